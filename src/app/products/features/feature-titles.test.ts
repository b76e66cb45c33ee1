/*
 * Checks the title, icon, description and slider lookups for features, mostly as tables in which
 * each row becomes its own test. Expected titles are literal English strings, so the translation
 * accessors are bound once to the English table before any lookup runs. Fallback rows also pin the
 * numeric enum value that ends up in the message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceVariant, ProductFeatureType as T } from '../../foundation';
import { IconFont } from '../../ui-kit';
import {
  getAdditionalDataForProductFeatureType,
  getIconForProductFeatureType,
  getTitleForProductFeatureType,
  hasTransparentHearingSlider,
} from './feature-titles';
import { useEnglishTranslation } from './testing/english-translation';

// Vitest builds the `it.each` tables while collecting, before this hook runs, so rows may hold
// literals and enum members but must not read a translation themselves.
beforeAll(() => useEnglishTranslation());

describe('getTitleForProductFeatureType', () => {
  // ANC and TRANSPARENT_HEARING are tried with listed, unlisted and undefined main types, because
  // those two branch on it.
  it.each([
    ['ANC for K4', T.ANC, DeviceVariant.K4, 'Adaptive Noise Cancellation'],
    ['ANC for K3', T.ANC, DeviceVariant.K3, 'Noise Cancellation'],
    ['ANC for OVK550II', T.ANC, DeviceVariant.OVK550II, 'Noise Cancellation'],
    ['ANC without a main type', T.ANC, undefined, 'Adaptive Noise Cancellation'],
    ['TRANSPARENT_HEARING for KTW3', T.TRANSPARENT_HEARING, DeviceVariant.KTW3, 'Transparency Mode'],
    ['TRANSPARENT_HEARING for KTW', T.TRANSPARENT_HEARING, DeviceVariant.KTW, 'Transparent Hearing'],
    ['TRANSPARENT_HEARING for RQ400II', T.TRANSPARENT_HEARING, DeviceVariant.RQ400II, 'Transparent Hearing'],
    ['TRANSPARENT_HEARING without a main type', T.TRANSPARENT_HEARING, undefined, 'Transparency Mode'],
    ['AUTO_POWER_OFF', T.AUTO_POWER_OFF, undefined, 'Auto power off'],
    ['FIRMWARE', T.FIRMWARE, undefined, 'Firmware update'],
    ['TRIGGER', T.TRIGGER, undefined, 'Sound Zones'],
    ['SOUNDBAR_ACOUSTICAL_SETTINGS', T.SOUNDBAR_ACOUSTICAL_SETTINGS, undefined, 'Acoustical Settings'],
    ['CODEC', T.CODEC, undefined, 'Codec'],
    ['BATTERY falls back', T.BATTERY, undefined, 'no title for ProductFeatureType 6'],
    ['DEVICE_ONBOARDING falls back', T.DEVICE_ONBOARDING, undefined, 'no title for ProductFeatureType 20'],
    ['SOUNDBAR_VOLUME falls back', T.SOUNDBAR_VOLUME, undefined, 'no title for ProductFeatureType 39'],
  ])('%s', (_, type, mainType, title) => expect(getTitleForProductFeatureType(type, mainType)).toBe(title));

  it('has a translated title for every type but the eight without one', () => {
    // A numeric enum object holds names as well as numbers; the filter keeps the numbers, and
    // `T[type]` maps each one back to its name for a readable failure.
    const untitled = Object.values(T)
      .filter((v): v is T => typeof v === 'number')
      .filter(type => getTitleForProductFeatureType(type).startsWith('no title'))
      .map(type => T[type]);
    // The comparison is ordered and complete: a new enum member without a title fails here until
    // it gets one or is listed.
    expect(untitled).toEqual([
      'BATTERY',
      'DEVICE_ONBOARDING',
      'SOUNDBAR_CODEC',
      'SOUNDBAR_STANDBY',
      'SOUNDBAR_NIMBUS_MODE',
      'SOUNDBAR_NIGHT_MODE',
      'SOUNDBAR_INPUT_SETTINGS',
      'SOUNDBAR_VOLUME',
    ]);
  });
});

describe('getIconForProductFeatureType', () => {
  // SMART_PAUSE has an entry without a glyph, while BATTERY, CODEC and the cast number 99 have no
  // entry and yield the question mark.
  it.each([
    [T.ACOUSTICAL_SETTINGS, IconFont.EQ_PRESETS],
    [T.TRANSPARENT_HEARING_ANC, IconFont.ANC],
    [T.AUTO_POWER_OFF, IconFont.POWER_AUTO],
    [T.FIRMWARE, IconFont.UPDATE],
    [T.TRIGGER, IconFont.PIN_OUTLINE],
    [T.SMART_PAUSE, ''],
    [T.USER_MANUAL, ''],
    [T.BATTERY, '?'],
    [T.CODEC, '?'],
    [T.SOUNDBAR_ACOUSTICAL_SETTINGS, IconFont.EQ_PRESETS],
    [99 as T, '?'],
  ])('type %i', (type, icon) => expect(getIconForProductFeatureType(type)).toBe(icon));
});

describe('EQ setting descriptions and the transparency slider', () => {
  // The ANC row takes the default branch, which prints the enum value 1.
  it.each([
    [T.BASS_BOOST, 'Special EQ preset for more intense bass'],
    [T.PODCAST, 'Special EQ preset for enhanced speech clarity'],
    [T.ANC, 'no additional data for ProductFeatureType 1'],
  ])('description of %i', (type, text) => expect(getAdditionalDataForProductFeatureType(type)).toBe(text));

  it.each([
    [DeviceVariant.KTW3, true],
    [DeviceVariant.KTW2, false],
    [undefined, false],
  ])('slider for %s', (mainType, expected) => expect(hasTransparentHearingSlider(mainType)).toBe(expected));
});
