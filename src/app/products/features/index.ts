export * from './feature-enums';
export * from './feature-records';
export * from './feature-factories';
export * from './feature-helpers';
export * from './feature-titles';
