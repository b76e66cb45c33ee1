import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceListService } from './device-list.service';

/** What an end-to-end scenario may do in place of the device list screen, over the simulator only. */
export interface DiscoveryScenarioHook {
  startScan(): void;
  /** The ids of the listed devices, in list order. */
  deviceIds(): Promise<string[]>;
  /** A tap on the listed device of that id; false when it is not listed. */
  tap(id: string): Promise<boolean>;
}

/**
 * Exposes `globalThis.velmoraDiscovery` when the app runs over the simulator's radio (which exposes
 * itself as `velmoraSimulator`); with a real radio nothing is exposed.
 */
export function exposeDiscoveryForScenarios(): () => void {
  const service = inject(DeviceListService);
  return () => {
    if (!(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
    const hook: DiscoveryScenarioHook = {
      startScan: () => service.startScan(),
      deviceIds: async () => (await firstValueFrom(service.getDeviceList())).map(d => d.id),
      tap: async id => {
        const device = (await firstValueFrom(service.getDeviceList())).find(d => d.id === id);
        if (!device) return false;
        service.tryToConnect(device);
        return true;
      },
    };
    Object.assign(globalThis, { velmoraDiscovery: hook });
  };
}
