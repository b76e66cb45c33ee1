/*
 * Drives one feature's switch on the product pages of two devices and checks that its tile sits in
 * either the home or the settings list, not both. Tile counts read before the first click are the
 * baseline for later checks, so no number is fixed here. `expectTileAt` starts and ends on My
 * Device, so a step that uses the switch opens Settings first.
 */
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { backToList, homeTiles, openProduct, settingsSectionTiles } from './product-flow';

const EARBUDS = 'RQ 200BT TW';
const OTHER_EARBUDS = 'RQ 400BT TW';
const FEATURE = 'Sound Check';

const soundCheckSwitch = (page: Page) => page.getByTestId('product-settings').getByRole('switch', { name: FEATURE });

async function openTab(page: Page, name: 'Settings' | 'My Device'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The count() calls that follow a tab change read once without retrying, so the change must be
  // confirmed here.
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Where the feature's tile is: on the product home or in the settings tab's device section. */
async function expectTileAt(page: Page, place: 'home' | 'settings', homeCount: number): Promise<void> {
  await openTab(page, 'My Device');
  // The total shows whether some other tile came or went along with this one.
  await expect(homeTiles(page)).toHaveCount(homeCount);
  await expect(homeTiles(page).filter({ hasText: FEATURE })).toHaveCount(place === 'home' ? 1 : 0);
  await openTab(page, 'Settings');
  await expect(settingsSectionTiles(page).filter({ hasText: FEATURE })).toHaveCount(place === 'settings' ? 1 : 0);
  await expect(soundCheckSwitch(page)).toHaveAttribute('aria-checked', place === 'home' ? 'true' : 'false');
  await openTab(page, 'My Device');
}

test('a feature switched off in the settings tab moves its tile from home to the settings, for that product only, and stays so after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await firstStartToDeviceList(page, 'full');
  await openProduct(page, EARBUDS);
  // With 4 tiles at home, switching off must leave 3, and switching back on must give 4 again.
  const tiles = await homeTiles(page).count();
  await openTab(page, 'Settings');
  const settingsTiles = await settingsSectionTiles(page).count();
  await expect(soundCheckSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await soundCheckSwitch(page).click();
  await expect(soundCheckSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(settingsSectionTiles(page)).toHaveCount(settingsTiles + 1);
  await expectTileAt(page, 'settings', tiles - 1);

  // the other earbuds keep their own choice: their sound check stays at home
  await backToList(page, EARBUDS);
  await openProduct(page, OTHER_EARBUDS);
  const otherTiles = await homeTiles(page).count();
  await expectTileAt(page, 'home', otherTiles);

  // A reload discards the page's memory, so both choices must come back from storage.
  await page.reload();
  // The app starts on the list here, so the next product opens without `backToList`.
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 30_000 });
  await openProduct(page, EARBUDS);
  await expectTileAt(page, 'settings', tiles - 1);
  await backToList(page, EARBUDS);
  await openProduct(page, OTHER_EARBUDS);
  await expectTileAt(page, 'home', otherTiles);

  // and back on: the tile returns home
  await backToList(page, OTHER_EARBUDS);
  await openProduct(page, EARBUDS);
  await openTab(page, 'Settings');
  await soundCheckSwitch(page).click();
  await expectTileAt(page, 'home', tiles);
});
