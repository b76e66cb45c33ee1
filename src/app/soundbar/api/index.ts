export * from './get-data';
export * from './soundbar-api-url';
export * from './der';
export * from './soundbar-api.service';
