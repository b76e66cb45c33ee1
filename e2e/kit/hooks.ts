// The demo build's scenario hooks, typed from the app's own hook files. Type-only imports: nothing of the
// app or the simulator is loaded into the test runner.
import type { Page } from '../policy-guard';
import type { DemoSoundbarSetups, SimulatedMdnsNetwork, SimulatorRadio } from '../../src/sim';
import type { AppLinksScenarioHook } from '../../src/app/composition/app-links-scenario-hook';
import type { DiagnosticsScenarioHook } from '../../src/app/composition/diagnostics-scenario-hook';
import type { MockedDevicesScenarioHook } from '../../src/app/composition/mocked-devices-scenario-hook';
import type { ProtocolScenarioHook } from '../../src/app/composition/protocol-scenario-hook';
import type { SettledScenarioHook } from '../../src/app/composition/settled-scenario-hook';
import type { SoundZonesScenarioHook } from '../../src/app/composition/demo-sound-zones';
import type { DiscoveryScenarioHook } from '../../src/app/discovery/device-list/discovery-scenario-hook';
import type { FirmwareScenarioHook } from '../../src/app/firmware/testing/firmware-scenario-hook';
import type { InfoScenarioHook } from '../../src/app/info/info-scenario-hook';
import type { RunStandIns } from '../../src/environments/run-ports';
import type { appLauncher } from '../../src/platform/os/app-launcher';

/**
 * What the demo build puts on `globalThis` for scenarios. Some come later than the first screen: the
 * protocol side (`velmoraProtocols`), the soundbars' set-ups, the update engines (`velmoraFirmware`), the
 * fake devices; `waitForHook` waits for one. A start with the browser's own radio has none of the
 * simulator's.
 */
export interface DemoHooks {
  /** the simulator's radio: its room of devices, the phone's Bluetooth */
  velmoraSimulator: SimulatorRadio;
  /** the device side of each demo device's protocol, by address */
  velmoraProtocols: ProtocolScenarioHook;
  /** the set-up sides of the room's BLE soundbars, by address */
  velmoraSoundbarSetups: DemoSoundbarSetups;
  /** the simulator's home network with the Wi-Fi soundbars */
  velmoraHomeNetwork: SimulatedMdnsNetwork;
  /** the partner-app launches the app asked for */
  velmoraLauncher: typeof appLauncher;
  velmoraDiscovery: DiscoveryScenarioHook;
  velmoraFirmware: FirmwareScenarioHook;
  velmoraInfo: InfoScenarioHook;
  velmoraMockedDevices: MockedDevicesScenarioHook;
  velmoraAppLinks: AppLinksScenarioHook;
  velmoraDiagnostics: DiagnosticsScenarioHook;
  velmoraSoundZones: SoundZonesScenarioHook;
  velmoraSettled: SettledScenarioHook;
  /** this run's ports for the demo's fixed ones, set by e2e/policy-guard.ts before the app's scripts */
  velmoraStandIns: RunStandIns;
}

/**
 * Runs `fn` in the page with the demo build's hooks, as `page.evaluate` runs a function: `fn` is sent as
 * its source, so it reaches nothing of the test's module; `arg` goes as JSON (plain values only).
 */
export function withHooks<R>(page: Page, fn: (hooks: DemoHooks) => R | Promise<R>): Promise<R>;
export function withHooks<R, A>(page: Page, fn: (hooks: DemoHooks, arg: A) => R | Promise<R>, arg: A): Promise<R>;
export function withHooks<R, A>(page: Page, fn: (hooks: DemoHooks, arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
  const given = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return page.evaluate(`(${fn.toString()})(globalThis, ${given})`) as Promise<R>;
}

/** Whether the page has that hook (yet). */
export function hasHook(page: Page, name: keyof DemoHooks): Promise<boolean> {
  return page.evaluate(hook => !!(globalThis as Record<string, unknown>)[hook], name);
}

/** Waits until the page has that hook. */
export async function waitForHook(page: Page, name: keyof DemoHooks, timeout = 30_000): Promise<void> {
  await page.waitForFunction(hook => !!(globalThis as Record<string, unknown>)[hook], name, { timeout });
}

/**
 * Waits until `fn`, run in the page with the demo build's hooks as `withHooks` runs it, gives a truthy
 * value, and resolves with that value. It asks every `polling` ms (`page.waitForFunction` would evaluate
 * the function's text in the page, which the app's Content Security Policy forbids).
 */
export async function waitUntil<R, A>(
  page: Page,
  fn: (hooks: DemoHooks, arg: A) => R,
  arg: A,
  options: { timeout?: number; polling?: number } = {},
): Promise<NonNullable<Awaited<R>>> {
  const { timeout = 30_000, polling = 100 } = options;
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await withHooks(page, fn, arg);
    if (value) return value as NonNullable<Awaited<R>>;
    if (Date.now() > deadline) throw new Error(`the page's hooks did not give the awaited value within ${timeout} ms`);
    await new Promise(resolve => setTimeout(resolve, polling));
  }
}
