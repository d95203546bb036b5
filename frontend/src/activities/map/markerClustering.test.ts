/*
 * Pins down the clustering geometry, the cluster index and the marker animations with hand-placed
 * points and seeded random ones. Expected clusters for the small cases are written out by hand.
 * The index is instead compared with `clusterPoints` itself, so those tests lean on the
 * hand-written cases being right. Animation tests replace timers or animation frames, which lets
 * them step through a slide or merge without waiting. Random data comes from a fixed-seed
 * generator, so a run repeats exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  animateMarkerFromOffset,
  animateMarkerMerge,
  clusterPoints,
  createClusterIndex,
  projectToPixels,
  screenOffsetBetween,
  type Cluster,
  type ClusterPoint,
} from './markerClustering';

/** A point `dx` world pixels east (and `dy` south) of longitude 0 on the equator, at zoom `z`. */
function at(id: unknown, z: number, dx: number, dy = 0): ClusterPoint {
  const world = 512 * 2 ** z;
  // Inverts the x half of `projectToPixels`: at zoom 0 the world is 512 px wide, so 64 px east is
  // 64 / 512 * 360 = 45°.
  const lng = (dx / world) * 360;
  const y = world / 2 + dy;
  // The inverse Mercator formula. Latitude is not linear in pixels, so a plain ratio would put
  // points with a `dy` at the wrong distance.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  return { id, lng, lat };
}

/**
 * Keeps the order of clusters and of the ids within them, so the expectations check both. The
 * first id is the anchor that names the cluster.
 */
const keys = (points: ClusterPoint[], zoom: number) => clusterPoints(points, zoom).map((c) => [c.key, c.items.map((p) => p.id)]);

describe('clusterPoints', () => {
  it.each([
    ['ids sort as text, so 10 comes before 9', [at(9, 10, 0), at(10, 10, 5)], 10, [['c:10', [10, 9]]]],
    ['points without finite coordinates are left out', [at('a', 10, 0), { id: 'b', lng: NaN, lat: 1 }, { id: 'c', lng: 1, lat: Infinity }], 10, [['s:a', ['a']]]],
    ['at zoom 16 two points 30 px apart still merge', [at('a', 16, 0), at('b', 16, 30)], 16, [['c:a', ['a', 'b']]]],
    ['above the last clustered zoom every point stands alone', [at('a', 17, 0), at('b', 17, 2)], 17, [['s:a', ['a']], ['s:b', ['b']]]],
    ['exactly the radius away joins', [at('a', 0, 0), at('b', 0, 64)], 0, [['c:a', ['a', 'b']]]],
    ['half a pixel beyond the radius opens its own cluster', [at('a', 0, 0), at('b', 0, 64.5)], 0, [['s:a', ['a']], ['s:b', ['b']]]],
    // C is 50 px from B but 110 px from A: only the anchor A counts, and it does not move towards B.
    ['anchors never move', [at('A', 5, 0), at('B', 5, 60), at('C', 5, 110)], 5, [['c:A', ['A', 'B']], ['s:C', ['C']]]],
  ])('%s', (_name, points, zoom, expected) => {
    // The casts are needed because the rows mix strings, points, numbers and nested arrays, which
    // leaves each column with a union type.
    expect(keys(points as ClusterPoint[], zoom as number)).toEqual(expected);
  });

  it('a point equally close to two anchors joins the one seen first in the column-then-row scan', () => {
    // a stands in the column left of c, b in c's own column, both exactly 40 px away.
    const points = [at('a', 0, -40), at('b', 0, 40), at('c', 0, 0)];
    // The points fall at x = 216, 296 and 256, in columns 3, 4 and 4 of 64 px. `a` and `b` are 80
    // px apart, so both are anchors by the time `c` is placed. The scan meets `a` first, and `b`
    // at the same 40 px is not strictly closer.
    expect(keys(points, 0)).toEqual([
      ['c:a', ['a', 'c']],
      ['s:b', ['b']],
    ]);
  });

  it('gives the mean position of a cluster and the own position of a lone point', () => {
    const [group, alone] = clusterPoints([at('a', 8, 0), at('b', 8, 20), at('z', 8, 400)], 8);
    // The mean is taken over degrees, not pixels, and compared to 12 decimals to allow for
    // floating-point rounding.
    expect(group.lng).toBeCloseTo((at('a', 8, 0).lng + at('b', 8, 20).lng) / 2, 12);
    expect(alone).toMatchObject({ key: 's:z', lng: at('z', 8, 400).lng });
  });

  it('gives the same clusters whatever order the points arrive in', () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed, so the same points and the same shuffle come
    // up on each run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const points = Array.from({ length: 400 }, (_, i) => ({ id: i, lng: 37.3 + random() * 0.6, lat: 55.5 + random() * 0.4 }));
    const shuffled = [...points].sort(() => random() - 0.5);
    // Exact equality holds, mean positions included, because members are summed in id order and
    // not in arrival order. It relies on ids that differ as text: equal ones would keep their
    // arrival order.
    for (const zoom of [9, 12, 15]) expect(clusterPoints(shuffled, zoom)).toEqual(clusterPoints(points, zoom));
  });

  it('keeps the poles finite by clamping the sine', () => {
    // The sine limit 0.9999 is reached at about 89.19°, so that latitude and the pole land on
    // nearly the same y. At zoom 2 the world is 2048 px high, which makes the south pole the
    // mirror image, 2048 - `clamped`.
    const clamped = projectToPixels(0, 89.19, 2).y;
    expect(projectToPixels(0, 90, 2).y).toBeCloseTo(clamped, 0);
    expect(projectToPixels(0, -90, 2).y).toBeCloseTo(2048 - clamped, 0);
    expect(clusterPoints([{ id: 'n', lng: 0, lat: 90 }], 2)[0].key).toBe('s:n');
  });
});

