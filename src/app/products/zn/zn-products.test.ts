/*
 * Runs the headset classes against simulated devices built from the real description files, and
 * checks what reaches the store and what reaches the device. A test connects a model, sets a value
 * or raises a report on the simulated device, or sends a feature change, then advances the bed and
 * compares records, received commands or log lines. The bed is renewed before each test, and the
 * short helpers ask sim() at the time of the call. The tables place firmware versions on both
 * sides of a gate, so a shifted limit fails a row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import rq350 from '../../../../public/rq350.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450 from '../../../../public/zn450.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';
import { simCharger } from '../../../sim/protocols/models';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { ProductFeatureType as T } from '../../foundation';
import { BatteryState } from '../battery-feature-data';
import type { FeatureRecord } from '../feature-record';
import type { EqualizerFeatureData } from '../gaia-product';
import { Rq350Product, Zn250Product, Zn350Product, Zn450Product, Zn450SEProduct, Zn458Product } from './zn-products';
import type { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import type { TraceCapture } from '../../protocol/testing';
import { useProductSimBed } from '../testing/product-sim-bed';

/**
 * The keys do threefold work: they are the Model type, select the expected class in CLASSES, and
 * give the file name when lower-cased, ZN450SE becoming zn450se.json.
 */
const FILES = { RQ350: rq350, ZN250: zn250, ZN350: zn350, ZN450: zn450, ZN450SE: zn450se, ZN458: zn458 } as const;
type Model = keyof typeof FILES;
/**
 * Written out separately from the files, so the first test can prove that a description file leads
 * to the intended class.
 */
const CLASSES = {
  RQ350: Rq350Product,
  ZN250: Zn250Product,
  ZN350: Zn350Product,
  ZN450: Zn450Product,
  ZN450SE: Zn450SEProduct,
  ZN458: Zn458Product,
};
const ADDRESS = 'AA:00:00:00:0C:01';

/**
 * The version 9.9.9 lies above every version in the record table, whose highest is 5.6.2, so a
 * test that names no firmware is not stopped by a gate.
 */
const sim = useProductSimBed<Model>({
  models: Object.fromEntries(
    Object.entries(FILES).map(([m, json]) => [m, { file: m.toLowerCase() + '.json', json }]),
  ) as Record<Model, { file: string; json: unknown }>,
  firmwareVersion: '9.9.9',
  firmwareRecordVersion: '9.9.9',
  transport: 'classic',
  settleMs: 5000,
  categories: [
    'GaiaProduct',
    'RQ350Product',
    'ZNProduct',
    'ZN350Product',
    'ZN450Product',
    'ZN458Product',
    'ZN450SEProduct',
    'BaseProduct',
    'ProductService',
    'ProductEffects',
  ],
  address: ADDRESS,
});
let bed: DiscoveryTestBed;
let capture: TraceCapture;
// The outer parentheses are required: without them the braces would be read as a function body and
// not as a destructuring assignment to the two variables.
beforeEach(() => ({ bed, capture } = sim()));

/**
 * Also notes which properties of the model can raise events, as reportBattery only gets the
 * responder and cannot tell the model from it. The map is declared further down, which works
 * because connect runs only after the whole module has loaded.
 */
async function connect(model: Model, firmwareVersion?: string): Promise<SimProtocolResponder> {
  const responder = await sim().connect(model, firmwareVersion);
  FILES_BY_PRODUCT.set(responder, eventNames(FILES[model]));
  return responder;
}

const FILES_BY_PRODUCT = new Map<SimProtocolResponder, string[]>();
/**
 * Keeps the properties whose Get part names an Event; a property that can only be set, or only be
 * read on request, drops out.
 */
function eventNames(file: unknown): string[] {
  return (file as { properties: { name: string; Get?: { Event?: unknown } }[] }).properties
    .filter(p => p.Get?.Event)
    .map(p => p.name);
}

/**
 * These call sim() anew each time instead of keeping its result, so they refer to the bed of the
 * running test.
 */
const features = () => sim().features();
const record = <R = FeatureRecord>(type: T) => sim().record<R>(type);
const product = () => sim().product();

