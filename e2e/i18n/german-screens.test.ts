/*
 * Compares a product page before and after a switch to German, then follows the menu to the device
 * list, the account and its permissions. The restart helper ends on the product page whichever way
 * the app gets there, and the later steps start from that page.
 */
import { expect, test, type Page } from '../policy-guard';
import { openProductPage } from '../tiles/sim-devices';

/** Restarts the app in German; the app may open the known device's page by itself, else the user taps it. */
async function restartInGerman(page: Page, listedName: string): Promise<void> {
  // The language is picked at start-up, so the stored value takes effect with the load that
  // follows.
  await page.evaluate(() => localStorage.setItem('vq.settings:activeLanguage', 's:de'));
  await page.goto('/');
  const device = page.getByRole('button', { name: listedName, exact: true });
  // The app may leave the list between the address check and the tap. A failed tap is therefore
  // swallowed, and the visible product page alone ends the loop.
  await expect(async () => {
    if (page.url().endsWith('/home/tabs/device-list')) await device.click({ timeout: 2_000 }).catch(() => undefined);
    await expect(page.getByTestId('product-home')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 40_000 });
}

test('a German user meets the German words the tables have: transparency choices, the account menu, control names', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openProductPage(page, 'KTW3');
  const choices = page.getByTestId('transparent-hearing-tile').locator('vq-common-button');
  await expect(choices).toHaveText(['Off', 'With music', 'Pause music'], { timeout: 20_000 });

  await restartInGerman(page, 'KTW3');
  // "Pause music" has no German text in any table and stays English
  await expect(page.getByTestId('transparent-hearing-tile').locator('vq-common-button')).toHaveText(
    ['Aus', 'Musik weiterspielen', 'Pause music'],
    { timeout: 20_000 },
  );

  await page.getByTestId('product-page').getByRole('button', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Berechtigungen/ })).toBeVisible();
  // Checked after the German row is visible, because a count of zero would also pass on a page not
  // yet drawn.
  await expect(page.getByRole('button', { name: /^Permissions/ })).toHaveCount(0);
  await page.getByRole('button', { name: /^Berechtigungen/ }).click();
  await expect(page.getByRole('heading', { name: 'Berechtigungen' })).toBeVisible();
});
