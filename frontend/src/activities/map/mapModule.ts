// What every map of the app shares: the style address, the Russian texts of the renderer's own
// controls, the marker elements and a few geometry helpers. Nothing here loads the renderer;
// the marker functions hand out fresh page elements and keep no state.

import { designTokens } from '../../core/tokens';
import { focalPointPosition } from '../../core/images';
import { nameHue } from '../../ui/kit/Avatar';
import { RUNNER_PATH } from '../../ui/kit/RunIcon';

export const MAP_STYLE_URL = '/map-style-v2.json';

export const LOCATE_BUTTON_NAME = 'Показать моё местоположение';
export const ATTRIBUTION_BUTTON_NAME = 'Показать сведения об источниках карты';

export const LOCATE_DENIED_TEXT = 'Нет доступа к геолокации — разрешите её для сайта в настройках браузера';
export const LOCATE_FAILED_TEXT = 'Не удалось определить местоположение';

/** The toast of a failed locate: a refused permission (code 1) says how to allow it. */
export const locateErrorText = (code: number | undefined) => (code === 1 ? LOCATE_DENIED_TEXT : LOCATE_FAILED_TEXT);

/** A renderer call that may fail (a map being torn down, a camera it cannot reach) must not stop the step. */
export function guardMapStep(step: () => void): void {
  try {
    step();
  } catch {
    // Ignored: the rest of the step runs.
  }
}

/** Gives every control button of the renderer without a name its title, else one of ours. */
export function nameMapControls(container: HTMLElement): void {
  for (const button of container.querySelectorAll<HTMLButtonElement>('.maplibregl-ctrl button, .maplibregl-ctrl-attrib-button')) {
    const own = button.getAttribute('aria-label') || button.getAttribute('title');
    const fallback = button.classList.contains('maplibregl-ctrl-geolocate') ? LOCATE_BUTTON_NAME : ATTRIBUTION_BUTTON_NAME;
    button.setAttribute('aria-label', own || fallback);
  }
}

/** The renderer's control texts, in its own locale table format. */
export const MAP_LOCALE: Readonly<Record<string, string>> = {
  'AttributionControl.ToggleAttribution': ATTRIBUTION_BUTTON_NAME,
  'AttributionControl.MapFeedback': 'Сообщить об ошибке на карте',
  'FullscreenControl.Enter': 'Развернуть карту на весь экран',
  'FullscreenControl.Exit': 'Выйти из полноэкранного режима',
  'GeolocateControl.FindMyLocation': LOCATE_BUTTON_NAME,
  'GeolocateControl.LocationNotAvailable': 'Местоположение недоступно',
  'GlobeControl.Enable': 'Показать карту глобусом',
  'GlobeControl.Disable': 'Показать плоскую карту',
  'LogoControl.Title': 'Логотип картографической библиотеки',
  'Map.Title': 'Карта',
  'Marker.Title': 'Метка на карте',
  'NavigationControl.ResetBearing': 'Вернуть карту на север',
  'NavigationControl.ZoomIn': 'Приблизить',
  'NavigationControl.ZoomOut': 'Отдалить',
  'Popup.Close': 'Закрыть подсказку на карте',
  'ScaleControl.Feet': 'фт',
  'ScaleControl.Meters': 'м',
  'ScaleControl.Kilometers': 'км',
  'ScaleControl.Miles': 'ми',
  'ScaleControl.NauticalMiles': 'мор. ми',
  'TerrainControl.Enable': 'Показать рельеф',
  'TerrainControl.Disable': 'Скрыть рельеф',
  'CooperativeGesturesHandler.WindowsHelpText': 'Чтобы изменить масштаб, прокручивайте карту с нажатой клавишей Ctrl',
  'CooperativeGesturesHandler.MacHelpText': 'Чтобы изменить масштаб, прокручивайте карту с нажатой клавишей ⌘',
  'CooperativeGesturesHandler.MobileHelpText': 'Чтобы сдвинуть карту, используйте два пальца',
};

const INK = '#111827';
const WHITE = '#ffffff';
const CLUB_PURPLE = '#7C3AED';
const SVG_NS = 'http://www.w3.org/2000/svg';

type Style = Partial<Record<string, string>>;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function svg(tag: string, attributes: Record<string, string>): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

export type MarkerActivityType = 'run' | 'bike' | 'both';

