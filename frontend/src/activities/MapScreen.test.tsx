/*
 * Runs the map screen against a fake renderer and fake network answers, so a camera move can be
 * checked as plain numbers and a marker as an ordinary button. Most tests start with `open`, which
 * renders the screen, waits for the map and the activities, and then fires the map's `load` event.
 * From there a test changes the fake's camera and emits an event, or clicks in the document, and
 * reads back the recorded moves, the mocked props or the page. The list of made maps, the
 * remembered camera and the network answers are shared by the module, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MapScreen, type MapScreenProps } from './MapScreen';
import { mapCameraMemory, startCamera } from './map/activitiesMap';
import { projectToPixels } from './map/markerClustering';
import type { CreateMapOptions, LngLat, LngLatBox, MapEventName, MapView } from './map/mapRenderer';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch } from '../testing/fakeFetch';
import { DEFAULT_FEED_FILTERS } from '../testing/feedFilters';
import type { FeedFilters } from '../core/navigation/types';
import type { CurrentUser } from '../core/currentUser';

/** The renderer as the screen sees it: markers are put into the container, the camera is numbers. */
class FakeMap implements MapView {
  /**
   * Camera moves are recorded but never change `zoom` or `center`, so a test that needs another
   * camera assigns these fields itself.
   */
  zoom: number;
  center: LngLat;
  listeners = new Map<MapEventName, Array<() => void>>();
  eased: Array<{ center: LngLat; zoom: number; duration: number }> = [];
  fitted: Array<{ box: LngLatBox; options: unknown }> = [];
  /**
   * The answer of `cameraZoomForBounds`, which the tap on a cluster compares with the current
   * zoom. Undefined plays a renderer that cannot work it out.
   */
  fitZoom: number | undefined = 14;
  removed = false;
  locateError: ((code: number | undefined) => void) | null = null;
  dragRotate = { disable: vi.fn() };
  touchZoomRotate = { disableRotation: vi.fn() };
  keyboard = { disableRotation: vi.fn() };

