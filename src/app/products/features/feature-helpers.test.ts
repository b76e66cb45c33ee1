/*
 * Checks the helpers that translate between raw device values and the app's feature records, and
 * the functions that send a changed record to the device. The mapping tests are plain tables of
 * input and expected output. The sending tests hand over a recording model, call the function and
 * compare the log, in which the order of entries counts as much as their content. Fake timers
 * stand in for the clock where a request is delayed. The touch-control tests run in both
 * directions, since device codes and app values differ.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType } from '../../foundation';
import type { DeviceModel } from '../../protocol';
import {
  BatteryState,
  MmiActionCode,
  MmiSide,
  MmiTapType,
  TouchControlAction,
  TouchSide,
  TouchType,
  VoicePromptLanguage,
  VoicePromptMode,
} from './feature-enums';
import { defaultAcousticalSettings, defaultCustomizableControls } from './feature-factories';
import {
  checkStateForAncMode,
  getAllMMIConnectedFromBatteryValue,
  getOptionsBoost,
  getSerialNumber,
  getToneVoicePromptModes,
  getVoicePromptForLangDef,
  initVoicePromptFeature,
  mapBatteryValue,
  mapCommandsToUi,
  mapGaia3ChargingState,
  mapTouchType,
  readonlyCallControls,
  sendAcousticalSettingToDevice,
  sendCustomizableControlsSettingsToDevice,
  transformActionType,
  transformTouchSide,
  transformTouchType,
} from './feature-helpers';
import type { TouchControlEntry } from './feature-records';
import { useEnglishTranslation } from './testing/english-translation';

// Records and language entries read their names when they are built, so the English texts must be
// installed before the first test body runs.
beforeAll(() => useEnglishTranslation());

describe('mapBatteryValue', () => {
  // 255 and 0 both count as no reading, but the two sides are not treated alike. [80, 0] gives 80,
  // whereas [0, 80] gives 255 with state UNKNOWN. With two real readings the lower one wins, so
  // [80, 60] gives 60. Anything but an integer or a list, even the text '80', is no reading.
  it.each([
    ['one value', [70], 70, undefined],
    ['right earbud 0: the left counts', [80, 0], 80, undefined],
    ['left earbud 0: no reading', [0, 80], 255, BatteryState.UNKNOWN],
    ['the lower of two', [80, 60], 60, undefined],
    ['one unknown earbud: the other counts', [80, 255], 80, undefined],
    ['both unknown', [255, 255], 255, BatteryState.UNKNOWN],
    ['both 0', [0, 0], 255, BatteryState.UNKNOWN],
    ['an integer', 45, 45, undefined],
    ['an empty list', [], 255, BatteryState.UNKNOWN],
    ['a text', '80', 255, BatteryState.UNKNOWN],
    ['nothing', undefined, 255, BatteryState.UNKNOWN],
  ])('%s', (_, value, percentage, state) => {
    const mapped = mapBatteryValue(value);
    expect(mapped).toMatchObject({
      type: ProductFeatureType.BATTERY,
      percentage,
      hasCase: false,
      casePercentage: 255,
      caseState: BatteryState.UNKNOWN,
    });
    // For a usable reading the key itself must be missing, because the battery factory copies a
    // state only when the mapping supplies one.
    if (state === undefined) expect(mapped).not.toHaveProperty('state');
    else expect(mapped.state).toBe(state);
  });

  // The case value does not take part in the minimum: the percentage is the lower of 40 and 60,
  // and 90 goes to casePercentage with hasCase set.
  it('takes the third of three values as the case', () => {
    expect(mapBatteryValue([40, 60, 90])).toEqual({
      type: ProductFeatureType.BATTERY,
      percentage: 40,
      casePercentage: 90,
      hasCase: true,
      caseState: BatteryState.UNKNOWN,
    });
  });
});

describe('getAllMMIConnectedFromBatteryValue', () => {
  // The second argument says how many earbuds to expect, and values beyond that count are ignored,
  // so [50, 60, 255] passes for two earbuds although the case is unknown. Each expected earbud
  // needs a reading other than 0 and 255. A bare integer can satisfy one earbud only.
  it.each([
    ['two earbuds and the case value dropped', [50, 60, 70], 2, true],
    ['one earbud unknown', [50, 255], 2, false],
    ['one earbud at 0', [0, 60], 2, false],
    ['only one value for two earbuds', [50], 2, false],
    ['two earbuds, the case unknown', [50, 60, 255], 2, true],
    ['an integer for one earbud', 80, 1, true],
    ['an integer for two earbuds', 80, 2, false],
    ['an unknown integer', 255, 1, false],
    ['a text', '80', 1, false],
  ])('%s', (_, value, earbuds, expected) => {
    expect(getAllMMIConnectedFromBatteryValue(value, earbuds)).toBe(expected);
  });
});

describe('small value helpers', () => {
  // A list counts as charging when NORMAL_CHARGING is in it, not only when it comes first. A
  // missing value falls to DISCHARGING, so that state does not prove the device has reported
  // anything.
  it.each([
    ['NORMAL_CHARGING', BatteryState.CHARGING],
    [['OTHER', 'NORMAL_CHARGING'], BatteryState.CHARGING],
    ['NOT_CHARGING', BatteryState.DISCHARGING],
    [undefined, BatteryState.DISCHARGING],
  ])('charging state of %j', (value, expected) => expect(mapGaia3ChargingState(value)).toBe(expected));

  // The list alternates id and value, so the search has to step by two. In [1, 2, 3, 40] the ids
  // are 1 and 3; a plain search for 2 would hit the value at position 1 and wrongly return 3.
  it.each([
    [[1, 10, 2, 20, 3, 30], 2, 20],
    [[1, 10, 2, 20], 3, undefined],
    // only the id positions are looked at: the value 2 at position 1 is no id
    [[1, 2, 3, 40], 2, undefined],
  ])('value after the id in %j for %i', (list, id, expected) => expect(checkStateForAncMode(list, id)).toBe(expected));
});

describe('touch-control mapping', () => {
  // Builds an editable entry, a single tap on the left unless told otherwise. The action type may
  // be undefined, which stands for a slot without an action.
  const entry = (
    type: TouchControlAction | undefined,
    touchType = TouchType.SINGLE,
    side = TouchSide.LEFT,
  ): TouchControlEntry => ({
    action: { type, constrainedTo: [] },
    touchType,
    side,
    readonly: false,
  });

  // every action of the app, with the code byte the device's touch-control command carries
  const actionCodes: [TouchControlAction | undefined, number][] = [
    [TouchControlAction.ANC, 9],
    [TouchControlAction.ANSWER_END_CALL, 128],
    [TouchControlAction.POWER_ON_OFF, 8],
    [TouchControlAction.VOLUME_UP, 4],
    [TouchControlAction.REJECT_CALL, 129],
    [TouchControlAction.VOICE_ASSISTANCE, 7],
    [TouchControlAction.TRANSPARENT_HEARING, 6],
    [TouchControlAction.VOLUME_DOWN, 5],
    [TouchControlAction.PREVIOUS_SONG, 3],
    [TouchControlAction.NEXT_SONG, 2],
    [TouchControlAction.PLAY_PAUSE, 1],
    [TouchControlAction.NO_ACTION, 0],
    [undefined, 0],
  ];
  // Most codes equal the app's number, but ANSWER_END_CALL (10) becomes 128 and REJECT_CALL (11)
  // becomes 129, so passing the number through is not enough. A slot without an action is sent as
  // 0, the same as NO_ACTION.
  it.each(actionCodes)('action %s goes to the device as %s', (action, code) =>
    expect(transformActionType(entry(action))).toBe(code),
  );

  it('the table holds every action', () => {
    // Guards the table above: an action added to the enum without a row there fails this test.
    const listed = new Set(actionCodes.map(([action]) => action));
    // Object.values of a numeric enum also returns the member names as texts, because of the
    // reverse mapping; the typeof test keeps just the numbers.
    expect(
      Object.values(TouchControlAction).filter(v => typeof v === 'number' && !listed.has(v as TouchControlAction)),
    ).toEqual([]);
  });

  // The two numberings are one apart: the app counts gestures from 0, the device from 1. A double
  // tap is 1 in the app and 2 on the device, so mixing them up gives a valid but wrong gesture.
  it.each([
    [TouchType.SINGLE, MmiTapType.TAP_1],
    [TouchType.DOUBLE, MmiTapType.TAP_2],
    [TouchType.TRIPLE, MmiTapType.TAP_3],
    [TouchType.HOLD, MmiTapType.LONG_PRESS],
  ])('gesture %s is tap %s and back', (touchType, tap) => {
    expect(transformTouchType(entry(TouchControlAction.ANC, touchType))).toBe(tap);
    expect(mapTouchType(tap)).toBe(touchType);
  });

  it('keeps the side numbers', () => {
    expect(transformTouchSide(entry(TouchControlAction.ANC, TouchType.SINGLE, TouchSide.LEFT))).toBe(MmiSide.LEFT);
    expect(transformTouchSide(entry(TouchControlAction.ANC, TouchType.SINGLE, TouchSide.RIGHT))).toBe(MmiSide.RIGHT);
  });

  it('appends a device answer to a new list', () => {
    // The answer is read as side, tap, action. Appending to the four shared call entries must give
    // a list of five.
    const list = mapCommandsToUi([MmiSide.LEFT, MmiTapType.TAP_2, MmiActionCode.NEXT_SONG], readonlyCallControls);
    expect(list).toHaveLength(5);
    expect(list[4]).toEqual({
      action: { type: TouchControlAction.NEXT_SONG, constrainedTo: [] },
      touchType: TouchType.DOUBLE,
      side: TouchSide.LEFT,
      readonly: false,
    });
    // The shared list must keep its four entries, since new touch-control records start with that
    // same object.
    expect(readonlyCallControls).toHaveLength(4);
  });

  it.each([MmiActionCode.ANSWER, MmiActionCode.REJECT])(
    'appends the call code %i, which has no app action, and writes it back unchanged',
    code => {
      // Codes 128 and 129 are kept as they are and not turned into ANSWER_END_CALL or REJECT_CALL,
      // so reading does not reverse writing for these two actions. The write-back still works,
      // because an unmapped code is passed through.
      const [appended] = mapCommandsToUi([MmiSide.RIGHT, MmiTapType.TAP_1, code], []);
      expect(appended.action.type).toBe(code);
      expect(TouchControlAction[appended.action.type as number]).toBeUndefined();
      expect(transformActionType(appended)).toBe(code);
    },
  );
});

/** A device model stand-in that records every write, read and invocation by member name. */
function recordingModel(names: string[]) {
  // Each entry holds the kind of access, the member name and the value. The one list is shared by
  // all members, so it also shows the order of calls across them.
  const log: [string, string, unknown][] = [];
  const members: Record<string, unknown> = {};
  for (const name of names) {
    members[name] = {
      isAvailable: true,
      setValue: (value: unknown) => log.push(['write', name, value]),
      // An async function runs at once up to its first await, so the entry is logged during the
      // call and tests can compare the log without awaiting. The same holds for refresh.
      invoke: async (value: unknown) => {
        log.push(['invoke', name, value]);
        return [];
      },
      refresh: async () => {
        log.push(['read', name, undefined]);
        return undefined;
      },
    };
  }
  // Properties and methods come from the same table, and a name not listed gives undefined. The
  // cast hides that nothing else of the model exists, so a helper that starts using another member
  // needs it added here.
  const model = {
    getProperty: (name: string) => members[name],
    getMethod: (name: string) => members[name],
  } as unknown as DeviceModel;
  return { model, log };
}

