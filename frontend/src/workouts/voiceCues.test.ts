/*
 * Checks the spoken prompts at three levels: the Russian wording of numbers, distances and times,
 * the ticker that turns recording states into events, and the whole path from start to finish with
 * a fake speech plugin. The first two call statically imported code and need no bridge. The last
 * loads fresh modules for a scenario, feeds states and then drains fake timers, because phrases
 * pass through one asynchronous queue; what was spoken is read from the fake's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import {
  VoiceCueTicker,
  cuePhrase,
  finishPhrase,
  spokenDistance,
  spokenDuration,
  spokenMinSec,
  spokenNumber,
  type VoiceTickState,
} from './voiceCues';

describe('spoken numbers', () => {
  // The third entry is the feminine form, given only where it differs or to show that 12 does not
  // change. Negatives read as zero, fractions round (4.6 gives five), and from 1000 on the digits
  // are left as they are.
  it.each<[number, string, string?]>([
    [0, 'ноль'],
    [-4, 'ноль'],
    [1, 'один', 'одна'],
    [2, 'два', 'две'],
    [5, 'пять'],
    [11, 'одиннадцать'],
    [12, 'двенадцать', 'двенадцать'],
    [19, 'девятнадцать'],
    [20, 'двадцать'],
    [21, 'двадцать один', 'двадцать одна'],
    [42, 'сорок два', 'сорок две'],
    [99, 'девяносто девять'],
    [100, 'сто'],
    [102, 'сто два', 'сто две'],
    [115, 'сто пятнадцать'],
    [340, 'триста сорок'],
    [999, 'девятьсот девяносто девять'],
    [1000, '1000'],
    [2026, '2026'],
    [4.6, 'пять'],
  ])('%s', (n, masculine, feminine = masculine) => {
    expect(spokenNumber(n)).toBe(masculine);
    expect(spokenNumber(n, 'feminine')).toBe(feminine);
  });

  // Distances round to the nearest 100 m before they are split: 2350 becomes 2400, while 1950
  // becomes 2000 and drops its metres. The kilometre noun follows the last digit except in the
  // teens, hence the rows for 21 and 11.
  it.each([
    [2350, 'два километра четыреста метров'],
    [1950, 'два километра'],
    [40, 'ноль метров'],
    [500, 'пятьсот метров'],
    [1100, 'один километр сто метров'],
    [5000, 'пять километров'],
    [21000, 'двадцать один километр'],
    [11000, 'одиннадцать километров'],
  ])('distance %s m', (metres, text) => {
    expect(spokenDistance(metres)).toBe(text);
  });

  // Seconds below ten keep a spoken zero, so 307 s = 5 min 7 s reads "five zero seven" and cannot
  // be taken for 5:70. Negative input counts as 0.
  it.each([
    [307, 'пять ноль семь'],
    [300, 'пять ноль ноль'],
    [45, 'ноль сорок пять'],
    [330, 'пять тридцать'],
    [-3, 'ноль ноль ноль'],
  ])('minutes and seconds of %s s', (seconds, text) => {
    expect(spokenMinSec(seconds)).toBe(text);
  });

  // A part that is zero is left out, unless both are, when "zero seconds" remains. Minutes do not
  // roll over into hours: 3725 s is 62 minutes 5 seconds.
  it.each([
    [61, 'одна минута одна секунда'],
    [120, 'две минуты'],
    [0, 'ноль секунд'],
    [22, 'двадцать две секунды'],
    [62 * 60 + 5, 'шестьдесят две минуты пять секунд'],
    [25 * 60, 'двадцать пять минут'],
  ])('duration of %s s', (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });
});

describe('phrases', () => {
  // A last-kilometre pace of null or 0 drops its whole sentence, so no zero pace is ever read out.
  it.each<[Parameters<typeof cuePhrase>[0], string]>([
    [
      { kind: 'interval', distanceM: 1000, lastKmPaceSec: 330, totalSec: 335 },
      'Один километр. Последний километр — пять тридцать. Общее время — пять тридцать пять.',
    ],
    [{ kind: 'interval', distanceM: 500, lastKmPaceSec: null, totalSec: 170 }, 'Пятьсот метров. Общее время — два пятьдесят.'],
    [{ kind: 'interval', distanceM: 2000, lastKmPaceSec: 0, totalSec: 600 }, 'Два километра. Общее время — десять ноль ноль.'],
    [{ kind: 'pause' }, 'Тренировка на паузе'],
    [{ kind: 'resume' }, 'Продолжаем'],
    [{ kind: 'gpsLost' }, 'Сигнал GPS потерян. Запись продолжается'],
    [{ kind: 'gpsRestored' }, 'Сигнал GPS восстановлен'],
  ])('%j', (event, text) => {
    expect(cuePhrase(event)).toBe(text);
  });

  it('sums up the finish, with the average pace only when there is one', () => {
    // 5230 m rounds to 5.2 km, 1565 s is 26 min 5 s, and a pace of 299.2 s rounds to 299, spoken
    // as 4:59.
    expect(finishPhrase({ distanceM: 5230, totalSec: 1565, avgPaceSec: 299.2 })).toBe(
      'Тренировка завершена. Дистанция — пять километров двести метров. Время — двадцать шесть минут пять секунд. Средний темп — четыре пятьдесят девять.',
    );
    expect(finishPhrase({ distanceM: 0, totalSec: 0, avgPaceSec: null })).toBe(
      'Тренировка завершена. Дистанция — ноль метров. Время — ноль секунд.',
    );
  });
});

describe('VoiceCueTicker', () => {
  const state = (over: Partial<VoiceTickState>): VoiceTickState => ({
    distanceM: 0,
    movingS: 0,
    paused: false,
    gpsSilentSec: 0,
    lastKmPaceSec: null,
    ...over,
  });
  const distanceTicker = () => new VoiceCueTicker({ intervalMode: 'distance', intervalM: 1000, intervalSec: 300, gpsSilenceThresholdSec: 15 });

  it('gives every mark passed since the last tick, each with its own distance', () => {
    const ticker = distanceTicker();
    expect(ticker.tick(state({ distanceM: 990, movingS: 300 }))).toEqual([]);
    // Going from 990 to 2100 m passes two marks. Each event names its own mark, but both share the
    // pace and the 640 s of the tick that found them.
    expect(ticker.tick(state({ distanceM: 2100, movingS: 640, lastKmPaceSec: 300 }))).toEqual([
      { kind: 'interval', distanceM: 1000, lastKmPaceSec: 300, totalSec: 640 },
      { kind: 'interval', distanceM: 2000, lastKmPaceSec: 300, totalSec: 640 },
    ]);
    expect(ticker.tick(state({ distanceM: 2900, movingS: 900 }))).toEqual([]);
  });

  it('marks moving time in time mode, with the current distance', () => {
    const ticker = new VoiceCueTicker({ intervalMode: 'time', intervalM: 1000, intervalSec: 60, gpsSilenceThresholdSec: 15 });
    expect(ticker.tick(state({ distanceM: 180, movingS: 59 }))).toEqual([]);
    // 121 s passes the marks at 60 and 120; both events carry the tick's own distance and time,
    // not those of the mark.
    expect(ticker.tick(state({ distanceM: 410, movingS: 121 }))).toEqual([
      { kind: 'interval', distanceM: 410, lastKmPaceSec: null, totalSec: 121 },
      { kind: 'interval', distanceM: 410, lastKmPaceSec: null, totalSec: 121 },
    ]);
  });

  it('announces a pause once, keeps quiet about marks while paused, and resumes before the marks', () => {
    const ticker = distanceTicker();
    expect(ticker.tick(state({ distanceM: 800, paused: true }))).toEqual([{ kind: 'pause' }]);
    // The 1000 m mark is passed here but held back, not lost: it comes out after the resume event
    // on the next tick.
    expect(ticker.tick(state({ distanceM: 1200, paused: true }))).toEqual([]);
    expect(ticker.tick(state({ distanceM: 1200, movingS: 400, paused: false }))).toEqual([
      { kind: 'resume' },
      { kind: 'interval', distanceM: 1000, lastKmPaceSec: null, totalSec: 400 },
    ]);
  });

  it('tells of a lost signal at 15 s of silence, once, and of its return', () => {
    const ticker = distanceTicker();
    // The threshold is inclusive: 14.9 s is still silent, 15 s reports the loss, 40 s does not
    // repeat it, and the first value back below 15 reports the return.
    const kinds = [14.9, 15, 40, 3, 2].map((gpsSilentSec) => ticker.tick(state({ gpsSilentSec })).map((e) => e.kind));
    expect(kinds).toEqual([[], ['gpsLost'], [], ['gpsRestored'], []]);
  });
});

describe('prompts of a recording', () => {
  beforeEach(() => {
    // The speech queue waits on setTimeout after a ducked phrase, so fake timers let a test run
    // the queue out at once or stop partway through it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function load(options: { native?: boolean; settings?: Record<string, unknown>; phraseMs?: number } = {}) {
    // The speech queue and the loaded plugin live in module variables, so each scenario needs new
    // module copies. The bridge must be installed through the newly imported copy, the one
    // voiceCues will share.
    vi.resetModules();
    const fake = createFakeBridge({ native: options.native ?? true, speech: { phraseMs: options.phraseMs ?? 0 } });
    (await import('../core/bridge')).installBridge(fake.bridge);
    if (options.settings) localStorage.setItem('kelo:voice', JSON.stringify(options.settings));
    const cues = await import('./voiceCues');
    const said = () => fake.speechLog.filter((e) => e.startsWith('speak:')).map((e) => e.slice(6));
    return { fake, cues, said };
  }
  const tick = (over: Partial<VoiceTickState>): VoiceTickState => ({
    distanceM: 0,
    movingS: 0,
    paused: false,
    gpsSilentSec: 0,
    lastKmPaceSec: null,
    ...over,
  });

  it.each([
    ['in a browser', { native: false, settings: { enabled: true } }],
    ['with prompts off', { settings: { enabled: false } }],
  ])('says nothing at all %s', async (_name, options) => {
    const { fake, cues } = await load(options);
    await cues.startVoiceCues('run');
    // With prompts on, this tick would at least announce a pause. The whole log must stay empty,
    // not just the spoken phrases.
    cues.feedVoiceCues(tick({ distanceM: 3000, paused: true, gpsSilentSec: 30 }));
    cues.finishVoiceCues({ distanceM: 3000, totalSec: 900, avgPaceSec: 300 });
    await vi.runAllTimersAsync();
    expect(fake.speechLog).toEqual([]);
  });

  it('counts down, speaks each event in order with the duck choice, and sums up at the finish', async () => {
    const { fake, cues, said } = await load({ settings: { enabled: true, intervalM: 500, duckMusic: false } });
    await cues.startVoiceCues('bike');
    // The chosen 500 m overrides the 5 km default for rides, so 1010 m passes two marks. The state
    // fed after the finish must add nothing.
    cues.feedVoiceCues(tick({ distanceM: 1010, movingS: 200, gpsSilentSec: 16 }));
    cues.finishVoiceCues({ distanceM: 1010, totalSec: 200, avgPaceSec: 198 });
    cues.feedVoiceCues(tick({ distanceM: 5000, movingS: 900 }));
    await vi.runAllTimersAsync();
    expect(said()).toEqual([
      'Три, два, один. Начали',
      'Пятьсот метров. Общее время — три двадцать.',
      'Один километр. Общее время — три двадцать.',
      'Сигнал GPS потерян. Запись продолжается',
      'Тренировка завершена. Дистанция — один километр. Время — три минуты двадцать секунд. Средний темп — три восемнадцать.',
    ]);
    expect(fake.speechLog.filter((e) => e.startsWith('focus'))).toEqual([]);
  });

  it('uses 5 km marks for a ride when the interval is left at its default', async () => {
    // With intervalM absent the setting loads as 0, which means 5000 m for a ride; 1 km marks
    // would already have spoken at 4990 m.
    const { cues, said } = await load({ settings: { enabled: true } });
    await cues.startVoiceCues('bike');
    cues.feedVoiceCues(tick({ distanceM: 4990 }));
    cues.feedVoiceCues(tick({ distanceM: 5010, movingS: 600 }));
    await vi.runAllTimersAsync();
    expect(said()).toEqual(['Три, два, один. Начали', 'Пять километров. Общее время — десять ноль ноль.']);
  });

  it('silences speech when a recording is discarded, but lets a finished one end its summary', async () => {
    const { fake, cues } = await load({ settings: { enabled: true }, phraseMs: 3000 });
    await cues.startVoiceCues('run');
    cues.finishVoiceCues({ distanceM: 2000, totalSec: 600, avgPaceSec: 300 });
    // The countdown takes 3000 ms and the release of ducked audio 500 ms, so at 3600 ms the
    // summary has just begun. Stopping now must let it end, which makes two spoken phrases.
    await vi.advanceTimersByTimeAsync(3600);
    cues.stopVoiceCues();
    await vi.runAllTimersAsync();
    expect(fake.speechLog).not.toContain('stop');
    expect(fake.speechLog.filter((e) => e.startsWith('spoken:'))).toHaveLength(2);

    // This recording is never finished, so stopping it during the countdown must reach the plugin.
    // The log held no stop before, so the one found below belongs to this run.
    await cues.startVoiceCues('run');
    await vi.advanceTimersByTimeAsync(10);
    cues.stopVoiceCues();
    await vi.runAllTimersAsync();
    expect(fake.speechLog).toContain('stop');
  });

  it('does not start prompts for a recording discarded while its settings were loading', async () => {
    const { cues, said } = await load({ settings: { enabled: true } });
    const starting = cues.startVoiceCues('run');
    // The start is deliberately not awaited, so the stop arrives while it is still pending.
    // Neither the countdown nor the 1 km mark passed at 1500 m may follow.
    cues.stopVoiceCues();
    await starting;
    cues.feedVoiceCues(tick({ distanceM: 1500 }));
    await vi.runAllTimersAsync();
    expect(said()).toEqual([]);
  });
});
