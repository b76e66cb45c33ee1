/*
 * Exercises soundbar set-up where something goes wrong or is left over: Wi-Fi switched off, a list
 * that cannot be read, a wrong manual password, and an LX02 set up right after an LX01. Faults are
 * switched on through page hooks before the step that should meet them, and switched off again
 * where a test shows recovery. The shared helpers cover the LX01 welcome pages, the two ways to
 * join and the check that a set-up page can be used again. Tests that use the switches wait for
 * them with soundbars() first.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { SoundbarNetwork } from './soundbar-network';
import { waitForHook, withHooks } from '../kit/hooks';

const network = new SoundbarNetwork();
test.beforeAll(() => network.start());
test.afterAll(() => network.close());

/** The switches of the demo's soundbars, once the room plays its set-ups. */
async function soundbars(page: Page): Promise<void> {
  // The switches below take the first set-up from a map of this hook, so a test that uses them has
  // to wait here first. Called too early, they would find no hook to work on.
  await waitForHook(page, 'velmoraSoundbarSetups', 30_000);
}

/**
 * The on value is handed to withHooks as an argument, and the inner on is the callback's own
 * parameter, not the outer variable.
 */
const setLx01Wifi = (page: Page, on: boolean) =>
  withHooks(page, (hooks, on) => [...hooks.velmoraSoundbarSetups.lx01.values()][0].setWifiEnabled(on), on);
/**
 * Only reading the network list fails with this switch; a join by typed name still works, which
 * the manual set-up test relies on.
 */
const setLx02ListFails = (page: Page, on: boolean) =>
  withHooks(page, (hooks, on) => [...hooks.velmoraSoundbarSetups.lx02.values()][0].failListReads(on), on);

/** The app's own alert and confirmation dialogs. */
const dialog = (page: Page, text: string) =>
  page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: text });
/**
 * Exact, so that "WiFi connected" or "Connect manually" cannot be met by a longer heading that
 * merely contains the words.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The room's LX01 tapped, bonded (its owner presses the buttons), through its three welcome pages. */
