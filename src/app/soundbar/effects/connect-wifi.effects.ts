import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { tap } from 'rxjs';

import { DeviceScanned, DeviceVariant, RoutePath, Tracer, isBleSoundbar } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { ConnectDeviceWifi, WriteKnownDevices } from '../../discovery/store';
import { ProductService } from '../../products';

const tracer = new Tracer('ConnectWifiEffects');

/**
 * What a "connect over Wi-Fi" request does with a soundbar: a soundbar on the home network (no Bluetooth
 * and no Wi-Fi handle) opens in the web view as the product; one reached over BLE goes to its Wi-Fi set-up;
 * one known only by its set-up search handle is left to the set-up screens.
 */
@Injectable()
export class ConnectWifiEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  private readonly productService = inject(ProductService);
  private readonly navigation = inject(NavigationService);

  connectDeviceWifi$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectDeviceWifi>(ConnectDeviceWifi.TYPE),
        tap(action => this.connect(action.device)),
      ),
    { dispatch: false },
  );

  private connect(device: DeviceScanned): void {
    if (!device.nativeBluetoothDevice && !device.nativeWIFIDevice) {
      tracer.log(`opening Wi-Fi soundbar ${device.id}`);
      if (!isBleSoundbar(device)) this.zone.run(() => this.store.dispatch(new WriteKnownDevices(device)));
      this.productService.connectProduct(device);
      void this.zone.run(() => this.navigation.navigateToProductHome(true, { clearHistory: true }));
      return;
    }
    if (device.nativeBluetoothDevice) {
      // the set-up screens read the soundbar's network state themselves and move on to the update if one is due
      const route = device.type.mainType === DeviceVariant.LX02 ? RoutePath.SOUNDBAR_SETUP_NETWORK : RoutePath.SOUNDBAR_ONBOARDING;
      tracer.log(`starting the Wi-Fi set-up of ${device.id} on ${route}`);
      void this.zone.run(() => this.navigation.navigate([route]));
    }
  }
}
