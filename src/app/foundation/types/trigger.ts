// A sound zone as the settings store keeps it (under "trigger", per product main type). The store
// serialises the records whole and reads no field.

/** Centre and size of a sound zone. */
export interface TriggerLocation {
  /** Degrees, rounded to 6 decimals. */
  lat: number;
  lng: number;
  /** Place found by reverse geocoding at the centre; "" when the lookup failed. */
  name: string;
  /** Metres. */
  radius: number;
}

/** What a zone applies on entering or leaving; a field present without a value counts as absent. */
export interface TriggerAction {
  noiseControl?: 'ANC' | 'TH' | 'NONE';
  /** Name of an equalizer preset of the product. */
  preset?: string;
}

/** One sound zone. */
export interface Trigger {
  /** Time of the zone's first save, milliseconds since 1970; kept for the zone's life. */
  id: number;
  triggerName: string;
  isEnabled: boolean;
  /** The last transition applied; absent until the first one. */
  isInZone?: boolean;
  location: TriggerLocation;
  onEnter?: TriggerAction;
  onExit?: TriggerAction;
}
