export * from './commands';
export * from './controller';