/** The headset's level changes: an event where the file has one (the ZN headsets, once registered), else a read. */
async function reportBattery(device: SimProtocolResponder, levels: number[]): Promise<void> {
  const hasEvent = (FILES_BY_PRODUCT.get(device) ?? []).includes('Battery_Percent');
  // raiseEvent is tried only if the file has the event, and its result counts: a false answer
  // leads to the fallback as well.
  if (!(hasEvent && device.raiseEvent('Battery_Percent', levels))) {
    device.setValue('Battery_Percent', levels);
    // Setting the value changes only the simulated device, so the app has to read it. The promise
    // is not awaited; the advance below lets the answer arrive.
    void bed.products.physicalProduct!.model!.getProperty('Battery_Percent')!.refresh();
  }
  await bed.advance(500);
}

const show = (type: T) => sim().show(type);
const errors = () => sim().errors();
const missingNames = () => sim().missingNames();

const B = T.BATTERY,
  FW = T.FIRMWARE,
  MN = T.MODEL_NAME,
  FR = T.FACTORY_RESET,
  EQ = T.EQUALIZER,
  SC = T.SOUNDCHECK,
  ST = T.SIDE_TONE;
const AX = T.AMAZON_ALEXA_VOICE_ASSISTANT;

describe('the RQ 350 and ZN products against the simulated headsets', () => {
  // The rows come in pairs around a limit: RQ350 gains factory reset and equalizer from 0.9.9 to
  // 1.0.0, and ZN350 gains side tone from 5.6.1 to 5.6.2. Side tone stands last because the
  // classes append it last.
  it.each([
    ['RQ350', '0.9.9', [B, FW, MN, SC]],
    ['RQ350', '1.0.0', [B, FW, MN, FR, EQ, SC]],
    ['ZN250', '5.6.2', [B, FW, MN, EQ, SC]],
    ['ZN350', '5.6.1', [B, FW, MN, EQ, SC]],
    ['ZN350', '5.6.2', [B, FW, MN, EQ, SC, ST]],
    ['ZN450', '5.5.0', [B, FW, MN, EQ, SC]],
    ['ZN450', '5.5.1', [B, FW, MN, EQ, SC, ST]],
    ['ZN458', '5.5.1', [B, FW, MN, EQ, SC, ST]],
    ['ZN450SE', '1.3.1', [B, FW, MN, EQ, SC, AX]],
    ['ZN450SE', '1.3.2', [B, FW, MN, EQ, SC, AX, ST]],
  ] as const)('%s with firmware %s publishes exactly its records, in order', async (model, version, expected) => {
    await connect(model, version);
    expect(bed.products.physicalProduct).toBeInstanceOf(CLASSES[model]);
    // Both sides are turned into enum names, so a failure shows readable types. Comparing whole
    // arrays also catches an extra, missing or misplaced record.
    expect((await features()).map(f => T[f.type])).toEqual(expected.map(t => T[t]));
    expect(await product()).toMatchObject({ id: ADDRESS, isConnected: true });
    // the store's runtime immutability checks would have failed a dispatch or a later change in place
    expect(errors()).toEqual([]);
    expect(missingNames()).toEqual([]);
  });

  it.each([
    ['RQ350', [2.1, -0.8, -0.8]],
    ['ZN250', [2.1, -0.8, -0.8]],
    ['ZN350', [0.7, 1.2, -2.2]],
    ['ZN450', [0.7, 1.2, -2.2]],
    ['ZN450SE', [0.7, 1.2, -2.2]],
    ['ZN458', [0.7, 1.2, -2.2]],
  ] as const)('%s offers "Movie" with %j dB, the podcast switch only and gain limit 4', async (model, movie) => {
    await connect(model, '9.9.9');
    const eq = (await record<EqualizerFeatureData>(T.EQUALIZER))!;
    // The full list of names is checked because the constructors exchange the "Movie" values by
    // mapping the preset list: the entry has to keep its place, and the other five must survive.
    expect(eq.presets.map(p => p.name)).toEqual(['Rock', 'Pop', 'Dance', 'Hip Hop', 'Classical', 'Movie']);
    expect(eq.presets.find(p => p.name === 'Movie')?.values).toEqual(movie);
    expect(eq.settings.map(s => [s.type, s.on, s.locksEQ])).toEqual([['podcast', false, true]]);
    // The cast only gives typed access to eq3band; the object is of the class of the model in the
    // row.
    expect((bed.products.physicalProduct as Rq350Product).eq3band?.gainLimit).toBe(4);
  });

  // Each class has its own charging text: 'NORMAL_CHARGING' for ZN250, 'CONNECTED' for ZN450SE.
  // Any other text means discharging, so CHARGING_COMPLETE does too.
  it.each([
    ['ZN250', 'NORMAL_CHARGING', BatteryState.CHARGING],
    ['ZN250', 'CHARGING_COMPLETE', BatteryState.DISCHARGING],
    ['ZN450SE', 'CONNECTED', BatteryState.CHARGING],
    ['ZN450SE', 'DISCONNECTED', BatteryState.DISCHARGING],
  ] as const)('%s charger report %s gives the current level with state %s', async (model, text, state) => {
    const device = await connect(model);
    // The level has to be known first: the charger report carries no level, and chargerBattery
    // takes the 64 from the current Battery_Percent.
    await reportBattery(device, [64]);
    expect(simCharger(device).report(text)).toBe(true);
    await bed.advance(500);
    expect(await record(T.BATTERY)).toMatchObject({ percentage: 64, state, hasCase: false });
    expect(errors()).toEqual([]);
  });

  it('the ZN headsets register their charger and level events before the battery read', async () => {
    const device = await connect('ZN350');
    const names = device.received.map(c => c.feature);
    const register = names.indexOf('Battery_ChargerEvent_Register');
    // indexOf gives -1 for a command that was not sent. Without this check, a missing charger
    // registration would let the next comparison pass with any position of the other one.
    expect(register).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('Battery_LevelChangedEvtRegister')).toBeGreaterThan(register);
  });

  it('ZN350 battery report [70] publishes the headset level, no case, discharging', async () => {
    const device = await connect('ZN350');
    // The level arrives as a list, and dischargingBattery takes its first entry: [70] becomes a
    // percentage of 70.
    await reportBattery(device, [70]);
    expect(await record(T.BATTERY)).toMatchObject({
      type: T.BATTERY,
      name: ' ',
      hasCase: false,
      state: BatteryState.DISCHARGING,
      percentage: 70,
    });
  });

  it.each([['ZN350'], ['ZN450'], ['ZN458']] as const)(
    '%s: a SPEECHMODE report switches podcast on in a fresh list',
    async model => {
      const device = await connect(model);
      // Set before the equalizer is shown, as no refresh follows here: the read that comes with
      // showing the feature has to find the new mode.
      device.setValue('AudioMode', [2]);
      show(T.EQUALIZER);
      await bed.advance(500);
      expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings.map(s => [s.type, s.on])).toEqual([
        ['podcast', true],
      ]);
      expect(errors()).toEqual([]);
    },
  );

  it.each([['RQ350'], ['ZN250'], ['ZN450SE']] as const)(
    '%s: podcast reports in turn follow the device, the list kept by the class',
    async model => {
      // Firmware 1.3.2 is enough for all three models; RQ350 has an equalizer only from 1.0.0 on.
      const device = await connect(model, '1.3.2');
      device.setValue('AudioMode', [2]);
      show(T.EQUALIZER);
      await bed.advance(500);
      expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings.map(s => s.on)).toEqual([true]);
      device.setValue('AudioMode', [1]);
      // The equalizer is already shown, so the second mode needs a read of its own to reach the
      // app.
      void bed.products.physicalProduct!.model!.getProperty('AudioMode')!.refresh();
      await bed.advance(500);
      // Going back to false shows that the kept list follows the latest report. The class copies
      // its entries before each change; altering the published ones in place would show up in
      // errors() below.
      expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings.map(s => s.on)).toEqual([false]);
      expect(errors()).toEqual([]);
    },
  );

  it('ZN350 side tone: a report MAX gives 2; a change with value 1 writes MIN', async () => {
    // 5.6.2 is the first ZN350 firmware with a side tone record; with an older one there would be
    // nothing to compare.
    const device = await connect('ZN350', '5.6.2');
    device.setValue('SidetoneState', [2]);
    show(T.SIDE_TONE);
    await bed.advance(500);
    expect((await record<{ value: number }>(T.SIDE_TONE))?.value).toBe(2);
    bed.products.productFeatureChange(T.SIDE_TONE, { value: 1 });
    await bed.advance(500);
    // Checks the raw value held by the device, in contrast to the record's value above.
    expect(device.value('SidetoneState')).toEqual([1]);
  });

  it('RQ350 factory reset calls the device reset', async () => {
    const device = await connect('RQ350', '1.0.0');
    expect(await record(T.FACTORY_RESET)).toMatchObject({
      deviceSpecificDetails: { needsDeleteBonding: true, needsResetOverlay: false },
    });
    // Marks the end of the commands from connecting, so that only those sent after the change are
    // searched.
    const before = device.received.length;
    bed.products.productFeatureChange(T.FACTORY_RESET, {});
    await bed.advance(500);
    expect(device.received.slice(before).map(c => c.feature)).toContain('Service_FactoryReset');
  });

  describe('ZN 450 SE Alexa', () => {
    it('reads the mode, then the configuration for the own index; the two reports together give the record', async () => {
      const device = await connect('ZN450SE', '1.3.2');
      device.setValue('Voice_Assistant_Mode', [3]);
      show(AX);
      // Leaves time for two exchanges in a row: the configuration is requested only after the read
      // of the own index has been answered.
      await bed.advance(1000);
      const asked = device.commands('VoiceAssistantConfigStatus').map(c => c.params);
      // One inner list means exactly one request. Its first 0 is what 'ALEXA' is sent as, the
      // second is the headset's own index.
      expect(asked).toEqual([[0, 0]]);
      const alexa = await record<{ on: boolean; isConfigured: boolean }>(AX);
      expect(alexa?.on).toBe(true);
      expect(errors()).toEqual([]);
    });

    // what an Alexa change writes: the table of product-writes.test.ts

    it('a configuration result [0, 1, "CONFIGURED"] publishes the kept record configured, the mode report kept', async () => {
      const device = await connect('ZN450SE', '1.3.2');
      // The class looks only at the third entry of the result, here the 1 that arrives as
      // 'CONFIGURED'. Both reports spread the kept record before setting their own field, so on
      // and isConfigured hold together whichever comes first.
      device.setValue('Voice_Assistant_Mode', [3]).setValue('Voice_Assistant_Config_Status', [0, 1, 1]);
      show(AX);
      await bed.advance(1000);
      expect(await record(AX)).toMatchObject({ on: true, isConfigured: true });
    });
  });

  describe('custom-EQ command failures', () => {
    // Matches the exact text that sendCustomEqHandled logs on a failure; a change of that message
    // must be made here too, or the rows expecting 0 would pass without testing anything.
    const eqLines = () => capture.lines.filter(l => l.message === 'ERROR with setting EQ');
    // Pairs the values with the labels by position: [2, -1, 1] becomes Bass 2, Mid -1, Treble 1.
    // More than three values would get no label.
    const bands = (values: number[]) => ({
      bands: values.map((value, i) => ({ label: ['Bass', 'Mid', 'Treble'][i], value })),
    });

    // Status 6 is the busy answer and stays silent, while 5 stands for any other failure and gives
    // one line. ZN250 is included because it overrides generateCommandFromBands separately from
    // the ZN458 family.
    it.each([
      ['ZN458', 6, 0],
      ['ZN458', 5, 1],
      ['ZN250', 6, 0],
    ] as const)('%s answered with device status %s: %s error lines', async (model, status, lines) => {
      const device = await connect(model);
      await bed.advance(1000);
      // Tied to the custom-EQ command by name, so the failure is meant for that command and not
      // for whichever is sent next.
      device.failNext(status, { command: 'EQ_UserParameterGroup_Set' });
      bed.products.productFeatureChange(T.EQUALIZER, bands([2, -1, 1]));
      await bed.advance(1000);
      expect(eqLines()).toHaveLength(lines);
    });
  });
});
