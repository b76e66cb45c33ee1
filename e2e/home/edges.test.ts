/*
 * Measures where things are drawn and compares the numbers, to keep margins and layers lined up
 * across the product page, its settings and App settings. Text is measured by its own drawn box,
 * so padding and indents count as a user sees them. Pages have to be at rest and their content
 * visible before measuring, hence the waits ahead of each reading. Positions are mostly rounded to
 * whole pixels, so differences within a fraction do not fail a test.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { openProduct } from '../product/product-flow';

/** The left edge of the first text of each of the elements, as drawn. */
async function textLefts(page: Page, selector: string): Promise<{ text: string; left: number }[]> {
  // evaluateAll takes the elements present at that moment and does not wait for more, so callers
  // first make sure that their page is shown.
  return page.locator(selector).evaluateAll(list =>
    list.map(el => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        // 1 accepts a node and 2 rejects it, the values of NodeFilter.FILTER_ACCEPT and
        // FILTER_REJECT. Text made of white space alone is passed over, or the indentation of a
        // template could count as the first text.
        acceptNode: n => ((n.textContent ?? '').trim() ? 1 : 2),
      });
      const first = walker.nextNode();
      const range = document.createRange();
      // Without any text the range stays empty at the start of the document and measures as left 0
      // with an empty text.
      if (first) range.selectNodeContents(first);
      return { text: (first?.textContent ?? '').trim(), left: Math.round(range.getBoundingClientRect().left) };
    }),
  );
}

test('the product page: the title bar has a background of its own', async ({ page }) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  const product = await openProduct(page, 'RQ 200BT TW');
  const background = await product
    .locator('vq-app-bar')
    .first()
    .evaluate(bar => getComputedStyle(bar).backgroundColor);
  // This is the computed value of a transparent background. Checking it first keeps the next
  // comparison from passing because bar and page are both transparent.
  expect(background).not.toBe('rgba(0, 0, 0, 0)');
  expect(background).toBe(await product.evaluate(p => getComputedStyle(p).backgroundColor));
});

test('App settings: the language, version and reset texts share one left margin', async ({ page }) => {
  test.setTimeout(60_000);
  await firstStartToDeviceList(page);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^App settings/ }).click();
  await expect(page.getByRole('heading', { name: 'App settings', exact: true })).toBeVisible();
  // Waits until the view rests at the window's left edge; only then are the measured lefts
  // distances from that edge.
  await expect
    .poll(() => page.locator('vq-app-settings').evaluate(e => Math.round(e.getBoundingClientRect().left)))
    .toBe(0);
  const lefts = await textLefts(
    page,
    'vq-app-settings .content vq-generic-tile, vq-app-settings .reset-title, vq-app-settings .reset-description',
  );
  // Fixes how many elements were found, so that a selector that stops matching one of the texts
  // does not quietly shrink the comparison.
  expect(lefts.length).toBe(4);
  // A set with one value means that all lefts agree: 24, 24, 24, 24 gives {24}, while a single 25
  // adds a second member and fails. The measured list is the failure message.
  expect(new Set(lefts.map(l => l.left)), JSON.stringify(lefts)).toEqual(new Set([lefts[0].left]));
});

test('the Equalizer tile: its wave lies under its label, not through it', async ({ page }) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  const product = await openProduct(page, 'RQ 200BT TW');
  const tile = product.locator('vq-equalizer-tile');
  await expect(tile.locator('img.picture')).toBeVisible({ timeout: 20_000 });
  const [label, picture] = await Promise.all([
    tile.locator('.title').boundingBox(),
    tile.locator('img.picture').boundingBox(),
  ]);
  // The picture's top may lie at most half a pixel above the label's bottom: for a label at 100
  // with height 24, a top of 123.5 passes and 123 fails.
  expect(picture!.y).toBeGreaterThanOrEqual(label!.y + label!.height - 0.5);
  // A wave squashed to almost nothing would also lie under the label, so its height is checked
  // too.
  expect(picture!.height).toBeGreaterThan(40);
});

