/*
 * Checks the recording map against a fake renderer that records calls instead of drawing. A test
 * renders `TrackMap`, waits for the renderer's promise so that a fake map exists, fires `load` to
 * let the sources and layers in, and then rerenders with new props or fires drags. The results are
 * read from the fake's lists of layers, source data and eased moves. The list of maps is shared by
 * all the tests and grows, so each test works with the last one made. The radius formula and the
 * follow button are checked on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { TrackPoint } from './types';

// The renderer stands in as a scripted map: what it was created with, what was added and set,
// where it was eased to, and events the test fires.
const maps: FakeMap[] = [];

class FakeMap {
  options: Record<string, unknown>;
  controls: Array<[unknown, string]> = [];
  layers: Array<Record<string, unknown>> = [];
  /**
   * Every value set on a source, in order, by source id. The empty data a source is created with
   * is not recorded, so the length counts the updates.
   */
  data = new Map<string, unknown[]>();
  eased: Array<Record<string, unknown>> = [];
  zoom: number;
  removed = false;
  listeners = new Map<string, Array<(event: unknown) => void>>();
  constructor(options: Record<string, unknown>) {
    this.options = options;
    this.zoom = options.zoom as number;
    maps.push(this);
  }
  on(event: string, listener: (event: unknown) => void) {
    // Listeners add up, as a real map's do, and `fire` calls them in the order they were added.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  fire(event: string, payload: unknown = {}) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  addControl(control: unknown, position: string) {
    this.controls.push([control, position]);
  }
  addSource(id: string) {
    this.data.set(id, []);
  }
  addLayer(layer: Record<string, unknown>) {
    this.layers.push(layer);
  }
  getSource(id: string) {
    // Undefined until the source has been added, which is the case before `load`.
    const sets = this.data.get(id);
    return sets && { setData: async (value: unknown) => void sets.push(value) };
  }
  getZoom() {
    return this.zoom;
  }
  easeTo(options: Record<string, unknown>) {
    // Records the move but leaves `zoom` alone; a test that needs another zoom sets it by hand.
    this.eased.push(options);
  }
  remove() {
    this.removed = true;
  }
}

// The mock is hoisted, but its factory runs when the renderer is first imported, and by then
// `FakeMap` is defined.
vi.mock('maplibre-gl', () => ({
  Map: FakeMap,
  AttributionControl: class {
    constructor(public options: unknown) {}
  },
  setWorkerUrl: vi.fn(),
}));
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/assets/worker.mjs' }));

const { TrackMap, FollowButton, accuracyRadiusPx } = await import('./TrackMap');

const HERE = { lat: 55.7196, lng: 37.5905, acc: 8 };
const lastMap = () => maps[maps.length - 1];
/**
 * Lets the resolved renderer promise run its callback, which creates the map, and React apply the
 * state that follows.
 */
const settle = () => act(async () => undefined);

describe('accuracyRadiusPx', () => {
  // At zoom 16 on the equator a pixel is about 2.39 m, so 10 m is about 4.19 px. At 60° the cosine
  // is 0.5, which halves the metres per pixel and doubles the radius. 500 m at zoom 18 would be
  // nearly 1,490 px, hence the cap.
  it.each([
    ['no accuracy', null, 0, 16, 0],
    ['accuracy 0', 0, 0, 16, 0],
    ['10 m at the equator, zoom 16', 10, 0, 16, 10 / (156543.03392 / 2 ** 16)],
    ['10 m at 60°, twice as many pixels', 10, 60, 16, (2 * 10) / (156543.03392 / 2 ** 16)],
    ['500 m at zoom 18, capped', 500, 55.75, 18, 120],
  ])('%s', (_name, accuracy, latitude, zoom, pixels) => {
    expect(accuracyRadiusPx(accuracy, latitude, zoom)).toBeCloseTo(pixels, 9);
  });
});

