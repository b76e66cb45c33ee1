/*
 * Pins the numbers behind the device enumerations, so that a member added, moved or removed by
 * mistake fails here before stored data is misread. Sampled members are compared with literal
 * values, and two enumerations are also checked over their whole range. The name lookups rely on
 * the reverse mapping that TypeScript gives numeric enums.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothConnectionState } from './bluetooth-connection-state';
import {
  AppFeatureType,
  BondingType,
  DeviceConnectionState,
  DeviceTransport,
  DeviceVariant,
  HeadphoneType,
  ProductFeatureType,
} from './index';

// Values are persisted in remembered devices and settings keys, so a renumbering is a data loss.
describe('persisted enumeration values', () => {
  // A sample from each enumeration; the range test below covers DeviceVariant and
  // ProductFeatureType in full.
  it.each([
    ['DeviceVariant.UNKNOWN', DeviceVariant.UNKNOWN, 0],
    ['DeviceVariant.KTW3_G', DeviceVariant.KTW3_G, 4],
    ['DeviceVariant.KTW2_Z40', DeviceVariant.KTW2_Z40, 9],
    ['DeviceVariant.LX01', DeviceVariant.LX01, 16],
    ['DeviceVariant.LX01_CN', DeviceVariant.LX01_CN, 17],
    ['DeviceVariant.LX02_W', DeviceVariant.LX02_W, 20],
    ['DeviceVariant.ZN458', DeviceVariant.ZN458, 29],
    ['DeviceVariant.RQ200_SPORTS', DeviceVariant.RQ200_SPORTS, 38],
    ['DeviceVariant.RQ350', DeviceVariant.RQ350, 41],
    ['DeviceVariant.RQ400II_SE', DeviceVariant.RQ400II_SE, 50],
    ['DeviceVariant.WIFI', DeviceVariant.WIFI, 53],
    ['ProductFeatureType.ACOUSTICAL_SETTINGS', ProductFeatureType.ACOUSTICAL_SETTINGS, 0],
    ['ProductFeatureType.PODCAST', ProductFeatureType.PODCAST, 19],
    ['ProductFeatureType.TRIGGER', ProductFeatureType.TRIGGER, 21],
    ['ProductFeatureType.SHOP', ProductFeatureType.SHOP, 22],
    ['ProductFeatureType.CODEC', ProductFeatureType.CODEC, 40],
    ['AppFeatureType.DISCOVER', AppFeatureType.DISCOVER, 1],
    ['BondingType.Classic', BondingType.Classic, 4],
    ['BondingType.NONE', BondingType.NONE, 7],
    ['DeviceConnectionState.NO_WIFI', DeviceConnectionState.NO_WIFI, 5],
    ['DeviceTransport.WIFI', DeviceTransport.WIFI, 3],
    ['HeadphoneType.IN_EAR', HeadphoneType.IN_EAR, 1],
    ['BluetoothConnectionState.Init', BluetoothConnectionState.Init, 0],
    ['BluetoothConnectionState.InvalidPairing', BluetoothConnectionState.InvalidPairing, 8],
  ])('%s is %i', (_, actual, expected) => expect(actual).toBe(expected));

  // Looking up a number no member has gives undefined. The neighbours 38 and 41 are checked too,
  // so the gap is exactly two wide.
  it('leaves DeviceVariant 39 and 40 unassigned', () => {
    expect(DeviceVariant[39]).toBeUndefined();
    expect(DeviceVariant[40]).toBeUndefined();
    expect(DeviceVariant[38]).toBe('RQ200_SPORTS');
    expect(DeviceVariant[41]).toBe('RQ350');
  });

  it('has no other gaps and no duplicates up to the last member', () => {
    // A numeric enum object holds its names as well as its numbers, so the strings are filtered
    // out first.
    const values = Object.values(DeviceVariant).filter((v): v is number => typeof v === 'number');
    expect(new Set(values).size).toBe(values.length);
    // The keys run from 0 to 53; without 39 and 40, 52 values remain. A new last member means
    // raising 54 here.
    expect(values.sort((a, b) => a - b)).toEqual([...Array(54).keys()].filter(v => v !== 39 && v !== 40));
    const features = Object.values(ProductFeatureType).filter(v => typeof v === 'number');
    // Expects 0 to 40 with no gap; a missing number would make the sorted lists differ.
    expect(features.sort((a, b) => Number(a) - Number(b))).toEqual([...Array(41).keys()]);
  });

  // Renaming a member changes the text this lookup returns, even when its number stays the same.
  it('gives member names from values (log texts and settings keys print them)', () => {
    expect(DeviceVariant[DeviceVariant.KTW3]).toBe('KTW3');
    expect(ProductFeatureType[21]).toBe('TRIGGER');
    expect(BondingType[5]).toBe('Pelion');
  });
});
