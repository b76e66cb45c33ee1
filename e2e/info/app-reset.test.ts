import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { backToList, openProduct } from '../product/product-flow';
import { withHooks } from '../kit/hooks';

const de = JSON.parse(readFileSync(join(__dirname, '../../public/i18n/de.json'), 'utf8')) as Record<string, string>;
const ZONES = JSON.stringify([
  ['RQ200', [{ name: 'Office' }]],
  ['ZN450', [{ name: 'Gym' }]],
]);

const connected = (page: Page, model: string) =>
  withHooks(
    page,
    (w, m) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === m)!;
      return device.isConnected('le') || device.isConnected('classic');
    },
    model,
  );
const setting = (page: Page, key: string) => page.evaluate(k => localStorage.getItem('vq.settings:' + k), key);

async function openAppSettings(page: Page, entry: string, heading: string, account = 'Account'): Promise<void> {
  await page.getByRole('button', { name: account, exact: true }).click();
  await page.getByRole('button', { name: new RegExp('^' + entry) }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

test("app reset: the headset let go, every device forgotten, zones and settings gone, the phone's language at once", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await firstStartToDeviceList(page, 'full');
  await openProduct(page, 'ZN 450BT');
  await backToList(page, 'ZN 450BT');
  await openProduct(page, 'RQ 200BT TW');
  await backToList(page, 'RQ 200BT TW');

  // German for the next start, chosen on the language page of the app settings
  await openAppSettings(page, 'App settings', 'App settings');
  await page.getByRole('button', { name: /App language/ }).click();
  await page.getByRole('radio', { name: 'German' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Agree' }).click();
  await expect(page.getByRole('heading', { name: 'App settings', exact: true })).toBeVisible();
  // the row names the new choice at once, although the texts change only at the next start
  await expect(page.getByRole('button', { name: /App language/ })).toContainText('German');
  await expect(page.getByRole('heading', { name: 'App settings', exact: true })).toBeVisible();
  await page.evaluate(zones => localStorage.setItem('vq.settings:trigger', 's:' + zones), ZONES);

  await page.reload();
  // the returning user's last headset connects again and its product page opens
  await expect(page.getByTestId('product-page').getByRole('heading', { name: 'RQ 200BT TW' })).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(() => connected(page, 'RQ200')).toBe(true);
  await page.getByTestId('product-page').getByRole('button', { name: 'Menu' }).click();
  await openAppSettings(page, de['app_setting'], de['app_setting'], de['account']);
  await expect(page.getByRole('button', { name: new RegExp(de['app_language']) })).toContainText('Deutsch');
  expect(JSON.parse((await setting(page, 'lastConnectedDevice'))!.slice(2))).toHaveLength(2);

  // Cancel changes nothing; the focus starts on it, so a stray Enter cancels too
  const reset = page.getByRole('button', { name: de['app_reset_short'], exact: true });
  await reset.click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: de['app_app_reset_title'] });
  await expect(confirm.getByRole('button', { name: de['app_cancel'] })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  expect(await setting(page, 'trigger')).toBe('s:' + ZONES);
  expect(await connected(page, 'RQ200')).toBe(true);

  await reset.click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  // the closing dialog keeps the texts of the tap, the app behind it is English already
  const done = page.getByRole('alertdialog').filter({ hasText: de['app_app_reset_title_success'] });
  await expect(done).toContainText(de['app_app_reset_message_success']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect.poll(() => connected(page, 'RQ200')).toBe(false);
  await expect.poll(() => connected(page, 'ZN450')).toBe(false);
  // what the app writes again as the devices go (the empty device list, the update service's idle state) is all that is left
  const left = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter(k => k.startsWith('vq.settings:'))
      .map(k => k.slice(12)),
  );
  expect(left.filter(k => k !== 'lastConnectedDevice' && k !== 'app.otaServiceStatus')).toEqual([]);

  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  for (const name of ['I agree to the terms and conditions.', 'Allow anonymous usage data sharing with Velmora.']) {
    await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
  }
  expect(await setting(page, 'trigger')).toBeNull();
  expect(JSON.parse((await setting(page, 'lastConnectedDevice'))?.slice(2) ?? '[]')).toEqual([]);
});
