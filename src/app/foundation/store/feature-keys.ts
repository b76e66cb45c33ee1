// The store keys of the slices that the start-up guard reads before their subsystems are loaded. They
// live here, below every subsystem, so that the guard names them without importing discovery or products.

/** The devices slice of discovery. */
export const DEVICES_FEATURE_KEY = 'devices';
/** The current product's slice. */
export const PRODUCT_FEATURE_KEY = 'product';
