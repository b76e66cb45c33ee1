import type { Page } from '../policy-guard';
import { withHooks } from '../kit/hooks';
import type { SimOvkDirectorOption } from '../../src/sim';

/** A command the simulated device received, as its record lists it. */
export interface SimCommand {
  feature?: string;
  role?: string;
  params: unknown[];
}

/** Every command the simulated device of that catalogue model received for one feature, whatever its role. */
export async function commandsFor(page: Page, model: string, feature: string): Promise<SimCommand[]> {
  return withHooks(
    page,
    (w, [model, feature]) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === model);
      const responder = device && w.velmoraProtocols?.responder(device.address);
      if (!responder) throw new Error(`no simulated ${model} speaking its protocol`);
      return responder
        .commands()
        .filter(c => c.feature === feature)
        .map(c => ({ feature: c.feature, role: c.role, params: [...c.params] }));
    },
    [model, feature] as const,
  );
}

/** The touch slots [side, gesture, action] the simulated earbuds hold now. */
export async function touchSlots(page: Page, model: string): Promise<number[][]> {
  return withHooks(
    page,
    (w, model) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === model)!;
      return w.velmoraProtocols
        ?.responder(device.address)!
        .behaviour!.touchSlots()
        .map(s => [...s]);
    },
    model,
  );
}

/** The seconds the simulated headset keeps for a timer (0 is the auto power off). */
export async function deviceTimer(page: Page, model: string, id = 0): Promise<number | undefined> {
  return withHooks(
    page,
    (w, [model, id]) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === model)!;
      return w.velmoraProtocols?.responder(device.address)!.behaviour!.timer(id);
    },
    [model, id] as const,
  );
}

/** The option index an OVK headset holds for a director setting of the Director preset. */
export async function directorOption(page: Page, model: string, option: string): Promise<number> {
  return withHooks(
    page,
    (w, [model, option]) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === model)!;
      return w.velmoraProtocols?.ovk(device.address)!.directorOption(option as SimOvkDirectorOption);
    },
    [model, option] as const,
  );
}

/**
 * Starts recording how long the element with that test id stays in the document, each time it comes:
 * [shown at, gone at] in milliseconds of the page's clock.
 */
export async function recordPresence(page: Page, testId: string): Promise<void> {
  await page.evaluate(id => {
    const spans: [number, number | null][] = [];
    Object.assign(globalThis, { velmoraPresence: spans });
    const selector = `[data-testid="${id}"]`;
    new MutationObserver(() => {
      const shown = !!document.querySelector(selector);
      const last = spans.at(-1);
      if (shown && (!last || last[1] !== null)) spans.push([performance.now(), null]);
      else if (!shown && last && last[1] === null) last[1] = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  }, testId);
}

/** The spans recorded since `recordPresence`, as [shown at, gone at or null]. */
export async function presence(page: Page): Promise<[number, number | null][]> {
  return page.evaluate(() =>
    (globalThis as unknown as { velmoraPresence: [number, number | null][] }).velmoraPresence.map(
      s => [...s] as [number, number | null],
    ),
  );
}
