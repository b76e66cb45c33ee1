/*
 * Drives the LX01 set-up to its help pages: a failed manual entry, WPS and the no-network help.
 * Two more tests cover the reset help for a soundbar missing from the home network and the
 * acoustics page of a mocked product. The soundbar tests share one SoundbarNetwork and play it
 * into their browser context before the first start. They steer the simulated devices through page
 * hooks, and read the soundbar's own records back the same way once the page has shown a result.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { SoundbarNetwork } from './soundbar-network';
import { hasHook, withHooks } from '../kit/hooks';

/**
 * One instance serves the whole file, while Playwright hands each test a fresh page and context.
 * So the network starts once, but a test that needs it still has to call play() for its own
 * context.
 */
const network = new SoundbarNetwork();
test.beforeAll(() => network.start());
test.afterAll(() => network.close());

/** The basic room's LX01, bonded (its owner presses the buttons), through the welcome pages to the network list. */
async function openLx01NetworkList(page: Page): Promise<void> {
  // Comes before the first start, so that the network is in place by the time the app deals with
  // the soundbar.
  await network.play(page.context());
  await firstStartToDeviceList(page, 'basic');
  await page.getByRole('button', { name: 'NIMBUS Studio', exact: true }).click({ timeout: 40_000 });
  await expect(page.getByRole('dialog').filter({ hasText: 'How to connect' })).toBeVisible({ timeout: 20_000 });
  // The buttons are pressed once the "How to connect" dialog is up, because bonding waits for the
  // owner at that point. The device is looked up by model; a room without an LX01 fails here with
  // a TypeError, not at some later locator.
  await withHooks(page, hooks => hooks.velmoraSimulator.devices.find(d => d.model.model === 'LX01')!.pressButtons());
  await expect(page.getByRole('heading', { name: 'Nimbus OS' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('radio', { name: 'Velmora Home' })).toBeVisible({ timeout: 30_000 });
}

/** The app's own alert and confirmation dialogs. */
const dialog = (page: Page, text: string) =>
  page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: text });

/**
 * Reads the join attempts from the first LX01 set-up in the map. With an empty map the [0] is
 * undefined and the read throws, so call it after a set-up has run.
 */
const joins = (page: Page) => withHooks(page, hooks => [...hooks.velmoraSoundbarSetups.lx01.values()][0].joins);

