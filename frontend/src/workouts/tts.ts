// Spoken prompts: the voice settings the profile edits, the Russian voice check, and one speech
// queue so phrases never talk over each other. Speech needs the native shell's text-to-speech
// plugin; in a browser every speech operation finds none and does nothing.
//
// This module is loaded on demand (the recorder imports it when a recording starts), so the
// app's first load carries no speech code.

import { getBridge, isNativePlatform, type NativeBridge } from '../core/bridge';
import { describeError, diagLog } from '../core/diag';
import type { WorkoutActivityType } from './types';

export type VoiceIntervalM = 0 | 500 | 1000 | 2000 | 5000;

export interface VoiceSettings {
  enabled: boolean;
  /** Metres between distance marks; 0 means 5 km for rides and 1 km otherwise. */
  intervalM: VoiceIntervalM;
  intervalMode: 'distance' | 'time';
  /** Seconds of moving time between time marks. */
  intervalSec: number;
  /** Lower other audio while a phrase is spoken. */
  duckMusic: boolean;
}

export const DEFAULT_VOICE_SETTINGS: Readonly<VoiceSettings> = Object.freeze({
  enabled: false,
  intervalM: 0,
  intervalMode: 'distance',
  intervalSec: 300,
  duckMusic: true,
});

const VOICE_KEY = 'kelo:voice';

export const VOICE_INTERVAL_OPTIONS: readonly { value: VoiceIntervalM; label: string }[] = Object.freeze([
  { value: 0, label: 'По умолчанию' },
  { value: 500, label: '500 м' },
  { value: 1000, label: '1 км' },
  { value: 2000, label: '2 км' },
  { value: 5000, label: '5 км' },
]);

const INTERVALS: readonly number[] = VOICE_INTERVAL_OPTIONS.map((o) => o.value);

/** Each field on its own rule, so one bad field falls back alone. */
export function loadVoiceSettings(): VoiceSettings {
  try {
    const text = localStorage.getItem(VOICE_KEY);
    if (text === null) return { ...DEFAULT_VOICE_SETTINGS };
    const parsed: unknown = JSON.parse(text);
    const raw = (parsed !== null && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    const intervalM = Number(raw.intervalM);
    const intervalSec = raw.intervalSec;
    return {
      enabled: raw.enabled === true,
      intervalM: (INTERVALS.includes(intervalM) ? intervalM : 0) as VoiceIntervalM,
      intervalMode: raw.intervalMode === 'time' ? 'time' : 'distance',
      intervalSec: typeof intervalSec === 'number' && Number.isFinite(intervalSec) && intervalSec > 0 ? intervalSec : 300,
      duckMusic: raw.duckMusic !== false,
    };
  } catch {
    return { ...DEFAULT_VOICE_SETTINGS };
  }
}

export function saveVoiceSettings(settings: VoiceSettings): void {
  try {
    localStorage.setItem(VOICE_KEY, JSON.stringify(settings));
  } catch {
    // A full or blocked storage only costs the choice on the next start.
  }
}

export function effectiveIntervalM(settings: Pick<VoiceSettings, 'intervalM'>, activityType: WorkoutActivityType | string): number {
  if (settings.intervalM > 0) return settings.intervalM;
  return activityType === 'bike' ? 5000 : 1000;
}

type Speech = NativeBridge['speech'];

let plugin: Speech | null = null;

/** The plugin, loaded once; a failed load is journaled and tried again next time. */
async function loadPlugin(): Promise<Speech | null> {
  if (!isNativePlatform()) return null;
  if (plugin) return plugin;
  try {
    const speech = getBridge().speech;
    await speech.load();
    plugin = speech;
    return speech;
  } catch (error) {
    diagLog('голос:плагин-нет', describeError(error));
    return null;
  }
}

export async function checkRussianVoice(): Promise<{ ok: boolean }> {
  const speech = await loadPlugin();
  if (!speech) return { ok: false };
  try {
    if (await speech.isLanguageSupported('ru-RU')) return { ok: true };
    const voices = await speech.voices();
    return { ok: voices.some((voice) => String(voice.lang).toLowerCase().startsWith('ru')) };
  } catch (error) {
    diagLog('голос:проверка', describeError(error));
    return { ok: false };
  }
}

export async function openVoiceInstall(): Promise<void> {
  const speech = await loadPlugin();
  if (!speech) return;
  try {
    await speech.openInstall();
  } catch (error) {
    diagLog('голос:установка', describeError(error));
  }
}

const DUCK_RELEASE_MS = 500;

async function ignoreFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Audio focus is a nicety; speech goes on without it.
  }
}

async function speakStep(text: string, duck: boolean): Promise<void> {
  const speech = await loadPlugin();
  if (!speech) return;
  diagLog('голос', text);
  if (duck) await ignoreFailure(() => getBridge().audioFocus.request());
  try {
    await speech.speak({ text, lang: 'ru-RU', rate: 1, category: 'playback' });
  } catch (error) {
    diagLog('голос:ошибка', describeError(error));
  }
  if (duck) {
    await new Promise((resolve) => setTimeout(resolve, DUCK_RELEASE_MS));
    await ignoreFailure(() => getBridge().audioFocus.abandon());
  }
}

// Every phrase waits for the one before it. Kept lazily so loading the module starts nothing.
let chain: Promise<void> | null = null;

/** Resolves when this phrase is done; a failed phrase does not stop the ones after it. */
export function speakPhrase(text: string, options: { duck: boolean }): Promise<void> {
  const step = (chain ?? Promise.resolve()).then(() => speakStep(text, options.duck).catch(() => undefined));
  chain = step;
  return step;
}

/** Silences the phone and starts an empty queue; phrases already waiting are not withdrawn. */
export async function stopSpeech(): Promise<void> {
  chain = null;
  const speech = await loadPlugin();
  if (!speech) return;
  await ignoreFailure(() => speech.stop());
  await ignoreFailure(() => getBridge().audioFocus.abandon());
}
