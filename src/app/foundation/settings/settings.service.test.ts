/*
 * Checks SettingsService from two sides: what it returns to callers, and which raw keys, slots and
 * texts it leaves in the platform store. Each test starts with an empty in-memory store, an empty
 * list of captured trace lines and a new service instance. Some tests write through the service
 * and inspect the store directly; others plant a raw value in the store and read it through the
 * service. Bad input is expected to end in a default plus a trace line rather than an exception,
 * so many tests also compare the captured errors or warnings, which must be read before a later
 * call adds more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { trace, TraceMessageType, TraceWriter } from '../../../platform/trace';
import { Tracer } from '../tracing';
import {
  DeviceScannedSlim,
  DeviceTransport,
  DeviceVariant,
  EqPreset,
  FirmwareStatus,
  ProductFeatureType,
  ResumePoint,
  Trigger,
} from '../types';
import { DeviceSettingKey } from './device-setting-key';
import { SettingsService } from './settings.service';

const BLE_ID = 'AA:BB:CC:DD:EE:FF';
/**
 * Holds brackets, colons and a port, so a key built from it shows that the id goes in as plain
 * text and is not split or escaped.
 */
const WIFI_ID = '[fe80::1c2d:3e4f]:8080';

let lines: { message: string; type: TraceMessageType }[];
/**
 * Keeps only lines of the app's trace category, so output from other categories cannot upset the
 * exact counts below. It looks up the variable on each write, which is why beforeEach can swap in
 * a new array.
 */
const writer: TraceWriter = {
  write: (message, category, type) => {
    if (category === Tracer.appTag) lines.push({ message: String(message), type });
  },
};
/**
 * Filters at the moment of the call, so the result covers everything traced since beforeEach, not
 * just the last service call.
 */
const errors = () => lines.filter(l => l.type === TraceMessageType.error).map(l => l.message);
const warnings = () => lines.filter(l => l.type === TraceMessageType.warn).map(l => l.message);

let settings: SettingsService;

beforeEach(() => {
  useMemorySettingsForTests();
  Tracer.enableStaticTrace();
  trace.addCategories(Tracer.appTag);
  lines = [];
  trace.addWriter(writer);
  settings = new SettingsService();
});

// The default id is a static field and the fake clock is global, so a test that changes either
// would otherwise affect the tests after it. The writer is removed because the next beforeEach
// adds the same object again.
afterEach(() => {
  trace.removeWriter(writer);
  SettingsService.defaultID = 'app';
  vi.useRealTimers();
});

describe('fresh installation', () => {
  it('reads the documented defaults', () => {
    // With nothing stored, lastDiscoverUpdate falls back to the current time at the moment of
    // reading. The clock is frozen so that this and the later Date.now() in the assertion give the
    // same millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-02T03:04:05Z'));
    expect(settings.firstStart).toBe(true);
    for (const flag of [
      'agreedToLicense',
      'optedInAnalyticsAndCrashReporting',
      'hasSeenTriggerTutorial',
      'hasSeenAppOnboarding',
      'askedForNotificationPermission',
      'askedForFirmwareNotificationPermission',
      'soundcheckCreated',
      'showEqualizerPresetsHaveChangedNotification',
      'permissionsHaveBeenChecked',
    ] as const) {
      // The flag name is passed as the message, since a failure inside the loop would otherwise
      // not tell which flag was wrong.
      expect(settings[flag], flag).toBe(false);
    }
    expect(settings.getPodcastModeStatus(BLE_ID)).toBe(false);
    // Unlike the flags above, a feature with nothing stored counts as selected.
    expect(settings.getSelectedFeature(BLE_ID, ProductFeatureType.ANC)).toBe(true);
    // This getter and getLanguageInfo() read the same key, but only the latter supplies a
    // fallback, so "none chosen" stays distinguishable from a chosen "en".
    expect(settings.activeLanguage).toBeUndefined();
    expect(SettingsService.getLanguageInfo()).toBe('en');
    expect(settings.lastConnectedDevices).toEqual([]);
    expect(settings.equalizerPresets).toEqual(new Map());
    expect(settings.getTriggerMap()).toEqual(new Map());
    expect(settings.migratedDeviceWithEqualizerPresetsIds).toEqual([]);
    expect(settings.agreedLicenseVersion).toEqual({});
    expect(settings.lastDiscoverUpdate.getTime()).toBe(Date.now());
    // An absent key is a normal state: the JSON readers trace an error only when the key exists
    // but its value cannot be used.
    expect(errors()).toEqual([]);
  });

  it('is a fresh installation again after clear(), keys written outside the service included', () => {
    // Fills the store by three routes, an instance setter, the platform store itself and the
    // static store(), because clear() must wipe them all. firstStart then reads true again simply
    // because that is its default.
    settings.firstStart = false;
    appSettings.setBoolean('customPermissionState', true);
    SettingsService.store(DeviceSettingKey.navigateOnReconnect, 'x', BLE_ID);
    settings.clear();
    expect(settings.firstStart).toBe(true);
    expect(appSettings.getAllKeys()).toEqual([]);
  });

  it('is shared by every instance, as all state lives in the platform store', () => {
    settings.soundcheckCreated = true;
    expect(new SettingsService().soundcheckCreated).toBe(true);
  });
});

