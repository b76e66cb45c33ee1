/*
 * Takes the zone editor through a successful save and through a refused and then discarded one.
 * Both scenarios sign in, put the phone at the gym and open a new zone, whose pin then takes that
 * position. What the editor shows is checked first, and the stored zones are read afterwards to
 * see whether the draft was kept. The second scenario also reads the analytics events, and is the
 * one started with data sharing on.
 */
import { expect } from '../account/stand-ins';
import { test } from './geocoder-stand-in';
import { GYM, storedZones, toZoneList } from './demo-headset';
import { withHooks } from '../kit/hooks';

test.describe('the zone editor', () => {
  test('a new zone: name, radius 350 m, noise cancellation on entering, Save; the list and the stored zones hold it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await toZoneList(page);
    // Must come before the editor opens: the saved zone is expected at these coordinates, 48.15
    // and 11.55, with no search or pin move in between.
    await page.context().setGeolocation(GYM);

    await page.getByText('New Sound Zone', { exact: true }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);
    // the map asks once to show the phone's position
    await page
      .getByRole('dialog', { name: 'Allow location permission' })
      .getByRole('button', { name: 'Allow' })
      .click();
    // The field is found by its label, which happens to equal the default name, so the locator
    // still works after the value changes.
    const name = page.getByRole('textbox', { name: 'New Sound Zone' });
    await expect(name).toHaveValue('New Sound Zone');
    await expect(page.locator('map canvas')).toBeVisible();
    await expect(page.getByTestId('zone-radius')).toHaveText('200 m');

    // a 26th character is refused
    await name.fill('');
    // This text is exactly 25 characters long, so the X pressed next is the 26th. Typing key by
    // key sends the input a user would, one character at a time.
    await name.pressSequentially('Gym at the corner of Main');
    await name.press('X');
    await expect(name).toHaveValue('Gym at the corner of Main');
    await name.fill('Gym');

    // the label follows the slider at once, the circle once the slider rests
    await page.getByRole('slider', { name: 'Radius' }).fill('347');
    await expect(page.getByTestId('zone-radius')).toHaveText('350 m');

    // noise cancellation on entering
    await page.getByTestId('enter-noise-control').click();
    await expect(page).toHaveURL(/\/triggers\/trigger-setting\?/);
    await page.getByRole('switch', { name: 'Change Noise Control' }).click();
    await expect(page.getByRole('radio', { name: /^Noise Cancellation/ })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    // The editor comes back with its draft intact: the name and radius set before this detour are
    // saved below without being entered again.
    await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);
    await expect(page.getByTestId('enter-noise-control')).toContainText('Noise Cancellation');
    // Entering and leaving are set separately, so a choice for one must not show up on the other.
    await expect(page.getByTestId('exit-noise-control')).toContainText('No action');

    await page.getByTestId('trigger-save').getByRole('button').click();
    const notify = page.getByRole('button', { name: 'Continue without' });
    await notify.click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    await expect(page.getByRole('switch', { name: 'Gym' })).toBeVisible();
    // Polls because the settings may be written after the list appears. Only the listed fields are
    // compared, so the place name is left open.
    await expect
      .poll(async () => (await storedZones(page)).find(z => z.triggerName === 'Gym'))
      .toMatchObject({
        isEnabled: true,
        location: { lat: 48.15, lng: 11.55, radius: 350 },
        onEnter: { noiseControl: 'ANC' },
      });
    // A new zone goes to the end, behind the two seeded ones. One read is enough here, as the poll
    // above has already seen "Gym" stored.
    expect((await storedZones(page)).map(z => z.triggerName)).toEqual(['Home', 'Office', 'Gym']);
  });

  test('a duplicate name is refused; back with unsaved changes asks "Warning" and records "sound_zone_cancel"', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await toZoneList(page, true);
    await page.context().setGeolocation(GYM);
    await page.getByText('New Sound Zone', { exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Allow location permission' })
      .getByRole('button', { name: 'Allow' })
      .click();
    // "Home" is one of the demo's two zones, which makes it a duplicate.
    await page.getByRole('textbox', { name: 'New Sound Zone' }).fill('Home');
    await page.getByTestId('exit-noise-control').click();
    await page.getByRole('switch', { name: 'Change Noise Control' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);

    await page.getByTestId('trigger-save').getByRole('button').click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Name already exists');
    // Closing the alert leaves the draft unsaved in the editor, which the next step relies on to
    // bring up the warning.
    await alert.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Warning');
    // Cancel keeps the editor open with its changes, so going back a second time has to ask again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-configuration$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/triggers\/trigger-list$/);
    // Neither the refused save nor the discarded draft may leave a zone behind.
    expect((await storedZones(page)).map(z => z.triggerName)).toEqual(['Home', 'Office']);
    const cancels = await withHooks(page, hooks =>
      hooks.velmoraSoundZones
        .analyticsEvents()
        .filter(e => e.name === 'sound_zone_cancel')
        .map(e => e.parameters),
    );
    // One event for each answer, in order: Cancel records 'false' and OK records 'true'. The
    // values are strings, and an extra event would fail the comparison.
    expect(cancels).toEqual([{ sound_zone_discarded: 'false' }, { sound_zone_discarded: 'true' }]);
  });
});
