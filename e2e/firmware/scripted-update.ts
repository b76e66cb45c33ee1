import { expect, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { waitForHook, withHooks } from '../kit/hooks';

export const EARBUDS = 'RQ 400BT TW';
export const OFFERED = '1.4.0';

const hook = (page: Page) => waitForHook(page, 'velmoraFirmware');

/**
 * To the device list with the RQ 400 earbuds given the scripted update engine, which offers 1.4.0 as soon
 * as they connect.
 */
export async function deviceListWithScriptedEngine(page: Page): Promise<void> {
  await firstStartToDeviceList(page, 'basic');
  await hook(page);
  const registered = await withHooks(
    page,
    (hooks, version) =>
      hooks.velmoraFirmware.useScriptedEngine('RQ400', {
        availableVersion: version,
        releaseNotes: 'Clearer calls in wind.',
        updateSize: 120_000,
        remainingTime: 3,
      }),
    OFFERED,
  );
  expect(registered).toBe(true);
}

export async function connectEarbuds(page: Page): Promise<void> {
  const earbuds = page.getByRole('button', { name: EARBUDS, exact: true });
  await expect(earbuds).toBeVisible({ timeout: 30_000 });
  await earbuds.click();
  await expect(page.getByTestId('product-page')).toBeVisible({ timeout: 30_000 });
}

/** Makes the scripted engine report an engine state. */
export async function report(page: Page, state: string, progress = 0): Promise<void> {
  expect(await withHooks(page, (hooks, [s, p]) => hooks.velmoraFirmware.report(s, p), [state, progress] as const)).toBe(
    true,
  );
}

export function engineCalls(page: Page): Promise<string[]> {
  return withHooks(page, hooks => hooks.velmoraFirmware.calls());
}

export function offerDialog(page: Page) {
  return page.getByRole('alertdialog', { name: 'New update available' });
}

/** The stored firmware status of every device, as the settings hold it. */
export function storedStatus(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('vq.settings:app.otaServiceStatus') ?? '');
}
