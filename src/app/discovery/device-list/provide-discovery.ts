import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { ConnectivityModalService, ConnectivityService } from '../../foundation/connectivity';
import { BottomSheetService, ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { provideProducts } from '../../products';
import { provideDiscoveryFlows } from '../effects/provide-discovery-flows';
import { Scanner } from '../scanners';
import { WifiDeviceHelper } from '../wifi';
import { exposeDiscoveryForScenarios } from './discovery-scenario-hook';
import {
  DISCOVERY_BOTTOM_SHEET, DISCOVERY_CONNECTIVITY, DISCOVERY_MODALS, DISCOVERY_NAVIGATION, DISCOVERY_SCANNER,
  DiscoveryConnectivity, DiscoveryScanner,
} from './discovery-ports';

/**
 * Device discovery and connection in the app: the devices and product slices, the connection,
 * identification, bonding and product effects, and the discovery ports bound to the shell's services
 * and the scanners. Needs the root store and effects and the shell set up.
 */
export function provideDiscovery(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideProducts(),
    provideDiscoveryFlows(),
    { provide: DISCOVERY_NAVIGATION, useExisting: NavigationService },
    { provide: DISCOVERY_MODALS, useExisting: ModalService },
    { provide: DISCOVERY_BOTTOM_SHEET, useExisting: BottomSheetService },
    {
      provide: DISCOVERY_CONNECTIVITY,
      useFactory: (): DiscoveryConnectivity => {
        const connectivity = inject(ConnectivityService);
        const modal = inject(ConnectivityModalService);
        return { isURLAvailable: url => connectivity.isURLAvailable(url), checkWifi: () => modal.checkWifi() };
      },
    },
    {
      provide: DISCOVERY_SCANNER,
      useFactory: (): DiscoveryScanner => {
        const scanner = inject(Scanner);
        return {
          init: () => scanner.init(),
          clear: () => scanner.clear(),
          isScanning$: scanner.isScanning$,
          findWifiDevice: (device, handleBleDevice) => scanner.findWifiDevice(device, handleBleDevice),
          handOver: work => scanner.handOver(work),
          getConfiguredName: device => WifiDeviceHelper.getConfiguredName(device),
        };
      },
    },
    // scenarios over the demo's simulator tap devices without the device list screen
    { provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: exposeDiscoveryForScenarios },
  ]);
}
