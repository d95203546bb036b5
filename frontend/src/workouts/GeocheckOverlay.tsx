// A field probe for position quality: when its switch is on, a small panel shows the latest
// fix so a tester can compare it with where they stand. Off, it renders nothing.

import { useEffect, useState } from 'react';
import { getBridge, isNativePlatform, type PositionFix } from '../core/bridge';
import { GEOCHECK_BUILD_SWITCH } from '../core/config';
import { designTokens } from '../core/tokens';
import { GEOCHECK_KEY } from './tuning';

export function geocheckEnabled(search: string = window.location.search): boolean {
  if (GEOCHECK_BUILD_SWITCH) return true;
  try {
    const query = new URLSearchParams(search);
    if (query.has('geocheck') && query.get('geocheck') !== '0') return true;
  } catch {
    // A malformed address only means the query switch is off.
  }
  try {
    return localStorage.getItem(GEOCHECK_KEY) === '1';
  } catch {
    return false;
  }
}

type Probe = { fix: PositionFix | null; error: string | null };

function useProbe(enabled: boolean): Probe {
  const [probe, setProbe] = useState<Probe>({ fix: null, error: null });
  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    if (isNativePlatform()) {
      let watchId: string | null = null;
      void getBridge()
        .position.watch({ requestPermissions: true, stale: false }, (fix, error) => {
          if (stopped) return;
          setProbe({ fix: fix ?? null, error: error ? error.message : null });
        })
        .then((id) => {
          watchId = id;
          if (stopped) void getBridge().position.clearWatch(id).catch(() => undefined);
        })
        .catch((e: unknown) => !stopped && setProbe({ fix: null, error: String(e) }));
      return () => {
        stopped = true;
        if (watchId) void getBridge().position.clearWatch(watchId).catch(() => undefined);
      };
    }
    if (!('geolocation' in navigator)) return;
    const id = navigator.geolocation.watchPosition(
      (p) =>
        setProbe({
          fix: {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            speed: p.coords.speed,
            bearing: p.coords.heading,
            time: p.timestamp,
          },
          error: null,
        }),
      (e) => setProbe({ fix: null, error: e.message }),
      { enableHighAccuracy: true },
    );
    return () => {
      stopped = true;
      navigator.geolocation.clearWatch(id);
    };
  }, [enabled]);
  return !isNativePlatform() && !('geolocation' in navigator) ? { fix: null, error: 'нет геолокации' } : probe;
}

export function GeocheckOverlay() {
  const [enabled] = useState(geocheckEnabled);
  const { fix, error } = useProbe(enabled);
  if (!enabled) return null;
  const { color, type } = designTokens;
  return (
    <div
      aria-live="polite"
      data-geocheck=""
      style={{
        position: 'fixed',
        top: 'calc(var(--kelo-sat, 0px) + 8px)',
        right: 8,
        zIndex: 60,
        padding: '6px 10px',
        borderRadius: 10,
        background: 'rgba(0,0,0,.72)',
        color: color.onDark,
        fontFamily: type.family,
        fontSize: 11,
        lineHeight: 1.35,
        pointerEvents: 'none',
      }}
    >
      <div>Проверка позиции</div>
      {fix && (
        <div>
          {fix.latitude.toFixed(5)}, {fix.longitude.toFixed(5)} · ±{Math.round(fix.accuracy)} м
        </div>
      )}
      {!fix && !error && <div>ждём координаты…</div>}
      {error && <div>{error}</div>}
    </div>
  );
}
