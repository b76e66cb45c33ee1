/*
 * Runs the product description files through a simulated room and the app's own Bluetooth and
 * property code. The hooks give each test a new room, installed as the app's radio, and a new
 * `PropertyService`; the tests attach responders to the room's devices, then compare what the
 * device side holds with what the app reads or writes. One group reads battery levels over BLE,
 * the other follows a written setting into a store and on into a rebuilt room. Time is faked, so
 * timed work moves on only when a test advances the clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../../app/bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../app/foundation';
import { PropertyService } from '../../app/protocol/device-model/property.service';
import { setRadio } from '../../platform/bluetooth';
import { resetTraceForTests } from '../../platform/trace';
import { createDemoRadio } from '../demo-room';
import type { SimulatorRadio } from '../simulator-radio';
import { SIM_SETTINGS_PREFIX, SimDeviceSettings, type SimSettingsStore } from './sim-device-settings';
import { speakProtocolsInRoom } from './sim-product-files';

/** The shipped files as the browser loader would give them; undefined for a file not shipped yet. */
const load = (file: string) => {
  try {
    // The path is relative to the working directory, so the tests must start from the folder that
    // holds `public`. Malformed JSON ends in the same `undefined` as an absent file, and such a
    // device gets no responder.
    return JSON.parse(readFileSync(`public/${file}.json`, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
};

let radio: SimulatorRadio;
let service: PropertyService;

beforeEach(() => {
  resetTraceForTests();
  // Set before the room and the service are built, so a timer either starts while being built is
  // already on the fake clock.
  vi.useFakeTimers();
  radio = createDemoRadio('full');
  setRadio(radio);
  service = new PropertyService();
});

afterEach(() => {
  service.cleanup();
  radio.dispose();
  // Comes last, so that whatever the two calls above cancel is still on the clock it was started
  // on.
  vi.useRealTimers();
});

const gaia = {
  communicationService: SmartUUID.VELMORA_SERVICE,
  writeCharacteristic: SmartUUID.GAIA_BLE_WRITE,
  answer: SmartUUID.GAIA_BLE_READ,
};
/**
 * Same service as `gaia`; only the write and answer characteristics differ.
 */
const gaia3 = {
  communicationService: SmartUUID.VELMORA_SERVICE,
  writeCharacteristic: SmartUUID.GAIA3_BLE_WRITE,
  answer: SmartUUID.GAIA3_BLE_READ,
};

describe('the demo room speaks the earbud and K4 files', () => {
  // The last column repeats the start levels in `SIM_MODEL_BEHAVIOURS`, so both must change
  // together: two earbuds and the case, or the single level of K4.
  it.each([
    ['RQ200', 'rq200', DeviceVariant.RQ200, gaia, [80, 75, 40]],
    ['RQ200_SPORTS', 'rq200sports', DeviceVariant.RQ200_SPORTS, gaia, [90, 85, 60]],
    ['RQ400', 'rq400', DeviceVariant.RQ400, gaia, [70, 65, 50]],
    ['RQ400II', 'rq400II', DeviceVariant.RQ400II, gaia3, [85, 80, 55]],
    ['K4', 'k4', DeviceVariant.K4, gaia3, [72]],
  ] as const)(
    '%s answers the app over BLE from %s.json with its own behaviour',
    async (model, file, mainType, link, battery) => {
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
      // The answer characteristic carries the replies, so it is subscribed before the first read.
      layer.enableNotification(native, link.communicationService.uuid, link.answer.uuid);
      const device = new DeviceScanned(
        sim.address,
        model,
        DeviceTransport.BLE,
        { mainType, variant: mainType },
        DeviceConnectionState.CONNECTED,
        link as never,
        Date.now(),
        native,
      );
      const deviceModel = service.setup(load(file) as Record<string, unknown>, device);

      // Not awaited here: the clock stands still until the next line, so an immediate await could
      // wait forever for the reply.
      const read = deviceModel.getProperty('Battery_Percent')!.refresh();
      await vi.advanceTimersByTimeAsync(500);
      await expect(read).resolves.toEqual(battery);
    },
  );
});

describe("the demo room's devices keep the settings the app wrote", () => {
  class MemoryStore implements SimSettingsStore {
    readonly items = new Map<string, string>();
    getItem(key: string): string | null {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
      this.items.set(key, value);
    }
  }

  // Returns both ends of one connection: `responder` is what the device holds, `model` is what the
  // app sees, and `address` gives the store key.
  async function connectRq400(room: SimulatorRadio, store: MemoryStore) {
    const responders = await speakProtocolsInRoom(room, load, { keepSettings: store });
    const sim = room.devices.find(d => d.model.model === 'RQ400')!;
    sim.pairWithPhone();
    const layer = Bluetooth.getInstance(BluetoothConnectionMode.BLE)!;
    const native = layer.getDevice(sim.address)!;
    layer.connect(native, true);
    await vi.advanceTimersByTimeAsync(300);
    layer.startServiceDiscovery(native.id);
    await vi.advanceTimersByTimeAsync(100);
    layer.enableNotification(native, gaia.communicationService.uuid, gaia.answer.uuid);
    const device = new DeviceScanned(
      sim.address,
      'RQ400',
      DeviceTransport.BLE,
      { mainType: DeviceVariant.RQ400, variant: DeviceVariant.RQ400 },
      DeviceConnectionState.CONNECTED,
      gaia as never,
      Date.now(),
      native,
    );
    return {
      responder: responders.get(sim.address)!,
      model: service.setup(load('rq400') as Record<string, unknown>, device),
      address: sim.address,
    };
  }

  it('a write reaches the store; the same device of the next page starts with it, the others with their defaults', async () => {
    const store = new MemoryStore();
    const first = await connectRq400(radio, store);
    // Taken while the store is still empty and before the write, so it is the start value that the
    // last step compares with.
    const before = first.responder.value('Setting_AutoCall');
    first.model.getProperty('Setting_AutoCall')!.value = 'on' as never;
    await vi.advanceTimersByTimeAsync(500);
    expect(first.responder.value('Setting_AutoCall')).toEqual([1]);
    // Only writes from the app reach the store; start values set through `setValue` do not, hence
    // the single entry.
    expect(JSON.parse(store.getItem(SIM_SETTINGS_PREFIX + first.address)!)).toEqual({ Setting_AutoCall: [1] });

    // the page is loaded again: a new room, the same store
    service.cleanup();
    // `radio` is reassigned below so that `afterEach` disposes the newest room. The service is not
    // rebuilt, since the remaining checks ask the responders directly; its `cleanup` therefore
    // runs twice in this test.
    radio.dispose();
    radio = createDemoRadio('full');
    setRadio(radio);
    const again = await speakProtocolsInRoom(radio, load, { keepSettings: store });
    // No connection is needed: `keepSettingsIn` loads the kept [1] while the responders are being
    // made.
    expect(again.get(first.address)!.value('Setting_AutoCall')).toEqual([1]);
    // kept for that device alone; a device whose store holds nothing starts from its defaults
    expect([...store.items.keys()]).toEqual([SIM_SETTINGS_PREFIX + first.address]);
    // Emptying the store does not touch values a responder has already loaded, so another room is
    // built to see the defaults.
    store.items.clear();
    radio.dispose();
    radio = createDemoRadio('full');
    setRadio(radio);
    const fresh = await speakProtocolsInRoom(radio, load, { keepSettings: store });
    expect(fresh.get(first.address)!.value('Setting_AutoCall')).toEqual(before);
  });

  // Three ways to be unusable: text that does not parse, an array instead of an object keyed by
  // feature, and a feature whose value is an object instead of a list.
  it.each(['not json', '[1, 2]', '{"Setting_AutoCall": {"x": 1}}'])('kept content %j counts as none', text => {
    const store = new MemoryStore();
    store.setItem(SIM_SETTINGS_PREFIX + 'AA', text);
    expect(new SimDeviceSettings(store, 'AA').read().size).toBe(0);
  });
});
