/*
 * Connects the two OVK product classes to simulated headsets through a test bed and checks traffic
 * in both directions. For reads, a test sets a value on the simulator, follows a feature so that
 * the product asks for it, advances the clock and then looks at the published record. For writes,
 * it passes a change to the bed and inspects what the responder received. The responder logs reads
 * and writes together, so tests that compare exact lists clear the log first to drop the
 * connection's own traffic. Expectations come after an advance because answers and delayed reads
 * need time to pass.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simOvk, simVoltageLevelBattery } from '../../../sim/protocols/models';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { ProductFeatureType } from '../../foundation';
import type { BatteryFeatureData } from '../battery-feature-data';
import {
  AncMode,
  DirectorModeBoost,
  DirectorModeReverb,
  type AcousticalSettingsFeatureData,
  type AlexaFeatureData,
  type AncFeatureData,
  type FactoryResetFeatureData,
} from '../features';
import { Ovk550IIProduct, Ovk550Product } from './ovk550-products';
import { CorvidProductsBed } from '../testing/corvid-products-test-bed';
import { preloadProductClasses } from '../product-classes';

const T = ProductFeatureType;
const ADDRESS = '00:1B:66:00:05:50';
let bed: CorvidProductsBed;

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => (bed = new CorvidProductsBed()));
afterEach(() => bed.dispose());

/**
 * A function rather than a value, so that each expectation fetches the record as it stands at that
 * moment.
 */
const anc = () => bed.record<AncFeatureData>(T.ANC);
/**
 * Names in order of arrival, duplicates kept. A write and a read of the same feature look alike
 * here, so only their number and timing tell them apart.
 */
const features = (responder: SimProtocolResponder) => responder.received.map(c => c.feature);