describe('app-wide keys', () => {
  it('writes the fixed key names', () => {
    settings.firstStart = false;
    settings.hasSeenAppOnboarding = true;
    settings.setPodcastModeStatus(WIFI_ID, true);
    settings.activeLanguage = 'zh_tw';
    // The key names are spelled out here instead of taken from the key constants, so changing a
    // constant's text fails the test. Values already saved under the old name would no longer be
    // found.
    expect(appSettings.getBoolean('is_first_start')).toBe(false);
    expect(appSettings.getBoolean('app_onboarding')).toBe(true);
    expect(appSettings.getBoolean('podcast_' + WIFI_ID)).toBe(true);
    expect(settings.getPodcastModeStatus(WIFI_ID)).toBe(true);
    expect(SettingsService.getLanguageInfo()).toBe('zh_tw');
    // Setting undefined removes the key instead of storing an empty value, which lets the "en"
    // fallback apply again.
    settings.activeLanguage = undefined;
    expect(appSettings.hasKey('activeLanguage')).toBe(false);
  });

  it('keys a selected feature by device id and member name with no separator', () => {
    settings.setSelectedFeature(BLE_ID, ProductFeatureType.TRIGGER, false);
    // The key ends in the enum member's name, so renaming a member would cut off choices already
    // stored for it.
    expect(appSettings.getBoolean(`selected_features_${BLE_ID}TRIGGER`)).toBe(false);
    expect(settings.getSelectedFeature(BLE_ID, ProductFeatureType.TRIGGER)).toBe(false);
    expect(settings.getSelectedFeature(BLE_ID, ProductFeatureType.PODCAST)).toBe(true);
  });

  it('stamps agreed_analytics_ts in seconds on opt-in and 0 on opt-out', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    settings.optedInAnalyticsAndCrashReporting = true;
    expect(appSettings.getBoolean('agreed_analytics')).toBe(true);
    // The clock's 1700000000123 ms divided by 1000 gives 1700000000.123: the fraction is kept, not
    // rounded to whole seconds.
    expect(appSettings.getNumber('agreed_analytics_ts')).toBe(1_700_000_000.123);
    settings.optedInAnalyticsAndCrashReporting = false;
    expect(appSettings.getNumber('agreed_analytics_ts')).toBe(0);
    expect(settings.optedInAnalyticsAndCrashReporting).toBe(false);
  });

  it('keeps the last stories refresh as milliseconds', () => {
    settings.lastDiscoverUpdate = new Date(1234567);
    expect(appSettings.getNumber('last_discover_update')).toBe(1234567);
    expect(settings.lastDiscoverUpdate).toEqual(new Date(1234567));
  });

  it('writes agreed records with an ISO date and reads the date back', () => {
    const creationDate = new Date('2021-09-15T08:30:00.000Z');
    settings.agreedLicenseVersion = { version: 1, creationDate };
    settings.agreedPrivacyVersion = { version: 2, creationDate };
    // JSON.stringify turns the Date into ISO text by itself. On reading, a reviver converts it
    // back, but only for non-empty text under the name creationDate.
    expect(JSON.parse(appSettings.getString('agreed_license_version') as string)).toEqual({
      version: 1,
      creationDate: '2021-09-15T08:30:00.000Z',
    });
    expect(settings.agreedLicenseVersion).toEqual({ version: 1, creationDate });
    expect(settings.agreedPrivacyVersion.creationDate).toBeInstanceOf(Date);
  });

  it('round-trips known devices as plain records', () => {
    const slim: DeviceScannedSlim = {
      id: WIFI_ID,
      name: 'Bar',
      transport: DeviceTransport.WIFI,
      type: { mainType: DeviceVariant.LX02, variant: DeviceVariant.LX02_B },
      tsScanned: 5,
      lastTSConnected: 6,
      serial: 'S',
    };
    settings.lastConnectedDevices = [slim];
    // The enum's numbers are what gets persisted, so renumbering DeviceVariant would change the
    // meaning of devices already stored.
    expect(JSON.parse(appSettings.getString('lastConnectedDevice') as string)[0].type).toEqual({
      mainType: 18,
      variant: 19,
    });
    expect(settings.lastConnectedDevices).toEqual([slim]);
  });

  it('writes equalizer presets and sound zones as lists of [main type, list] pairs', () => {
    const preset: EqPreset = {
      name: 'Bass',
      type: 'user',
      values: [3, 0, -1],
      isSelected: true,
      isDeleted: false,
      isReadonly: false,
    };
    settings.equalizerPresets = new Map([[DeviceVariant.KTW3, [preset]]]);
    // The map is written as its bare entries, here [[1, [preset]]], and not in the "dataType"
    // encoding that store() uses for maps.
    expect(JSON.parse(appSettings.getString('equalizer') as string)).toEqual([[1, [preset]]]);
    expect(settings.equalizerPresets.get(DeviceVariant.KTW3)).toEqual([preset]);

    const zone = (id: number): Trigger => ({
      id,
      triggerName: 'Office',
      isEnabled: true,
      location: { lat: 1, lng: 2, name: '', radius: 200 },
      onEnter: { noiseControl: 'ANC' },
    });
    // Each call reads the stored map, changes one entry and writes the whole map back, so the
    // three calls build on one another. The third replaces zone 1 with zone 3 instead of
    // appending, and type 47 stays ahead of type 1 because Map.set keeps an existing key's
    // position.
    settings.setTriggerForDeviceType(DeviceVariant.RQ400II, [zone(1)]);
    settings.setTriggerForDeviceType(DeviceVariant.KTW3, [zone(2)]);
    settings.setTriggerForDeviceType(DeviceVariant.RQ400II, [zone(3)]);
    // an existing type keeps its place, a new one goes last
    expect(
      JSON.parse(appSettings.getString('trigger') as string).map((p: [number, Trigger[]]) => [p[0], p[1][0].id]),
    ).toEqual([
      [47, 3],
      [1, 2],
    ]);
    expect(settings.getTriggerForDeviceType(DeviceVariant.KTW3)).toEqual([zone(2)]);
    expect(settings.getTriggerForDeviceType(DeviceVariant.K4)).toEqual([]);
  });
});

