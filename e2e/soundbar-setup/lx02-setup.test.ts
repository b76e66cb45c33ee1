/*
 * Sets up the LX02, which needs no bonding dialog and no welcome pages: a tap in the device list
 * leads straight to its networks. From there the tests join with the right password, with a wrong
 * one and on an open network, and check what follows: the web UI, the help page or the device
 * list. Each test goes through openLx02Setup first, which plays the shared SoundbarNetwork into
 * the context. The waits run in real time here, so the timeouts have to cover them.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { SoundbarNetwork } from './soundbar-network';
import { withHooks } from '../kit/hooks';

const network = new SoundbarNetwork();
test.beforeAll(() => network.start());
test.afterAll(() => network.close());

/** The mDNS service type of the LX02 family (the simulator's home network). */
const LX02_SERVICE_TYPE = '_rezizororuvid._aze.';

const webUi = (page: Page) => page.frameLocator('[data-testid="soundbar-web-view"] iframe');

/** The full demo room's LX02, unconfigured, tapped in the device list: the set-up page with its networks. */
async function openLx02Setup(page: Page): Promise<void> {
  await network.play(page.context());
  await firstStartToDeviceList(page, 'full');
  await page.getByRole('button', { name: 'NIMBUS Mini', exact: true }).click({ timeout: 40_000 });
  await expect(page.getByRole('heading', { name: 'Network connection setup' })).toBeVisible({ timeout: 20_000 });
  // Both networks are awaited because the tests pick from this list: Velmora Home needs a
  // password, Garden Cafe is open.
  await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('radio', { name: 'Garden Cafe' })).toBeVisible();
}

/**
 * For networks with a password only, since it waits for the "Enter password" page. It returns
 * right after Continue, and the caller checks how the join ended.
 */
async function join(page: Page, ssid: string, password: string): Promise<void> {
  await page.getByRole('radio', { name: ssid }).click();
  await expect(page.getByRole('heading', { name: 'Enter password' })).toBeVisible();
  await page.getByPlaceholder('Enter WiFi password').fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('LX02 Wi-Fi set-up', () => {
  test.describe.configure({ timeout: 150_000 });
  test("lists the soundbar's networks, joins with the password and opens the web UI of the soundbar found on the home network", async ({
    page,
  }) => {
    await openLx02Setup(page);
    await join(page, 'Velmora Home', 'velmora-home');
    await expect(page.getByRole('heading', { name: 'WiFi connected' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Your Soundbar is now connected to your WiFi.')).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    // The web UI shows up only once the soundbar has been found on the home network, hence the
    // long wait after Next.
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible({ timeout: 25_000 });
    await expect(webUi(page).getByRole('heading', { name: 'Mini' })).toBeVisible();
  });

  test('a wrong password ends on the connection-failed page; an open network then joins without one', async ({
    page,
  }) => {
    await openLx02Setup(page);
    await join(page, 'Velmora Home', 'not-the-password');
    // the soundbar never reports the join: the driver gives up and the help page opens
    await expect(page.getByRole('heading', { name: 'WiFi connection failed' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Google Home' })).toBeVisible();
    // Back leads from the help page to the set-up page, where the list may have to be read again
    // before Garden Cafe can be picked.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Network connection setup' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Garden Cafe' })).toBeVisible({ timeout: 20_000 });
    // No password step follows: for an open network, Continue joins directly.
    await page.getByRole('radio', { name: 'Garden Cafe' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'WiFi connected' })).toBeVisible({ timeout: 30_000 });
  });

  test('when the soundbar does not show on the home network within 25 s, the device list opens', async ({ page }) => {
    await openLx02Setup(page);
    // the phone cannot see the LX02 family on its home network (a router that keeps devices apart)
    await withHooks(
      page,
      (w, type) => {
        // The service type arrives as an argument and not from the enclosing scope. The failure is
        // set before the join, so it is already in force when the app starts looking for the
        // soundbar.
        w.velmoraHomeNetwork.failBrowseStart(type, 3);
      },
      LX02_SERVICE_TYPE,
    );
    await join(page, 'Velmora Home', 'velmora-home');
    await expect(page.getByRole('heading', { name: 'WiFi connected' })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    // The app gives up after 25 s; 35 s leave 10 s for the change of page.
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 35_000 });
  });
});
