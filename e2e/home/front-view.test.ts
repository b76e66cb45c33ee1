import { expect, runPortOf, test, type Page, type Route } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProduct } from '../product/product-flow';

type View = 'device list' | 'product page' | 'settings' | 'discover' | 'other page';

/**
 * Which screens a tap reaches at points spread over the area above the bottom navigation: every element
 * under each point (elementsFromPoint, so also what lies beneath the topmost), named by the view it
 * belongs to.
 */
async function viewsUnderPoints(page: Page): Promise<View[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const bar = document.querySelector('.bottom-navigation')?.getBoundingClientRect().top ?? innerHeight;
    for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      for (const fy of [0.1, 0.25, 0.4, 0.55, 0.7, 0.85]) {
        for (const el of document.elementsFromPoint(innerWidth * fx, bar * fy)) {
          // the routed page the element belongs to; the shell around the pages does not count
          const routed = el.closest('.page-area > *');
          if (!routed) continue;
          if (routed.tagName !== 'VQ-HOME') found.add('other page');
          else if (el.closest('vq-device-list')) found.add('device list');
          else if (el.closest('[data-testid="product-page"], vq-product')) found.add('product page');
          else if (el.closest('vq-settings')) found.add('settings');
          else if (el.closest('vq-discover')) found.add('discover');
        }
      }
    }
    return [...found].sort();
  }) as Promise<View[]>;
}

async function openTab(page: Page, name: 'Settings' | 'My Device' | 'Discover'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test.describe('the home screen shows only the view in front', () => {
  test('a headset: product page, Settings tab, Discover tab, the list again, and a page opened on top', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['device list']);

    const product = await openProduct(page, 'RQ 200BT TW');
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['product page']);

    await openTab(page, 'Settings');
    await expect(page.getByTestId('settings-tab')).toBeVisible();
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['settings']);
    // hidden views are out of the accessibility tree too
    await expect(page.getByRole('heading', { name: 'RQ 200BT TW' })).toHaveCount(0);

    await openTab(page, 'Discover');
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['discover']);

    await openTab(page, 'My Device');
    await expect(product).toBeVisible();
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['product page']);
    await expect(page.locator('vq-device-list')).toHaveAttribute('inert', '');

    await product.getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['device list']);

    // a page on top of the home screen: the home screen beneath is not reached
    await page.getByRole('tab', { name: 'My Device' }).click();
    await page.getByRole('button', { name: 'RQ 200BT TW', exact: true }).click();
    await expect(product).toBeVisible();
    await product
      .getByRole('button', { name: /Sound Check/ })
      .first()
      .click();
    await expect(page).not.toHaveURL(/\/home\//);
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['other page']);
  });

  test('a Wi-Fi soundbar: its web view alone, also under the Settings tab', async ({ page }) => {
    test.setTimeout(90_000);
    // the soundbar of the demo's home network (on this run's port), asked by the app, and its pages on its
    // origin on the web view's proxy
    const soundbarPort = runPortOf(4311);
    await page.route(
      new RegExp(`^http://(127\\.0\\.0\\.1:${soundbarPort}/|sb-[0-9a-f]{16}\\.localhost:\\d+/)`),
      (route: Route) => {
        const url = new URL(route.request().url());
        const headers = { 'Access-Control-Allow-Origin': '*' };
        if (url.pathname === '/api/getData') {
          return route.fulfill({ status: 200, headers, json: [{ type: 'string_', string_: 'Living room' }] });
        }
        return route.fulfill({ status: 200, headers, contentType: 'text/html', body: '<h1>Living room web UI</h1>' });
      },
    );
    await firstStartToDeviceList(page, 'full');
    const soundbar = page.getByRole('button', { name: 'Living room', exact: true });
    await expect(soundbar).toBeVisible({ timeout: 30_000 });
    await soundbar.click();
    await expect(page).toHaveURL(/\/home\/tabs\/product-home-webview$/, { timeout: 30_000 });
    await expect(page.getByTestId('soundbar-web-view')).toBeVisible();
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['product page']);
    await expect(page.locator('vq-device-list')).toHaveAttribute('inert', '');

    await openTab(page, 'Settings');
    await expect.poll(() => viewsUnderPoints(page)).toEqual(['product page']);
  });
});
