import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';
import { TraceMessageType } from '../../../platform/trace';
import type { SimProtocolResponder } from '../../../sim/protocols/sim-protocol-responder';
import { speakProtocol } from '../../../sim/protocols/speak-protocol';
import { DeviceListService } from '../../discovery/device-list/device-list.service';
import { DiscoveryTestBed } from '../../discovery/effects/discovery-test-bed';
import { BTDeviceFullyIdentifiedAction } from '../../discovery/store';
import { deviceRecord } from '../../discovery/testing/simulated-devices';
import { provideEqualizerPresets } from '../../features/equalizer';
import { DeviceTransport, DeviceVariant, FirmwareStatus, ProductFeatureType as T } from '../../foundation';
import { TraceCapture } from '../../protocol/testing';
import { BaseProduct } from '../base-product';
import type { FeatureRecord } from '../feature-record';
import { TouchControlAction, TouchType, type CustomizableControlsFeatureData } from '../features';
import type { EqualizerFeatureData } from '../gaia-product';
import { DEFAULT_PRODUCT_CLASSES, PRODUCT_CLASSES, preloadProductClasses } from '../product-classes';
import { PRODUCT_OTA_SERVICE } from '../product-ports';
import { Rq400IIProduct, Rq400Product } from './rq400-product';
import { selectProductFeatureByType, selectProductFeatures } from '../store/product.selectors';

const files: Record<string, unknown> = { 'rq400.json': rq400, 'rq400II.json': rq400II };
const originalReader = BaseProduct.readAppFile;
const ADDRESS = 'AA:00:00:00:0C:01';

const firmwareStatus = (): FirmwareStatus =>
  ({ type: T.FIRMWARE, name: 'Firmware', currentVersion: '1.0.0', currentUpdateStateInfo: {} }) as unknown as FirmwareStatus;

let bed: DiscoveryTestBed;
let capture: TraceCapture;
let watching: Subscription[];

// the product classes load with their first device: here ahead, before any fake timers
beforeAll(() => preloadProductClasses());
beforeEach(() => {
  capture = TraceCapture.install();
  watching = [];
  BaseProduct.readAppFile = async path => {
    if (!(path in files)) throw new Error('no such file ' + path);
    return JSON.stringify(files[path]);
  };
  bed = new DiscoveryTestBed({
    providers: [
      { provide: PRODUCT_CLASSES, useValue: DEFAULT_PRODUCT_CLASSES },
      provideEqualizerPresets(),
      { provide: PRODUCT_OTA_SERVICE, useValue: { init: () => undefined, getFirmwareStatus: firmwareStatus } },
    ],
  });
});

afterEach(() => {
  for (const s of watching) s.unsubscribe();
  bed.dispose();
  BaseProduct.readAppFile = originalReader;
  capture.remove();
});

type Model = 'RQ400' | 'RQ400II';

async function connect(model: Model): Promise<SimProtocolResponder> {
  const sim = bed.radio.place(model, { address: ADDRESS, bond: 'bonded' });
  const responder = speakProtocol(sim, (model === 'RQ400' ? rq400 : rq400II) as Record<string, unknown>, { transport: 'le' });
  const device = deviceRecord(ADDRESS, DeviceTransport.BLE, model === 'RQ400' ? DeviceVariant.RQ400 : DeviceVariant.RQ400II);
  bed.store.dispatch(new BTDeviceFullyIdentifiedAction(device));
  TestBed.inject(DeviceListService).tryToConnect(device);
  await bed.advance(8000);
  return responder;
}

const features = () => firstValueFrom(bed.store.select(selectProductFeatures));
const record = <R = FeatureRecord>(type: T) => firstValueFrom(bed.store.select(selectProductFeatureByType(type))) as Promise<R | undefined>;
const product = () => firstValueFrom(bed.products.getProduct());
const show = (type: T) => watching.push(bed.products.getProductFeatureByType(type).subscribe());
const PRODUCT_CATEGORIES = new Set(['GaiaProduct', 'RQ400Product', 'Rq400IIProduct', 'BaseProduct', 'ProductService', 'ProductEffects']);
const errors = () => capture.lines.filter(line => line.type === TraceMessageType.error && PRODUCT_CATEGORIES.has(line.category));
/** Names a class reads or writes that its description file lacks. */
const missingNames = () => capture.lines.filter(line => String(line.message).endsWith('not available on the device model')).map(line => line.message);

