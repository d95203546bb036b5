/*
 * Checks the speech module `tts` against a fake bridge: how voice settings are read from and
 * written to local storage, how a Russian voice is detected, and how phrases queue up around
 * lowering other audio. Each test calls `load`, which returns the fake, a new copy of `tts` and a
 * `journal` reader. Tests then drive `tts` and compare the fake's `speechLog`, an ordered record
 * of calls, with the diagnostic entries. The queue tests run on fake timers, so their millisecond
 * boundaries are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeSpeechOptions } from '../testing/fakeBridge';

// The plugin is remembered for the page, so every test loads the module afresh.
async function load(options: { native?: boolean; speech?: FakeSpeechOptions } = {}) {
  // Resetting comes first: the imports below then share one new set of modules, so the bridge
  // installed here is the one `tts` sees, and `journal` reads the log `tts` writes to.
  vi.resetModules();
  const fake = createFakeBridge({ native: options.native ?? true, speech: options.speech });
  (await import('../core/bridge')).installBridge(fake.bridge);
  const tts = await import('./tts');
  const diag = await import('../core/diag');
  // The kind is matched whole, so asking for `голос` leaves out `голос:ошибка`.
  const journal = (kind: string) => diag.lastDiagEvents(2000).filter((e) => e.kind === kind);
  return { fake, tts, journal };
}

describe('voice settings', () => {
  // The last column holds only what differs from the defaults. Fields are judged separately: the
  // text "2000" still counts as an interval choice, while the texts beside it leave their defaults
  // standing. A value of 750 is dropped because it is not among the choices, yet 42.5 seconds is
  // kept unrounded.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing stored', undefined, {}],
    ['unreadable text', '{enabled:', {}],
    ['a stored null', 'null', {}],
    [
      'texts where numbers and flags belong',
      { enabled: 'true', intervalM: '2000', intervalSec: '60', duckMusic: 'false' },
      { intervalM: 2000 },
    ],
    ['every field set', { enabled: true, intervalM: 500, intervalMode: 'time', intervalSec: 90, duckMusic: false }, {
      enabled: true,
      intervalM: 500,
      intervalMode: 'time',
      intervalSec: 90,
      duckMusic: false,
    }],
    ['an interval that is not a choice', { intervalM: 750, intervalMode: 'pace' }, {}],
    ['a non-positive time interval', { intervalSec: 0 }, {}],
    ['a fractional time interval', { intervalSec: 42.5 }, { intervalSec: 42.5 }],
  ])('reads %s field by field', async (_name, stored, expected) => {
    const { tts } = await load();
    // Strings are stored as they are, so broken JSON and a bare null reach the reader;
    // stringifying them would turn both into valid quoted texts.
    if (stored !== undefined) localStorage.setItem('kelo:voice', typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(tts.loadVoiceSettings()).toEqual({ ...tts.DEFAULT_VOICE_SETTINGS, ...expected });
  });

  it('falls back to the defaults when storage fails, and ignores a failed write', async () => {
    const { tts } = await load();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(tts.loadVoiceSettings()).toEqual(tts.DEFAULT_VOICE_SETTINGS);
    expect(() => tts.saveVoiceSettings({ ...tts.DEFAULT_VOICE_SETTINGS, enabled: true })).not.toThrow();
  });

  it('writes what it reads back', async () => {
    const { tts } = await load();
    const settings = { enabled: true, intervalM: 2000 as const, intervalMode: 'distance' as const, intervalSec: 300, duckMusic: false };
    tts.saveVoiceSettings(settings);
    expect(tts.loadVoiceSettings()).toEqual(settings);
    expect(tts.VOICE_INTERVAL_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      [0, 'По умолчанию'],
      [500, '500 м'],
      [1000, '1 км'],
      [2000, '2 км'],
      [5000, '5 км'],
    ]);
  });

  // Zero defers to the activity, giving 1000 m on foot and 5000 m on a bike; any other value wins
  // over it, so 2000 on a bike stays 2000.
  it.each([
    [0, 'run', 1000],
    [0, 'walk', 1000],
    [0, 'bike', 5000],
    [2000, 'bike', 2000],
    [500, 'run', 500],
  ] as const)('interval %s for %s is %s m', async (intervalM, type, metres) => {
    const { tts } = await load();
    expect(tts.effectiveIntervalM({ intervalM }, type)).toBe(metres);
  });
});

describe('Russian voice check', () => {
  // Either source is enough: `RU_ru` among the voices passes although the language list has only
  // en-US, so neither letter case nor the underscore may matter.
  it.each<[string, { native?: boolean; speech?: FakeSpeechOptions }, boolean]>([
    ['a browser', { native: false }, false],
    ['a phone with ru-RU', {}, true],
    ['a phone whose only Russian is a voice', { speech: { languages: ['en-US'], voices: [{ lang: 'RU_ru', name: 'Милена' }] } }, true],
    ['a phone without Russian', { speech: { languages: ['en-US'], voices: [{ lang: 'en-GB', name: 'Daniel' }] } }, false],
  ])('answers for %s', async (_name, options, ok) => {
    const { tts } = await load(options);
    expect(await tts.checkRussianVoice()).toEqual({ ok });
  });

  it('journals a failed check and answers not ok', async () => {
    const { tts, journal } = await load({ speech: { checkFails: true } });
    expect(await tts.checkRussianVoice()).toEqual({ ok: false });
    expect(journal('голос:проверка').map((e) => e.info)).toEqual(['код=UNAVAILABLE · текст=engine not ready']);
  });

  // A failed load must not be remembered: the same `tts` instance succeeds once the knob is turned
  // off.
  it('journals a plugin that fails to load and tries it again next time', async () => {
    const { fake, tts, journal } = await load({ speech: { loadFails: true } });
    expect(await tts.checkRussianVoice()).toEqual({ ok: false });
    expect(journal('голос:плагин-нет')).toHaveLength(1);
    fake.speechKnobs.loadFails = false;
    expect(await tts.checkRussianVoice()).toEqual({ ok: true });
  });

  it('opens the voice data installation and journals a failure', async () => {
    const { fake, tts, journal } = await load();
    await tts.openVoiceInstall();
    expect(fake.speechLog).toEqual(['install']);
    fake.bridge.speech.openInstall = async () => {
      throw new Error('no installer');
    };
    // The call has to resolve despite the throw, or the test would end here. A plain Error carries
    // no code, so the entry has the text alone.
    await tts.openVoiceInstall();
    expect(journal('голос:установка').map((e) => e.info)).toEqual(['текст=no installer']);
  });
});

describe('speech queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With 1000 ms phrases, the first ends at 1000, focus is still held at 1499 and released at
  // 1500, and only then does the second begin. The failing second phrase still releases focus, its
  // promise resolves, and the third follows without touching focus.
  it('speaks phrases one after another, lowering other audio around each and releasing it 500 ms after', async () => {
    const { fake, tts, journal } = await load({ speech: { phraseMs: 1000, failingPhrases: ['Два'] } });
    const first = tts.speakPhrase('Один', { duck: true });
    const second = tts.speakPhrase('Два', { duck: true });
    const third = tts.speakPhrase('Три', { duck: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.speechLog).toEqual(['focus:lower', 'speak:Один', 'spoken:Один']);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.speechLog).not.toContain('focus:release');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    await vi.runAllTimersAsync();
    await Promise.all([second, third]);
    expect(fake.speechLog).toEqual([
      'focus:lower',
      'speak:Один',
      'spoken:Один',
      'focus:release',
      'focus:lower',
      'speak:Два',
      'speak-failed:Два',
      'focus:release',
      'speak:Три',
      'spoken:Три',
    ]);
    expect(fake.spoken[0]).toEqual({ text: 'Один', lang: 'ru-RU', rate: 1, category: 'playback' });
    // The failed phrase is listed here too, with its error under a separate kind.
    expect(journal('голос').map((e) => e.info)).toEqual(['Один', 'Два', 'Три']);
    expect(journal('голос:ошибка').map((e) => e.info)).toEqual(['текст=synthesis failed']);
  });

  it('goes on when the audio focus fails', async () => {
    const { fake, tts } = await load();
    fake.bridge.audioFocus.request = async () => {
      throw new Error('busy');
    };
    const done = tts.speakPhrase('Продолжаем', { duck: true });
    await vi.runAllTimersAsync();
    await done;
    // No lowering is logged since the request was replaced by one that throws, but the release
    // still follows the phrase.
    expect(fake.speechLog).toEqual(['speak:Продолжаем', 'spoken:Продолжаем', 'focus:release']);
  });

  // The long phrase would last until 5000 ms. Stopping at 10 ms lets the new one start within the
  // next 10, and focus is released even though neither phrase asked for ducking.
  it('stops speaking and starts a new queue that does not wait for the old one', async () => {
    const { fake, tts } = await load({ speech: { phraseMs: 5000 } });
    void tts.speakPhrase('Длинная фраза', { duck: false });
    await vi.advanceTimersByTimeAsync(10);
    await tts.stopSpeech();
    void tts.speakPhrase('Новая', { duck: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.speechLog).toEqual(['speak:Длинная фраза', 'stop', 'focus:release', 'speak:Новая']);
  });

  it('says nothing in a browser', async () => {
    const { fake, tts, journal } = await load({ native: false });
    // No timer is advanced here, so in a browser both calls must resolve without waiting on one.
    await tts.speakPhrase('Три, два, один. Начали', { duck: true });
    await tts.stopSpeech();
    expect(fake.speechLog).toEqual([]);
    expect(journal('голос')).toEqual([]);
  });
});
