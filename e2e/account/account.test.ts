/*
 * Drives the account menu through a browser: its signed-out states, sign-in and sign-out by way of
 * the provider's login page, account deletion, the app language and the permissions switch. Every
 * scenario begins with firstStartToDeviceList, and a return from the provider or a reload ends on
 * the device list, so openAccountMenu has to run again before the menu can be checked. The
 * fixtures give each scenario its own identity service, so deleting the test user in one does not
 * touch the others. What the app has stored is read straight from the page's localStorage.
 */
import type { Page } from '@playwright/test';
import { TEST_USER, expect, firstStartToDeviceList, openAccountMenu, test } from './stand-ins';
import { withHooks } from '../kit/hooks';

/**
 * Exact, because a role name otherwise matches as a substring in any letter case.
 */
const connect = (page: Page) => page.getByRole('button', { name: 'Connect', exact: true });
/**
 * Anchored at the start only: the button's name may go on, for example with the hint it contains
 * while it is disabled.
 */
const helpEntry = (page: Page) => page.getByRole('button', { name: /^Help \/ FAQ/ });

/**
 * Reads one stored setting, or null when the key is not there. Values carry a type prefix, as in
 * "s:fr", "b:false" or "n:0", so callers compare the prefixed text. The key is passed as an
 * argument because the callback runs in the page and cannot see variables of the test.
 */
async function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate(k => localStorage.getItem('vq.settings:' + k), key);
}

