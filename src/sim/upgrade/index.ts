export * from './sim-upgrade-messages';
export * from './sim-upgrade-image';
export * from './sim-upgrade-device';
export * from './sim-upgrade-host';
export * from './speak-upgrade';
