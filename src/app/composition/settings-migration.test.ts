/*
 * Runs migrateEarlierAppSettings against an in-memory document database and in-memory settings,
 * then checks three results: the settings written, the lines traced and whether the old database
 * is gone. Each test puts its documents under 'fennel' first, because the migration reads them
 * when it is called. The last block calls two of DataMigrationManager's static translation rules
 * directly, without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentDatabases, setDocumentDatabases } from '../../platform/document-database';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { resetTraceForTests, trace } from '../../platform/trace';
import { DataMigrationManager } from '../foundation/migration';
import { EARLIER_APP_DOCUMENTS } from '../foundation/migration/testing/earlier-app-database';
import { SettingsService } from '../foundation/settings';
import { DeviceTransport, DeviceVariant as V } from '../foundation/types';
import { migrateEarlierAppSettings } from './settings-migration';

describe("carrying the earlier app's settings over", () => {
  let databases: MemoryDocumentDatabases;
  let lines: string[];
  const settings = new SettingsService();

  // The migration manager is a singleton and the settings, trace and databases are module-wide, so
  // each is replaced or reset here; otherwise one test's result would show up in the next. The
  // trace is reset before the writer is added, so that the new writer is the one in place when the
  // test runs.
  beforeEach(() => {
    useMemorySettingsForTests();
    resetTraceForTests();
    trace.addCategories('DataMigrationManager');
    lines = [];
    // Type 3 is marked as an error in the recorded line, which lets tests tell a reported failure
    // from an ordinary message with the same category.
    trace.addWriter({ write: (m, c, type) => lines.push(`${c}${type === 3 ? ' [error]' : ''}: ${String(m)}`) });
    databases = new MemoryDocumentDatabases();
    setDocumentDatabases(databases);
    DataMigrationManager.resetForTests();
  });
  afterEach(() => setDocumentDatabases(undefined));

  // The extra 2 drops the ": " after the category. An error line has " [" at that place and would
  // come out as "error]: ...", so the tests that look for errors search the raw lines instead.
  const logged = () =>
    lines.filter(l => l.startsWith('DataMigrationManager')).map(l => l.slice('DataMigrationManager'.length + 2));
  // Flattens each device to the fields the migration fills, so that one toEqual checks values and
  // order together.
  const migrated = () =>
    settings.lastConnectedDevices.map(d => [
      d.id,
      d.name,
      d.transport,
      d.type.mainType,
      d.type.variant,
      d.lastTSConnected,
    ]);

  // Dates are compared as instants, so the offset counts: 08:30:00.5+02:00 has to be stored as
  // 06:30:00.500 UTC. The three accepted dates carry a fraction of a second, while
  // 2023-05-01T10:00:00Z is among the skipped ones in the log below.
  it('takes the language, the push opt-in, the supported known devices and the preset notice, then deletes the database', async () => {
    databases.put('fennel', EARLIER_APP_DOCUMENTS);
    await migrateEarlierAppSettings();
    expect(settings.activeLanguage).toBe('de');
    expect(settings.askedForNotificationPermission).toBe(true);
    expect(migrated()).toEqual([
      [
        'AA:01:ble-with-presets',
        'My RQ 200',
        DeviceTransport.BLE,
        V.RQ200,
        V.RQ200_B,
        Date.parse('2023-05-01T10:00:00.123Z'),
      ],
      [
        'AA:02:rfcomm-by-preference',
        'Office ZN',
        DeviceTransport.RFCOMM,
        V.ZN450,
        V.ZN450_B,
        Date.parse('2023-04-02T08:30:00.5+02:00'),
      ],
      [
        'AA:05:sports-white',
        'Running buds',
        DeviceTransport.BLE,
        V.RQ200_SPORTS,
        V.RQ200_SPORTS,
        Date.parse('2022-12-24T18:00:00.000+0100'),
      ],
    ]);
    // an empty preset list does not count, nor the presets of a device that was not carried over
    expect(settings.migratedDeviceWithEqualizerPresetsIds).toEqual(['AA:01:ble-with-presets']);
    expect(settings.showEqualizerPresetsHaveChangedNotification).toBe(true);
    expect(databases.has('fennel')).toBe(false);
    // arrayContaining checks neither order nor completeness: a further log line does not break
    // this test, a reworded one does.
    expect(logged()).toEqual(
      expect.arrayContaining([
        'Migrating settings...',
        'Migrating application language de...',
        'Migrating push notifications enabled true...',
        'Parsing known devices from string...',
        'Using manufacturer name ZN450 B...',
        'Invalid last connection date. 2023-05-01T10:00:00Z. Skipping...',
        'Device with bluetooth names ["Atelier 550","KTW3"] is not supported. Skipping...',
        'Invalid bluetooth mode. Skipping...',
        'Invalid device name 42. Skipping...',
        'Invalid device id . Skipping...',
        'Invalid device id AA:12:empty. Skipping...',
        'Invalid last connection date. Invalid Date. Skipping...',
        'Invalid device information KTW3. Skipping...',
        'Invalid bluetooth names: KTW3. Skipping...',
        'Invalid bluetooth name 7. Skipping...',
        'Device with bluetooth names [7,"Other Maker Buds"] is not supported. Skipping...',
        'Invalid presets not a list. Skipping...',
        '1 device(s) with associated EQ presets found',
        'Done',
        'Deleting old database...',
      ]),
    );
  });

  // The second case has devices and a push opt-in but no plain_values document, and that alone
  // must stop the migration. Both cases expect "Migrating settings...", so it is the manager that
  // gives up here, not the earlier return in migrateEarlierAppSettings.
  it.each([
    ['a phone without the earlier app', undefined],
    [
      'a database without plain values',
      { 'push.options': { pushOptIn: true }, known_devices: EARLIER_APP_DOCUMENTS['known_devices'] },
    ],
  ])('migrates nothing and deletes nothing on %s', async (_, documents) => {
    if (documents) databases.put('fennel', documents);
    // A key stored beforehand shows that nothing was written: it must still be the only one
    // afterwards.
    appSettings.setString('lastConnectedDevice', '[]');
    await migrateEarlierAppSettings();
    expect(appSettings.getAllKeys()).toEqual(['lastConnectedDevice']);
    expect(databases.has('fennel')).toBe(!!documents);
    expect(logged()).toEqual(['Migrating settings...', 'Nothing to migrate. Exiting...']);
  });

  // An empty plain_values document counts as present, unlike a missing one, so the migration goes
  // on and deletes the database at the end.
  it('plain values without a language: the language stays unset, the devices still come', async () => {
    databases.put('fennel', { ...EARLIER_APP_DOCUMENTS, plain_values: {} });
    await migrateEarlierAppSettings();
    expect(settings.activeLanguage).toBeUndefined();
    expect(migrated()).toHaveLength(3);
    expect(logged()).toContain('Application language not set');
    expect(databases.has('fennel')).toBe(false);
  });

  // The truncated JSON fails to parse before anything is stored, so the earlier device list
  // survives. The text 'yes' is no boolean, so the notification key is not written either. Neither
  // problem keeps the language from being carried over.
  it('known devices that are no JSON end only their step, with an error; the database still goes', async () => {
    appSettings.setString('lastConnectedDevice', '[{"id":"kept"}]');
    databases.put('fennel', {
      ...EARLIER_APP_DOCUMENTS,
      known_devices: { knownDevices: '{"AA:01": ' },
      'push.options': { pushOptIn: 'yes' },
    });
    await migrateEarlierAppSettings();
    expect(settings.activeLanguage).toBe('de');
    expect(appSettings.getString('lastConnectedDevice')).toBe('[{"id":"kept"}]');
    expect(appSettings.hasKey('notification')).toBe(false);
    expect(logged()).toContain('Invalid pushOptIn yes...');
    expect(
      lines.some(l => l.startsWith('DataMigrationManager [error]: Error parsing known devices from string ')),
    ).toBe(true);
    expect(databases.has('fennel')).toBe(false);
  });

  // '{}' is valid JSON that names no device, so it overwrites the stored list with an empty one,
  // in contrast to the unreadable text above, which leaves the list alone.
  it('an empty known-device list replaces the stored one; no preset notice', async () => {
    appSettings.setString('lastConnectedDevice', '[{"id":"old"}]');
    databases.put('fennel', { plain_values: { appLang: 'fr' }, known_devices: { knownDevices: '{}' } });
    await migrateEarlierAppSettings();
    expect(settings.lastConnectedDevices).toEqual([]);
    expect(appSettings.hasKey('show_equalizer_presets_have_changed_notification')).toBe(false);
    expect(logged()).toContain('Push opt-in is not set');
  });

  // The deletion comes after the values are written, so the language is kept although the database
  // cannot be removed, and the call still resolves.
  it('a database whose deletion fails is reported at error level', async () => {
    databases.put('fennel', { plain_values: { appLang: 'fr' } });
    databases.failDeletion.add('fennel');
    await migrateEarlierAppSettings();
    expect(settings.activeLanguage).toBe('fr');
    expect(lines.some(l => l.startsWith('DataMigrationManager [error]:'))).toBe(true);
  });
});

describe('DataMigrationManager value rules', () => {
  // The mode must be the number itself: the text '1' is refused although it looks like BLE.
  it.each<[unknown, DeviceTransport | undefined]>([
    [1, DeviceTransport.BLE],
    [2, DeviceTransport.RFCOMM],
    [0, undefined],
    [3, undefined],
    ['1', undefined],
    [null, undefined],
  ])('Bluetooth mode %j gives %j', (value, transport) =>
    expect(DataMigrationManager.translateBluetoothMode(value)).toBe(transport),
  );

  // Entries that are no text or match no model are passed over until one matches. The bare 'KTW3'
  // matches nothing, as the second row shows, so 'KTW3 White' decides the third; 'RQ200TW1 S'
  // names no colour and gives the black one.
  it.each<[unknown[], string]>([
    [['Other', 'LE-ZN 450BT'], 'ZN450 B'],
    [['Atelier 550', 'KTW3'], 'UNKNOWN'],
    [[null, 'KTW3 White', 'KTW3'], 'KTW3 White'],
    [['RQ200TW1 S'], 'RQ200TW1 S Black'],
    [[], 'UNKNOWN'],
  ])('names %j give %s', (names, manufacturer) =>
    expect(DataMigrationManager.mapBtNamesToManufacturerName(names)).toBe(manufacturer),
  );
});
