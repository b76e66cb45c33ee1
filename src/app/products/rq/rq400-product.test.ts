/*
 * Checks the two RQ 400 classes against simulated earbuds: which records a fresh connection
 * publishes, what a change writes to the device and how a report comes back as a record. The
 * pattern is to connect, send a change or set a device value, open the page with show if a read is
 * wanted, advance the time and then compare. The models differ in how they treat a change without
 * a binding, so the log is examined along with the records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';
import { ProductFeatureType as T } from '../../foundation';
import type { FeatureRecord } from '../feature-record';
import { TouchControlAction, TouchType, type CustomizableControlsFeatureData } from '../features';
import type { EqualizerFeatureData } from '../gaia-product';
import { Rq400IIProduct, Rq400Product } from './rq400-product';
import type { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import type { TraceCapture } from '../../protocol/testing';
import { useProductSimBed } from '../testing/product-sim-bed';

const ADDRESS = 'AA:00:00:00:0C:01';
type Model = 'RQ400' | 'RQ400II';

/**
 * RQ400Product in the categories matches the traceCategory getter, whose spelling differs from the
 * class name Rq400Product.
 */
const sim = useProductSimBed<Model>({
  models: { RQ400: { file: 'rq400.json', json: rq400 }, RQ400II: { file: 'rq400II.json', json: rq400II } },
  firmwareRecordVersion: '1.0.0',
  transport: 'le',
  settleMs: 8000,
  categories: ['GaiaProduct', 'RQ400Product', 'Rq400IIProduct', 'BaseProduct', 'ProductService', 'ProductEffects'],
  address: ADDRESS,
});
let bed: DiscoveryTestBed;
let capture: TraceCapture;
beforeEach(() => ({ bed, capture } = sim()));

const connect = (model: Model) => sim().connect(model);
const features = () => sim().features();
const record = <R = FeatureRecord>(type: T) => sim().record<R>(type);
const product = () => sim().product();
const show = (type: T) => sim().show(type);
const errors = () => sim().errors();
/** Names a class reads or writes that its description file lacks. */
const missingNames = () => sim().missingNames();

