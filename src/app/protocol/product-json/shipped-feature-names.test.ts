/*
 * Checks the JSON files of twelve models against hand-kept tables, so a renamed or deleted name
 * shows up in the test run. A table row pairs a model label and its imported file with an
 * expectation; it.each turns the row into one test, and two small helpers look up the feature or
 * parameter it names. Feature names must be present and unique, parameters must equal a value or
 * match a pattern, and value maps are compared whole or by key. Two smaller groups check the reset
 * values of the OVK 550 pair and one fixed answer of the ZN 450 SE.
 */
import { describe, expect, it } from 'vitest';
import k3 from '../../../../public/k3.json';
import ovk550 from '../../../../public/ovk550.json';
import ovk550II from '../../../../public/ovk550II.json';
import rq350 from '../../../../public/rq350.json';
import tw1 from '../../../../public/tw1.json';
import tw2 from '../../../../public/tw2.json';
import tw3 from '../../../../public/tw3.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450 from '../../../../public/zn450.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';

/**
 * The product classes and the paired-phones service address device values by the feature names of these
 * files; a name missing from a file leaves that feature dead on the device without any error at build time.
 * Each list names what the model's product class (and, where the model offers the paired-devices list,
 * the paired-phones service) reads, writes or invokes.
 */
type Entry = { name: string; Value?: { map?: Record<string, number | undefined> }; mock?: unknown };
/**
 * The parameters are a list of records, not one object, so a lookup has to scan for the record
 * that holds the key. The list may be absent altogether.
 */
type ProductFile = { properties: Entry[]; parameters?: Record<string, unknown>[] };

/**
 * Spread into the RQ 350 and ZN rows. The K3 row and the TW list spell out the three EQ names
 * instead, because this list would also demand AudioMode of them; tw3 adds that name itself.
 */
const GAIA_EQ = ['Sound_CustomEQKnobX', 'Sound_CustomEQKnobY', 'Sound_SetCustomEQ', 'AudioMode'];
/**
 * Common to the five ZN rows. Battery_ChargerEvent stays out of it because only zn250 and zn450se
 * are held to that name; adding it here would demand it of the other three as well.
 */
const ZN_SETUP = ['Battery_ChargerEvent_Register', 'Battery_LevelChangedEvtRegister', 'Battery_Percent'];
/**
 * Used whole for k3, tw2 and tw3. The zn450se and ovk550II rows name just
 * PairedDevicesOwnDeviceIndex, so a name added here is not demanded of those two.
 */
const PAIRED_DEVICES = [
  'PairedDevicesListSize',
  'PairedDevicesOwnDeviceIndex',
  'PairedDevicesMaxBTConnections',
  'PairedDevicesGetDeviceInfo',
  'PairedDevicesConnectDevice',
  'PairedDevicesDisconnectDevice',
  'PairedDevicesDeleteEntry',
  'PairedDevicesDeleteList',
  'PairedDevicesConnectionChangedEvent',
];
/**
 * Shared by tw2 and tw3; tw1 is not held to these names.
 */
const MMI = [
  'GetMMIConfig',
  'SetMMIConfig',
  'ApplyMMIConfig',
  'SetDefaultMMIConfig',
  'IsDefaultMMIConfig',
  'Setting_AutoLockMode',
];
/**
 * Required of both OVK files, so a name belongs here only if both have it. Names that one of them
 * needs go into that model's own row.
 */
const OVK = [
  'Battery_Events',
  'Battery_Percent',
  'Battery_VoltageLevel',
  'Sound_AdaptiveNoiseCancelationState',
  'VoicePrompt_Language',
  'Setting_AudioPromptMode',
  'Input_Proximity_Mode',
  'Sound_Preset',
  'Sound_CallEnhancement',
  'Sound_GetBoost',
  'Sound_GetVirtualSpeakerPosition',
  'Sound_GetReverb',
  'Sound_GetDLC',
  'Sound_SetBoost',
  'Sound_SetVirtualSpeakerPosition',
  'Sound_SetReverb',
  'Sound_SetDLC',
];
/**
 * Required of tw1, tw2 and tw3 alike; whatever differs between them is listed in their rows.
 */
