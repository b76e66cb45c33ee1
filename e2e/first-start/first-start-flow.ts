import { expect, type Page } from '../policy-guard';

export type DemoRoom = 'basic' | 'empty' | 'full';

/**
 * A new user's first start, through welcome, onboarding (skipped) and the location permission, to the
 * device list. Each control is tapped once and then the next page is checked, so a lost tap fails here.
 */
export async function firstStartToDeviceList(
  page: Page,
  room: DemoRoom = 'basic',
  options: { shareData?: boolean; permissionOrigin?: string } = {},
): Promise<void> {
  await page.goto(`/?room=${room}`);
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  if (options.shareData)
    await page.getByRole('switch', { name: 'Allow anonymous usage data sharing with Velmora.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Allow location permission' })).toBeVisible();
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page
    .context()
    .grantPermissions(['geolocation'], options.permissionOrigin ? { origin: options.permissionOrigin } : undefined);
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}
