// What a recording says and when: the cue ticker that turns the recorder's one-second state into
// events, the Russian number words and phrases, and the four entry points the recorder calls.
// Speech itself goes through the `tts` queue, loaded only when a recording with prompts starts.

import { isNativePlatform } from '../core/bridge';
import { pluralRu } from '../core/format';
import type { WorkoutActivityType } from './types';
import { loadOnce } from '../core/onDemand';

export const VOICE_GPS_SILENCE_S = 15;

export interface VoiceTickState {
  distanceM: number;
  movingS: number;
  /** Auto-pause or manual pause. */
  paused: boolean;
  /** Seconds since the last fix of any accuracy. */
  gpsSilentSec: number;
  /** Pace of the last complete kilometre, s/km. */
  lastKmPaceSec: number | null;
}

export type VoiceEvent =
  | { kind: 'interval'; distanceM: number; lastKmPaceSec: number | null; totalSec: number }
  | { kind: 'pause' | 'resume' | 'gpsLost' | 'gpsRestored' };

export interface VoiceCueOptions {
  intervalMode: 'distance' | 'time';
  intervalM: number;
  intervalSec: number;
  gpsSilenceThresholdSec: number;
}

export class VoiceCueTicker {
  lastMark = 0;
  paused = false;
  gpsLost = false;
  readonly opts: VoiceCueOptions;

  constructor(options: VoiceCueOptions) {
    this.opts = { ...options };
  }

  tick(state: VoiceTickState): VoiceEvent[] {
    const events: VoiceEvent[] = [];
    const paused = state.paused === true;
    if (paused !== this.paused) {
      this.paused = paused;
      events.push({ kind: paused ? 'pause' : 'resume' });
    }
    if (!this.paused) {
      const lastKmPaceSec = state.lastKmPaceSec;
      const totalSec = state.movingS;
      if (this.opts.intervalMode === 'time') {
        const marks = Math.floor(state.movingS / Math.max(1, this.opts.intervalSec));
        while (this.lastMark < marks) {
          this.lastMark += 1;
          events.push({ kind: 'interval', distanceM: state.distanceM, lastKmPaceSec, totalSec });
        }
      } else {
        const every = Math.max(1, this.opts.intervalM);
        const marks = Math.floor(state.distanceM / every);
        while (this.lastMark < marks) {
          this.lastMark += 1;
          events.push({ kind: 'interval', distanceM: this.lastMark * this.opts.intervalM, lastKmPaceSec, totalSec });
        }
      }
    }
    const silent = state.gpsSilentSec >= this.opts.gpsSilenceThresholdSec;
    if (!this.gpsLost && silent) {
      this.gpsLost = true;
      events.push({ kind: 'gpsLost' });
    } else if (this.gpsLost && !silent) {
      this.gpsLost = false;
      events.push({ kind: 'gpsRestored' });
    }
    return events;
  }
}

const HUNDREDS = ['', 'сто', 'двести', 'триста', 'четыреста', 'пятьсот', 'шестьсот', 'семьсот', 'восемьсот', 'девятьсот'];
const UNDER_TWENTY = [
  '',
  'один',
  'два',
  'три',
  'четыре',
  'пять',
  'шесть',
  'семь',
  'восемь',
  'девять',
  'десять',
  'одиннадцать',
  'двенадцать',
  'тринадцать',
  'четырнадцать',
  'пятнадцать',
  'шестнадцать',
  'семнадцать',
  'восемнадцать',
  'девятнадцать',
];
const TENS = ['', '', 'двадцать', 'тридцать', 'сорок', 'пятьдесят', 'шестьдесят', 'семьдесят', 'восемьдесят', 'девяносто'];
const FEMININE: Readonly<Record<number, string>> = { 1: 'одна', 2: 'две' };

type Gender = 'masculine' | 'feminine';

/** Number words up to 999; larger numbers are read as their digits. */
export function spokenNumber(value: number, gender: Gender = 'masculine'): string {
  const n = Math.round(value);
  if (!Number.isFinite(n) || n <= 0) return 'ноль';
  if (n > 999) return String(n);
  const unit = (u: number) => (gender === 'feminine' && FEMININE[u]) || UNDER_TWENTY[u];
  const words: string[] = [];
  if (n >= 100) words.push(HUNDREDS[Math.floor(n / 100)]);
  const rest = n % 100;
  if (rest > 0 && rest < 20) words.push(unit(rest));
  else if (rest >= 20) {
    words.push(TENS[Math.floor(rest / 10)]);
    if (rest % 10 !== 0) words.push(unit(rest % 10));
  }
  return words.join(' ');
}

