/** A point on the map. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A GeoJSON point feature, the data of every source the map service adds. */
export interface PointFeature {
  type: 'Feature';
  properties?: Record<string, unknown>;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface PointSourceDescription {
  type: 'geojson';
  data: PointFeature;
}

/** An exponential interpolation over the zoom: ["interpolate", ["exponential", base], ["zoom"], z0, v0, z1, v1]. */
export type ZoomExpression = ['interpolate', ['exponential', number], ['zoom'], number, number, number, number];

export interface SymbolLayerStyle {
  id: string;
  type: 'symbol';
  source: string;
  layout: { 'icon-image': string; 'icon-size': number; 'icon-allow-overlap': boolean };
}

export interface CircleLayerStyle {
  id: string;
  type: 'circle';
  source: string;
  paint: {
    'circle-opacity': number;
    'circle-color': string;
    'circle-stroke-width': number;
    'circle-stroke-color': string;
    'circle-radius': number | ZoomExpression;
  };
}

export type LayerStyle = SymbolLayerStyle | CircleLayerStyle;

/**
 * The live map the map view component hands to the map service. Every operation resolves once done and
 * rejects with the map's error. A layer added below an anchor that does not exist goes on top.
 */
export interface MapView {
  addSource(id: string, source: PointSourceDescription): Promise<void>;
  /** replaces the data of a source added before */
  updateSource(id: string, data: PointFeature): Promise<void>;
  addLayer(style: LayerStyle, belowLayerId?: string): Promise<void>;
  removeLayer(id: string): Promise<void>;
  removeSource(id: string): Promise<void>;
  getCenter(): Promise<LatLng>;
  setCenter(location: LatLng, animated: boolean): Promise<void>;
  /** without animation */
  setZoomLevel(level: number): Promise<void>;
  /** registers an image of the app's resources ("res://<name>") under a name the symbol layers use */
  addImage(name: string, resource: string): Promise<void>;
  /** the listener gets every tapped point and answers whether it consumed the tap */
  setOnMapClickListener(listener: (point: LatLng) => boolean): void;
  /** Takes the map off the page and frees its drawing context, workers and listeners; the view is dead after. */
  remove(): void;
}
