import { Page, expect, test } from '../policy-guard';

// The tables are served by the test itself, so the scenario does not depend on which tables have landed.
// German lacks the switch text, so the welcome page shows it from the English table.
const TABLES: Record<string, Record<string, string>> = {
  en: { app_ok: 'OK', welcome_title: 'Welcome', welcome_agree: 'I agree to the terms and conditions.' },
  de: { app_ok: 'OK', welcome_title: 'Willkommen' },
  fr: { app_ok: 'OK', welcome_title: 'Bienvenue' },
};

/** Serves the tables above and records which ones the app reads (GET) at start-up. */
async function serveTables(page: Page): Promise<string[]> {
  const read: string[] = [];
  await page.route('**/i18n/*.json', async route => {
    const code = new URL(route.request().url()).pathname.split('/').pop()!.replace('.json', '');
    const table = TABLES[code];
    if (!table) return route.fulfill({ status: 404, body: 'not found' });
    if (route.request().method() === 'GET') read.push(code);
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(table) });
  });
  return read;
}

test.describe('a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('starts in German, with English read for the texts German lacks', async ({ page }) => {
    const read = await serveTables(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Willkommen' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'I agree to the terms and conditions.' })).toBeVisible();
    await expect.poll(() => [...read].sort()).toEqual(['de', 'en']);
    // the page says which language its texts are in
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test('starts in the stored language instead', async ({ page }) => {
    const read = await serveTables(page);
    await page.addInitScript(() => localStorage.setItem('vq.settings:activeLanguage', 's:fr'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenue' })).toBeVisible();
    await expect.poll(() => [...read].sort()).toEqual(['en', 'fr']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});

test('a phone language without a table starts in English', async ({ page }) => {
  const read = await serveTables(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect.poll(() => read).toEqual(['en']);
});
