// The zone editor's map: the map service with its layers and geocoding.
export { MapService, NO_MAP_VIEW, NO_SEARCH_TEXT, type GeocodingResult, type MapMarker } from './map.service';
export { PlaceType, zoomLevelByPlaceType } from './place-type';
export {
  CircleLayer,
  CURRENT_PIN_ID,
  Layer,
  MAP_SERVICE_TRACE_CATEGORY,
  PinCircle,
  PointSource,
  SymbolLayer,
  metresToPixelsAtMaxZoom,
  radiusAtZoom,
  roundCoordinate,
} from './map-layers';
export type { CircleLayerStyle, LatLng, LayerStyle, MapView, PointFeature, SymbolLayerStyle } from './map-view';
