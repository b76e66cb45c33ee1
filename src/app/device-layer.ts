import { EnvironmentProviders, Injector, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { getMdnsNetwork } from '../platform/mdns';
import { Routes } from '@angular/router';
import { provideBluetooth } from './bluetooth';
import { DEMO_SETUP_SHORTEST_WAIT_MS, chooseDemoRoom, chooseSetupClockFactor } from './demo-room-choice';
import { appLauncher } from '../platform/os';
import { launchSearch } from './launch-search';
import { provideDiscovery } from './discovery/device-list';
import { provideConnectionManagement } from './features/connection-management';
import { provideEqualizerPresets } from './features/equalizer';
import { provideFirmware } from './firmware';
import { provideMdns } from './discovery/wifi';
import { provideSoundbarConnect } from './soundbar/effects';
import { SETUP_CLOCK, eventLoopSetupClock } from './soundbar/setup-clock';
import {
  browserDeviceSettings, createDemoMdnsNetwork, createDemoRadio, fetchProductFiles, lendOwnersHands, playDemoSoundbarSetups,
  pressPairingButtonsForOwner, speakProtocolsInRoom, SimulatedMdnsNetwork,
} from '../sim';
import { Tracer } from './foundation/tracing';
import { environment } from '../environments';
import { exposeProtocolResponders } from './protocol-scenario-hook';
import { exposeMockedDevicesForScenarios } from './mocked-devices-scenario-hook';
import { exposeAppLinksForScenarios } from './app-links-scenario-hook';

const ownerTracer = new Tracer('Simulated owner');

/**
 * The demo build's radio: the simulator with this start's demo room (a device of every model unless the
 * URL or the settings name another room), whose devices speak their protocols, reachable as `globalThis.velmoraSimulator` so that end-to-end
 * scenarios can move and script its devices.
 */
function demoRadio() {
  const radio = createDemoRadio(chooseDemoRoom(launchSearch()));
  Object.assign(globalThis, { velmoraSimulator: radio });
  // the demo's devices speak their models' protocols from the shipped files; the start does not wait for
  // the files, a device answers once its file has arrived; scenarios then reach the devices' protocol side
  // as `globalThis.velmoraProtocols`
  // they keep the settings the app writes in the browser, as a real headset keeps them across a reload
  void speakProtocolsInRoom(radio, fetchProductFiles(), { keepSettings: browserDeviceSettings() }).then(responders => {
    // where an update needs the owner's hands (earbuds into their case), the simulator lends them
    lendOwnersHands(radio, responders, text => ownerTracer.log(text));
    exposeProtocolResponders(responders);
    // the room's BLE soundbars play their Wi-Fi set-up; once set up they show on the home network
    let home: unknown;
    try {
      home = getMdnsNetwork();
    } catch {
      return;
    }
    if (!(home instanceof SimulatedMdnsNetwork)) return;
    void playDemoSoundbarSetups(radio, responders, home).then(setups => {
      if (!environment.production) Object.assign(globalThis, { velmoraSoundbarSetups: setups });
    });
  });
  // the soundbar's pairing buttons: pressed by the simulated owner when the app asks for them
  pressPairingButtonsForOwner(radio, text => ownerTracer.log(text));
  // partner-app launches the app asked for, as `globalThis.velmoraLauncher.launches`
  Object.assign(globalThis, { velmoraLauncher: appLauncher });
  return radio;
}

/**
 * The demo build's home network: the simulator's with the Wi-Fi soundbars of this start's demo room
 * (served by the soundbar stand-in of `npm start`), reachable as `globalThis.velmoraHomeNetwork` so that
 * end-to-end scenarios can place, withdraw and break soundbars.
 */
function demoHomeNetwork() {
  const network = createDemoMdnsNetwork(chooseDemoRoom(launchSearch()));
  Object.assign(globalThis, { velmoraHomeNetwork: network });
  return network;
}

/**
 * In a test build over the simulator, `globalThis.velmoraFirmware` lets end-to-end scenarios give a model
 * a scripted update engine (a chunk of its own); release builds have no such hook.
 */
function exposeFirmwareScenarios(): void {
  if (environment.production || !(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
  const injector = inject(Injector);
  void import('./firmware/testing/firmware-scenario-hook').then(m =>
    Object.assign(globalThis, { velmoraFirmware: m.firmwareScenarioHook(injector) }),
  );
}

/**
 * Everything that talks to devices: the radio and the home network this build runs over (chosen here, at
 * the composition root), the soundbars' Wi-Fi connect, discovery with its slices and effects, and the
 * update service.
 */
export function provideDeviceLayer(): (EnvironmentProviders | Provider)[] {
  return [
    provideBluetooth(demoRadio),
    provideMdns(demoHomeNetwork),
    provideSoundbarConnect(),
    // the demo's soundbar set-up runs its long waits shorter (the URL's "setupClock" may ask for another factor)
    { provide: SETUP_CLOCK, useFactory: () => eventLoopSetupClock(chooseSetupClockFactor(launchSearch()), DEMO_SETUP_SHORTEST_WAIT_MS) },
    provideDiscovery(),
    // the update service: one engine and FIRMWARE record per device, started by the product service
    provideFirmware(),
    // the preset matching the equalizer products call, where the product service is made
    provideEqualizerPresets(),
    // the paired-phones service, started by the product service after each set-up
    provideConnectionManagement(),
    provideEnvironmentInitializer(exposeFirmwareScenarios),
    // scenarios add the fake devices as the developer menu would
    provideEnvironmentInitializer(exposeMockedDevicesForScenarios),
    provideEnvironmentInitializer(exposeAppLinksForScenarios),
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
