/*
 * Checks where a start leads and what going back does. Each scenario begins with empty storage, so
 * the guard sends it to the welcome page whatever address was loaded. The page stack scenarios set
 * a switch, open a second page and return, once by the browser and once by the title bar, and
 * expect the switch as it was left.
 */
import { expect, test } from '../policy-guard';

test.describe('app shell', () => {
  test('a new user starts at the welcome route, decided by the guard of "next"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('every start goes through the guard, whatever address the browser loads', async ({ page }) => {
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('the browser back on the only page is the back button with nowhere to go: the app is left', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    // A single step reaches about:blank only if the redirect from / to /welcome added no history
    // entry.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('page stack', () => {
  test('a page left by a forward navigation comes back with its state, by the browser back', async ({ page }) => {
    await page.goto('/');
    const sharing = page.getByRole('switch', { name: /usage data sharing/ });
    await sharing.click();
    // Confirmed before leaving, so that the same value after the return shows kept state.
    await expect(sharing).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('link', { name: 'License Agreement' }).click();
    await expect(page).toHaveURL(/\/license$/);
    // the page below is kept alive but out of the document
    await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('switch', { name: /usage data sharing/ })).toHaveAttribute('aria-checked', 'true');
  });

  test('the title bar back button returns to the page below the same way', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('switch', { name: /agree to the terms/ }).click();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/privacy$/);
    // Relies on the back button being the first button in the title bar.
    await page.getByRole('banner').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('switch', { name: /agree to the terms/ })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});
