// The one entry through which other areas take this area's pieces; screens stay private to it.

export { EventCard } from './EventCard';
export type { EventCardClub, EventCardPress, EventCardProps, OrganizerPreview } from './EventCard';
export { EventMiniCard } from '../ui/EventMiniCard';
export type { EventMiniCardProps } from '../ui/EventMiniCard';

export { FilterSheet } from './filters/FilterSheet';
export { FilterButton } from './filters/FilterButton';
export { DateFilterPicker } from './filters/DateFilterPicker';
export { ActivityTypeSegmented } from './filters/ActivityTypeSegmented';
export { AudienceSegmented } from './filters/AudienceSegmented';
export { ToggleRow } from './filters/ToggleRow';
export { DistrictPicker } from './filters/DistrictPicker';
export { CityPicker } from './filters/CityPicker';
export { EventFilterBar, activeFilterCount } from './filters/EventFilterBar';
export { EmptyEventsState } from './filters/EmptyEventsState';

export { useCollapsingHeader } from './feed/useCollapsingHeader';
export type { CollapsingHeader } from './feed/useCollapsingHeader';
export { asMapBounds, buildFeed, feedEntries, filterFeedActivities, groupFeedByDay } from './feed/feedPipeline';
export type { FeedContext, FeedDayGroup, FeedEntry, FeedFilterValues, FeedPipelineOptions, MapBounds } from './feed/feedPipeline';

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
  guardMapStep,
  locateErrorText,
  nameMapControls,
} from './map/mapModule';
export type { BoundsArray, BoundsEdges, CircleFeature, MarkerActivityType, RotatableMap } from './map/mapModule';
export {
  projectToPixels,
  clusterPoints,
  indexClustersByItem,
  screenOffsetBetween,
  animateMarkerFromOffset,
  animateMarkerMerge,
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS,
} from './map/markerClustering';
export type { Cluster, ClusterOptions, ClusterPoint } from './map/markerClustering';
export { createMarkerLayer, forgetPreviousRedraw, redrawMarkers, clearMarkerLayer, MAX_ANIMATIONS_PER_REDRAW } from './map/markerLayer';
export type { LayerMarker, MarkerElements, MarkerLayer, MarkerLayerMap, PlacedMarker, RedrawOptions } from './map/markerLayer';
export { loadMapLibre, loadMapRenderer } from './map/mapRenderer';
export { MapLoadFailed, useMapAttempt, type MapState } from './map/mapAttempt';
// The frame of a full-screen clustered map and its group sheet.
export { markerHolder, useEaseToCity, useMarkerMap } from './map/useMarkerMap';
export type { MarkerHolderLook, MarkerMap, MarkerMapSetup } from './map/useMarkerMap';
export { MapListSheet } from './map/MapListSheet';
export type { MapListRowLook, MapListSheetProps } from './map/MapListSheet';
// The outside maps service's address of one point (longitude first), for "route" buttons.
export type { CreateMapOptions, DrawingMapView, LngLat, LngLatBox, LocateOptions, MapEventName, MapLibre, MapRenderer, MapView } from './map/mapRenderer';
export { AddressSearch } from './AddressSearch';
export type { AddressSearchProps, BiasPoint, PlaceResult } from './AddressSearch';

// The announcement sheets of an activity and of a club.
export { ShareEventSheet } from './share/ShareEventSheet';
export type { ShareEventSheetProps } from './share/ShareEventSheet';
export { ShareClubSheet } from './share/ShareClubSheet';
export type { ShareClubSheetProps } from './share/ShareClubSheet';