describe('unreadable app-wide values', () => {
  // The rows cover two failure paths: text that does not parse, and text that parses to the wrong
  // shape, such as "[[1]]", whose entry has one element instead of two. Both must trace exactly
  // one line, so after a parse failure the shape check has to stay silent.
  it.each([
    ['agreed_license_version', 'not json', (s: SettingsService) => s.agreedLicenseVersion, {}],
    ['agreed_privacy_version', '[1]', (s: SettingsService) => s.agreedPrivacyVersion, {}],
    ['lastConnectedDevice', '{"id":1', (s: SettingsService) => s.lastConnectedDevices, []],
    ['lastConnectedDevice', '{"id":"x"}', (s: SettingsService) => s.lastConnectedDevices, []],
    ['equalizer', 'garbage', (s: SettingsService) => s.equalizerPresets, new Map()],
    ['equalizer', '[1,2]', (s: SettingsService) => s.equalizerPresets, new Map()],
    ['trigger', '[[1]]', (s: SettingsService) => s.getTriggerMap(), new Map()],
    [
      'migrated_device_with_eq_presets_ids',
      '"id"',
      (s: SettingsService) => s.migratedDeviceWithEqualizerPresetsIds,
      [],
    ],
  ])('%s holding %j reads as the default with an error line', (key, text, read, expected) => {
    appSettings.setString(key, text);
    expect(read(settings)).toEqual(expected);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(key);
  });

  // An object without members is accepted before the check for pairs; one with members would be
  // traced as an error.
  it('reads an "equalizer" of "{}" as an empty map', () => {
    appSettings.setString('equalizer', '{}');
    expect(settings.equalizerPresets).toEqual(new Map());
  });

  // A key that exists but yields no text is treated as unreadable by the JSON reader, and the list
  // getter turns that into an empty list.
  it('reads a JSON key stored in another slot as the default', () => {
    appSettings.setNumber('lastConnectedDevice', 3);
    expect(settings.lastConnectedDevices).toEqual([]);
  });
});

