/*
 * Checks two ways of submitting the provider's profile form within one signed-in session: a post
 * from a page on another port must leave the name alone, and the way through the app's account
 * menu must change it. The order matters, because the refused post is checked against the original
 * name, which the later rename replaces.
 */
import type { Page } from '@playwright/test';
import { standInOrigin } from '../../src/environments/stand-in-ports';
import { DEMO_APP_ORIGIN, TEST_USER, expect, firstStartToDeviceList, openAccountMenu, test } from './stand-ins';

const PROVIDER = standInOrigin('SIGN_IN_PROVIDER');
/**
 * No server is needed on this port, as the test answers its requests through page.route.
 */
const OTHER_PAGE = 'http://127.0.0.1:4399';

async function signIn(page: Page): Promise<void> {
  await firstStartToDeviceList(page);
  await openAccountMenu(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // Compares the port alone, so the sign-in page's path and query are free to vary.
  await page.waitForURL(url => url.port === '4314');
  await page.getByLabel('Email').fill(TEST_USER.email);
  await page.getByLabel('Password').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
  // the list shows before the app has redeemed its code: leaving the page earlier would lose the sign-in
  await openAccountMenu(page);
  // Matches the start of the label, so the button may carry more text after the name.
  await expect(page.getByRole('button', { name: new RegExp(`^${TEST_USER.name}`) })).toBeVisible();
}

test.describe('account pages of the identity service', () => {
  test("a form on another loopback port changes nothing; Manage account on the provider's own page renames the user", async ({
    page,
  }) => {
    await signIn(page);

    // a page on another loopback port posts the provider's form; the browser sends the session's cookies along
    const fields = { client_id: 'aurello-web-demo', redirect_uri: DEMO_APP_ORIGIN + '/', state: 'x', name: 'Mallory' };
    // Has to be in place before the goto below, which would otherwise go out to the network.
    await page.route(`${OTHER_PAGE}/**`, route =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          `<!DOCTYPE html><form method="post" action="${PROVIDER}/account/edit-profile">` +
          Object.entries(fields)
            .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
            .join('') +
          '<button type="submit">Win a prize</button></form>',
      }),
    );
    await page.goto(`${OTHER_PAGE}/prize.html`);
    await page.getByRole('button', { name: 'Win a prize' }).click();
    await expect(page.getByRole('alert')).toHaveText(/Nothing was changed/);
    // The refusal comes with the form itself, still holding the old name.
    await expect(page.getByLabel('Name')).toHaveValue(TEST_USER.name);

    await page.goto(`${DEMO_APP_ORIGIN}/home/tabs/device-list`);
    await openAccountMenu(page);
    await page.getByRole('button', { name: new RegExp(`^${TEST_USER.name}`) }).click();
    await page.getByRole('button', { name: 'Manage account' }).click();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
    await expect(page.getByLabel('Name')).toHaveValue(TEST_USER.name);
    await page.getByLabel('Name').fill('Sam Demo');
    await page.getByRole('button', { name: 'Save' }).click();
    // Waiting for the way back to the app makes sure the save was answered before the next
    // navigation.
    await expect(page).toHaveURL(new RegExp(`^${DEMO_APP_ORIGIN}/`));

    // Loads the form anew, so the name checked is the one the provider kept, not the text typed
    // above.
    await page.goto(
      `${PROVIDER}/account/edit-profile?client_id=aurello-web-demo&redirect_uri=${encodeURIComponent(DEMO_APP_ORIGIN + '/')}&state=y`,
    );
    await expect(page.getByLabel('Name')).toHaveValue('Sam Demo');
  });
});
