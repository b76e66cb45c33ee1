/*
 * Checks two tiles that lead out of the app, the user manual and the voice assistant, without
 * letting anything reach the network outside. Requests to the cloud and to the store are aborted
 * before each test, so what the app tried to open is read from records: a wrapped window.open, the
 * context's new pages and the app's launcher. openProductPage takes a test from the device list to
 * the tiles of one headset, so a simulated reply that the tiles depend on has to be set before it.
 */
import { expect, runPortOf, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { appSettled } from '../settled';
import { waitUntil, withHooks } from '../kit/hooks';

const CLOUD_ORIGIN = `http://127.0.0.1:${runPortOf(4310)}`;
const ALEXA_STORE = 'https://play.google.com/store/apps/details?id=com.amazon.dee.app';

/**
 * Returns the container of the tiles, so that later lookups by role or text cannot match the rest
 * of the page.
 */
async function openProductPage(page: Page, name: string) {
  const tile = page.getByRole('button', { name, exact: true });
  await expect(tile).toBeVisible({ timeout: 30_000 });
  await tile.click();
  const product = page.getByTestId('product-page');
  await expect(product.getByTestId('product-home')).toBeVisible({ timeout: 30_000 });
  return product.getByTestId('product-home-tiles');
}

test.describe('information and partner tiles', () => {
  test.beforeEach(async ({ context }) => {
    // The waits below may take up to 30 seconds each, so the test as a whole gets more time.
    test.setTimeout(60_000);
    // no cloud answers: the phone counts itself offline; nothing may leave for a store page either
    await context.route(`${CLOUD_ORIGIN}/**`, route => route.abort());
    // Set on the context and not on the page, so that it also covers a new tab.
    await context.route('https://play.google.com/**', route => route.abort());
  });

  test('offline, the user-manual tile is greyed with its note and a tap opens nothing', async ({ page, context }) => {
    await firstStartToDeviceList(page, 'full');
    const tiles = await openProductPage(page, 'RQ 150BT');
    const manual = tiles.getByRole('button', { name: /Get more information/ });
    await expect(manual).toHaveAttribute('aria-disabled', 'true');
    await expect(manual.getByText('Connect to the Internet to open the user manual.')).toBeVisible();
    const popups: string[] = [];
    // Notes tabs that really opened, while the wrapper below notes the attempts; a blocked one
    // would show only there.
    context.on('page', p => popups.push(p.url()));
    // the addresses the page asks the browser to open, noted as it asks
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // Bound to the window, because the browser's open throws when it is called without it.
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        w.opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await manual.click({ force: true }); // greyed: it takes no part in actions, so the tap is forced
    // Nothing happening cannot be waited for, so the app is given time to finish its work before
    // the lists are found empty.
    await appSettled(page);
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
    expect(popups).toEqual([]);
  });

  test('switching the voice assistant on opens its help page, whose button the launcher records; the headset gets the choice', async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'full');
    // the headset reports Alexa as registered, so the tile offers its switch
    const address = await waitUntil(
      page,
      w => {
        // Tried again until the device and its responder exist; undefined means not yet, and the
        // address ends the wait.
        const device = w.velmoraSimulator?.devices.find(d => d.model.model === 'ZN450SE');
        const responder = device && w.velmoraProtocols?.responder(device.address);
        if (!responder) return undefined;
        // Repeats the first two values of the request and adds 1: a request of [0, 2] would be
        // answered with [0, 2, 1].
        responder.setReply('Voice_Assistant_Config_Status', request => [Number(request[0]), Number(request[1]), 1]);
        return device.address;
      },
      undefined,
      { timeout: 30_000 },
    );

    const tiles = await openProductPage(page, 'ZN 450SE');
    await expect(tiles.getByText('Alexa is your default voice assistant.')).toBeVisible({ timeout: 15_000 });
    const alexaSwitch = tiles.getByRole('switch', { name: 'Amazon Alexa' });
    await expect(alexaSwitch).toHaveAttribute('aria-checked', 'false');
    await alexaSwitch.click();

    const help = page.getByRole('dialog', { name: 'Amazon Alexa' });
    await expect(help.getByRole('heading', { name: 'Alexa is ready' })).toBeVisible();
    // The switch changes at once on the screen, but the headset gets the choice by a command, so
    // its value is polled.
    await expect
      .poll(() =>
        withHooks(page, (hooks, a) => hooks.velmoraProtocols?.responder(a)!.value('Voice_Assistant_Mode'), address),
      )
      .toEqual([3]);

    await help.getByRole('button', { name: 'Open Alexa app' }).click();
    await expect(help).toBeHidden();
    // The whole list is compared: one launch, and none from merely switching the assistant on.
    expect(await withHooks(page, hooks => hooks.velmoraLauncher.launches)).toEqual([
      { kind: 'store', packageName: 'com.amazon.dee.app', url: ALEXA_STORE },
    ]);
  });
});
