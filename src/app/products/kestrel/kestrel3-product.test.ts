/*
 * Connects the K3 product class to a simulated headset and checks both directions: which records
 * and published changes a report leads to, and which protocol calls a change from the app causes.
 * A test connects through its bed, sets simulator values before following a feature when the first
 * read has to find them, advances the bed's clock so that reads, writes and engine ticks can
 * finish, and then compares. Calls made while connecting are set apart by noting a length first
 * and slicing from it. Expected filter words come from a second equalizer engine or from the
 * filter functions, not from copied numbers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simK3 } from '../../../sim/protocols/models';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { DeviceVariant, ProductFeatureType, type EqPreset } from '../../foundation';
import { coefficientWords } from '../../protocol';
import { calcPeak, EQ3Band, getParameterForDeviceType, Math3D, type EqCoefficients } from '../equalizer';
import {
  AncMode,
  type AncFeatureData,
  type FactoryResetFeatureData,
  type TransparentHearingFeatureData,
} from '../features';
import { Kestrel3Product, type Kestrel3EqualizerRecord } from './kestrel3-product';
import { PRODUCT_EQ_PRESETS_SERVICE } from '../product-ports';
import { CorvidProductsBed } from '../testing/corvid-products-test-bed';
import { preloadProductClasses } from '../product-classes';

const T = ProductFeatureType;
const ADDRESS = '00:1B:66:00:03:01';
/**
 * Replaced before every test, and once more inside the preset-matching test. The helpers below are
 * functions so that they look at the current bed rather than at one already disposed.
 */
let bed: CorvidProductsBed;

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => (bed = new CorvidProductsBed()));
afterEach(() => bed.dispose());

/**
 * The cast is not checked at run time; the version-gate test asserts the class with
 * toBeInstanceOf.
 */
const product = () => bed.bed.products.physicalProduct as Kestrel3Product;
/**
 * Keeps the order of arrival, so slicing the result from an earlier length leaves the calls made
 * after that point.
 */
const received = (responder: SimProtocolResponder, feature: string) =>
  responder.received.filter(c => c.feature === feature);
const th = () => bed.record<TransparentHearingFeatureData>(T.TRANSPARENT_HEARING);
const anc = () => bed.record<AncFeatureData>(T.ANC);

/** The three custom-EQ calls a coefficient setting must arrive as. */
function triplet(first: readonly number[], second: readonly number[], gain: number) {
  // The order is part of the expectation: the second filter's words arrive first, then those of
  // the first filter, and the row with the gain word and the shift closes the set.
  const words = coefficientWords(first, second, gain);
  return [
    [1, 1, 0, ...words.second],
    [0, 1, 0, ...words.first],
    [0, 0, 3, words.gainWord, words.shift, 2, 0, 0],
  ];
}

/**
 * Parameters are converted to numbers so that they compare with the rows of triplet().
 */
const customEqCalls = (responder: SimProtocolResponder) =>
  received(responder, 'Sound_SetCustomEQ').map(c => c.params.map(Number));

