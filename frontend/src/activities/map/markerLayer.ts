// The marker layer of a clustered map: one marker per cluster placed within the viewport and a
// margin around it, kept across redraws while its look stays the same, with split and merge
// animations between two redraws. The activities map and the clubs map both redraw through here;
// each brings its own elements and look signature, and the clusters come from the map's index.

import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS,
  animateMarkerFromOffset,
  animateMarkerMerge,
  createClusterIndex,
  indexClustersByItem,
  screenOffsetBetween,
  type Cluster,
  type ClusterIndex,
  type ClusterPoint,
  type ClusterView,
  type ScreenProjector,
} from './markerClustering';
import type { BoundsEdges } from './mapModule';

/** What a marker on the map can do; the renderer adapter gives these out. */
export interface PlacedMarker {
  addTo(): void;
  remove(): void;
}

export interface MarkerLayerMap extends ScreenProjector {
  getZoom(): number;
  /** What is on screen; without it every cluster is placed. */
  getBounds?(): BoundsEdges;
  createMarker(options: { element: HTMLElement; anchor: 'bottom' | 'center'; lngLat: [number, number] }): PlacedMarker;
}

/** The page elements of one marker: the holder the renderer places, and the content that animates. */
export interface MarkerElements {
  holder: HTMLElement;
  content: HTMLElement | null;
}

export interface LayerMarker<P extends ClusterPoint> {
  key: string;
  signature: string;
  marker: PlacedMarker;
  elements: MarkerElements;
  lng: number;
  lat: number;
  /** The points it stands for since the last redraw; taps read these. */
  items: P[];
  onMap: boolean;
}

export interface MarkerLayer<P extends ClusterPoint> {
  markers: Map<string, LayerMarker<P>>;
  previous: { byItem: Map<string, Cluster<P>>; keys: Set<string> } | null;
}

export interface RedrawOptions<P extends ClusterPoint> {
  /** Whether a lone point still has its record; a lone point without one is not drawn. */
  isKnown(point: P): boolean;
  signature(cluster: Cluster<P>): string;
  /** Makes the elements and wires their taps; `marker` is the live record, so taps read its current points. */
  build(cluster: Cluster<P>, marker: Pick<LayerMarker<P>, 'items' | 'key'>): MarkerElements;
}

export const MAX_ANIMATIONS_PER_REDRAW = 14;

export function createMarkerLayer<P extends ClusterPoint>(): MarkerLayer<P> {
  return { markers: new Map(), previous: null };
}

/** New data must not animate: without a previous redraw nothing splits or merges. */
export function forgetPreviousRedraw<P extends ClusterPoint>(layer: MarkerLayer<P>): void {
  layer.previous = null;
}

function removeQuietly(marker: PlacedMarker): void {
  try {
    marker.remove();
  } catch {
    // A marker of a map that is already gone.
  }
}

function viewOf(map: MarkerLayerMap): ClusterView | null {
  if (!map.getBounds) return null;
  try {
    const bounds = map.getBounds();
    const view = { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
    return Object.values(view).every(Number.isFinite) ? view : null;
  } catch {
    return null;
  }
}

/** The index every map clusters with: the shared radius and last clustered zoom. */
export function markerClusterIndex<P extends ClusterPoint>(points: readonly P[]): ClusterIndex<P> {
  return createClusterIndex(points, { radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM });
}

/** Places the clusters of the current whole zoom that lie within the view and its margin; returns them. */
export function redrawMarkers<P extends ClusterPoint>(
  layer: MarkerLayer<P>,
  map: MarkerLayerMap,
  index: ClusterIndex<P>,
  options: RedrawOptions<P>,
): Cluster<P>[] {
  const clusters = index.clustersAt(Math.floor(map.getZoom()), viewOf(map));
  const previous = layer.previous;
  let animations = 0;
  const drawn = new Set<string>();

  for (const cluster of clusters) {
    if (cluster.items.length === 1 && !options.isKnown(cluster.items[0])) continue;
    const signature = options.signature(cluster);
    let entry = layer.markers.get(cluster.key);
    if (entry && entry.signature !== signature) {
      removeQuietly(entry.marker);
      layer.markers.delete(cluster.key);
      entry = undefined;
    }
    if (!entry) {
      const live = { key: cluster.key, items: cluster.items };
      const elements = options.build(cluster, live);
      const marker = map.createMarker({
        element: elements.holder,
        anchor: cluster.items.length === 1 ? 'bottom' : 'center',
        lngLat: [cluster.lng, cluster.lat],
      });
      const record: LayerMarker<P> = Object.assign(live, { signature, elements, marker, lng: cluster.lng, lat: cluster.lat, onMap: false });
      layer.markers.set(cluster.key, record);
      entry = record;
      if (previous && animations < MAX_ANIMATIONS_PER_REDRAW && !previous.keys.has(cluster.key)) {
        const before = previous.byItem.get(String(cluster.items[0].id));
        if (before && before.key !== cluster.key && before.items.length > 1) {
          const offset = screenOffsetBetween(map, before, cluster);
          if (offset && record.elements.content) {
            animations += 1;
            animateMarkerFromOffset(record.elements.content, offset.dx, offset.dy);
          }
        }
      }
    }
    entry.items = cluster.items;
    if (!entry.onMap) {
      entry.marker.addTo();
      entry.onMap = true;
    }
    drawn.add(cluster.key);
  }

  const byItem = indexClustersByItem(clusters);
  for (const [key, entry] of [...layer.markers]) {
    if (drawn.has(key)) continue;
    layer.markers.delete(key);
    const content = entry.elements.content;
    if (previous && animations < MAX_ANIMATIONS_PER_REDRAW && content) {
      const next = byItem.get(String(entry.items[0]?.id));
      const offset = next && next.key !== key ? screenOffsetBetween(map, next, entry) : null;
      if (offset) {
        animations += 1;
        animateMarkerMerge(content, offset.dx, offset.dy, () => removeQuietly(entry.marker));
        continue;
      }
    }
    removeQuietly(entry.marker);
  }

  layer.previous = { byItem, keys: new Set(clusters.map((c) => c.key)) };
  return clusters;
}

/** Takes every marker off the map, as a screen closes. */
export function clearMarkerLayer<P extends ClusterPoint>(layer: MarkerLayer<P>): void {
  for (const entry of layer.markers.values()) removeQuietly(entry.marker);
  layer.markers.clear();
  layer.previous = null;
}
