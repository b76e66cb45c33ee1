import { expect, test, type Page } from '../policy-guard';

// the demo room's LX01 soundbar (see the simulator's demo room): it bonds through the pairing screen
const LX01_MODEL = 'LX01';

interface ScenarioWindow {
  velmoraSimulator: {
    devices: Array<{ address: string; model: { model: string }; isConnected(): boolean; bond: string }>;
  };
  velmoraDiscovery: { startScan(): void; deviceIds(): Promise<string[]>; tap(id: string): Promise<boolean> };
}

async function soundbarAddress(page: Page): Promise<string> {
  return page.evaluate(model => {
    const w = window as unknown as ScenarioWindow;
    return w.velmoraSimulator.devices.find(d => d.model.model === model)!.address;
  }, LX01_MODEL);
}

async function simDevice(page: Page, address: string): Promise<{ connected: boolean; bond: string }> {
  return page.evaluate(a => {
    const d = (window as unknown as ScenarioWindow).velmoraSimulator.devices.find(x => x.address === a)!;
    return { connected: d.isConnected(), bond: d.bond };
  }, address);
}

test('the pairing screen shows while an LX01 bonds, and its cancel ends the bonding', async ({ page }) => {
  await page.goto('/?room=basic');
  await page.waitForFunction(() => 'velmoraDiscovery' in window);
  const address = await soundbarAddress(page);
  await page.evaluate(() => (window as unknown as ScenarioWindow).velmoraDiscovery.startScan());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ScenarioWindow).velmoraDiscovery.deviceIds()), { timeout: 30_000 })
    .toContain(address);

  expect(await page.evaluate(a => (window as unknown as ScenarioWindow).velmoraDiscovery.tap(a), address)).toBe(true);
  const screen = page.getByRole('dialog').filter({ hasText: 'How to connect' });
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText('Do you want to connect?')).toBeVisible();
  await expect.poll(() => simDevice(page, address)).toMatchObject({ connected: true, bond: 'none' });

  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen).toBeHidden();
  await expect.poll(() => simDevice(page, address)).toMatchObject({ connected: false, bond: 'none' });
});