const TW = [
  'TransparentHearing',
  'TransparentHearingMode',
  'Setting_SmartPause',
  'Setting_AutoCall',
  'VoicePrompt_Language',
  'Setting_AudioPromptMode',
  'Battery_Percent',
  'Sound_CustomEQKnobX',
  'Sound_CustomEQKnobY',
  'Sound_SetCustomEQ',
  'Service_FactoryReset',
];

/**
 * A row is label, file, required names. The label fills the %s of the test title and is otherwise
 * ignored, so a row with the wrong import would test the wrong file under a right-looking title.
 */
const FEATURES: [string, ProductFile, string[]][] = [
  ['rq350', rq350, ['Service_SystemReleaseVersion', 'Battery_Percent', 'Service_FactoryReset', ...GAIA_EQ]],
  ['zn250', zn250, ['Service_SystemReleaseVersion', ...ZN_SETUP, 'Battery_ChargerEvent', ...GAIA_EQ]],
  ['zn350', zn350, ['Service_SystemReleaseVersion', ...ZN_SETUP, ...GAIA_EQ, 'SidetoneState']],
  ['zn450', zn450, ['Service_SystemReleaseVersion', ...ZN_SETUP, ...GAIA_EQ, 'SidetoneState']],
  ['zn458', zn458, ['Service_SystemReleaseVersion', ...ZN_SETUP, ...GAIA_EQ, 'SidetoneState']],
  [
    'zn450se',
    zn450se,
    [
      'Service_SystemReleaseVersion',
      ...ZN_SETUP,
      'Battery_ChargerEvent',
      ...GAIA_EQ,
      'SidetoneState',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'PairedDevicesOwnDeviceIndex',
    ],
  ],
  [
    'k3',
    k3,
    [
      'Service_SystemReleaseVersion',
      'Service_FactoryReset',
      'Sound_CustomEQKnobX',
      'Sound_CustomEQKnobY',
      'Sound_SetCustomEQ',
      'Input_Proximity_Mode',
      'Battery_Percent',
      'ANC_ActiveMode',
      'ANC_AmbientAudio',
      'ANC_ControlType',
      'ANC_ToggleAmbientMode',
      'SmartPlay',
      'Setting_AudioPromptMode',
      'TileMode',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'VoicePrompt_Language',
      ...PAIRED_DEVICES,
    ],
  ],
  ['ovk550', ovk550, [...OVK, 'ANC_ActiveMode', 'Service_SoftwareVersion', 'Service_Serial_Old']],
  [
    'ovk550II',
    ovk550II,
    [
      ...OVK,
      'ANC_SwitchMiddlePositionState',
      'Voice_Assistant_Mode',
      'Voice_Assistant_Config_Status',
      'PairedDevicesOwnDeviceIndex',
      'Service_SystemReleaseVersion',
    ],
  ],
  [
    'tw1',
    tw1,
    [
      ...TW,
      'Power_State',
      'Service_SystemReleaseVersion',
      'Battery_LevelChangedEvtRegister',
      'TransparentHearing_Register',
    ],
  ],
  [
    'tw2',
    tw2,
    [
      ...TW,
      'FirmwareVersions',
      'Power_State',
      'SidetoneState',
      'Sound_AdaptiveNoiseCancelationState',
      'EQ_SpeakerEQState',
      ...MMI,
      'TransparentHearing_Register',
      'Sound_AdaptiveNoiseCancelationState_Register',
      'Battery_LevelChangedEvtRegister',
      'PairedDevicesEnableConnectionChangedEvent',
      ...PAIRED_DEVICES,
    ],
  ],
  [
    'tw3',
    tw3,
    [
      ...TW,
      'FirmwareVersions',
      'Battery_ChargingStatus',
      'ANC',
      'ANC_Status',
      'TransparentHearing_Status',
      'AudioMode',
      'Sound_CodecUsed',
      ...MMI,
      'Config_GetTimer',
      'Config_SetTimer',
      'RegisterNotification_genericAudio',
      'RegisterNotification_deviceManagement',
      'RegisterNotification_transparentHearing',
      'RegisterNotification_ANC',
      'RegisterNotification_battery',
      ...PAIRED_DEVICES,
    ],
  ],
];

