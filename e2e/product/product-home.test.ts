import { expect, test } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { backToList, expectPicture, homeTiles, openProduct } from './product-flow';

test.describe('product home', () => {
  test('a tap on the RQ 200 earbuds shows their picture, name, the connected state, the battery and their tiles', async ({
    page,
  }) => {
    await firstStartToDeviceList(page, 'full');
    const product = await openProduct(page, 'RQ 200BT TW');
    const home = product.getByTestId('product-home');
    await expectPicture(product, /rq200_black_mydevice/);
    await expect(home.getByText('Connected')).toBeVisible();
    // the simulated earbuds report 80 and 75 % (and the case 40 %): the lower earbud counts
    await expect(home.locator('vq-product-battery')).toContainText('75 %');
    // connections, equalizer, sound check and sidetone at the simulator's firmware 1.0.0
    await expect(homeTiles(page)).toHaveCount(4);
    for (const tile of await homeTiles(page).all()) await expect(tile).toBeVisible();
    await expect(home.getByText('Sound Check')).toBeVisible();
  });

  // Every headset and earbuds model of the full room that has a product: the home-page tiles its product
  // publishes at the simulator's firmware 1.0.0 (the selectable features with a record, all shown at first).
  // The TJ 80 is left out: the app identifies it but has no product for it.
  const MODELS: readonly [title: string, picture: RegExp, tiles: number][] = [
    ['KTW3', /ktw3_front_black_mydevice/, 7],
    ['K3 TW', /tw_black/, 3],
    ['KTW2', /tw2_front_black_mydevice/, 6],
    ['K3 AE', /k3_black_mydevice/, 4],
    ['K4', /k4_black_mydevice/, 4],
    ['ZN 250BT', /zn250_mydevice/, 2],
    ['ZN 350BT', /zn350_black_mydevice/, 1],
    ['ZN 450BT', /zn450_black_mydevice/, 1],
    ['ZN 450SE', /zn450se_mydevice/, 3],
    ['ZN 458BT', /zn458_mydevice/, 1],
    ['OVK 550', /ovk550_mydevice/, 2],
    ['OVK 550-II', /ovk550ii_mydevice/, 2],
    ['RQ 150BT', /rq150_black_mydevice/, 1],
    ['RQ 200BT TW', /rq200_black_mydevice/, 4],
    ['RQ 200BT TW S', /rqtwsport_front_mydevice/, 6],
    ['RQ 350BT', /rq350_black_mydevice/, 2],
    ['RQ 400BT TW', /rq400_black_mydevice/, 4],
    ['RQ 400iiBT TW', /rqplustw_black_mydevice/, 8],
  ];

  test('every headset and earbuds model in turn: tap, connected, its product page with name, picture and one tile per home feature; back returns to the list', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await firstStartToDeviceList(page, 'full');
    for (const [title, picture, tiles] of MODELS) {
      await test.step(`${title}: ${tiles} tiles`, async () => {
        const product = await openProduct(page, title);
        await expect(product.getByTestId('product-home').getByText('Connected')).toBeVisible();
        await expectPicture(product, picture);
        await expect(homeTiles(page)).toHaveCount(tiles);
        for (const tile of await homeTiles(page).all()) await expect(tile).toBeVisible();
        await backToList(page, title);
      });
    }
  });
});