/** To the nearest 100 m: "два километра четыреста метров". */
export function spokenDistance(metres: number): string {
  const rounded = Math.max(0, Math.round(metres / 100) * 100) || 0;
  const km = Math.floor(rounded / 1000);
  const m = rounded % 1000;
  const parts: string[] = [];
  if (km > 0) parts.push(`${spokenNumber(km)} ${pluralRu(km, 'километр', 'километра', 'километров')}`);
  if (m > 0) parts.push(`${spokenNumber(m)} ${pluralRu(m, 'метр', 'метра', 'метров')}`);
  return parts.length > 0 ? parts.join(' ') : 'ноль метров';
}

const wholeSeconds = (s: number) => Math.max(0, Math.round(s)) || 0;

/** Paces and running times: "пять ноль семь" for 5:07. */
export function spokenMinSec(seconds: number): string {
  const s = wholeSeconds(seconds);
  const rest = s % 60;
  return `${spokenNumber(Math.floor(s / 60))} ${rest < 10 ? 'ноль ' : ''}${spokenNumber(rest)}`;
}

/** The finish time: "одна минута одна секунда"; minutes are not turned into hours. */
export function spokenDuration(seconds: number): string {
  const s = wholeSeconds(seconds);
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${spokenNumber(minutes, 'feminine')} ${pluralRu(minutes, 'минута', 'минуты', 'минут')}`);
  if (rest > 0 || minutes === 0) parts.push(`${spokenNumber(rest, 'feminine')} ${pluralRu(rest, 'секунда', 'секунды', 'секунд')}`);
  return parts.join(' ');
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const START_PHRASE = 'Три, два, один. Начали';

export function cuePhrase(event: VoiceEvent): string {
  switch (event.kind) {
    case 'interval': {
      const lastKm =
        event.lastKmPaceSec !== null && event.lastKmPaceSec > 0 ? `Последний километр — ${spokenMinSec(event.lastKmPaceSec)}. ` : '';
      return `${capitalised(spokenDistance(event.distanceM))}. ${lastKm}Общее время — ${spokenMinSec(event.totalSec)}.`;
    }
    case 'pause':
      return 'Тренировка на паузе';
    case 'resume':
      return 'Продолжаем';
    case 'gpsLost':
      return 'Сигнал GPS потерян. Запись продолжается';
    case 'gpsRestored':
      return 'Сигнал GPS восстановлен';
  }
}

export interface FinishSummary {
  distanceM: number;
  totalSec: number;
  avgPaceSec: number | null;
}

export function finishPhrase(summary: FinishSummary): string {
  const pace = summary.avgPaceSec !== null && summary.avgPaceSec > 0 ? ` Средний темп — ${spokenMinSec(summary.avgPaceSec)}.` : '';
  return `Тренировка завершена. Дистанция — ${spokenDistance(summary.distanceM)}. Время — ${spokenDuration(summary.totalSec)}.${pace}`;
}

// Prompt state of the page: the ticker of the recording that speaks (none when prompts are off
// or nothing is recorded), the duck choice of the latest start, and a counter that lets a start
// still loading its settings notice that the recording ended meanwhile.
let ticker: VoiceCueTicker | null = null;
let duck = true;
let epoch = 0;

const loadTts = loadOnce(() => import('./tts'));

// Callbacks on one promise run in the order they were added, so phrases reach the queue in the
// order they were asked for.
function say(text: string): void {
  const choice = duck;
  void loadTts()
    .then((m) => m.speakPhrase(text, { duck: choice }))
    .catch(() => undefined);
}

export async function startVoiceCues(activityType: WorkoutActivityType): Promise<void> {
  const mine = ++epoch;
  ticker = null;
  if (!isNativePlatform()) return;
  let m: Awaited<ReturnType<typeof loadTts>>;
  try {
    m = await loadTts();
  } catch {
    return;
  }
  if (mine !== epoch) return;
  const settings = m.loadVoiceSettings();
  if (!settings.enabled) return;
  duck = settings.duckMusic;
  ticker = new VoiceCueTicker({
    intervalMode: settings.intervalMode,
    intervalM: m.effectiveIntervalM(settings, activityType),
    intervalSec: settings.intervalSec,
    gpsSilenceThresholdSec: VOICE_GPS_SILENCE_S,
  });
  say(START_PHRASE);
}

export function feedVoiceCues(state: VoiceTickState): void {
  if (!ticker) return;
  for (const event of ticker.tick(state)) say(cuePhrase(event));
}

export function finishVoiceCues(summary: FinishSummary): void {
  epoch += 1;
  if (!ticker) return;
  ticker = null;
  say(finishPhrase(summary));
}

/**
 * Ends the prompts of a discarded recording. Speech is silenced only while a ticker exists: a
 * finished recording's summary, still being spoken when the recording is discarded, is let end.
 */
export function stopVoiceCues(): void {
  epoch += 1;
  if (!ticker) return;
  ticker = null;
  void loadTts()
    .then((m) => m.stopSpeech())
    .catch(() => undefined);
}
