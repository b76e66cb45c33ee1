import { Tracer } from '../../foundation/tracing';
import type {
  CircleLayerStyle,
  LatLng,
  LayerStyle,
  MapView,
  PointFeature,
  SymbolLayerStyle,
  ZoomExpression,
} from './map-view';

export const MAP_SERVICE_TRACE_CATEGORY = 'MapService';
/** The layer id of the current marker's pin, and the anchor every other layer is added below by default. */
export const CURRENT_PIN_ID = '-1';
/** The zoom level at which a zone's circle is drawn at its full pixel radius. */
export const FULL_RADIUS_ZOOM = 20;

let tracer: Tracer | undefined;
function trace(): Tracer {
  return (tracer ??= new Tracer(MAP_SERVICE_TRACE_CATEGORY));
}

/** An identifier made of a prefix and the current time in milliseconds times a random number in [0, 1). */
function generatedId(prefix: string): string {
  return prefix + String(Date.now() * Math.random());
}

/** Rounds to 6 decimals, halves upward, without the binary representation's drift (1.0000005 gives 1.000001). */
export function roundCoordinate(value: number): number {
  const rounded = Math.round(Number(`${value}e6`));
  // values so large or small that JS writes them with an exponent fall back to plain arithmetic
  return Number.isFinite(rounded) ? Number(`${rounded}e-6`) : Math.round(value * 1e6) / 1e6;
}

/** Metres on the ground to pixels at zoom 20 at a latitude (degrees). */
export function metresToPixelsAtMaxZoom(metres: number, latitude: number): number {
  return metres / 0.075 / Math.cos((latitude * Math.PI) / 180);
}

/** The drawn radius at a zoom level of a circle interpolated with base 2 from 0 at zoom 0 to `pixels` at zoom 20. */
export function radiusAtZoom(pixels: number, zoom: number): number {
  return (pixels * (2 ** zoom - 1)) / (2 ** FULL_RADIUS_ZOOM - 1);
}

/** A GeoJSON point on the map; it adds itself to the map when created. */
export class PointSource {
  readonly id = generatedId('source_');
  location: LatLng;
  /** settles once the map holds the source (a failure is traced, never thrown) */
  readonly added: Promise<void>;

  constructor(
    private readonly map: MapView,
    lat: number,
    lng: number,
  ) {
    this.location = { lat: roundCoordinate(lat), lng: roundCoordinate(lng) };
    this.added = this.map.addSource(this.id, this.description()).catch(err => {
      trace().error('PointSource:constructor(): threw an error: ' + String(err));
    });
  }

  get data(): PointFeature {
    return { type: 'Feature', geometry: { type: 'Point', coordinates: [this.location.lng, this.location.lat] } };
  }

  description(): { type: 'geojson'; data: PointFeature } {
    return { type: 'geojson', data: this.data };
  }

  async update(lat: number, lng: number): Promise<void> {
    this.location = { lat: roundCoordinate(lat), lng: roundCoordinate(lng) };
    await this.added;
    await this.map.updateSource(this.id, this.data);
  }
}

/** A layer that draws its own point source. */
export abstract class Layer<S extends LayerStyle = LayerStyle> {
  readonly source: PointSource;
  /** the anchor the layer was last added below */
  protected anchor = CURRENT_PIN_ID;

  protected constructor(
    readonly id: string,
    protected readonly map: MapView,
    lat: number,
    lng: number,
  ) {
    this.source = new PointSource(map, lat, lng);
  }

  abstract get style(): S;

  get location(): LatLng {
    return this.source.location;
  }

  /** Adds the layer below the anchor layer (on top when the anchor does not exist); gives the layer's id. */
  async show(anchor: string = CURRENT_PIN_ID): Promise<string> {
    this.anchor = anchor;
    await this.source.added;
    try {
      await this.map.addLayer(this.style, anchor);
    } catch (err) {
      trace().error('adding symbol layer failed due to: ' + String(err));
    }
    return this.id;
  }

  /** Removes the layer, then its source. */
  async delete(): Promise<void> {
    try {
      await this.map.removeLayer(this.id);
    } catch (err) {
      trace().error('remove symbol layer failed due to: ' + String(err));
    }
    try {
      await this.map.removeSource(this.source.id);
    } catch (err) {
      trace().error('remove sybol source failed due to: ' + String(err));
    }
  }

  async updatePosition(lat: number, lng: number): Promise<void> {
    try {
      await this.source.update(lat, lng);
    } catch (err) {
      trace().error('updating layer position failed due to: ' + String(err));
    }
  }
}

/** A pin: the named image at a point. */
export class SymbolLayer extends Layer<SymbolLayerStyle> {
  constructor(
    map: MapView,
    lat: number,
    lng: number,
    readonly image: string,
    id?: string | number,
  ) {
    super(id === undefined ? generatedId('symbol_') : String(id), map, lat, lng);
  }

  get style(): SymbolLayerStyle {
    return {
      id: this.id,
      type: 'symbol',
      source: this.source.id,
      layout: { 'icon-image': this.image, 'icon-size': 1, 'icon-allow-overlap': true },
    };
  }
}

/** A circle: a fixed pixel radius, or (scaled) a radius in metres that follows the zoom. */
export class CircleLayer extends Layer<CircleLayerStyle> {
  constructor(
    map: MapView,
    lat: number,
    lng: number,
    public radius: number,
    readonly scaled: boolean,
    readonly opacity: number,
    readonly color: string,
  ) {
    super(generatedId('circle_'), map, lat, lng);
  }

  get circleRadius(): number | ZoomExpression {
    if (!this.scaled) return this.radius;
    const pixels = metresToPixelsAtMaxZoom(this.radius, this.location.lat);
    return ['interpolate', ['exponential', 2], ['zoom'], 0, 0, FULL_RADIUS_ZOOM, pixels];
  }

  get style(): CircleLayerStyle {
    return {
      id: this.id,
      type: 'circle',
      source: this.source.id,
      paint: {
        'circle-opacity': this.opacity,
        'circle-color': this.color,
        'circle-stroke-width': 2,
        'circle-stroke-color': this.color,
        'circle-radius': this.circleRadius,
      },
    };
  }

  /** Redraws the circle with the new radius below the same anchor as before. */
  async updateRadius(metres: number): Promise<void> {
    this.radius = metres;
    await this.map.removeLayer(this.id);
    await this.map.addLayer(this.style, this.anchor);
  }
}

/** A zone on the map: its pin and, below it, its radius circle. */
export class PinCircle {
  readonly pin: SymbolLayer;
  readonly circle: CircleLayer;

  constructor(
    map: MapView,
    lat: number,
    lng: number,
    radius: number,
    image: string,
    color: string,
    pinId?: string | number,
  ) {
    this.pin = new SymbolLayer(map, lat, lng, image, pinId);
    this.circle = new CircleLayer(map, lat, lng, radius, true, 0.2, color);
  }

  get location(): LatLng {
    return this.pin.location;
  }

  /** Shows the pin below the current pin, then the circle below its pin; gives the pin's id. */
  async show(): Promise<string> {
    const id = await this.pin.show();
    await this.circle.show(id);
    return id;
  }

  async updatePosition(lat: number, lng: number): Promise<void> {
    await this.pin.updatePosition(lat, lng);
    await this.circle.updatePosition(lat, lng);
  }

  updateRadius(metres: number): Promise<void> {
    return this.circle.updateRadius(metres);
  }

  async delete(): Promise<void> {
    await this.pin.delete();
    await this.circle.delete();
  }
}
