/*
 * Holds the product files of five models to the feature names, value codes and parameters listed
 * here. One table names the expected properties and methods for each file and is flattened into
 * one test per name, where a feature's kind follows from the sections it has. Further tables
 * compare value maps, either whole or by the names required, and check parameters such as minimum
 * versions and reset details. Single tests cover the custom-EQ list and the EnforceRoleSwitch
 * command. File labels double as lookup keys, so a label in a table must be a key of FILES.
 */
import { describe, expect, it } from 'vitest';
import k4 from '../../../../public/k4.json';
import rq200 from '../../../../public/rq200.json';
import rq200sports from '../../../../public/rq200sports.json';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';

/**
 * The product classes of the GAIA and GAIA3 earbuds and the K4, and the paired-phones service, address
 * device values by feature name and by the value names of the files' maps. A name missing from a file
 * makes the class's read or write fail quietly on the device, so each file is held to the names its
 * readers use.
 */
type Feature = {
  name: string;
  Value?: { map?: Record<string, number> };
  Invocation?: unknown;
  Result?: unknown;
  retry_count?: number;
};
type ProductFile = { properties: Feature[]; parameters?: Record<string, unknown>[] };

/**
 * The cast through unknown skips the compiler's comparison of the JSON with ProductFile, so the
 * types here are a claim that the tests have to bear out.
 */
const FILES: Record<string, ProductFile> = { rq200, rq200sports, rq400, rq400II, k4 } as unknown as Record<
  string,
  ProductFile
>;

/**
 * Gives undefined for an unknown feature, but throws for a label that is not in FILES.
 */
const feature = (file: string, name: string) => FILES[file].properties.find(f => f.name === name);
/**
 * Value is looked at first, so a feature with both Value and Invocation counts as a property.
 * Returning a word for the failing cases too makes the message tell an absent feature ('missing')
 * from one with neither section ('neither').
 */
const kind = (f: Feature | undefined) =>
  f === undefined ? 'missing' : f.Value ? 'property' : f.Invocation ? 'method' : 'neither';
/**
 * Finds the first record that has the key, whatever its value; pairedDevicesManagementStartIndex
 * is 0 and would be lost in a truthiness test.
 */
const parameter = (file: string, key: string) => (FILES[file].parameters ?? []).find(entry => key in entry)?.[key];

const EQ_PROPERTIES = ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY'];
const TOUCH_METHODS = ['GetMMIConfig', 'SetMMIConfig', 'ApplyMMIConfig', 'SetDefaultMMIConfig', 'IsDefaultMMIConfig'];
/**
 * Kept apart from the paired-device methods because the tests check the kind as well: a name moved
 * to the other list fails even though the file has the feature.
 */
const PAIRED_PROPERTIES = [
  'PairedDevicesListSize',
  'PairedDevicesOwnDeviceIndex',
  'PairedDevicesMaxBTConnections',
  'PairedDevicesConnectionChangedEvent',
];
const PAIRED_METHODS = [
  'PairedDevicesGetDeviceInfo',
  'PairedDevicesConnectDevice',
  'PairedDevicesDisconnectDevice',
  'PairedDevicesDeleteEntry',
  'PairedDevicesDeleteList',
];
/**
 * Spread into the rq200, rq200sports, rq400II and k4 lists. The rq400 has two registration methods
 * of its own instead, PairedDevicesEnableConnectionChangedEvent and
 * Battery_LevelChangedEvtRegister.
 */
const GAIA3_REGISTRATIONS = [
  'RegisterNotification_genericAudio',
  'RegisterNotification_deviceManagement',
  'RegisterNotification_battery',
];
/**
 * Required of rq400II and k4, the two models here whose lists also contain ANC and
 * transparent-hearing properties.
 */
const NOISE_REGISTRATIONS = ['RegisterNotification_transparentHearing', 'RegisterNotification_ANC'];

/**
 * Shared by both RQ 200 files. The sports model adds Sound_OpenEartip in its own row, so a name
 * put here is demanded of both.
 */
