// The position readiness watch: what the recording screen runs while the user gets ready, to
// show how good the signal is before the start. In the native shell it is a watch of the
// background-position plugin under the watchdog; in a browser the web view's geolocation watch.
// Loads with the app (the position probe uses it), so it stays free of the recorder and the map.

import { isNativeShell } from '../core/api';
import { getBridge, type PositionError } from '../core/bridge';
import { describeError, diagLog } from '../core/diag';
import { createGeoWatchdog } from './geoWatchdog';
import { geoErrorKind, isWatchdogOn, onAppForeground, recorderConfig, type GeoErrorKind } from './tuning';

export interface ReadinessFix {
  lat: number;
  lng: number;
  /** Accuracy radius in metres, null when the fix has none. */
  acc: number | null;
}

/** A problem with the position, or null when it is cleared (the watch is being created again). */
export type ReadinessError = GeoErrorKind | null;

export interface ReadinessWatch {
  stop(): void;
}

type FixCallback = (fix: ReadinessFix) => void;
type ErrorCallback = (error: ReadinessError) => void;

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Text of a plugin error: its code, else its message, else nothing. */
export function positionErrorText(error: PositionError): string {
  if (error.code !== undefined && error.code !== null && String(error.code) !== '') return String(error.code);
  return error.message !== undefined && error.message !== null ? String(error.message) : '';
}

export function watchReadinessNative(onFix: FixCallback, onError: ErrorCallback): ReadinessWatch {
  const dog = createGeoWatchdog({
    startWatch: async () => {
      diagLog('готов-запрос', 'addWatcher (без фонового режима)');
      // No background title or text: this watch runs only while the screen is in front.
      const id = await getBridge().position.watch({ requestPermissions: true, stale: true, distanceFilter: 0 }, (fix, error) => {
        if (fix) {
          dog.noteFix();
          onFix({ lat: fix.latitude, lng: fix.longitude, acc: finiteOrNull(fix.accuracy) });
        } else if (error) {
          diagLog('готов-геоошибка', describeError(error));
          onError(geoErrorKind(positionErrorText(error)));
        }
      });
      diagLog('готов-наблюдение', `id=${id || '(пусто)'}`);
      return id;
    },
    stopWatch: (id) => getBridge().position.clearWatch(id),
    silentMs: recorderConfig.geoSilentRestartMs,
    maxRestarts: isWatchdogOn() ? recorderConfig.geoMaxRestarts : 0,
    onRestart: () => onError(null),
    onGiveUp: () => onError('unavailable'),
    subscribeForeground: onAppForeground,
  });
  return { stop: () => dog.stop() };
}

/** The W3C Geolocation code of a refused permission. */
const PERMISSION_DENIED = 1;

export function watchReadinessWeb(onFix: FixCallback, onError: ErrorCallback): ReadinessWatch {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    onError('unavailable');
    return { stop() {} };
  }
  const id = geolocation.watchPosition(
    (position) =>
      onFix({ lat: position.coords.latitude, lng: position.coords.longitude, acc: finiteOrNull(position.coords.accuracy) }),
    (error) => {
      diagLog('готов-геоошибка', `веб · ${describeError(error)}`);
      onError(error.code === PERMISSION_DENIED ? 'denied' : 'unavailable');
    },
    { enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 },
  );
  return {
    stop() {
      try {
        geolocation.clearWatch(id);
      } catch {
        // Nothing more will come from it either way.
      }
    },
  };
}

export function watchReadiness(onFix: FixCallback, onError: ErrorCallback): ReadinessWatch {
  return isNativeShell() ? watchReadinessNative(onFix, onError) : watchReadinessWeb(onFix, onError);
}

/** Opens the app's system settings, where the position permission is given; only in the shell. */
export function openLocationSettings(): void {
  if (!isNativeShell()) return;
  try {
    void getBridge()
      .position.openSettings()
      .catch(() => undefined);
  } catch {
    // A shell without the plugin has no settings to open.
  }
}
