/*
 * Walks the app from its first page to the device list and checks that controls can be reached,
 * colours and sizes hold, and views and dialogs come and go when they should. One helper drives
 * the first start by element selectors and can call back on each page; another tests in the
 * browser whether a tap on each control would land. Most tests begin with that walk and go on from
 * the device list. Where something must not happen later, they wait for the app to settle before
 * the last look.
 */
import { expect, test, type Page } from '../policy-guard';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

/**
 * Every control a user could reach on the page in front: it is on the screen, or scrolls onto it, and a
 * tap at its centre lands on it (nothing covers it, no container cuts it off). Returns the ones that fail.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, [role="button"], [role="switch"], [role="tab"], [role="link"]';
    const failed: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // An element without client rects is not drawn, for instance because a parent has display:
      // none, which its own computed style would not show.
      if (el.closest('[aria-hidden="true"], [inert], [hidden]') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // visibility is inherited, so the element's own computed value also covers a hidden parent.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // "nearest" scrolls only as far as needed. It has to come before the measuring, since it
      // moves the control and each turn of the loop may scroll the page again.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // elementFromPoint gives null outside the window. A centre still out there after scrolling
      // is therefore a failure, the same as a covered one.
      const inside = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
      const hit = inside ? document.elementFromPoint(x, y) : null;
      // A hit counts when it is the control itself, something inside it such as a label or glyph,
      // or an element around it. A sibling or an overlay lying on top is none of these, so the
      // control is reported.
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) {
        failed.push(
          `${el.tagName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(y)}`,
        );
      }
    }
    return failed;
  });
}

/** Welcome, onboarding and the location page by their elements, so the walk is the same in any language. */
async function firstStart(
  page: Page,
  room: 'basic' | 'empty',
  onPage?: (name: string) => Promise<void>,
): Promise<void> {
  await page.goto(`/?room=${room}`);
  await expect(page.locator('vq-welcome h1')).toBeVisible();
  // The walk waits for the callback, so a check made there sees this page and not the next one.
  await onPage?.('welcome');
  await page.locator('vq-welcome vq-switch').first().click();
  await page.locator('vq-welcome vq-common-button button').click();
  await expect(page).toHaveURL(/\/app-onboarding$/);
  const dots = page.locator('vq-onboarding-tile .dot');
  // A click with trial: true makes Playwright wait until the element is visible, still and not
  // covered, but does not press. Here it serves as the wait for the carousel, before the tap and
  // again after it.
  for (const index of [0, 1, 2]) {
    // one tap once the carousel has come to rest, then the check: a lost tap fails the walk
    await page.getByRole('region').click({ trial: true });
    await dots.nth(index).click();
    await expect(dots.nth(index)).toHaveAttribute('aria-current', 'true');
    await page.getByRole('region').click({ trial: true }); // the page has slid in
    await onPage?.(`onboarding ${index + 1}`);
  }
  await page.locator('vq-onboarding-tile vq-common-button button').click();
  await expect(page).toHaveURL(/\/permissions\/location$/);
  await onPage?.('location');
  // Position and permission are set before the button is tapped, so the app's request can be
  // answered without a browser prompt that nobody would close.
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation']);
  await page.locator('location-check vq-common-button button').click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

// Two screen sizes with two languages make four groups. The smaller screen leaves less room, and
// the languages change the length of the texts.
for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  for (const locale of ['en-US', 'ja-JP']) {
    test.describe(`first-start controls at ${width} x ${height} in ${locale}`, () => {
      // test.use applies to the whole group around it and has to be declared before a test runs,
      // which is why the loops create a describe block for each combination.
      test.use({ viewport: { width, height }, locale });
      test('every page of the first start has all its controls within reach', async ({ page }) => {
        // Failures are gathered over all pages and compared once at the end, so a single run names
        // each of them with its page instead of stopping at the first.
        const failures: string[] = [];
        await firstStart(page, 'empty', async name => {
          for (const f of await unreachableControls(page)) failures.push(`${name}: ${f}`);
        });
        // The scan of the room has to end first; until then the list may show its loading view,
        // with other controls than the ones meant here.
        await expect(page.locator('vq-no-device-found')).toBeVisible({ timeout: 20_000 });
        for (const f of await unreachableControls(page)) failures.push(`device list: ${f}`);
        expect(failures).toEqual([]);
      });
    });
  }
}

test.describe('onboarding dots', () => {
  test('are reached by Tab, turn the page with Enter and mark the current page', async ({ page }) => {
    await page.goto('/?room=empty');
    await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const third = page.getByRole('button', { name: '3 / 3' });
    await expect(third).toBeVisible();
    await expect(page.getByRole('button', { name: '1 / 3' })).toHaveAttribute('aria-current', 'true');
    // from the carousel itself, Tab walks the dots
    await page.getByRole('region').focus();
    // The first Tab reaches dot 1; the two further ones pass dot 2 and stop at dot 3.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '1 / 3' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(third).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(third).toHaveAttribute('aria-current', 'true');
    // The mark must move and not spread: dot 1 loses it when dot 3 gets it.
    await expect(page.getByRole('button', { name: '1 / 3' })).not.toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  });
});

