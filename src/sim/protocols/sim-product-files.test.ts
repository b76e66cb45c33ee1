import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../../app/bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../app/foundation';
import { PropertyService } from '../../app/protocol/device-model/property.service';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { createDemoRadio } from '../demo-room';
import type { SimulatorRadio } from '../simulator-radio';
import { speakProtocolsInRoom } from './sim-product-files';

/** The shipped files as the browser loader would give them; undefined for a file not shipped yet. */
const load = (file: string) => {
  try {
    return JSON.parse(readFileSync(`public/${file}.json`, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
};

let radio: SimulatorRadio;
let service: PropertyService;

beforeEach(() => {
  resetTraceForTests();
  vi.useFakeTimers();
  radio = createDemoRadio('full');
  setRadio(radio);
  service = new PropertyService();
});

afterEach(() => {
  service.cleanup();
  radio.dispose();
  vi.useRealTimers();
});

const gaia = { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE, answer: SmartUUID.GAIA_BLE_READ };
const gaia3 = { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA3_BLE_WRITE, answer: SmartUUID.GAIA3_BLE_READ };

describe('the demo room speaks the earbud and K4 files', () => {
  it.each([
    ['RQ200', 'rq200', DeviceVariant.RQ200, gaia, [80, 75, 40]],
    ['RQ200_SPORTS', 'rq200sports', DeviceVariant.RQ200_SPORTS, gaia, [90, 85, 60]],
    ['RQ400', 'rq400', DeviceVariant.RQ400, gaia, [70, 65, 50]],
    ['RQ400II', 'rq400II', DeviceVariant.RQ400II, gaia3, [85, 80, 55]],
    ['K4', 'k4', DeviceVariant.K4, gaia3, [72]],
  ] as const)('%s answers the app over BLE from %s.json with its own behaviour', async (model, file, mainType, link, battery) => {
    const responders = await speakProtocolsInRoom(radio, load);
    const sim = radio.devices.find(d => d.model.model === model)!;
    const responder = responders.get(sim.address)!;
    expect(responder.product.productName).toBe((load(file) as { product_name: string }).product_name);
    expect(responder.behaviour).toBeDefined();

    // connected the way the app connects it: over its LE side, bonded as the demo's devices are once paired
    sim.pairWithPhone();
    const layer = Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
    const native = layer.getDevice(sim.address)!;
    layer.connect(native, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(native.connectionState.value).toBe(BluetoothConnectionState.Connected);
    layer.startServiceDiscovery(native.id);
    await vi.advanceTimersByTimeAsync(100);
    layer.enableNotification(native, link.communicationService.uuid, link.answer.uuid);
    const device = new DeviceScanned(sim.address, model, DeviceTransport.BLE, { mainType, variant: mainType }, DeviceConnectionState.CONNECTED, link as never, Date.now(), native);
    const deviceModel = service.setup(load(file) as Record<string, unknown>, device);

    const read = deviceModel.getProperty('Battery_Percent')!.refresh();
    await vi.advanceTimersByTimeAsync(500);
    await expect(read).resolves.toEqual(battery);
  });
});