  /**
   * The locate button is made without a name on purpose: a test can find it by name only if the
   * screen's own code labels it. The zoom button gets its name from the title.
   */
  constructor(readonly options: CreateMapOptions) {
    this.zoom = options.zoom;
    this.center = options.center;
    const control = document.createElement('div');
    control.className = 'maplibregl-ctrl';
    control.innerHTML = '<button class="maplibregl-ctrl-geolocate"></button><button title="Приблизить"></button>';
    options.container.appendChild(control);
  }
  getZoom = () => this.zoom;
  getCenter = () => ({ lng: this.center[0], lat: this.center[1] });
  /**
   * A box of 0.1 degrees of latitude and 0.2 of longitude to each side of the centre, so the
   * expected bounds can be worked out by hand.
   */
  getBounds = () => ({ getSouth: () => this.center[1] - 0.1, getWest: () => this.center[0] - 0.2, getNorth: () => this.center[1] + 0.1, getEast: () => this.center[0] + 0.2 });
  project = ([lng, lat]: LngLat) => projectToPixels(lng, lat, this.zoom);
  /**
   * Nothing arrives anywhere: no event fires and the centre stays put. Tests therefore check which
   * move was asked for, not where the map ended up.
   */
  easeTo = (options: { center: LngLat; zoom: number; duration: number }) => {
    this.eased.push(options);
  };
  fitBounds = (box: LngLatBox, options: unknown) => {
    this.fitted.push({ box, options });
  };
  cameraZoomForBounds = () => this.fitZoom;
  resize = vi.fn();
  remove = () => {
    this.removed = true;
  };
  on = (event: MapEventName, listener: () => void) => {
    // Listeners are kept in the order they were added. The array is replaced rather than pushed
    // to, so a listener added during an `emit` waits for the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  };
  emit(event: MapEventName) {
    // `act` lets React finish the updates the listeners cause before the test goes on. An event
    // nobody listens to does nothing.
    act(() => this.listeners.get(event)?.forEach((listener) => listener()));
  }
  /**
   * The anchor and the coordinates are ignored; the element just goes into the container. Tests
   * can look markers up by name but can't check their position.
   */
  createMarker = ({ element }: { element: HTMLElement; anchor: string; lngLat: LngLat }) => ({
    addTo: () => void this.options.container.appendChild(element),
    remove: () => element.remove(),
  });
  onTap = () => undefined;
  addLocateControl = (_options: unknown, onError: (code: number | undefined) => void) => {
    // Kept so that a test can play a geolocation failure by calling it with an error code.
    this.locateError = onError;
  };
}

const maps: FakeMap[] = [];
// Vitest hoists this call above the imports. That works because `FakeMap` and `maps` are touched
// only when `createMap` runs, long after the module has been evaluated.
vi.mock('./map/mapRenderer', () => ({
  loadMapRenderer: async () => ({
    createMap: (options: CreateMapOptions) => {
      const map = new FakeMap(options);
      maps.push(map);
      return map;
    },
  }),
}));

// The screen asks for the renderer's library as it opens; the fake renderer above stands in for it.
vi.mock('./map/mapLibrary', () => ({ loadMapLibre: async () => ({}) }));

const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
/**
 * Longitude comes before latitude, as in `LngLat`. `fields` is spread last, so it can replace any
 * default.
 */
const activity = (id: number, lng: number, lat: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'run',
  title: `Пробежка ${id}`,
  startAt: tomorrow,
  durationMin: 60,
  lat,
  lng,
  access: 'open',
  creatorId: 2,
  ...fields,
});
// Two at one point, three close together in Филях, one alone in Сокольниках.
const ACTIVITIES = [
  activity(1, 37.6385, 55.7652),
  activity(2, 37.6385, 55.7652, { title: 'Прогулка у прудов', type: 'both' }),
  activity(3, 37.5064, 55.7313),
  activity(4, 37.509, 55.7326),
  activity(5, 37.5098, 55.7301),
  activity(6, 37.6757, 55.7921, { title: 'Сокольники', clubId: 4 }),
];

let api: ReturnType<typeof fakeFetch>;
beforeEach(() => {
  // Emptied in place, because the mocked renderer pushes into this same array. `open` expects
  // exactly one map, so a leftover from an earlier test would break it.
  maps.length = 0;
  // The memory is a module-level object that outlives an unmounted screen. Without this reset, the
  // camera saved by one test would be the starting camera of another.
  Object.assign(mapCameraMemory, { center: null, zoom: null, city: null });
  api = fakeFetch((req) => (req.path.startsWith('/activities/nearby') ? { status: 200, body: ACTIVITIES } : { status: 200, body: [] }));
});
// Needed after the bounds test, which fakes the timeouts; left on, they would stall the waiting
// helpers in the tests that follow.
afterEach(() => vi.useRealTimers());

const filters = { ...DEFAULT_FEED_FILTERS, setActFilter: vi.fn(), setDateFilter: vi.fn(), setGenderAud: vi.fn(), setAreaFilter: vi.fn(), setNearMe: vi.fn(), setSrcUsers: vi.fn(), setSrcClubs: vi.fn(), setFollowFilter: vi.fn(), setFeedCity: vi.fn() } as FeedFilters;

/**
 * Each call makes new mocks, so call counts don't carry over between tests; only `filters` is
 * shared.
 */
function props(overrides: Partial<MapScreenProps> = {}): MapScreenProps {
  return {
    navigate: vi.fn(),
    currentUser: { id: 1, name: 'Анна' } as CurrentUser,
    filters,
    clubMap: new Map(),
    frozenClubIds: new Set(),
    eventsVersion: 0,
    setMapBounds: vi.fn(),
    centerOn: null,
    eventsView: 'map',
    onSetView: vi.fn(),
    feedCity: null,
    detectedCity: null,
    ...overrides,
  };
}