const RQ200_PROPERTIES = [
  'Service_SystemReleaseVersion',
  'FirmwareVersions',
  'Battery_Percent',
  'Battery_ChargingStatus',
  'SidetoneState',
  'AudioMode',
  ...EQ_PROPERTIES,
  'VoicePrompt_Language',
  'Setting_AudioPromptMode',
  'Setting_AutoLockMode',
  'Sound_CodecUsed',
  ...PAIRED_PROPERTIES,
];
const RQ200_METHODS = [
  'Sound_SetCustomEQ',
  ...TOUCH_METHODS,
  'Config_SetTimer',
  'Config_GetTimer',
  'Service_FactoryReset',
  ...GAIA3_REGISTRATIONS,
  ...PAIRED_METHODS,
  'EnforceRoleSwitch',
];

/**
 * The keys must match those of FILES. A file without a row here gets no name checks, though the
 * tests that run over FILES itself still include it.
 */
const NAMES: Record<string, { properties: string[]; methods: string[] }> = {
  rq200: { properties: RQ200_PROPERTIES, methods: RQ200_METHODS },
  rq200sports: { properties: [...RQ200_PROPERTIES, 'Sound_OpenEartip'], methods: RQ200_METHODS },
  rq400: {
    properties: [
      'FirmwareVersions',
      'Battery_Percent',
      ...EQ_PROPERTIES,
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Setting_AutoLockMode',
      'Setting_AutoCall',
      'Power_State',
      'Earbud_Status',
      ...PAIRED_PROPERTIES,
    ],
    methods: [
      'Sound_SetCustomEQ',
      ...TOUCH_METHODS,
      'Service_FactoryReset',
      'PairedDevicesEnableConnectionChangedEvent',
      'Battery_LevelChangedEvtRegister',
      ...PAIRED_METHODS,
    ],
  },
  rq400II: {
    properties: [
      'Service_SystemReleaseVersion',
      'FirmwareVersions',
      'Battery_Percent',
      'Battery_ChargingStatus',
      ...EQ_PROPERTIES,
      'AudioMode',
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Setting_AutoLockMode',
      'Setting_AutoCall',
      'Setting_SmartPause',
      'SidetoneState',
      'ANC_Status',
      'TransparentHearing_Status',
      'TransparentHearingMode',
      'Sound_CodecUsed',
      ...PAIRED_PROPERTIES,
    ],
    methods: [
      'Sound_SetCustomEQ',
      ...TOUCH_METHODS,
      'Config_SetTimer',
      'Config_GetTimer',
      'Service_FactoryReset',
      ...GAIA3_REGISTRATIONS,
      ...NOISE_REGISTRATIONS,
      ...PAIRED_METHODS,
    ],
  },
  k4: {
    properties: [
      'Service_SystemReleaseVersion',
      'FirmwareVersions',
      'Battery_Percent',
      'Battery_ChargingStatus',
      'TransparentHearingMode',
      'ANC',
      'ANC_Transparency',
      ...EQ_PROPERTIES,
      'VoicePrompt_Language',
      'Setting_AudioPromptMode',
      'Sound_CodecUsed',
      'Setting_SmartPause',
      'SidetoneState',
      'Setting_ComfortCall',
      'Setting_OnHeadDetection',
      ...PAIRED_PROPERTIES,
    ],
    methods: [
      'Sound_SetCustomEQ',
      'Config_SetTimer',
      'Config_GetTimer',
      'Service_FactoryReset',
      ...GAIA3_REGISTRATIONS,
      ...NOISE_REGISTRATIONS,
      ...PAIRED_METHODS,
    ],
  },
};

/**
 * Flattens the table into triples of file, name and kind, for example ['rq200sports',
 * 'Sound_OpenEartip', 'property']. The const assertion keeps each one a tuple, so it.each can type
 * the three arguments separately.
 */
const cases = Object.entries(NAMES).flatMap(([file, { properties, methods }]) => [
  ...properties.map(name => [file, name, 'property'] as const),
  ...methods.map(name => [file, name, 'method'] as const),
]);

describe('features the product classes and the paired-phones service read', () => {
  it.each(cases)('%s has %s as a %s', (file, name, expected) => expect(kind(feature(file, name))).toBe(expected));

  it.each(Object.keys(FILES))('%s sends the custom-EQ list as 20 numbers without a resend', file => {
    // The cast assumes an Invocation with Params; if either were missing, the test would fail by
    // an exception or at the length check.
    const method = feature(file, 'Sound_SetCustomEQ') as { Invocation: { Params: unknown[] }; retry_count?: number };
    expect(method.Invocation.Params).toHaveLength(20);
    // toBe(0) demands an explicit zero: a file that leaves retry_count out gives undefined and
    // fails, so the reader's default never decides whether the list is sent again.
    expect(method.retry_count).toBe(0);
  });
});

