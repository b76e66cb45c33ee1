/*
 * Keeps a map's state in memory, so code that draws through `MapView` can run without a map
 * library and be checked through the public fields. The promise-returning operations share one
 * private runner, which records the call, applies a planned failure and turns a thrown error into
 * a rejection. Layers refer to sources by id: a source must be added before its layers and removed
 * after them.
 */
import type { LatLng, LayerStyle, MapView, PointFeature, PointSourceDescription } from '../map-view';

type Operation = Exclude<keyof MapView, 'setOnMapClickListener' | 'remove'>;

/**
 * A map view in memory: its layers in drawing order (bottom first), its sources, centre, zoom and images.
 * `failNext(operation, error)` makes the next call of that operation reject.
 */
export class FakeMapView implements MapView {
  readonly layers: LayerStyle[] = [];
  readonly sources = new Map<string, PointSourceDescription>();
  readonly images = new Map<string, string>();
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  center: LatLng = { lat: 0, lng: 0 };
  zoomLevel = 13;
  clickListener: ((point: LatLng) => boolean) | undefined;
  /** how often `remove` was called */
  removals = 0;
  private readonly failures = new Map<Operation, unknown>();

  failNext(op: Operation, error: unknown = new Error(`${op} failed`)): void {
    // One failure is held per operation, so a second call for the same operation before it runs
    // replaces the first.
    this.failures.set(op, error);
  }

  /** The layer ids, bottom first. */
  get layerIds(): string[] {
    return this.layers.map(l => l.id);
  }

  layer(id: string): LayerStyle | undefined {
    return this.layers.find(l => l.id === id);
  }

  /** The point a layer draws, from its source. */
  pointOf(layerId: string): [number, number] | undefined {
    const layer = this.layer(layerId);
    return layer && this.sources.get(layer.source)?.data.geometry.coordinates;
  }

  tap(point: LatLng): boolean {
    return this.clickListener?.(point) ?? false;
  }

  /**
   * Records the call before its outcome is known, so failed calls appear in `calls` too. The body
   * runs synchronously: its changes are visible even before the returned promise is awaited.
   */
  private run<T>(op: Operation, args: unknown[], body: () => T): Promise<T> {
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    // `delete` is true only if a failure was planned, and uses it up: this call skips the body and
    // changes no state, the next one runs normally.
    if (this.failures.delete(op)) return Promise.reject(failure);
    try {
      return Promise.resolve(body());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  addSource(id: string, source: PointSourceDescription): Promise<void> {
    return this.run('addSource', [id, source], () => {
      if (this.sources.has(id)) throw new Error(`source ${id} exists`);
      // Stored as a copy, so later changes to the caller's object don't alter the source; `calls`
      // still holds the caller's own object.
      this.sources.set(id, structuredClone(source));
    });
  }

  updateSource(id: string, data: PointFeature): Promise<void> {
    return this.run('updateSource', [id, data], () => {
      const source = this.sources.get(id);
      if (!source) throw new Error(`no source ${id}`);
      source.data = structuredClone(data);
    });
  }

  addLayer(style: LayerStyle, belowLayerId?: string): Promise<void> {
    return this.run('addLayer', [style, belowLayerId], () => {
      if (this.layer(style.id)) throw new Error(`layer ${style.id} exists`);
      if (!this.sources.has(style.source)) throw new Error(`no source ${style.source}`);
      // With layers [a, c], adding b below c finds index 1 and gives [a, b, c]. An unknown anchor
      // gives -1, so the layer goes on top.
      const below = belowLayerId === undefined ? -1 : this.layers.findIndex(l => l.id === belowLayerId);
      if (below < 0) this.layers.push(structuredClone(style));
      else this.layers.splice(below, 0, structuredClone(style));
    });
  }

  removeLayer(id: string): Promise<void> {
    return this.run('removeLayer', [id], () => {
      const at = this.layers.findIndex(l => l.id === id);
      if (at < 0) throw new Error(`no layer ${id}`);
      this.layers.splice(at, 1);
    });
  }

  removeSource(id: string): Promise<void> {
    return this.run('removeSource', [id], () => {
      if (this.layers.some(l => l.source === id)) throw new Error(`source ${id} in use`);
      if (!this.sources.delete(id)) throw new Error(`no source ${id}`);
    });
  }

  getCenter(): Promise<LatLng> {
    return this.run('getCenter', [], () => ({ ...this.center }));
  }

  setCenter(location: LatLng, animated: boolean): Promise<void> {
    return this.run('setCenter', [location, animated], () => {
      this.center = { ...location };
    });
  }

  setZoomLevel(level: number): Promise<void> {
    return this.run('setZoomLevel', [level], () => {
      this.zoomLevel = level;
    });
  }

  addImage(name: string, resource: string): Promise<void> {
    return this.run('addImage', [name, resource], () => {
      this.images.set(name, resource);
    });
  }

  setOnMapClickListener(listener: (point: LatLng) => boolean): void {
    this.clickListener = listener;
  }

  remove(): void {
    this.removals++;
    // From here on `tap` returns false until a listener is set again.
    this.clickListener = undefined;
  }
}