const wrap = (node: ReactNode) => <ToastProvider>{node}</ToastProvider>;

/** Opens the screen and lets the map load with the data in. */
async function open(overrides: Partial<MapScreenProps> = {}) {
  const p = props(overrides);
  const view = render(wrap(<MapScreen {...p} />));
  // The map's layer and the renderer are both loaded asynchronously, so no map exists straight
  // after `render`.
  await waitFor(() => expect(maps).toHaveLength(1));
  const map = maps[0];
  await waitFor(() => expect(api.paths()).toContain('GET /activities/nearby'));
  await screen.findByRole('region', { name: 'Карта событий' });
  await waitFor(() => expect(screen.queryByText('Загрузка событий…')).toBeNull());
  // Fired only once the loading text has gone, so the markers a test looks for come from the full
  // list.
  map.emit('load');
  // `next` is laid over the props of the first render, not over those of the previous rerender. A
  // change made by one rerender is lost in the next unless it is passed again.
  return { map, p, rerender: (next: Partial<MapScreenProps>) => view.rerender(wrap(<MapScreen {...p} {...next} />)), unmount: view.unmount };
}

/**
 * `getByRole` throws on no match and on several, so each lookup also proves that the name is
 * unique on the page.
 */
const marker = (name: string) => screen.getByRole('button', { name });

describe('creating the map', () => {
  it.each<[string, () => void, string | null, LngLat, number]>([
    ['no memory and no city: Moscow at 11', () => undefined, null, [37.618, 55.751], 11],
    ['the feed city at 11', () => undefined, 'kazan', [49.1064, 55.7963], 11],
    ['the remembered camera of the same city', () => Object.assign(mapCameraMemory, { center: [30.3, 59.9], zoom: 13.5, city: 'sankt-peterburg' }), 'sankt-peterburg', [30.3, 59.9], 13.5],
    ['not the memory of another city', () => Object.assign(mapCameraMemory, { center: [30.3, 59.9], zoom: 13.5, city: 'sankt-peterburg' }), null, [37.618, 55.751], 11],
  ])('starts at %s', (_name, remember, city, center, zoom) => {
    // Runs inside the test, after `beforeEach` has cleared the memory, so each row starts from its
    // own state.
    remember();
    const camera = startCamera(city);
    expect(camera.zoom).toBe(zoom);
    // One decimal digit accepts a difference under 0.05 degrees, so the row only has to be near
    // the city's centre.
    camera.center.forEach((value, i) => expect(value).toBeCloseTo(center[i], 1));
  });

  it('makes the map with the style, the full attribution and Russian control names, and reports its bounds once loaded', async () => {
    const { map, p, unmount } = await open();
    expect(map.options).toMatchObject({ style: '/map-style-v2.json', compactAttribution: false, center: [37.618, 55.751], zoom: 11 });
    expect(map.options.locale['GeolocateControl.FindMyLocation']).toBe('Показать моё местоположение');
    expect(map.dragRotate.disable).toHaveBeenCalled();
    expect(marker('Показать моё местоположение')).toBeInTheDocument();
    expect(marker('Приблизить')).toBeInTheDocument();
    // The bounds come latitude first, the reverse of `LngLat`. From the centre [37.618, 55.751],
    // south is 55.751 - 0.1 = 55.651 and west is 37.618 - 0.2 = 37.418.
    const [[south, west], [north, east]] = vi.mocked(p.setMapBounds).mock.lastCall![0]!;
    [south, west, north, east].forEach((edge, i) => expect(edge).toBeCloseTo([55.651, 37.418, 55.851, 37.818][i], 9));
    unmount();
    expect(map.removed).toBe(true);
    // A closed map must withdraw its bounds, or the owner of `setMapBounds` would keep those of a
    // view that is gone.
    expect(p.setMapBounds).toHaveBeenLastCalledWith(null);
  });

  it('draws one marker per cluster, named for people using a screen reader, and redraws at each whole zoom step', async () => {
    const { map } = await open();
    expect(marker('Показать 2 события в этой точке')).toBeInTheDocument();
    expect(marker('Показать 3 события в этой точке')).toBeInTheDocument();
    expect(marker('Показать событие «Сокольники»')).toHaveAttribute('aria-pressed', 'false');
    map.zoom = 11.8;
    map.emit('zoom');
    expect(marker('Показать 3 события в этой точке')).toBeInTheDocument();
    // Each zoom level doubles the distances in pixels, so from 11 to 16 they grow 32 times and the
    // three nearby activities come apart. The two at identical coordinates stay together at any
    // zoom.
    map.zoom = 16.1;
    map.emit('zoom');
    expect(marker('Показать событие «Пробежка 4»')).toBeInTheDocument();
    // The old cluster slides into its first activity's marker and goes once that is over.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Показать 3 события в этой точке' })).toBeNull());
    expect(marker('Показать 2 события в этой точке')).toBeInTheDocument();
  });

  it('reports the bounds 300 ms after the last end of a move', async () => {
    const { map, p } = await open();
    // Faked only after `open`, which needs real timers for its waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Drops the report made on load, so that only reports caused by the moves are counted.
    vi.mocked(p.setMapBounds).mockClear();
    map.center = [37.5, 55.7];
    map.emit('moveend');
    vi.advanceTimersByTime(200);
    // The second end of a move, at 200 ms, restarts the wait. Nothing is reported up to 499 ms,
    // and the single report comes at 500 ms.
    map.emit('moveend');
    vi.advanceTimersByTime(299);
    expect(p.setMapBounds).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.setMapBounds).toHaveBeenCalledTimes(1);
    expect(mapCameraMemory).toMatchObject({ center: [37.5, 55.7], zoom: 11, city: null });
  });

  // Code 1 is the Geolocation API's denied permission and has its own advice; code 3, a timeout,
  // gets the general message.
  it.each([
    [1, 'Нет доступа к геолокации — разрешите её для сайта в настройках браузера'],
    [3, 'Не удалось определить местоположение'],
  ])('a locate failure with code %i says so', async (code, text) => {
    const { map } = await open();
    act(() => map.locateError?.(code));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(map.eased).toEqual([]);
  });
});