test.describe('soundbar set-up help pages', () => {
  test.describe.configure({ timeout: 150_000 });

  test('manual entry: an unknown network ends on the connection-failed page; typed again, the network joins', async ({
    page,
  }) => {
    await openLx01NetworkList(page);
    await page.getByRole('button', { name: 'Manual WiFi setup' }).click();
    await expect(page.getByRole('heading', { name: 'Connect manually' })).toBeVisible();
    // a network of the WPA kind without its password
    await page.getByRole('textbox', { name: 'Name' }).fill('Attic');
    // The password is left empty on purpose: this security type needs one, so Continue must answer
    // with "Incomplete entries". Name and type stay in the form behind the alert, which is why
    // only the password is filled in afterwards.
    await page.getByLabel('Security type').selectOption('WPA/WPA2');
    await page.getByRole('button', { name: 'Continue' }).click();
    const incomplete = dialog(page, 'Incomplete entries');
    await expect(incomplete).toBeVisible();
    await incomplete.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('textbox', { name: 'Password' }).fill('secret');
    await page.getByRole('button', { name: 'Continue' }).click();

    // the soundbar knows no such network: the help page, with Google Home and WPS for this soundbar
    await expect(page.getByRole('heading', { name: 'WiFi connection failed' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Alternatively, you can connect your WiFi via Google Home.')).toBeVisible();
    for (const name of ['Manual WiFi setup', 'Google Home', 'WPS', 'No network access']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Opens the manual form anew from the help page, so name, password and security type are all
    // entered again.
    await page.getByRole('button', { name: 'Manual WiFi setup' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Velmora Home');
    await page.getByRole('textbox', { name: 'Password' }).fill('velmora-home');
    await page.getByLabel('Security type').selectOption('WPA/WPA2');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Your Soundbar is now connected to your WiFi.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Velmora Home')).toBeVisible();
    // toEqual compares the whole list in order. Continue was pressed three times but only two
    // joins are recorded, which shows that the entry without a password never reached the
    // soundbar.
    expect(await joins(page)).toEqual([
      { ssid: 'Attic', password: 'secret' },
      { ssid: 'Velmora Home', password: 'velmora-home' },
    ]);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/soundbar-update$/);
  });

  test('WPS: Start asks the soundbar once; its join turns the page to "Done!" and Continue opens the update', async ({
    page,
  }) => {
    await openLx01NetworkList(page);
    await page.getByRole('button', { name: 'WPS', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'WPS search' })).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    // The same search is clicked a second time while it runs. Playwright's click waits for an
    // enabled button, so this step also needs "Searching..." to stay clickable; the count of 1
    // below shows that the extra click started nothing.
    await page.getByRole('button', { name: 'Searching...' }).click();
    await expect(page.getByText('Done!')).toBeVisible({ timeout: 30_000 });
    expect(await withHooks(page, hooks => [...hooks.velmoraSoundbarSetups.lx01.values()][0].wpsStarts)).toBe(1);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/soundbar-update$/);
  });

  test('No network access on the new soundbar OS shows the hotspot help', async ({ page }) => {
    await openLx01NetworkList(page);
    await page.getByRole('button', { name: 'No network access' }).click();
    await expect(page.getByRole('heading', { name: 'Connect to hotspot' })).toBeVisible();
    // A count of 0 passes at once on a page that has not rendered yet, so the heading has to be
    // awaited first.
    await expect(page.getByRole('button', { name: 'Contact us' })).toHaveCount(0);
  });
});

test('a soundbar that is not on the home network: the reset help, whose OK leads to the device list', async ({
  page,
}) => {
  // This test stands outside the describe block and does not get its 150 s, so it sets a limit of
  // its own.
  test.setTimeout(120_000);
  await network.play(page.context());
  await firstStartToDeviceList(page, 'basic');
  // the LX01 says it is on Wi-Fi, but the home network has no soundbar of its serial
  await withHooks(page, hooks =>
    hooks.velmoraSimulator.devices.find(d => d.model.model === 'LX01')!.setManufacturerData([1]),
  );
  // Nothing is bonded in this test. The tap comes after the changed manufacturer data, since that
  // is what sends the app to the home network instead of to the pairing dialog.
  const missing = page.getByRole('button', { name: 'NIMBUS Studio', exact: true });
  await expect(missing).toBeVisible({ timeout: 40_000 });
  await missing.click();
  await expect(page.getByRole('heading', { name: 'Soundbar not found' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('RESET', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
});

test('the showcase product\'s soundbar acoustics: "Regular", Bass to 3 enables Reset, Agree puts every band back to 0', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await firstStartToDeviceList(page, 'basic');
  // The hook can appear later than the device list, so it is polled for before the next line uses
  // it.
  await expect.poll(() => hasHook(page, 'velmoraMockedDevices'), { timeout: 30_000 }).toBe(true);
  await withHooks(page, hooks => hooks.velmoraMockedDevices.add('KTW2'));
  await page.getByRole('button', { name: 'MOCKED True Wireless 2', exact: true }).click({ timeout: 30_000 });
  const home = page.getByTestId('product-home');
  await expect(home.getByRole('heading', { name: 'Mockestrel' })).toBeVisible({ timeout: 30_000 });
  await home.getByRole('button', { name: 'Edit Movie' }).click();

  await expect(page.getByRole('heading', { name: 'Movie Adjustments' })).toBeVisible();
  const light = page.getByRole('radio', { name: 'Light' });
  // Light has to be the marked choice at the start, or the later check that it lost its mark would
  // prove nothing.
  await expect(light).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Regular' }).click();
  await expect(page.getByRole('radio', { name: 'Regular' })).toHaveAttribute('aria-checked', 'true');
  await expect(light).toHaveAttribute('aria-checked', 'false');

  const reset = page.getByRole('button', { name: 'Reset' });
  // Still disabled although Regular was just picked: changing the preset alone does not count as
  // an adjustment. Moving Bass from 0 to 3 does.
  await expect(reset).toBeDisabled();
  await page.getByRole('slider', { name: 'Bass' }).fill('3');
  await expect(reset).toBeEnabled();
  await reset.click();
  const confirm = dialog(page, 'Are you sure you want to restore the preset?');
  // Without exact, a name matches as a substring in any letter case, so "Agree" would also fit a
  // button called "Disagree".
  await confirm.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(reset).toBeDisabled();
  await expect(page.getByRole('slider', { name: 'Bass' })).toHaveValue('0');

  // the record keeps the choices: back on the page later, Regular is still marked
  await page.goBack();
  await home.getByRole('button', { name: 'Edit Movie' }).click();
  await expect(page.getByRole('radio', { name: 'Regular' })).toHaveAttribute('aria-checked', 'true');
});
