/** Kinds of places: the geocoding service's place types, and "world" for a map that could not be placed. */
export enum PlaceType {
  WORLD = 'world',
  COUNTRY = 'country',
  REGION = 'region',
  POSTCODE = 'postcode',
  DISTRICT = 'district',
  PLACE = 'place',
  LOCALITY = 'locality',
  NEIGHBORHOOD = 'neighborhood',
  ADDRESS = 'address',
  POI = 'poi',
}

/** The zoom level that shows a place of each kind. */
export const zoomLevelByPlaceType: Readonly<Record<PlaceType, number>> = Object.freeze({
  [PlaceType.WORLD]: 0,
  [PlaceType.COUNTRY]: 3,
  [PlaceType.REGION]: 5,
  [PlaceType.POSTCODE]: 7,
  [PlaceType.DISTRICT]: 9,
  [PlaceType.PLACE]: 11,
  [PlaceType.LOCALITY]: 13,
  [PlaceType.NEIGHBORHOOD]: 15,
  [PlaceType.ADDRESS]: 17,
  [PlaceType.POI]: 10,
});
