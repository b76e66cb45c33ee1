export * from './permissions-platform';