describe('screenOffsetBetween', () => {
  // Treats degrees as pixels, so the distance in each row is the distance the function measures.
  const flat = { project: ([lng, lat]: [number, number]) => ({ x: lng, y: lat }) };

  it.each([
    [3, null],
    [700, null],
    [100, { dx: 100, dy: 0 }],
  ])('a move of %i px gives %o', (distance, expected) => {
    // Both limits are exclusive: 3 px is not above 4, and 700 px is not below 600. The sign runs
    // from `to` towards `from`, hence +100.
    expect(screenOffsetBetween(flat, { lng: distance, lat: 0 }, { lng: 0, lat: 0 })).toEqual(expected);
  });
});

describe('marker animations', () => {
  afterEach(() => vi.useRealTimers());

  // The animations style the content, but a merge also turns off taps on its parent, so the
  // content needs a holder around it.
  function holderWithContent() {
    const holder = document.createElement('div');
    const content = document.createElement('div');
    holder.appendChild(content);
    return { holder, content };
  }

  it('a merge calls done once at the first transition end, and later ends call nothing', () => {
    vi.useFakeTimers();
    const { holder, content } = holderWithContent();
    const done = vi.fn();
    animateMarkerMerge(content, 10, -5, done);
    expect(content.dataset.merging).toBe('1');
    expect(holder.style.pointerEvents).toBe('none');
    content.dispatchEvent(new Event('transitionend'));
    // A merge transitions both transform and opacity, so a browser can send two ends for one
    // merge.
    content.dispatchEvent(new Event('transitionend'));
    // Runs well past the 450 ms fallback to show that the first end also cancelled the timer.
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a merge without a transition end still calls done once, after 450 ms', () => {
    vi.useFakeTimers();
    const { content } = holderWithContent();
    const done = vi.fn();
    animateMarkerMerge(content, 10, -5, done);
    vi.advanceTimersByTime(449);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A late transition end finds the merge already finished and its listener gone.
    content.dispatchEvent(new Event('transitionend'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a slide-in glides back to its place in the next frame, unless a merge took the element meanwhile', () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so a merge can start between the slide-in
    // and its frame. `push` returns a number, which serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const gliding = holderWithContent().content;
    const merging = holderWithContent().content;
    animateMarkerFromOffset(gliding, 20, 30);
    animateMarkerFromOffset(merging, 20, 30);
    expect(gliding.style.transform).toBe('translate(20px, 30px)');
    animateMarkerMerge(merging, 5, 5, () => undefined);
    // Both callbacks run, but the one for `merging` sees the merge flag and returns, leaving the
    // merge's own target offset in place.
    frames.forEach((cb) => cb(0));
    expect(gliding.style.transform).toBe('translate(0px, 0px)');
    expect(merging.style.transform).toBe('translate(5px, 5px)');
  });
});

describe('the cluster index', () => {
  // The generator's state is shared by the points and by the views drawn later, so an added draw
  // shifts the values after it.
  const random = (() => {
    let s = 4242;
    return () => (s = (s * 16807) % 2147483647) / 2147483647;
  })();
  const points: ClusterPoint[] = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, lng: 37.35 + random() * 0.55, lat: 55.57 + random() * 0.35 }));
  // One point that must be dropped, and two that are neighbours on the globe but lie at opposite
  // edges of the projected world.
  points.push({ id: 'nan', lng: NaN, lat: 55.7 }, { id: 'west', lng: -179.99, lat: 0 }, { id: 'east', lng: 179.99, lat: 0 });
  // Shared by the tests below, so a zoom clustered in one is answered from the kept level in the
  // next.
  const index = createClusterIndex(points);
  const inBox = (c: Cluster, box: { west: number; south: number; east: number; north: number }) =>
    c.lat >= box.south && c.lat <= box.north && (box.west <= box.east ? c.lng >= box.west && c.lng <= box.east : c.lng >= box.west || c.lng <= box.east);

  it('answers every zoom with clusterPoints’s clusters, in their order', () => {
    // Zooms 17 to 19 lie above the last clustered zoom and share one level of lone points. The
    // zoom is part of the compared value so that a failure shows which one broke.
    for (let zoom = 0; zoom <= 19; zoom += 1) expect([zoom, index.clustersAt(zoom)]).toEqual([zoom, clusterPoints(points, zoom)]);
    expect(index.clustersAt(11.7)).toEqual(clusterPoints(points, 11));
  });

  it('answers a view with exactly the clusters placed within it and half its size around it', () => {
    for (const zoom of [3, 9, 12, 14, 16, 18]) {
      for (let round = 0; round < 10; round += 1) {
        // Halves with each zoom step, so the view stays about 291 px wide: 0.4° at zoom 9, 0.05°
        // at zoom 12.
        const w = 0.4 / 2 ** (zoom - 9);
        const h = w / 2;
        const west = 37.3 + random() * 0.6;
        const south = 55.55 + random() * 0.4;
        const view = { west, south, east: west + w, north: south + h };
        // The margin in the world's own measure: half the view on each side.
        const sw = projectToPixels(west, south, 0);
        const ne = projectToPixels(west + w, south + h, 0);
        const dx = (ne.x - sw.x) / 2;
        // Pixel y grows southwards, so the south edge has the larger value.
        const dy = (sw.y - ne.y) / 2;
        // A plain filter over the full result, independent of the index's cells. It keeps the
        // cluster order, which the index must match too.
        const expected = clusterPoints(points, zoom).filter((c) => {
          const p = projectToPixels(c.lng, c.lat, 0);
          return p.x >= sw.x - dx && p.x <= ne.x + dx && p.y >= ne.y - dy && p.y <= sw.y + dy;
        });
        expect([zoom, round, index.clustersAt(zoom, view)]).toEqual([zoom, round, expected]);
      }
    }
  });

  it('finds the clusters of a view across the date line, and every cluster of a view wider than the world', () => {
    const across = { west: 179.9, south: -1, east: -179.9, north: 1 };
    expect(index.clustersAt(10, across).map((c) => c.key)).toEqual(['s:east', 's:west']);
    // With its margin this view reaches from 167.5° to 177.5°, short of both points by the date
    // line.
    expect(index.clustersAt(10, { west: 170, south: -1, east: 175, north: 1 }).filter((c) => inBox(c, across))).toEqual([]);
    // The view alone already spans the whole world, so the index must not wrap its edges into a
    // narrow box.
    expect(index.clustersAt(1, { west: -180, south: -80, east: 180, north: 80 })).toEqual(clusterPoints(points, 1));
  });
});
