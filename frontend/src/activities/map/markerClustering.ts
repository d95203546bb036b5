// Groups map points into clusters at one whole zoom level and animates markers as clusters
// split or merge. Pure computation plus two small animation steps on page elements. A map
// indexes its points once per data change (`createClusterIndex`: each whole zoom clustered once,
// when first asked for) and answers each zoom or pan from that index for the viewport and a
// margin around it.

export interface ClusterPoint {
  /** Any id; compared as text. */
  id: unknown;
  lng: number;
  lat: number;
}

export interface Cluster<P extends ClusterPoint = ClusterPoint> {
  key: string;
  lng: number;
  lat: number;
  items: P[];
}

export interface ClusterOptions {
  /** Side of a grid cell and the join distance, in screen pixels. */
  radius?: number;
  /** Above this zoom every point stands alone. */
  maxZoom?: number;
}

export const CLUSTER_RADIUS = 64;
export const CLUSTER_MAX_ZOOM = 16;
export const SLIDE_TRANSITION = 'transform 0.35s cubic-bezier(0.2, 0.8, 0.3, 1)';
export const MIN_ANIMATED_OFFSET_PX = 4;
export const MAX_ANIMATED_OFFSET_PX = 600;
export const MERGE_FALLBACK_MS = 450;

const TILE_SIZE = 512;
const SINE_LIMIT = 0.9999;

