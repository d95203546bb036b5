/*
 * Runs the home area map effect against an in-memory map that records calls and lets a test fire
 * the events itself. Calling `run` starts the effect, but the renderer arrives through a promise,
 * so a test must advance the clock, by 0 ms at least, before `maps` holds anything. From then on
 * it emits style loads, moves, errors and clicks on the recorded map and reads back what the
 * effect did. The map list and the fake clock are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateMapOptions, DrawingMapView, MapRenderer } from '../../activities';
import type { CurrentUser } from '../../core/currentUser';
import { CIRCLE_SOURCE, homeAreaMapEffect, type HomeAreaMapArgs } from './homeAreaMap';

type Listener = () => void;

/**
 * Has just the members the effect calls, which is why the renderer below casts it to the full view
 * type. If the effect starts to use another map method, it has to be added here too, since the
 * cast hides the gap from the type checker.
 */
class FakeMap {
  listeners = new Map<string, Listener[]>();
  errorListeners: Array<(e: { tile: boolean }) => void> = [];
  clickListeners: Array<(p: [number, number]) => void> = [];
  sources = new Map<string, unknown>();
  layers: Array<{ id: string; paint: Record<string, unknown> }> = [];
  reloads: number[] = [];
  eased: unknown[] = [];
  removed = false;
  locateError: ((code: number | undefined) => void) | null = null;
  locateOptions: unknown = null;
  center: [number, number];
  dragRotate = { disable: vi.fn() };
  touchZoomRotate = { disableRotation: vi.fn() };
  keyboard = { disableRotation: vi.fn() };
  constructor(readonly options: CreateMapOptions) {
    this.center = options.center;
  }
  getZoom = () => 12;
  getCenter = () => ({ lng: this.center[0], lat: this.center[1] });
  on = (event: string, listener: Listener) => this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  emit = (event: string) => this.listeners.get(event)?.forEach((l) => l());
  onError = (l: (e: { tile: boolean }) => void) => this.errorListeners.push(l);
  error = (tile: boolean) => this.errorListeners.forEach((l) => l({ tile }));
  onClick = (l: (p: [number, number]) => void) => this.clickListeners.push(l);
  hasSource = (id: string) => this.sources.has(id);
  addGeoJsonSource = (id: string, data: unknown) => this.sources.set(id, data);
  setGeoJsonData = (id: string, data: unknown) => this.sources.set(id, data);
  addLayer = (layer: { id: string; paint: Record<string, unknown> }) => this.layers.push(layer);
  reloadStyle = () => {
    this.reloads.push(Date.now());
    // A reload starts from a style without the circle.
    this.sources.clear();
  };
  easeTo = (o: unknown) => this.eased.push(o);
  resize = vi.fn();
  remove = () => {
    this.removed = true;
  };
  /**
   * Keeps the error callback so a test can report a geolocation failure with a code of its choice.
   */
  addLocateControl = (options: unknown, onError: (code: number | undefined) => void) => {
    this.locateOptions = options;
    this.locateError = onError;
  };
}

let maps: FakeMap[];
const renderer: MapRenderer = {
  createMap: (options) => {
    const map = new FakeMap(options);
    maps.push(map);
    return map as unknown as DrawingMapView;
  },
};

/**
 * Plays the part of the picker: the circle radius, the redraw function and the map live in local
 * variables that the effect reads and writes through its arguments. The radius starts at 3 and is
 * overwritten by the stored one once the renderer has loaded. Overrides are spread last, so they
 * win over these defaults.
 */
function run(user: Partial<CurrentUser> = {}, overrides: Partial<HomeAreaMapArgs> = {}) {
  const container = document.createElement('div');
  // The effect makes no map in a container that is detached from the document, so this must happen
  // before the load settles.
  document.body.appendChild(container);
  let circle = 3;
  let redraw: (() => void) | null = null;
  let map: DrawingMapView | null = null;
  const toast = vi.fn();
  const args: HomeAreaMapArgs = {
    container,
    user: { id: 1, name: 'Анна', ...user } as CurrentUser,
    loadRenderer: async () => renderer,
    isOpen: () => true,
    hasMap: () => map !== null,
    setMap: (m) => (map = m),
    setRadius: (km) => (circle = km),
    circleRadius: () => circle,
    setRedraw: (r) => (redraw = r),
    toast,
    onLoadFailed: vi.fn(),
    ...overrides,
  };
  const stop = homeAreaMapEffect(args);
  return {
    stop,
    toast,
    container,
    setCircle: (km: number) => (circle = km),
    redraw: () => redraw?.(),
    hasRedraw: () => redraw !== null,
  };
}

