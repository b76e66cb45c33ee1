/*
 * Reaches the open-source notices through the licence pages, then checks two things: the layout of
 * the rows at three phone widths, measured in the browser, and how addresses in the notices
 * behave. Web addresses open a separate page, while git addresses stay plain text.
 */
import { expect, test, type Page } from '../policy-guard';

/** From the welcome page through the licence to the open-source notices, as a new user gets there. */
async function openNotices(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('link', { name: 'License Agreement' }).click();
  await page.getByRole('button', { name: 'Supplemental License Terms' }).click();
  await expect(page).toHaveURL(/\/license-opensource$/);
  await expect(page.getByTestId('opensource-notices').getByText('@angular/core v21.2.28')).toBeVisible();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`the open-source notices at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('each rule between packages is one line, and no row draws over the next', async ({ page }) => {
      await openNotices(page);
      // All rows are measured in a single call, so the numbers compared with each other come from
      // the same layout.
      const rows = await page.getByTestId('opensource-notices').evaluate(list => {
        const all = Array.from(list.children) as HTMLElement[];
        // A computed line height of "normal" parses to NaN, and 16 is used instead. With 16, a
        // separator 32 pixels high counts as two lines and fails below.
        const lineHeight = parseFloat(getComputedStyle(all[0]).lineHeight) || 16;
        return all.map((row, i) => {
          const box = row.getBoundingClientRect();
          // The last row has no successor and so never counts as overlapping. For the others half
          // a pixel of rounding is allowed: with a bottom edge at 100, a next row at 99.6 passes
          // and one at 99.4 does not.
          const next = all[i + 1]?.getBoundingClientRect();
          return {
            text: row.textContent ?? '',
            separator: row.getAttribute('role') === 'separator',
            // the text's own lines: more than one when it wraps
            lines: Math.round(row.scrollHeight / lineHeight),
            overflows: row.scrollHeight > row.clientHeight + 1,
            overlapsNext: next ? next.top < box.bottom - 0.5 : false,
          };
        });
      });
      const separators = rows.filter(r => r.separator);
      // Without this minimum, the empty-list checks below would also pass if no separator were
      // found.
      expect(separators.length).toBeGreaterThan(40);
      expect(separators.filter(r => r.lines > 1)).toEqual([]);
      expect(rows.filter(r => r.overflows || r.overlapsNext)).toEqual([]);
    });
  });
}

test('a package address is a link that opens in a new browsing context without a handle on the app', async ({
  page,
  context,
}) => {
  // the address is answered here, so the scenario does not leave the machine
  await context.route('https://github.com/**', route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>repo</p>' }),
  );
  await openNotices(page);
  const link = page.getByRole('link', { name: 'https://github.com/angular/angular' }).first();
  await expect(link).toHaveAttribute('href', 'https://github.com/angular/angular');
  // The wait starts before the click, since a page that opened earlier than the listener would be
  // missed.
  const popup = context.waitForEvent('page');
  await link.click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe('https://github.com/angular/angular');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/license-opensource$/);
  // a git address is no web address: it stays text
  await expect(page.getByRole('link', { name: 'git@github.com:mapbox/point-geometry' })).toHaveCount(0);
  await expect(page.getByText('git@github.com:mapbox/point-geometry')).toBeVisible();
});