describe('taps on markers', () => {
  it('one activity is selected and unselected; its card opens the activity page', async () => {
    const { p } = await open();
    fireEvent.click(marker('Показать событие «Сокольники»'));
    const sheet = await screen.findByRole('dialog', { name: 'Выбранное событие' });
    expect(marker('Показать событие «Сокольники»')).toHaveAttribute('aria-pressed', 'true');
    // A dispatched `keydown` doesn't turn into a click here as it would in a browser, so this
    // passes only if the card handles the key itself.
    fireEvent.keyDown(within(sheet).getByRole('button', { name: 'Открыть событие «Сокольники»' }), { key: 'Enter' });
    expect(p.navigate).toHaveBeenCalledWith('event-detail', { eventId: 6 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a cluster that stays together even fully zoomed in opens its list', async () => {
    const { p, map } = await open();
    // Activities 1 and 2 share their coordinates, so zooming could never part them. The list has
    // to open with no camera move, as the last check confirms.
    fireEvent.keyDown(marker('Показать 2 события в этой точке'), { key: ' ' });
    const sheet = await screen.findByRole('dialog', { name: 'События в этой точке' });
    expect(within(sheet).getByText('2 события')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Открыть событие «Прогулка у прудов»' }));
    expect(p.navigate).toHaveBeenCalledWith('event-detail', { eventId: 2 });
    expect(map.eased).toEqual([]);
  });

  // The columns are the zoom at which the cluster would fit, the current zoom and the expected
  // move. A fit at 12 from 11 gains a whole level and is used; 11.5 gains only half, so the map
  // goes to 11 + 2 = 13. From 15, the step of two would give 17 and is cut to 16.
  it.each<[string, number | undefined, number, string]>([
    ['fits the cluster when that gains a zoom level', 12, 11, 'fit'],
    ['zooms in by two when fitting gains less', 11.5, 11, 'ease to 13'],
    ['zooms in by two when the renderer cannot tell', undefined, 11, 'ease to 13'],
    ['never past 16', 15.2, 15, 'ease to 16'],
  ])('a cluster that splits %s', async (_name, fitZoom, zoom, outcome) => {
    const { map } = await open();
    map.fitZoom = fitZoom;
    // No `zoom` event is emitted, so the marker drawn at 11 is still there to click, while the tap
    // reads the new zoom from the map.
    map.zoom = zoom;
    fireEvent.click(marker('Показать 3 события в этой точке'));
    if (outcome === 'fit') {
      // The south-west and north-east corners, each put together from different activities: the
      // west edge is from 3, the south and east edges from 5, the north edge from 4.
      expect(map.fitted).toEqual([{ box: [[37.5064, 55.7301], [37.5098, 55.7326]], options: { padding: 80, maxZoom: 16, duration: 600 } }]);
    } else {
      // The last two characters of the outcome are the target zoom: "ease to 13" gives 13.
      expect(map.eased).toMatchObject([{ zoom: Number(outcome.slice(-2)), duration: 600 }]);
    }
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('at zoom 16 any cluster opens its list', async () => {
    const { map } = await open();
    // 16 is as far as a tap zooms, so a cluster met there is listed even though its activities lie
    // at different points.
    map.zoom = 16;
    fireEvent.click(marker('Показать 3 события в этой точке'));
    expect(await screen.findByRole('dialog', { name: 'События в этой точке' })).toBeInTheDocument();
  });
});

describe('the selected card', () => {
  // Plays a whole drag in a single move. The finger goes down at 400, so -70 ends at 330, which is
  // upwards, and 100 ends at 500, which is downwards.
  async function selectAndDrag(dy: number) {
    const opened = await open();
    fireEvent.click(marker('Показать событие «Сокольники»'));
    const sheet = await screen.findByRole('dialog', { name: 'Выбранное событие' });
    const handle = sheet.querySelector('.kelo-map-drag-handle')!;
    fireEvent.touchStart(handle, { touches: [{ clientY: 400 }] });
    fireEvent.touchMove(handle, { touches: [{ clientY: 400 + dy }] });
    fireEvent.touchEnd(handle, { touches: [] });
    return opened;
  }

  // The 50 px rows fall short of the limit in both directions, while 70 up and 100 down pass it.
  it.each([
    [-70, 'opens the activity page'],
    [100, 'closes the sheet'],
    [-50, 'springs back'],
    [50, 'springs back'],
  ])('a drag of %i px %s', async (dy, outcome) => {
    const { p } = await selectAndDrag(dy);
    const sheetOpen = screen.queryByRole('dialog', { name: 'Выбранное событие' }) !== null;
    if (outcome === 'opens the activity page') {
      expect(p.navigate).toHaveBeenCalledWith('event-detail', { eventId: 6 });
      expect(sheetOpen).toBe(false);
    } else {
      expect(p.navigate).not.toHaveBeenCalled();
      expect(sheetOpen).toBe(outcome === 'springs back');
    }
  });

  it('closing puts the focus back on the marker two frames later', async () => {
    await open();
    fireEvent.click(marker('Показать событие «Сокольники»'));
    fireEvent.click(await screen.findByRole('button', { name: 'Закрыть карточку события' }));
    // The focus returns later than the click, hence the wait. The marker is looked up again on
    // each try, so an element redrawn in the meantime still counts.
    await waitFor(() => expect(document.activeElement).toBe(marker('Показать событие «Сокольники»')));
    expect(marker('Показать событие «Сокольники»')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('moving the map for the screen', () => {
  it('moves to another feed city, but not for the first city seen or one that detection filled in', async () => {
    const { map, rerender } = await open({ feedCity: null, detectedCity: 'kazan' });
    // The feed city goes from none to the detected one, which isn't a choice of another city, so
    // the camera stays.
    rerender({ feedCity: 'kazan', detectedCity: 'kazan' });
    expect(map.eased).toEqual([]);
    rerender({ feedCity: 'sankt-peterburg', detectedCity: 'kazan' });
    expect(map.eased).toMatchObject([{ zoom: 11, duration: 500 }]);
    rerender({ feedCity: null, detectedCity: 'kazan' });
    // Still the one move from before: clearing the city leaves the map where it is.
    expect(map.eased).toHaveLength(1);
  });

  it('a centre request eases to the point at 15 with one pin, again for each new request', async () => {
    const { map, rerender } = await open({ centerOn: { lat: 55.75, lng: 37.6, eventId: 1, ts: 1 } });
    await waitFor(() => expect(map.eased).toEqual([{ center: [37.6, 55.75], zoom: 15, duration: 300 }]));
    expect(document.querySelectorAll('.kelo-center-pin')).toHaveLength(1);
    // A new object with the same contents must not move the map again. Only the next request does,
    // which makes two moves in all rather than three.
    rerender({ centerOn: { lat: 55.75, lng: 37.6, eventId: 1, ts: 1 } });
    rerender({ centerOn: { lat: 55.8, lng: 37.7, eventId: 2, ts: 2 } });
    expect(map.eased).toHaveLength(2);
    // The second request's pin takes the place of the first.
    expect(document.querySelectorAll('.kelo-center-pin')).toHaveLength(1);
  });

  it('a picked place eases the map to it at 14, biased by the map centre', async () => {
    const { map } = await open();
    api.handle((req) => (req.path.startsWith('/geo/search') ? { status: 200, body: [{ label: 'Парк Горького', lat: 55.73, lng: 37.6 }] } : undefined));
    fireEvent.change(screen.getByRole('combobox', { name: 'Поиск по адресу или месту' }), { target: { value: 'Парк' } });
    await screen.findByRole('button', { name: 'Парк Горького' });
    // These are the map's own centre, 55.751 and 37.618, and not the screen's default of 55.75 and
    // 37.62, so the search must have asked the live map.
    expect(api.last()?.path).toBe(`/geo/search?q=${encodeURIComponent('Парк')}&lat=55.751&lon=37.618`);
    fireEvent.click(await screen.findByRole('button', { name: 'Парк Горького' }));
    expect(map.eased).toEqual([{ center: [37.6, 55.73], zoom: 14, duration: 400 }]);
  });
});

describe('the states over the map', () => {
  it('a failed load shows the error box and no markers, and "Повторить" loads again', async () => {
    // Set before rendering, so the very first load fails. `open` can't be used here, as the test
    // needs nothing from the map itself.
    api.handle(() => ({ status: 500, body: { code: 'error' } }));
    render(wrap(<MapScreen {...props()} />));
    expect(await screen.findByText('Не удалось загрузить события')).toBeInTheDocument();
    api.handle((req) => (req.path.startsWith('/activities/nearby') ? { status: 200, body: ACTIVITIES } : undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByText('Не удалось загрузить события')).toBeNull());
  });

  it('an empty result offers the empty state until its hint is closed', async () => {
    api.handle(() => ({ status: 200, body: [] }));
    const p = props();
    render(wrap(<MapScreen {...p} />));
    expect(await screen.findByText('По вашим фильтрам ничего нет')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть подсказку' }));
    // The result is still empty at this point; it is the closing that hides the box.
    expect(screen.queryByText('По вашим фильтрам ничего нет')).toBeNull();
  });
});
