/*
 * Checks the offer dialog, the update screen and the firmware selector against a scripted engine
 * whose states the tests push in through `report`. Each test registers that engine before it
 * connects the earbuds, because the offer comes as soon as they connect. Results are read from
 * three sides: the page, the engine's log of calls and the status kept in local storage. The log
 * and the status are read once without retrying, so a wait on the page has to come before them.
 */
import { expect, test } from '../policy-guard';
import {
  connectEarbuds,
  deviceListWithScriptedEngine,
  engineCalls,
  offerDialog,
  OFFERED,
  report,
  storedStatus,
} from './scripted-update';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

test.describe('a new firmware version', () => {
  test('asks once: cancel stores the answer and stays, and the same version never asks again', async ({ page }) => {
    await deviceListWithScriptedEngine(page);
    await connectEarbuds(page);
    const dialog = offerDialog(page);
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText(`Firmware version ${OFFERED} is available for your`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/home\/tabs\/product-home$/);

    // the engine offers the same version again, and the product page is shown anew: no question
    await report(page, 'UPDATE_AVAILABLE');
    // Leaving for Settings and coming back is what shows the product page anew; the visible tile
    // proves the switch took place before the way back.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByTestId('update-tile')).toBeVisible();
    await page.getByRole('tab', { name: 'My Device' }).click();
    // the product page shown and the offer handled: a question would be open by now
    await appSettled(page);
    // A count of zero passes at once when no dialog is open, so this proves something only after
    // the wait for the app to settle.
    await expect(dialog).toHaveCount(0);
    expect(await storedStatus(page)).toContain(`"lastFwVersionNotified":"${OFFERED}"`);
  });

  test('OK stores the answer and opens the update screen; two taps start the transfer; back waits; an error after the device went away ends on the device list', async ({
    page,
  }) => {
    await deviceListWithScriptedEngine(page);
    await connectEarbuds(page);
    const dialog = offerDialog(page);
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Ok' }).click();

    const screen = page.getByTestId('firmware-update');
    await expect(page).toHaveURL(/\/firmware-update$/);
    await expect(screen.getByRole('heading', { name: 'Firmware update' })).toBeVisible();
    const releaseStep = screen.getByTestId('release-step');
    await expect(releaseStep).toContainText(OFFERED);
    await expect(releaseStep).toContainText('Current version');
    await expect(releaseStep).toContainText('Clearer calls in wind.');
    expect(await storedStatus(page)).toContain(`"lastFwVersionNotified":"${OFFERED}"`);

    // first tap: the checks only; the transfer waits for the second consent
    // both consents are asked with the same "Start update" button; the second comes with the time estimate
    await expect(screen.getByText(/The update will take about/)).toHaveCount(0);
    await screen.getByRole('button', { name: 'Start update' }).click();
    // The estimate has to be awaited before the next tap: the button's name is the same in both
    // steps, and a locator finds its element only when used, so without this wait the second tap
    // could hit the first step's button.
    await expect(screen.getByText(/The update will take about/)).toBeVisible();
    const startUpdate = screen.getByRole('button', { name: 'Start update' });
    await expect(startUpdate).toBeVisible();
    // The log keeps growing, so each consent adds one entry: one `start()` here, two after the
    // second tap.
    expect((await engineCalls(page)).filter(c => c === 'start()')).toHaveLength(1);
    await expect(screen.getByTestId('update-in-progress')).toHaveCount(0);
    await startUpdate.click();
    const inProgress = screen.getByTestId('update-in-progress');
    await expect(inProgress).toBeVisible();
    expect((await engineCalls(page)).filter(c => c === 'start()')).toHaveLength(2);

    // "%" hidden at 0, shown from 1 on; no button while it runs
    await expect(screen.getByTestId('update-progress')).toHaveCount(0);
    // The pattern leaves out the title bar's "Back" button, which stays and is tapped below.
    await expect(screen.getByRole('button', { name: /start|ok|cancel/i })).toHaveCount(0);
    await report(page, 'TRANSFERRING', 1);
    await expect(screen.getByTestId('update-progress')).toHaveText('1%');

    // neither the title bar's arrow nor the browser's back leaves: the wait dialog each time
    const wait = page.getByRole('alertdialog', { name: 'Update in progress' });
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(wait).toBeVisible();
    await wait.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the browser's back is tried, or the next visibility check
    // would pass on the dialog left from the arrow.
    await expect(wait).toBeHidden();
    await page.goBack();
    await expect(wait).toBeVisible();
    await wait.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/firmware-update$/);
    await expect(inProgress).toBeVisible();

    // the earbuds go away during the transfer (the update keeps the product), and the transfer fails
    await withHooks(page, w => {
      // The earbuds leave before the error is reported, so no device is connected when the user
      // confirms it, and OK leads to the device list.
      w.velmoraSimulator.devices.find(d => d.model.model === 'RQ400')!.moveOutOfRange();
    });
    await report(page, 'TRANSFER_ERROR');
    const ok = screen.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible({ timeout: 10_000 });
    // Neither the lost device nor the error leaves the screen by itself; that takes the user's OK.
    await expect(page).toHaveURL(/\/firmware-update$/);
    // Click and time are taken in one call inside the page, so no round trip to the test runner
    // falls between them, and both times come from the page's own clock.
    const confirmedAt = await ok.evaluate(button => {
      (button as HTMLElement).click();
      return performance.now();
    });
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 5_000 });
    const arrivedAt = await page.evaluate(() => performance.now());
    // Leaving takes at least 100 ms: a click at 5000 with the arrival read at 5100 passes, at 5099
    // it fails.
    expect(arrivedAt - confirmedAt).toBeGreaterThanOrEqual(100);
  });
});

test('the firmware selector asks for a version in its format', async ({ page }) => {
  await deviceListWithScriptedEngine(page);
  await connectEarbuds(page);
  // The offer is answered first, so that the final check for no alert dialog concerns the selector
  // alone.
  await offerDialog(page).getByRole('button', { name: 'Cancel' }).click();
  expect(await withHooks(page, hooks => hooks.velmoraFirmware.openSelector(['1.3.0', '1.4.0']))).toBe(true);
  const selector = page.getByTestId('firmware-selector');
  await expect(selector.getByText('Select Firmware Version for OTA')).toBeVisible();
  await expect(selector.getByRole('button', { name: '1.4.0' })).toBeVisible();
  const field = selector.getByLabel('Start update attempt with version:');
  await expect(field).toHaveValue('0.0.0');
  // "1.2" has two parts where the format has three.
  await field.fill('1.2');
  await selector.getByRole('button', { name: 'Start Update with Explicit FW version' }).click();
  // The refusal appears as the field's own value, replacing what was typed.
  await expect(field).toHaveValue('Please enter valid version in Format 0.0.0');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
