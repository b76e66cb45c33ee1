import { expect } from '../account/stand-ins';
import type { Page } from '../policy-guard';
import { test } from './geocoder-stand-in';
import { GYM, headsetCommands, storedZones, toZoneList } from './demo-headset';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

// where the geocoder stand-in's gazetteer puts "Main Street 5"
const MAIN_STREET_5 = { latitude: 48.139, longitude: 11.57 };

/** A new zone's editor, with the map standing at the phone's position. */
async function newZone(page: Page): Promise<void> {
  // Signing in comes first and the position is set before the editor opens, so that the map finds
  // the phone at the gym. The function returns once the canvas is visible and does not wait for
  // the pin's name.
  await toZoneList(page);
  await page.context().setGeolocation(GYM);
  await page.getByText('New Sound Zone', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Allow location permission' }).getByRole('button', { name: 'Allow' }).click();
  await expect(page.locator('map canvas')).toBeVisible();
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Enter address' });
const results = (page: Page) => page.locator('search-location-item');

test.describe('the zone map and the address search', () => {
  test('search "Main", pick a result: the pin takes the place\'s name; 350 m, noise cancellation on entering, Save; entering it turns noise cancellation on', async ({
    page,
    geocoder,
  }) => {
    test.setTimeout(150_000);
    await newZone(page);

    await page.getByTestId('zone-search').click();
    await searchField(page).fill('Main');
    await expect(results(page).first()).toBeVisible();
    // each place shows its street above its area
    await expect(results(page).filter({ hasText: 'Main Street 5' })).toContainText('80331 Harrowmere, Valdoria');
    // Picked by its text, not by its place in the list, so the order of the results does not
    // matter.
    await results(page).filter({ hasText: 'Main Street 5' }).click();
    await expect(searchField(page)).toBeHidden();
    // the pin moved there and took the name the geocoder gives for that point
    await expect(page.getByTestId('zone-search')).toHaveText('Main Street');

    await page.getByRole('slider', { name: 'Radius' }).fill('347');
    await expect(page.getByTestId('zone-radius')).toHaveText('350 m');

    await page.getByTestId('enter-noise-control').click();
    await page.getByRole('switch', { name: 'Change Noise Control' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('enter-noise-control')).toContainText('Noise Cancellation');

    await page.getByTestId('trigger-save').getByRole('button').click();
    await page.getByRole('button', { name: 'Continue without' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    // the row shows the zone's name above the place's
    const row = page.locator('vq-trigger-switch').filter({ has: page.getByRole('switch', { name: 'New Sound Zone' }) });
    await expect(row).toContainText('Main Street');
    await expect
      .poll(async () => (await storedZones(page)).find(z => z.triggerName === 'New Sound Zone'))
      .toMatchObject({
        isEnabled: true,
        location: { lat: MAIN_STREET_5.latitude, lng: MAIN_STREET_5.longitude, name: 'Main Street', radius: 350 },
        onEnter: { noiseControl: 'ANC' },
      });
    // the requests carried the token, the trace never shows it
    expect(geocoder.requests.some(r => /access_token=pk\./.test(r.url ?? ''))).toBe(true);
    const traced = await withHooks(page, hooks => hooks.velmoraDiagnostics.traceLines());
    const geocoding = traced.filter(line => line.includes('access_token='));
    // Without this check the next one would also pass on a trace that holds no geocoder request at
    // all.
    expect(geocoding.length).toBeGreaterThan(0);
    // Comparing the offending lines with an empty list, instead of counting them, makes a failure
    // print the lines that show a token.
    expect(geocoding.filter(line => !line.includes('access_token=***'))).toEqual([]);

    // the phone walks into the new zone
    const before = (await headsetCommands(page)).length;
    // The gym lies about 1.9 km from this point, far outside the 350 m circle, so the move is a
    // real entry. Only commands after the count taken above are looked at, which leaves out
    // anything sent earlier.
    await page.context().setGeolocation(MAIN_STREET_5);
    await expect
      .poll(async () => (await headsetCommands(page)).slice(before), { timeout: 20_000 })
      .toContain('ANC_Status set [1]');
  });

  test("offline the placeholder shows and the map comes back online; of two quick searches only the later one's places show", async ({
    page,
    context,
    geocoder,
  }) => {
    test.setTimeout(150_000);
    await newZone(page);

    const placeholder = page.getByRole('heading', { name: 'No Internet connection' });
    await context.setOffline(true);
    await expect(placeholder).toBeVisible();
    // Passes whether the canvas is hidden or removed from the page.
    await expect(page.locator('map canvas')).toBeHidden();
    await context.setOffline(false);
    // Coming back gets a longer limit, since the app has to notice the connection first.
    await expect(placeholder).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('map canvas')).toBeVisible();

    // the reply for "Main" comes late, after the one for "Mill"
    geocoder.setDelay(1500, 'Main');
    await page.getByTestId('zone-search').click();
    await searchField(page).fill('Main');
    // Replaces the text at once, without waiting for results, so the two searches overlap.
    await searchField(page).fill('Mill');
    // The later search's place shows first. The poll that follows then proves that a request for
    // "Main" really went out; without one there would be no late reply to ignore.
    await expect(results(page).filter({ hasText: 'Mill Road 7' })).toBeVisible();
    // the late reply for "Main" has been answered and handled
    await expect
      .poll(() => geocoder.requests.some(r => decodeURIComponent(r.url ?? '').includes('/Main.json')))
      .toBe(true);
    // Needed before the checks below: a count of 0 passes the moment it is true, so without this
    // wait it could pass while the "Main" reply was still on its way.
    await appSettled(page);
    await expect(results(page).filter({ hasText: 'Main' })).toHaveCount(0);
    // Exactly one row remains, the "Mill Road 7" seen above, so the late reply neither replaced
    // the results nor added to them.
    await expect(results(page)).toHaveCount(1);
  });
});
