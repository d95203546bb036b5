// Groups map points into clusters at one whole zoom level and animates markers as clusters
// split or merge. Pure computation plus two small animation steps on page elements; no state.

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

export function clusterPoints<P extends ClusterPoint>(points: readonly P[], zoom: number, options: ClusterOptions = {}): Cluster<P>[] {
  const radius = options.radius ?? CLUSTER_RADIUS;
  const maxZoom = options.maxZoom ?? CLUSTER_MAX_ZOOM;
  const sorted = finiteSorted(points);
  if (zoom > maxZoom) {
    return sorted.map(({ text, point }) => ({ key: `s:${text}`, lng: point.lng, lat: point.lat, items: [point] }));
  }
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
    const { x, y } = projectToPixels(point.lng, point.lat, zoom);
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
  for (let c = 0; c < members.length; c += 1) {
    const items = members[c];
    const text = sorted[opener[c]].text;
    clusters[c] =
      items.length === 1
        ? { key: `s:${text}`, lng: items[0].lng, lat: items[0].lat, items }
        : { key: `c:${text}`, lng: lngSum[c] / items.length, lat: latSum[c] / items.length, items };
  }
  return clusters;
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
