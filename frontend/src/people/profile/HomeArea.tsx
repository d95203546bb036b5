// The group "МОЙ РАЙОН" of the settings overlay and the full-screen picker it opens: the home
// point is always the map's centre under a fixed pin, the radius a circle that follows it.

import { useEffect, useRef, useState } from 'react';
import { exposeMapForTests } from 'virtual:kelo-test-hooks';
import { MapPin, X } from 'lucide-react';
import { AddressSearch, MapLoadFailed, loadMapRenderer, useMapAttempt, type DrawingMapView } from '../../activities';
import { apiRequest } from '../../core/api';
import type { CurrentUser } from '../../core/currentUser';
import type { SetCurrentUser } from '../../core/navigation/types';
import { areaLabel } from '../../core/places';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { useToast } from '../../ui/kit/ToastProvider';
import { SettingToggleRow } from '../settings/SettingToggleRow';
import { CollapsibleSettingsSection } from '../settings/CollapsibleSettingsSection';
import { homeAreaMapEffect, homeRadius, SEARCH_MOVE_MS, SEARCH_ZOOM } from './homeAreaMap';
import { hasHomePoint, revertsHomeAreaPublic } from './profileRules';

const { color, type, radius } = designTokens;

/**
 * Shows the stored point and radius and owns the visibility switch; choosing a point is left to
 * the picker, which the parent opens through `onOpenPicker`. The user object is the only source of
 * what is drawn, so each change goes through `setCurrentUser`.
 */
export function HomeAreaGroup({
  user,
  setCurrentUser,
  onOpenPicker,
}: {
  user: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onOpenPicker: () => void;
}) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // Guards against a second toggle at once, before the render that disables the switch through
  // `busy`.
  const busyRef = useRef(false);
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });
  // Merges into the latest user rather than this render's `user`, so fields changed meanwhile
  // survive; a null user stays null.
  const merge = (changes: Partial<CurrentUser>) => setCurrentUser((current) => (current ? { ...current, ...changes } : current));

  const setHomeAreaPublic = async (value: boolean) => {
    // A missing `homeAreaPublic` counts as off, so asking for false then sends nothing. Past this
    // line `value` is known to differ from the old state, which is what lets the failure branch
    // restore `!value`.
    if (busyRef.current || (user.homeAreaPublic === true) === value) return;
    busyRef.current = true;
    setBusy(true);
    // Applied before the request so the switch moves at once; the failure branch below has to take
    // it back.
    merge({ homeAreaPublic: value });
    const result = await apiRequest('/users/me', { method: 'PATCH', body: { homeAreaPublic: value } });
    busyRef.current = false;
    setBusy(false);
    if (result.ok) {
      toast(value ? 'Город и район теперь видны другим' : 'Город и район скрыты');
    } else {
      // The user may have changed while the request ran, so `revertsHomeAreaPublic` is asked about
      // the current one. If it says no, that user is kept as it is.
      setCurrentUser((current) => (current && revertsHomeAreaPublic(current, value) ? { ...current, homeAreaPublic: !value } : current));
      toast('Не удалось изменить видимость');
    }
  };

  const point = hasHomePoint(user);
  return (
    <CollapsibleSettingsSection label="МОЙ РАЙОН">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 0' }}>
        <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>
          Видно только вам. Нужно, чтобы показывать события рядом и присылать уведомления.
        </p>
        {point ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12, borderRadius: radius.card, background: color.surfaceMuted }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...type.body, fontWeight: 600 }}>
              <MapPin size={18} color={color.success} aria-hidden="true" />
              <span>Точка задана · {areaLabel(user.homeLat, user.homeLng) || '—'}</span>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <Button variant="secondary" size="sm" onClick={onOpenPicker}>
                Изменить
              </Button>
              <Button variant="danger" size="sm" onClick={() => merge({ homeLat: null, homeLng: null })}>
                Очистить
              </Button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            className="kelo-profile-row-button"
            onClick={onOpenPicker}
            style={{ justifyContent: 'center', border: `1.5px dashed ${color.border}`, borderRadius: radius.card, fontWeight: 600 }}
          >
            <MapPin size={18} aria-hidden="true" /> Указать точку на карте
          </button>
        )}
        {typeof user.homeLat === 'number' && (
          <p style={{ ...type.caption, color: color.textSecondary, margin: 0 }}>
            Радиус «рядом»: <strong>{homeRadius(user)} км</strong> · меняется на карте («Изменить»)
          </p>
        )}
        <div style={{ borderTop: `1px solid ${color.divider}` }}>
          <SettingToggleRow
            label="Показывать город и район"
            desc="Район определяется по вашей домашней точке. Другие увидят «Москва · Крылатское», точный адрес не показывается."
            on={user.homeAreaPublic === true}
            disabled={busy}
            onChange={(next) => void setHomeAreaPublic(next)}
          />
        </div>
      </div>
    </CollapsibleSettingsSection>
  );
}

/**
 * The map is driven through refs, because its callbacks run outside React's rendering, while state
 * holds only what the page draws. Nothing reaches the user until `save`; closing with the cross
 * drops the chosen point and radius.
 */
