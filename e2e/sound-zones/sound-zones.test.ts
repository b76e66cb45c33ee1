import { DEMO_APP_ORIGIN, TEST_USER, expect, firstStartToDeviceList, test } from '../account/stand-ins';
import type { Page } from '../policy-guard';
import { backOnHeadset, headsetCommands, openHeadset, storedZones, zoneTile } from './demo-headset';
import { withHooks } from '../kit/hooks';

const HOME = { latitude: 48.137154, longitude: 11.576124 };
// about 2 km north of home and far from the office
const AWAY = { latitude: 48.155, longitude: 11.52 };

/**
 * The bands the simulated RQ 400 II holds, in dB to one decimal, from its knob words: bass and mid in word X
 * (low and high byte), treble in the low byte of word Y, each a signed byte of 127ths of the 6 dB range.
 */
function headsetBands(page: Page): Promise<number[]> {
  return withHooks(page, w => {
    const device = w.velmoraSimulator.devices.find(d => d.model.model === 'RQ400II');
    const responder = device && w.velmoraProtocols?.responder(device.address);
    if (!responder) throw new Error('the simulated RQ 400 II does not speak its protocol');
    const x = Number(responder.value('Sound_CustomEQKnobX')[0]);
    const y = Number(responder.value('Sound_CustomEQKnobY')[0]);
    const gain = (byte: number) => Math.round(((byte >= 0x80 ? byte - 0x100 : byte) / 127) * 60) / 10;
    return [gain(x & 0xff), gain((x >> 8) & 0xff), gain(y & 0xff)];
  });
}

// what the demo's sound-zone hook tells: the zones the geofencing engine watches, the notification
// stand-in's log and the analytics sink's events
const watchedZones = (page: Page) => withHooks(page, hooks => hooks.velmoraSoundZones.watchedZoneIds());
const notifications = (page: Page) => withHooks(page, hooks => hooks.velmoraSoundZones.notifications());
const analyticsEvents = (page: Page) => withHooks(page, hooks => hooks.velmoraSoundZones.analyticsEvents());