/** Version gates and limits the classes read; `undefined` marks a parameter the file must not have. */
const PARAMETERS: [string, ProductFile, string, unknown][] = [
  ['rq350', rq350, 'factoryResetMinFwVersion', '1.0.0'],
  ['rq350', rq350, 'eqMinFwVersion', '1.0.0'],
  ['rq350', rq350, 'factoryResetDetails', { needsDeleteBonding: true, needsResetOverlay: false }],
  ['zn250', zn250, 'sidetoneMinFwVersion', undefined],
  ['zn350', zn350, 'sidetoneMinFwVersion', '5.6.2'],
  ['zn450', zn450, 'sidetoneMinFwVersion', '5.5.1'],
  ['zn458', zn458, 'sidetoneMinFwVersion', '5.5.1'],
  ['zn450se', zn450se, 'sidetoneMinFwVersion', '1.3.2'],
  ...(
    ['smartplayMinFwVersion', 'alexaMinFwVersion', 'tileMinFwVersion', 'pairedDevicesManagementMinFwVersion'] as const
  ).map(name => ['k3', k3, name, expect.stringMatching(/^\d+\.\d+\.\d+$/)] as [string, ProductFile, string, unknown]),
  ['tw1', tw1, 'setPowerStateMinFwVersion', expect.stringMatching(/^\d+\.\d+\.\d+$/)],
  ...(
    [
      'switchOffMinFwVersion',
      'ancMinFwVersion',
      'thMinFwVersion',
      'sidetoneMinFwVersion',
      'sidetoneDisableMinVersion',
      'sidetoneDisableMaxVersion',
      'speakerEQMinFwVersion',
      'pairedDevicesManagementMinFwVersion',
    ] as const
  ).map(name => ['tw2', tw2, name, expect.stringMatching(/^\d+\.\d+\.\d+$/)] as [string, ProductFile, string, unknown]),
  ['tw3', tw3, 'ancMinFwVersion', expect.stringMatching(/^\d+\.\d+\.\d+$/)],
  ['tw3', tw3, 'thSliderMinFwVersion', expect.stringMatching(/^\d+\.\d+\.\d+$/)],
];

