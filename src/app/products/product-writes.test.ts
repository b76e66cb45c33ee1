/*
 * Connects one simulated device for each row of the table, passes it a feature change and compares
 * the commands the device then recorded with the row's list. The model table and the two link sets
 * configure the simulation bed, and small builders make the larger change records. A test runs in
 * a fixed order: connect, clear the record, change the feature, advance the clock by 1000 ms, read
 * the record. Two models may answer the same change with different commands, or with none.
 */
import { describe, expect, it } from 'vitest';
import k3 from '../../../public/k3.json';
import k4 from '../../../public/k4.json';
import ovk550 from '../../../public/ovk550.json';
import ovk550II from '../../../public/ovk550II.json';
import rq200 from '../../../public/rq200.json';
import rq200sports from '../../../public/rq200sports.json';
import rq350 from '../../../public/rq350.json';
import rq400 from '../../../public/rq400.json';
import rq400II from '../../../public/rq400II.json';
import tw1 from '../../../public/tw1.json';
import tw2 from '../../../public/tw2.json';
import tw3 from '../../../public/tw3.json';
import zn250 from '../../../public/zn250.json';
import zn350 from '../../../public/zn350.json';
import zn450se from '../../../public/zn450se.json';
import { ProductFeatureType as T } from '../foundation';
import type { FeatureRecordChange } from './feature-record';
import { VoicePromptMode } from './features';
import { bassBoostSetting, podcastSetting } from './gaia-product';
import { useProductSimBed } from './testing/product-sim-bed';

// What each model's simulated device receives for a feature change: every write and invocation,
// in order, with its parameters. One row per model and change.

const MODELS = {
  KTW: { file: 'tw1.json', json: tw1 },
  KTW2: { file: 'tw2.json', json: tw2 },
  KTW3: { file: 'tw3.json', json: tw3 },
  RQ200: { file: 'rq200.json', json: rq200 },
  RQ200_SPORTS: { file: 'rq200sports.json', json: rq200sports },
  RQ400: { file: 'rq400.json', json: rq400 },
  RQ400II: { file: 'rq400II.json', json: rq400II },
  K4: { file: 'k4.json', json: k4 },
  RQ350: { file: 'rq350.json', json: rq350 },
  ZN250: { file: 'zn250.json', json: zn250 },
  ZN350: { file: 'zn350.json', json: zn350 },
  ZN450SE: { file: 'zn450se.json', json: zn450se },
  K3: { file: 'k3.json', json: k3 },
  OVK550: { file: 'ovk550.json', json: ovk550 },
  OVK550II: { file: 'ovk550II.json', json: ovk550II },
} as const;
/**
 * Taken from the keys above, so a row or a link set that names a model without a description file
 * here does not compile.
 */
type Model = keyof typeof MODELS;

/** The headsets the simulator speaks to over the classic link, the Corvid ones over their serial port; the earbuds and the K4 over LE. */
const CLASSIC: ReadonlySet<Model> = new Set(['RQ350', 'ZN250', 'ZN350', 'ZN450SE']);
/**
 * No model is in both sets. Those in neither, such as KTW or K4, fall through to LE in the bed's
 * `transport`.
 */
const CORVID: ReadonlySet<Model> = new Set(['K3', 'OVK550', 'OVK550II']);

/**
 * Made once at module level; each test calls the returned function for the simulation it works
 * with, and the type argument limits `connect` to the models listed above.
 */
const bed = useProductSimBed<Model>({
  models: MODELS,
  firmwareRecordVersion: '1.0.0',
  // K3 gives 'auto', ZN350 gives 'classic' and KTW2 gives 'le'. A model added to the table but to
  // neither set is connected over LE.
  transport: model => (CORVID.has(model) ? 'auto' : CLASSIC.has(model) ? 'classic' : 'le'),
  settleMs: 8000,
  categories: [],
  address: 'AA:00:00:00:0F:01',
});

/**
 * A change carries the whole list of choices with one marked, not just the new time. `timer(1800)`
 * marks the third entry, and the rows expect that 1800 as the second parameter of
 * `Config_SetTimer`. A time other than 0, 900, 1800 or 3600 would leave no entry selected.
 */
const timer = (time: number) => ({
  settings: [0, 900, 1800, 3600].map(t => ({ label: '', time: t, isSelected: t === time })),
});
/**
 * Bass boost stays as its builder returns it, while podcast is a copy whose `on` is overridden;
 * the spread has to come first for the override to win. Where the model has a podcast mode, the
 * rows expect `AudioMode` 2 followed by the flat bands.
 */