describe('the RQ 400 products against the simulated earbuds', () => {
  it.each([
    ['RQ400', Rq400Product, [T.BATTERY, T.FIRMWARE, T.MODEL_NAME, T.AUTO_ACCEPT_CALLS, T.CUSTOMIZABLE_CONTROLS, T.VOICE_PROMPTS, T.EQUALIZER, T.CONNECTION_MANAGEMENT, T.SOUNDCHECK, T.POWER_OFF, T.FACTORY_RESET]],
    ['RQ400II', Rq400IIProduct, [T.BATTERY, T.FIRMWARE, T.CONNECTION_MANAGEMENT, T.EQUALIZER, T.ANC, T.TRANSPARENT_HEARING, T.CUSTOMIZABLE_CONTROLS, T.SIDE_TONE, T.SMART_PAUSE, T.AUTO_ACCEPT_CALLS, T.AUTO_POWER_OFF, T.VOICE_PROMPTS, T.CODEC, T.MODEL_NAME, T.FACTORY_RESET, T.TRIGGER, T.SOUNDCHECK]],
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
      device.setValue('Setting_AutoCall', [0]);
      show(T.AUTO_ACCEPT_CALLS);
      await bed.advance(500);
      expect((await record<{ on: boolean }>(T.AUTO_ACCEPT_CALLS))?.on).toBe(false);
    });

    it('power off writes POWER_OFF to Power_State; an unknown change type is ignored without a message', async () => {
      const device = await connect('RQ400');
      bed.products.productFeatureChange(T.POWER_OFF, { isSelected: true });
      bed.products.productFeatureChange(T.ANC, { currentMode: 'ON' });
      await bed.advance(500);
      expect(device.commands().filter(c => c.feature === 'Power_State' && c.role === 'set').map(c => c.params)).toEqual([[0]]);
      expect(errors()).toEqual([]);
    });

    it('offers power off on a long press only, and no EQ settings (bass boost adds nothing)', async () => {
      await connect('RQ400');
      const product = bed.products.physicalProduct as Rq400Product;
      const powerOff = product.touchActions.find(a => a.type === TouchControlAction.POWER_ON_OFF);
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
    it.each([
      [{ on: false }, [0], []],
      [{ on: true, keepMusicPlaying: false }, [1], [0]],
      [{ on: true, keepMusicPlaying: true }, [1], [1]],
    ])('transparent hearing %j writes status %j and mode %j', async (change, status, mode) => {
      const device = await connect('RQ400II');
      const writes = (feature: string) => device.commands().filter(c => c.feature === feature && c.role === 'set').map(c => c.params[0]);
      bed.products.productFeatureChange(T.TRANSPARENT_HEARING, change);
      await bed.advance(500);
      expect(writes('TransparentHearing_Status')).toEqual(status);
      expect(writes('TransparentHearingMode')).toEqual(mode);
    });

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
      expect(anc.buttons.map(b => b.behaviour)).toEqual(['OFF', 'ON']);
    });

    it('an auto power-off of 1800 s is written, then read back into the record', async () => {
      const device = await connect('RQ400II');
      const settings = [0, 900, 1800, 3600].map(time => ({ label: '', time, isSelected: time === 1800 }));
      bed.products.productFeatureChange(T.AUTO_POWER_OFF, { settings });
      await bed.advance(1000);
      expect(device.commands('ConfigSetTimer').map(c => c.params)).toEqual([[0, 1800]]);
      expect(device.commands('ConfigGetTimer').map(c => c.params)).toEqual([[0]]);
      const apo = (await record<{ settings: { time: number; isSelected: boolean }[] }>(T.AUTO_POWER_OFF))!;
      expect(apo.settings.filter(s => s.isSelected).map(s => s.time)).toEqual([1800]);
    });

    it('battery [255, 90, 50] leaves all-earbuds false; a TRIGGER change is logged as unhandled', async () => {
      const device = await connect('RQ400II');
      device.behaviour!.setBattery([undefined, 90, 50]);
      bed.products.productFeatureChange(T.TRIGGER, { ids: [] });
      await bed.advance(500);
      expect((await product())?.allMMIConnected).toBe(false);
      expect(capture.lines).toContainEqual(expect.objectContaining({ category: 'Rq400IIProduct', message: expect.stringContaining('Unhandled ProductFeatureType: ' + T.TRIGGER) }));
    });
  });
});