describe('getKeyOrThrow', () => {
  it('uses the id as opaque text, colons and brackets included', () => {
    expect(SettingsService.getKeyOrThrow(WIFI_ID, 'updateFirmware')).toBe(`${WIFI_ID}.updateFirmware`);
    expect(SettingsService.getKeyOrThrow(BLE_ID, 'x')).toBe(`${BLE_ID}.x`);
    expect(warnings()).toEqual([]);
  });

  it.each([undefined, null, ''])('warns and uses "app" for the id %j', id => {
    expect(SettingsService.getKeyOrThrow(id, 'otaServiceStatus')).toBe('app.otaServiceStatus');
    expect(warnings()).toEqual(['SettingsService: using default device ID app']);
  });

  // 42 is not one of the "no id" values, so the warning is skipped; it then fails the text check
  // and the default id steps in.
  it('uses the default id without a warning for an id that is not a text', () => {
    expect(SettingsService.getKeyOrThrow(42, 'k')).toBe('app.k');
    expect(warnings()).toEqual([]);
  });

  it('fails without any usable id', () => {
    // Emptying the default id closes both ways out: it is useless as the replacement for undefined
    // and again as the last fallback.
    SettingsService.defaultID = '';
    expect(() => SettingsService.getKeyOrThrow(undefined, 'k')).toThrow('Device id not specified');
  });
});

