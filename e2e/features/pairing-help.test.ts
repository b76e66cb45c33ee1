/*
 * Opens the pairing help from the connections screen of simulated earbuds and checks that its text
 * is broken into one line for each step.
 */
import { expect, test } from '../policy-guard';
import { openProductPage, setBatteryLevels } from '../tiles/sim-devices';

test('the help on pairing another device shows its three numbered steps on lines of their own', async ({ page }) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'RQ 200BT TW S');
  await setBatteryLevels(page, 'RQ200_SPORTS', [90, 85, 60]);
  await page
    .getByTestId('product-home-tiles')
    .getByRole('button', { name: /Connections/ })
    .click();
  const screen = page.getByTestId('connection-management');
  await screen.getByText('How do I pair another device?').click();
  const description = page.locator('vq-generic-help .description');
  await expect(description).toContainText('1. Touch and hold both earbuds for 3 seconds.');
  // the lines as drawn: each step begins a line
  const lines = (await description.innerText())
    .split('\n')
    .map(l => l.trim())
    .filter(Boolean);
  // Steps run together would leave fewer than three entries. A long step that wraps adds none,
  // because innerText breaks only at real line breaks.
  expect(lines.map(l => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
});