async function lx01ThroughOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'NIMBUS Studio', exact: true }).click({ timeout: 40_000 });
  await expect(page.getByRole('dialog').filter({ hasText: 'How to connect' })).toBeVisible({ timeout: 20_000 });
  await withHooks(page, hooks => hooks.velmoraSimulator.devices.find(d => d.model.model === 'LX01')!.pressButtons());
  await expect(heading(page, 'Nimbus OS')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** A fresh set-up page that can try again: the list state with its icons, no endless search. */
async function expectSetupPageReady(page: Page): Promise<void> {
  // The heading is awaited first, since the closing check for no "Searching..." would also pass on
  // a page that has not been drawn yet. Reload has to be there because the tests use it to read
  // the list again.
  await expect(heading(page, 'Network connection setup')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByText('Searching...')).toHaveCount(0);
}

/**
 * Needs the list to be open and a network with a password; the result of the join is left to the
 * caller.
 */
async function joinFromList(page: Page, ssid: string, password: string): Promise<void> {
  await page.getByRole('radio', { name: ssid }).click();
  await page.getByPlaceholder('Enter WiFi password').fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Fills the whole form and so does not depend on what an earlier attempt left in it. It waits for
 * the heading because callers reach the form from different pages.
 */
async function joinManually(page: Page, ssid: string, password: string): Promise<void> {
  await expect(heading(page, 'Connect manually')).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill(ssid);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByLabel('Security type').selectOption('WPA/WPA2');
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('soundbar set-up at its edges', () => {
  test.describe.configure({ timeout: 180_000 });

  test('an LX01 with its Wi-Fi off: the failure shows, back gives a page that reads again, and with Wi-Fi on it joins', async ({
    page,
  }) => {
    await network.play(page.context());
    await firstStartToDeviceList(page, 'basic');
    await soundbars(page);
    // Switched off before the soundbar is tapped, so that the very first read of the list already
    // fails.
    await setLx01Wifi(page, false);
    await lx01ThroughOnboarding(page);

    // the list read failed while the welcome pages were shown
    await expect(heading(page, 'WiFi connection failed')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSetupPageReady(page);

    // Wi-Fi comes back before Reload is clicked; in the other order the new read would fail like
    // the first one.
    await setLx01Wifi(page, true);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 30_000 });
    await joinFromList(page, 'Velmora Home', 'velmora-home');
    await expect(heading(page, 'WiFi connected')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Velmora Home')).toBeVisible();
  });

  test('an LX02 whose list cannot be read: back reads again; "Manual WiFi setup" joins and opens the web UI', async ({
    page,
  }) => {
    await network.play(page.context());
    await firstStartToDeviceList(page, 'full');
    await soundbars(page);
    // Stays on for the rest of the test. The later join therefore has to succeed without any list
    // having been read.
    await setLx02ListFails(page, true);
    await page.getByRole('button', { name: 'NIMBUS Mini', exact: true }).click({ timeout: 40_000 });

    await expect(heading(page, 'WiFi connection failed')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSetupPageReady(page);
    // read again while the soundbar still cannot give its list: the failure again, not an endless wait
    await page.getByRole('button', { name: 'Reload' }).click();
    // Seeing the failure page a second time proves that Reload really started a new read and that
    // it came to an end.
    await expect(heading(page, 'WiFi connection failed')).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Manual WiFi setup' }).click();
    await joinManually(page, 'Velmora Home', 'velmora-home');
    await expect(page.getByText('Your Soundbar is now connected to your WiFi.')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    const webUi = page.frameLocator('[data-testid="soundbar-web-view"] iframe');
    // The LX02 opens its web UI after Next, with no update page in between as for the LX01.
    await expect(webUi.getByRole('heading', { name: 'Soundbar home' })).toBeVisible({ timeout: 30_000 });
  });

  test('"Connect manually" under the set-up page: one "Wrong password"; back after the join shows the network joined', async ({
    page,
  }) => {
    await network.play(page.context());
    await firstStartToDeviceList(page, 'basic');
    // No soundbars() call comes before this, as the test uses none of the switches.
    await lx01ThroughOnboarding(page);
    await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Manual WiFi setup' }).click();
    await joinManually(page, 'Velmora Home', 'not-the-password');
    const wrong = dialog(page, 'Wrong password');
    // The set-up page still lies beneath the manual form, and both could answer the same failed
    // join. A count of 1 demands that a single alert is raised.
    await expect(wrong).toHaveCount(1, { timeout: 30_000 });
    await wrong.getByRole('button', { name: 'OK' }).click();
    // the alert is gone, and no second one was stacked beneath it
    await expect(wrong).toHaveCount(0);
    await expect(heading(page, 'Connect manually')).toBeVisible();

    // Name and security type are still in the form after the alert, so only the password is
    // replaced.
    await page.getByRole('textbox', { name: 'Password' }).fill('velmora-home');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Your Soundbar is now connected to your WiFi.')).toBeVisible({ timeout: 30_000 });
    // Goes back to the set-up page under the manual form. That page has to have learned of the
    // join made above it: it shows the connected state with the network's name, and not "Ethernet"
    // as the connection.
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(heading(page, 'WiFi connected')).toBeVisible();
    await expect(page.getByText('Velmora Home')).toBeVisible();
    await expect(page.getByText('Ethernet')).toHaveCount(0);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/soundbar-update$/);
  });

  test("an LX02 set up after an LX01 in the same run is offered nothing of the LX01's soundbar OS", async ({
    page,
  }) => {
    await network.play(page.context());
    await firstStartToDeviceList(page, 'full');
    // Needed here because the update status of the LX01 is set through the hook further down.
    await soundbars(page);
    await lx01ThroughOnboarding(page);
    await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 30_000 });
    // the LX01 runs the new soundbar OS: WPS and the guest-network note
    await expect(page.getByRole('button', { name: 'WPS', exact: true })).toBeVisible();
    await joinFromList(page, 'Velmora Home', 'velmora-home');
    await expect(heading(page, 'WiFi connected')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Update your device')).toBeVisible({ timeout: 30_000 });
    // the download cannot start: the update fails, and Cancel leads back to the device list
    await withHooks(page, hooks =>
      [...hooks.velmoraSoundbarSetups.lx01.values()][0].setUpdateStatus('DOWNLOAD_FAILED'),
    );
    // Clicked after the status is set, so the update ends in failure and Cancel gives a short way
    // back to the list with the app still running.
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Firmware update failed')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });

    // The page is not reloaded between the two soundbars, so anything the app remembered about the
    // LX01 would still be there for the LX02.
    await page.getByRole('button', { name: 'NIMBUS Mini', exact: true }).click({ timeout: 40_000 });
    await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Manual WiFi setup' })).toBeVisible();
    // The WPS button was visible for the LX01 earlier in this test, so its absence now shows that
    // the offer follows the soundbar being set up. The network entry awaited above makes sure the
    // list has been drawn before anything is counted as absent.
    await expect(page.getByRole('button', { name: 'WPS', exact: true })).toHaveCount(0);
    await expect(page.getByText('Make sure to avoid guest WiFi networks', { exact: false })).toHaveCount(0);
    // The same button leads to different help: "Update manually" with "Contact us" for the LX02,
    // whereas the LX01's new soundbar OS gets the hotspot page. Landing on the hotspot page here
    // would mean the LX01's state was carried over.
    await page.getByRole('button', { name: 'No network access' }).click();
    await expect(heading(page, 'Update manually')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact us' })).toBeVisible();
  });
});
