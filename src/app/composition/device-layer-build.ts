import { DestroyRef, Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { DEMO_SETUP_SHORTEST_WAIT_MS, chooseDemoRoom, chooseSetupClockFactor } from './demo-room-choice';
import { appLauncher } from '../../platform/os';
import { whenIdle } from '../../platform/lifecycle';
import type { DeviceLayerBuild } from './build-kinds';
import { launchSearch } from './launch-search';
import type { Radio } from '../../platform/bluetooth';
import { asksForBrowserRadio, browserRadio } from './browser-radio';
import { DeviceListService, exposeDiscoveryForScenarios } from '../discovery/device-list';
// the radio's and the home network's files alone: the simulator's index would bring the devices'
// protocols, which load apart (`speakDemoProtocols`)
import { createDemoRadio } from '../../sim/demo-room';
import { createDemoMdnsNetwork } from '../../sim/mdns/demo-home-network';
import { SETUP_CLOCK, eventLoopSetupClock } from '../soundbar/setup-clock';
import { Tracer } from '../foundation/tracing';
import { environment, runPort } from '../../environments';
import { exposeMockedDevicesForScenarios } from './mocked-devices-scenario-hook';
import { exposeAppLinksForScenarios } from './app-links-scenario-hook';
import { busyDeviceModels, liveDeviceModels, startModelCensus } from '../protocol/device-model/model-census';
import { exposeSoundZonesForScenarios, seedDemoSoundZones } from './demo-sound-zones';
import { SETTLED_PROBES, type SettledProbe } from './settled-scenario-hook';

const tracer = new Tracer('DeviceLayerBuild');

/** How long the demo devices' protocols wait at most for the first screen to leave the page idle. */
const DEMO_PROTOCOLS_LATEST_MS = 1000;

/**
 * The demo build's radio: the browser's when the start's address asks for it ("?radio=web-bluetooth",
 * real devices, no simulator and so no simulator hooks), else the simulator with this start's demo room (a device of every model unless the
 * URL or the settings name another room), whose devices speak their protocols, reachable as `globalThis.velmoraSimulator` so that end-to-end
 * scenarios can move and script its devices.
 */
function demoRadio(): Radio {
  if (asksForBrowserRadio(launchSearch())) return browserRadio();
  const radio = createDemoRadio(chooseDemoRoom(launchSearch()));
  Object.assign(globalThis, { velmoraSimulator: radio });
  // the demo's devices speak their models' protocols from the shipped files, in a chunk of their own that
  // loads once the first screen has rendered (the start never waited for the files either)
  whenIdle(() => {
    void import('./demo-device-protocols').then(
      m => m.speakDemoProtocols(radio),
      failure => tracer.error("the demo devices' protocols did not load: " + String(failure)),
    );
  }, DEMO_PROTOCOLS_LATEST_MS);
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
  // the chunk may arrive after the layer has ended: its injector then gives nothing
  let ended = false;
  // once the first screen is idle: it brings the update service's code, which the device list does without
  const cancel = whenIdle(() => {
    if (ended) return;
    void import('../firmware/testing/firmware-scenario-hook').then(
      m => {
        if (!ended) Object.assign(globalThis, { velmoraFirmware: m.firmwareScenarioHook(injector) });
      },
      failure => {
        if (!ended) tracer.error('the firmware scenario hook did not load: ' + String(failure));
      },
    );
  }, DEMO_PROTOCOLS_LATEST_MS);
  inject(DestroyRef).onDestroy(() => {
    ended = true;
    cancel();
  });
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

/**
 * What the settled signal waits for besides the app's own pending work, over the simulator: no write or
 * answer on a simulated device's link, no command queued or in flight in a device model, no scan running.
 */
function addDeviceLayerProbes(): void {
  const radio = (globalThis as { velmoraSimulator?: { devices: { linkBusy(): boolean }[] } }).velmoraSimulator;
  const probes = inject(SETTLED_PROBES, { optional: true });
  if (!radio || !probes) return;
  startModelCensus();
  let scanning = false;
  const scan = inject(DeviceListService).isScanning$.subscribe(running => (scanning = running));
  const own: SettledProbe[] = [
    () => radio.devices.some(device => device.linkBusy()),
    () => busyDeviceModels() > 0,
    () => scanning,
  ];
  probes.push(...own);
  inject(DestroyRef).onDestroy(() => {
    scan.unsubscribe();
    for (const probe of own) probes.splice(probes.indexOf(probe), 1);
  });
}

/** The demo build's device layer: the simulator's room and home network, and the scenario hooks. */
export const deviceLayerBuild: DeviceLayerBuild = {
  radio: demoRadio,
  homeNetwork: demoHomeNetwork,
  providers: [
    // the demo's soundbar set-up runs its long waits shorter (the URL's "setupClock" may ask for another factor)
    makeEnvironmentProviders([
      {
        provide: SETUP_CLOCK,
        useFactory: () => eventLoopSetupClock(chooseSetupClockFactor(launchSearch()), DEMO_SETUP_SHORTEST_WAIT_MS),
      },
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
    // the settled signal of the scenarios waits for the simulated devices, the command queues and the scans
    provideEnvironmentInitializer(addDeviceLayerProbes),
  ],
};
