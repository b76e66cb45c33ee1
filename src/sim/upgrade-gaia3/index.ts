export * from './gaia3-upgrade-messages';
export * from './sim-earbud-features';
export * from './sim-gaia3-upgrade';
export * from './speak-gaia3-upgrade';
