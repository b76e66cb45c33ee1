import type { MapOptions } from 'maplibre-gl';

/** A map library style as an object (not the address of one). */
export type MapStyle = Exclude<MapOptions['style'], string | undefined>;

/** The demo town's streets, water and parks, served with the app: the map needs no tiles from outside. */
export const TOWN_MAP_URL = 'static/map/town.geojson';

const COLORS = {
  light: { land: '#f2efe9', water: '#aad3df', park: '#c8e6b0', street: '#ffffff', casing: '#d4cfc5' },
  dark: { land: '#242424', water: '#1b3a4b', park: '#23402a', street: '#4a4a4a', casing: '#333333' },
} as const;

/** The map's style by the app's appearance ("light" or "dark"); anything else is light. */
export function townMapStyle(name: string, baseUri: string): MapStyle {
  const c = COLORS[name === 'dark' ? 'dark' : 'light'];
  const kind = (k: string) => ['==', ['get', 'kind'], k] as unknown as ['==', string, string];
  return {
    version: 8,
    sources: { town: { type: 'geojson', data: new URL(TOWN_MAP_URL, baseUri).href } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': c.land } },
      { id: 'park', type: 'fill', source: 'town', filter: kind('park'), paint: { 'fill-color': c.park } },
      { id: 'water', type: 'fill', source: 'town', filter: kind('water'), paint: { 'fill-color': c.water } },
      {
        id: 'river',
        type: 'line',
        source: 'town',
        filter: kind('river'),
        paint: { 'line-color': c.water, 'line-width': 6 },
      },
      {
        id: 'street-casing',
        type: 'line',
        source: 'town',
        filter: kind('street'),
        paint: { 'line-color': c.casing, 'line-width': 7 },
      },
      {
        id: 'street',
        type: 'line',
        source: 'town',
        filter: kind('street'),
        paint: { 'line-color': c.street, 'line-width': 5 },
      },
    ],
  };
}
