/*
 * Runs the RQ 200 product classes against simulated earbuds and checks what they publish and what
 * they write. A test connects a model, then either sends a change through productFeatureChange and
 * inspects the device, or alters the simulated device and reads the record back, often after
 * opening a page with show. Reads, writes and answers need time to pass, so the tests call
 * bed.advance before they compare. The helper functions fetch the test bed anew on a call, which
 * keeps them on the bed of the running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import rq200 from '../../../../public/rq200.json';
import rq200sports from '../../../../public/rq200sports.json';
import { appSettings } from '../../../platform/settings';
import { ProductFeatureType as T } from '../../foundation';
import type { FeatureRecord } from '../feature-record';
import { podcastSetting, bassBoostSetting, type EqualizerFeatureData } from '../gaia-product';
import { Rq200Product, Rq200SportsProduct } from './rq200-product';
import type { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { useProductSimBed } from '../testing/product-sim-bed';

const ADDRESS = 'AA:00:00:00:0B:01';
type Model = 'RQ200' | 'RQ200_SPORTS';

/**
 * The keys of models are what connect accepts, and the file names are those that jsonFileName
 * yields with .json added. The categories include BaseProduct next to the product classes because
 * the Sports class logs a failed AudioMode read under that name, not under its own.
 */
const sim = useProductSimBed<Model>({
  models: { RQ200: { file: 'rq200.json', json: rq200 }, RQ200_SPORTS: { file: 'rq200sports.json', json: rq200sports } },
  firmwareVersion: '1.3.16',
  firmwareRecordVersion: '1.3.16',
  transport: 'le',
  settleMs: 5000,
  categories: ['GaiaProduct', 'Rq200Product', 'Rq200SportsProduct', 'BaseProduct', 'ProductService', 'ProductEffects'],
  address: ADDRESS,
});
let bed: DiscoveryTestBed;
beforeEach(() => ({ bed } = sim()));

const connect = (model: Model, firmwareVersion?: string) => sim().connect(model, firmwareVersion);
const features = () => sim().features();
const record = <R = FeatureRecord>(type: T) => sim().record<R>(type);
const product = () => sim().product();
const show = (type: T) => sim().show(type);
const errors = () => sim().errors();
/** Names a class reads or writes that its description file lacks. */
const missingNames = () => sim().missingNames();