describe('TrackMap', () => {
  it('starts on Moscow at zoom 11 without a position, or at the position at zoom 16, with a compact attribution', async () => {
    const first = render(<TrackMap segments={[]} me={null} />);
    // The first map of the page loads the renderer.
    await act(() => vi.waitFor(() => expect(maps).toHaveLength(1)));
    expect(lastMap().options).toMatchObject({ style: '/map-style-v2.json', center: [37.6176, 55.7558], zoom: 11 });
    expect(lastMap().controls.map(([control, at]) => [(control as { options: unknown }).options, at])).toEqual([
      [{ compact: true }, 'bottom-left'],
    ]);
    first.unmount();
    expect(maps[0].removed).toBe(true);

    // A second mount is needed, since the starting centre and zoom are taken from the first
    // position the component is given.
    render(<TrackMap segments={[]} me={HERE} />);
    await settle();
    expect(lastMap().options).toMatchObject({ center: [HERE.lng, HERE.lat], zoom: 16 });
  });

  it('holds its updates until the style has loaded, then draws with the theme colours', async () => {
    const segments: TrackPoint[][] = [
      [
        [55.7, 37.6, 0],
        [55.701, 37.601, 7],
      ],
      [[55.71, 37.61, 40]],
    ];
    // `--on-primary` is an unresolved `var(`, which the map treats as missing, so the dot's stroke
    // falls back to #FFFFFF below.
    render(
      <div style={{ ['--primary' as string]: '#123456', ['--on-primary' as string]: 'var(--missing)' }}>
        <TrackMap segments={segments} me={HERE} />
      </div>,
    );
    await settle();
    const map = lastMap();
    expect(map.data.size).toBe(0);
    // Adds the layers and marks the map as styled, which makes the waiting track and position
    // effects run.
    await act(async () => map.fire('load'));
    expect(map.layers.map((l) => l.id)).toEqual(['kelo-track', 'kelo-me-acc', 'kelo-me-dot']);
    expect(map.layers[0]).toMatchObject({ layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#123456', 'line-width': 5 } });
    expect(map.layers[1].paint).toMatchObject({ 'circle-radius': ['get', 'rpx'], 'circle-opacity': 0.15, 'circle-stroke-opacity': 0.4 });
    expect(map.layers[2].paint).toEqual({ 'circle-radius': 7, 'circle-color': '#123456', 'circle-stroke-width': 3, 'circle-stroke-color': '#FFFFFF' });
    // One line per segment of at least two points, longitude first.
    expect(map.data.get('kelo-track')).toEqual([
      {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[37.6, 55.7], [37.601, 55.701]] } }],
      },
    ]);
    const [position] = map.data.get('kelo-me') as Array<{ features: Array<{ properties: { rpx: number } }> }>;
    expect(position.features[0].properties.rpx).toBeCloseTo(accuracyRadiusPx(8, HERE.lat, 16), 9);
  });

  it('follows new positions at the zoom it has, until the user drags; a recentre stamp zooms to 16 or keeps a larger zoom', async () => {
    const onFollowChange = vi.fn();
    const view = (me: typeof HERE, follow: boolean, recenterAt = 0) => (
      <TrackMap segments={[]} me={me} follow={follow} onFollowChange={onFollowChange} recenterAt={recenterAt} />
    );
    const { rerender } = render(view(HERE, true));
    await settle();
    const map = lastMap();
    await act(async () => map.fire('load'));
    // Differs from the starting 16, and the expected move below has no `zoom` key: following must
    // not change the zoom.
    map.zoom = 13;
    const next = { ...HERE, lat: HERE.lat + 0.001 };
    rerender(view(next, true));
    expect(map.eased.at(-1)).toEqual({ center: [next.lng, next.lat], duration: 600 });

    // An eased move has no original event; only a drag by hand stops following.
    act(() => map.fire('dragstart', {}));
    expect(onFollowChange).not.toHaveBeenCalled();
    act(() => map.fire('dragstart', { originalEvent: new MouseEvent('mousemove') }));
    expect(onFollowChange).toHaveBeenCalledWith(false);

    const eased = map.eased.length;
    const later = { ...next, lat: next.lat + 0.001 };
    rerender(view(later, false));
    expect(map.eased).toHaveLength(eased);
    // After the load, for `next` and for `later`: with following off the dot still moves, though
    // the map does not.
    expect(map.data.get('kelo-me')).toHaveLength(3);

    // The position is unchanged, so this move comes from the stamp alone; the zoom is the larger
    // of 16 and 13.
    rerender(view(later, true, 1000));
    expect(map.eased.at(-1)).toEqual({ center: [later.lng, later.lat], zoom: 16, duration: 600 });
    map.zoom = 17.5;
    rerender(view(later, true, 2000));
    expect(map.eased.at(-1)).toEqual({ center: [later.lng, later.lat], zoom: 17.5, duration: 600 });
  });

  it('sizes the accuracy circle when the position changes, not when only the zoom does', async () => {
    const { rerender } = render(<TrackMap segments={[]} me={HERE} follow={false} />);
    await settle();
    const map = lastMap();
    await act(async () => map.fire('load'));
    map.zoom = 18;
    // A new object with the same numbers: the effect depends on the latitude, longitude and
    // accuracy, so no update is sent.
    rerender(<TrackMap segments={[]} me={{ ...HERE }} follow={false} />);
    expect(map.data.get('kelo-me')).toHaveLength(1);
    rerender(<TrackMap segments={[]} me={{ ...HERE, acc: 9 }} follow={false} />);
    const sets = map.data.get('kelo-me') as Array<{ features: Array<{ properties: { rpx: number } }> }>;
    expect(sets).toHaveLength(2);
    // Uses the zoom at the time of the update: 9 m is about 26.8 px at zoom 18, against 6.7 px at
    // zoom 16.
    expect(sets[1].features[0].properties.rpx).toBeCloseTo(accuracyRadiusPx(9, HERE.lat, 18), 9);
  });
});

describe('FollowButton', () => {
  // The button keeps no state of its own, so a tap while following is reported as well and can
  // serve as a recentre.
  it.each([
    [true, 'Слежение включено — вернуть в центр', 'true'],
    [false, 'Найти меня', 'false'],
  ])('following %s: "%s", pressed %s; a tap always reports', (on, label, pressed) => {
    const onClick = vi.fn();
    render(<FollowButton on={on} onClick={onClick} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveAttribute('aria-pressed', pressed);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
