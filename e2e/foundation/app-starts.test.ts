/*
 * Loads the start address and requires the app's elements in the document, not necessarily
 * visible.
 */
import { expect, test } from '../policy-guard';

test('the built app opens and shows its root', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('vq-app')).toBeAttached();
  await expect(page.getByTestId('app-root')).toBeAttached();
});