export function HomeAreaPicker({ user, setCurrentUser, onClose }: { user: CurrentUser; setCurrentUser: SetCurrentUser; onClose: () => void }) {
  const toast = useToast();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<DrawingMapView | null>(null);
  // Filled in by the map code through `setRedraw`; it stays null until then, so the slider calls
  // it optionally.
  const redrawRef = useRef<(() => void) | null>(null);
  // The same radius as the slider's, kept in a ref so that map callbacks read the latest value
  // without the effect being run again.
  const circleRef = useRef(homeRadius(user));
  // Null means no radius has been set during this visit, and the user's own radius is shown. A
  // number overrides it until the picker closes.
  const [picked, setPicked] = useState<number | null>(null);
  // The user as it was when the picker opened; later changes do not move the map.
  const [opening] = useState(user);
  const { attempt, mapState, setMapState, retryMap } = useMapAttempt();

  // Depends on `opening` rather than `user`, so a later change of the user does not rebuild the
  // map under the person's hand. `attempt` is listed so that a retry runs the effect again after a
  // failed load.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // The return value is passed on as the effect's cleanup, so it runs on unmount and before each
    // new attempt.
    return homeAreaMapEffect({
      container,
      user: opening,
      loadRenderer: loadMapRenderer,
      // The picker has no closed state of its own, so the answer is constant.
      isOpen: () => true,
      hasMap: () => mapRef.current !== null,
      // Also accepts null, which empties the ref; readers of `mapRef` must therefore expect no
      // map. Only a real map moves the state to "made".
      setMap: (map) => {
        mapRef.current = map;
        exposeMapForTests(map);
        if (map) setMapState('made');
      },
      // Writes the ref for the circle and the state for the slider together; updating one alone
      // would make the drawn circle and the displayed number disagree.
      setRadius: (km) => {
        circleRef.current = km;
        setPicked(km);
      },
      circleRadius: () => circleRef.current,
      setRedraw: (redraw) => {
        redrawRef.current = redraw;
      },
      toast,
      onLoadFailed: () => setMapState('failed'),
    });
  }, [opening, toast, attempt, setMapState]);

  // `??` and not `||`: only null falls back to the user's radius.
  const shown = picked ?? homeRadius(user);
  const save = () => {
    // The point is read from the map at the moment of saving, since the pin is fixed and no state
    // tracks the centre. Without a map there is no centre, so nothing is merged and the picker
    // just closes.
    const centre = mapRef.current?.getCenter();
    if (centre) {
      const km = picked ?? homeRadius(user);
      // Point and radius go into the user in one update, so no render sees a new point with the
      // old radius.
      setCurrentUser((current) => (current ? { ...current, homeLat: centre.lat, homeLng: centre.lng, homeRadiusKm: km } : current));
    }
    onClose();
  };

  return (
    <div className="kelo-area-picker" role="dialog" aria-modal="true" aria-labelledby="area-picker-title">
      <div className="kelo-profile-overlay-header">
        <button type="button" className="kelo-profile-round" aria-label="Закрыть" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
        <h2 id="area-picker-title" style={{ ...type.sectionTitle, margin: 0 }}>
          Мой район
        </h2>
      </div>
      <div style={{ padding: '0 16px 12px', position: 'relative', zIndex: 3 }}>
        <AddressSearch
          bias={() => {
            // Passed as a function so that each call reads the centre of that moment; before the
            // map exists it gives null, meaning no bias.
            const centre = mapRef.current?.getCenter();
            return centre ? { lat: centre.lat, lng: centre.lng } : null;
          }}
          onPick={(place) => mapRef.current?.easeTo({ center: [place.lng, place.lat], zoom: SEARCH_ZOOM, duration: SEARCH_MOVE_MS })}
        />
      </div>
      <div className="kelo-area-picker-map">
        <div ref={containerRef} className="kelo-area-picker-canvas" data-testid="home-area-map" />
        <span className="kelo-area-picker-pin" aria-hidden="true">
          <MapPin size={40} fill="currentColor" stroke="var(--surface)" strokeWidth={1.5} />
        </span>
        <span className="kelo-area-picker-hint">Двигайте карту, чтобы выбрать точку</span>
        {mapState === 'failed' && <MapLoadFailed onRetry={retryMap} />}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '14px 16px calc(var(--kelo-sab, 0px) + 16px)' }}>
        <label htmlFor="area-radius" style={{ display: 'flex', justifyContent: 'space-between', ...type.body, fontWeight: 600 }}>
          <span>Радиус «рядом»</span>
          <span>{shown} км</span>
        </label>
        <input
          id="area-radius"
          type="range"
          min={1}
          max={20}
          step={1}
          value={shown}
          onChange={(event) => {
            // A range input reports text, so "5" becomes 5 here. The ref has to be written before
            // the redraw: the state set next is not visible until another render, and a redraw
            // reading `circleRadius` would otherwise get the old value.
            const km = Number(event.target.value);
            circleRef.current = km;
            setPicked(km);
            redrawRef.current?.();
          }}
          style={{ width: '100%', accentColor: 'var(--primary)' }}
        />
        <Button variant="primary" pill full onClick={save}>
          Сохранить точку и радиус
        </Button>
      </div>
    </div>
  );
}
