import { mayHaveDocumentDatabase } from '../../platform/document-database';
import { LEGACY_DATABASE_NAME } from '../foundation/migration/legacy-settings';

/**
 * Carries the earlier app's settings over, once, before the app starts: the language service and the
 * devices read their keys at start-up and must find the carried-over values. Without the earlier app's
 * database nothing more is loaded; a failure never stops the start.
 */
export async function migrateEarlierAppSettings(): Promise<void> {
  try {
    if (!(await mayHaveDocumentDatabase(LEGACY_DATABASE_NAME))) return;
    const [{ DataMigrationManager, LegacySettings }, { DeviceConfigurationService }] = await Promise.all([
      import('../foundation/migration'),
      import('../discovery/config/device-configuration.service'),
    ]);
    const manager = DataMigrationManager.getInstance();
    manager.modelIdentification = name => DeviceConfigurationService.getDeviceTypeByManufacturerName(name);
    await LegacySettings._init();
    await manager.migrateSettings();
  } catch (err) {
    console.error("Migration of the earlier app's settings failed", err);
  }
}
