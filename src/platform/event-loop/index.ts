export * from './next-turn';
export * from './deadline-timer';
