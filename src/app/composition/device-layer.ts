import {
  DestroyRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Routes } from '@angular/router';
import { provideBluetooth } from '../bluetooth';
import { provideDiscovery } from '../discovery/device-list';
import { provideConnectionManagement } from '../features/connection-management';
// the slice and the service alone: the sound zones' face names their tile too, which loads with the product page
import { provideSoundZones } from '../sound-zones/provide-sound-zones';
import { TriggerService } from '../sound-zones/trigger.service';
import { APP_RESET_SOUND_ZONES } from '../info/app-settings/app-reset-ports';
import { provideEqualizerPresets } from '../features/equalizer';
// its own file: the folder's face would bring the update service's code into the device list's
import { provideFirmware } from '../firmware/provide-firmware';
import { ProductService, provideProducts } from '../products';
import { AfterFirstScreen } from '../foundation';
import { provideMdns } from '../discovery/wifi';
import { provideSoundbarConnect } from '../soundbar/effects';
import { deviceLayerBuild } from './device-layer-build';

/**
 * Everything that talks to devices: the radio and the home network this build runs over (chosen here, at
 * the composition root), the soundbars' Wi-Fi connect, discovery with its slices and effects, and the
 * update service.
 */
export function provideDeviceLayer(): EnvironmentProviders[] {
  return [
    provideBluetooth(deviceLayerBuild.radio),
    provideMdns(deviceLayerBuild.homeNetwork),
    provideSoundbarConnect(),
    provideDiscovery(),
    // the product slice and service, which discovery's connections lead to
    provideProducts(),
    // the protocol stack's and the update service's code, not the device list's: once the first screen is
    // usable, so that a first connect finds them there (a connect before that loads them itself)
    provideEnvironmentInitializer(() => {
      const products = inject(ProductService);
      let destroyed = false;
      inject(AfterFirstScreen).run(() => {
        if (destroyed) return;
        void products.loadProtocolStack();
        void products.loadUpdateService().catch(() => undefined);
      });
      inject(DestroyRef).onDestroy(() => (destroyed = true));
    }),
    // the update service: one engine and FIRMWARE record per device, started by the product service
    provideFirmware(),
    // the preset matching the equalizer products call, where the product service is made
    provideEqualizerPresets(),
    // the paired-phones service, started by the product service after each set-up
    provideConnectionManagement(),
    // the sound zones' slice; their service starts with the zone tile or screens
    provideSoundZones(),
    // the app reset deletes every sound zone through the zone service
    makeEnvironmentProviders([{ provide: APP_RESET_SOUND_ZONES, useExisting: TriggerService }]),
    // the demo build's scenario hooks (none in a release build)
    ...deviceLayerBuild.providers,
  ];
}

/**
 * The screens that need devices, under one route that brings the device layer. This module and all it
 * imports load apart from the first screen's bundle: with the first device screen, or in the background
 * once the first screen shows.
 */
export function deviceLayerRoutes(screens: Routes): Routes {
  return [{ path: '', providers: provideDeviceLayer(), children: screens }];
}
