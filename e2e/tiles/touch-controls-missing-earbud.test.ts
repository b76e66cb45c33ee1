import { expect, test } from '../policy-guard';
import { openProductPage, receivedCommands, setBatteryLevels } from './sim-devices';

const EARBUDS = 'RQ200_SPORTS';
const lockWrites = (page: import('@playwright/test').Page) =>
  receivedCommands(page, EARBUDS, 'Setting_AutoLockMode', 'set');

test('with an earbud missing the touch-controls switch snaps back without a write, and the customize row explains why', async ({
  page,
}) => {
  // first start, scan and connection come before the checks; a busy machine needs more than the default
  test.setTimeout(60_000);
  await openProductPage(page, 'RQ 200BT TW S');
  const tiles = page.getByTestId('product-home-tiles');
  const touchControls = tiles.getByRole('switch', { name: 'Touch controls' });
  await expect(touchControls).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });

  // the right earbud stops reporting: it left the ear or went flat
  await setBatteryLevels(page, EARBUDS, [90, null, 60]);
  await expect(touchControls).toHaveAttribute('aria-checked', 'false');

  await touchControls.click();
  await expect(touchControls).toHaveAttribute('aria-checked', 'false');

  await tiles.getByRole('button', { name: 'Customize touch controls' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Missing earbud' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Connect both earbuds to continue.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  expect(await lockWrites(page)).toEqual([]);

  // both earbuds back: the switch follows, and a tap now reaches the earbuds
  await setBatteryLevels(page, EARBUDS, [90, 85, 60]);
  await expect(touchControls).toHaveAttribute('aria-checked', 'true');
  await touchControls.click();
  await expect.poll(async () => (await lockWrites(page)).map(c => c.params)).toEqual([[1]]);
  await expect(touchControls).toHaveAttribute('aria-checked', 'false');
});
