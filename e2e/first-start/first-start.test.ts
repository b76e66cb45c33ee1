import { Page, expect, test } from '../policy-guard';

const LICENSE_METADATA = '**/static/license/license-metadata.json';

/** Swipes the carousel on to the page `to` of three, as a finger would: one swipe, then the page must show. */
async function swipeOnwardTo(page: Page, to: number): Promise<void> {
  const region = page.getByRole('region');
  // the swipe starts only once the page has come to rest (after the page transition and the last slide)
  await region.click({ trial: true });
  const box = (await region.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('group', { name: `${to} / 3` })).toBeVisible();
}

test.describe('first start', () => {
  test('a new user goes welcome, onboarding, location permission, device list; a returning user goes straight on', async ({
    page,
    context,
  }) => {
    await page.goto('/');

    // welcome: nothing agreed yet
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    const agree = page.getByRole('switch', { name: 'I agree to the terms and conditions.' });
    const share = page.getByRole('switch', { name: 'Allow anonymous usage data sharing with Velmora.' });
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    await expect(share).toHaveAttribute('aria-checked', 'false');
    await expect(continueButton).toBeDisabled();

    // the licence opens on top and back returns to the welcome page as it was
    await page.getByRole('link', { name: 'License Agreement' }).click();
    await expect(page).toHaveURL(/\/license$/);
    await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'License Agreement' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(agree).toHaveAttribute('aria-checked', 'false');

    await agree.click();
    await expect(continueButton).toBeEnabled();
    await continueButton.click();

    // the onboarding carousel to its end
    await expect(page).toHaveURL(/\/app-onboarding$/);
    await expect(page.getByRole('group', { name: '1 / 3' })).toContainText(
      'The all-new overview puts you back in control.',
    );
    await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible();
    await swipeOnwardTo(page, 2);
    await expect(page.getByRole('group', { name: '2 / 3' })).toContainText(
      'Explore new features and the world of Velmora',
    );
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await swipeOnwardTo(page, 3);
    await expect(page.getByRole('group', { name: '3 / 3' })).toContainText(
      'Unlock new features with a Velmora account.',
    );
    await expect(page.getByRole('button', { name: 'SKIP' })).toBeHidden();
    await page.getByRole('button', { name: 'Continue' }).click();

    // the location permission page; the user allows in the browser's prompt
    await expect(page).toHaveURL(/\/permissions\/location$/);
    await expect(page.getByRole('heading', { name: 'Allow location permission' })).toBeVisible();
    await context.setGeolocation({ latitude: 49.142, longitude: 9.219 });
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);

    // the same storage on the next start: straight to the device list
    await page.reload();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);

    // a newer licence in the app folder asks again
    await page.route(LICENSE_METADATA, route =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ version: 2, creationDate: '2026-01-15T08:30:00.000Z' }),
      }),
    );
    await page.reload();
    await expect(page.getByRole('heading', { name: 'We have new terms and conditions.' })).toBeVisible();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    await expect(continueButton).toBeDisabled();
  });

  test("the privacy policy opens over the welcome page, and the phone's back returns with the switches as they were", async ({
    page,
  }) => {
    await page.goto('/');
    const agree = page.getByRole('switch', { name: 'I agree to the terms and conditions.' });
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy', exact: true })).toBeVisible();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});