const podcastOn = { settings: [bassBoostSetting(), { ...podcastSetting(), on: true }] };
/**
 * Like the timer, this lists every choice and marks one: `promptMode(VoicePromptMode.TONE_ONLY)`
 * selects the middle entry, for which the KTW row expects the parameter 1.
 */
const promptMode = (mode: VoicePromptMode) => ({
  modes: [VoicePromptMode.OFF, VoicePromptMode.TONE_ONLY, VoicePromptMode.VOICE_AND_TONE].map(m => ({
    mode: m,
    name: '',
    isSelected: m === mode,
  })),
});
/**
 * The list holds this single setting, without bass boost or podcast. The KTW2 row expects it to
 * become `EQ_SpeakerEQState` 1, with no custom-EQ command.
 */
const highEndTuning = { settings: [{ type: 'highEndTuning', on: true, locksEQ: false, label: '', description: '' }] };

/** The custom-EQ command of flat bands, which the engine sends once the bass-boost switch has gone by. */
const FLAT_CUSTOM_EQ = [9, 257, 0, 272, 10, 273, 840, 274, 0, 275, 2896, 288, 11, 289, 4800, 290, 0, 291, 2896, 0];

/** The factory values the OVK headsets' description files list, written in place of a reset command. */
const OVK_FACTORY_VALUES: [string, unknown[]][] = [
  ['Input_Proximity_Mode', [1]],
  ['Setting_AudioPromptMode', [1]],
  ['Sound_CallEnhancement', [1]],
  ['Sound_Preset', [0]],
  ['Sound_SetBoost', [4, 0]],
  ['Sound_SetDLC', [4, 0]],
  ['Sound_SetReverb', [4, 0]],
  ['Sound_SetVirtualSpeakerPosition', [4, 0]],
  ['VoicePrompt_Language', [0]],
];

/**
 * An undefined `firmware` connects the model at the bed's default version. An empty `received` is
 * a check of its own: the change must send nothing.
 */
type Row = [
  model: Model,
  firmware: string | undefined,
  type: T,
  change: FeatureRecordChange,
  received: [member: string, params: unknown[]][],
];

/**
 * The same type can end in quite different commands. FACTORY_RESET is a single
 * `Service_FactoryReset` on K3, nine writes on OVK550, ten on OVK550II and nothing on ZN350.
 * AUTO_POWER_OFF is followed by `Config_GetTimer` on KTW3 and RQ400II but not on RQ200; it is
 * listed because the simulator records it as a set or an invoke, the two roles the test keeps.
 */