test("the OVK 550's page: the acoustical settings heading and cards keep the left edge of the tiles above", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  const product = await openProduct(page, 'OVK 550');
  // The group is picked by the heading it contains, as a product page may hold other radio groups
  // without one.
  const presets = product
    .getByRole('radiogroup')
    .filter({ has: page.getByRole('heading') })
    .first();
  await expect(presets).toBeVisible({ timeout: 20_000 });
  const tileLeft = (await product.getByTestId('anc-tile').boundingBox())!.x;
  const headingLeft = (await presets.getByRole('heading').boundingBox())!.x;
  const cardLeft = (await presets.locator('.card').first().boundingBox())!.x;
  // Three lefts of 0 would agree with each other as well; this makes sure that there is a margin
  // to compare.
  expect(tileLeft).toBeGreaterThan(0);
  expect([Math.round(headingLeft), Math.round(cardLeft)]).toEqual([Math.round(tileLeft), Math.round(tileLeft)]);
});

test("K4, Settings: the device rows keep the list tiles' margins, and a row without a glyph that of App settings", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  await openProduct(page, 'K4');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = page.getByTestId('product-settings');
  await expect(settings.getByText('Comfort Call')).toBeVisible({ timeout: 20_000 });
  await expect(settings.getByText('Model name')).toBeVisible({ timeout: 20_000 });
  // each device row (switch rows and list tiles alike): its glyph's left edge, if any, and its title's
  const rows = await settings.locator(':scope > :not(h2, p, .switches)').evaluateAll(list =>
    list
      .map(row => {
        const glyph = row.querySelector('.icon-tile-primary');
        const title = row.querySelector('.text-tile-primary');
        const range = document.createRange();
        if (title?.firstChild) range.selectNodeContents(title.firstChild);
        // A glyph that is missing or has no width gives undefined, which later sorts the row into
        // the group without a glyph. A child without a title gets an empty one and is filtered
        // out.
        return {
          title: (title?.textContent ?? '').trim(),
          glyph:
            glyph && glyph.getBoundingClientRect().width > 0
              ? Math.round(glyph.getBoundingClientRect().left)
              : undefined,
          left: Math.round(range.getBoundingClientRect().left),
        };
      })
      .filter(row => row.title !== ''),
  );
  const seen = JSON.stringify(rows);
  const withGlyph = rows.filter(r => r.glyph !== undefined);
  const without = rows.filter(r => r.glyph === undefined);
  // The named rows must be in the group, and others may be. This also guarantees that both groups
  // have a first entry, which the comparisons below use as their reference.
  expect(
    without.map(r => r.title),
    seen,
  ).toEqual(expect.arrayContaining(['Comfort Call', 'On-head Detection', 'Model name']));
  expect(
    withGlyph.map(r => r.title),
    seen,
  ).toEqual(expect.arrayContaining(['Smart Pause', 'Auto power off', 'Factory reset']));
  // Rows with a glyph must agree on two edges, the glyph's and the title's; rows without one have
  // only the title's edge to share.
  expect(new Set(withGlyph.map(r => r.glyph)), seen).toEqual(new Set([withGlyph[0].glyph]));
  expect(new Set(withGlyph.map(r => r.left)), seen).toEqual(new Set([withGlyph[0].left]));
  expect(new Set(without.map(r => r.left)), seen).toEqual(new Set([without[0].left]));

  // the margin of App settings' rows, which have no glyph
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^App settings/ }).click();
  await expect(page.getByRole('heading', { name: 'App settings', exact: true })).toBeVisible();
  await expect
    .poll(() => page.locator('vq-app-settings').evaluate(e => Math.round(e.getBoundingClientRect().left)))
    .toBe(0);
  const appSettings = await textLefts(page, 'vq-app-settings .content vq-generic-tile');
  // Every App settings row is compared with the one left edge measured on the product's settings:
  // with 24 there and three rows here, the expected list is 24, 24, 24.
  expect(
    appSettings.map(l => l.left),
    seen,
  ).toEqual(appSettings.map(() => without[0].left));
});
