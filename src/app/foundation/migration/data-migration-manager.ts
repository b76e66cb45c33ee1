import { SettingsService } from '../settings';
import { Tracer } from '../tracing';
import { DeviceScannedSlim, DeviceTransport, DeviceType, DeviceVariant } from '../types';
import { LEGACY_BT_NAMES, LEGACY_MANUFACTURER_ALIASES } from './legacy-bt-names';
import { LegacySettings } from './legacy-settings';
import { errorMessage } from '../../../platform/errors';

/** Model identification by manufacturer name (the discovery's); the start-up sets it. */
export type ModelIdentification = (manufacturerName: string) => DeviceType;

/**
 * Date-times as the earlier app wrote them: fractional seconds always, then optionally "Z" or a sign
 * followed by digits, ":" and "|". A time without fractional seconds stays text.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d*(Z|[+-][\d:|]*)?$/;

function reviveDates(_key: string, value: unknown): unknown {
  return typeof value === 'string' && DATE_TIME.test(value) ? new Date(value) : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (isObject(value) && Object.keys(value).length === 0);
}

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Carries the earlier app's language, push opt-in, known devices and equalizer-preset notice over into
 * the settings once, then deletes its database. Runs at start-up, before the language and the devices
 * read their keys.
 */
export class DataMigrationManager {
  private static instance: DataMigrationManager | undefined;
  /**
   * Handed in by the start-up, which runs the migration before any injector exists; until then no model
   * is known and every device is skipped as not supported.
   */
  modelIdentification: ModelIdentification = () => ({
    mainType: DeviceVariant.UNKNOWN,
    variant: DeviceVariant.UNKNOWN,
  });

  private static readonly tracer = new Tracer('DataMigrationManager');
  private readonly settings = new SettingsService();

  static getInstance(): DataMigrationManager {
    DataMigrationManager.instance ??= new DataMigrationManager();
    return DataMigrationManager.instance;
  }

  /** Test support: the next `getInstance` makes a new one. */
  static resetForTests(): void {
    DataMigrationManager.instance = undefined;
  }

  private get tracer(): Tracer {
    return DataMigrationManager.tracer;
  }

  async migrateSettings(): Promise<void> {
    this.tracer.log('Migrating settings...');
    if (!(await LegacySettings.get('plain_values'))) {
      this.tracer.log('Nothing to migrate. Exiting...');
      return;
    }
    // a step that fails ends only itself: the others still run and the database still goes
    for (const step of [
      () => this.migrateAppLanguage(),
      () => this.migrateEnablePushNotifications(),
      () => this.migrateKnownDevices(),
    ]) {
      try {
        await step();
      } catch (err) {
        this.tracer.error('Migration step failed: ' + errorMessage(err));
      }
    }
    this.tracer.log('Done');
    this.tracer.log('Deleting old database...');
    if (!(await LegacySettings.deleteDatabase())) this.tracer.error('Could not delete the old database');
  }

  async migrateAppLanguage(): Promise<void> {
    const language = await LegacySettings.getString('appLang');
    if (typeof language === 'string' && language !== '') {
      this.tracer.log('Migrating application language ' + language + '...');
      this.settings.activeLanguage = language;
    } else {
      this.tracer.log('Application language not set');
    }
  }

  async migrateEnablePushNotifications(): Promise<void> {
    const options = await LegacySettings.get('push.options');
    if (!options || !('pushOptIn' in options)) {
      this.tracer.log('Push opt-in is not set');
      return;
    }
    const optIn = options['pushOptIn'];
    if (typeof optIn === 'boolean') {
      this.tracer.log('Migrating push notifications enabled ' + optIn + '...');
      this.settings.askedForNotificationPermission = optIn;
    } else {
      this.tracer.log('Invalid pushOptIn ' + shown(optIn) + '...');
    }
  }