const ROWS: Row[] = [
  // the first earbuds: on/off settings behind the write debounce
  ['KTW', '1.3.0', T.SMART_PAUSE, { on: true }, [['Setting_SmartPause', [1]]]],
  ['KTW', '1.3.0', T.AUTO_ACCEPT_CALLS, { on: false }, [['Setting_AutoCall', [0]]]],
  [
    'KTW',
    '1.3.0',
    T.TRANSPARENT_HEARING,
    { on: true, keepMusicPlaying: true },
    [
      ['TransparentHearing', [1]],
      ['TransparentHearingMode', [0]],
    ],
  ],
  ['KTW', '1.3.0', T.POWER_OFF, {}, [['Power_State', [0]]]],
  ['KTW', '1.3.0', T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  ['KTW', '1.3.0', T.VOICE_PROMPTS, promptMode(VoicePromptMode.TONE_ONLY), [['Setting_AudioPromptMode', [1]]]],
  ['KTW2', '1.4.0', T.SIDE_TONE, { value: 1 }, [['SidetoneState', [1]]]],
  ['KTW2', '1.4.0', T.EQUALIZER, highEndTuning, [['EQ_SpeakerEQState', [1]]]],
  ['KTW2', '1.4.0', T.SMART_PAUSE, { on: true }, [['Setting_SmartPause', [1]]]],
  ['KTW2', '1.4.0', T.POWER_OFF, {}, [['Power_State', [0]]]],
  // the third generation writes its on/off settings at once and has no power-off switch
  ['KTW3', '1.2.0', T.SMART_PAUSE, { on: true }, [['Setting_SmartPause', [1]]]],
  [
    'KTW3',
    '1.2.0',
    T.AUTO_POWER_OFF,
    timer(1800),
    [
      ['Config_SetTimer', [0, 1800]],
      ['Config_GetTimer', [0]],
    ],
  ],
  ['KTW3', '1.2.0', T.TRANSPARENT_HEARING, { on: false }, [['TransparentHearing_Status', [0]]]],
  [
    'KTW3',
    '1.2.0',
    T.EQUALIZER,
    podcastOn,
    [
      ['AudioMode', [2]],
      ['Sound_SetCustomEQ', FLAT_CUSTOM_EQ],
    ],
  ],
  ['KTW3', '1.2.0', T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  ['KTW3', '1.2.0', T.POWER_OFF, {}, []],
  ['RQ200', '1.3.16', T.AUTO_POWER_OFF, timer(900), [['Config_SetTimer', [0, 900]]]],
  ['RQ200', '1.3.16', T.SIDE_TONE, { value: 2 }, [['SidetoneState', [2]]]],
  [
    'RQ200',
    '1.3.16',
    T.EQUALIZER,
    podcastOn,
    [
      ['AudioMode', [2]],
      ['Sound_SetCustomEQ', FLAT_CUSTOM_EQ],
    ],
  ],
  ['RQ200', '1.3.16', T.ADAPTIVE_ACOUSTICS, { on: true }, []],
  ['RQ200_SPORTS', '0.11.9', T.AUTO_POWER_OFF, timer(900), [['Config_SetTimer', [0, 900]]]],
  ['RQ200_SPORTS', '0.11.9', T.ADAPTIVE_ACOUSTICS, { on: true }, [['Sound_OpenEartip', [1]]]],
  ['RQ400', undefined, T.AUTO_ACCEPT_CALLS, { on: true }, [['Setting_AutoCall', [1]]]],
  ['RQ400', undefined, T.POWER_OFF, {}, [['Power_State', [0]]]],
  ['RQ400', undefined, T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  // no podcast mode: nothing goes to an audio mode
  ['RQ400', undefined, T.EQUALIZER, podcastOn, [['Sound_SetCustomEQ', FLAT_CUSTOM_EQ]]],
  // transparent hearing: the status, and the keep-music mode only when it turns on
  ['RQ400II', undefined, T.TRANSPARENT_HEARING, { on: false }, [['TransparentHearing_Status', [0]]]],
  [
    'RQ400II',
    undefined,
    T.TRANSPARENT_HEARING,
    { on: true, keepMusicPlaying: false },
    [
      ['TransparentHearing_Status', [1]],
      ['TransparentHearingMode', [0]],
    ],
  ],
  [
    'RQ400II',
    undefined,
    T.TRANSPARENT_HEARING,
    { on: true, keepMusicPlaying: true },
    [
      ['TransparentHearing_Status', [1]],
      ['TransparentHearingMode', [1]],
    ],
  ],
  ['RQ400II', undefined, T.ANC, { currentMode: 'ON' }, [['ANC_Status', [1]]]],
  ['RQ400II', undefined, T.SMART_PAUSE, { on: true }, [['Setting_SmartPause', [1]]]],
  [
    'RQ400II',
    undefined,
    T.AUTO_POWER_OFF,
    timer(1800),
    [
      ['Config_SetTimer', [0, 1800]],
      ['Config_GetTimer', [0]],
    ],
  ],
  ['K4', undefined, T.SMART_PAUSE, { on: true }, [['Setting_SmartPause', [1]]]],
  ['K4', undefined, T.ONHEADDETECTION, { on: false }, [['Setting_OnHeadDetection', [0]]]],
  ['K4', undefined, T.COMFORTCALL, { on: true }, [['Setting_ComfortCall', [1]]]],
  ['K4', undefined, T.SIDE_TONE, { value: 3 }, [['SidetoneState', [3]]]],
  ['K4', undefined, T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  [
    'K4',
    undefined,
    T.TRANSPARENT_HEARING_ANC,
    { earPressure: 1, pauseOnFullTransparency: true },
    [
      ['ANC', [2, 1]],
      ['TransparentHearingMode', [1]],
    ],
  ],
  ['RQ350', '1.0.0', T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  [
    'ZN250',
    '9.9.9',
    T.EQUALIZER,
    podcastOn,
    [
      ['AudioMode', [2]],
      ['Sound_SetCustomEQ', FLAT_CUSTOM_EQ],
    ],
  ],
  ['ZN350', '5.6.2', T.SIDE_TONE, { value: 1 }, [['SidetoneState', [1]]]],
  [
    'ZN350',
    '5.6.2',
    T.EQUALIZER,
    podcastOn,
    [
      ['AudioMode', [2]],
      ['Sound_SetCustomEQ', FLAT_CUSTOM_EQ],
    ],
  ],
  // a type the headset does not have is ignored
  ['ZN350', '5.6.2', T.FACTORY_RESET, {}, []],
  ['ZN450SE', '1.3.2', T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: false }, [['Voice_Assistant_Mode', [0]]]],
  ['ZN450SE', '1.3.2', T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: true }, [['Voice_Assistant_Mode', [3]]]],
  // the Corvid headsets
  ['K3', undefined, T.SMART_PAUSE, { on: true }, [['Input_Proximity_Mode', [1]]]],
  ['K3', undefined, T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: true }, [['Voice_Assistant_Mode', [3]]]],
  ['K3', undefined, T.SMART_PLAY, { on: false }, [['SmartPlay', [0]]]],
  ['K3', undefined, T.TRANSPARENT_HEARING, { on: true }, []],
  ['K3', undefined, T.ANC, { currentMode: 'ON' }, []],
  ['K3', undefined, T.FACTORY_RESET, {}, [['Service_FactoryReset', []]]],
  ['K3', undefined, T.TRIGGER, {}, []],
  ['OVK550', undefined, T.SMART_PAUSE, { on: true }, [['Input_Proximity_Mode', [1]]]],
  ['OVK550', undefined, T.CALL_ENHANCEMENT, { on: true }, [['Sound_CallEnhancement', [1]]]],
  ['OVK550', undefined, T.ANC, { slider: { value: 2 } }, [['ANC_ActiveMode', [2]]]],
  ['OVK550', undefined, T.FACTORY_RESET, {}, OVK_FACTORY_VALUES],
  ['OVK550', undefined, T.TRIGGER, {}, []],
  ['OVK550II', undefined, T.ANC, { currentMode: 'ADAPTIVE' }, [['ANC_SwitchMiddlePositionState', [0]]]],
  ['OVK550II', undefined, T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: true }, [['Voice_Assistant_Mode', [3]]]],
  ['OVK550II', undefined, T.SMART_PAUSE, { on: false }, [['Input_Proximity_Mode', [0]]]],
  // the middle position of the noise-cancelling switch first, which the OVK 550 lacks
  ['OVK550II', undefined, T.FACTORY_RESET, {}, [['ANC_SwitchMiddlePositionState', [0]], ...OVK_FACTORY_VALUES]],
];

// Rows do not build on each other: each test connects its own device and looks only at what
// arrives after its own change.
describe('what the simulated devices receive for a feature change', () => {
  // The title uses the first four values: model, firmware, the type's name and the change. The
  // type itself is therefore repeated at the end, where the test body can take it without it
  // showing in the title. `as const` keeps each entry a tuple, so that the callback's parameters
  // have their own types.
  it.each(
    ROWS.map(
      ([model, firmware, type, change, received]) =>
        [model, firmware ?? 'its default firmware', T[type], change, received, type] as const,
    ),
  )('%s at %s: %s %j', async (model, firmware, _name, change, received, type) => {
    const sim = bed();
    // Turns the title's wording back into undefined, as for the K4 rows. The text must match the
    // one in the mapping above exactly, or it would be passed on as a firmware version.
    const device = await sim.connect(model, firmware === 'its default firmware' ? undefined : firmware);
    // Has to stand between connecting and the change: whatever the device received while it was
    // being connected would otherwise count as part of the result.
    device.clearRecord();
    // The third argument is left out, so the expected commands also rely on its default letting
    // the change through to the device.
    sim.bed.products.productFeatureChange(type, change);
    // Debounced writes and follow-up commands need this time to arrive before the record is read.
    // An empty expectation therefore means that nothing came within 1000 ms; a later command would
    // go unnoticed.
    await sim.bed.advance(1000);
    // Plain reads are dropped, so a model may query its device without disturbing a row. What
    // remains is reduced to pairs of member and parameters, the shape of `received`.
    const sent = device
      .commands()
      .filter(c => c.role === 'set' || c.role === 'invoke')
      .map(c => [c.feature, c.params]);
    // Compares the whole list, so an extra command, a missing one or a changed order fails. For
    // KTW3, `AudioMode` has to come before `Sound_SetCustomEQ`.
    expect(sent).toEqual(received);
  });
});
