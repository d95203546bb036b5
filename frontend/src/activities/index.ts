// What other areas take from the activities area: its shared pieces, never its screens.
export { EventMiniCard } from '../ui/EventMiniCard';

// The map module every map screen builds on, marker clustering with the shared marker-layer
// redraw, and the place search box.
export {
  MAP_STYLE_URL,
  MAP_LOCALE,
  LOCATE_BUTTON_NAME,
  ATTRIBUTION_BUTTON_NAME,
  activityMarker,
  clusterBadge,
  avatarMarker,
  centerPin,
  boundsToArray,
  circlePolygon,
  disableRotation,
} from './map/mapModule';
export type { BoundsArray, BoundsEdges, CircleFeature, MarkerActivityType, RotatableMap } from './map/mapModule';
export {
  projectToPixels,
  clusterPoints,
  indexClustersByItem,
  screenOffsetBetween,
  animateMarkerFromOffset,
  animateMarkerMerge,
} from './map/markerClustering';
export type { Cluster, ClusterOptions, ClusterPoint } from './map/markerClustering';
export { createMarkerLayer, forgetPreviousRedraw, redrawMarkers, clearMarkerLayer, MAX_ANIMATIONS_PER_REDRAW } from './map/markerLayer';
export type { LayerMarker, MarkerElements, MarkerLayer, MarkerLayerMap, PlacedMarker, RedrawOptions } from './map/markerLayer';
export { loadMapRenderer } from './map/mapRenderer';
export type { CreateMapOptions, LngLat, LngLatBox, LocateOptions, MapEventName, MapRenderer, MapView } from './map/mapRenderer';
export { AddressSearch } from './AddressSearch';
export type { AddressSearchProps, BiasPoint, PlaceResult } from './AddressSearch';
