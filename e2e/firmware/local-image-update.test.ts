import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { buildSimUpgradeImage } from '../../src/sim/upgrade/sim-upgrade-image';
import type { Page } from '../policy-guard';

/**
 * A developer installs an image from the phone on KTW2 earbuds (GAIA over BLE) through the developer
 * menu's firmware selector, in the demo build against the simulated earbuds: picking the file starts the
 * transfer in place of the cloud's release, and the update ends on the image's version; a file without
 * bytes ends in an error the user confirms.
 */
interface Case {
  tile: string;
  /** the cloud offers a release of its own, which the developer declines */
  offered: boolean;
}

async function pickLocalImage(page: Page, { tile, offered }: Case, name: string, image: Uint8Array): Promise<void> {
  await firstStartToDeviceList(page, { room: 'full' });
  await openProduct(page, tile);
  if (offered) {
    const offer = page.getByRole('alertdialog', { name: 'New update available' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await offer.getByRole('button', { name: 'Cancel' }).click();
  } else {
    // the engine has checked and found nothing newer in the cloud: it waits for nothing
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('product-settings')).toContainText('Your firmware is up to date', {
      timeout: 30_000,
    });
  }

  await page.keyboard.press('Alt+Shift+KeyD');
  const menu = page.getByRole('dialog', { name: 'Debug Menu' });
  await menu.getByRole('button', { name: 'Route to firmware-selector', exact: true }).click();
  const selector = page.getByTestId('firmware-selector');
  const chooser = page.waitForEvent('filechooser');
  await selector.getByRole('button', { name: 'Select file...' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(image) });
  await expect(page).toHaveURL(/\/firmware-update$/);
}

const CASES: (Case & { shown: string })[] = [
  { tile: 'KTW2', shown: 'KTW2', offered: true },
  { tile: 'RQ 400BT TW', shown: 'RQ 400BT TW', offered: false },
];

test.describe('a local image through the firmware selector', () => {
  for (const c of CASES) {
    test(`${c.tile} takes the picked image at once and ends on its version with one after-install alert`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await pickLocalImage(page, c, 'local-2.3.0.bin', buildSimUpgradeImage('2.3.0', 24_000, 7));
      const screen = page.getByTestId('firmware-update');
      // no second consent and no cloud download: the transfer of the picked image runs
      await expect(screen.getByTestId('update-in-progress')).toBeVisible({ timeout: 20_000 });

      const done = page.getByRole('alertdialog', { name: `Your ${c.shown} is up to date now.` });
      await expect(done).toBeVisible({ timeout: 120_000 });
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(done).toHaveCount(0);
      if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, c.tile);
      await page.getByRole('tab', { name: 'Settings' }).click();
      // the picked image's version, not a cloud release
      await expect(page.getByTestId('product-settings')).toContainText('2.3.0', { timeout: 15_000 });
    });
  }

  test('an empty file ends in an error whose OK leaves the update screen', async ({ page }) => {
    test.setTimeout(120_000);
    await pickLocalImage(page, CASES[0], 'empty.bin', new Uint8Array(0));
    const screen = page.getByTestId('firmware-update');
    const ok = screen.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible({ timeout: 20_000 });
    await ok.click();
    await expect(page).not.toHaveURL(/\/firmware-update$/, { timeout: 10_000 });
  });
});
