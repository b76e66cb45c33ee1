import type { Page } from '../policy-guard';
import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { deviceTile, openProduct } from '../product/product-flow';

interface SimDevice {
  address: string;
  model: { model: string };
  loseConnection(): void;
}
interface GaiaUpgradeSide {
  stored: { resumePoint: number };
  record: { direction: string; name: string }[];
  withholdCommitRequest(on?: boolean): unknown;
}
interface SimWindow {
  velmoraSimulator: { devices: SimDevice[] };
  velmoraProtocols: {
    responder(address: string): { upgrade?: GaiaUpgradeSide } | undefined;
    gaia3Upgrade(address: string): { loseLinkAtCommit(): unknown } | undefined;
  };
}

/** The device side's resume point after its reboot, where only the commit is left. */
const POST_REBOOT = 3;

async function dropLink(page: Page, model: string): Promise<void> {
  await page.evaluate(model => {
    (globalThis as unknown as SimWindow).velmoraSimulator.devices.find(d => d.model.model === model)!.loseConnection();
  }, model);
}

/**
 * Arms the device to lose its link in the commit: the GAIA headset holds back its commit request after
 * the app's proceed-to-commit (the scenario then drops the link and lets it go), the GAIA3 earbuds drop
 * the link when the app asks to proceed.
 */
async function armCommitDrop(page: Page, model: string): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as unknown as Partial<SimWindow>).velmoraProtocols);
  await page.evaluate(model => {
    const sim = globalThis as unknown as SimWindow;
    const address = sim.velmoraSimulator.devices.find(d => d.model.model === model)!.address;
    const gaia3 = sim.velmoraProtocols.gaia3Upgrade(address);
    if (gaia3) gaia3.loseLinkAtCommit();
    else sim.velmoraProtocols.responder(address)!.upgrade!.withholdCommitRequest(true);
  }, model);
}

/** The GAIA headset has been asked to proceed to the commit after its reboot: its link goes now. */
async function dropIfCommitHeld(page: Page, model: string): Promise<boolean> {
  return page.evaluate(model => {
    const sim = globalThis as unknown as SimWindow;
    const device = sim.velmoraSimulator.devices.find(d => d.model.model === model)!;
    const upgrade = sim.velmoraProtocols.responder(device.address)?.upgrade;
    if (!upgrade || upgrade.stored.resumePoint !== 3) return false;
    const asked = upgrade.record.some(m => m.direction === 'in' && m.name === 'UPGRADE_GaiaProceedToCommit');
    if (!asked) return false;
    device.loseConnection();
    upgrade.withholdCommitRequest(false);
    return true;
  }, model);
}

// Updates through the real app with the simulated link dropped in the transfer and again in the commit:
// the owner does what the screens ask (confirms an error, taps the device again, starts the update again)
// and the update ends on the new version with one after-install alert.
for (const [title, model, version] of [['ZN 450BT', 'ZN450', '2.4.0'], ['RQ 200BT TW', 'RQ200', '3.1.0']] as const) {
  test(`${title}: a link dropped in the transfer and in the commit, the update still ends on ${version}`, async ({ page }) => {
    test.setTimeout(420_000);
    void POST_REBOOT;
    page.on('console', m => { const t = m.text(); if (/OTA Service: State|econnect|Simulated owner|alert/.test(t) && !/TRANSFERRING/.test(t)) console.log('C', Date.now() % 1000000, t.slice(0, 160)); });
    await firstStartToDeviceList(page, { room: 'full' });
    await armCommitDrop(page, model);
    await openProduct(page, title);

    const screen = page.getByTestId('firmware-update');
    const offer = page.getByRole('alertdialog', { name: 'New update available' });
    const done = page.getByRole('alertdialog', { name: /^Your .+ is up to date now\.$/ });
    let droppedInTransfer = false;
    let droppedInCommit = model !== 'ZN450';
    const deadline = Date.now() + 380_000;
    while (!(await done.isVisible())) {
      expect(Date.now(), 'the update did not end on the new version in time').toBeLessThan(deadline);
      if (await offer.isVisible()) {
        await offer.getByRole('button', { name: 'Ok' }).click();
        await expect(page).toHaveURL(/\/firmware-update$/, { timeout: 15_000 });
      } else if (await screen.isVisible()) {
        // read without waiting: the percentage shows only while the transfer runs
        const progress = (await screen.getByTestId('update-progress').allTextContents())[0] ?? '';
        const start = screen.getByRole('button', { name: 'Start update' });
        const ok = screen.getByRole('button', { name: 'OK' });
        if (!droppedInTransfer && /^([3-8]\d)%$/.test(progress.trim())) {
          await dropLink(page, model);
          droppedInTransfer = true;
        } else if (!droppedInCommit && (await dropIfCommitHeld(page, model))) {
          droppedInCommit = true;
        } else if (await start.isVisible()) {
          await start.click();
        } else if (await ok.isVisible()) {
          await ok.click();
        }
      } else if (await deviceTile(page, title).isVisible()) {
        // one tap, then the owner waits for the product page as anyone would
        await deviceTile(page, title).click().catch(() => undefined);
        await expect(page.getByTestId('product-page')).toBeVisible({ timeout: 30_000 }).catch(() => undefined);
      } else if (await page.getByTestId('product-page').isVisible()) {
        if (!droppedInCommit && (await dropIfCommitHeld(page, model))) droppedInCommit = true;
        // the offer comes by itself once the product page shows; else the settings' update tile has it
        await page.waitForTimeout(3000);
        if ((await offer.isVisible()) || (await done.isVisible())) continue;
        await page.getByRole('tab', { name: 'Settings' }).click().catch(() => undefined);
        const install = page.getByRole('button', { name: 'Install update' });
        if (await install.isVisible()) {
          await install.click().catch(() => undefined);
          await expect(page).toHaveURL(/\/firmware-update$/, { timeout: 15_000 }).catch(() => undefined);
        }
      }
      await page.waitForTimeout(300);
    }
    expect(droppedInTransfer).toBe(true);
    await done.getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(1000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, title);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('product-settings')).toContainText(version, { timeout: 15_000 });
  });
}
