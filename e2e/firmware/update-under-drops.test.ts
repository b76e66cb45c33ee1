import type { Page } from '../policy-guard';
import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { giveBothConsents } from './consents';
import { appSettled } from '../settled';
import { waitForHook, waitUntil, withHooks } from '../kit/hooks';
import type { GaiaResponder } from '../../src/sim';

const PROCEED_TO_COMMIT = 'UPGRADE_GaiaProceedToCommit';

async function dropLink(page: Page, model: string): Promise<void> {
  await withHooks(
    page,
    (sim, model) => {
      sim.velmoraSimulator.devices.find(d => d.model.model === model)!.loseConnection();
    },
    model,
  );
}

/**
 * Arms the device to lose its link in the commit: GAIA3 earbuds drop it when the app asks to proceed to
 * the commit; a GAIA headset holds back its commit request after that step (`dropInCommit` then drops it).
 */
async function armCommitDrop(page: Page, model: string): Promise<void> {
  await waitForHook(page, 'velmoraProtocols');
  await withHooks(
    page,
    (sim, model) => {
      const address = sim.velmoraSimulator.devices.find(d => d.model.model === model)!.address;
      const gaia3 = sim.velmoraProtocols.gaia3Upgrade(address);
      if (gaia3) gaia3.loseLinkAtCommit();
      else (sim.velmoraProtocols.responder(address) as GaiaResponder).upgrade!.withholdCommitRequest(true);
    },
    model,
  );
}

/** The GAIA headset, back from its reboot and asked to proceed to the commit, loses its link there. */
async function dropInCommit(page: Page, model: string): Promise<void> {
  await waitUntil(
    page,
    (sim, [model, proceed]) => {
      const device = sim.velmoraSimulator.devices.find(d => d.model.model === model)!;
      const upgrade = (sim.velmoraProtocols.responder(device.address) as GaiaResponder).upgrade!;
      // resume point 3: rebooted into the new image, only the commit left
      if (upgrade.stored.resumePoint !== 3 || !upgrade.record.some(m => m.direction === 'in' && m.name === proceed))
        return false;
      device.loseConnection();
      upgrade.withholdCommitRequest(false);
      return true;
    },
    [model, PROCEED_TO_COMMIT] as const,
    { timeout: 120_000, polling: 100 },
  );
}

/** How often the device was asked to proceed to the commit, and the versions it runs (one for a pair that agrees). */
async function deviceSide(page: Page, model: string): Promise<{ proceeds: number; versions: string[] }> {
  return withHooks(
    page,
    (sim, [model, proceed]) => {
      const address = sim.velmoraSimulator.devices.find(d => d.model.model === model)!.address;
      const responder = sim.velmoraProtocols.responder(address) as GaiaResponder;
      const gaia3 = sim.velmoraProtocols.gaia3Upgrade(address);
      const proceeds = gaia3
        ? gaia3.messages(proceed).length
        : responder.upgrade!.record.filter(m => m.direction === 'in' && m.name === proceed).length;
      const version = responder.firmwareVersion;
      const versions = typeof version === 'object' ? [version.right, version.left] : [String(version)];
      return { proceeds, versions: [...new Set(versions)] };
    },
    [model, PROCEED_TO_COMMIT] as const,
  );
}

// Updates through the real app and its engines against the simulated devices and this run's cloud, with
// the link dropped once in the transfer and once more in the commit. The owner does what the screens ask:
// confirms the failed transfer, taps the device once to connect it again and installs the offered update
// again from its settings; the commit's drop needs nothing of the owner, the app reconnects by itself.
const updates = [
  { title: 'ZN 450BT', model: 'ZN450', version: '2.4.0' },
  { title: 'RQ 200BT TW', model: 'RQ200', version: '3.1.0' },
] as const;

for (const { title, model, version } of updates) {
  test(`${title}: a link dropped in the transfer and in the commit, the update still ends on ${version} with one alert`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await firstStartToDeviceList(page, { room: 'full' });
    await armCommitDrop(page, model);
    await openProduct(page, title);

    const offer = page.getByRole('alertdialog', { name: 'New update available' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await offer.getByRole('button', { name: 'Ok' }).click();
    const screen = page.getByTestId('firmware-update');
    await expect(page).toHaveURL(/\/firmware-update$/);
    await giveBothConsents(screen);

    // the transfer runs: its link goes halfway through
    await expect(screen.getByTestId('update-progress')).toHaveText(/^([1-9]|[1-8]\d)%$/, { timeout: 60_000 });
    await dropLink(page, model);
    await expect(screen.getByText('Update failed')).toBeVisible({ timeout: 15_000 });
    await screen.getByRole('button', { name: 'OK' }).click();
    // without its device the app goes back to the list
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 15_000 });

    // one tap connects it again; the offer was answered already, the settings hold it
    await openProduct(page, title);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const install = page.getByRole('button', { name: 'Install update' });
    await expect(install).toBeVisible({ timeout: 30_000 });
    await install.click();
    await expect(page).toHaveURL(/\/firmware-update$/);
    await giveBothConsents(screen);

    // the device takes the rest of the image, reboots into it, and loses its link in the commit
    if (model === 'ZN450') await dropInCommit(page, model);

    const done = page.getByRole('alertdialog', { name: /^Your .+ is up to date now\.$/ });
    await expect(done).toBeVisible({ timeout: 150_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await done.getByRole('button', { name: 'OK' }).click();
    // the update service has handled the last change and waits for no reconnect: no second alert follows
    await appSettled(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // the commit was asked for again on the new link, and the device runs the new version
    expect(await deviceSide(page, model)).toEqual({ proceeds: 2, versions: [version] });
    if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, title);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('product-settings')).toContainText(version, { timeout: 15_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}
