export * from './qx-ring-buffer';
export * from './spp-framer';
export * from './spp-deframer';
export * from './spp-gaia-framer';
export * from './spp-gaia-deframer';
