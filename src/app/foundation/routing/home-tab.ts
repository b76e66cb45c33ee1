/** Tabs of the home screen. `UNKNOWN` stands for "no tab chosen yet" and is never shown. */
export enum HomeTab {
  UNKNOWN = -1,
  DEVICE = 0,
  DISCOVER = 1,
  SETTINGS = 2,
}