describe('OVK 550 and OVK 550 II products against the simulated headsets', () => {
  it.each([
    [
      'OVK550',
      Ovk550Product,
      [
        T.BATTERY,
        T.MODEL_NAME,
        T.ACOUSTICAL_SETTINGS,
        T.SMART_PAUSE,
        T.VOICE_PROMPTS,
        T.ANC,
        T.FACTORY_RESET,
        T.FIRMWARE,
        T.SERIAL_NUMBER,
        T.CALL_ENHANCEMENT,
      ],
    ],
    [
      'OVK550II',
      Ovk550IIProduct,
      [
        T.AMAZON_ALEXA_VOICE_ASSISTANT,
        T.BATTERY,
        T.MODEL_NAME,
        T.ACOUSTICAL_SETTINGS,
        T.SMART_PAUSE,
        T.VOICE_PROMPTS,
        T.ANC,
        T.FIRMWARE,
        T.FACTORY_RESET,
        T.CALL_ENHANCEMENT,
      ],
    ],
  ] as const)(
    '%s: its class publishes its records in order, the preset list with Movie, no errors',
    async (model, type, types) => {
      await bed.connect(model, ADDRESS);
      expect(bed.bed.products.physicalProduct).toBeInstanceOf(type);
      // The order is that of the array in createProductFeatures. FACTORY_RESET and FIRMWARE stand
      // the other way round in the two models, so the lists can't be shared.
      expect(await bed.types()).toEqual(types);
      const presets = (await bed.record<AcousticalSettingsFeatureData>(T.ACOUSTICAL_SETTINGS)).acousticalSettings;
      expect(presets.map(p => p.key)).toEqual(['NEUTRAL', 'CLUB', 'MOVIE', 'SPEECH', 'DIRECTOR']);
      expect((await bed.record<FactoryResetFeatureData>(T.FACTORY_RESET)).waitingTime).toBe(20000);
      expect(bed.errors()).toEqual([]);
    },
  );

  describe('OVK 550 II noise cancelling', () => {
    // The middle position counts only while the switch state is ADAPTIVE: with ADNC the mode stays
    // ADAPTIVE, with anything else it becomes ANTIWIND. ON and OFF pass through unchanged, so OFF
    // with ADNC still gives OFF.
    it.each([
      ['ADAPTIVE', 'FFDIS', AncMode.ANTIWIND],
      ['ADAPTIVE', 'ADNC', AncMode.ADAPTIVE],
      ['ON', 'FFDIS', AncMode.ON],
      ['OFF', 'ADNC', AncMode.OFF],
    ])('switch %s with middle position %s gives %s', async (position, middle, mode) => {
      const responder = await bed.connect('OVK550II', ADDRESS);
      // Moved without a report, so the record has to get the new state from the reads that
      // following ANC starts.
      simOvk(responder).moveSwitch(position, { report: false });
      responder.setValue('ANC_SwitchMiddlePositionState', [middle === 'ADNC' ? 0 : 1]);
      bed.follow(T.ANC);
      await bed.bed.advance(2000);
      expect((await anc()).currentMode).toBe(mode);
    });

    it('an ANC change writes the middle position and re-reads it 100 ms later, also when it writes nothing', async () => {
      const responder = await bed.connect('OVK550II', ADDRESS);
      simOvk(responder).moveSwitch('ADAPTIVE', { report: false });
      bed.follow(T.ANC);
      await bed.bed.advance(2000);
      // Drops the reads caused by following ANC, leaving only what the change itself sends.
      responder.clearRecord();
      bed.change(T.ANC, { currentMode: AncMode.ANTIWIND });
      // 50 ms is short of the 100 ms re-read delay, so only the write may have arrived.
      await bed.bed.advance(50);
      expect(features(responder)).toEqual(['ANC_SwitchMiddlePositionState']);
      await bed.bed.advance(1000);
      expect(simOvk(responder).middlePosition).toBe('FFDIS');
      expect(features(responder)).toEqual(['ANC_SwitchMiddlePositionState', 'ANC_SwitchMiddlePositionState']);
      // The switch state is still ADAPTIVE; it is the middle value FFDIS that turns the mode into
      // ANTIWIND.
      expect((await anc()).currentMode).toBe(AncMode.ANTIWIND);
      responder.clearRecord();
      bed.change(T.ANC, { currentMode: AncMode.ON });
      // ON has no middle position to write, but the timer starts anyway: nothing at 90 ms, then
      // the single read after 100 ms.
      await bed.bed.advance(90);
      expect(features(responder)).toEqual([]);
      await bed.bed.advance(1000);
      expect(features(responder)).toEqual(['ANC_SwitchMiddlePositionState']);
    });

    it('a move of the switch reported by the headset reaches the record', async () => {
      const responder = await bed.connect('OVK550II', ADDRESS);
      bed.follow(T.ANC);
      await bed.bed.advance(2000);
      // Reported this time, so the mode arrives through the subscribed state property, without a
      // new read request.
      simOvk(responder).moveSwitch('OFF');
      await bed.bed.advance(500);
      expect((await anc()).currentMode).toBe(AncMode.OFF);
    });
  });

  it.each([['OVK550'], ['OVK550II']] as const)('%s: battery code 3 gives 60 %%', async model => {
    const responder = await bed.connect(model, ADDRESS);
    simVoltageLevelBattery(responder).setCode(3, { report: false });
    bed.follow(T.BATTERY);
    await bed.bed.advance(2000);
    expect((await bed.record<BatteryFeatureData>(T.BATTERY)).percentage).toBe(60);
  });

  // The second list differs only by the middle position at its head. The OVK 550 model has no such
  // member, so the reset skips that entry instead of failing.
  it.each([
    [
      'OVK550',
      [
        'Input_Proximity_Mode',
        'Setting_AudioPromptMode',
        'Sound_CallEnhancement',
        'Sound_Preset',
        'Sound_SetBoost',
        'Sound_SetDLC',
        'Sound_SetReverb',
        'Sound_SetVirtualSpeakerPosition',
        'VoicePrompt_Language',
      ],
    ],
    [
      'OVK550II',
      [
        'ANC_SwitchMiddlePositionState',
        'Input_Proximity_Mode',
        'Setting_AudioPromptMode',
        'Sound_CallEnhancement',
        'Sound_Preset',
        'Sound_SetBoost',
        'Sound_SetDLC',
        'Sound_SetReverb',
        'Sound_SetVirtualSpeakerPosition',
        'VoicePrompt_Language',
      ],
    ],
  ] as const)('%s: factory reset writes the factory values of its file in file order', async (model, written) => {
    const responder = await bed.connect(model, ADDRESS);
    responder.clearRecord();
    bed.change(T.FACTORY_RESET, {});
    await bed.bed.advance(5000);
    expect(features(responder)).toEqual(written);
    // The prefix picks the four director setters and leaves out Sound_Preset. Each pair is the
    // director preset, 4, followed by option index 0.
    expect(responder.received.filter(c => c.feature?.startsWith('Sound_Set')).map(c => c.params.map(Number))).toEqual([
      [4, 0],
      [4, 0],
      [4, 0],
      [4, 0],
    ]);
  });

  it('OVK 550: the director values and the slider level are read with the presets and reach the store as new records', async () => {
    const responder = await bed.connect('OVK550', ADDRESS);
    responder.setValue('ANC_ActiveMode', [42]).setValue('Sound_Preset', [4]);
    // Setters take the preset number and an option index. The matching getters later return the
    // index, which is looked up in the option list: boost 2 becomes thump, reverb 3 becomes high.
    bed.bed.products.physicalProduct!.model!.getMethod('Sound_SetBoost')!.setValue([4, 2]);
    bed.bed.products.physicalProduct!.model!.getMethod('Sound_SetReverb')!.setValue([4, 3]);
    await bed.bed.advance(1000);
    bed.follow(T.ANC);
    await bed.bed.advance(1000);
    // On this model the slider level is read together with the presets, not with ANC. Following
    // ANC alone must therefore not ask for it.
    expect(features(responder)).not.toContain('ANC_ActiveMode');
    bed.follow(T.ACOUSTICAL_SETTINGS);
    await bed.bed.advance(2000);
    const record = await bed.record<AcousticalSettingsFeatureData>(T.ACOUSTICAL_SETTINGS);
    const director = record.acousticalSettings.find(p => p.key === 'DIRECTOR')!;
    expect(director.isActive).toBe(true);
    expect(director.directorMode).toMatchObject({ boost: DirectorModeBoost.thump, reverb: DirectorModeReverb.high });
    expect((await anc()).slider?.value).toBe(42);
  });

  it.each(['OVK550', 'OVK550II'] as const)(
    '%s: a director value the headset reports later keeps the preset and the settings the user chose',
    async model => {
      await bed.connect(model, ADDRESS);
      bed.follow(T.ACOUSTICAL_SETTINGS);
      await bed.bed.advance(2000);
      const presets = (await bed.record<AcousticalSettingsFeatureData>(T.ACOUSTICAL_SETTINGS)).acousticalSettings;
      // Builds new objects instead of editing the fetched record, so the choice reaches the
      // product only through the change. Presets without director values get no directorMode key.
      const chosen = presets.map(p => ({
        ...p,
        isActive: p.key === 'DIRECTOR',
        ...(p.directorMode ? { directorMode: { ...p.directorMode, reverb: DirectorModeReverb.high } } : {}),
      }));
      bed.change(T.ACOUSTICAL_SETTINGS, { acousticalSettings: chosen });
      await bed.bed.advance(1000);
      // the headset answers a later read of one director value, and the product publishes its record
      bed.bed.products.physicalProduct!.model!.getMethod('Sound_GetDLC')!.setValue([4]);
      // The late DLC answer updates one field of the product's kept record but publishes the whole
      // record. If the user's choice had not been copied into it on sending, the earlier preset
      // and reverb would come back here.
      await bed.bed.advance(1000);
      const record = await bed.record<AcousticalSettingsFeatureData>(T.ACOUSTICAL_SETTINGS);
      expect(record.acousticalSettings.filter(p => p.isActive).map(p => p.key)).toEqual(['DIRECTOR']);
      expect(record.acousticalSettings.find(p => p.key === 'DIRECTOR')!.directorMode).toEqual({
        dlc: 'off',
        boost: 'off',
        reverb: DirectorModeReverb.high,
        spatial: 'off',
      });
    },
  );

  it('OVK 550: a slider change writes the level, a mode change alone writes nothing; the software version reads as text', async () => {
    const responder = await bed.connect('OVK550', ADDRESS);
    responder.setValue('Service_SoftwareVersion', [1, 4, 12]);
    bed.follow(T.FIRMWARE);
    await bed.bed.advance(1000);
    expect((await bed.record<{ currentVersion: string }>(T.FIRMWARE)).currentVersion).toBe('1.4.12');
    responder.clearRecord();
    // A change without a slider sends nothing, because on this model the mode belongs to the
    // headset's switch.
    bed.change(T.ANC, { currentMode: AncMode.ON });
    await bed.bed.advance(1000);
    expect(features(responder)).toEqual([]);
    bed.change(T.ANC, { slider: { minVal: 0, maxVal: 100, value: 70 } });
    await bed.bed.advance(1000);
    expect(responder.value('ANC_ActiveMode')).toEqual([70]);
  });

  // The limit is 1.1.16: 1.1.15 compares lower and gets the fixed index 1, while 1.1.16 itself
  // already uses the headset's own index.
  it.each([
    ['1.1.15', 1],
    ['1.1.16', 3],
  ])('OVK 550 II at release %s asks the Alexa configuration with index %i', async (version, index) => {
    const responder = await bed.connect('OVK550II', ADDRESS, version);
    // Own index 3 differs from the fixed 1, so the two cases can't pass by coincidence.
    responder.setValue('PairedDevicesOwnDeviceIndex', [3]);
    bed.follow(T.AMAZON_ALEXA_VOICE_ASSISTANT);
    await bed.bed.advance(2000);
    const asks = responder.received.filter(c => c.feature === 'Voice_Assistant_Config_Status');
    // The request goes out once, after both the own index and the release have been read, since
    // the release decides which index to send.
    expect(asks).toHaveLength(1);
    expect(asks[0].params.map(Number).slice(-1)).toEqual([index]);
    expect(await bed.record<AlexaFeatureData>(T.AMAZON_ALEXA_VOICE_ASSISTANT)).toMatchObject({ on: false });
  });

  it('a VOICE_PROMPTS change with a mode and a language writes the mode first, then the language', async () => {
    const responder = await bed.connect('OVK550II', ADDRESS);
    responder.clearRecord();
    bed.change(T.VOICE_PROMPTS, {
      modes: [{ mode: 1, name: '', isSelected: true }],
      languages: [{ name: '', code: 'GERMAN', isSelected: true, value: '' }],
    });
    await bed.bed.advance(2000);
    // The binding is given the language name before the mode name, yet the writes must go mode
    // first. The exact list also rules out a repeated write or an extra read.
    expect(features(responder)).toEqual(['Setting_AudioPromptMode', 'VoicePrompt_Language']);
  });
});
