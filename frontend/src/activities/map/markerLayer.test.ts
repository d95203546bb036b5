/*
 * Drives the marker layer through successive redraws on a fake map and checks which markers are
 * made, kept, animated or removed. The fake map records each marker in creation order, with spies
 * on adding and removing it, so tests pick old and new markers by position. A test changes the
 * zoom or the view between two redraws of one layer, since the layer's memory of the previous
 * redraw is what decides on animation. Animation frames never run here, which leaves a slide-in at
 * its starting offset where it can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectToPixels, type ClusterPoint } from './markerClustering';
import {
  clearMarkerLayer,
  createMarkerLayer,
  forgetPreviousRedraw,
  markerClusterIndex,
  redrawMarkers,
  type LayerMarker,
  type MarkerLayerMap,
  type RedrawOptions,
} from './markerLayer';

/**
 * Keeps what the layer passed in for the marker, plus spies that count how often it was put on or
 * taken off the map.
 */
interface FakeMarker {
  element: HTMLElement;
  anchor: string;
  addTo: ReturnType<typeof vi.fn<() => void>>;
  remove: ReturnType<typeof vi.fn<() => void>>;
}

function fakeMap(zoom: number) {
  const created: FakeMarker[] = [];
  const map: MarkerLayerMap & { zoom: number } = {
    zoom,
    // Reads the property at call time, so assigning `map.zoom` between redraws acts as a zoom by
    // the user.
    getZoom: () => map.zoom,
    // Gives world pixels, not positions on a screen. Offsets between two points come out the same
    // either way.
    project: ([lng, lat]) => projectToPixels(lng, lat, map.zoom),
    createMarker: ({ element, anchor }) => {
      const marker: FakeMarker = { element, anchor, addTo: vi.fn<() => void>(), remove: vi.fn<() => void>() };
      created.push(marker);
      return marker;
    },
  };
  return { map, created };
}

// A 5 × 5 grid 18 px apart at zoom 10 around the point "a0": one cluster at zoom 10, and at
// zoom 12 (72 px apart) every point alone, each within a few hundred pixels of the old cluster.
const Z = 10;
/**
 * The corners lie about 51 px from the centre at zoom 10, within the 64 px radius. "a0" sorts
 * before the "p" ids, so the centre point becomes the anchor and takes in the other 24; with a
 * corner as anchor the grid would not fit into one cluster.
 */
function grid(): ClusterPoint[] {
  const world = 512 * 2 ** Z;
  const points: ClusterPoint[] = [];
  for (let i = -2; i <= 2; i += 1) {
    for (let j = -2; j <= 2; j += 1) {
      const id = i === 0 && j === 0 ? 'a0' : `p${i + 2}${j + 2}`;
      // Latitude is scaled by 200 instead of 360 because Mercator stretches a degree of latitude
      // by about 1.78 at 55.75°. Rows thus end up nearly 18 px apart, like the columns.
      points.push({ id, lng: 37.6 + ((i * 18) / world) * 360, lat: 55.75 + ((j * 18) / world) * 200 });
    }
  }
  return points;
}

function options(overrides: Partial<RedrawOptions<ClusterPoint>> = {}): RedrawOptions<ClusterPoint> {
  return {
    isKnown: () => true,
    // The signature stands for a marker's look: while key and signature stay the same, the marker
    // is kept and not rebuilt.
    signature: (c) => `${c.key}:${c.items.length}`,
    build: () => {
      const holder = document.createElement('div');
      const content = document.createElement('div');
      holder.appendChild(content);
      return { holder, content };
    },
    ...overrides,
  };
}

/**
 * Looks at the content inside the holder, because the slide moves the content while the map
 * positions the holder.
 */
const slid = (created: FakeMarker[]) => created.filter((m) => (m.element.firstElementChild as HTMLElement).style.transform !== '');

