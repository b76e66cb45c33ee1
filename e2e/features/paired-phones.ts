import type { Page } from '../policy-guard';

interface PairedEntry {
  index: number;
  status: number;
  name: string;
}

interface ScenarioWindow {
  velmoraSimulator: { devices: { address: string; model: { model: string } }[] };
  velmoraProtocols?: {
    pairedDevices(address: string): { list(): PairedEntry[]; eventDelayMs: number } | undefined;
  };
}

/** The simulated headset's own paired-device list, by index. */
export function pairedList(page: Page, model: string): Promise<PairedEntry[]> {
  return page.evaluate(m => {
    const w = window as unknown as ScenarioWindow;
    const device = w.velmoraSimulator.devices.find(d => d.model.model === m)!;
    return w.velmoraProtocols!.pairedDevices(device.address)!.list();
  }, model);
}

/** How long the headset takes to report an accepted connect or disconnect. */
export async function setPairedEventDelay(page: Page, model: string, ms: number): Promise<void> {
  await page.evaluate(
    ([m, delay]) => {
      const w = window as unknown as ScenarioWindow;
      const device = w.velmoraSimulator.devices.find(d => d.model.model === m)!;
      w.velmoraProtocols!.pairedDevices(device.address)!.eventDelayMs = delay as number;
    },
    [model, ms] as const,
  );
}
