export * from './pi-command-controller';
