/*
 * Takes the LX01 from bonding through Wi-Fi set-up and the soundbar OS update, once to the web UI
 * and once to a failed download. The room keeps the set-up's real waits, and the tests run the
 * page clock on by hand instead of sitting through minutes. The helpers build on each other:
 * openLx01Onboarding installs the clock and bonds, throughOnboarding reaches the network list, and
 * joinHomeNetwork goes on to the update page. A step that waits on a page timer therefore needs a
 * runClock call before its result is expected.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList, type DemoRoom } from '../first-start/first-start-flow';
import { SoundbarNetwork } from './soundbar-network';
import { withHooks } from '../kit/hooks';

const network = new SoundbarNetwork();
test.beforeAll(() => network.start());
test.afterAll(() => network.close());

// the basic room, with the soundbar set-up's waits at their real length (the page clock runs them)
const REAL_TIME_BASIC_ROOM = 'basic&setupClock=1' as DemoRoom;

/**
 * The web UI lives in an iframe inside the web view, so its headings cannot be found from the page
 * itself and need this frame locator.
 */
const webUi = (page: Page) => page.frameLocator('[data-testid="soundbar-web-view"] iframe');
/**
 * The data-state attribute names the current phase of the update, which is more exact than the
 * pictures and texts shown for it.
 */
const updateState = (page: Page) => page.getByTestId('soundbar-update');

/** Runs the page's clock on in steps, so that the page's own work between the timers gets its turns. */
async function runClock(page: Page, ms: number, step = 5000): Promise<void> {
  // The last step is cut so that the total is exactly ms. For 12,000 with steps of 5,000 the clock
  // runs 5,000, 5,000 and then 2,000; with ms at 0 the loop does nothing.
  for (let t = 0; t < ms; t += step) await page.clock.runFor(Math.min(step, ms - t));
}

/** The basic room's LX01, tapped and bonded (its owner presses the buttons): the onboarding opens. */
async function openLx01Onboarding(page: Page): Promise<void> {
  // Installed ahead of everything else, so that the app's timers run on the controlled clock from
  // the moment it loads.
  await page.clock.install();
  await network.play(page.context());
  await firstStartToDeviceList(page, REAL_TIME_BASIC_ROOM);
  await page.getByRole('button', { name: 'NIMBUS Studio', exact: true }).click({ timeout: 40_000 });
  await expect(page.getByRole('dialog').filter({ hasText: 'How to connect' })).toBeVisible({ timeout: 20_000 });
  await withHooks(page, w => {
    w.velmoraSimulator.devices.find(d => d.model.model === 'LX01')!.pressButtons();
  });
  await expect(page.getByRole('heading', { name: 'Nimbus OS' })).toBeVisible({ timeout: 30_000 });
}

/** Through the three welcome pages (back from the second returns to the first) to the network list. */
async function throughOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: "What's new" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Nimbus OS' })).toBeVisible();
  // Back has returned to the first page, so two Next clicks are needed again to get to the third.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Nimbus Soundbar' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Network connection setup' })).toBeVisible({ timeout: 30_000 });
  // Runs the page through its search for networks. The timeout on the next line is separate: it is
  // counted in real time by the test runner, not by the page clock.
  await runClock(page, 12_000);
  await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Expects the network list to be open and ends on the update page. Both clock runs matter: 5 s for
 * the join to be reported, then 10 s after Next for the update page to come up.
 */
async function joinHomeNetwork(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Velmora Home' }).click();
  await page.getByPlaceholder('Enter WiFi password').fill('velmora-home');
  await page.getByRole('button', { name: 'Continue' }).click();
  await runClock(page, 5_000);
  await expect(page.getByRole('heading', { name: 'WiFi connected' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await runClock(page, 10_000);
  await expect(page.getByText('Update your device')).toBeVisible({ timeout: 20_000 });
}

test.describe('LX01 Wi-Fi set-up and soundbar OS update', () => {
  test.describe.configure({ timeout: 240_000 });

  test('onboarding, one "Wrong password" for a wrong password, the update by its pictures to "Done!", then the web UI', async ({
    page,
  }) => {
    await openLx01Onboarding(page);
    await throughOnboarding(page);

    await page.getByRole('radio', { name: 'Velmora Home' }).click();
    await page.getByPlaceholder('Enter WiFi password').fill('wrong');
    await page.getByRole('button', { name: 'Continue' }).click();
    await runClock(page, 5_000);
    const alert = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'Wrong password' });
    // Exactly one alert may match, so a second "Wrong password" stacked on the first fails the
    // test.
    await expect(alert).toHaveCount(1, { timeout: 20_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Enter password' })).toBeVisible();
    // The app is still on the password page with the network chosen, so only the password is typed
    // again.
    await page.getByPlaceholder('Enter WiFi password').fill('velmora-home');
    await page.getByRole('button', { name: 'Continue' }).click();
    await runClock(page, 5_000);
    await expect(page.getByRole('heading', { name: 'WiFi connected' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Wrong password')).toHaveCount(0);
    await page.getByRole('button', { name: 'Next' }).click();
    await runClock(page, 10_000);
    await expect(page.getByText('Update your device')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Update' }).click();
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_DOWNLOADING');
    await expect(page.getByRole('button', { name: 'Downloading...' })).toBeDisabled();
    // Together with the 5 s below this brackets the change of phase: after 55 s the page must
    // still be downloading, after 60 s it must be installing. A timer that is clearly too short or
    // too long fails one of the two checks.
    await runClock(page, 55_000);
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_DOWNLOADING');
    await runClock(page, 5_000);
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_INSTALLING');
    await expect(page.getByRole('button', { name: 'Installing...' })).toBeDisabled();
    // The same bracket for the second phase: still installing after 55 s, confirming after 60 s.
    await runClock(page, 55_000);
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_INSTALLING');
    await runClock(page, 5_000);
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_CONFIRMING');
    await expect(page.getByText('Your Soundbar also works without the app.')).toBeVisible();
    // the soundbar installs and reboots; the app reconnects 180 s after the install command
    await runClock(page, 100_000);
    await expect(page.getByText('Done!')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await runClock(page, 10_000);
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible({ timeout: 25_000 });
    await expect(webUi(page).getByRole('heading', { name: 'Studio' })).toBeVisible();
  });

  test('a download that fails shows the failure with Cancel, which returns to the device list', async ({ page }) => {
    await openLx01Onboarding(page);
    await throughOnboarding(page);
    await joinHomeNetwork(page);
    // The status is set before Update is clicked, so the download fails from its first report.
    await withHooks(page, w => {
      const setups = w.velmoraSoundbarSetups.lx01;
      [...setups.values()][0].setUpdateStatus('DOWNLOAD_FAILED');
    });
    await page.getByRole('button', { name: 'Update' }).click();
    await runClock(page, 3_000);
    await expect(page.getByText('Firmware update failed')).toBeVisible({ timeout: 20_000 });
    // The failure has to last. The two timed phases of a normal update take 60 s each, 120 s
    // together, so 130 s would bring out a leftover timer that moved the page on to another state.
    await runClock(page, 130_000);
    await expect(updateState(page)).toHaveAttribute('data-state', 'UPDATE_FAILED');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
  });
});