function glyph(type: MarkerActivityType, color: string): SVGElement {
  const outlined = { fill: 'none', stroke: color, 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  const icon = svg('svg', { width: '15', height: '15', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' });
  if (type === 'run') {
    icon.appendChild(svg('path', { d: RUNNER_PATH, fill: color }));
  } else if (type === 'bike') {
    icon.appendChild(svg('circle', { cx: '5.5', cy: '17', r: '3.5', ...outlined }));
    icon.appendChild(svg('circle', { cx: '18.5', cy: '17', r: '3.5', ...outlined }));
    icon.appendChild(svg('path', { d: 'M5.5 17 9.5 9h6l3 8M9.5 9 12 17h-6.5M15 5h2.5l-2 4M8 6h3', ...outlined }));
  } else {
    icon.appendChild(svg('polyline', { points: '2 12 6.5 12 9.5 5 14.5 19 17.5 12 22 12', ...outlined }));
  }
  return icon;
}

/** One activity: a round badge with the type's glyph over a short stem whose lower end is the anchor. */
export function activityMarker(type: MarkerActivityType, isClub: boolean, selected: boolean): HTMLElement {
  const root = el('div', { display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' });
  root.className = 'kelo-marker kelo-marker--activity';
  root.dataset.type = type;
  if (isClub) root.dataset.club = '1';
  if (selected) root.dataset.selected = '1';
  const badge = el('div', {
    width: '30px',
    height: '30px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: selected ? INK : WHITE,
    border: isClub ? `2px solid ${CLUB_PURPLE}` : 'none',
    boxShadow: selected ? `0 0 0 2px ${WHITE}, 0 4px 12px rgba(17, 24, 39, 0.45)` : '0 1px 4px rgba(17, 24, 39, 0.28)',
  });
  badge.appendChild(glyph(type, selected ? WHITE : INK));
  const stem = el('div', { width: '2px', height: '6px', background: isClub ? CLUB_PURPLE : WHITE });
  root.append(badge, stem);
  return root;
}

/** A cluster of two or more; past 99 the number no longer fits and reads "99+". */
export function clusterBadge(count: number): HTMLElement {
  const wide = count > 99;
  const root = el('div', {
    width: '44px',
    height: '44px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: designTokens.color.primary,
    color: designTokens.color.onPrimary,
    fontFamily: designTokens.type.family,
    fontWeight: '600',
    fontSize: wide ? '14px' : '16px',
    lineHeight: '1',
    cursor: 'pointer',
    boxShadow: `0 0 0 2px ${designTokens.color.surface}, 0 2px 8px rgba(17, 24, 39, 0.3)`,
  });
  root.className = 'kelo-marker kelo-marker--cluster';
  root.textContent = wide ? '99+' : String(count);
  return root;
}

/**
 * A club's point: its picture, or its initial on a hue of its own. The name and the address
 * only ever reach the page as text and as an image source, never as markup or style text.
 */
export function avatarMarker(name: string, imageUrl: string | null, highlighted = false): HTMLElement {
  const text = name === '' ? '?' : name;
  const tint = `hsl(${nameHue(text)}, 42%, 48%)`;
  const root = el('div', { width: '44px', paddingTop: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' });
  root.className = 'kelo-marker kelo-marker--avatar';
  const picture = el('div', {
    width: '30px',
    height: '30px',
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: imageUrl ? WHITE : tint,
    boxShadow: highlighted
      ? // The volt ring alone is faint on light tiles; an ink edge outside it keeps the chosen club plain.
        `0 0 0 2px ${WHITE}, 0 0 0 7px ${designTokens.color.volt}, 0 0 0 9px ${INK}, 0 6px 16px rgba(17, 24, 39, 0.45)`
      : `0 0 0 1.5px ${WHITE}, 0 1px 4px rgba(17, 24, 39, 0.28)`,
  });
  const initial = el('span', { color: WHITE, fontWeight: '700', fontSize: '12px', lineHeight: '1', fontFamily: designTokens.type.family });
  // By code point, so an emoji stays whole.
  initial.textContent = (Array.from(text)[0] ?? '?').toUpperCase();
  if (imageUrl) {
    const image = el('img', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    const position = focalPointPosition(imageUrl);
    if (position) image.style.objectPosition = position;
    image.alt = '';
    image.addEventListener('error', () => {
      image.remove();
      picture.style.background = tint;
      picture.appendChild(initial);
    });
    image.src = imageUrl;
    picture.appendChild(image);
  } else {
    picture.appendChild(initial);
  }
  const stem = el('div', { width: '2px', height: '6px', background: WHITE });
  root.append(picture, stem);
  return root;
}

/** The ring that marks a point the map was asked to show; taps pass through to the map. */
export function centerPin(): HTMLElement {
  const root = el('div', {
    width: '34px',
    height: '34px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: 'rgba(124, 58, 237, 0.22)',
    border: `3px solid ${CLUB_PURPLE}`,
    boxShadow: '0 0 0 7px rgba(124, 58, 237, 0.12)',
    pointerEvents: 'none',
  });
  root.className = 'kelo-center-pin';
  root.setAttribute('aria-hidden', 'true');
  return root;
}

export interface BoundsEdges {
  getSouth(): number;
  getWest(): number;
  getNorth(): number;
  getEast(): number;
}

export type BoundsArray = [[number, number], [number, number]];

/** [[south, west], [north, east]] in degrees. */
export function boundsToArray(bounds: BoundsEdges): BoundsArray {
  return [
    [bounds.getSouth(), bounds.getWest()],
    [bounds.getNorth(), bounds.getEast()],
  ];
}

export interface CircleFeature {
  type: 'Feature';
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
  properties: Record<string, never>;
}

/** A ring of steps + 1 points whose last point repeats the first. */
export function circlePolygon(lng: number, lat: number, radiusKm: number, steps = 64): CircleFeature {
  const latStep = radiusKm / 110.574;
  const divisor = 111.32 * Math.cos((lat * Math.PI) / 180);
  // At a pole (or with no latitude) the divisor would be 0 or not a number.
  const lngStep = radiusKm / (divisor === 0 || Number.isNaN(divisor) ? 1 : divisor);
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i += 1) {
    const angle = (i / steps) * 2 * Math.PI;
    ring.push([lng + lngStep * Math.cos(angle), lat + latStep * Math.sin(angle)]);
  }
  return { type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: {} };
}

export interface RotatableMap {
  dragRotate: { disable(): void };
  touchZoomRotate: { disableRotation(): void };
  keyboard: { disableRotation(): void };
}

/** Rotation by mouse drag, two-finger twist and keyboard goes; pinch zoom stays. */
export function disableRotation(map: RotatableMap): void {
  const steps = [() => map.dragRotate.disable(), () => map.touchZoomRotate.disableRotation(), () => map.keyboard.disableRotation()];
  for (const step of steps) {
    try {
      step();
    } catch {
      // A renderer without one of these handlers keeps the others off.
    }
  }
}