describe('store and retrieve', () => {
  // A partial status is enough, as the settings code only carries it through JSON and does not
  // look at its fields.
  const status = { name: 'Firmware', currentVersion: '1.2.3', reconnectTimer: 0 } as unknown as FirmwareStatus;

  it('keeps a per-device value under "<id>.<key>" for an id with ":" and "["', () => {
    SettingsService.store(
      DeviceSettingKey.updaterResumePointContainer,
      { resumePoint: ResumePoint.POST_REBOOT, fileId: 2, offset: 99 },
      WIFI_ID,
    );
    expect(appSettings.getAllKeys()).toEqual([`${WIFI_ID}.updaterResumePointContainer`]);
    expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, WIFI_ID)).toEqual({
      resumePoint: 3,
      fileId: 2,
      offset: 99,
    });
    // Another device's id reads the registered default, so the progress just stored does not leak
    // between devices.
    expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, BLE_ID)).toEqual({
      resumePoint: 0,
      fileId: 0,
      offset: 0,
    });
  });

  it('stores a map under "app.otaServiceStatus" in the map encoding and reads a map back', () => {
    SettingsService.store(DeviceSettingKey.otaServiceStatus, new Map([[BLE_ID, status]]));
    // Must come before the retrieve below, which also omits the id and so traces a second warning.
    expect(warnings()).toEqual(['SettingsService: using default device ID app']);
    const stored = JSON.parse(appSettings.getString('app.otaServiceStatus') as string);
    expect(stored).toEqual({ dataType: 'Map', value: [[BLE_ID, status]] });
    const back = SettingsService.retrieve(DeviceSettingKey.otaServiceStatus);
    expect(back).toBeInstanceOf(Map);
    expect(back?.get(BLE_ID)).toEqual(status);
  });

  it('restores maps nested inside records', () => {
    // JSON.parse runs the reviver on nested values too, so the release notes come back as a Map
    // inside a plain record.
    const firmware = { systemRelease: '2.0.0', packages: [], releaseNotes: new Map([['de', 'Neu']]) };
    SettingsService.store(DeviceSettingKey.updateFirmware, firmware, BLE_ID);
    expect(SettingsService.retrieve(DeviceSettingKey.updateFirmware, BLE_ID)).toEqual(firmware);
  });

  it('stores a record given as its JSON text the same as the record', () => {
    SettingsService.store(DeviceSettingKey.updateFirmware, { systemRelease: '1.0.0' }, 'a');
    // Text is stored unchanged while a record is stringified first, so both end up as identical
    // text in the string slot. Reading parses it either way, because the kind of the registered
    // default decides, not the kind that was stored.
    SettingsService.store(DeviceSettingKey.updateFirmware, JSON.stringify({ systemRelease: '1.0.0' }), 'b');
    expect(appSettings.getString('a.updateFirmware')).toBe(appSettings.getString('b.updateFirmware'));
    expect(SettingsService.retrieve(DeviceSettingKey.updateFirmware, 'b')).toEqual({ systemRelease: '1.0.0' });
  });

  it.each([
    [DeviceSettingKey.updaterCurrentlyUpdatingVersion, '1.4.0', '0.0.0'],
    [DeviceSettingKey.lastUpdateDate, 17, 0],
    [DeviceSettingKey.deferBleServiceDiscovery, true, false],
    [DeviceSettingKey.updateNotifiedVersion, 'v', ''],
  ])('%s: stores in its slot, and storing no value removes it', (key, value, defaultValue) => {
    SettingsService.store(key, value, BLE_ID);
    expect(SettingsService.retrieve(key, BLE_ID)).toBe(value);
    // Undefined removes the key, so the next read finds nothing and returns the registered
    // default.
    SettingsService.store(key, undefined, BLE_ID);
    expect(appSettings.getAllKeys()).toEqual([]);
    expect(SettingsService.retrieve(key, BLE_ID)).toBe(defaultValue);
  });

  it('hands out a fresh default each time', () => {
    const first = SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, BLE_ID) as { offset: number };
    // The registered record is frozen, so this assignment would throw if retrieve handed out the
    // default itself instead of a copy made through JSON.
    first.offset = 5;
    expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, BLE_ID)).toEqual({
      resumePoint: 0,
      fileId: 0,
      offset: 0,
    });
    // Freezing the table of defaults does not protect the contents of its Map. Without the copy,
    // this entry would land in the shared default and the size below would be 1.
    SettingsService.retrieve(DeviceSettingKey.otaServiceStatus)?.set('x', status);
    expect(SettingsService.retrieve(DeviceSettingKey.otaServiceStatus)?.size).toBe(0);
  });

  // retrieve returns as soon as it sees an undefined default, before looking at the store, so the
  // existing key causes no error either.
  it.each([DeviceSettingKey.localOTA, DeviceSettingKey.vpContext])('%s always reads as absent', key => {
    SettingsService.store(key, { filepath: '/x', version: '1.0.0' }, BLE_ID);
    expect(appSettings.hasKey(`${BLE_ID}.${key}`)).toBe(true);
    expect(SettingsService.retrieve(key, BLE_ID)).toBeUndefined();
    expect(errors()).toEqual([]);
  });

  it('gives nothing and an error line for a key that is not a device setting', () => {
    expect(SettingsService.retrieve('noSuchKey', BLE_ID)).toBeUndefined();
    expect(errors()).toEqual([`retrieve of noSuchKey for ${BLE_ID} failed: no registered default for key noSuchKey`]);
  });

  // Each row fails at a different point: the parser throws, the parsed array is not a record, or
  // the key exists but yields no text. All three end in the same traced failure and a copy of the
  // default.
  it.each([
    ['text that is not JSON', (k: string) => appSettings.setString(k, '{"resumePoint": 2')],
    ['JSON of another kind', (k: string) => appSettings.setString(k, '[1,2,3]')],
    ['a value in the number slot', (k: string) => appSettings.setNumber(k, 3)],
  ])('reads %s as the registered default with an error line', (_, corrupt) => {
    corrupt(`${BLE_ID}.updaterResumePointContainer`);
    expect(SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, BLE_ID)).toEqual({
      resumePoint: 0,
      fileId: 0,
      offset: 0,
    });
    expect(errors()).toHaveLength(1);
    // The pattern stops at "failed: " because the rest differs by row and includes the JSON
    // parser's own wording. The id is escaped so that brackets or dots in it would match
    // literally.
    expect(errors()[0]).toMatch(
      new RegExp(`^retrieve of updaterResumePointContainer for ${BLE_ID.replace(/[.[\]]/g, '\\$&')} failed: `),
    );
  });

  it('reads a corrupt map encoding as an empty map', () => {
    // The entries 1 and 2 are not pairs, so the reviver throws during parsing and the whole value
    // is given up instead of being half read.
    appSettings.setString('app.otaServiceStatus', '{"dataType":"Map","value":[1,2]}');
    expect(SettingsService.retrieve(DeviceSettingKey.otaServiceStatus, 'app')).toEqual(new Map());
    expect(errors()).toHaveLength(1);
  });

  it('reads a text key stored in the boolean slot as its default with an error line', () => {
    // Absent and wrongly typed values both yield no text; retrieve tells them apart by asking
    // whether the key exists, and only the latter is an error.
    appSettings.setBoolean(`${BLE_ID}.navigateOnReconnect`, true);
    expect(SettingsService.retrieve(DeviceSettingKey.navigateOnReconnect, BLE_ID)).toBe('');
    expect(errors()).toHaveLength(1);
  });

  // Neither kind has a storage branch, so store() throws internally and catches its own error; the
  // traced line names the kind and the full stored key.
  it.each([
    ['a function', () => 1, 'function'],
    ['a symbol', Symbol('s'), 'symbol'],
  ])('refuses %s with an error line and stores nothing', (_, value, kind) => {
    SettingsService.store(DeviceSettingKey.vpContext, value, BLE_ID);
    expect(appSettings.getAllKeys()).toEqual([]);
    expect(errors()).toEqual([`store failed: unsupported type: ${kind} for key ${BLE_ID}.vpContext`]);
  });

  it('stores nothing without a usable device id', () => {
    SettingsService.defaultID = '';
    SettingsService.store(DeviceSettingKey.navigateOnReconnect, 'x');
    expect(appSettings.getAllKeys()).toEqual([]);
    // The exception from getKeyOrThrow is caught inside store(), so the caller sees nothing. The
    // default-id warning is traced as well, but errors() leaves it out.
    expect(errors()).toEqual(['store failed: Device id not specified']);
  });
});
