import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { expect, test, type Page } from '../policy-guard';
import { openProduct } from '../product/product-flow';
import { EmulatedRoom, NOTE_NOTIFYING_CHARACTERISTICS, webBluetoothLaunchOptions } from './emulated-room';

/** The release build's output, as `node tools/ng-build.mjs app --configuration release` leaves it. */
const RELEASE_BUILD = join(process.cwd(), 'dist', 'app-release', 'browser');

test.use({ launchOptions: webBluetoothLaunchOptions() });

let server: Server;
let origin: string;

test.beforeAll(async () => {
  if (!existsSync(join(RELEASE_BUILD, 'index.html'))) {
    throw new Error(
      `no release build in ${RELEASE_BUILD}: build it with node tools/ng-build.mjs app --configuration release`,
    );
  }
  // on a port of the system's choosing: the release build is served by this file alone
  // loaded as a module at run time, as the runner transpiles static imports of .mjs files to CommonJS
  const { startStaticServer } = (await import(
    '../../servers/static-server.mjs'
  )) as typeof import('../../servers/static-server.mjs');
  server = await startStaticServer({ root: RELEASE_BUILD, port: 0, webViewProxy: false });
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

test.afterAll(async () => {
  await new Promise(done => server.close(done));
});

/** A new user's first start in the release build, to the device list. */
async function firstStart(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('switch', { name: 'I agree to the terms and conditions.' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Allow location permission' })).toBeVisible();
  await page.context().setGeolocation({ latitude: 49.142, longitude: 9.219 });
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
}

let room: EmulatedRoom;

test.beforeEach(async ({ browser, page }) => {
  // the release build's services are not here: nothing leaves the machine
  await page.context().route(
    url => url.hostname !== '127.0.0.1',
    route => route.abort('internetdisconnected'),
  );
  await page.addInitScript(NOTE_NOTIFYING_CHARACTERISTICS);
  room = await EmulatedRoom.open(browser);
  await room.attach(page);
});

test.afterEach(async ({ page }) => {
  await page.close();
  await room.close();
  expect(room.problems, 'problems on the emulated device side').toEqual([]);
});

test('the release build over Web Bluetooth: "Add device", the chooser and the KTW2 product page with its battery', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  const device = await room.place('KTW2', '5A:1D:E0:00:00:02');
  await firstStart(page);

  room.pickInChooser(device.address);
  await page.getByRole('button', { name: 'Add device' }).click();
  const product = await openProduct(page, 'KTW2');
  await expect(product.getByTestId('product-home').getByText('Connected')).toBeVisible();
  await expect(product.locator('vq-product-battery')).toContainText(/\d+ %/);
  expect(device.bond).toBe('bonded');
  // the chooser opened for "Add device" alone, not for the list's own first scan within the tap on "Allow"
  expect(room.prompts).toBe(1);
  expect(errors).toEqual([]);
});
