// The position watch that feeds a recording: a background watch of the shell's plugin with its
// persistent notification, under the watchdog. `recordingWatch` keeps one such watch per
// recording for as long as the recording runs, outside any visit of the recording screen: a
// user who leaves the screen and comes back finds the same watch, so no fix is dropped or
// counted twice, and finishing stops the watch that actually runs.

import { isNativeShell } from '../core/api';
import { getBridge } from '../core/bridge';
import { describeError, diagLog } from '../core/diag';
import { createGeoWatchdog } from './geoWatchdog';
import { positionErrorText } from './readiness';
import { monotonicNow, workoutRecorder } from './recorder';
import { isWatchdogOn, onAppForeground, recorderConfig, type GeoErrorKind } from './tuning';
import type { RawFix } from './types';

const RATE_EVERY_MS = 60_000;

export interface BackgroundWatchHandle {
  stop(): Promise<void>;
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** No watch and no handle outside the native shell. */
export function startBackgroundWatcher(
  onFixes: (fixes: RawFix[]) => void,
  onError: (code: string) => void,
  onRestart: () => void,
): BackgroundWatchHandle | null {
  if (!isNativeShell()) return null;
  let perMinute = 0;
  const rate = setInterval(() => {
    diagLog('приёмник-темп', `точек за 60с=${perMinute}`);
    perMinute = 0;
  }, RATE_EVERY_MS);
  const dog = createGeoWatchdog({
    startWatch: async () => {
      diagLog('запись-запрос', 'addWatcher (фоновый режим)');
      const id = await getBridge().position.watch(
        {
          backgroundTitle: 'Kelo',
          backgroundMessage: 'Запись тренировки идёт',
          requestPermissions: true,
          // A cached fix would put an old place into the track.
          stale: false,
          distanceFilter: 0,
        },
        (fix, error) => {
          if (fix) {
            perMinute += 1;
            dog.noteFix();
            onFixes([
              {
                lat: fix.latitude,
                lng: fix.longitude,
                acc: finiteOrNull(fix.accuracy),
                spd: finiteOrNull(fix.speed),
                alt: finiteOrNull(fix.altitude),
                mono: monotonicNow(),
                wall: finiteOrNull(fix.time) ?? Date.now(),
              },
            ]);
          } else if (error) {
            diagLog('плагин-ошибка', describeError(error));
            onError(positionErrorText(error) || 'unknown');
          }
        },
      );
      diagLog('запись-наблюдение', `id=${id || '(пусто)'}`);
      return id;
    },
    stopWatch: (id) => getBridge().position.clearWatch(id),
    silentMs: recorderConfig.geoSilentRestartMs,
    maxRestarts: isWatchdogOn() ? recorderConfig.geoMaxRestarts : 0,
    onRestart: () => onRestart(),
    onGiveUp: () => {
      diagLog('запись-сбой', 'приёмник молчит после пересозданий');
      onError('no-fix');
    },
    subscribeForeground: onAppForeground,
  });
  return {
    async stop() {
      clearInterval(rate);
      dog.stop();
    },
  };
}

/** What the live recording shows of its position: nothing wrong, no permission, or no fix. */
export type LivePositionError = GeoErrorKind | null;

export interface RecordingWatchListener {
  onPositionError(error: LivePositionError): void;
  /** Any other error of the receiver, by its code. */
  onReceiverError(code: string): void;
}

interface HeldWatch {
  handle: BackgroundWatchHandle | null;
  error: LivePositionError;
}

let held: HeldWatch | null = null;
let listener: RecordingWatchListener | null = null;

function keepFix(fixes: RawFix[]): void {
  // The fix stays in the recorder's memory when the store refuses it; the next chunk tries again.
  workoutRecorder.push(fixes).catch((error: unknown) => diagLog('кусок-сбой', describeError(error)));
}

export const recordingWatch = {
  /** Starts the recording's watch unless one already runs; nothing outside the shell. */
  ensure(): void {
    if (held) return;
    const own: HeldWatch = { handle: null, error: null };
    const setError = (error: LivePositionError) => {
      if (held !== own) return;
      own.error = error;
      listener?.onPositionError(error);
    };
    const handle = startBackgroundWatcher(
      keepFix,
      (code) => {
        if (held !== own) return;
        if (code === 'NOT_AUTHORIZED') setError('denied');
        else if (code === 'no-fix') setError('unavailable');
        else listener?.onReceiverError(code);
      },
      () => setError(null),
    );
    if (!handle) return;
    own.handle = handle;
    held = own;
  },

  running(): boolean {
    return held !== null;
  },

  /** The position problem the running watch last reported. */
  error(): LivePositionError {
    return held?.error ?? null;
  },

  /** One listener at a time: the screen that is open. */
  listen(next: RecordingWatchListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = null;
    };
  },

  async stop(): Promise<void> {
    const watch = held;
    held = null;
    await watch?.handle?.stop();
  },
};