describe('sendCustomizableControlsSettingsToDevice', () => {
  const names = ['SetDefaultMMIConfig', 'SetMMIConfig', 'ApplyMMIConfig', 'IsDefaultMMIConfig', 'Setting_AutoLockMode'];
  // Applying entries schedules a later request. Fake timers let the tests move to exact moments,
  // and real ones are restored so other tests are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a default request with the lock off: the default and the lock mode, no single entries', () => {
    const { model, log } = recordingModel(names);
    const record = defaultCustomizableControls();
    sendCustomizableControlsSettingsToDevice(
      {
        type: ProductFeatureType.CUSTOMIZABLE_CONTROLS,
        setDefaultConfiguration: true,
        touchControlsDisabled: false,
        activeConfiguration: [],
      },
      model,
      record,
    );
    // Moves past the 100 ms after which the default state is asked for when entries were written;
    // the log must show that no such request follows a default request.
    vi.advanceTimersByTime(100);
    expect(log).toEqual([
      ['write', 'SetDefaultMMIConfig', []],
      ['write', 'Setting_AutoLockMode', ['OFF']],
      ['read', 'Setting_AutoLockMode', undefined],
    ]);
  });

  it('writes each editable entry, applies it, and asks for the default state 100 ms later', () => {
    const { model, log } = recordingModel(names);
    const record = defaultCustomizableControls();
    const configuration: TouchControlEntry[] = [
      ...readonlyCallControls,
      {
        action: { type: TouchControlAction.PLAY_PAUSE, constrainedTo: [] },
        touchType: TouchType.SINGLE,
        side: TouchSide.RIGHT,
        readonly: false,
      },
      { action: { constrainedTo: [] }, touchType: TouchType.HOLD, side: TouchSide.LEFT, readonly: false },
    ];
    sendCustomizableControlsSettingsToDevice(
      { type: ProductFeatureType.CUSTOMIZABLE_CONTROLS, activeConfiguration: configuration },
      model,
      record,
    );
    // The record passed in takes over the new configuration as the same list object, without a
    // copy, so the caller's list and the record's are one from here on.
    expect(record.activeConfiguration).toBe(configuration);
    // The four read-only call entries lead the list but cause no writes, so the two editable ones
    // give four log entries. Each SetMMIConfig is followed by its own ApplyMMIConfig before the
    // next entry starts; batching the writes would break this order.
    expect(log).toEqual([
      ['write', 'SetMMIConfig', [MmiSide.RIGHT, MmiTapType.TAP_1, MmiActionCode.PLAY_PAUSE]],
      ['write', 'ApplyMMIConfig', [1]],
      // the unassigned slot carries NONE
      ['write', 'SetMMIConfig', [MmiSide.LEFT, MmiTapType.LONG_PRESS, MmiActionCode.NONE]],
      ['write', 'ApplyMMIConfig', [1]],
    ]);
    // At 99 ms the log must still have its four entries, and one millisecond later the fifth
    // appears. This pins the delay from both sides. The request itself is a write of an empty
    // list.
    vi.advanceTimersByTime(99);
    expect(log).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(log[4]).toEqual(['write', 'IsDefaultMMIConfig', []]);
  });

  it('locks the touch controls', () => {
    const { model, log } = recordingModel(names);
    sendCustomizableControlsSettingsToDevice(
      { type: ProductFeatureType.CUSTOMIZABLE_CONTROLS, touchControlsDisabled: true },
      model,
      defaultCustomizableControls(),
    );
    // The flag is inverted in words: touchControlsDisabled true means lock mode ON. The clock is
    // not advanced, so the log shows just what is sent at once, and no configuration write is
    // among it.
    expect(log).toEqual([['write', 'Setting_AutoLockMode', ['ON']]]);
  });
});

