import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { environment } from '../../environments';
import { BTDeviceIdentifiedAction } from '../discovery/store';
import { DeviceVariant } from '../foundation';
import { findMockedDevice } from '../products';

/** What end-to-end scenarios may do with the fake devices, over the simulator only. */
export interface MockedDevicesScenarioHook {
  /** Puts the fake device of a mocked model (its main type's name, e.g. "KTW2") into the device list; its id. */
  add(mainType: string): string;
}

/**
 * Exposes `globalThis.velmoraMockedDevices` in a test build over the simulator, as the developer menu
 * would add a fake device; release builds have no such hook.
 */
export function exposeMockedDevicesForScenarios(): void {
  if (environment.production || !(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
  const store = inject(Store);
  const hook: MockedDevicesScenarioHook = {
    add: mainType => {
      const variant = (DeviceVariant as unknown as Record<string, DeviceVariant>)[mainType];
      if (typeof variant !== 'number') throw new Error(`no mocked device for ${mainType}`);
      const device = findMockedDevice(variant);
      store.dispatch(new BTDeviceIdentifiedAction(device));
      return device.id;
    },
  };
  Object.assign(globalThis, { velmoraMockedDevices: hook });
}