/** World pixel position in Web Mercator at 512 px tiles; the poles are clamped so they stay finite. */
export function projectToPixels(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** zoom;
  const sine = Math.min(SINE_LIMIT, Math.max(-SINE_LIMIT, Math.sin((lat * Math.PI) / 180)));
  return {
    x: ((lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * world,
  };
}

interface Sorted<P> {
  text: string;
  point: P;
}

// Sorting by the id text makes the result independent of the order the points arrive in.
function finiteSorted<P extends ClusterPoint>(points: readonly P[]): Sorted<P>[] {
  const list: Sorted<P>[] = [];
  for (const point of points) {
    if (Number.isFinite(point.lng) && Number.isFinite(point.lat)) list.push({ text: String(point.id), point });
  }
  return list.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
}

/**
 * The sorted points with their place on the world square (0 to 1 each way): multiplied by the
 * world size of a zoom they give `projectToPixels` exactly, so every zoom shares one projection.
 */
interface Projected<P> {
  sorted: Sorted<P>[];
  u: Float64Array;
  v: Float64Array;
  /** The keys of each point's cluster when it stands alone or opens one, made once for every zoom. */
  alone: string[];
  opens: string[];
}

function worldPlace(lng: number, lat: number): { u: number; v: number } {
  const sine = Math.min(SINE_LIMIT, Math.max(-SINE_LIMIT, Math.sin((lat * Math.PI) / 180)));
  return { u: (lng + 180) / 360, v: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI) };
}

function project<P extends ClusterPoint>(points: readonly P[]): Projected<P> {
  const sorted = finiteSorted(points);
  const u = new Float64Array(sorted.length);
  const v = new Float64Array(sorted.length);
  for (let i = 0; i < sorted.length; i += 1) {
    const place = worldPlace(sorted[i].point.lng, sorted[i].point.lat);
    u[i] = place.u;
    v[i] = place.v;
  }
  return { sorted, u, v, alone: [], opens: [] };
}

/**
 * The anchors of each grid cell, in the order they were opened: an open-addressing table of
 * cells over typed arrays (cell coordinates pass 2^31 when multiplied into one key, and a Map
 * keyed by such numbers is several times slower), each cell a linked list of anchor numbers.
 */
class AnchorGrid {
  private mask: number;
  private cellX: Int32Array;
  private cellY: Int32Array;
  private head: Int32Array;
  private tail: Int32Array;
  readonly next: Int32Array;

  constructor(maxAnchors: number) {
    let size = 16;
    while (size < maxAnchors * 2) size *= 2;
    this.mask = size - 1;
    this.cellX = new Int32Array(size);
    this.cellY = new Int32Array(size);
    this.head = new Int32Array(size).fill(-1);
    this.tail = new Int32Array(size);
    this.next = new Int32Array(Math.max(1, maxAnchors)).fill(-1);
  }

  private slot(cx: number, cy: number): number {
    let i = (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & this.mask;
    while (this.head[i] !== -1 && (this.cellX[i] !== cx || this.cellY[i] !== cy)) i = (i + 1) & this.mask;
    return i;
  }

  /** The first anchor of a cell, or -1; follow `next` for the others. */
  first(cx: number, cy: number): number {
    return this.head[this.slot(cx, cy)];
  }

  add(cx: number, cy: number, anchor: number): void {
    const i = this.slot(cx, cy);
    if (this.head[i] === -1) {
      this.cellX[i] = cx;
      this.cellY[i] = cy;
      this.head[i] = anchor;
    } else {
      this.next[this.tail[i]] = anchor;
    }
    this.tail[i] = anchor;
  }
}

/** The clusters of one zoom and their places on the world square. */
interface Placed<P extends ClusterPoint> {
  clusters: Cluster<P>[];
  u: Float64Array;
  v: Float64Array;
}

/** One pass over the sorted points at one zoom, at most `maxZoom`. */
function clusterProjected<P extends ClusterPoint>(projected: Projected<P>, zoom: number, radius: number): Placed<P> {
  const { sorted, u, v, alone, opens } = projected;
  const world = TILE_SIZE * 2 ** zoom;
  const radiusSq = radius * radius;
  const n = sorted.length;
  const grid = new AnchorGrid(n);
  const next = grid.next;
  const ax = new Float64Array(n);
  const ay = new Float64Array(n);
  const lngSum = new Float64Array(n);
  const latSum = new Float64Array(n);
  const opener: number[] = [];
  const members: P[][] = [];
  for (let i = 0; i < n; i += 1) {
    const point = sorted[i].point;
    const x = u[i] * world;
    const y = v[i] * world;
    const cx = Math.floor(x / radius);
    const cy = Math.floor(y / radius);
    let best = -1;
    let bestSq = Infinity;
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let a = grid.first(cx + dx, cy + dy); a !== -1; a = next[a]) {
          const ex = ax[a] - x;
          const ey = ay[a] - y;
          const distSq = ex * ex + ey * ey;
          // Strictly closer: of two anchors at the same distance the first one seen keeps the point.
          if (distSq <= radiusSq && distSq < bestSq) {
            best = a;
            bestSq = distSq;
          }
        }
      }
    }
    if (best === -1) {
      best = members.length;
      ax[best] = x;
      ay[best] = y;
      opener.push(i);
      members.push([point]);
      grid.add(cx, cy, best);
    } else {
      members[best].push(point);
    }
    lngSum[best] += point.lng;
    latSum[best] += point.lat;
  }
  const clusters: Cluster<P>[] = new Array(members.length);
  const cu = new Float64Array(members.length);
  const cv = new Float64Array(members.length);
  for (let c = 0; c < members.length; c += 1) {
    const items = members[c];
    const first = opener[c];
    if (items.length === 1) {
      clusters[c] = { key: (alone[first] ??= `s:${sorted[first].text}`), lng: items[0].lng, lat: items[0].lat, items };
      cu[c] = u[first];
      cv[c] = v[first];
    } else {
      const lng = lngSum[c] / items.length;
      const lat = latSum[c] / items.length;
      clusters[c] = { key: (opens[first] ??= `c:${sorted[first].text}`), lng, lat, items };
      const place = worldPlace(lng, lat);
      cu[c] = place.u;
      cv[c] = place.v;
    }
  }
  return { clusters, u: cu, v: cv };
}

const singles = <P extends ClusterPoint>({ sorted, u, v }: Projected<P>): Placed<P> => ({
  clusters: sorted.map(({ text, point }) => ({ key: `s:${text}`, lng: point.lng, lat: point.lat, items: [point] })),
  u,
  v,
});

