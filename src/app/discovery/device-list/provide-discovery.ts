import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { AfterFirstScreen } from '../../foundation';
import { ConnectivityModalService, ConnectivityService } from '../../foundation/connectivity';
import { BottomSheetService, ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { BluetoothStatusService } from '../bluetooth-status';
import { BlePairingScreenService } from '../pairing-screen/ble-pairing-screen.service';
import { provideDiscoveryFlows } from '../effects/provide-discovery-flows';
import { Scanner, WifiScanner } from '../scanners';
import { WifiDeviceHelper } from '../wifi';
import { DeviceListService } from './device-list.service';
import {
  DISCOVERY_BOTTOM_SHEET,
  DISCOVERY_CONNECTIVITY,
  DISCOVERY_MODALS,
  DISCOVERY_NAVIGATION,
  DISCOVERY_SCANNER,
  DiscoveryConnectivity,
  DiscoveryModals,
  DiscoveryScanner,
} from './discovery-ports';

/**
 * Device discovery and connection in the app: the devices slice, the connection, identification and
 * bonding effects, and the discovery ports bound to the shell's services and the scanners. Needs the root
 * store and effects, the shell, and the products (`provideProducts`, which bind `DISCOVERY_PRODUCT`). The services are made where
 * these providers are given (the app's device layer loads apart from the first screen), so that they
 * find the ports bound here.
 */
export function provideDiscovery(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideDiscoveryFlows(),
    DeviceListService,
    BlePairingScreenService,
    Scanner,
    WifiScanner,
    BluetoothStatusService,
    { provide: DISCOVERY_NAVIGATION, useExisting: NavigationService },
    {
      provide: DISCOVERY_MODALS,
      useFactory: (): DiscoveryModals => {
        const modals = inject(ModalService);
        // modal pages of discovery (the pairing screen) read the ports bound here, wherever they are hosted
        const injector = inject(EnvironmentInjector);
        return {
          createModalContext: (vcRef, title, payload, ok, cancel) =>
            modals.createModalContext(
              vcRef as Parameters<ModalService['createModalContext']>[0],
              title,
              payload,
              ok,
              cancel,
            ),
          createModal: (component, context) =>
            modals.createModal(component, context as Parameters<ModalService['createModal']>[1], injector),
          closeModal: () => modals.closeModal(),
          alertDialog: (message, buttonText, title) => modals.alertDialog(message, buttonText, title),
          confirmationDialog: (title, message, ok, cancel) => modals.confirmationDialog(title, message, ok, cancel),
        };
      },
    },
    { provide: DISCOVERY_BOTTOM_SHEET, useExisting: BottomSheetService },
    {
      provide: DISCOVERY_CONNECTIVITY,
      useFactory: (): DiscoveryConnectivity => {
        // made at their first use, or once the first screen is usable (the first reachability check
        // starts then): the device list's first frame does not wait for them
        const injector = inject(EnvironmentInjector);
        let ended = false;
        inject(DestroyRef).onDestroy(() => (ended = true));
        inject(AfterFirstScreen).run(() => {
          if (!ended) injector.get(ConnectivityService);
        });
        return {
          isURLAvailable: url => injector.get(ConnectivityService).isURLAvailable(url),
          checkWifi: () => injector.get(ConnectivityModalService).checkWifi(),
        };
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
  ]);
}
