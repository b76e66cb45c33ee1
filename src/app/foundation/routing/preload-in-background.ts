/** Route data flag (true) of a route the router loads in the background once the first screen shows. */
export const PRELOAD_IN_BACKGROUND = 'preloadInBackground';
