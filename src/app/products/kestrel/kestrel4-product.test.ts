/*
 * Runs the K4 product class against a simulated headset and checks both directions of traffic. In
 * one direction a test sets a value or reply on the simulated device, shows a record and reads
 * what the product published. In the other it submits a feature change and inspects the commands
 * or values that reached the device. The tests share one bed, and time moves forward through
 * bed.advance, so an expectation placed before the advance would look at the state too early.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import k4 from '../../../../public/k4.json';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { ProductFeatureType as T } from '../../foundation';
import type { FeatureRecord } from '../feature-record';
import { EarPressureMode, WindNoiseReduction, type TransparentHearingAncFeatureData } from '../features';
import type { EqualizerFeatureData } from '../gaia-product';
import { Kestrel4Product } from './kestrel4-product';
import type { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { useProductSimBed } from '../testing/product-sim-bed';

const ADDRESS = 'AA:00:00:00:0D:01';

const sim = useProductSimBed<'K4'>({
  models: { K4: { file: 'k4.json', json: k4 } },
  firmwareRecordVersion: '1.0.0',
  transport: 'le',
  settleMs: 8000,
  categories: ['GaiaProduct', 'Kestrel4Product', 'BaseProduct', 'ProductService', 'ProductEffects'],
  address: ADDRESS,
});
let bed: DiscoveryTestBed;
// The bed is fetched again before each test. The helpers below likewise call sim() at the time of
// use instead of keeping its result.
beforeEach(() => ({ bed } = sim()));

const connect = () => sim().connect('K4');
const features = () => sim().features();
const record = <R = FeatureRecord>(type: T) => sim().record<R>(type);
const product = () => sim().product();
const show = (type: T) => sim().show(type);
const errors = () => sim().errors();
/** Names a class reads or writes that its description file lacks. */
const missingNames = () => sim().missingNames();

type Noise = TransparentHearingAncFeatureData;
/**
 * Keeps the order in which the commands went out, so a test can check the sequence of pairs as
 * well as their content. Transparency writes go to a different feature name and do not show up
 * here.
 */
const ancWrites = (device: SimProtocolResponder) =>
  device
    .commands()
    .filter(c => c.feature === 'ANC' && c.role === 'set')
    .map(c => c.params);

