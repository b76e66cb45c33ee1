export type LngLat = [number, number];

export interface GazetteerEntry {
  id: string;
  place_type: string[];
  text: string;
  address?: string;
  place_name: string;
  center: LngLat;
  /** an area: a reverse lookup inside this circle names it */
  radius_m?: number;
}

export interface Gazetteer {
  features: GazetteerEntry[];
}

export interface GeocodingFeature {
  id: string;
  type: 'Feature';
  place_type: string[];
  relevance: number;
  properties: Record<string, unknown>;
  text: string;
  address?: string;
  place_name: string;
  center: LngLat;
  geometry: { type: 'Point'; coordinates: LngLat };
}

/**
 * `searchText` is set only for an answered forward search. It holds the decoded text, by which the
 * server looks up a delay meant for that text alone.
 */
export interface GeocodingAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  searchText?: string;
}

export interface GeocoderServer {
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  readonly port: number;
  readonly baseUrl: string;
  /**
   * Holds only the latest REQUEST_RECORD_LIMIT requests; older ones are dropped from the front.
   */
  readonly requests: { method: string | undefined; url: string | undefined }[];
  /** holds back every reply by ms, or with a text only the forward searches for exactly that text */
  setDelay(ms: number, text?: string): void;
  close(): Promise<void>;
}

export declare const GEOCODER_PORT: number;
export declare const PLACES_PATH: string;
export declare const DELAY_PATH: string;
export declare const FORWARD_LIMIT: number;
export declare const REVERSE_REACH_M: number;
export declare const REQUEST_RECORD_LIMIT: number;
export declare function loadGazetteer(file?: string): Gazetteer;
export declare function distanceM(a: LngLat, b: LngLat): number;
export declare function forwardSearch(gazetteer: Gazetteer, text: string, proximity?: LngLat): GeocodingFeature[];
export declare function reverseSearch(gazetteer: Gazetteer, point: LngLat): GeocodingFeature[];
export declare function answerGeocodingRequest(
  gazetteer: Gazetteer,
  method: string | undefined,
  rawUrl: string | undefined,
  origin?: string,
): GeocodingAnswer;
export declare function startGeocoderServer(options?: {
  port?: number;
  host?: string;
  gazetteer?: Gazetteer;
  delayMs?: number;
}): Promise<GeocoderServer>;