beforeEach(() => {
  // The callback is dropped, so the glide back to zero never starts and the offset stays in the
  // style.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});
afterEach(() => vi.useRealTimers());

describe('redrawMarkers', () => {
  it('a split at the next zoom step slides at most 14 new markers out of the old cluster', () => {
    const { map, created } = fakeMap(Z);
    const layer = createMarkerLayer<ClusterPoint>();
    expect(redrawMarkers(layer, map, markerClusterIndex(grid()), options()).map((c) => c.key)).toEqual(['c:a0']);
    map.zoom = Z + 2;
    // `grid()` makes new point objects each time, so the split is recognised without sharing any
    // object with the redraw before.
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    expect(layer.markers.size).toBe(25);
    // `created[0]` is the marker of the old cluster; the 25 lone markers follow it.
    expect(created[0].remove).toHaveBeenCalledTimes(1);
    expect(slid(created.slice(1))).toHaveLength(14);
    // Lone points are anchored at the bottom, clusters at the centre, as the merge test checks.
    expect(created.slice(1).map((m) => m.anchor)).toEqual(Array(25).fill('bottom'));
  });

  it('new data never animate', () => {
    const { map, created } = fakeMap(Z);
    const layer = createMarkerLayer<ClusterPoint>();
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    map.zoom = Z + 2;
    // Without this call the same zoom step would slide 14 markers, as in the test above.
    forgetPreviousRedraw(layer);
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    expect(slid(created)).toHaveLength(0);
  });

  it('a merge lets at most 14 markers slide into the new cluster and removes each one when it is done', () => {
    // Must come before the redraws, so that the fallback timers started by the merges are fake
    // ones.
    vi.useFakeTimers();
    const { map, created } = fakeMap(Z + 2);
    const layer = createMarkerLayer<ClusterPoint>();
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    map.zoom = Z;
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    const singles = created.slice(0, 25);
    // A merge turns off taps on the holder, which tells the sliding markers from those removed at
    // once.
    const merging = singles.filter((m) => m.element.style.pointerEvents === 'none');
    expect(merging).toHaveLength(14);
    // The centre point stands where the new cluster does: nothing to slide, so it goes at once.
    expect(singles.filter((m) => m.remove.mock.calls.length === 1)).toHaveLength(11);
    // No transition end arrives here, so the 450 ms fallback is what completes the merges.
    vi.advanceTimersByTime(450);
    expect(singles.every((m) => m.remove.mock.calls.length === 1)).toBe(true);
    // The 25 lone markers hold positions 0 to 24, which makes this the marker of the new cluster.
    expect(created[25]).toMatchObject({ anchor: 'center' });
  });

  it('leaves unchanged markers untouched and rebuilds one whose look changed', () => {
    const { map, created } = fakeMap(Z + 2);
    const layer = createMarkerLayer<ClusterPoint>();
    let selected = 'p00';
    // Reads `selected` whenever it is called, so the same options give another signature after the
    // selection moves.
    const look = options({ signature: (c) => `${c.key}:${c.items[0].id === selected ? 1 : 0}` });
    redrawMarkers(layer, map, markerClusterIndex(grid()), look);
    const kept = layer.markers.get('s:p44')?.marker;
    selected = 'p01';
    redrawMarkers(layer, map, markerClusterIndex(grid()), look);
    // p00 loses its look and p01 gains it: two rebuilt, the other 23 never touched again.
    expect(created).toHaveLength(27);
    expect(created.slice(0, 25).filter((m) => m.remove.mock.calls.length > 0)).toHaveLength(2);
    // Covers the two rebuilt markers as well: each marker goes onto the map once, and a kept one
    // is not added again.
    expect(created.every((m) => m.addTo.mock.calls.length === 1)).toBe(true);
    expect(layer.markers.get('s:p44')?.marker).toBe(kept);
  });

  it('skips a lone point without a record, and a kept marker acts on its current points', () => {
    const { map } = fakeMap(Z);
    const layer = createMarkerLayer<ClusterPoint>();
    const [a, b, c] = grid();
    // With `isKnown` answering false, a cluster of one point gets no marker at all.
    redrawMarkers(layer, map, markerClusterIndex([a]), options({ isKnown: () => false }));
    expect(layer.markers.size).toBe(0);
    const built: Array<Pick<LayerMarker<ClusterPoint>, 'items'>> = [];
    // A constant signature rules out a rebuild, and `build` notes the marker object it is handed
    // before returning the usual elements.
    const look = options({ signature: () => 'same', build: (cluster, marker) => (built.push(marker), options().build(cluster, marker)) });
    redrawMarkers(layer, map, markerClusterIndex([a, b]), look);
    // The third point joins the same anchor, so the cluster key stays "c:p00" and the existing
    // marker is reused.
    redrawMarkers(layer, map, markerClusterIndex([a, b, c]), look);
    expect(built).toHaveLength(1);
    // The object given to `build` is updated in place. Handlers should therefore read `items` from
    // it when they run, not copy them while building.
    expect(built[0].items).toEqual([a, b, c]);
  });

  it('clears every marker, even when the map refuses a removal', () => {
    const { map, created } = fakeMap(Z + 2);
    const layer = createMarkerLayer<ClusterPoint>();
    redrawMarkers(layer, map, markerClusterIndex(grid()), options());
    created[3].remove.mockImplementation(() => {
      throw new Error('map gone');
    });
    clearMarkerLayer(layer);
    // A spy counts a call that throws, so this also shows the markers after the failing one were
    // still removed.
    expect(created.every((m) => m.remove.mock.calls.length === 1)).toBe(true);
    expect(layer.markers.size).toBe(0);
  });
});

describe('markers only in and around the view', () => {
  it('places the clusters within the view and its margin, and a pan brings others and takes the ones left behind', () => {
    const { map, created } = fakeMap(16);
    // A row of lone points 0.01° apart: far apart at zoom 16.
    const points: ClusterPoint[] = Array.from({ length: 40 }, (_, i) => ({ id: `r${String(i).padStart(2, '0')}`, lng: 37 + i * 0.01, lat: 55.75 }));
    // Ends in half a step of the row so that no view or margin edge falls on a point.
    let west = 37.0955;
    const view = () => ({ getWest: () => west, getEast: () => west + 0.05, getSouth: () => 55.74, getNorth: () => 55.76 });
    // The other tests leave `getBounds` out, and there the whole grid is placed.
    Object.assign(map, { getBounds: view });
    const layer = createMarkerLayer<ClusterPoint>();
    const index = markerClusterIndex(points);
    // The view spans 0.05° and the margin half of that on each side: 37.0705 … 37.1705.
    const shown = redrawMarkers(layer, map, index, options()).map((c) => c.key);
    // Ten keys from a given number on. The zero-padded ids make text order equal to the order
    // along the row.
    const row = (from: number) => Array.from({ length: 10 }, (_, i) => `s:r${String(from + i).padStart(2, '0')}`);
    expect(shown).toEqual(row(8));
    expect([...layer.markers.keys()]).toEqual(shown);

    // Moves the covered range to 37.1705 … 37.2705, which starts where the old one ended. The two
    // sets of ten share no point, so ten markers go and ten new ones come.
    west = 37.1955;
    const panned = redrawMarkers(layer, map, index, options()).map((c) => c.key);
    expect(panned).toEqual(row(18));
    expect([...layer.markers.keys()]).toEqual(panned);
    // Markers that left the view are taken off the map; none is made twice.
    expect(created.filter((m) => m.remove.mock.calls.length > 0)).toHaveLength(10);
    expect(created).toHaveLength(20);
  });
});
