/*
 * Builds a provider whose factory returns a plain object that forwards to the scanner and the name
 * helper, so the flows depend on the port alone.
 */
import { inject, type Provider } from '@angular/core';

import { DISCOVERY_SCANNER, type DiscoveryScanner } from '../device-list/discovery-ports';
import { WifiDeviceHelper } from '../wifi';
import { Scanner } from './scanner';

/** Binds the discovery flows' scanner port to the app's `Scanner` and the soundbar name request. */
export function provideDiscoveryScanner(): Provider {
  return {
    provide: DISCOVERY_SCANNER,
    useFactory: (): DiscoveryScanner => {
      // Resolved once, while Angular runs the factory in an injection context; the functions below
      // reuse it.
      const scanner = inject(Scanner);
      return {
        init: () => scanner.init(),
        clear: () => scanner.clear(),
        isScanning$: scanner.isScanning$,
        findWifiDevice: (device, handleBleDevice) => scanner.findWifiDevice(device, handleBleDevice),
        getConfiguredName: device => WifiDeviceHelper.getConfiguredName(device),
      };
    },
  };
}