  async migrateKnownDevices(): Promise<void> {
    const document = await LegacySettings.get('known_devices');
    if (!document || !('knownDevices' in document)) {
      this.tracer.log('Known devices are not set');
      return;
    }
    this.tracer.log('Parsing known devices from string...');
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(document['knownDevices']), reviveDates);
    } catch (err) {
      this.tracer.error('Error parsing known devices from string ' + errorMessage(err));
      return;
    }
    const migrated: DeviceScannedSlim[] = [];
    const withPresets: string[] = [];
    for (const [id, record] of Object.entries(isObject(parsed) ? parsed : {})) {
      this.tracer.log('Migrating device ' + id + '...');
      const device = await this.migrateDevice(id, record);
      if (!device) continue;
      migrated.push(device);
      if (await DataMigrationManager.hasEqualizerPresets(id)) withPresets.push(id);
    }
    this.settings.lastConnectedDevices = migrated;
    if (withPresets.length > 0) {
      this.tracer.log(withPresets.length + ' device(s) with associated EQ presets found');
      this.settings.migratedDeviceWithEqualizerPresetsIds = withPresets;
      this.settings.showEqualizerPresetsHaveChangedNotification = true;
    }
  }

  /** One known device of the earlier app, or undefined (with the reason traced) when it is skipped. */
  private async migrateDevice(id: string, record: unknown): Promise<DeviceScannedSlim | undefined> {
    if (id === '' || isEmpty(record)) {
      this.tracer.log('Invalid device id ' + id + '. Skipping...');
      return undefined;
    }
    const fields = isObject(record) ? record : {};
    const name = fields['name'];
    if (typeof name !== 'string') {
      this.tracer.log('Invalid device name ' + shown(name) + '. Skipping...');
      return undefined;
    }
    const tsScanned = Date.now();
    const information = fields['deviceInformation'];
    if (!isObject(information)) {
      this.tracer.log('Invalid device information ' + shown(information) + '. Skipping...');
      return undefined;
    }
    const transport =
      DataMigrationManager.translateBluetoothMode(information['exclusive_bt_mode']) ??
      DataMigrationManager.translateBluetoothMode(information['preferred_bt_mode']);
    if (transport === undefined) {
      this.tracer.log('Invalid bluetooth mode. Skipping...');
      return undefined;
    }
    const btNames = information['bt_names'];
    if (!Array.isArray(btNames)) {
      this.tracer.log('Invalid bluetooth names: ' + shown(btNames) + '. Skipping...');
      return undefined;
    }
    const manufacturerName = DataMigrationManager.mapBtNamesToManufacturerName(btNames);
    this.tracer.log('Using manufacturer name ' + manufacturerName + '...');
    const type = this.modelIdentification(LEGACY_MANUFACTURER_ALIASES.get(manufacturerName) ?? manufacturerName);
    if (type.mainType === DeviceVariant.UNKNOWN) {
      this.tracer.log('Device with bluetooth names ' + shown(btNames) + ' is not supported. Skipping...');
      return undefined;
    }
    const lastConnection = fields['lastConnection'];
    // a text of the date-time form that names no real time (month 13) is no date either
    if (!(lastConnection instanceof Date) || Number.isNaN(lastConnection.getTime())) {
      this.tracer.log('Invalid last connection date. ' + shown(lastConnection) + '. Skipping...');
      return undefined;
    }
    return { id, name, transport, type, tsScanned, lastTSConnected: lastConnection.getTime() };
  }

  /** The manufacturer name of the first listed name the earlier app knew; "UNKNOWN" when none. */
  static mapBtNamesToManufacturerName(names: readonly unknown[]): string {
    for (const name of names) {
      if (typeof name !== 'string') {
        DataMigrationManager.tracer.log('Invalid bluetooth name ' + shown(name) + '. Skipping...');
        continue;
      }
      const manufacturer = LEGACY_BT_NAMES.get(name);
      if (manufacturer !== undefined) return manufacturer;
    }
    return 'UNKNOWN';
  }

  /** 1 is BLE, 2 is RFCOMM; anything else is no transport. */
  static translateBluetoothMode(value: unknown): DeviceTransport | undefined {
    if (value === 1) return DeviceTransport.BLE;
    if (value === 2) return DeviceTransport.RFCOMM;
    return undefined;
  }

  static async hasEqualizerPresets(deviceId: string): Promise<boolean> {
    const tracer = DataMigrationManager.tracer;
    tracer.log('Checking for associated EQ presets for device ' + deviceId + '...');
    const document = await LegacySettings.get(deviceId + '.settings');
    if (!document || !('EQ3BAND_PRESET_STORAGE_KEY' in document)) {
      tracer.log('3-band EQ preset storage key not set.');
      return false;
    }
    const presets = document['EQ3BAND_PRESET_STORAGE_KEY'];
    if (!Array.isArray(presets)) {
      tracer.log('Invalid presets ' + shown(presets) + '. Skipping...');
      return false;
    }
    return presets.length > 0;
  }
}
