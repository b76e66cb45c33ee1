import { Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { getMdnsNetwork } from '../platform/mdns';
import { DEMO_SETUP_SHORTEST_WAIT_MS, chooseDemoRoom, chooseSetupClockFactor } from './demo-room-choice';
import { appLauncher } from '../platform/os';
import type { DeviceLayerBuild } from './build-kinds';
import { launchSearch } from './launch-search';
import { exposeDiscoveryForScenarios } from './discovery/device-list';
import {
  browserDeviceSettings, createDemoMdnsNetwork, createDemoRadio, fetchProductFiles, lendOwnersHands, playDemoSoundbarSetups,
  pressPairingButtonsForOwner, speakProtocolsInRoom, SimulatedMdnsNetwork,
} from '../sim';
import { SETUP_CLOCK, eventLoopSetupClock } from './soundbar/setup-clock';
import { Tracer } from './foundation/tracing';
import { environment, runPort } from '../environments';
import { exposeProtocolResponders } from './protocol-scenario-hook';
import { exposeMockedDevicesForScenarios } from './mocked-devices-scenario-hook';
import { exposeAppLinksForScenarios } from './app-links-scenario-hook';
import { liveDeviceModels, startModelCensus } from './protocol';
import { exposeSoundZonesForScenarios, seedDemoSoundZones } from './demo-sound-zones';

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
  // its soundbars answer on the ports this start was given for theirs
  const network = createDemoMdnsNetwork(chooseDemoRoom(launchSearch()), { portOf: runPort });
  Object.assign(globalThis, { velmoraHomeNetwork: network });
  return network;
}

/**
 * In a test build over the simulator, `globalThis.velmoraFirmware` lets end-to-end scenarios give a model
 * a scripted update engine (a chunk of its own).
 */
function exposeFirmwareScenarios(): void {
  if (environment.production || !(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
  const injector = inject(Injector);
  void import('./firmware/testing/firmware-scenario-hook').then(m =>
    Object.assign(globalThis, { velmoraFirmware: m.firmwareScenarioHook(injector) }),
  );
}

/**
 * In a test build over the simulator, `globalThis.velmoraModels.live()` counts the device models not yet
 * collected, so that a memory benchmark can tell whether a disconnected device's model is let go.
 */
function exposeModelCensus(): void {
  if (environment.production || !(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
  startModelCensus();
  Object.assign(globalThis, { velmoraModels: { live: liveDeviceModels } });
}

/** The demo build's device layer: the simulator's room and home network, and the scenario hooks. */
export const deviceLayerBuild: DeviceLayerBuild = {
  radio: demoRadio,
  homeNetwork: demoHomeNetwork,
  providers: [
    // the demo's soundbar set-up runs its long waits shorter (the URL's "setupClock" may ask for another factor)
    makeEnvironmentProviders([
      { provide: SETUP_CLOCK, useFactory: () => eventLoopSetupClock(chooseSetupClockFactor(launchSearch()), DEMO_SETUP_SHORTEST_WAIT_MS) },
    ]),
    // the demo's headset comes with two sound zones; scenarios move the position and read the notifications
    provideEnvironmentInitializer(seedDemoSoundZones),
    provideEnvironmentInitializer(exposeSoundZonesForScenarios),
    // scenarios over the demo's simulator tap devices without the device list screen
    provideEnvironmentInitializer(() => exposeDiscoveryForScenarios()()),
    provideEnvironmentInitializer(exposeFirmwareScenarios),
    provideEnvironmentInitializer(exposeModelCensus),
    // scenarios add the fake devices as the developer menu would
    provideEnvironmentInitializer(exposeMockedDevicesForScenarios),
    provideEnvironmentInitializer(exposeAppLinksForScenarios),
  ],
};