/**
 * The irregular spellings, such as the space in 'aptX- LL' and the small x in 'aptx-HD', are part
 * of the keys. The map is compared exactly, so tidying them here without changing the files breaks
 * the tests.
 */
const CODEC_CODES = {
  SBC: 0,
  AAC: 1,
  aptX: 2,
  'aptX- LL': 3,
  MP3: 4,
  'aptx-HD': 5,
  Faststream: 6,
  LHDC: 7,
  'aptX adaptive': 8,
  '': 255,
};
const LANGUAGE_CODES = { ENGLISH: 0, GERMAN: 1, FRENCH: 2, SPANISH: 3, CHINESE: 4, JAPANESE: 5, RUSSIAN: 6, KOREAN: 7 };
/**
 * Applied to rq200 and rq200sports alike, so a code changed for one of them has to leave this
 * shared table.
 */
const RQ200_CODES: [string, Record<string, number>][] = [
  ['Battery_ChargingStatus', { DISCONNECTED: 0, NORMAL_CHARGING: 1, CHARGING_COMPLETE: 2 }],
  ['SidetoneState', { OFF: 0, MIN: 1, MAX: 2 }],
  ['AudioMode', { USEREQ: 1, SPEECHMODE: 2 }],
  ['VoicePrompt_Language', LANGUAGE_CODES],
  ['Setting_AudioPromptMode', { toneVoiceOff: 0, toneOn: 1, toneVoiceOn: 2 }],
  ['Setting_AutoLockMode', { OFF: 0, ON: 1 }],
  ['Sound_CodecUsed', CODEC_CODES],
];

describe('value maps', () => {
  // These maps must match completely: a missing name, an extra name or a changed code fails. Case
  // counts too, as Setting_AutoLockMode uses OFF and ON while Setting_AutoCall uses off and on.
  it.each([
    ...RQ200_CODES.map(([name, map]) => ['rq200', name, map] as const),
    ...RQ200_CODES.map(([name, map]) => ['rq200sports', name, map] as const),
    ['rq200sports', 'Sound_OpenEartip', { OFF: 0, ON: 1 }] as const,
    ['rq400', 'Setting_AudioPromptMode', { toneVoiceOff: 0, toneOn: 1, toneVoiceOn: 2 }] as const,
    ['rq400', 'Setting_AutoLockMode', { OFF: 0, ON: 1 }] as const,
    ['rq400', 'Setting_AutoCall', { off: 0, on: 1 }] as const,
    ['rq400II', 'Setting_AudioPromptMode', { toneVoiceOff: 0, toneOn: 1, toneVoiceOn: 2 }] as const,
    ['rq400II', 'Setting_AutoLockMode', { OFF: 0, ON: 1 }] as const,
    ['rq400II', 'Setting_AutoCall', { off: 0, on: 1 }] as const,
  ])('%s: %s codes %j', (file, name, map) => expect(feature(file, name)?.Value?.map).toEqual(map));

  // where the classes fix only the value names, each name they read or write must be a key of the map
  it.each([
    ['rq400', 'Power_State', ['POWER_OFF']],
    ['rq400', 'VoicePrompt_Language', ['ENGLISH']],
    ['rq400II', 'Battery_ChargingStatus', ['DISCONNECTED', 'NORMAL_CHARGING', 'CHARGING_COMPLETE']],
    ['rq400II', 'AudioMode', ['USEREQ', 'SPEECHMODE']],
    ['rq400II', 'VoicePrompt_Language', ['ENGLISH']],
    ['rq400II', 'Setting_SmartPause', ['off', 'on']],
    ['rq400II', 'SidetoneState', ['OFF', 'MIN', 'MAX']],
    ['rq400II', 'ANC_Status', ['OFF', 'ON']],
    ['rq400II', 'TransparentHearing_Status', ['off', 'on']],
    ['rq400II', 'TransparentHearingMode', ['off', 'on']],
    ['rq400II', 'Sound_CodecUsed', ['SBC', 'AAC', 'aptX adaptive']],
    ['k4', 'Setting_AudioPromptMode', ['toneVoiceOff', 'toneOn', 'toneVoiceOn']],
    ['k4', 'VoicePrompt_Language', ['ENGLISH']],
    ['k4', 'Battery_ChargingStatus', ['NORMAL_CHARGING']],
    ['k4', 'Setting_SmartPause', ['off', 'on']],
    ['k4', 'TransparentHearingMode', ['off', 'on']],
    ['k4', 'Setting_OnHeadDetection', ['off', 'on']],
    ['k4', 'Setting_ComfortCall', ['off', 'on']],
    ['k4', 'Sound_CodecUsed', ['SBC', 'AAC', 'aptX adaptive']],
  ])('%s: %s knows %j', (file, name, values) => {
    // Codes and additional names are not checked here. A feature that is missing or has no map
    // yields an empty key list and fails, since each row asks for at least one name.
    expect(Object.keys(feature(file, name)?.Value?.map ?? {})).toEqual(expect.arrayContaining(values));
  });

  // That the three features exist as properties is established by the k4 row of NAMES; this test
  // adds that their Value has no map, so they are not addressed by value names.
  it.each([
    ['k4', 'ANC'],
    ['k4', 'ANC_Transparency'],
    ['k4', 'SidetoneState'],
  ])('%s: %s is a plain number or a list, not a map', (file, name) => {
    expect(feature(file, name)?.Value).not.toHaveProperty('map');
  });
});

