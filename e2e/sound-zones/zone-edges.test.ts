import { expect } from '../account/stand-ins';
import type { Page } from '../policy-guard';
import { test } from './geocoder-stand-in';
import { GYM, storedZones, toZoneList } from './demo-headset';

// where the geocoder stand-in's gazetteer puts "Main Street 5"
const MAIN_STREET_5 = { lat: 48.139, lng: 11.57 };

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Enter address' });
const saveButton = (page: Page) => page.getByTestId('trigger-save').getByRole('button');
/**
 * Finds the row by the switch inside it. A string name matches part of the accessible name in any
 * letter case, so two zones such as "Home" and "Home 2" would both answer to "Home".
 */
const zoneRow = (page: Page, name: string) =>
  page.locator('vq-trigger-switch').filter({ has: page.getByRole('switch', { name }) });

/** Counts the page's WebGL contexts, those the browser has not lost or been told to lose. */
async function countWebGlContexts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the patch is there
  // before a map can ask for a context. The list starts empty again after every full page load.
  await page.addInitScript(() => {
    const contexts: WebGLRenderingContext[] = [];
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      const context = (getContext as (this: HTMLCanvasElement, ...args: unknown[]) => unknown).call(
        this,
        type,
        ...rest,
      );
      // getContext gives back the same object when a canvas is asked again, so the includes check
      // keeps one map from counting twice. A failed request returns null and is not counted.
      if (/webgl/.test(type) && context && !contexts.includes(context as WebGLRenderingContext))
        contexts.push(context as WebGLRenderingContext);
      return context;
    } as typeof getContext;
    // The array keeps its contexts reachable, so one that was merely dropped still counts as live.
    // It leaves the count only once isContextLost says so.
    Object.assign(globalThis, { liveWebGlContexts: () => contexts.filter(c => !c.isContextLost()).length });
  });
}

/**
 * Works only in a page where countWebGlContexts was called before loading, since the function it
 * calls is put on the global object there.
 */
const liveWebGlContexts = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { liveWebGlContexts(): number }).liveWebGlContexts());

/** Opens a zone's sheet from its row and "Customize" there: the editor on that zone. */
async function customize(page: Page, name: string): Promise<void> {
  // The click lands on the zone's name, not on the switch, so the sheet opens and the zone is not
  // turned on or off.
  await zoneRow(page, name).getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: 'Customize' }).click();
  // The id in the query tells an existing zone's editor from a new zone's, whose address ends at
  // trigger-configuration.
  await expect(page).toHaveURL(/\/triggers\/trigger-configuration\?triggerId=\d+$/);
}