describe('sendAcousticalSettingToDevice', () => {
  const names = [
    'Sound_Preset',
    'Sound_SetDLC',
    'Sound_SetBoost',
    'Sound_SetReverb',
    'Sound_SetVirtualSpeakerPosition',
  ];

  it('with Club active writes only the preset, as a bare value', () => {
    const { model, log } = recordingModel(names);
    const record = defaultAcousticalSettings();
    // Neutral is active by default, so it has to be switched off as Club is switched on. The
    // preset objects are copied and left unchanged.
    record.acousticalSettings = record.acousticalSettings.map(p => ({ ...p, isActive: p.key === 'CLUB' }));
    sendAcousticalSettingToDevice(record, model);
    expect(log).toEqual([['write', 'Sound_Preset', 'CLUB']]);
  });

  it('without an active preset writes NEUTRAL', () => {
    const { model, log } = recordingModel(names);
    // A record with no active preset still causes a write, so an empty list resets the device to
    // NEUTRAL and does not leave its preset alone.
    sendAcousticalSettingToDevice({ type: ProductFeatureType.ACOUSTICAL_SETTINGS, acousticalSettings: [] }, model);
    expect(log).toEqual([['write', 'Sound_Preset', 'NEUTRAL']]);
  });

  it('with the director active sends each director setting by its option position', () => {
    const { model, log } = recordingModel(names);
    const record = defaultAcousticalSettings();
    // The director texts are plain strings, hence the cast. They are sent as positions in their
    // option lists, so reordering options changes what the device receives: reverb 'high' is 3 in
    // off, low, medium, high, and spatial 'near' is 1.
    record.acousticalSettings = record.acousticalSettings.map(p =>
      p.key === 'DIRECTOR'
        ? {
            ...p,
            isActive: true,
            directorMode: { dlc: 'on', boost: 'thump', reverb: 'high', spatial: 'near' } as never,
          }
        : { ...p, isActive: false },
    );
    sendAcousticalSettingToDevice(record, model);
    // The preset goes out first, then the four settings. The log is compared without awaiting, so
    // the invocations must all start before the function returns.
    expect(log).toEqual([
      ['write', 'Sound_Preset', 'DIRECTOR'],
      ['invoke', 'Sound_SetDLC', [4, 1]],
      // thump is the third boost option: rumble comes first
      ['invoke', 'Sound_SetBoost', [4, 2]],
      ['invoke', 'Sound_SetReverb', [4, 3]],
      ['invoke', 'Sound_SetVirtualSpeakerPosition', [4, 1]],
    ]);
    // The enum declares thump before rumble, but the option list has rumble at 1 and thump at 2.
    // Positions must come from this list, not from the enum.
    expect(getOptionsBoost().map(o => o.modifier)).toEqual(['off', 'rumble', 'thump', 'voice']);
  });
});

