import { expect, test, type Locator, type Page } from '../policy-guard';
import { openProductPage, receivedCommands } from '../tiles/sim-devices';
import { withHooks } from '../kit/hooks';
import type { SimValue } from '../../src/sim';

const HEADSET = 'K3';

/**
 * The K3 resets for 30 s; as shipped its description asks for no progress view. These scenarios serve
 * its description file with the progress view asked for, so that the timed view runs over that duration.
 */
async function withResetProgress(page: Page): Promise<void> {
  await page.route('**/k3.json', async route => {
    const response = await route.fetch({ maxRedirects: 0 });
    const json = (await response.json()) as { parameters: Record<string, unknown>[] };
    for (const p of json.parameters) {
      const details = p['factoryResetDetails'] as Record<string, unknown> | undefined;
      if (details) details['needsResetOverlay'] = true;
    }
    await route.fulfill({ response, json });
  });
}

async function openResetTile(page: Page) {
  await withResetProgress(page);
  await openProductPage(page, 'K3 AE');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const tile = page.getByTestId('product-settings').getByRole('button', { name: 'Factory reset' });
  await expect(tile).toBeVisible();
  return tile;
}

/** The headset's value of a feature, or (with `values`) sets it there as its owner would. */
function headsetValue(page: Page, feature: string, values?: SimValue[]): Promise<unknown[]> {
  return withHooks(
    page,
    (w, [model, f, v]) => {
      const device = w.velmoraSimulator.devices.find(d => d.model.model === model)!;
      const responder = w.velmoraProtocols.responder(device.address)!;
      if (v) responder.setValue(f, v);
      return responder.value(f);
    },
    [HEADSET, feature, values] as const,
  );
}

/**
 * Waits for `locator` while the page clock stands still: the app draws its views on the page's next timer
 * or frame, so the timers already due are let run (the clock does not move) until it shows.
 */
async function shownOnPausedClock(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(0);
      return locator.isVisible();
    })
    .toBe(true);
}

const resets = (page: Page) => receivedCommands(page, HEADSET, 'Service_FactoryReset', 'invoke');

test('factory reset: cancel in the confirmation sends nothing and opens nothing', async ({ page }) => {
  test.setTimeout(60_000);
  const tile = await openResetTile(page);
  await tile.click();
  const confirm = page.getByRole('alertdialog', { name: 'The factory reset will take up to 30 seconds.' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByTestId('factory-reset')).toHaveCount(0);
  expect(await resets(page)).toEqual([]);
});

test('factory reset over 30000 ms: a step every 300 ms on the page clock, completion at 30.3 s, and the headset back at its defaults', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tile = await openResetTile(page);
  // the owner changed a setting on the headset before
  const promptsAsShipped = await headsetValue(page, 'Setting_AudioPromptMode');
  const changed = [Number(promptsAsShipped[0]) === 0 ? 1 : 0];
  expect(await headsetValue(page, 'Setting_AudioPromptMode', changed)).toEqual(changed);
  await tile.click();
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 2000));
  await page
    .getByRole('alertdialog', { name: 'The factory reset will take up to 30 seconds.' })
    .getByRole('button', { name: 'Ok' })
    .click();
  const screen = page.getByTestId('factory-reset');
  await shownOnPausedClock(page, screen);
  await expect(screen).toBeVisible();
  const progress = screen.getByText(/^\d+%$/);
  await expect(progress).toHaveText('0%');
  await expect(screen.getByText('Resets the device to the factory default settings.')).toBeVisible();
  await expect(screen.getByText('The factory reset will take up to 30 seconds.')).toBeVisible();

  await page.clock.runFor(300);
  await expect(progress).toHaveText('0%');
  await page.clock.runFor(300);
  await expect(progress).toHaveText('1%');
  await page.clock.runFor(300);
  await expect(progress).toHaveText('2%');
  // 30 s in: the last step before the end
  await page.clock.runFor(30_000 - 900);
  await expect(progress).toHaveText('99%');
  await page.clock.runFor(299);
  await expect(progress).toHaveText('99%');
  await page.clock.runFor(1);
  const complete = screen.getByTestId('reset-complete');
  await expect(complete).toBeVisible();
  await expect(complete.getByText('Your K3 AE has been successfully reset!')).toBeVisible();
  expect((await resets(page)).length).toBe(1);
  expect(await headsetValue(page, 'Setting_AudioPromptMode')).toEqual(promptsAsShipped);
  await complete.getByRole('button', { name: 'OK' }).click();
  await expect(screen).toHaveCount(0);
});
