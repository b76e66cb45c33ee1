/*
 * Drives the connection page of the earbuds with three paired phones and compares, after each
 * action, the switches, the commands the simulated headset received and its own list. The steps
 * depend on their order: the command log keeps growing through the test, so later checks count the
 * earlier commands too, and deleting the list comes last because it ends the connection to this
 * phone.
 */
import { expect, test } from '../policy-guard';
import { openProductPage, receivedCommands, setBatteryLevels } from '../tiles/sim-devices';
import { pairedList, setPairedEventDelay } from './paired-phones';

/**
 * The simulator's helpers go by this model name, while the app lists the same earbuds as 'RQ 200BT
 * TW S'.
 */
const EARBUDS = 'RQ200_SPORTS';
/**
 * A bit mask for an entry's status: `status & 1` keeps an entry with status 3 and drops one with
 * 2, whatever the other bits are.
 */
const CLASSIC_CONNECTED = 1;

test('connection management with three phones: connect and disconnect under the overlay, delete asks first, a missing earbud disables the switches, deleting the list ends on the device list', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openProductPage(page, 'RQ 200BT TW S');
  // the headset takes its time to report, so that the overlay is there to be seen
  await setPairedEventDelay(page, EARBUDS, 1500);
  await page
    .getByTestId('product-home-tiles')
    .getByRole('button', { name: /Connections/ })
    .click();
  const screen = page.getByTestId('connection-management');
  await expect(screen.getByRole('heading', { name: 'Connection management' })).toBeVisible();
  await expect(screen.getByTestId('connection-limit')).toHaveText(
    'RQ 200BT TW S can only connect to 2 devices at once.',
  );
  const overlay = page.getByTestId('progress-overlay');
  const phone = screen.getByRole('switch', { name: 'This phone' });
  const laptop = screen.getByRole('switch', { name: 'Office laptop' });
  const tablet = screen.getByRole('switch', { name: 'Tablet' });
  // The start state matters below: two of three are connected, so the limit of two is already
  // reached.
  await expect(phone).toHaveAttribute('aria-checked', 'true');
  await expect(laptop).toHaveAttribute('aria-checked', 'true');
  await expect(tablet).toHaveAttribute('aria-checked', 'false');

  // connect the tablet: two links allowed, so the laptop (never this phone) goes first
  await tablet.click();
  // The overlay must be seen before its end is awaited; toBeHidden alone would pass at once if it
  // had not come up yet.
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Please wait!');
  await expect(overlay).toBeHidden({ timeout: 15_000 });
  await expect(screen.getByRole('switch', { name: 'Tablet' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByRole('switch', { name: 'Office laptop' })).toHaveAttribute('aria-checked', 'false');
  // The parameter is the entry's place in the list, counted from 0: this phone 0, laptop 1, tablet
  // 2. So [1] is the laptop making room and [2] below the tablet connecting.
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesDisconnectDevice', 'invoke')).map(c => c.params)).toEqual(
    [[1]],
  );
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesConnectDevice', 'invoke')).map(c => c.params)).toEqual([
    [2],
  ]);
  expect((await pairedList(page, EARBUDS)).filter(e => e.status & CLASSIC_CONNECTED).map(e => e.name)).toEqual([
    'This phone',
    'Tablet',
  ]);

  // and disconnect it again
  await screen.getByRole('switch', { name: 'Tablet' }).click();
  await expect(overlay).toBeVisible();
  await expect(overlay).toBeHidden({ timeout: 15_000 });
  await expect(screen.getByRole('switch', { name: 'Tablet' })).toHaveAttribute('aria-checked', 'false');
  // The log still holds the laptop's [1] from before; the tablet's [2] is the new one.
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesDisconnectDevice', 'invoke')).map(c => c.params)).toEqual(
    [[1], [2]],
  );

  // delete mode: a cross per entry; a delete asks first, and cancel leaves the list as it is
  await screen.getByRole('button', { name: 'Delete', exact: true }).click();
  await screen.getByRole('button', { name: 'Edit Tablet' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Remove device?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // Both the command log and, further down, the headset's list are checked, as a closed dialog
  // alone doesn't show that nothing was sent.
  expect(await receivedCommands(page, EARBUDS, 'PairedDevicesDeleteEntry', 'invoke')).toEqual([]);
  await screen.getByRole('button', { name: 'Edit Tablet' }).click();
  await page.getByRole('alertdialog', { name: 'Remove device?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(screen.getByRole('button', { name: 'Edit Tablet' })).toBeHidden();
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesDeleteEntry', 'invoke')).map(c => c.params)).toEqual([
    [2],
  ]);
  // The tablet was last, so the places of the other two stay the same.
  expect((await pairedList(page, EARBUDS)).map(e => e.name)).toEqual(['This phone', 'Office laptop']);
  // Ends delete mode, as the next part needs the switches again.
  await screen.getByRole('button', { name: 'Close' }).click();

  // an earbud missing: the switches and the red button are disabled, the text asks for both earbuds
  await setBatteryLevels(page, EARBUDS, [90, null, 60]);
  await expect(screen.getByText('Connect both earbuds to continue.')).toBeVisible();
  await expect(screen.getByRole('switch', { name: 'Office laptop' })).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByRole('button', { name: 'Delete pairing list' })).toBeDisabled();
  // A plain click would wait for the switch to become enabled and time out. With force the tap is
  // really made, and the check below shows that it sends nothing.
  await screen.getByRole('switch', { name: 'Office laptop' }).click({ force: true });
  // The 1 is the tablet's connect from earlier; a second would come from the tap on the disabled
  // switch.
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesConnectDevice', 'invoke')).length).toBe(1);
  await setBatteryLevels(page, EARBUDS, [90, 85, 60]);
  await expect(screen.getByText('How do I pair another device?')).toBeVisible();

  // delete the whole list: the headset forgets this phone too, and the app ends on the device list
  await screen.getByRole('button', { name: 'Delete pairing list' }).click();
  await page.getByRole('alertdialog', { name: 'Delete pairing list' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
  expect((await receivedCommands(page, EARBUDS, 'PairedDevicesDeleteList', 'invoke')).length).toBe(1);
  // Being on the device list is not enough: the overlay must not stay on top of it.
  await expect(overlay).toBeHidden({ timeout: 16_000 });
});
