import { expect, test, type Page } from '../policy-guard';
import { openProductPage, receivedCommands } from './sim-devices';
import { appSettled } from '../settled';

const EARBUDS = 'RQ400';
const powerWrites = (page: Page) => receivedCommands(page, EARBUDS, 'Power_State', 'set');

test('power off asks to confirm and then sends exactly one command', async ({ page }) => {
  // first start, scan and connection come before the checks; a busy machine needs more than the default
  test.setTimeout(60_000);
  await openProductPage(page, 'RQ 400BT TW');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByTestId('product-settings');
  const powerOff = settings.getByRole('button', { name: 'Switch off' });
  const question = page.getByRole('alertdialog', { name: 'Are you sure you want to switch off your RQ 400BT TW?' });

  // a tap only asks; cancel leaves the earbuds on
  await powerOff.click({ timeout: 20_000 });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // once settled no command is queued in the app nor on its way to the simulated earbuds
  await appSettled(page);
  expect(await powerWrites(page)).toEqual([]);

  // confirmed, one switch-off reaches the earbuds and the page stays as it was
  await powerOff.click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Ok' }).click();
  await expect(question).toBeHidden();
  await expect.poll(async () => (await powerWrites(page)).map(c => c.params)).toEqual([[0]]);
  await expect(powerOff).toBeVisible();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  // nothing follows later: still exactly one command after the app settles
  await appSettled(page);
  expect(await powerWrites(page)).toHaveLength(1);
});
