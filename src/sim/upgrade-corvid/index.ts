export * from './corvid-upgrade-messages';
export * from './sim-corvid-upgrade';
export * from './speak-corvid-upgrade';
