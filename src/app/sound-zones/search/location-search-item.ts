import type { GeocodingResult } from '../map';

/** One row of the address search, and what the search page gives back when a row is tapped. */
export interface LocationSearchItem {
  /** the place name up to its first comma */
  address: string;
  /** the rest after that comma and the blank that follows it; the whole name when it has no comma */
  area: string;
  lat: number;
  lng: number;
  type: string;
}

/** "Street 1, Town, Country" gives the address "Street 1" and the area "Town, Country". */
export function splitPlaceName(name: string): { address: string; area: string } {
  const comma = name.indexOf(',');
  if (comma < 0) return { address: name, area: name };
  return { address: name.slice(0, comma), area: name.slice(comma + 2) };
}

/** The rows of a search: one per place that has a name. */
export function toLocationSearchItems(results: readonly GeocodingResult[]): LocationSearchItem[] {
  return results.filter(r => !!r.name).map(r => ({ ...splitPlaceName(r.name), lat: r.lat, lng: r.lng, type: r.type }));
}
