/*
 * Taps the LX01 soundbar and checks that the pairing screen comes up and that Cancel drops the
 * link without a bond. The address from soundbarAddress ties the steps together: the scan must
 * find it, the tap uses it, and simDevice reads link and bond from the simulator rather than from
 * the screen.
 */
import { expect, test, type Page } from '../policy-guard';
import { withHooks } from '../kit/hooks';

// the demo room's LX01 soundbar (see the simulator's demo room): it bonds through the pairing screen
const LX01_MODEL = 'LX01';

async function soundbarAddress(page: Page): Promise<string> {
  return withHooks(
    page,
    (w, model) => {
      return w.velmoraSimulator.devices.find(d => d.model.model === model)!.address;
    },
    LX01_MODEL,
  );
}

async function simDevice(page: Page, address: string): Promise<{ connected: boolean; bond: string }> {
  return withHooks(
    page,
    (w, a) => {
      const d = w.velmoraSimulator.devices.find(x => x.address === a)!;
      return { connected: d.isConnected(), bond: d.bond };
    },
    address,
  );
}

test('the pairing screen shows while an LX01 bonds, and its cancel ends the bonding', async ({ page }) => {
  await page.goto('/?room=basic');
  // The hooks appear on window during start-up; a call before that would fail.
  await page.waitForFunction(() => 'velmoraDiscovery' in window);
  const address = await soundbarAddress(page);
  await withHooks(page, hooks => hooks.velmoraDiscovery.startScan());
  await expect
    .poll(() => withHooks(page, hooks => hooks.velmoraDiscovery.deviceIds()), { timeout: 30_000 })
    .toContain(address);

  expect(await withHooks(page, (hooks, a) => hooks.velmoraDiscovery.tap(a), address)).toBe(true);
  const screen = page.getByRole('dialog').filter({ hasText: 'How to connect' });
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText('Do you want to connect?')).toBeVisible();
  // Linked but not bonded: this has to be seen before Cancel, or the final "connected: false"
  // would not show that Cancel ended a link.
  await expect.poll(() => simDevice(page, address)).toMatchObject({ connected: true, bond: 'none' });

  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen).toBeHidden();
  await expect.poll(() => simDevice(page, address)).toMatchObject({ connected: false, bond: 'none' });
});
