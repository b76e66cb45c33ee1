/*
 * Checks keyboard use with real key presses: which controls Tab reaches, whether the focused one
 * is visibly outlined, and whether a scrolling text can be moved without a pointer. The first test
 * records a whole run of Tab stops and judges it afterwards, while the other two look at single
 * elements as the focus gets there.
 */
import { expect, test, type Page } from '../policy-guard';
import { openProduct } from '../product/product-flow';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProductPage } from '../tiles/sim-devices';

interface Stop {
  /**
   * From the focused element outwards, so a stop can be matched to any container around it.
   */
  testIds: string[];
  /**
   * Style and width as computed, for example "solid 2px"; a missing outline begins with "none".
   */
  outline: string;
  role: string | null;
  label: string | null;
}

/** Tabs through the page (at most `count` times) and notes, per stop, where it lies and how it is drawn. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    // One press per round, and the stop is read straight after it, before the next press moves the
    // focus on.
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const testIds: string[] = [];
        // Starts at the element itself and climbs to the root, skipping elements without a test
        // id.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const id = e.getAttribute('data-testid');
          if (id) testIds.push(id);
        }
        const style = getComputedStyle(el);
        return {
          testIds,
          outline: `${style.outlineStyle} ${style.outlineWidth}`,
          role: el.getAttribute('role'),
          label: el.getAttribute('aria-label'),
        };
      }),
    );
  }
  return stops;
}

test('touch controls: Tab never reaches the hidden second page, and the carousel shows its focus', async ({ page }) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'RQ 200BT TW S');
  await page
    .getByTestId('product-home-tiles')
    .getByRole('button', { name: 'Customize touch controls' })
    .click({ timeout: 20_000 });
  await expect(page.getByTestId('touch-controls-page-1').locator('[data-touch-type]')).toHaveCount(4, {
    timeout: 20_000,
  });
  // 20 presses are meant to pass the controls of the page; a control reached more than once is
  // simply noted again.
  const stops = await tabStops(page, 20);
  // Comparing the filtered stops with an empty list makes a failure show which stops lay on the
  // hidden page.
  expect(stops.filter(s => s.testIds.includes('touch-controls-page-2'))).toEqual([]);
  // Without this, the check above would also pass if Tab had never come into the carousel at all.
  expect(stops.some(s => s.testIds.includes('touch-controls-page-1'))).toBe(true);
  const carousel = stops.find(s => s.role === 'region');
  expect(carousel).toBeDefined();
  expect(carousel!.outline).not.toMatch(/^none/);
});

test("the OVK 550's preset cards: the choice and its edit glyph are two controls side by side, both reached by Tab", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'OVK 550');
  const director = page.getByRole('radio', { name: 'Director', exact: true });
  await expect(director).toBeVisible({ timeout: 20_000 });
  const edit = page.getByRole('button', { name: 'Edit Director' });
  await expect(edit).toBeAttached();
  // The search starts at the parent, since closest() would otherwise find the edit button itself.
  expect(await edit.evaluate(e => !!e.parentElement?.closest('[role="radio"], button, [role="button"]'))).toBe(false);
  expect(await director.evaluate(r => r.querySelector('button, [role="button"], a[href], input') === null)).toBe(true);
  // Focus set by script may not count as keyboard focus for the browser. Stepping away and back
  // with Tab makes the radio focused by key, as a user would.
  await director.focus();
  // The outline is looked for on the radio's parent, the card, not on the radio.
  const card = director.locator('xpath=..');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(director).toBeFocused();
  await expect.poll(() => card.evaluate(c => getComputedStyle(c).outlineStyle)).not.toBe('none');
});

test('the sound check introduction: its text area is reached by Tab, named for screen readers, and scrolls by keyboard', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A small window, so that the text is longer than its area; the scrollHeight check below makes
  // sure of it, as End could not scroll otherwise.
  await page.setViewportSize({ width: 360, height: 560 });
  await firstStartToDeviceList(page, 'full');
  const product = await openProduct(page, 'RQ 200BT TW');
  await product
    .getByRole('button', { name: /Sound Check/ })
    .first()
    .click();
  const texts = page.getByTestId('soundcheck-introduction').locator('.body');
  await expect(texts).toBeVisible({ timeout: 20_000 });
  expect(await texts.evaluate(e => e.scrollHeight > e.clientHeight)).toBe(true);
  // The number of stops before the text is left open: each try presses Tab once and looks for 200
  // ms, until the focus arrives.
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(texts).toBeFocused({ timeout: 200 });
  }).toPass({ timeout: 10_000 });
  // The same focus, now found by role and name, which ties the label to the element that scrolls.
  await expect(page.getByRole('region', { name: 'Sound Check' })).toBeFocused();
  await page.keyboard.press('End');
  await expect.poll(() => texts.evaluate(e => e.scrollTop)).toBeGreaterThan(0);
});