export function clusterPoints<P extends ClusterPoint>(points: readonly P[], zoom: number, options: ClusterOptions = {}): Cluster<P>[] {
  const radius = options.radius ?? CLUSTER_RADIUS;
  const maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
  const projected = project(points);
  return (zoom > maxZoom ? singles(projected) : clusterProjected(projected, zoom, radius)).clusters;
}

/** The part of the map on screen, in degrees. */
export interface ClusterView {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** How far beyond the viewport markers are placed, as a share of its width and height on each side. */
export const VIEW_MARGIN = 0.5;

/**
 * The clusters of one zoom with a grid over their positions (cells one tile wide), so a viewport
 * finds its clusters by the cells it covers.
 */
class ZoomLevel<P extends ClusterPoint> {
  // Columns, then rows, of cells one tile wide; cell numbers stay small integers at every zoom.
  private readonly cells = new Map<number, Map<number, number[]>>();
  private readonly side: number;
  readonly clusters: Cluster<P>[];
  private readonly u: Float64Array;
  private readonly v: Float64Array;

  constructor({ clusters, u, v }: Placed<P>, zoom: number) {
    this.side = 2 ** zoom;
    this.clusters = clusters;
    this.u = u;
    this.v = v;
    for (let c = 0; c < clusters.length; c += 1) {
      const cx = this.cellOf(u[c]);
      const cy = this.cellOf(v[c]);
      let column = this.cells.get(cx);
      if (!column) this.cells.set(cx, (column = new Map()));
      const cell = column.get(cy);
      if (cell) cell.push(c);
      else column.set(cy, [c]);
    }
  }

  private cellOf(share: number): number {
    return Math.min(this.side - 1, Math.max(0, Math.floor(share * this.side)));
  }