test.describe('account menu offline', () => {
  // The context fixture reads this option when it sets up the cloud's route, so it is set for the
  // whole group and not inside a test.
  test.use({ online: false });

  test('signed out: Connect and help are disabled, help says to go online', async ({ page }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    await expect(page.getByRole('heading', { name: 'Velmora account' })).toBeVisible();
    await expect(connect(page)).toBeDisabled();
    await expect(helpEntry(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(helpEntry(page)).toContainText('Connect to the Internet to open Help.');
  });
});

test.describe('account menu online', () => {
  test('help waits for a device; the feedback sheet opens the form with version, device and OS parts', async ({
    page,
    openedPages,
  }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    // Online this time, but the default room is "empty", so the hint asks for a device instead of
    // the Internet.
    await expect(helpEntry(page)).toContainText('Connect to your device to open Help.');
    await expect(helpEntry(page)).toHaveAttribute('aria-disabled', 'true');

    // Feedback raises the sheet and never the route "feedback"
    await page.getByRole('button', { name: /^Feedback/ }).click();
    await expect(page.getByRole('heading', { name: 'Are you happy with the Aurello app?' })).toBeVisible();
    // Checked once the sheet is up; straight after the click it could pass before a change of
    // route had happened.
    await expect(page).toHaveURL(/\/account$/);

    // No, then Yes: the complaint form with the app, device and OS parts
    await page.getByRole('button', { name: 'No', exact: true }).click();
    const complaint = page.getByRole('alertdialog').filter({ hasText: "We're sorry to hear that..." });
    await complaint.getByRole('button', { name: 'Yes', exact: true }).click();
    // The fixture adds an address only after the new page has reached an http URL, so the list
    // fills some time after the click.
    await expect.poll(() => openedPages.length).toBe(1);
    const opened = new URL(openedPages[0]);
    expect(opened.pathname).toBe('/aurello');
    const information = opened.searchParams.get('information') ?? '';
    // The version needs four numbers, such as 1.2.3.4. Model and OS may be empty but may not hold
    // a comma, since commas separate the parts.
    expect(information).toMatch(/^Aurello Version: \d+\.\d+\.\d+\.\d+, Device Model: [^,]*, OS Version: [^,]*$/);
    await expect(page.getByRole('heading', { name: 'Are you happy with the Aurello app?' })).toBeHidden();
  });

  test('Connect signs in at the provider, the user tile and page show the user, a reload keeps the sign-in, Log out asks first', async ({
    page,
  }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    await expect(connect(page)).toBeEnabled();
    await connect(page).click();

    // the provider's own login page
    await page.waitForURL(url => url.port === '4314');
    // The app's signed-out menu has a heading of the same name, so this check means something only
    // after the wait for the provider's port.
    await expect(page.getByRole('heading', { name: 'Velmora account' })).toBeVisible();
    await page.getByLabel('Email').fill(TEST_USER.email);
    await page.getByLabel('Password').fill(TEST_USER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    // back in the app, signed in
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    // The name goes into the pattern unescaped, so it must hold no regex characters. The locator
    // is resolved anew at each use and therefore still works after the reload.
    const userTile = page.getByRole('button', { name: new RegExp(`^${TEST_USER.name}`) });
    await expect(userTile).toContainText(TEST_USER.email);
    // Follows the check of the tile, so that it cannot pass on a menu that is not drawn yet.
    await expect(connect(page)).toHaveCount(0);

    // a new start restores the account
    await page.reload();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    await expect(userTile).toBeVisible();

    // the user page, and Log out with its confirmation
    await userTile.click();
    await expect(page.getByText('User name')).toBeVisible();
    // The text must match a single element. The address "alex.demo@..." has a dot where the name
    // has a space, so it is no second match.
    await expect(page.getByText(TEST_USER.name)).toBeVisible();
    await expect(page.getByText(TEST_USER.email)).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    const confirmation = page
      .getByRole('alertdialog')
      .filter({ hasText: 'Are you sure you want to log out from your account?' });
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the user page must still be there with its account actions.
    await expect(page.getByRole('button', { name: 'Delete Velmora account' })).toBeVisible();

    await page.getByRole('button', { name: 'Log out' }).click();
    await confirmation.getByRole('button', { name: 'Ok', exact: true }).click();
    // the provider asks to end its session too, then sends the browser back
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    await expect(page.getByRole('heading', { name: 'Velmora account' })).toBeVisible();
    await expect(connect(page)).toBeVisible();
  });
});

test.describe('sign-in cancelled', () => {
  test("Cancel on the provider's login page comes back signed out, and Connect works again", async ({ page }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    await connect(page).click();
    await page.waitForURL(url => url.port === '4314');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    // A cancelled attempt must not leave Connect blocked.
    await expect(connect(page)).toBeEnabled();
  });
});

test.describe('account deletion', () => {
  test("Delete goes to the provider's page without a dialog of the app; once deleted, the app is signed out", async ({
    page,
  }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    await connect(page).click();
    await page.waitForURL(url => url.port === '4314');
    await page.getByLabel('Email').fill(TEST_USER.email);
    await page.getByLabel('Password').fill(TEST_USER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    await page.getByRole('button', { name: new RegExp(`^${TEST_USER.name}`) }).click();

    await page.getByRole('button', { name: 'Delete Velmora account' }).click();
    await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
    // "Delete Velmora account" does not contain "Delete account", so the app's own button cannot
    // be taken for this one.
    await page.getByRole('button', { name: 'Delete account' }).click();

    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await openAccountMenu(page);
    await expect(page.getByRole('heading', { name: 'Velmora account' })).toBeVisible();
    await expect(connect(page)).toBeEnabled();
  });
});

test.describe('app language and permissions', () => {
  test('the languages in English order; French, then Agree stores "fr" and changes no text until the next start', async ({
    page,
  }) => {
    await firstStartToDeviceList(page);
    await withHooks(page, hooks => hooks.velmoraInfo.openAppLanguage());
    await expect(page.getByRole('heading', { name: 'App language' })).toBeVisible();
    const rows = page.getByRole('radio');
    // Given an array, toHaveText checks the number and order of the rows as well. Each name
    // becomes a pattern for the start of its row with the brackets escaped: "Chinese (Simplified)"
    // gives ^\s*Chinese \(Simplified\), and more text may follow.
    await expect(rows).toHaveText(
      [
        'Chinese (Simplified)',
        'Chinese (Traditional)',
        'English',
        'French',
        'German',
        'Japanese',
        'Korean',
        'Russian',
        'Spanish',
      ].map(name => new RegExp(`^\\s*${name.replace(/[()]/g, '\\$&')}`)),
    );
    await expect(page.getByRole('radio', { name: /^English/ })).toHaveAttribute('aria-checked', 'true');

    // the running language asks nothing
    await page.getByRole('radio', { name: /^English/ }).click();
    await expect(page.getByText('Are you sure you want to change the language?')).toHaveCount(0);

    await page.getByRole('radio', { name: /^French/ }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Are you sure you want to change the language?' })
      .getByRole('button', { name: 'Agree' })
      .click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    // Read once without polling: the choice has to be stored by the time the app is back on the
    // list.
    expect(await setting(page, 'activeLanguage')).toBe('s:fr');
    await expect(page.getByRole('heading', { name: 'My Device' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mon appareil' })).toBeVisible();
  });

  test('the permissions switch shows the consent, ignores its own echo and stores each change', async ({ page }) => {
    await firstStartToDeviceList(page, { shareData: true });
    const agreedAt = await setting(page, 'agreed_analytics_ts');
    // A first digit of 1 to 9 rules out "n:0", the value stored once sharing is switched off.
    expect(agreedAt).toMatch(/^n:[1-9]/);
    await openAccountMenu(page);
    await page.getByRole('button', { name: /^Permissions/ }).click();
    const share = page.getByRole('switch', { name: 'Share usage data and crash reports' });
    // Waiting for the checked state puts the next read of the time after the stored value has
    // reached the switch.
    await expect(share).toHaveAttribute('aria-checked', 'true');
    // binding the stored value to the switch is no change: the consent keeps its time
    expect(await setting(page, 'agreed_analytics_ts')).toBe(agreedAt);

    await share.click();
    await expect(share).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => setting(page, 'agreed_analytics')).toBe('b:false');
    // Only the flag is polled, so the time must be written no later than the flag.
    expect(await setting(page, 'agreed_analytics_ts')).toBe('n:0');

    await share.click();
    await expect.poll(() => setting(page, 'agreed_analytics')).toBe('b:true');
    expect(await setting(page, 'agreed_analytics_ts')).toMatch(/^n:[1-9]/);
  });
});
