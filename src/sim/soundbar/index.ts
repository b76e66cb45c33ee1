export * from './sim-home';
export * from './sim-lx01-setup';
export * from './sim-lx02-setup';
