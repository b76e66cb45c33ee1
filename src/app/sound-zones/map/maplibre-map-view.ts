// Loaded on demand with the map component: keeps the map library out of every other bundle.
import { GeoJSONSource, Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
import type { MapStyle } from './town-map-style';
import { imageResourceUrl } from '../../ui-kit';
import type { LatLng, LayerStyle, MapView, PointFeature, PointSourceDescription } from './map-view';

let workerSet = false;

/** The map view over the map library, with the operations the map service draws through. */
export class MaplibreMapView implements MapView {
  constructor(readonly map: MapLibreMap) {}

  async addSource(id: string, source: PointSourceDescription): Promise<void> {
    this.map.addSource(id, source);
  }

  async updateSource(id: string, data: PointFeature): Promise<void> {
    const source = this.map.getSource(id);
    if (!(source instanceof GeoJSONSource)) throw new Error(`no GeoJSON source ${id}`);
    source.setData(data);
  }

  async addLayer(style: LayerStyle, belowLayerId?: string): Promise<void> {
    // below an anchor that is not there the layer goes on top
    const before = belowLayerId !== undefined && this.map.getLayer(belowLayerId) ? belowLayerId : undefined;
    this.map.addLayer(style as Parameters<MapLibreMap['addLayer']>[0], before);
  }

  async removeLayer(id: string): Promise<void> {
    this.map.removeLayer(id);
  }

  async removeSource(id: string): Promise<void> {
    this.map.removeSource(id);
  }

  async getCenter(): Promise<LatLng> {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  async setCenter(location: LatLng, animated: boolean): Promise<void> {
    const center: [number, number] = [location.lng, location.lat];
    if (animated) this.map.easeTo({ center });
    else this.map.jumpTo({ center });
  }

  async setZoomLevel(level: number): Promise<void> {
    this.map.jumpTo({ zoom: level });
  }

  async addImage(name: string, resource: string): Promise<void> {
    const image = new Image();
    image.src = imageResourceUrl(resource);
    await image.decode();
    if (this.map.hasImage(name)) this.map.removeImage(name);
    this.map.addImage(name, image);
  }

  setOnMapClickListener(listener: (point: LatLng) => boolean): void {
    this.map.on('click', event => void listener({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
  }

  remove(): void {
    // the library also loses its WebGL context here, so the browser's budget of contexts is not used up
    this.map.remove();
  }
}

export interface MapViewOptions {
  container: HTMLElement;
  style: MapStyle;
  zoom: number;
  onReady: (view: MaplibreMapView) => void;
  onMoveStart: () => void;
  onMoveEnd: () => void;
}

/** A map in the container: no attribution or compass, every gesture allowed; `onReady` once its style has loaded. */
export function createMapView(options: MapViewOptions): MaplibreMapView {
  if (!workerSet) {
    // the library's own guess of its worker's address is wrong once bundled: it is copied beside the app
    setWorkerUrl(new URL('maplibre-gl-worker.mjs', document.baseURI).href);
    workerSet = true;
  }
  const map = new MapLibreMap({
    container: options.container,
    style: options.style,
    zoom: options.zoom,
    center: [0, 0],
    attributionControl: false,
    dragRotate: true,
    touchZoomRotate: true,
    scrollZoom: true,
    dragPan: true,
    pitchWithRotate: true,
  });
  const view = new MaplibreMapView(map);
  map.once('load', () => options.onReady(view));
  map.on('movestart', () => options.onMoveStart());
  map.on('moveend', () => options.onMoveEnd());
  return view;
}
