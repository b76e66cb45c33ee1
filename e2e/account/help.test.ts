import { expect, firstStartToDeviceList, openAccountMenu, test } from './stand-ins';

test('help from the account menu: the FAQ tile and a card per found device with online help, opened in the browser', async ({
  page,
  openedPages,
}) => {
  await firstStartToDeviceList(page, { room: 'basic' });
  const earbuds = page.getByRole('button', { name: 'RQ 400BT TW', exact: true });
  await expect(earbuds).toBeVisible({ timeout: 20_000 });

  await openAccountMenu(page);
  await page.getByRole('button', { name: /^Help \/ FAQ/ }).click();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Help / FAQ' })).toBeVisible();

  // the RQ 400 earbuds have online help in English; a tap opens it in the system browser
  const card = page.locator('vq-help-product-tile').filter({ hasText: 'RQ 400BT TW' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: /^Online help/ }).click();
  await expect.poll(() => openedPages.length).toBe(1);
  expect(new URL(openedPages[0]).pathname).toBe('/help/products/rq400tw/en/index.html');

  // and the FAQ tile opens the FAQ
  await page.getByRole('button', { name: /^Aurello\/FAQ/ }).click();
  await expect(page).toHaveURL(/\/faq$/);
});