test.describe('sound zones of the demo headset', () => {
  test('"2 Active"; signed out the login wall, signed in the tutorial; the list switches zones; twenty zones bring the limit alert', async ({
    page,
  }) => {
    // three starts of the app and a round trip to the identity service
    test.setTimeout(120_000);
    await firstStartToDeviceList(page, { room: 'full' });
    await openHeadset(page);
    const tile = zoneTile(page, 2);
    await expect(tile).toBeVisible({ timeout: 30_000 });

    // signed out: the login wall; its cross leaves the product page as it was
    await tile.click();
    await expect(page.getByRole('heading', { name: 'Register Now' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Register Now' })).toBeHidden();
    await expect(page.getByTestId('product-home')).toBeVisible();

    // signing in from the wall goes to the identity service and back to the app's first screen
    await tile.click();
    await page.getByRole('button', { name: 'Sign in or register' }).click();
    await page.waitForURL(url => url.port === '4314');
    await page.getByLabel('Email').fill(TEST_USER.email);
    await page.getByLabel('Password').fill(TEST_USER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    // signed in: the tutorial, once; Continue leads to the list
    await backOnHeadset(page);
    await zoneTile(page, 2).click();
    await expect(page.getByRole('heading', { name: 'Create your own Sound Zones' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Register Now' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await expect(page.getByText('Activate and configure your Sound Zones.')).toBeVisible();

    const home = page.getByRole('switch', { name: 'Home' });
    const office = page.getByRole('switch', { name: 'Office' });
    await expect(home).toHaveAttribute('aria-checked', 'true');
    await expect(office).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Garden Lane', { exact: true })).toBeVisible();

    // a switch turns its zone off, and the stored zones say so
    await office.click();
    await expect(office).toHaveAttribute('aria-checked', 'false');
    await expect
      .poll(async () => (await storedZones(page)).map(z => [z.triggerName, z.isEnabled]))
      .toEqual([
        ['Home', true],
        ['Office', false],
      ]);
    await page.goBack();
    await expect(zoneTile(page, 1)).toBeVisible();

    // switching it on again asks for the notification permission first; the zone is on either way
    await zoneTile(page, 1).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await office.click();
    await expect(
      page.getByRole('heading', { name: 'Get notified when entering or leaving a Sound Zone' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Continue without' }).click();
    await expect(office).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await storedZones(page)).map(z => z.isEnabled)).toEqual([true, true]);
    await page.goBack();
    await expect(zoneTile(page, 2)).toBeVisible();

    // a returning user with twenty zones: the tile goes straight to the list, which refuses a new one
    await page.evaluate(() => {
      const key = 'vq.settings:trigger';
      const pairs = JSON.parse((localStorage.getItem(key) ?? 's:[]').slice(2)) as [number, { id: number }[]][];
      const zones = pairs.find(([type]) => type === 47)![1];
      const more = Array.from({ length: 18 }, (_, i) => ({
        ...zones[0],
        id: zones[0].id + 1000 * (i + 1),
        triggerName: `Zone ${i + 3}`,
      }));
      localStorage.setItem(key, 's:' + JSON.stringify([[47, [...zones, ...more]]]));
    });
    await page.reload();
    await backOnHeadset(page);
    await zoneTile(page, 20).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await expect(page.getByRole('switch')).toHaveCount(20);
    await page.getByText('New Sound Zone', { exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Limit reached');
    await expect(alert).toContainText('You can create a maximum of 20 Sound Zones at a time.');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
  });

  test('entering "Home" turns noise cancellation on with the Rock preset, notifies and logs; leaving turns it off; a revoked location permission switches the zones off', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications'], { origin: DEMO_APP_ORIGIN });
    await firstStartToDeviceList(page, { room: 'full', shareData: true });
    await openHeadset(page);
    await expect(zoneTile(page, 2)).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await watchedZones(page)).length).toBe(2);

    expect(await headsetBands(page)).toEqual([0, 0, 0]);
    const before = (await headsetCommands(page)).length;
    await page.context().setGeolocation(HOME);
    await expect.poll(async () => (await headsetCommands(page)).slice(before)).toContain('ANC_Status set [1]');
    const entered = (await headsetCommands(page)).slice(before);
    // the preset's bands (Rock: mid +3 dB) reach the headset before the noise control
    await expect.poll(() => headsetBands(page)).toEqual([0, 3, 0]);
    const eq = entered.findIndex(c => c.startsWith('Sound_CustomEQKnobX set') || c.startsWith('Sound_SetCustomEQ '));
    expect(eq).toBeGreaterThanOrEqual(0);
    expect(eq).toBeLessThan(entered.indexOf('ANC_Status set [1]'));
    await expect(page.getByTestId('anc-tile').getByRole('button', { name: 'On', exact: true })).toHaveClass(/isActive/);
    await expect
      .poll(() => notifications(page))
      .toContainEqual({ id: 1, title: 'Entering "Home"', body: 'Noise Cancellation | Rock', shown: true });

    const left = (await headsetCommands(page)).length;
    await page.context().setGeolocation(AWAY);
    await expect.poll(async () => (await headsetCommands(page)).slice(left)).toContain('ANC_Status set [0]');
    await expect
      .poll(async () => (await notifications(page)).at(-1))
      .toEqual({ id: 1, title: 'Leaving "Home"', body: 'Off', shown: true });

    const triggered = (await analyticsEvents(page))
      .filter(e => e.name === 'sound_zone_triggered')
      .map(e => e.parameters);
    expect(triggered).toEqual([
      expect.objectContaining({
        sound_zone_name: 'Home',
        sound_zone_type: 'onEnter',
        sound_zone_noisecontrol_enter: 'Noise Cancellation',
        sound_zone_preset_enter: 'Rock',
        sound_zone_radius: '200',
      }),
      expect.objectContaining({
        sound_zone_name: 'Home',
        sound_zone_type: 'onExit',
        sound_zone_noisecontrol_exit: 'Off',
      }),
    ]);

    // the location permission taken back while the app runs: every zone goes off, and stays off
    await page.context().clearPermissions();
    await expect(zoneTile(page, 0)).toBeVisible();
    expect((await storedZones(page)).map(z => z.isEnabled)).toEqual([false, false]);
  });
});
