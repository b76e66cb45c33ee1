/*
 * Dispatches `ConnectDeviceWifi` for soundbars with different native handles and models, and
 * checks which path the Wi-Fi set-up driver takes. A device without handles opens as a product,
 * one with a Bluetooth handle enters the flow of its model, and one with just a Wi-Fi handle is
 * left alone. The store and the network service come from the app's own providers, the radio is
 * simulated, and navigation and products are mocks. Results are read from the recorded actions,
 * the mock calls and the network service's subjects, after the timers have been advanced.
 */
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, provideStore, Store, type Action } from '@ngrx/store';
import { NEVER, firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useMemorySettingsForTests } from '../../../platform/settings';
import type { SimulatorRadio } from '../../../sim';
import { ConnectDeviceWifi, provideDevicesSlice, WRITE_KNOWN_DEVICES } from '../../discovery/store';
import { bleLayer, leaveSimulatedRoom, useSimulatedRoom } from '../../discovery/testing/simulated-devices';
import { WifiDeviceScanned } from '../../discovery/wifi';
import { DeviceScanned, DeviceTransport, DeviceVariant, RoutePath } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { ProductService } from '../../products';
import { NetworkService, NimbusOSUpdateStatus } from '../network';
import { provideSoundbarConnect } from './provide-soundbar-connect';

let radio: SimulatorRadio;
let actions: Action[];
/**
 * Shared by all tests in the file; `beforeEach` clears the recorded calls, without which the
 * `not.toHaveBeenCalled` checks would see earlier tests.
 */
const navigation = { navigateByUrl: vi.fn(async () => true), navigateToProductHome: vi.fn(async () => true) };
/**
 * No product is ever published here, so an LX01 flow calls `connectProduct` and then waits for its
 * device model, short of any navigation.
 */
const products = { connectProduct: vi.fn(), physicalProduct: null, getProduct: () => NEVER };

beforeEach(() => {
  vi.clearAllMocks();
  radio = useSimulatedRoom();
  useMemorySettingsForTests();
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      provideDevicesSlice(),
      provideSoundbarConnect(),
      { provide: NavigationService, useValue: navigation },
      { provide: ProductService, useValue: products },
    ],
  });
  actions = [];
  // `ActionsSubject` replays its current action on subscription, so the list isn't empty at the
  // start; tests therefore pick actions by type through `actionsOf`.
  TestBed.inject(ActionsSubject).subscribe(a => actions.push(a));
});

afterEach(() => {
  leaveSimulatedRoom(radio);
  TestBed.resetTestingModule();
});

const bed = {
  dispatch: (action: Action) => TestBed.inject(Store).dispatch(action),
  actionsOf: (type: string) => actions.filter(a => a.type === type),
};

/** A soundbar seen over BLE, with the Bluetooth object the layer made for it. */
async function bleSoundbar(mainType: DeviceVariant): Promise<DeviceScanned> {
  radio.place(mainType === DeviceVariant.LX01 ? 'LX01' : 'LX02', { address: 'AA:00:00:00:00:10' });
  // The scan is subscribed at once but awaited last: `toArray` emits on completion, so time must
  // pass and the scan must be stopped before the result can arrive.
  const found = firstValueFrom(bleLayer().startScan().pipe(toArray()));
  await vi.advanceTimersByTimeAsync(200);
  bleLayer().stopScan();
  const device = new DeviceScanned('AA:00:00:00:00:10', 'bar', DeviceTransport.BLE, lx(mainType));
  // This handle is what sends `connect` into the set-up branch; without it the device would open
  // as a product.
  device.nativeBluetoothDevice = (await found)[0];
  return device;
}

const lx = (mainType: DeviceVariant) => ({ mainType, variant: mainType });