/** Value names the classes exchange with the device model, by the maps of the files. */
const VALUES: [string, ProductFile, string, Record<string, number> | string[]][] = [
  ['zn250', zn250, 'Battery_ChargerEvent', { DISCONNECTED: 0, NORMAL_CHARGING: 1, CHARGING_COMPLETE: 2 }],
  ['zn450se', zn450se, 'Battery_ChargerEvent', { DISCONNECTED: 0, CONNECTED: 1 }],
  ['zn450se', zn450se, 'Voice_Assistant_Mode', { STANDARD: 0, GOOGLE_BISTO: 1, BAIDUS_DUEROS: 2, ALEXA: 3 }],
  ['rq350', rq350, 'AudioMode', { USEREQ: 1, SPEECHMODE: 2 }],
  ['zn350', zn350, 'SidetoneState', { OFF: 0, MIN: 1, MAX: 2 }],
  ['ovk550', ovk550, 'Battery_Percent', { 0: 0, 20: 1, 40: 2, 60: 3, 80: 4, 100: 5 }],
  ['ovk550II', ovk550II, 'Battery_Percent', { 0: 0, 20: 1, 40: 2, 60: 3, 80: 4, 100: 5 }],
  ['ovk550', ovk550, 'Sound_AdaptiveNoiseCancelationState', { OFF: 0, ON: 1, ADAPTIVE: 2 }],
  ['ovk550II', ovk550II, 'ANC_SwitchMiddlePositionState', { ADNC: 0, FFDIS: 1 }],
  ['ovk550II', ovk550II, 'Input_Proximity_Mode', { DISABLED: 0, ENABLED: 1, STATUS: 2 }],
  ['ovk550', ovk550, 'Sound_Preset', { NEUTRAL: 0, CLUB: 1, MOVIE: 2, SPEECH: 3, DIRECTOR: 4 }],
  ['ovk550', ovk550, 'Sound_CallEnhancement', { DISABLED: 0, ENABLED: 1 }],
  [
    'ovk550',
    ovk550,
    'Setting_AudioPromptMode',
    { ALL_DISABLED: 0, VOICE_ENABLED: 1, TONE_ENABLED: 2, TEMPORARY_ALL_DISABLED: 3 },
  ],
  ['k3', k3, 'ANC_AmbientAudio', { on: 0, off: 1 }],
  ['tw1', tw1, 'TransparentHearing', { on: 1, off: 0 }],
  ['tw2', tw2, 'TransparentHearing', { off: 0, low: 1 }],
  ['tw2', tw2, 'Sound_AdaptiveNoiseCancelationState', { OFF: 0, ON: 1, ADAPTIVE: 2 }],
  ['tw2', tw2, 'SidetoneState', { OFF: 0, ON: 1 }],
  ['tw1', tw1, 'Setting_AudioPromptMode', { toneVoiceOff: 0, toneOn: 1, toneVoiceOn: 2 }],
  ['tw1', tw1, 'VoicePrompt_Language', ['ENGLISH', 'GERMAN', 'CHINESE']],
  ['tw1', tw1, 'Power_State', ['POWER_ON', 'POWER_OFF']],
  ['tw3', tw3, 'ANC_Status', ['OFF', 'ON']],
  ['tw3', tw3, 'TransparentHearing_Status', ['on', 'off']],
  ['tw3', tw3, 'TransparentHearingMode', ['on', 'off']],
  ['tw3', tw3, 'Battery_ChargingStatus', ['DISCONNECTED', 'NORMAL_CHARGING', 'CHARGING_COMPLETE']],
  ['tw3', tw3, 'AudioMode', ['USEREQ', 'SPEECHMODE']],
  ['tw3', tw3, 'Setting_AutoCall', ['on', 'off']],
];

/**
 * Returns the first match, so a second feature of the same name would stay unseen by the checks
 * that use this; the test for unique names covers that case.
 */
const entry = (file: ProductFile, name: string) => file.properties.find(p => p.name === name);
/**
 * Searches by the presence of the key, not by its value, so a parameter set to 0 or false is still
 * found. A missing list or key gives undefined: for zn250, sidetoneMinFwVersion is in no record
 * and the result is undefined, which is what its row expects.
 */
const parameter = (file: ProductFile, name: string) => (file.parameters ?? []).find(p => name in p)?.[name];

describe('feature names the product classes read', () => {
  it.each(FEATURES)('%s.json has every feature its class and the paired-phones service address', (_, file, names) => {
    // Comparing the list of missing names with an empty one puts every absent name into a single
    // failure message, instead of stopping at the first.
    expect(names.filter(name => !entry(file, name))).toEqual([]);
  });

  it.each(FEATURES)('%s.json names each feature once', (_, file) => {
    const names = file.properties.map(p => p.name);
    // Keeps a name whose first position is not its own. For ['A', 'B', 'A'] the item at index 2
    // has its first position at 0, so 'A' is reported as the duplicate.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each(PARAMETERS)('%s.json: %s is %j', (_, file, name, value) => {
    // toEqual accepts both plain values and matchers such as stringMatching, so one test serves
    // the exact versions, the rows that fix just the x.y.z form, and the undefined rows.
    expect(parameter(file, name)).toEqual(value);
  });

  it.each(VALUES)('%s.json: %s carries the value names the class exchanges', (_, file, name, values) => {
    // A missing feature, Value or map becomes an empty object, so the row fails on the comparison
    // below and not with a TypeError.
    const mapped = entry(file, name)?.Value?.map ?? {};
    // A list asks that these names be among the keys, in whatever order and with extras allowed. A
    // record must match the whole map, codes included: for ovk550 Battery_Percent, '20' has to
    // give 1, and a further key would fail. Numeric keys such as 20 are strings in both objects,
    // so they compare equal.
    if (Array.isArray(values)) expect(Object.keys(mapped)).toEqual(expect.arrayContaining(values));
    else expect(mapped).toEqual(values);
  });
});

