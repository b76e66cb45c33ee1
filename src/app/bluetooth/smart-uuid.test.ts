import { afterEach, describe, expect, it } from 'vitest';

import { setBluetoothPlatformForTests } from './bluetooth-platform';
import { Common } from './common';
import { mirrorUUID, SmartUUID, SmartUUIDType } from './smart-uuid';

afterEach(() => {
  setBluetoothPlatformForTests('android');
  Common.resetSupportedServicesForTests();
});

const CLASSIC = SmartUUIDType.BT_CLASSIC_SERVICE;
const SERVICE = SmartUUIDType.BLE_SERVICE;
const CHAR = SmartUUIDType.BLE_CHARACTERISTIC;

describe('UUID table', () => {
  it('holds the 27 constants in order, with their texts and kinds', () => {
    expect(SmartUUID.all().map(u => [u.text, u.type])).toEqual([
      ['1ddce62a-ecb1-4455-8153-0743c87aec9f', CLASSIC],
      ['a2129ff3-081b-4c45-8afe-469d9c4842eb', CLASSIC],
      ['A2129FF3-081B-4C45-8AFE-469D9C4842EC', CLASSIC],
      ['FDCE', SERVICE],
      ['63331337-23C1-11E5-B696-FEFF819CDC9F', SERVICE],
      ['63331358-23C1-11E5-B696-FEFF819CDC9F', SERVICE],
      ['63331377-23C1-11E5-B696-FEFF819CDC9F', SERVICE],
      ['633319E8-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['633319E8-23C1-11E5-B696-FEFF819CDC9E', CHAR],
      ['63331338-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['63331339-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['6333133A-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['6333133B-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['6333133C-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['6333133D-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['63331379-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['63331378-23C1-11E5-B696-FEFF819CDC9F', CHAR],
      ['180A', SERVICE],
      ['2A24', CHAR],
      ['2A25', CHAR],
      ['CEE499E3-43A8-51D2-E7F4-1626AD235C0F', SERVICE],
      ['BAF5AA61-F6F0-BFEC-43B6-8F6232654386', CHAR],
      ['BAF5AA65-F6F0-BFEC-43B6-8F6232654386', CHAR],
      ['BAF5AA63-F6F0-BFEC-43B6-8F6232654386', CHAR],
      ['BAF5AA64-F6F0-BFEC-43B6-8F6232654386', CHAR],
      ['BAF5AA62-F6F0-BFEC-43B6-8F6232654386', CHAR],
      ['BAF5AA66-F6F0-BFEC-43B6-8F6232654386', CHAR],
    ]);
    expect(SmartUUID.VELMORA_SERVICE).toBe(SmartUUID.all()[3]);
    expect(SmartUUID.MARBLE_WIFI_LIST_OFFSET_CHARACTERISTIC).toBe(SmartUUID.all()[26]);
  });

  it('expands 16-bit texts on Android only, keeping the digits as written', () => {
    expect(SmartUUID.VELMORA_SERVICE.uuid).toBe('0000FDCE-0000-1000-8000-00805F9B34FB');
    expect(SmartUUID.GAIA_SPP_UUID.uuid).toBe('a2129ff3-081b-4c45-8afe-469d9c4842eb');
    setBluetoothPlatformForTests('ios');
    expect(SmartUUID.VELMORA_SERVICE.uuid).toBe('FDCE');
  });

  it('mirrors the 16 bytes, and twice gives the UUID back', () => {
    expect(mirrorUUID(SmartUUID.GAIA_SPP_UUID.uuid)).toBe('eb42489c-9d46-fe8a-454c-1b08f39f12a2');
    expect(mirrorUUID('eb42489c-9d46-fe8a-454c-1b08f39f12a2')).toBe(SmartUUID.GAIA_SPP_UUID.uuid);
    expect(mirrorUUID('FDCE')).toBe("not convertable (length isn't fitting): FDCE");
  });

  it.each([
    ['Android', 'android', SmartUUID.CORVID_SPP_UUID, mirrorUUID(SmartUUID.CORVID_SPP_UUID.uuid), true],
    ['iOS', 'ios', SmartUUID.CORVID_SPP_UUID, mirrorUUID(SmartUUID.CORVID_SPP_UUID.uuid), false],
    ['Android', 'android', SmartUUID.VELMORA_SERVICE, '0000fdce-0000-1000-8000-00805f9b34fb', true],
    ['Android', 'android', SmartUUID.VELMORA_SERVICE, 'FDCE', false],
    ['Android', 'android', SmartUUID.GAIA3_SPP_UUID, 'a2129ff3-081b-4c45-8afe-469d9c4842ec', true],
    ['Android', 'android', SmartUUID.GAIA_SPP_UUID, undefined, false],
  ] as const)('equals on %s: %s with %s is %s', (_, platform, uuid, text, expected) => {
    setBluetoothPlatformForTests(platform);
    expect(uuid.equals(text)).toBe(expected);
  });

  it('tells the table form from the mirrored one', () => {
    const mirrored = SmartUUID.CORVID_SPP_UUID.uuidMirrored;
    expect(mirrored).not.toBe(SmartUUID.CORVID_SPP_UUID.uuid);
    expect(SmartUUID.CORVID_SPP_UUID.isExactly(mirrored)).toBe(false);
    expect(SmartUUID.CORVID_SPP_UUID.isExactly(SmartUUID.CORVID_SPP_UUID.uuid.toUpperCase())).toBe(true);
    // a BLE constant has no mirror
    expect(SmartUUID.GAIA_BLE_SERVICE.uuidMirrored).toBe(SmartUUID.GAIA_BLE_SERVICE.uuid);
  });

  it.each([
    [SmartUUID.VELMORA_SERVICE.uuid.toLowerCase(), true],
    [SmartUUID.MARBLE_WIFI_PAIRING_SERVICE.uuid, true],
    [SmartUUID.CORVID_SPP_UUID.uuidMirrored, true],
    [SmartUUID.GAIA3_SPP_UUID.uuid, false],
    [SmartUUID.TARVO_SERVICE_OLD.uuid, false],
    [SmartUUID.GAIA_BLE_DATA.uuid, false],
  ])('isSupportedService(%s) is %s', (text, expected) => {
    expect(SmartUUID.isSupportedService(text)).toBe(expected);
  });
});

describe('scan filter', () => {
  it('lists ten service texts on Android: each supported service, mirrored after each classic one', () => {
    expect(Common.SUPPORTED_SERVICES).toEqual([
      '0000fdce-0000-1000-8000-00805f9b34fb',
      '63331337-23c1-11e5-b696-feff819cdc9f',
      'a2129ff3-081b-4c45-8afe-469d9c4842eb',
      'eb42489c-9d46-fe8a-454c-1b08f39f12a2',
      'a2129ff3-081b-4c45-8afe-469d9c4842ec',
      'ec42489c-9d46-fe8a-454c-1b08f39f12a2',
      '1ddce62a-ecb1-4455-8153-0743c87aec9f',
      '9fec7ac8-4307-5381-5544-b1ec2ae6dc1d',
      '63331358-23c1-11e5-b696-feff819cdc9f',
      '63331377-23c1-11e5-b696-feff819cdc9f',
    ]);
  });

  it('lists seven unexpanded texts on iOS', () => {
    setBluetoothPlatformForTests('ios');
    Common.resetSupportedServicesForTests();
    expect(Common.SUPPORTED_SERVICES).toHaveLength(7);
    expect(Common.SUPPORTED_SERVICES[0]).toBe('fdce');
  });

  it('has a service entry per text, then a name entry per legacy model (22 on Android)', () => {
    const entries = new Common().createVelmoraScanFilter();
    expect(entries).toHaveLength(22);
    expect(entries[0]).toEqual({ serviceUUID: '0000fdce-0000-1000-8000-00805f9b34fb' });
    expect(entries.slice(10).map(e => e.name)).toEqual([...Common.UNSUPPORTED_LEGACY_DEVICES]);
    expect(entries[21]).toEqual({ name: 'ZN1 K2 AEBT' });
  });
});