describe('getSerialNumber', () => {
  // The last word fills two pairs even when small, so 0x7 gives 00:07, while 0xab gives the single
  // pair AB. Four zero words thus give two pairs plus one for each other word, five in all. Too
  // few words or no list give an empty text, not an exception.
  it.each([
    ['words 1, 203, 405, 607', [0x1, 0x203, 0x405, 0x607], '06:07:04:05:01:02:03'],
    ['a short first word gets 00', [0x12, 0x3456, 0xab, 0x7], '00:07:AB:12:34:56'],
    ['four zero words', [0, 0, 0, 0], '00:00:00:00:00'],
    ['fewer than four words', [1, 2, 3], ''],
    ['no list', undefined, ''],
  ])('%s', (_, words, expected) => expect(getSerialNumber(words)).toBe(expected));
});

describe('voice prompts', () => {
  it.each([
    ['toneVoiceOff', [true, false, false]],
    ['toneOn', [false, true, false]],
    ['toneVoiceOn', [false, false, true]],
    ['something else', [false, false, false]],
  ])('mode value %s', (value, selected) => {
    // VOICE_ONLY is skipped, so the third entry has mode 3 while its position is 2; look entries
    // up by mode, not by index. An unknown device value selects nothing and does not fall back to
    // off.
    const modes = getToneVoicePromptModes(value);
    expect(modes.map(m => m.mode)).toEqual([
      VoicePromptMode.OFF,
      VoicePromptMode.TONE_ONLY,
      VoicePromptMode.VOICE_AND_TONE,
    ]);
    expect(modes.map(m => m.isSelected)).toEqual(selected);
  });

  it('builds the record and the Corvid language entries', () => {
    expect(initVoicePromptFeature()).toMatchObject({
      type: ProductFeatureType.VOICE_PROMPTS,
      name: 'Tone & voice prompts',
      languages: [],
    });
    const german = getVoicePromptForLangDef(VoicePromptLanguage.GERMAN);
    // The code is the fixed device text, while name and value hold the same display text. A new
    // entry starts unselected, so the caller has to mark the current language.
    expect(german).toEqual({ name: german.value, code: 'GERMAN', isSelected: false, value: german.value });
    expect(german.name).toContain('German');
  });
});
