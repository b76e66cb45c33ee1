/*
 * Drives the debug menu through its keyboard shortcut and checks what its buttons do to the
 * running app. Tapping the mock soundbar or the version button takes the menu away, so the first
 * test opens it again before each further step, and the app's state carries over from one step to
 * the next. The role-switch test counts commands received on the simulated side, and the last test
 * follows a route that has no screen and then goes back.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { commandsFor } from '../features/sim-commands';
import { openProduct } from '../product/product-flow';

/**
 * Compared with the menu's buttons in number and in order, so a route that is added, removed or
 * moved in the menu needs the same change here.
 */
const ROUTES = [
  'account',
  'anc',
  'app-language',
  'app-onboarding',
  'app-permissions',
  'app-settings',
  'autopoweroff',
  'ble-pairing-screen',
  'connection-management',
  'detailed_story',
  'device-onboarding',
  'director-mode',
  'equalizer',
  'factory-reset',
  'faq',
  'feedback',
  'firmware-selector',
  'firmware-update',
  'help',
  'home',
  'imprint',
  'license',
  'license-opensource',
  'next',
  'permissions',
  'privacy',
  'settings',
  'soundbar',
  'soundbar-acoustical',
  'soundbar-onboarding',
  'soundbar-reset',
  'soundbar-setup-network',
  'soundbar-update',
  'soundcheck',
  'tone-voice-prompt',
  'triggers',
  'user-account',
  'welcome',
];

/** The developer's way in: Alt+Shift+D. */
async function openDeveloperMenu(page: Page) {
  // KeyD names the physical key, so the shortcut does not hang on the letter that Alt and Shift
  // produce.
  await page.keyboard.press('Alt+Shift+KeyD');
  const menu = page.getByRole('dialog', { name: 'Debug Menu' });
  await expect(menu.getByRole('heading', { name: 'Debug Menu' })).toBeVisible({ timeout: 20_000 });
  // The result is a locator and not a snapshot: it can still be asked whether the menu is hidden
  // after a tap has closed it.
  return menu;
}

test('the developer menu: its routes, a fake Wi-Fi soundbar, and newer terms to agree to', async ({ page }) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'empty');

  let menu = await openDeveloperMenu(page);
  const routeButtons = menu.getByRole('region', { name: 'App Routes' }).getByRole('button');
  // Given an array, toHaveText wants exactly as many buttons as entries, each with its text in the
  // same place. The introduction route comes first and is not part of ROUTES.
  await expect(routeButtons).toHaveText([
    'Route to Soundcheck Introduction',
    ...ROUTES.map(path => 'Route to ' + path),
  ]);

  // the LX02 fake comes in as a Wi-Fi soundbar found on the network
  await menu.getByRole('button', { name: 'Discover Marble SB Mock' }).click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  await expect(page.getByRole('button', { name: /MOCKED MARBLE/ }).first()).toBeVisible({ timeout: 20_000 });

  menu = await openDeveloperMenu(page);
  await menu.getByRole('button', { name: 'Increase Privacy and License Versions' }).click();
  await expect(page.getByRole('heading', { name: 'We have new terms and conditions.' })).toBeVisible();
  const agree = page.getByRole('switch', { name: 'I agree to the terms and conditions.' });
  // The switch has to start off again: the agreement given during the first start must not carry
  // over to the newer terms.
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await agree.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // Polled because the setting may be stored a moment after the tap. It shows that the agreement
  // is kept for version 2 and that the notice was not merely closed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vq.settings:agreed_license_version')))
    .toMatch(/"version":2/);

  menu = await openDeveloperMenu(page);
  await menu.getByRole('button', { name: 'Close' }).click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
});

test('Enforce Roleswitch sends the command once per tap to connected earbuds, and the menu stays open', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'full');
  await openProduct(page, 'RQ 200BT TW');
  // Commands are counted from here, so any sent while connecting do not matter: with 1 before, the
  // taps must bring 2 and then 3. The second tap waits for the first one's command, which ties
  // each increase to its own tap.
  const before = (await commandsFor(page, 'RQ200', 'EnforceRoleSwitch')).length;
  const menu = await openDeveloperMenu(page);
  const roleSwitch = menu.getByRole('button', { name: 'Enforce Roleswitch (only with connected GAIA3 Device)' });
  await roleSwitch.click();
  await expect.poll(async () => (await commandsFor(page, 'RQ200', 'EnforceRoleSwitch')).length).toBe(before + 1);
  await roleSwitch.click();
  await expect.poll(async () => (await commandsFor(page, 'RQ200', 'EnforceRoleSwitch')).length).toBe(before + 2);
  await expect(menu).toBeVisible();
});

test("Route to settings loads the Settings tab's module alone: no screen of its own, and back returns to the list", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'empty');
  const menu = await openDeveloperMenu(page);
  await menu.getByRole('button', { name: 'Route to settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // a route without a page: nothing is shown over the page stack (no stand-in notice, no device list)
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim())).toBe('');
  // Going back works only if the route made a history entry of its own; the list must then be
  // shown again and not just its address.
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  await expect(page.getByTestId('device-list')).toBeVisible();
});
