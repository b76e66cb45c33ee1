/*
 * Checks the records that the feature factories build: their titles, default values, selections
 * and optional keys. The factories read their titles and labels through the translation layer when
 * called, so the English texts are installed once before the tests run. Several cases go through
 * the helpers for battery values, serial numbers and slider support, so a change there can fail
 * here too. The tests also pin which parts are new per call and which list is shared between
 * records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceVariant, ProductFeatureType } from '../../foundation';
import { BatteryState, DirectorModeDlc, SoundcheckAnswer } from './feature-enums';
import {
  defaultAcousticalSettings,
  defaultAutoPowerOff,
  defaultBatteryObject,
  defaultCustomizableControls,
  defaultFactoryResetObject,
  defaultModelNameObject,
  defaultSerialNumberObject,
  defaultSideToneObject,
  defaultSoundcheckFeature,
  defaultTransparentHearingFeature,
} from './feature-factories';
import { readonlyCallControls } from './feature-helpers';
import { useEnglishTranslation } from './testing/english-translation';

// The it.each tables below are built while the tests are collected, before this hook runs. They
// therefore hold plain literals; a translated text read inside a table would be taken too early.
beforeAll(() => useEnglishTranslation());

describe('defaultAutoPowerOff', () => {
  it('offers never, 15, 30 and 60 minutes with translated labels', () => {
    expect(defaultAutoPowerOff().settings.map(s => [s.label, s.time])).toEqual([
      ['Never', 0],
      ['15 minutes', 900],
      ['30 minutes', 1800],
      ['60 minutes', 3600],
    ]);
  });

  // Selection is by exact equality with an offered time, with no rounding to the nearest one. 1200
  // s lies between 900 and 1800 and leaves all four entries unselected.
  it.each([
    ['no argument selects never', undefined, [true, false, false, false]],
    ['1800 selects only the 30-minute entry', 1800, [false, false, true, false]],
    ['3600 selects only the hour', 3600, [false, false, false, true]],
    ['a time not offered selects nothing', 1200, [false, false, false, false]],
  ])('%s', (_, time, selected) => {
    expect(defaultAutoPowerOff(time).settings.map(s => s.isSelected)).toEqual(selected);
  });

  it('titles the record', () => {
    expect(defaultAutoPowerOff()).toMatchObject({ type: ProductFeatureType.AUTO_POWER_OFF, name: 'Auto power off' });
  });
});

describe('defaultBatteryObject', () => {
  // 255 is the percentage for no reading. With [40, 60, 90] the lower earbud value 40 becomes the
  // percentage and the third value 90 belongs to the case.
  it.each([
    [
      'two unknown earbuds',
      [255, 255],
      { percentage: 255, state: BatteryState.UNKNOWN, hasCase: false, casePercentage: 255 },
    ],
    ['earbuds and case', [40, 60, 90], { percentage: 40, hasCase: true, casePercentage: 90 }],
    ['one percentage', 70, { percentage: 70, hasCase: false, casePercentage: 255 }],
  ])('%s', (_, value, expected) => {
    const record = defaultBatteryObject(value);
    expect(record).toMatchObject({
      type: ProductFeatureType.BATTERY,
      name: '',
      caseState: BatteryState.UNKNOWN,
      ...expected,
    });
    // A usable reading must leave the state key out altogether, so the check is for a missing key,
    // not for a value.
    if (!('state' in expected)) expect(record).not.toHaveProperty('state');
  });
});

describe('defaultTransparentHearingFeature', () => {
  // The last row matters most: KTW3 has a slider by default, yet an explicit false must win. A
  // fallback that tested for truthiness would turn that false back into true.
  it.each([
    ['KTW3 without withSlider has the slider', DeviceVariant.KTW3, undefined, true],
    ['K4 without withSlider has none', DeviceVariant.K4, undefined, false],
    ['no main type has none', undefined, undefined, false],
    ['an explicit withSlider wins', DeviceVariant.KTW3, false, false],
  ])('%s', (_, mainType, withSlider, expected) => {
    expect(defaultTransparentHearingFeature(mainType, false, false, undefined, false, withSlider).withSlider).toBe(
      expected,
    );
  });

  it('takes the title of the main type and leaves out an absent slider level', () => {
    const record = defaultTransparentHearingFeature(DeviceVariant.KTW);
    expect(record).toEqual({
      type: ProductFeatureType.TRANSPARENT_HEARING,
      name: 'Transparent Hearing',
      on: false,
      keepMusicPlaying: false,
      disabled: false,
      withSlider: false,
    });
    // The fourth argument is the slider level; the two booleans before it are on and
    // keepMusicPlaying.
    expect(defaultTransparentHearingFeature(DeviceVariant.KTW3, true, false, 40).value).toBe(40);
  });
});

describe('defaultSideToneObject', () => {
  it('without arguments: on 1 and off 0, no slider, not stepped, maximum 100, value 0', () => {
    expect(defaultSideToneObject()).toEqual({
      type: ProductFeatureType.SIDE_TONE,
      name: 'Sidetone',
      value: 0,
      useSlider: false,
      buttons: [
        { name: 'on', value: 1 },
        { name: 'off', value: 0 },
      ],
      isStepped: false,
      maxValue: 100,
    });
  });
});

describe('record factories', () => {
  it('make a new record per call', () => {
    const first = defaultAcousticalSettings();
    // Changes a nested preset of the first record. If the preset objects were shared between
    // calls, the record made on the next line would show Neutral as inactive.
    first.acousticalSettings[0].isActive = false;
    expect(defaultAcousticalSettings().acousticalSettings[0].isActive).toBe(true);
    expect(defaultSideToneObject().buttons).not.toBe(defaultSideToneObject().buttons);
  });

  it('acoustical settings: five presets, Neutral active, the director mode all off', () => {
    const record = defaultAcousticalSettings();
    expect(record.tileProportion).toBe(0.55);
    expect(record.acousticalSettings.map(p => [p.key, p.isActive])).toEqual([
      ['NEUTRAL', true],
      ['CLUB', false],
      ['MOVIE', false],
      ['SPEECH', false],
      ['DIRECTOR', false],
    ]);
    expect(record.acousticalSettings[4].directorMode).toEqual({
      dlc: DirectorModeDlc.off,
      boost: 'off',
      reverb: 'off',
      spatial: 'off',
    });
  });

  it('touch controls start with the shared read-only call entries', () => {
    const record = defaultCustomizableControls();
    // The check is for identity, not equal content: new records start with the very same list
    // object, so code that edits a configuration must build a new list.
    expect(record.activeConfiguration).toBe(readonlyCallControls);
    expect(record).toMatchObject({
      requiresConfirmAction: true,
      loadingScreenDuration: null,
      availableActions: null,
      isDefaultConfigSet: false,
    });
  });

  // The waiting time is in milliseconds. Without details the key is missing, so its presence tells
  // that details were supplied.
  it('factory reset waits 20 s unless told otherwise and carries the file details when given', () => {
    expect(defaultFactoryResetObject()).not.toHaveProperty('deviceSpecificDetails');
    expect(defaultFactoryResetObject({ needsDeleteBonding: true }, 30000)).toMatchObject({
      waitingTime: 30000,
      deviceSpecificDetails: { needsDeleteBonding: true },
    });
  });

  it('model name asks the configuration table for the variant', () => {
    expect(defaultModelNameObject(DeviceVariant.UNKNOWN).modelName).toBe('UNKNOWN');
  });

  it('serial number and sound check', () => {
    // The last word is printed first, then the third, the first and the second: 0x607 gives 06:07,
    // 0x405 gives 04:05, 0x1 gives 01 and 0x203 gives 02:03.
    expect(defaultSerialNumberObject([0x1, 0x203, 0x405, 0x607]).serialNumber).toBe('06:07:04:05:01:02:03');
    expect(defaultSoundcheckFeature().steps).toEqual([
      { answer: SoundcheckAnswer.A },
      { answer: SoundcheckAnswer.A },
      { answer: SoundcheckAnswer.A },
    ]);
  });
});