beforeEach(() => {
  maps = [];
  // The fake clock covers Date.now() as well, so the reload times recorded by the fake map are
  // exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the home area map', () => {
  it('starts at the home point with the stored radius, zoom 12, rotation off; the default centre without a point', async () => {
    run({ homeLat: 55.7, homeLng: 37.4, homeRadiusKm: 7 });
    run();
    // Advancing by 0 ms fires no delayed work but lets the pending promise callbacks run, and
    // these create the map.
    await vi.advanceTimersByTimeAsync(0);
    expect(maps[0].options).toMatchObject({ center: [37.4, 55.7], zoom: 12, compactAttribution: true, style: '/map-style-v2.json' });
    expect(maps[1].options.center).toEqual([37.618, 55.751]);
    expect(maps[0].dragRotate.disable).toHaveBeenCalled();
    expect(maps[0].locateOptions).toEqual({ enableHighAccuracy: true, timeoutMs: 6000, maxZoom: 16 });
  });

  it('reports a failed load of the renderer, unless the picker closed or went away meanwhile', async () => {
    const refused = async () => {
      throw new Error('chunk refused');
    };
    const failed = vi.fn();
    run({}, { loadRenderer: refused, onLoadFailed: failed });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // Two separate guards are tried: here `stop` cancels the effect before the rejection is
    // delivered, and below the effect is not stopped but `isOpen` has turned false by then.
    run({}, { loadRenderer: refused, onLoadFailed: late }).stop();
    let open = true;
    run({}, { loadRenderer: refused, onLoadFailed: late, isOpen: () => open });
    open = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(late).not.toHaveBeenCalled();
    expect(maps).toHaveLength(0);
  });

  it('makes nothing when the picker closed during the load, and removes the map on close', async () => {
    let open = true;
    const first = run({}, { isOpen: () => open });
    open = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(maps).toHaveLength(0);
    first.stop();
    const second = run();
    await vi.advanceTimersByTimeAsync(0);
    second.stop();
    expect(maps[0].removed).toBe(true);
    expect(second.hasRedraw()).toBe(false);
  });

  it('adds the circle and its two layers on every style load that lacks them, and redraws on a move', async () => {
    const r = run({ homeRadiusKm: 5 });
    await vi.advanceTimersByTimeAsync(0);
    const map = maps[0];
    map.emit('style.load');
    expect(map.layers.map((l) => [l.id, l.paint])).toEqual([
      ['home-circle-fill', { 'fill-color': '#000000', 'fill-opacity': 0.07 }],
      ['home-circle-line', { 'line-color': '#000000', 'line-opacity': 0.35, 'line-width': 2 }],
    ]);
    // The circle source is still there, so this second load must return early; adding the same
    // layers again would make four.
    map.emit('style.load');
    expect(map.layers).toHaveLength(2);
    const before = JSON.stringify(map.sources.get(CIRCLE_SOURCE));
    // Changing the radius draws nothing by itself. The move event triggers the redraw, which reads
    // the radius and the centre at that moment.
    r.setCircle(20);
    map.center = [37.5, 55.6];
    map.emit('move');
    expect(JSON.stringify(map.sources.get(CIRCLE_SOURCE))).not.toBe(before);
    map.clickListeners[0]([37.7, 55.8]);
    // The zoom is the map's current one, so a click shifts the centre without zooming.
    expect(map.eased).toEqual([{ center: [37.7, 55.8], zoom: 12, duration: 200 }]);
  });

  it('reloads a failed style after 1,200 and 2,400 ms, at most twice; tile errors never reload it', async () => {
    run();
    await vi.advanceTimersByTimeAsync(0);
    const map = maps[0];
    const start = Date.now();
    // The tile error is ignored, and the first style error sets a timer for 1 × 1,200 ms. The
    // error after that reload waits 2 × 1,200 ms, hence reloads at 1,200 and 1,200 + 2,400 =
    // 3,600. The third error finds both reloads used up, so even 10 seconds more bring nothing.
    map.error(true);
    map.error(false);
    // A second error while a reload waits is the same failure.
    map.error(false);
    await vi.advanceTimersByTimeAsync(1199);
    expect(map.reloads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    map.error(false);
    await vi.advanceTimersByTimeAsync(2400);
    map.error(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(map.reloads.map((at) => at - start)).toEqual([1200, 3600]);
  });

  it('a pending reload is dropped when the picker closes', async () => {
    const r = run();
    await vi.advanceTimersByTimeAsync(0);
    maps[0].error(false);
    r.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(maps[0].reloads).toHaveLength(0);
  });

  // Code 1 has its own text about permission; 3 stands for the other codes, which share the
  // general message.
  it.each([
    [1, 'Нет доступа к геолокации — разрешите её для сайта в настройках браузера'],
    [3, 'Не удалось определить местоположение'],
  ])('a geolocation error %i says %j', async (code, text) => {
    const r = run();
    await vi.advanceTimersByTimeAsync(0);
    maps[0].locateError!(code);
    expect(r.toast).toHaveBeenCalledWith(text, { tone: 'error' });
  });
});
