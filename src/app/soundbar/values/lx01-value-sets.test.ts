/*
 * Holds lx01.json and the value enums to each other, so that neither can change alone. The JSON is
 * reduced once, at load, to a list of pairs of member name and map, and the tests compare that
 * list by position with LX01_VALUE_SETS. Further tests pin selected codes, command ids and flags
 * straight from the JSON. The shared lists are only read, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';

import lx01 from '../../../../public/lx01.json';
import { LX01_VALUE_SETS, Lx01SettingCrossoverFrequencyValue, Lx01SettingConnectWlanValue } from './lx01-value-sets';

type Json = Record<string, unknown>;
interface ValueJson {
  container?: string;
  map?: Record<string, number>;
}
const features = (lx01 as { properties: Json[] }).properties;

/** The value set a member of the file delivers: its value's map, else the first map among its parameters. */
function firstMap(feature: Json): Record<string, number> | undefined {
  // A Value decides alone: if it is there but is no map, the result is undefined and the
  // parameters are not searched.
  const value = feature['Value'] as ValueJson | undefined;
  if (value) return value.container === 'map' ? value.map : undefined;
  // Invocation is searched before Result, so a command with maps in both is represented by the map
  // of its invocation.
  for (const part of ['Invocation', 'Result']) {
    for (const p of (feature[part] as { Params?: ValueJson[] } | undefined)?.Params ?? [])
      if (p.container === 'map') return p.map;
  }
  return undefined;
}

/**
 * The filter has dropped the members without a map, which is what makes the non-null assertion
 * hold. File order is kept, and the positions used below rely on it.
 */
const mapped = features.filter(f => firstMap(f)).map(f => [f['name'] as string, firstMap(f)!] as const);
const byName = new Map(features.map(f => [f['name'] as string, f]));
/**
 * Optional chaining makes an unknown name or role give undefined, so a wrong row fails its
 * comparison instead of throwing.
 */
const id = (f: Json | undefined, role: string) =>
  ((f?.[role] as Json | undefined)?.['Command'] as { tarvo?: { tarvo_command_id?: string } } | undefined)?.tarvo
    ?.tarvo_command_id;

describe('lx01.json and its value sets', () => {
  it('has one set per map-valued member, in the order of the file, with the names of its map', () => {
    expect(mapped).toHaveLength(84);
    // Names are compared before maps, so a missing or moved set shows up as a name and not as a
    // puzzling difference in values.
    expect(mapped.map(([name]) => name)).toEqual(LX01_VALUE_SETS.map(([name]) => name));
    // The name sits on both sides merely to label a failure. String enums have no reverse mapping,
    // so Object.values gives exactly the texts, in declaration order.
    for (const [i, [name, map]] of mapped.entries())
      expect([name, Object.keys(map)]).toEqual([name, Object.values(LX01_VALUE_SETS[i][1])]);
  });

  it('keeps the codes of the first thirteen', () => {
    expect(mapped.slice(0, 13)).toEqual([
      ['Power_State', { ON: 1, OFF: 0 }],
      ['settings_getWifiConnectionStatus', { CONNECTED: 1, WRONG_PASSWORD: 2, ERROR: 3 }],
      ['Settings_RemoveWifi', { SUCCESS: 0, FAILED: 65535 }],
      ['Settings_wifiStatus', { DISABLE: 0, ENABLE: 1 }],
      ['Setting_AutoInputSwitch', { MANUAL: 0, AUTO: 1 }],
      ['Setting_BtPairing', { NORMAL_MODE: 0, INQUIRY_SCAN: 1, NFC_TRIGGER: 2 }],
      ['Setting_CrossoverFrequency', { '80HZ': 80, '90HZ': 90, '100HZ': 100, '110HZ': 110, '120HZ': 120 }],
      ['Setting_DeviceLang', { ENGLISH: 0, CHINESE: 1 }],
      ['Setting_DevReportSend', { DISABLED: 0, ENABLED: 1, MANUAL: 2 }],
      ['Setting_DHCP_Status', { OFF: 0, ONLY_LAN: 1, ONLY_WIFI: 2, ENABLED: 3 }],
      ['Setting_ExtSubwoofer', { DISABLED: 0, ENABLED: 1 }],
      ['Setting_GetNetStatus', { ALL_DOWN: 0, LAN_UP_WIFI_DOWN: 1, LAN_DOWN_WIFI_UP: 2, LAN_WIFI_UP: 3 }],
      ['Setting_InputDepPreset', { OFF: 0, ON: 1 }],
    ]);
  });

  it.each([
    [
      30,
      'Firmware_Update_Status',
      [
        'IDLE',
        'CHECKING_FOR_UPDATE',
        'NEW_UPDATE_AVAILABLE',
        'DOWNLOADING',
        'DOWNLOADED',
        'DOWNLOAD_FAILED',
        'DOWNLOAD_RETRY',
        'NO_SERVER_CONNECTION',
      ],
    ],
    [31, 'Firmware_Update_Trigger', ['CHECKING_FOR_UPDATE', 'DOWNLOAD_UPDATE', 'INSTALL_UPDATE', 'CANCEL_DOWNLOAD']],
    [39, 'Setting_ConnectWlan', ['AUTOMATIC', 'OPEN', 'WEP', 'WPA/WPA2']],
    [42, 'Setting_GetWlanScanResult', ['SUCCESS', 'NO_ENTRY', 'FAILURE']],
  ])('set %i belongs to %s', (position, name, values) => {
    // Positions count from 1, as in the numbering of the enums, and the array from 0: set 30 is
    // mapped[29].
    expect(mapped[position - 1][0]).toBe(name);
    expect(Object.keys(mapped[position - 1][1])).toEqual(values);
  });

  it.each([
    ['Setting_GetNetStatus', 'Get', '0x35'],
    ['settings_getWifiConnectionStatus', 'Get', '0x52'],
    ['Settings_wifiStatus', 'Get', '0x1C'],
    ['Settings_wifiStatus', 'Set', '0x9C'],
    ['Setting_GetFirmwareRev', 'Get', '0x14'],
  ])('%s %s is Tarvo %s', (name, role, expected) => expect(id(byName.get(name), role)).toBe(expected));

  it('reports the join and the network status unasked, and marks the join as carrying secrets', () => {
    for (const name of ['settings_getWifiConnectionStatus', 'Setting_GetNetStatus'])
      expect((byName.get(name)?.['Get'] as Json)['Event']).toBeDefined();
    expect(((byName.get('Setting_ConnectWlan')?.['Invocation'] as Json)['Command'] as Json)['sensitive']).toBe(true);
  });

  it('names the values that are no identifiers', () => {
    expect(Lx01SettingCrossoverFrequencyValue.ENUM_80HZ).toBe('80HZ');
    expect(Lx01SettingConnectWlanValue.WPAWPA2).toBe('WPA/WPA2');
  });
});