describe('the K4 product against the simulated headphones', () => {
  it('publishes exactly its records, in order, with the stepped side-tone slider', async () => {
    await connect();
    expect(bed.products.physicalProduct).toBeInstanceOf(Kestrel4Product);
    // Types are turned into their enum names on both sides, so a mismatch prints readable names
    // instead of numbers. The comparison also fixes the order of the records.
    expect((await features()).map(f => T[f.type])).toEqual(
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.SMART_PAUSE,
        T.AUTO_POWER_OFF,
        T.VOICE_PROMPTS,
        T.CODEC,
        T.MODEL_NAME,
        T.FACTORY_RESET,
        T.TRANSPARENT_HEARING_ANC,
        T.SOUNDCHECK,
        T.SIDE_TONE,
        T.ONHEADDETECTION,
        T.COMFORTCALL,
      ].map(t => T[t]),
    );
    // The 5 is the last argument that the class passes to defaultSideToneObject.
    expect(await record(T.SIDE_TONE)).toMatchObject({ useSlider: true, isStepped: true, maxValue: 5 });
    expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings.map(s => s.type)).toEqual([
      'bassboost',
      'podcast',
    ]);
    expect(await product()).toMatchObject({ id: ADDRESS, isConnected: true });
    expect(errors()).toEqual([]);
    expect(missingNames()).toEqual([]);
  });

  // The list is flat, an id followed by its value. In the first row id 1 has 2 (AUTO), id 2 has 1
  // (COMFORT) and id 3 has 1 (adaptive on). The second row holds just id 3 with 0, so the other
  // two fields must come out undefined while isAdaptive is false.
  it.each([
    [
      '[1, 2, 2, 1, 3, 1]',
      [1, 2, 2, 1, 3, 1],
      { windNoiseReduction: WindNoiseReduction.AUTO, earPressure: EarPressureMode.COMFORT, isAdaptive: true },
    ],
    ['[3, 0]', [3, 0], { windNoiseReduction: undefined, earPressure: undefined, isAdaptive: false }],
  ])('ANC reported as %s', async (_name, pairs, expected) => {
    const device = await connect();
    device.setValue('ANC', pairs);
    show(T.TRANSPARENT_HEARING_ANC);
    await bed.advance(500);
    expect(await record<Noise>(T.TRANSPARENT_HEARING_ANC)).toMatchObject(expected);
  });

  it('a change {isAdaptive: true, windNoiseReduction: 1} sends [1, 1] and then [3, 1]; a slider at 0 assigns 0', async () => {
    const device = await connect();
    // The change names isAdaptive first, yet the wind pair is expected first: the order comes from
    // the product's send method, not from the keys of the change.
    bed.products.productFeatureChange(T.TRANSPARENT_HEARING_ANC, {
      isAdaptive: true,
      windNoiseReduction: WindNoiseReduction.MAX,
    });
    await bed.advance(500);
    expect(ancWrites(device)).toEqual([
      [1, 1],
      [3, 1],
    ]);
    // the screen shows the record first, so the level the headset keeps has been read
    device.setValue('ANC_Transparency', [40]);
    show(T.TRANSPARENT_HEARING_ANC);
    await bed.advance(500);
    expect((await record<Noise>(T.TRANSPARENT_HEARING_ANC))?.slider.value).toBe(40);
    // Zero is the interesting level, because a truthiness check in the send path would drop it as
    // if no level had been given.
    bed.products.productFeatureChange(T.TRANSPARENT_HEARING_ANC, { slider: { min: 0, max: 100, value: 0 } });
    await bed.advance(500);
    expect(device.value('ANC_Transparency')).toEqual([0]);
  });

  it('the side tone goes out as its level; a timer answer of 1200 s selects nothing', async () => {
    const device = await connect();
    bed.products.productFeatureChange(T.SIDE_TONE, { value: 3 });
    await bed.advance(500);
    expect(device.value('SidetoneState')).toEqual([3]);
    // The reply repeats the requested timer id and reports 1200 for it. No setting matches that
    // duration, so none may be marked as selected.
    device.setReply('Config_GetTimer', ([id]) => [Number(id), 1200]);
    show(T.AUTO_POWER_OFF);
    await bed.advance(500);
    const apo = (await record<{ settings: { isSelected: boolean }[] }>(T.AUTO_POWER_OFF))!;
    expect(apo.settings.some(s => s.isSelected)).toBe(false);
  });

  it('a prompt change with languages only writes ENGLISH; with modes its languages are ignored', async () => {
    const device = await connect();
    const languages = [{ name: 'English', code: 0, isSelected: true, value: 'ENGLISH' }];
    // Starting from 3 makes the later 0 proof that a write took place.
    device.setValue('VoicePrompt_Language', [3]);
    bed.products.productFeatureChange(T.VOICE_PROMPTS, { languages });
    await bed.advance(500);
    expect(device.value('VoicePrompt_Language')).toEqual([0]);
    // Clears the commands logged so far, so the final check sees just what the second change
    // sends.
    device.clearRecord();
    bed.products.productFeatureChange(T.VOICE_PROMPTS, {
      languages,
      modes: [0, 1, 2].map(mode => ({ mode, name: '', isSelected: mode === 0 })),
    });
    await bed.advance(500);
    expect(
      device
        .commands()
        .filter(c => c.role === 'set')
        .map(c => c.feature),
    ).toEqual(['Setting_AudioPromptMode']);
  });

  it('on-head detection reported on at the first request turns the record on', async () => {
    const device = await connect();
    // The value is in place before the record is shown, so the first answer already carries 1 and
    // the mapping has to turn it into on: true.
    device.setValue('Setting_OnHeadDetection', [1]);
    show(T.ONHEADDETECTION);
    await bed.advance(500);
    expect((await record<{ on: boolean }>(T.ONHEADDETECTION))?.on).toBe(true);
  });
});