test.describe('sound zones at their edges', () => {
  test("without the location permission a searched place takes the pin with 200 m, and the zone is saved and listed; the empty list's tile keeps its text off its edge", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await toZoneList(page);

    // the demo's two zones deleted: the list is empty and its create tile highlighted
    for (const name of ['Home', 'Office']) {
      await zoneRow(page, name).getByText(name, { exact: true }).click();
      await page.getByRole('button', { name: 'Delete' }).click();
      // Waiting for the row to go makes sure the first deletion is through before the next zone's
      // row is clicked.
      await expect(zoneRow(page, name)).toHaveCount(0);
    }
    await expect(page.getByText('Create a new Sound Zone for your home, work, gym etc.')).toBeVisible();
    const createRow = page.locator('trigger-list vq-generic-switch-tile .row');
    await expect(createRow).toHaveClass(/isActive/);
    const rowBox = (await createRow.boundingBox())!;
    const textBox = (await createRow.getByText('New Sound Zone', { exact: true }).boundingBox())!;
    // Measures the gap between the left edges of the row and its text: a row at x 16 needs its
    // text at x 26 or further right.
    expect(textBox.x - rowBox.x).toBeGreaterThanOrEqual(10);

    // the app refused the phone's position: the map shows the world, without a pin
    await page.getByText('New Sound Zone', { exact: true }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);
    await page
      .getByRole('dialog', { name: 'Allow location permission' })
      .getByRole('button', { name: 'Continue without' })
      .click();
    await expect(page.locator('map canvas')).toBeVisible();
    // "Search..." is the field's text while no pin has a name. The twenty visits below use its
    // disappearance as their sign that the pin is set.
    await expect(page.getByTestId('zone-search')).toHaveText('Search...');

    // a picked search result places the pin, with the tile's radius, and names it
    await page.getByTestId('zone-search').click();
    await searchField(page).fill('Main');
    await page.locator('search-location-item').filter({ hasText: 'Main Street 5' }).click();
    await expect(searchField(page)).toBeHidden();
    await expect(page.getByTestId('zone-search')).toHaveText('Main Street');
    await expect(page.getByTestId('zone-radius')).toHaveText('200 m');

    // Turning the switch on without picking a mode is enough: the stored zone below then holds
    // "ANC". The choice also makes the save button active.
    await page.getByTestId('enter-noise-control').click();
    await page.getByRole('switch', { name: 'Change Noise Control' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(saveButton(page)).toHaveClass(/isActive/);
    await saveButton(page).click();
    // switching the new zone on asks for notifications
    await page.getByRole('button', { name: 'Continue without' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await expect(zoneRow(page, 'New Sound Zone')).toContainText('Main Street');
    // The list must hold exactly this one zone, so the check also shows that both deletions
    // reached the settings. The location is compared whole: the coordinates are the picked
    // result's, and 200 is the radius nobody touched.
    await expect
      .poll(() => storedZones(page))
      .toEqual([
        expect.objectContaining({
          triggerName: 'New Sound Zone',
          isEnabled: true,
          location: { ...MAIN_STREET_5, name: 'Main Street', radius: 200 },
          onEnter: { noiseControl: 'ANC' },
        }),
      ]);
  });

  test('twenty visits of the editor leave at most one live map and no warning of too many WebGL contexts', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const warnings: string[] = [];
    // Listens from before the first page load, so that a warning from any of the visits is caught.
    page.on('console', message => {
      if (/too many active webgl contexts/i.test(message.text())) warnings.push(message.text());
    });
    await countWebGlContexts(page);
    await toZoneList(page);
    await page.context().setGeolocation(GYM);

    const live: number[] = [];
    for (let visit = 1; visit <= 20; visit++) {
      await page.getByText('New Sound Zone', { exact: true }).click();
      await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);
      // Only the first visit answers the permission dialog. The later ones go straight on to the
      // map.
      if (visit === 1) {
        await page
          .getByRole('dialog', { name: 'Allow location permission' })
          .getByRole('button', { name: 'Allow' })
          .click();
      }
      // the map stands at the phone and has named the pin it set there
      await expect(page.locator('map canvas')).toBeVisible();
      // The count is taken only after the pin has its name, so the map is up and running when it
      // is read.
      await expect(page.getByTestId('zone-search')).not.toHaveText('Search...');
      live.push(await liveWebGlContexts(page));
      // nothing chosen: back leaves without a question
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    }
    // Each visit must see its own map and no older one. If the editor left its context alive on
    // closing, the counts would run 1, 2, 3 instead of staying at 1.
    expect(live).toEqual(Array(20).fill(1));
    // Read once, without polling: the last map's context must already be released when the list's
    // address shows.
    expect(await liveWebGlContexts(page)).toBe(0);
    expect(warnings).toEqual([]);
  });

  test('a seeded zone opened and left unchanged asks nothing; saving a change keeps the place names', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await toZoneList(page);
    await page.context().setGeolocation(GYM);
    // Taken before the editor opens, as the baseline for the names and locations compared at the
    // end.
    const seeded = await storedZones(page);

    await customize(page, 'Home');
    await page
      .getByRole('dialog', { name: 'Allow location permission' })
      .getByRole('button', { name: 'Allow' })
      .click();
    // the map has set the pin at the zone and looked its name up again
    await expect(page.getByTestId('zone-search')).toHaveText('Garden Lane');
    // Checked only after the name has come back, because setting the pin and looking up its name
    // are the steps that could wrongly mark the zone as changed.
    await expect(saveButton(page)).not.toHaveClass(/isActive/);
    await page.getByRole('button', { name: 'Back' }).click();
    // the back went through: no "Warning" held it
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await customize(page, 'Office');
    await expect(page.getByTestId('zone-search')).toHaveText('Market Street');
    await page.getByTestId('exit-noise-control').click();
    await page.getByRole('switch', { name: 'Change Noise Control' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(saveButton(page)).toHaveClass(/isActive/);
    await saveButton(page).click();
    await page.getByRole('button', { name: 'Continue without' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    // No step here picks a preset, so "Pop" must survive a save that changed only the noise
    // control.
    await expect
      .poll(async () => (await storedZones(page)).find(z => z.triggerName === 'Office')?.onExit)
      .toEqual({ noiseControl: 'ANC', preset: 'Pop' });
    const after = await storedZones(page);
    expect(after.map(z => [z.triggerName, z.location])).toEqual(seeded.map(z => [z.triggerName, z.location]));
    // The comparison above would also pass if both sides lacked their names, so the names are
    // spelled out here.
    expect(after.map(z => z.location.name)).toEqual(['Garden Lane', 'Market Street']);
  });
});