describe('parameters', () => {
  // Four version rows plus two rows for each of the five files make 14 cases. Mixing strings and
  // numbers in the rows widens the argument types, which is why file and key are cast back to
  // string.
  it.each([
    ['rq200', 'pairedDevicesManagementMinFwVersion', '0.11.10'],
    ['rq200', 'earbudCustomizationMinFwVersion', '1.3.16'],
    ['rq200sports', 'pairedDevicesManagementMinFwVersion', '0.11.10'],
    ['rq200sports', 'earbudCustomizationMinFwVersion', '1.3.16'],
    ...Object.keys(FILES).flatMap(file => [
      [file, 'pairedDevicesManagementStartIndex', 0],
      [file, 'pairedDevicesManagementMaxListSize', 8],
    ]),
  ])('%s: %s is %j', (file, key, value) => expect(parameter(file as string, key as string)).toEqual(value));

  // The object must match as a whole, so a further setting such as manualResetDetails would fail.
  // The k4 differs from the other four in needing no reset overlay.
  it.each([
    ['rq200', { needsDeleteBonding: true, needsResetOverlay: true }],
    ['rq200sports', { needsDeleteBonding: true, needsResetOverlay: true }],
    ['rq400', { needsDeleteBonding: true, needsResetOverlay: true }],
    ['rq400II', { needsDeleteBonding: true, needsResetOverlay: true }],
    ['k4', { needsDeleteBonding: true, needsResetOverlay: false }],
  ])('%s: factoryResetDetails %j', (file, details) => expect(parameter(file, 'factoryResetDetails')).toEqual(details));
});

describe('EnforceRoleSwitch of both RQ 200 files', () => {
  it.each(['rq200', 'rq200sports'])(
    '%s: 0x1C00 of vendor 0x0495, answered by 0x1D00 with the flag isRoleSwitched',
    file => {
      const method = feature(file, 'EnforceRoleSwitch') as unknown as {
        Invocation: { Command: { gaiaV3: Record<string, string> } };
        Result: { Response: { gaiaV3: Record<string, string>; parameter: { type: string; name: string }[] } };
      };
      // toMatchObject allows further fields in gaiaV3 but compares the ids as text, so '0x1c00'
      // would fail although it is the same number. Here the response id is the command id plus
      // 0x0100.
      expect(method.Invocation.Command.gaiaV3).toMatchObject({ vendor_ID: '0x0495', GAIA_command_ID: '0x1C00' });
      expect(method.Result.Response.gaiaV3).toMatchObject({ vendor_ID: '0x0495', GAIA_command_ID: '0x1D00' });
      // Reducing the parameters to pairs of type and name ignores their other fields, yet still
      // demands exactly one parameter; a second one would make the list too long.
      expect(method.Result.Response.parameter.map(p => [p.type, p.name])).toEqual([['BOOL', 'isRoleSwitched']]);
    },
  );
});
