/*
 * Opens the app in a browser and checks what a screen reader or keyboard user would meet. A scan
 * inside the page collects faults as readable strings, and the tests expect an empty list on the
 * device list, a product page, its Settings tab and the onboarding. The other checks cover what
 * the scan does not look at: a pressed mode button and its picture's name, where the focus lies
 * after a page opens, and the size and focus ring of the page dots. The scan sees a single moment,
 * so it belongs after a wait that shows its page has arrived.
 */
import { expect, test, type Page } from '../policy-guard';
import { withHooks } from '../kit/hooks';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProduct } from '../product/product-flow';

/** What a screen reader or a keyboard meets badly in the shown document. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // offsetParent is null under display: none, and also for an element that is itself position:
    // fixed. Such an element is left out, while its children are still checked.
    const shown = (e: Element) =>
      !e.closest('[inert], [hidden], [aria-hidden="true"]') && (e as HTMLElement).offsetParent !== null;
    // The text counts only when aria-label is missing: an aria-label that is present but blank
    // gives an empty name.
    const text = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
    const faults: string[] = [];
    const controls = 'button, [role="button"], [role="switch"], [role="radio"], a[href], input, select, textarea';
    for (const c of Array.from(document.querySelectorAll(controls)).filter(shown)) {
      // The search starts at the parent because closest() also matches the element it is called
      // on; from the control itself, a plain button would be reported as lying inside itself.
      const outer = c.parentElement?.closest('button, [role="button"]');
      if (outer) faults.push(`control "${text(c)}" inside the button "${text(outer)}"`);
    }
    for (const h of Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).filter(shown)) {
      if (!text(h)) faults.push(`empty heading <${h.tagName.toLowerCase()}>`);
    }
    for (const img of Array.from(document.querySelectorAll('img')).filter(shown)) {
      // Only a missing attribute is a fault: alt="" is the standard mark of a decorative picture
      // and passes.
      if (!img.hasAttribute('alt')) faults.push(`picture without alt: ${img.getAttribute('src')}`);
    }
    // what lies inside a named picture is part of it
    for (const pic of Array.from(document.querySelectorAll('[role="img"]')).filter(shown)) {
      if (!pic.parentElement?.closest('[role="img"]') && !text(pic)) faults.push('picture without a name');
    }
    return faults;
  });
}

test.describe('keyboard and screen reader', () => {
  test('the device list, a product page and its settings: named controls, none inside another, no empty heading', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    // The exact name is needed because names match by substring otherwise, and the tile's "Options
    // for RQ 200BT TW" button would match as well.
    await expect(page.getByRole('button', { name: 'RQ 200BT TW', exact: true })).toBeVisible({ timeout: 30_000 });
    expect(await accessibilityFaults(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Options for RQ 200BT TW' }).first()).toBeVisible();

    await openProduct(page, 'RQ 200BT TW');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-tab')).toBeVisible();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  test('the noise control announces its mode and names its picture', async ({ page }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    const product = await openProduct(page, 'OVK 550-II');
    const tile = product.getByTestId('anc-tile');
    await expect(tile).toBeVisible({ timeout: 20_000 });
    // The locator is looked up anew at each use, so after the switch has moved it finds whichever
    // button is pressed then. The count of 1 rules out two modes pressed at once.
    const pressed = tile.locator('button[aria-pressed="true"]');
    await expect(pressed).toHaveCount(1);
    await expect(pressed).toHaveText('On');
    await expect(tile.getByRole('img', { name: 'Noise Cancellation: On' })).toHaveCount(1);
    // the headset's switch moved to off: the tile announces the new mode
    await withHooks(page, w => {
      const address = w.velmoraSimulator.devices.find(d => d.model.model === 'OVK550II')!.address;
      w.velmoraProtocols.ovk(address)!.moveSwitch('OFF');
    });
    await expect(pressed).toHaveText('Off', { timeout: 10_000 });
    await expect(tile.getByRole('img', { name: 'Noise Cancellation: Off' })).toHaveCount(1);
  });

  test('a page opened from a tile has the focus: the next Tab stays in it', async ({ page }) => {
    test.setTimeout(90_000);
    await firstStartToDeviceList(page, 'full');
    const product = await openProduct(page, 'RQ 200BT TW');
    await product
      .getByRole('button', { name: /Sound Check/ })
      .first()
      .click();
    await expect(page).not.toHaveURL(/\/home\//);
    // True only when the focused element lies in a routed page other than the home screen. Focus
    // left on the body has no such ancestor and gives false.
    const inPage = () =>
      page.evaluate(() => {
        const routed = document.activeElement?.closest('.page-area > *');
        return !!routed && routed.tagName !== 'VQ-HOME';
      });
    // Polled, since the focus may arrive later than the new address. Tab is pressed only
    // afterwards, or it would start from the old place.
    await expect.poll(inPage).toBe(true);
    await page.keyboard.press('Tab');
    expect(await inPage()).toBe(true);
  });

  test('onboarding: named pictures, page dots of 24 px with a focus ring', async ({ page }) => {
    await page.goto('/?room=empty');
    await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const first = page.getByRole('button', { name: '1 / 3' });
    await expect(first).toBeVisible();
    expect(await accessibilityFaults(page)).toEqual([]);
    await expect(page.getByRole('img', { name: 'Headphones' })).toBeVisible();
    for (const n of [1, 2, 3]) {
      const box = await page.getByRole('button', { name: `${n} / 3` }).boundingBox();
      // layout in fractions of a pixel can give 23.99998 for 24 px: compared to the hundredth
      const hundredths = (px: number | undefined) => Math.round((px ?? 0) * 100) / 100;
      // 23.99998 becomes 2399.998, is rounded to 2400 and comes back as 24, while 23.99 stays
      // 23.99 and fails. A dot without a box counts as 0 and fails too.
      expect(hundredths(box?.width)).toBeGreaterThanOrEqual(24);
      expect(hundredths(box?.height)).toBeGreaterThanOrEqual(24);
    }
    // The dot gets its focus by a real Tab from the carousel, because browsers may draw a
    // :focus-visible ring for keyboard focus only.
    await page.getByRole('region').focus();
    await page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    const ring = await first.evaluate(e => {
      const s = getComputedStyle(e);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });
});
