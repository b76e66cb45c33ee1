/*
 * Takes the app from its first start to the product page of a mocked model and checks the shop row
 * there. Control passes through a hook of the app: the test waits until it exists, adds the model
 * through it, and then waits for that model's button in the device list. On the product page the
 * checks read the cards' texts and then their measured boxes.
 */
import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { hasHook, withHooks } from '../kit/hooks';

test('the KTW2 showcase fake shows the shop row: two cards with the price and the buy line, swipeable', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await firstStartToDeviceList(page, 'basic');
  await expect.poll(() => hasHook(page, 'velmoraMockedDevices'), { timeout: 30_000 }).toBe(true);
  await withHooks(page, hooks => hooks.velmoraMockedDevices.add('KTW2'));

  const fake = page.getByRole('button', { name: 'MOCKED True Wireless 2', exact: true });
  await expect(fake).toBeVisible({ timeout: 30_000 });
  await fake.click();
  const home = page.getByTestId('product-page').getByTestId('product-home');
  await expect(home.getByRole('heading', { name: 'Mockestrel' })).toBeVisible({ timeout: 30_000 });

  const shop = home.locator('vq-generic-eshop-tile');
  await shop.scrollIntoViewIfNeeded();
  await expect(shop.getByRole('heading', { name: 'Made for you' })).toBeVisible();
  const cards = shop.locator('vq-shop-tile');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByText('Ear adapters', { exact: true })).toBeVisible();
  await expect(cards.nth(0).getByText('€9.99', { exact: true })).toBeVisible();
  await expect(cards.nth(0).getByText('Buy now')).toBeVisible();
  // each card is 0.85 of the screen wide, so the second one starts beyond the screen's edge
  const width = page.viewportSize()!.width;
  const first = (await cards.nth(0).boundingBox())!;
  const second = (await cards.nth(1).boundingBox())!;
  // Precision 0 accepts a difference below half a pixel: on a screen 400 wide the card must
  // measure between 339.5 and 340.5.
  expect(first.width).toBeCloseTo(width * 0.85, 0);
  expect(second.x + second.width).toBeGreaterThan(width);
});