test.describe('device list', () => {
  test('light: the add-device button has 18 px text, the status-bar space takes the title bar colour, the favicon loads', async ({
    page,
  }) => {
    const missing: string[] = [];
    // Registered before the page is opened, or a response during loading would be missed.
    page.on('response', r => {
      if (r.status() >= 400 && /favicon/.test(r.url())) missing.push(r.url());
    });
    await firstStart(page, 'basic');
    const addDevice = page.getByRole('button', { name: 'Add device' });
    await expect(addDevice).toBeVisible({ timeout: 20_000 });
    expect(await addDevice.evaluate(b => getComputedStyle(b).fontSize)).toBe('18px');
    expect(await addDevice.locator('.glyph').evaluate(g => getComputedStyle(g).fontSize)).toBe('35px');
    const colors = await page.evaluate(() => ({
      space: getComputedStyle(document.querySelector('[data-testid="status-bar-space"]')!).backgroundColor,
      list: getComputedStyle(document.querySelector('[data-testid="device-list"]')!).backgroundColor,
    }));
    // The list's colour is pinned to a value and the status-bar space is compared with the list,
    // so the two cannot drift away from the light theme together.
    expect(colors.list).toBe('rgb(240, 240, 240)');
    expect(colors.space).toBe(colors.list);
    // The href property is the full, resolved address, while the attribute may be relative; the
    // request below needs no further base.
    const favicon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
    // Fetched directly because the listener alone proves little: with no request for the icon, its
    // list would be empty as well.
    expect((await page.request.get(favicon)).status()).toBe(200);
    expect(missing).toEqual([]);
  });

  test.describe('dark', () => {
    // Makes the browser report a dark preference from the first load, so the walk needs no switch
    // inside the app.
    test.use({ colorScheme: 'dark' });
    test('the device pictures are lifted off the dark tiles and the add-device card keeps a surface', async ({
      page,
    }) => {
      await firstStart(page, 'basic');
      const headset = tile(page, 'ZN 450BT');
      await expect(headset).toBeVisible({ timeout: 20_000 });
      expect(await headset.locator('img').evaluate(i => getComputedStyle(i).filter)).not.toBe('none');
      const surfaces = await page.evaluate(() => ({
        card: getComputedStyle(document.querySelector('.add-device button')!).backgroundColor,
        page: getComputedStyle(document.querySelector('[data-testid="device-list"]')!).backgroundColor,
        tile: getComputedStyle(document.querySelector('[data-testid="product-tile"]')!).backgroundColor,
      }));
      // The card has to differ from the page behind it and match the device tiles. The second
      // check alone would still pass if both had melted into the background.
      expect(surfaces.card).not.toBe(surfaces.page);
      expect(surfaces.card).toBe(surfaces.tile);
    });
  });

  test('shows the loading view without a break from the Bluetooth scan into the Wi-Fi scan', async ({ page }) => {
    await firstStart(page, 'basic');
    // record every change between the loading view and the list from here on
    await page.evaluate(() => {
      // The log lives on window so that a later evaluate call can read it. A reload would drop it,
      // so none may happen between here and the end of the test.
      const w = window as unknown as { viewLog: string[] };
      w.viewLog = [];
      const note = () => {
        const view = document.querySelector('[data-testid="device-list-loading"]') ? 'loading' : 'list';
        // Only changes are logged: loading, loading, list is kept as loading, list. On the empty
        // log at(-1) is undefined, so the first view is always written.
        if (w.viewLog.at(-1) !== view) w.viewLog.push(view);
      };
      // The observer reports only what changes from now on; this call records the view already on
      // the screen.
      note();
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    });
    await expect(tile(page, 'RQ 400BT TW')).toBeVisible({ timeout: 30_000 });
    // the Wi-Fi scan that follows the Bluetooth scan has ended (or found no Wi-Fi to run on), and nothing
    // of either is left
    await expect
      .poll(
        () =>
          withHooks(page, hooks =>
            hooks.velmoraDiagnostics
              .traceLines()
              .some(line => line.includes('Stopping wifi scan') || line.includes('No wifi available')),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await appSettled(page);
    // A gap between the two scans would show up as loading, list, loading, list, so exactly two
    // entries mean that the loading view stayed until the end.
    expect(await page.evaluate(() => (window as unknown as { viewLog: string[] }).viewLog)).toEqual([
      'loading',
      'list',
    ]);
  });

  test('tiles: no control inside a control; Enter connects and the product page in front takes the focus; a restored device keeps its name', async ({
    page,
  }) => {
    await firstStart(page, 'basic');
    const earbuds = tile(page, 'RQ 400BT TW');
    await expect(earbuds).toBeVisible({ timeout: 20_000 });
    // Looks for a button inside a button within the tiles, starting from the parent because
    // closest() would match the control itself.
    const nested = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('vq-product-tile :is(button, [role="button"])')).filter(c =>
          c.parentElement?.closest('button, [role="button"]'),
        ).length,
    );
    expect(nested).toBe(0);

    // Goes by focus and Enter, not by a click, so the test covers the keyboard's way to connect.
    await earbuds.focus();
    await page.keyboard.press('Enter');
    // connected, the product page comes to the front and takes the focus the hidden tile had
    const product = page.getByTestId('product-page');
    await expect(product).toBeVisible({ timeout: 30_000 });
    // Polled, as the focus may move shortly after the page has become visible.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-view="product"]'))).toBe(true);
    await product.getByRole('button', { name: 'Menu' }).click();
    await expect(earbuds.getByText('Connected')).toBeVisible();

    // the known device reconnects after a reload, named by its text and not by its title key
    await page.reload();
    await expect(tile(page, 'RQ 400BT TW')).toBeVisible({ timeout: 30_000 });
    // Comes after the tile is known to be there: on a page still loading, the key would be absent
    // for the wrong reason.
    await expect(page.getByText('rq400_title')).toHaveCount(0);
  });

  test('the options sheet is a named dialog that opens at its tap, and never later by itself', async ({ page }) => {
    await firstStart(page, 'basic');
    const earbuds = tile(page, 'RQ 400BT TW');
    await expect(earbuds).toBeVisible({ timeout: 20_000 });
    await earbuds.click();
    // the connected earbuds' product page comes in front; its menu glyph leads back to the list
    await expect(page.getByTestId('product-page')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('product-page').getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await expect(earbuds.getByText('Connected')).toBeVisible();

    // The button is sought within the tile that holds these earbuds, which ties it to the right
    // device.
    const options = page
      .locator('vq-product-tile')
      .filter({ has: earbuds })
      .getByRole('button', { name: 'Options for RQ 400BT TW' });
    await options.click();
    const sheet = page.getByRole('dialog', { name: 'Options' });
    // The short limit is part of the check: the sheet has to open at its tap and not at some later
    // event.
    await expect(sheet).toBeVisible({ timeout: 2_000 });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    // opened, then the page changes under it (Bluetooth off leads to the device list): it goes with its page
    await options.click();
    await expect(sheet).toBeVisible({ timeout: 2_000 });
    await withHooks(page, hooks => hooks.velmoraSimulator.setBluetoothEnabled(false));
    await expect(page.locator('vq-no-bluetooth')).toBeVisible({ timeout: 5_000 });
    await expect(sheet).toBeHidden();
    // the page change has played out and the app has nothing left to do: the sheet stays gone
    await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'));
    await appSettled(page);
    // isVisible reads the state once without waiting, which fits here because animations and the
    // app's work have ended by now.
    expect(await sheet.isVisible()).toBe(false);
  });
});

test.describe('dialogs', () => {
  // The tests in this group look for German texts, so those names depend on this locale.
  test.use({ locale: 'de-DE' });
  test('the pairing screen is a named dialog whose long German title wraps instead of being cut', async ({ page }) => {
    await firstStart(page, 'basic');
    const soundbar = tile(page, 'NIMBUS Studio').first();
    await expect(soundbar).toBeVisible({ timeout: 20_000 });
    // Leaves out tiles that carry the German "not connected" text, since several tiles can bear
    // this name and the tap is meant for one without that state.
    const connectable = page
      .locator('vq-product-tile')
      .filter({ hasNotText: 'Nicht verbunden' })
      .getByRole('button', { name: 'NIMBUS Studio' });
    await connectable.first().click();
    const dialog = page.getByRole('dialog', { name: 'So stellen Sie eine Verbindung her' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    const title = dialog.getByRole('heading', { name: 'So stellen Sie eine Verbindung her' });
    // Two signs of a cut title are looked for: text wider than its box, and a style that would end
    // it in an ellipsis.
    const cut = await title.evaluate(
      h => h.scrollWidth > h.clientWidth || getComputedStyle(h).textOverflow === 'ellipsis',
    );
    expect(cut).toBe(false);
    expect((await title.boundingBox())!.height).toBeGreaterThan(30); // two lines
  });

  test('the location explanation asked for by the add-device scan is a named dialog', async ({ page }) => {
    // The walk is written out here because the shared helper grants the location, while this test
    // needs it declined.
    await page.goto('/?room=empty');
    await page.locator('vq-welcome vq-switch').first().click();
    await page.locator('vq-welcome vq-common-button button').click();
    const dots = page.locator('vq-onboarding-tile .dot');
    await page.getByRole('region').click({ trial: true });
    // Goes straight to the third dot (index 2), as the button that leads on is wanted from the
    // last page.
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await page.locator('vq-onboarding-tile vq-common-button button').click();
    await page.locator('location-check button.decline').click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await page.getByRole('button', { name: 'Gerät hinzufügen' }).click();
    // Found by what it contains, since its name is not known yet. The heading's text is read next
    // and then used to find the dialog again by name, which proves that the heading names it in
    // whatever language is shown.
    const dialog = page.getByRole('dialog').filter({ has: page.locator('vq-permission-explanation') });
    await expect(dialog).toBeVisible({ timeout: 5_000 });
    const heading = (await dialog.getByRole('heading').first().textContent())!.trim();
    expect(heading.length).toBeGreaterThan(0);
    await expect(page.getByRole('dialog', { name: heading })).toBeVisible();
  });
});
