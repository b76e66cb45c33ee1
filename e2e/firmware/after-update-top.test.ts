import { expect, firstStartToDeviceList, test } from '../account/stand-ins';
import { openProduct } from '../product/product-flow';
import { giveBothConsents } from './consents';

/** The colour of the space above the pages and of the product page's title bar, as drawn. */
const topColours = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const space = document.querySelector('[data-testid="status-bar-space"]')!;
    const bar = document.querySelector('[data-testid="product-page"] vq-app-bar');
    return { space: getComputedStyle(space).backgroundColor, bar: bar ? getComputedStyle(bar).backgroundColor : null };
  });

// The update ends while its alert lies over the pages: the space above the product page takes the page's
// colour, not the alert's shade, and keeps it once the alert is gone.
test('after a ZN 450 update the product page has no grey band across its top', async ({ page }) => {
  test.setTimeout(120_000);
  await firstStartToDeviceList(page, { room: 'full' });
  await openProduct(page, 'ZN 450BT');
  const offer = page.getByRole('alertdialog', { name: 'New update available' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await offer.getByRole('button', { name: 'Ok' }).click();
  await giveBothConsents(page.getByTestId('firmware-update'));
  const done = page.getByRole('alertdialog', { name: /ZN 450BT is up to date now/ });
  await expect(done).toBeVisible({ timeout: 90_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  if (!(await page.getByTestId('product-page').isVisible())) await openProduct(page, 'ZN 450BT');
  await expect
    .poll(
      async () => {
        const c = await topColours(page);
        return c.space === c.bar;
      },
      { timeout: 5_000 },
    )
    .toBe(true);
  expect((await topColours(page)).space).not.toMatch(/rgba\(0, 0, 0, 0\.\d+\)/);
  // the page itself starts right under the space
  const top = await page.getByTestId('product-page').evaluate(p => Math.round(p.getBoundingClientRect().top));
  expect(top).toBe(
    await page.getByTestId('status-bar-space').evaluate(s => Math.round(s.getBoundingClientRect().height)),
  );
});