describe('factory values of the OVK 550 pair', () => {
  // Pairs in the order the files must list them. Strings are names from a feature's value map,
  // while the Sound_Set entries carry number lists. The order matters, since two tests below
  // compare against this array position by position.
  const RESET = [
    ['ANC_SwitchMiddlePositionState', 'ADNC'],
    ['Input_Proximity_Mode', 'ENABLED'],
    ['Setting_AudioPromptMode', 'VOICE_ENABLED'],
    ['Sound_CallEnhancement', 'ENABLED'],
    ['Sound_Preset', 'NEUTRAL'],
    ['Sound_SetBoost', [4, 0]],
    ['Sound_SetDLC', [4, 0]],
    ['Sound_SetReverb', [4, 0]],
    ['Sound_SetVirtualSpeakerPosition', [4, 0]],
    ['VoicePrompt_Language', 'ENGLISH'],
  ];

  it.each([
    ['ovk550', ovk550],
    ['ovk550II', ovk550II],
  ] as [string, ProductFile][])(
    '%s.json lists the ten values in order, without bonding removal or overlay',
    (_, file) => {
      // The cast is unchecked. If the parameter were missing, details would be undefined and the
      // next access would throw, which fails the test as well.
      const details = parameter(file, 'factoryResetDetails') as {
        needsDeleteBonding: boolean;
        needsResetOverlay: boolean;
        manualResetDetails: Record<string, unknown>;
      };
      // Object.entries turns the object into an ordered list of pairs. Comparing the objects
      // directly would ignore key order, and a reordered file would pass.
      expect(Object.entries(details.manualResetDetails)).toEqual(RESET);
      expect([details.needsDeleteBonding, details.needsResetOverlay]).toEqual([false, false]);
    },
  );

  it('the OVK 550 has no middle position, so a reset skips it and writes the nine others, each of them a feature', () => {
    const details = parameter(ovk550, 'factoryResetDetails') as { manualResetDetails: Record<string, unknown> };
    // Imitates a reset that passes over names the model has no feature for. Of the ten names in
    // the file, ANC_SwitchMiddlePositionState finds no entry and drops out, which leaves nine.
    const present = Object.keys(details.manualResetDetails).filter(name => entry(ovk550, name));
    // The expectation is derived from RESET, so it holds order as well as membership, and a value
    // added to RESET is expected here too.
    expect(present).toEqual(RESET.map(([name]) => name).filter(name => name !== 'ANC_SwitchMiddlePositionState'));
  });

  it('every reset value of the OVK 550 II names a feature and, for a property with a map, one of its values', () => {
    const details = parameter(ovk550II, 'factoryResetDetails') as { manualResetDetails: Record<string, unknown> };
    for (const [name, value] of Object.entries(details.manualResetDetails)) {
      const feature = entry(ovk550II, name);
      // The second argument of expect puts the feature name into the failure message; without it a
      // failure inside this loop would not say which entry caused it.
      expect(feature, name).toBeDefined();
      // Only string values are looked up in the map: 'ADNC' must be a key of the
      // ANC_SwitchMiddlePositionState map. For a list such as [4, 0] the check ends with the
      // feature's existence. A string whose feature has no map fails, because the key list is then
      // empty.
      if (typeof value === 'string') expect(Object.keys(feature?.Value?.map ?? {}), name).toContain(value);
    }
  });
});

describe('the ZN 450 SE own-device index', () => {
  it('answers from the file as the first paired phone, so the Alexa status is asked without a device read', () => {
    // The whole mock object is compared, so another key beside Response_Value would fail. The
    // answer is a list with one number, and index 0 is the first phone.
    expect(entry(zn450se, 'PairedDevicesOwnDeviceIndex')?.mock).toEqual({ Response_Value: [0] });
  });
});