describe('Kestrel 3 product against the simulated headset', () => {
  // Version 1.4.0 passes every gate, 1.3.0 loses only TILE, and 1.1.9 also loses smart play, Alexa
  // and connection management. The lists are compared by position, so a record added in another
  // place of createProductFeatures fails here too.
  it.each([
    [
      '1.4.0',
      [
        T.BATTERY,
        T.EQUALIZER,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.TRANSPARENT_HEARING,
        T.ANC,
        T.SMART_PLAY,
        T.AMAZON_ALEXA_VOICE_ASSISTANT,
        T.TILE,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.SOUNDCHECK,
        T.FIRMWARE,
        T.CONNECTION_MANAGEMENT,
      ],
    ],
    [
      '1.3.0',
      [
        T.BATTERY,
        T.EQUALIZER,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.TRANSPARENT_HEARING,
        T.ANC,
        T.SMART_PLAY,
        T.AMAZON_ALEXA_VOICE_ASSISTANT,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.SOUNDCHECK,
        T.FIRMWARE,
        T.CONNECTION_MANAGEMENT,
      ],
    ],
    [
      '1.1.9',
      [
        T.BATTERY,
        T.EQUALIZER,
        T.MODEL_NAME,
        T.SMART_PAUSE,
        T.TRANSPARENT_HEARING,
        T.ANC,
        T.VOICE_PROMPTS,
        T.FACTORY_RESET,
        T.SOUNDCHECK,
        T.FIRMWARE,
      ],
    ],
  ] as const)('at firmware %s the records follow the version gates of k3.json', async (version, types) => {
    await bed.connect('K3', ADDRESS, version);
    expect(product()).toBeInstanceOf(Kestrel3Product);
    expect(await bed.types()).toEqual(types);
    // The same wait that the product hands to the record builder next to the model's
    // factoryResetDetails.
    expect((await bed.record<FactoryResetFeatureData>(T.FACTORY_RESET)).waitingTime).toBe(30000);
    const eq = await bed.record<Kestrel3EqualizerRecord>(T.EQUALIZER);
    expect(eq.presets.map(p => [p.name, p.values])).toContainEqual(['Movie', [0.7, 1.2, -2.2]]);
    expect(eq.settings).toEqual([expect.objectContaining({ type: 'highEndTuning', on: false, locksEQ: true })]);
    expect(eq).toMatchObject({ maxRange: 6, minRange: -6, on: true, locked: false, selectedPresetName: '' });
    expect(bed.errors()).toEqual([]);
  });

  it('control type 1 publishes transparent hearing, then ANC, then reads and publishes both modes', async () => {
    const responder = await bed.connect('K3', ADDRESS);
    // Set before the feature is followed, so the first reads find them: code 3 has to become
    // ANTIWIND, and ambient audio 1 has to come out as keepMusicPlaying true.
    responder.setValue('ANC_ActiveMode', [3]).setValue('ANC_AmbientAudio', [1]);
    // Following this one feature is enough, because the answer for the control type makes the
    // product read the active mode and the ambient audio itself.
    bed.follow(T.TRANSPARENT_HEARING);
    await bed.bed.advance(2000);
    const noise = bed.publishedOf(T.TRANSPARENT_HEARING, T.ANC);
    // mapControlType returns the pair in this order, and it is published before the answers to the
    // two further reads.
    expect(noise.slice(0, 2).map(p => p.type)).toEqual([T.TRANSPARENT_HEARING, T.ANC]);
    expect(noise[0].change).toMatchObject({ on: false, disabled: false });
    // The order of the two answers is left open.
    expect(noise.slice(2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: T.ANC, change: expect.objectContaining({ currentMode: AncMode.ANTIWIND }) }),
        expect.objectContaining({
          type: T.TRANSPARENT_HEARING,
          change: expect.objectContaining({ keepMusicPlaying: true }),
        }),
      ]),
    );
    // One request each: a mapper that asked again on its own report would show up as a higher
    // count.
    expect(received(responder, 'ANC_ActiveMode')).toHaveLength(1);
    expect(received(responder, 'ANC_AmbientAudio')).toHaveLength(1);
    expect(await anc()).toMatchObject({ currentMode: AncMode.ANTIWIND });
    expect(await th()).toMatchObject({ on: false, disabled: false, keepMusicPlaying: true });
  });

  it('control type 2: transparent hearing on, ANC off with only Off enabled, and ANC changes are dropped', async () => {
    const responder = await bed.connect('K3', ADDRESS);
    // Changed without a report, so the product has to learn type 2 from its own read.
    simK3(responder).setControlType(2, { report: false });
    bed.follow(T.TRANSPARENT_HEARING);
    await bed.bed.advance(2000);
    expect(await th()).toMatchObject({ on: true, disabled: false });
    const record = await anc();
    expect(record.currentMode).toBe(AncMode.OFF);
    // A button counts as enabled when its disabledCondition does not list the current mode. With
    // OFF current, the other three buttons all list OFF, which leaves the Off button alone.
    expect(record.buttons.filter(b => !b.disabledCondition.includes(record.currentMode)).map(b => b.behaviour)).toEqual(
      [AncMode.OFF],
    );
    const before = responder.received.length;
    // With control type 2 the send handler returns before writing, so no ANC_ActiveMode call may
    // follow.
    bed.change(T.ANC, { currentMode: AncMode.ON });
    await bed.bed.advance(1000);
    expect(responder.received.slice(before).filter(c => c.feature === 'ANC_ActiveMode')).toEqual([]);
  });

  it('transparent hearing: {on: true} while on does not toggle; {on: false} toggles and the reported type turns it off', async () => {
    const responder = await bed.connect('K3', ADDRESS);
    simK3(responder).setControlType(2, { report: false });
    bed.follow(T.TRANSPARENT_HEARING);
    await bed.bed.advance(2000);
    // The headset only offers a toggle, so a call sent for a state that is already reached would
    // switch transparent hearing off.
    bed.change(T.TRANSPARENT_HEARING, { on: true });
    await bed.bed.advance(1000);
    expect(received(responder, 'ANC_ToggleAmbientMode')).toEqual([]);
    bed.change(T.TRANSPARENT_HEARING, { on: false });
    await bed.bed.advance(2000);
    expect(received(responder, 'ANC_ToggleAmbientMode')).toHaveLength(1);
    // The single toggle takes the simulator from type 2 to type 1, and the record has to agree
    // with that type.
    expect(simK3(responder).controlType).toBe(1);
    expect(await th()).toMatchObject({ on: false, disabled: false });
  });

  it('with control type 1, an ANC change writes the mode code; keepMusicPlaying false writes "on"', async () => {
    const responder = await bed.connect('K3', ADDRESS);
    bed.follow(T.TRANSPARENT_HEARING);
    await bed.bed.advance(2000);
    // ANTI_PRESSURE is looked up as code 4. In the next change the flag is inverted on its way
    // out: keepMusicPlaying false is written as "on", which the simulator holds as 0.
    bed.change(T.ANC, { currentMode: AncMode.ANTI_PRESSURE });
    bed.change(T.TRANSPARENT_HEARING, { keepMusicPlaying: false });
    await bed.bed.advance(2000);
    expect(responder.value('ANC_ActiveMode')).toEqual([4]);
    expect(responder.value('ANC_AmbientAudio')).toEqual([0]);
  });

  it('an unknown ANC code fails the mapping with its text and publishes no mode', async () => {
    const responder = await bed.connect('K3', ADDRESS);
    // The K3's table has the codes 0, 1, 3 and 4, so 2 finds no entry.
    responder.setValue('ANC_ActiveMode', [2]);
    bed.follow(T.TRANSPARENT_HEARING);
    await bed.bed.advance(2000);
    expect(bed.errors()).toContain('Cannot find any ANC Mode related with property value: 2');
    // Control type 1 does publish the ANC record, but without touching currentMode, which a new
    // record does not have yet; only a mapped code could have set it.
    expect(bed.publishedOf(T.ANC).filter(p => p.change['currentMode'] !== undefined)).toEqual([]);
    expect(() => product().getAncModeFromValue(7)).toThrow('Cannot find any ANC Mode related with property value: 7');
    expect(() => product().getAncValueByIndex(AncMode.ADAPTIVE)).toThrow(
      'Cannot find any Value related with : ADAPTIVE',
    );
    // the property stream outlives the unknown code
    responder.setValue('ANC_ActiveMode', [1]);
    await bed.bed.advance(0);
    // The refresh delivers code 1 through the subscription that carried code 2 before. A rejection
    // is ignored because the record checked below tells whether the value arrived.
    product()
      .model!.getProperty('ANC_ActiveMode')!
      .refresh()
      .catch(() => undefined);
    await bed.bed.advance(1000);
    expect(await anc()).toMatchObject({ currentMode: AncMode.ON });
  });

  describe('equalizer', () => {
    /** What the K3's engine sends for three gains: run a second engine on the same parameters. */
    async function expectedCoefficients(gains: [number, number, number]): Promise<EqCoefficients> {
      const engine = new EQ3Band(getParameterForDeviceType(DeviceVariant.K3));
      let out: EqCoefficients | undefined;
      // Subscribed before the position changes, since the coefficients come out on a later tick;
      // the advance of 200 below gives the engine time for it, and the last emission wins.
      engine.generateCommandFromCoefficients$.subscribe(c => (out = c));
      engine.updateEQPosition(Math3D.Vector3D(...gains));
      await bed.bed.advance(200);
      engine.destroy();
      return out!;
    }

    // The product uses the position of a band, not its label, so bass, mid and treble must stay in
    // this order.
    const bands = (values: number[]) => ['Bass', 'Mid', 'Treble'].map((label, i) => ({ label, value: values[i] }));
    // sendEqualizer reads only type and on from a setting; the other fields complete the shape.
    const tuning = (on: boolean) => [{ type: 'highEndTuning', on, locksEQ: true, label: '', description: '' }];

    it('band gains reach the headset as the three triplet calls of their shelves, and the knob pair is written', async () => {
      const responder = await bed.connect('K3', ADDRESS);
      bed.follow(T.EQUALIZER);
      await bed.bed.advance(1000);
      // the flat pair read at the first request went back as coefficients already
      const before = customEqCalls(responder).length;
      const setsBefore = simK3(responder).coefficientSets().length;
      bed.change(T.EQUALIZER, { bands: bands([3, 0, -2]) });
      await bed.bed.advance(1000);
      const { lowshelf, highshelf, gain } = await expectedCoefficients([3, 0, -2]);
      // The low shelf is the first filter and the high shelf the second, so the high shelf's words
      // are expected to arrive first.
      expect(customEqCalls(responder).slice(before)).toEqual(triplet(lowshelf, highshelf, gain));
      expect(simK3(responder).coefficientSets()).toHaveLength(setsBefore + 1);
      const engine = product().eq3band!;
      // Compared with the product's own engine, because its state is what the knob words encode.
      expect(responder.value('Sound_CustomEQKnobX')).toEqual([engine.encode().x]);
      expect(responder.value('Sound_CustomEQKnobY')).toEqual([engine.encode().y]);
      expect((await bed.record<Kestrel3EqualizerRecord>(T.EQUALIZER)).bands.map(b => b.value)).toEqual([3, 0, -2]);
    });

    it('high-end tuning on sends the fixed filter once and blocks the bands; off sends the bands at the next tick', async () => {
      const responder = await bed.connect('K3', ADDRESS);
      bed.follow(T.EQUALIZER);
      await bed.bed.advance(1000);
      const start = customEqCalls(responder).length;
      // Without bands in the change no position reaches the engine; only the filter switch does.
      bed.change(T.EQUALIZER, { settings: tuning(true) });
      await bed.bed.advance(1000);
      // The tuning filter consists of two fixed peak sections and a gain of 1, independent of the
      // band gains.
      const peak = triplet(calcPeak(50, -4, 0.5, 44100), calcPeak(500, 3, 1, 44100), 1);
      expect(customEqCalls(responder).slice(start)).toEqual(peak);
      // The gains 4, 1, 0 cause no calls now, but the engine keeps them: they are the ones
      // expected once tuning is off.
      bed.change(T.EQUALIZER, { bands: bands([4, 1, 0]), settings: tuning(true) });
      await bed.bed.advance(1000);
      expect(customEqCalls(responder).slice(start)).toEqual(peak);
      // Bit 0x0800 of word Y carries the tuning switch, so the headset stores it together with the
      // gains.
      expect(Number(responder.value('Sound_CustomEQKnobY')[0]) & 0x0800).toBe(0x0800);
      bed.change(T.EQUALIZER, { settings: tuning(false) });
      await bed.bed.advance(160);
      const { lowshelf, highshelf, gain } = await expectedCoefficients([4, 1, 0]);
      // The offset of 3 skips the tuning filter's own triplet; exactly one set for the bands has
      // to remain.
      expect(customEqCalls(responder).slice(start + 3)).toEqual(triplet(lowshelf, highshelf, gain));
    });

    it('a knob pair with the tuning flag read from the headset turns the switch on in a new record and sends the filter', async () => {
      const responder = await bed.connect('K3', ADDRESS);
      // 0x4800 includes the flag bit 0x0800. Both words are set because the engine decodes them as
      // a pair.
      responder.setValue('Sound_CustomEQKnobX', [0]).setValue('Sound_CustomEQKnobY', [0x4800]);
      bed.follow(T.EQUALIZER);
      await bed.bed.advance(1000);
      expect((await bed.record<Kestrel3EqualizerRecord>(T.EQUALIZER)).settings[0].on).toBe(true);
      // The switch has to appear in a published change as well, not only in the settings object
      // that the product alters in place.
      expect(
        bed
          .publishedOf(T.EQUALIZER)
          .some(p => (p.change['settings'] as { on: boolean }[] | undefined)?.[0]?.on === true),
      ).toBe(true);
      expect(product().eq3band!.usePeakFilter).toBe(true);
      // One set in total: with the flag on, the decoded gains lead to no band coefficients beside
      // the filter.
      expect(simK3(responder).coefficientSets()).toHaveLength(1);
    });

    it('published bands that match a preset select it in the published list', async () => {
      // The bed made by beforeEach is disposed here, because afterEach only reaches the one that
      // replaces it.
      bed.dispose();
      const matcher = {
        // Compares exactly, so the match depends on the engine publishing 0.7, 1.2 and -2.2 just
        // as they were given.
        matchPreset: (feature: { presets?: readonly EqPreset[] }, g: { x: number; y: number; z: number }) =>
          feature.presets?.find(p => p.values[0] === g.x && p.values[1] === g.y && p.values[2] === g.z),
      };
      bed = new CorvidProductsBed([{ provide: PRODUCT_EQ_PRESETS_SERVICE, useValue: matcher }]);
      await bed.connect('K3', ADDRESS);
      bed.follow(T.EQUALIZER);
      await bed.bed.advance(1000);
      bed.change(T.EQUALIZER, { bands: bands([0.7, 1.2, -2.2]) });
      await bed.bed.advance(1000);
      const record = await bed.record<Kestrel3EqualizerRecord>(T.EQUALIZER);
      expect(record.selectedPresetName).toBe('Movie');
      expect(record.presets.filter(p => p.isSelected).map(p => p.name)).toEqual(['Movie']);
      // The selection is marked on a copy; a flag set on the shared built-in preset would still be
      // there after the next change of gains.
      expect(product().originalPresetList.every(p => !p.isSelected)).toBe(true);
    });

    it('a change with only presets stores them under the K3 and writes the unchanged knob pair again', async () => {
      const responder = await bed.connect('K3', ADDRESS);
      bed.follow(T.EQUALIZER);
      await bed.bed.advance(1000);
      const mine = {
        name: 'Mine',
        type: 'user' as const,
        values: [1, 1, 1],
        isSelected: false,
        isDeleted: false,
        isReadonly: false,
      };
      const model = product().model!;
      // The knob words keep their values here, so the simulator's state could not show that a
      // write took place; the spies can.
      const x = vi.spyOn(model.getProperty('Sound_CustomEQKnobX')!, 'setValue');
      const y = vi.spyOn(model.getProperty('Sound_CustomEQKnobY')!, 'setValue');
      const setsBefore = simK3(responder).coefficientSets().length;
      bed.change(T.EQUALIZER, { presets: [mine] });
      await bed.bed.advance(1000);
      expect(product().settingsService.equalizerPresets.get(DeviceVariant.K3)).toEqual([mine]);
      expect(product().getPresets()).toEqual([mine]);
      const { x: knobX, y: knobY } = product().eq3band!.encode();
      // Read from the outside in: one call, with one argument, which is a list holding the knob
      // word.
      expect(x.mock.calls).toEqual([[[knobX]]]);
      expect(y.mock.calls).toEqual([[[knobY]]]);
      // Saving presets alone must not send the filters again.
      expect(simK3(responder).coefficientSets()).toHaveLength(setsBefore);
    });
  });
});