describe('the RQ 400 products against the simulated earbuds', () => {
  // The class stands in the row, so the test also proves that the model leads to the right product
  // class. TRIGGER is among the records of the RQ 400 II although its class has no binding for it;
  // a later test relies on that.
  it.each([
    [
      'RQ400',
      Rq400Product,
      [
        T.BATTERY,
        T.FIRMWARE,
        T.MODEL_NAME,
        T.AUTO_ACCEPT_CALLS,
        T.CUSTOMIZABLE_CONTROLS,
        T.VOICE_PROMPTS,
        T.EQUALIZER,
        T.CONNECTION_MANAGEMENT,
        T.SOUNDCHECK,
        T.POWER_OFF,
        T.FACTORY_RESET,
      ],
    ],
    [
      'RQ400II',
      Rq400IIProduct,
      [
        T.BATTERY,
        T.FIRMWARE,
        T.CONNECTION_MANAGEMENT,
        T.EQUALIZER,
        T.ANC,
        T.TRANSPARENT_HEARING,
        T.CUSTOMIZABLE_CONTROLS,
        T.SIDE_TONE,
        T.SMART_PAUSE,
        T.AUTO_ACCEPT_CALLS,
        T.AUTO_POWER_OFF,
        T.VOICE_PROMPTS,
        T.CODEC,
        T.MODEL_NAME,
        T.FACTORY_RESET,
        T.TRIGGER,
        T.SOUNDCHECK,
      ],
    ],
  ] as const)('%s publishes exactly its records, in order, and stays connected', async (model, cls, expected) => {
    await connect(model);
    expect(bed.products.physicalProduct).toBeInstanceOf(cls);
    expect((await features()).map(f => T[f.type])).toEqual(expected.map(t => T[t]));
    expect(await product()).toMatchObject({ id: ADDRESS, isConnected: true, allMMIConnected: false });
    expect(errors()).toEqual([]);
    expect(missingNames()).toEqual([]);
  });

  describe('RQ 400', () => {
    it('accept calls: {on: true} writes "on" (code 1); a report "off" publishes it off', async () => {
      const device = await connect('RQ400');
      bed.products.productFeatureChange(T.AUTO_ACCEPT_CALLS, { on: true });
      await bed.advance(500);
      expect(device.value('Setting_AutoCall')).toEqual([1]);
      // Set on the device side and fetched by opening the page; the record must drop the true that
      // was requested above.
      device.setValue('Setting_AutoCall', [0]);
      show(T.AUTO_ACCEPT_CALLS);
      await bed.advance(500);
      expect((await record<{ on: boolean }>(T.AUTO_ACCEPT_CALLS))?.on).toBe(false);
    });

    it('power off writes POWER_OFF to Power_State; an unknown change type is ignored without a message', async () => {
      const device = await connect('RQ400');
      bed.products.productFeatureChange(T.POWER_OFF, { isSelected: true });
      // ANC has no binding in this class, and unboundChange is overridden to do nothing, so the
      // change leaves no error in the log.
      bed.products.productFeatureChange(T.ANC, { currentMode: 'ON' });
      await bed.advance(500);
      // The filter keeps just the set commands for Power_State, so reads and other traffic cannot
      // disturb the count of one.
      expect(
        device
          .commands()
          .filter(c => c.feature === 'Power_State' && c.role === 'set')
          .map(c => c.params),
      ).toEqual([[0]]);
      expect(errors()).toEqual([]);
    });

    it('offers power off on a long press only, and no EQ settings (bass boost adds nothing)', async () => {
      await connect('RQ400');
      const product = bed.products.physicalProduct as Rq400Product;
      const powerOff = product.touchActions.find(a => a.type === TouchControlAction.POWER_ON_OFF);
      // The optional access makes a missing action fail here as undefined instead of throwing.
      expect(powerOff?.constrainedTo).toEqual([TouchType.HOLD]);
      expect((await record<EqualizerFeatureData>(T.EQUALIZER))?.settings).toEqual([]);
      expect(product.eq3band?.bassBoost).toBe(0);
      show(T.CUSTOMIZABLE_CONTROLS);
      await bed.advance(2000);
      const controls = (await record<CustomizableControlsFeatureData>(T.CUSTOMIZABLE_CONTROLS))!;
      expect(controls.activeConfiguration).toHaveLength(12);
    });
  });

  describe('RQ 400 II', () => {
    // what a transparent-hearing change writes: the table of product-writes.test.ts
    it('ANC: {currentMode: "ON"} writes ON; a report OFF publishes the two buttons with OFF current', async () => {
      const device = await connect('RQ400II');
      bed.products.productFeatureChange(T.ANC, { currentMode: 'ON' });
      await bed.advance(500);
      expect(device.value('ANC_Status')).toEqual([1]);
      device.setValue('ANC_Status', [0]);
      show(T.ANC);
      await bed.advance(500);
      const anc = (await record<{ currentMode: string; buttons: { behaviour: string }[] }>(T.ANC))!;
      expect(anc.currentMode).toBe('OFF');
      // The buttons keep their fixed order OFF, ON; the mode is carried by currentMode alone.
      expect(anc.buttons.map(b => b.behaviour)).toEqual(['OFF', 'ON']);
    });

    it('an auto power-off of 1800 s is written, then read back into the record', async () => {
      const device = await connect('RQ400II');
      // The change carries the full list of times; the one marked as selected, 1800, is what is
      // sent.
      const settings = [0, 900, 1800, 3600].map(time => ({ label: '', time, isSelected: time === 1800 }));
      bed.products.productFeatureChange(T.AUTO_POWER_OFF, { settings });
      await bed.advance(1000);
      // The command log spells the timer names without the underscore that the product class uses.
      // One write followed by one read shows rereadAfterSet at work: [0, 1800] sets the timer and
      // [0] asks for it.
      expect(device.commands('ConfigSetTimer').map(c => c.params)).toEqual([[0, 1800]]);
      expect(device.commands('ConfigGetTimer').map(c => c.params)).toEqual([[0]]);
      const apo = (await record<{ settings: { time: number; isSelected: boolean }[] }>(T.AUTO_POWER_OFF))!;
      expect(apo.settings.filter(s => s.isSelected).map(s => s.time)).toEqual([1800]);
    });

    it('battery [255, 90, 50] leaves all-earbuds false; a TRIGGER change is logged as unhandled', async () => {
      const device = await connect('RQ400II');
      // Here undefined stands for the earbud that does not report, written as 255 in the title.
      // The other earbud's 90 is not enough to count all earbuds as connected.
      device.behaviour!.setBattery([undefined, 90, 50]);
      bed.products.productFeatureChange(T.TRIGGER, { ids: [] });
      await bed.advance(500);
      expect((await product())?.allMMIConnected).toBe(false);
      // The inherited handling of unbound changes logs under the category of the concrete class,
      // unlike on the RQ 400, where the same case stays silent.
      expect(capture.lines).toContainEqual(
        expect.objectContaining({
          category: 'Rq400IIProduct',
          message: expect.stringContaining('Unhandled ProductFeatureType: ' + T.TRIGGER),
        }),
      );
    });
  });
});
