/*
 * Checks the UUID table against the simulator's own UUIDs, then the text forms, comparisons and
 * scan filter derived from it. The platform and the cached service list are shared by the tests,
 * so a test that switches to iOS relies on the cleanup after it. Tests that set no platform
 * themselves expect the Android forms.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setBluetoothPlatformForTests } from './bluetooth-platform';
import { Common } from './common';
import { canonicalUuid, SIM_MODEL_CATALOGUE, SimUuid } from '../../sim';
import { mirrorUUID, SmartUUID, SmartUUIDType } from './smart-uuid';

afterEach(() => {
  // Both steps belong together: a list built under iOS would stay cached after the platform is
  // back on Android.
  setBluetoothPlatformForTests('android');
  Common.resetSupportedServicesForTests();
});

const CLASSIC = SmartUUIDType.BT_CLASSIC_SERVICE;
const SERVICE = SmartUUIDType.BLE_SERVICE;
const CHAR = SmartUUIDType.BLE_CHARACTERISTIC;

describe('UUID table', () => {
  // The device side spells its UUIDs on its own: each constant must be one it knows, and where a simulated
  // model offers it, offered in the constant's role, or the app would look for what no device has.
  const deviceSide = new Set(Object.values(SimUuid).map(canonicalUuid));
  // Gathers the UUIDs that simulated models offer in one role, in canonical form so that spelling
  // does not matter. A model without a classic or LE side adds nothing.
  const offered = (kind: SmartUUIDType): Set<string> =>
    new Set(
      SIM_MODEL_CATALOGUE.flatMap(model => {
        if (kind === CLASSIC) return model.classic?.sdpServices ?? [];
        const services = model.le?.services ?? [];
        return kind === SERVICE ? services.map(s => s.uuid) : services.flatMap(s => s.characteristics.map(c => c.uuid));
      }).map(canonicalUuid),
    );
  const roles = [CLASSIC, SERVICE, CHAR];

  it.each(SmartUUID.all().map(u => [u.text, SmartUUIDType[u.type], u] as const))(
    '%s is a %s of the device side',
    (_, __, uuid) => {
      const text = canonicalUuid(uuid.uuid);
      expect(deviceSide.has(text)).toBe(true);
      const offeredAs = roles.filter(kind => offered(kind).has(text));
      // A UUID that no model offers skips the role check. One offered in several roles passes if
      // its own type is among them.
      if (offeredAs.length) expect(offeredAs).toContain(uuid.type);
    },
  );

  it('expands 16-bit texts on Android only, keeping the digits as written', () => {
    expect(SmartUUID.VELMORA_SERVICE.uuid).toBe('0000FDCE-0000-1000-8000-00805F9B34FB');
    expect(SmartUUID.GAIA_SPP_UUID.uuid).toBe('a2129ff3-081b-4c45-8afe-469d9c4842eb');
    setBluetoothPlatformForTests('ios');
    expect(SmartUUID.VELMORA_SERVICE.uuid).toBe('FDCE');
  });

  it('mirrors the 16 bytes, and twice gives the UUID back', () => {
    // The last byte, eb, comes first and the first byte, a2, comes last; the two digits within a
    // byte are not swapped.
    expect(mirrorUUID(SmartUUID.GAIA_SPP_UUID.uuid)).toBe('eb42489c-9d46-fe8a-454c-1b08f39f12a2');
    expect(mirrorUUID('eb42489c-9d46-fe8a-454c-1b08f39f12a2')).toBe(SmartUUID.GAIA_SPP_UUID.uuid);
    // Four characters are not the 32 a full UUID has, so the result is a message and nothing is
    // thrown.
    expect(mirrorUUID('FDCE')).toBe("not convertable (length isn't fitting): FDCE");
  });

  // The short text FDCE fails on Android because the constant is already expanded when compared,
  // and the mirrored text fails on iOS because no mirror is accepted there.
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
    // Case is ignored, byte order is not.
    expect(SmartUUID.CORVID_SPP_UUID.isExactly(SmartUUID.CORVID_SPP_UUID.uuid.toUpperCase())).toBe(true);
    // a BLE constant has no mirror
    expect(SmartUUID.GAIA_BLE_SERVICE.uuidMirrored).toBe(SmartUUID.GAIA_BLE_SERVICE.uuid);
  });

  // This check has a list of its own: GAIA3_SPP_UUID and TARVO_SERVICE_OLD are in the scan list
  // but give false here.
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
  // Seven services, three of them classic with a mirrored form each, make ten texts.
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
    // The cached list does not notice a platform switch; one built earlier would still hold the
    // Android texts.
    Common.resetSupportedServicesForTests();
    expect(Common.SUPPORTED_SERVICES).toHaveLength(7);
    expect(Common.SUPPORTED_SERVICES[0]).toBe('fdce');
  });

  it('has a service entry per text, then a name entry per legacy model (22 on Android)', () => {
    const entries = new Common().createVelmoraScanFilter();
    expect(entries).toHaveLength(22);
    expect(entries[0]).toEqual({ serviceUUID: '0000fdce-0000-1000-8000-00805f9b34fb' });
    // Entries 0 to 9 are services and the twelve names follow, which puts the last name at index
    // 21.
    expect(entries.slice(10).map(e => e.name)).toEqual([...Common.UNSUPPORTED_LEGACY_DEVICES]);
    expect(entries[21]).toEqual({ name: 'ZN1 K2 AEBT' });
  });
});