describe('the RQ 200 products against the simulated earbuds', () => {
  // The RQ 200 rows sit on both sides of two firmware limits. CUSTOMIZABLE_CONTROLS is there at
  // 1.3.16 and gone at 1.3.15; CONNECTION_MANAGEMENT is there at 0.11.10 and gone at 0.11.9. The
  // second pair also proves that version parts are compared as numbers, since as plain text
  // 0.11.10 would sort before 0.11.9. The Sports row uses the lowest version and still expects
  // both records, because that variant skips the version checks.
  it.each([
    [
      'RQ200',
      '1.3.16',
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CODEC,
        T.MODEL_NAME,
        T.SIDE_TONE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.AUTO_POWER_OFF,
        T.CUSTOMIZABLE_CONTROLS,
        T.SOUNDCHECK,
      ],
    ],
    [
      'RQ200',
      '1.3.15',
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CODEC,
        T.MODEL_NAME,
        T.SIDE_TONE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.AUTO_POWER_OFF,
        T.SOUNDCHECK,
      ],
    ],
    [
      'RQ200',
      '0.11.10',
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CODEC,
        T.MODEL_NAME,
        T.SIDE_TONE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.AUTO_POWER_OFF,
        T.SOUNDCHECK,
      ],
    ],
    [
      'RQ200',
      '0.11.9',
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CODEC,
        T.MODEL_NAME,
        T.SIDE_TONE,
        T.EQUALIZER,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.AUTO_POWER_OFF,
        T.SOUNDCHECK,
      ],
    ],
    [
      'RQ200_SPORTS',
      '0.11.9',
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CODEC,
        T.MODEL_NAME,
        T.SIDE_TONE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.CUSTOMIZABLE_CONTROLS,
        T.AUTO_POWER_OFF,
        T.ADAPTIVE_ACOUSTICS,
        T.SOUNDCHECK,
      ],
    ],
  ] as const)('%s with firmware %s publishes exactly its records, in order', async (model, version, expected) => {
    await connect(model, version);
    expect(bed.products.physicalProduct).toBeInstanceOf(model === 'RQ200' ? Rq200Product : Rq200SportsProduct);
    expect((await features()).map(f => T[f.type])).toEqual(expected.map(t => T[t]));
    expect(await product()).toMatchObject({ id: ADDRESS, isConnected: true, allMMIConnected: false });
    // the runtime immutability checks of the store would have failed a dispatch or a later change in place
    expect(errors()).toEqual([]);
    expect(missingNames()).toEqual([]);
  });

  it('registers the three notification groups at setup, in order', async () => {
    const device = await connect('RQ200');
    // The product calls the three methods with an empty argument list, so the numbers come from
    // the device model. Their order follows the name list in setupDevicePropertyEvents: generic
    // audio, device management, battery.
    expect(device.commands('Core_RegisterNotification').map(c => c.params)).toEqual([[131], [134], [130]]);
  });

  it('the settings pages list their types; the EQUALIZER record carries the built-in presets and both switches', async () => {
    await connect('RQ200');
    const eq = (await record<EqualizerFeatureData>(T.EQUALIZER))!;
    expect(eq.presets.map(p => p.name)).toEqual(['Rock', 'Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie']);
    expect(eq.settings.map(s => [s.type, s.on, s.locksEQ])).toEqual([
      ['bassboost', false, false],
      ['podcast', false, true],
    ]);
    expect(eq).toMatchObject({ maxRange: 6, minRange: -6, on: true, selectedPresetName: '' });
    expect(bed.products.physicalProduct?.createSettings?.settingsProductFeaturesTypes).toEqual([
      T.AUTO_POWER_OFF,
      T.VOICE_PROMPTS,
      T.CODEC,
      T.MODEL_NAME,
      T.FACTORY_RESET,
    ]);
  });

  describe('equalizer', () => {
    it('a band change reaches the device as knob words, and the loop sends one custom-EQ call per tick', async () => {
      const device = await connect('RQ200');
      // This is the device's live list, so its length is noted after a second of settling; calls
      // made while connecting then do not count.
      const calls = device.behaviour!.customEqCalls;
      await bed.advance(1000);
      const before = calls.length;
      const bands = (values: number[]) => ({
        bands: values.map((value, i) => ({ label: ['Bass', 'Mid', 'Treble'][i], value })),
      });
      // Three changes 30 ms apart test that intermediate values are dropped: [1, 1, 1] and [2, 2,
      // 2] are overtaken before the loop sends, so a single call goes out for the three.
      bed.products.productFeatureChange(T.EQUALIZER, bands([1, 1, 1]));
      await bed.advance(30);
      bed.products.productFeatureChange(T.EQUALIZER, bands([2, 2, 2]));
      await bed.advance(30);
      bed.products.productFeatureChange(T.EQUALIZER, bands([3, -3, 0.5]));
      await bed.advance(150);
      expect(calls.length).toBe(before + 1);
      // The expected words fit signed bytes with 127 steps for a gain of 6, cut towards zero. Bass
      // 3 gives 63.5, so 63 or 0x3f in the low byte of X; Mid -3 gives -63, which is 0xc1, in the
      // high byte. Treble 0.5 gives 10.58, so 10 or 0x0a in the low byte of Y.
      expect(device.value('Sound_CustomEQKnobX')).toEqual([0xc13f]);
      expect(device.value('Sound_CustomEQKnobY')).toEqual([0x400a]);
      await bed.advance(1000);
      // no further change, no further call
      expect(calls.length).toBe(before + 1);
      expect(calls[before]).toHaveLength(20);
    });

    it.each([
      ['(0, 2.98, 0) selects "Rock"', 0x3f00, 'Rock'],
      ['(0, 2.9, 0) selects nothing', 0x3d00, ''],
    ])('knob words read back as %s', async (_name, x, selected) => {
      const device = await connect('RQ200');
      // The high byte of X is Mid: 0x3f is 63, and 63 * 6 / 127 is 2.976, close enough to the
      // preset. 0x3d is 61 and reads as 2.88, which no longer matches.
      device.setValue('Sound_CustomEQKnobX', [x]).setValue('Sound_CustomEQKnobY', [0x4000]);
      const calls = device.behaviour!.customEqCalls;
      const before = calls.length;
      show(T.EQUALIZER);
      await bed.advance(1000);
      const eq = (await record<EqualizerFeatureData>(T.EQUALIZER))!;
      expect(eq.selectedPresetName).toBe(selected);
      expect(eq.presets.filter(p => p.isSelected).map(p => p.name)).toEqual(selected ? [selected] : []);
      expect(eq.bands[1].value).toBeCloseTo(x === 0x3f00 ? 2.98 : 2.88, 2);
      // the device receives its own setting back once
      expect(calls.length).toBe(before + 1);
    });

    it('podcast on stores "podcast_" + the device id and writes SPEECHMODE; a USEREQ report switches it off again', async () => {
      const device = await connect('RQ200');
      bed.products.productFeatureChange(T.EQUALIZER, {
        settings: [bassBoostSetting(), { ...podcastSetting(), on: true }],
      });
      await bed.advance(500);
      expect(appSettings.getBoolean('podcast_' + ADDRESS, false)).toBe(true);
      expect(device.commands('SetAudioMode').map(c => c.params)).toEqual([[2]]);
      // a settings-only change writes no knob words
      expect(device.commands('Sound_SetCustomEQKnobValue')).toEqual([]);
      // The device now reports a different audio mode from the one written, and the product has to
      // follow it and clear its podcast flag.
      device.setValue('AudioMode', [1]);
      show(T.EQUALIZER);
      await bed.advance(500);
      const eq = (await record<EqualizerFeatureData>(T.EQUALIZER))!;
      expect(eq.settings.map(s => [s.type, s.on])).toEqual([
        ['bassboost', false],
        ['podcast', false],
      ]);
    });
  });

  it.each([
    // one earbud not reporting: the other's level stands, but not all earbuds are there
    [[80, 0, 40], false, 80],
    [[80, 75, 40], true, 75],
  ])('battery %j: all earbuds connected %s, level %s, the case at 40', async (levels, all, percentage) => {
    const device = await connect('RQ200');
    // The order is the two earbuds, then the case. A level of 0 counts as not reporting, so [80,
    // 0, 40] shows 80 and not 0; with [80, 75, 40] the lower earbud, 75, is shown. No page is
    // opened: the levels reach the record on their own.
    device.behaviour!.setBattery(levels);
    await bed.advance(500);
    expect((await product())?.allMMIConnected).toBe(all);
    expect(await record(T.BATTERY)).toMatchObject({ percentage, casePercentage: 40, hasCase: true });
  });

  it('touch controls: the eight slots are read in order and appended to the call entries', async () => {
    const device = await connect('RQ200');
    show(T.CUSTOMIZABLE_CONTROLS);
    await bed.advance(2000);
    const L = 1,
      R = 0;
    // The first parameter is the side and the second the slot number from 1 to 4. Slot 2 is read
    // right side first, the others left side first, so a plain loop over slots and sides would not
    // give this sequence.
    expect(device.commands('GetMMIConfig').map(c => c.params)).toEqual([
      [L, 1],
      [R, 1],
      [R, 2],
      [L, 2],
      [L, 3],
      [R, 3],
      [L, 4],
      [R, 4],
    ]);
    const controls = (await record<{
      activeConfiguration: unknown[];
      availableActions: unknown[];
      isDefaultConfigSet: boolean;
    }>(T.CUSTOMIZABLE_CONTROLS))!;
    // Eight slots read from the device plus four call entries that stand before them.
    expect(controls.activeConfiguration).toHaveLength(12);
    expect(controls.availableActions).toHaveLength(7);
    expect(controls.isDefaultConfigSet).toBe(true);
  });

  it.each([
    ['MAX', 2],
    ['MIN', 1],
  ])('side tone reported as %s gives %s; a change with value 1 writes MIN', async (_text, value) => {
    const device = await connect('RQ200');
    // The same numbers serve as device code and record value: MAX is 2, MIN is 1. In the MAX row
    // the later change takes the device from 2 back to 1.
    device.setValue('SidetoneState', [value]);
    show(T.SIDE_TONE);
    await bed.advance(500);
    expect((await record<{ value: number }>(T.SIDE_TONE))?.value).toBe(value);
    bed.products.productFeatureChange(T.SIDE_TONE, { value: 1 });
    await bed.advance(500);
    expect(device.value('SidetoneState')).toEqual([1]);
  });

  it('a prompt change to TONE_ONLY writes "toneOn"; the auto power-off answer selects its time', async () => {
    const device = await connect('RQ200');
    show(T.AUTO_POWER_OFF);
    await bed.advance(500);
    const apo = (await record<{ settings: { time: number; isSelected: boolean }[] }>(T.AUTO_POWER_OFF))!;
    expect(apo.settings.filter(s => s.isSelected).map(s => s.time)).toEqual([1800]);
    const modes = [0, 1, 2].map(mode => ({ mode, name: '', isSelected: mode === 1 }));
    bed.products.productFeatureChange(T.VOICE_PROMPTS, { modes });
    await bed.advance(500);
    expect(device.value('Setting_AudioPromptMode')).toEqual([1]);
  });

  describe('RQ 200 Sports', () => {
    it('smooths with gain limit 0 and offers podcast only', async () => {
      await connect('RQ200_SPORTS');
      const product = bed.products.physicalProduct as Rq200SportsProduct;
      expect(product.eq3band?.gainLimit).toBe(0);
      expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings.map(s => s.type)).toEqual(['podcast']);
    });

    it('adaptive acoustics: a change {on: true} writes ON to Sound_OpenEartip; a report OFF publishes it off', async () => {
      const device = await connect('RQ200_SPORTS');
      bed.products.productFeatureChange(T.ADAPTIVE_ACOUSTICS, { on: true });
      await bed.advance(500);
      expect(device.value('Sound_OpenEartip')).toEqual([1]);
      expect((await record<{ on: boolean }>(T.ADAPTIVE_ACOUSTICS))?.on).toBe(true);
      // The report contradicts the change sent before, so the record must follow the device and
      // not keep the requested value.
      device.setValue('Sound_OpenEartip', [0]);
      show(T.ADAPTIVE_ACOUSTICS);
      await bed.advance(500);
      expect((await record<{ on: boolean }>(T.ADAPTIVE_ACOUSTICS))?.on).toBe(false);
    });
  });
});
