/**
 * The documents of an earlier app's database "fennel" as a phone kept them: the plain values, the push
 * options, the known devices (as JSON text) and the per-device settings with the equalizer presets.
 * Devices are named after what they show: which rule keeps or skips each.
 */
export const EARLIER_APP_KNOWN_DEVICES: Readonly<Record<string, unknown>> = {
  'AA:01:ble-with-presets': {
    name: 'My RQ 200',
    lastConnection: '2023-05-01T10:00:00.123Z',
    deviceInformation: { exclusive_bt_mode: 1, preferred_bt_mode: 2, bt_names: ['RQ 200BT TW', 'LE-RQ 200BT TW'] },
  },
  'AA:02:rfcomm-by-preference': {
    name: 'Office ZN',
    lastConnection: '2023-04-02T08:30:00.5+02:00',
    deviceInformation: { exclusive_bt_mode: 0, preferred_bt_mode: 2, bt_names: ['Some Speaker', 'LE-ZN 450BT'] },
  },
  'AA:03:no-fraction': {
    name: 'Old KTW3',
    lastConnection: '2023-05-01T10:00:00Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['KTW3'] },
  },
  'AA:04:unsupported-first': {
    name: 'Atelier',
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['Atelier 550', 'KTW3'] },
  },
  'AA:05:sports-white': {
    name: 'Running buds',
    lastConnection: '2022-12-24T18:00:00.000+0100',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['RQ200TW1 S White'] },
  },
  'AA:06:no-mode': {
    name: 'Mystery',
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 3, preferred_bt_mode: '1', bt_names: ['KTW3'] },
  },
  'AA:07:name-not-text': {
    name: 42,
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['KTW3'] },
  },
  '': {
    name: 'No id',
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['KTW3'] },
  },
  'AA:08:month-13': {
    name: 'Broken clock',
    lastConnection: '2023-13-45T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: ['KTW3'] },
  },
  'AA:09:information-text': { name: 'Odd', lastConnection: '2023-05-01T10:00:00.1Z', deviceInformation: 'KTW3' },
  'AA:10:names-not-list': {
    name: 'Odd names',
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: 'KTW3' },
  },
  'AA:11:names-unknown': {
    name: 'Stranger',
    lastConnection: '2023-05-01T10:00:00.1Z',
    deviceInformation: { exclusive_bt_mode: 1, bt_names: [7, 'Other Maker Buds'] },
  },
  'AA:12:empty': null,
};

/**
 * Keys are document ids. Without plain_values the migration stops at once; known_devices must hold
 * text, because it is parsed as JSON and only that parse turns lastConnection into a Date. The
 * ".settings" entries cover the preset check, which runs only for devices that were kept. AA:01
 * has one preset and is listed; AA:02 has an empty list and AA:05 a text, so both can migrate
 * without being listed. AA:04 has a preset too, but its first name, Atelier 550, maps to UNKNOWN
 * before KTW3 is tried, so once that model is rejected its presets are never looked up.
 */
export const EARLIER_APP_DOCUMENTS: Readonly<Record<string, unknown>> = {
  plain_values: { appLang: 'de', somethingElse: 1 },
  'push.options': { pushOptIn: true },
  known_devices: { knownDevices: JSON.stringify(EARLIER_APP_KNOWN_DEVICES) },
  'AA:01:ble-with-presets.settings': { EQ3BAND_PRESET_STORAGE_KEY: [{ name: 'Mine', values: [1, 2, 3] }] },
  'AA:02:rfcomm-by-preference.settings': { EQ3BAND_PRESET_STORAGE_KEY: [] },
  'AA:04:unsupported-first.settings': { EQ3BAND_PRESET_STORAGE_KEY: [{ name: 'Lost', values: [0, 0, 0] }] },
  'AA:05:sports-white.settings': { EQ3BAND_PRESET_STORAGE_KEY: 'not a list' },
};
