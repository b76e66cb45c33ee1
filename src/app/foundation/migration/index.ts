export { DataMigrationManager } from './data-migration-manager';
export type { ModelIdentification } from './data-migration-manager';
export { LegacySettings, LEGACY_DATABASE_NAME, PLAIN_VALUES_DOCUMENT } from './legacy-settings';
