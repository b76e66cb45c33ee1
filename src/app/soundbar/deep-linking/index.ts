export * from './deep-linking';
