import { expect, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { withHooks } from '../kit/hooks';

/** A command the simulated device received, as its record lists it. */
export interface ReceivedCommand {
  name: string;
  feature?: string;
  role?: string;
  params: unknown[];
}

/** From a new user's first start in the full demo room to the product page of the device listed under that name. */
export async function openProductPage(page: Page, listedName: string): Promise<void> {
  await firstStartToDeviceList(page, 'full');
  const device = page.getByRole('button', { name: listedName, exact: true });
  await expect(device).toBeVisible({ timeout: 30_000 });
  await device.click();
  await expect(page.getByTestId('product-home')).toBeVisible({ timeout: 30_000 });
}

/** The commands the simulated device of that catalogue model received for one feature and role ("set", "get", ...). */
export async function receivedCommands(
  page: Page,
  model: string,
  feature: string,
  role: string,
): Promise<ReceivedCommand[]> {
  return withHooks(
    page,
    (sim, [model, feature, role]) => {
      const device = sim.velmoraSimulator.devices.find(d => d.model.model === model);
      const responder = device && sim.velmoraProtocols?.responder(device.address);
      if (!responder) throw new Error(`no simulated ${model} speaking its protocol`);
      return responder
        .commands()
        .filter(c => c.feature === feature && c.role === role)
        .map(c => ({ ...c, params: [...c.params] }));
    },
    [model, feature, role] as const,
  );
}

/** Sets the simulated earbuds' battery levels (earbuds first, then the case); null is a part that does not report. */
export async function setBatteryLevels(page: Page, model: string, levels: (number | null)[]): Promise<void> {
  await withHooks(
    page,
    (sim, [model, levels]) => {
      const device = sim.velmoraSimulator.devices.find(d => d.model.model === model);
      const behaviour = device && sim.velmoraProtocols?.responder(device.address)?.behaviour;
      if (!behaviour) throw new Error(`no simulated ${model} with batteries`);
      behaviour.setBattery(levels.map(level => (level === null ? undefined : level)));
    },
    [model, levels] as const,
  );
}
