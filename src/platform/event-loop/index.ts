export * from './next-turn';
