/*
 * Follows one device from its tile to its product page and back. The tap has to connect it, bring
 * the page to the front and change the address; the Menu button then has to lead to the list with
 * the device still connected.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

const deviceTile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test.describe('product page', () => {
  test('a tap on the RQ 150 earbuds opens their product page with picture, name, state and the user-manual tile; back returns to the list', async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'full');
    const earbuds = deviceTile(page, 'RQ 150BT');
    await expect(earbuds).toBeVisible({ timeout: 30_000 });
    await earbuds.click();

    const product = page.getByTestId('product-page');
    await expect(product).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);
    const home = product.getByTestId('product-home');
    await expect(home.getByRole('heading', { name: 'RQ 150BT' })).toBeVisible();
    await expect(home.getByText('Connected')).toBeVisible();
    const picture = home.locator('img.product-image');
    await expect(picture).toBeVisible();
    // An image that failed to load has a natural width of 0, yet can still count as visible
    // through its styled size, so visibility alone would not prove that the picture is there.
    expect(await picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(
      home.getByTestId('product-home-tiles').getByRole('button', { name: 'Get more information' }),
    ).toBeVisible();

    await product.getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await expect(product).toBeHidden();
    // Leaving the page must not end the connection, which the tile's state shows.
    await expect(earbuds.getByText('Connected')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');
  });
});