describe('ConnectWifiEffects', () => {
  it('opens a soundbar on the home network in the web view and makes it known', async () => {
    const soundbar = new WifiDeviceScanned(
      '127.0.0.1:4311',
      'Living room',
      DeviceTransport.WIFI,
      lx(DeviceVariant.LX01),
    );
    bed.dispatch(new ConnectDeviceWifi(soundbar));
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.actionsOf(WRITE_KNOWN_DEVICES)).toHaveLength(1);
    expect(products.connectProduct).toHaveBeenCalledWith(soundbar);
    expect(navigation.navigateToProductHome).toHaveBeenCalledWith(true, { clearHistory: true });
  });

  // Both handles are missing, so the product still opens; being a BLE soundbar merely skips the
  // `WriteKnownDevices` dispatch.
  it('does not make a BLE soundbar without Bluetooth handle a known device', async () => {
    const soundbar = new DeviceScanned('AA:BB', 'bar', DeviceTransport.BLE, lx(DeviceVariant.LX01));
    bed.dispatch(new ConnectDeviceWifi(soundbar));
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.actionsOf(WRITE_KNOWN_DEVICES)).toEqual([]);
    expect(products.connectProduct).toHaveBeenCalledWith(soundbar);
  });

  it.each([
    [DeviceVariant.LX01, RoutePath.SOUNDBAR_ONBOARDING],
    [DeviceVariant.LX02, RoutePath.SOUNDBAR_SETUP_NETWORK],
  ])('starts the Wi-Fi set-up of a soundbar reached over BLE (%s)', async (mainType, route) => {
    const soundbar = await bleSoundbar(mainType);
    bed.dispatch(new ConnectDeviceWifi(soundbar));
    // Zero milliseconds suffice: each flow reaches its first visible step, `connectProduct` or the
    // navigation, before it waits for anything.
    await vi.advanceTimersByTimeAsync(0);
    // the LX01 is set up through its own product's device model, the LX02 over GATT without a product
    if (mainType === DeviceVariant.LX01) expect(products.connectProduct).toHaveBeenCalledWith(soundbar);
    else expect(navigation.navigateByUrl).toHaveBeenCalledWith(route, { clearHistory: true });
    if (mainType === DeviceVariant.LX02) expect(products.connectProduct).not.toHaveBeenCalled();
    expect(bed.actionsOf(WRITE_KNOWN_DEVICES)).toEqual([]);
  });

  it('only marks the list as being read for another model seen over BLE', async () => {
    const network = TestBed.inject(NetworkService);
    // Acts as a marker: starting a set-up resets this status to IDLE, so finding UPDATE_DONE at
    // the end proves that `beginSetup` did not run.
    network.nimbusOSUpdateAvailable.next(NimbusOSUpdateStatus.UPDATE_DONE);
    const other = await bleSoundbar(DeviceVariant.LX02);
    // The helper places either an LX01 or an LX02, so the model is changed afterwards while the
    // Bluetooth handle stays.
    other.type = lx(DeviceVariant.KTW2);
    bed.dispatch(new ConnectDeviceWifi(other));
    await vi.advanceTimersByTimeAsync(1000);
    // The flag is raised for any device with a Bluetooth handle, and stays up because no flow
    // follows to read a list and lower it.
    expect(network.refreshingWifiList.value).toBe(true);
    expect(network.nimbusOSUpdateAvailable.value).toBe(NimbusOSUpdateStatus.UPDATE_DONE);
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
    expect(products.connectProduct).not.toHaveBeenCalled();
    expect(radio.calls.filter({ op: 'connect' })).toEqual([]);
  });

  it('leaves a soundbar known only by its set-up search handle alone', async () => {
    const soundbar = new DeviceScanned('00:11', 'bar', DeviceTransport.WIFI, lx(DeviceVariant.LX02));
    // `connect` tests whether this handle exists, not what its fields hold. Its presence rules out
    // opening the web view, and the missing Bluetooth handle then ends the request before the
    // refresh flag or a flow is touched.
    soundbar.nativeWIFIDevice = {
      name: '',
      type: '',
      host: '',
      addresses: [],
      port: 0,
      btDeviceName: '',
      serialNo: '',
    };
    bed.dispatch(new ConnectDeviceWifi(soundbar));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
    expect(navigation.navigateToProductHome).not.toHaveBeenCalled();
    expect(products.connectProduct).not.toHaveBeenCalled();
  });
});
