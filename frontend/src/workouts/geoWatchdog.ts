// A watchdog around a position watch. A phone's receiver is slow to give its first fix, and the
// shell's watch sometimes stays silent until it is created again: without a first fix in time
// the watch is removed and added again, a limited number of times, and once more whenever the
// app comes back to the foreground. After the first fix it never interferes again.

import type { Unsubscribe } from '../core/bridge';
import { diagLog } from '../core/diag';

export interface GeoWatchdogOptions {
  /** Creates the watch; answers its id (possibly empty). */
  startWatch: () => Promise<string>;
  stopWatch: (id: string) => Promise<void>;
  /** How long to wait for the first fix after each start. */
  silentMs: number;
  maxRestarts: number;
  /** Told before each restart, numbered from 1. */
  onRestart?: (attempt: number) => void;
  /** Told when no restart is left; the watch stays in place and a late fix may still come. */
  onGiveUp?: () => void;
  /** Calls back on every return to the foreground; resolves to its unsubscribe. */
  subscribeForeground?: (callback: () => void) => Promise<Unsubscribe>;
}

export interface GeoWatchdog {
  /** The watch's own fix callback calls this for every fix. */
  noteFix(): void;
  stop(): void;
  restarts(): number;
}

export function createGeoWatchdog(options: GeoWatchdogOptions): GeoWatchdog {
  let watchId: string | null = null;
  // Both flags keep a silence and a foreground return from creating two watches at once.
  let starting = false;
  let restarting = false;
  let stopped = false;
  let gotFix = false;
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: Unsubscribe | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const removeWatch = async (id: string) => {
    try {
      await options.stopWatch(id);
    } catch {
      // A watch that cannot be removed is gone as far as this watchdog is concerned.
    }
  };

  const arm = () => {
    clearTimer();
    if (stopped || gotFix) return;
    timer = setTimeout(() => void restart('молчание'), options.silentMs);
  };

  /** Answers whether a watch now runs. */
  const begin = async (): Promise<boolean> => {
    if (stopped || starting) return false;
    starting = true;
    let id: string;
    try {
      id = await options.startWatch();
    } catch {
      starting = false;
      return false;
    }
    starting = false;
    if (stopped) {
      void removeWatch(id);
      return false;
    }
    watchId = id;
    arm();
    return true;
  };

  const restart = async (reason: string) => {
    if (stopped || gotFix || starting || restarting) return;
    if (count >= options.maxRestarts) {
      clearTimer();
      diagLog('сторож-сдался', `пересозданий=${count} причина=${reason}`);
      options.onGiveUp?.();
      return;
    }
    restarting = true;
    count += 1;
    diagLog('сторож-пересоздание', `попытка=${count} причина=${reason}`);
    options.onRestart?.(count);
    const previous = watchId;
    watchId = null;
    if (previous !== null) await removeWatch(previous);
    await begin();
    restarting = false;
  };

  const subscribe = async () => {
    if (stopped || !options.subscribeForeground) return;
    let remove: Unsubscribe;
    try {
      remove = await options.subscribeForeground(() => {
        if (gotFix || stopped || starting || restarting) return;
        // Each return buys the full number of restarts again.
        count = 0;
        void restart('возврат на передний план');
      });
    } catch {
      return;
    }
    if (stopped) {
      try {
        remove();
      } catch {
        // Nothing left to listen for either way.
      }
      return;
    }
    unsubscribe = remove;
  };

  void begin().then((running) => {
    if (running) void subscribe();
  });

  return {
    noteFix() {
      if (gotFix) return;
      gotFix = true;
      clearTimer();
      diagLog('сторож-снят', `первая точка получена, пересозданий было ${count}`);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimer();
      if (unsubscribe) {
        try {
          unsubscribe();
        } catch {
          // The listener dies with the page anyway.
        }
        unsubscribe = null;
      }
      if (watchId !== null) void removeWatch(watchId);
      watchId = null;
    },
    restarts: () => count,
  };
}