  /** The clusters placed within the box (world shares, `u0` may pass `u1` across the date line), in their order. */
  within(u0: number, v0: number, u1: number, v1: number): Cluster<P>[] {
    const cy0 = this.cellOf(v0);
    const cy1 = this.cellOf(v1);
    const across = u0 > u1;
    const columns: Array<[number, number]> = across ? [[this.cellOf(u0), this.side - 1], [0, this.cellOf(u1)]] : [[this.cellOf(u0), this.cellOf(u1)]];
    const found: number[] = [];
    for (const [cx0, cx1] of columns) {
      for (let cx = cx0; cx <= cx1; cx += 1) {
        const column = this.cells.get(cx);
        if (!column) continue;
        for (let cy = cy0; cy <= cy1; cy += 1) {
          const cell = column.get(cy);
          if (!cell) continue;
          for (const c of cell) {
            const u = this.u[c];
            const v = this.v[c];
            const inU = across ? u >= u0 || u <= u1 : u >= u0 && u <= u1;
            if (inU && v >= v0 && v <= v1) found.push(c);
          }
        }
      }
    }
    found.sort((a, b) => a - b);
    return found.map((c) => this.clusters[c]);
  }
}

export interface ClusterIndex<P extends ClusterPoint> {
  /** The points it was built from. */
  readonly points: readonly P[];
  /**
   * The clusters of `clusterPoints` at this whole zoom, in their order; with a view only those
   * placed within it and the margin around it.
   */
  clustersAt(zoom: number, view?: ClusterView | null): Cluster<P>[];
}

/**
 * Sorts and projects the points once per data change; each whole zoom up to `maxZoom` is
 * clustered the first time it is asked for and kept with the index, so a return to it, or a pan,
 * only reads the cells in view. Above `maxZoom` every point stands alone.
 */
export function createClusterIndex<P extends ClusterPoint>(points: readonly P[], options: ClusterOptions = {}): ClusterIndex<P> {
  const radius = options.radius ?? CLUSTER_RADIUS;
  const maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
  const projected = project(points);
  const levels = new Map<number, ZoomLevel<P>>();
  const levelAt = (zoom: number): ZoomLevel<P> => {
    const whole = zoom > maxZoom ? maxZoom + 1 : Math.max(0, Math.floor(zoom));
    let level = levels.get(whole);
    if (!level) {
      // Lone points sit in the cells of the first zoom above the clustered ones, whatever the zoom.
      level = new ZoomLevel(whole > maxZoom ? singles(projected) : clusterProjected(projected, whole, radius), Math.max(0, whole));
      levels.set(whole, level);
    }
    return level;
  };
  return {
    points,
    clustersAt(zoom: number, view?: ClusterView | null): Cluster<P>[] {
      const level = levelAt(zoom);
      if (!view) return level.clusters;
      const nw = worldPlace(view.west, view.north);
      const se = worldPlace(view.east, view.south);
      const crosses = view.west > view.east;
      const width = (crosses ? se.u + 1 - nw.u : se.u - nw.u) * VIEW_MARGIN;
      const height = (se.v - nw.v) * VIEW_MARGIN;
      const u0 = nw.u - width;
      const u1 = se.u + width;
      // A view as wide as the world, or wider with its margin, takes every cluster.
      if (u1 - u0 + (crosses ? 1 : 0) >= 1) return level.within(0, nw.v - height, 1, se.v + height);
      return level.within((u0 + 1) % 1, nw.v - height, u1 % 1, se.v + height);
    },
  };
}

export function indexClustersByItem<P extends ClusterPoint>(clusters: readonly Cluster<P>[]): Map<string, Cluster<P>> {
  const index = new Map<string, Cluster<P>>();
  for (const cluster of clusters) {
    for (const item of cluster.items) index.set(String(item.id), cluster);
  }
  return index;
}

export interface ScreenProjector {
  project(lngLat: [number, number]): { x: number; y: number };
}

type Located = { lng: number; lat: number };

/**
 * The on-screen move from `to` back to `from`, when it is worth animating: a few pixels are not
 * seen, and a jump across most of the screen does not read as a move.
 */
export function screenOffsetBetween(map: ScreenProjector, from: Located, to: Located): { dx: number; dy: number } | null {
  let a: { x: number; y: number };
  let b: { x: number; y: number };
  try {
    a = map.project([from.lng, from.lat]);
    b = map.project([to.lng, to.lat]);
  } catch {
    return null;
  }
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  const distance = Math.hypot(dx, dy);
  return distance > MIN_ANIMATED_OFFSET_PX && distance < MAX_ANIMATED_OFFSET_PX ? { dx, dy } : null;
}

const translate = (dx: number, dy: number) => `translate(${dx}px, ${dy}px)`;

/** A new marker glides in from where the cluster it came out of stood. */
export function animateMarkerFromOffset(element: HTMLElement, dx: number, dy: number): void {
  element.style.transition = 'none';
  element.style.transform = translate(dx, dy);
  requestAnimationFrame(() => {
    // A merge that started meanwhile owns the element now.
    if (element.dataset.merging === '1') return;
    element.style.transition = SLIDE_TRANSITION;
    element.style.transform = translate(0, 0);
  });
}

/** A marker slides into the cluster that takes it in and fades; `done` runs exactly once. */
export function animateMarkerMerge(element: HTMLElement, dx: number, dy: number, done: () => void): void {
  element.dataset.merging = '1';
  // The holder must not take taps while its marker leaves.
  if (element.parentElement) element.parentElement.style.pointerEvents = 'none';
  element.style.transition = `${SLIDE_TRANSITION}, opacity 0.35s`;
  element.style.transform = translate(dx, dy);
  element.style.opacity = '0';
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    element.removeEventListener('transitionend', onEnd);
    done();
  };
  const onEnd = (event: Event) => {
    if (event.target === element) finish();
  };
  // A hidden tab or an element already off the page never sends a transition end.
  const timer = setTimeout(finish, MERGE_FALLBACK_MS);
  element.addEventListener('transitionend', onEnd);
}
