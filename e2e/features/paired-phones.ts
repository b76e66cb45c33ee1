import type { Page } from '../policy-guard';
import { withHooks } from '../kit/hooks';

interface PairedEntry {
  index: number;
  status: number;
  name: string;
}

/** The simulated headset's own paired-device list, by index. */
export function pairedList(page: Page, model: string): Promise<PairedEntry[]> {
  return withHooks(
    page,
    (w, m) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === m)!;
      return w.velmoraProtocols.pairedDevices(device.address)!.list();
    },
    model,
  );
}

/** How long the headset takes to report an accepted connect or disconnect. */
export async function setPairedEventDelay(page: Page, model: string, ms: number): Promise<void> {
  await withHooks(
    page,
    (w, [m, delay]) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === m)!;
      w.velmoraProtocols.pairedDevices(device.address)!.eventDelayMs = delay as number;
    },
    [model, ms] as const,
  );
}
