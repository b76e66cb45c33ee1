/*
 * Pins down which devices count as soundbars and which route a soundbar is reached by. Each code
 * in the first table is tried as a bare type record and again inside a `Device`, since the
 * predicate accepts both. The transport and edition checks then build on that same range test with
 * whole devices.
 */
import { describe, expect, it } from 'vitest';
import {
  Device,
  DeviceTransport,
  DeviceType,
  DeviceVariant,
  isBleSoundbar,
  isChineseSoundbar,
  isSoundbar,
  isWifiSoundbar,
} from './index';

/**
 * With one argument the variant repeats the main code, so only the two-argument row proves a match
 * by variant alone.
 */
const type = (mainType: DeviceVariant, variant = mainType): DeviceType => ({ mainType, variant });

describe('soundbar predicates', () => {
  // The soundbar range is 16 to 20, so K4_W (15) and ZN250 (21) catch a bound that is off by one.
  it.each([
    [DeviceVariant.LX01, true],
    [DeviceVariant.LX01_CN, true],
    [DeviceVariant.LX02_W, true],
    [DeviceVariant.ZN458, false],
    [DeviceVariant.KTW3, false],
    [DeviceVariant.K4_W, false],
    [DeviceVariant.ZN250, false],
    [DeviceVariant.UNKNOWN, false],
  ])('isSoundbar of main type %i is %s, as a record and as a device', (mainType, expected) => {
    expect(isSoundbar(type(mainType))).toBe(expected);
    expect(isSoundbar(new Device('id', 'n', DeviceTransport.WIFI, type(mainType)))).toBe(expected);
  });

  it('is false for an unidentified device and for a record without a main type', () => {
    expect(isSoundbar(new Device('id', 'n', DeviceTransport.BLE).type)).toBe(false);
    expect(isSoundbar({})).toBe(false);
    expect(isSoundbar(undefined)).toBe(false);
  });

  it.each([
    [DeviceTransport.BLE, false, true],
    [DeviceTransport.WIFI, true, false],
    [DeviceTransport.UNKNOWN, true, false],
    [DeviceTransport.RFCOMM, true, false],
  ])('a soundbar over transport %i: Wi-Fi %s, BLE %s', (transport, wifi, ble) => {
    const bar = new Device('id', 'n', transport, type(DeviceVariant.LX02));
    expect(isWifiSoundbar(bar)).toBe(wifi);
    expect(isBleSoundbar(bar)).toBe(ble);
  });

  it('never calls headphones a Wi-Fi or BLE soundbar', () => {
    const headphones = new Device('id', 'n', DeviceTransport.WIFI, type(DeviceVariant.KTW3));
    expect(isWifiSoundbar(headphones)).toBe(false);
    // The spread yields a plain object, which suffices because the predicates read only `type` and
    // `transport`.
    expect(isBleSoundbar({ ...headphones, transport: DeviceTransport.BLE })).toBe(false);
  });

  it.each([
    [type(DeviceVariant.LX01_CN), true],
    [type(DeviceVariant.LX01, DeviceVariant.LX01_CN), true],
    [type(DeviceVariant.LX01), false],
    [type(DeviceVariant.LX02), false],
  ])('isChineseSoundbar of %j is %s', (t, expected) => {
    expect(isChineseSoundbar(new Device('id', 'n', DeviceTransport.BLE, t))).toBe(expected);
  });
});
