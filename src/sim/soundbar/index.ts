export * from './sim-home';
export * from './sim-lx01-setup';
export * from './sim-lx02-setup';
export * from './demo-soundbar-setup';
