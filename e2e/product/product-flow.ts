import { expect, type Locator, type Page } from '../policy-guard';

/** A device of the list, by the title its tile shows. */
export const deviceTile = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: title, exact: true });

/** The product home's tile slots: every tile the page placed, whatever its kind. */
export const homeTiles = (page: Page): Locator => page.getByTestId('product-home-tiles').locator(':scope > *');

/** The tiles of the settings tab's device section (above the switches of the home's features). */
export const settingsSectionTiles = (page: Page): Locator =>
  page.getByTestId('product-settings').locator(':scope > :not(h2, p, .switches)');

/** Taps the device on the list and waits for its product page. */
export async function openProduct(page: Page, title: string): Promise<Locator> {
  const device = deviceTile(page, title);
  await expect(device).toBeVisible({ timeout: 30_000 });
  await device.click();
  const product = page.getByTestId('product-page');
  await expect(product).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
  await expect(product.getByRole('heading', { name: title })).toBeVisible();
  return product;
}

/** The title bar's menu glyph: back to the device list, where the device stays connected. */
export async function backToList(page: Page, title: string): Promise<void> {
  const product = page.getByTestId('product-page');
  await product.getByRole('button', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  await expect(product).toBeHidden();
  await expect(deviceTile(page, title).getByText('Connected')).toBeVisible();
}

/** The product picture is shown and its file has loaded. */
export async function expectPicture(product: Locator, file: RegExp): Promise<void> {
  const picture = product.getByTestId('product-home').locator('img.product-image');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', file);
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}
