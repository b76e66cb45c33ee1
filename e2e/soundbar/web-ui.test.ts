import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { APP_PORT, SOUNDBAR_ORIGIN_HOST, playSoundbarNetwork, type Traffic } from './web-view-network';
import type { SoundbarApiServer } from '../../servers/soundbar-api/soundbar-api-server.mjs';
import { appSettled } from '../settled';
import { withHooks } from '../kit/hooks';

let api: SoundbarApiServer;
let port: number;
/**
 * Filled in by beforeAll from the server's module, so it may be read inside a test but not while
 * the tests are being declared.
 */
let LOGIN_PAGE = '';

test.beforeAll(async () => {
  // an ES module of the servers: loaded as such, not through the scenario's own module system
  const standIn = (await import(
    '../../servers/soundbar-api/soundbar-api-server.mjs'
  )) as typeof import('../../servers/soundbar-api/soundbar-api-server.mjs');
  LOGIN_PAGE = standIn.LOGIN_PAGE;
  api = await standIn.startSoundbarApiServer({
    soundbars: [{ port: 0, family: 'LX01', deviceName: 'Living room' }],
    forTests: true,
  });
  // Port 0 above asks for a free port; the one really taken is read back here, the first entry
  // belonging to the only soundbar.
  port = api.ports[0];
});
test.afterAll(async () => api.close());
// The server outlives the single test, so a soundbar left offline would keep the next test from
// opening it. This also runs after a test that failed.
test.afterEach(() => api.setOnline(port, true));

const webUi = (page: Page) => page.frameLocator('[data-testid="soundbar-web-view"] iframe');
/**
 * The check for "http" comes first because new URL throws on an empty address, which a frame can
 * have before it has loaded.
 */
const soundbarFrame = (page: Page) =>
  page.frames().find(f => f.url().startsWith('http') && SOUNDBAR_ORIGIN_HOST.test(new URL(f.url()).hostname));
/**
 * Falls back to an empty text, so that a missing frame fails a pattern match with a readable
 * message instead of an error on undefined.
 */
const frameUrl = (page: Page) => soundbarFrame(page)?.url() ?? '';

/**
 * The network is played before the app starts, so that its first requests are already answered.
 * Waiting for the heading means the frame has its real address when a test goes on to read it.
 */
async function openSoundbar(page: Page): Promise<Traffic> {
  const traffic = await playSoundbarNetwork(page.context(), port);
  await firstStartToDeviceList(page, 'basic');
  await page.getByRole('button', { name: 'Living room', exact: true }).click({ timeout: 30_000 });
  await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible({ timeout: 20_000 });
  return traffic;
}

test.describe('soundbar web UI', () => {
  test('shows the web UI, follows the tabs, hides the bar on a full-screen page and steps back inside it', async ({
    page,
  }) => {
    await openSoundbar(page);
    await expect(webUi(page).getByRole('heading', { name: 'Living room' })).toBeVisible();
    expect(new URL(frameUrl(page)).port).not.toBe(APP_PORT);
    // the app's style sheet is in the soundbar's page: zoom is switched off there
    await expect(webUi(page).locator('html')).toHaveCSS('touch-action', 'pan-x pan-y');

    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar settings' })).toBeVisible();
    // The tab shows up in the part after "#", a change of address that does not load the document
    // again.
    expect(frameUrl(page)).toMatch(/#\/settings$/);

    // the web UI going home by itself brings the app back to its device tab, without a reload
    await webUi(page).getByRole('link', { name: 'Home' }).click();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');

    // the back button steps back inside the web UI, which reads "navigation=back" and goes home itself
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar settings' })).toBeVisible();
    // This is the browser's own back, acting on the history that the page and its frame share.
    await page.goBack();
    await expect(webUi(page).getByText('Went back')).toBeVisible();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'My Device' })).toHaveAttribute('aria-selected', 'true');

    await webUi(page).getByRole('link', { name: 'Full screen' }).click();
    await expect(webUi(page).getByRole('heading', { name: 'Full-screen page' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeHidden();
    // The server's log goes on growing through the tests, so its length is noted and only later
    // requests are looked at.
    const before = api.requests.length;
    await page.goBack();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible();
    // Read once, without polling, so it has to follow the wait for the heading. Other requests may
    // be among them; one with both parameters is enough.
    expect(api.requests.slice(before).map(r => r.url)).toContainEqual(
      expect.stringContaining('navigation=back&isFullscreen=true'),
    );
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
  });

  test('a rename link renames the soundbar in the list; device-list-reset forgets it', async ({ page }) => {
    await openSoundbar(page);
    await webUi(page).getByRole('link', { name: 'Rename to Movie room' }).click();
    // Without "exact" the name would also match "Reset device list", since names are otherwise
    // compared as parts and without regard to case.
    await webUi(page).getByRole('link', { name: 'Device list', exact: true }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    await expect(page.getByRole('button', { name: 'Movie room', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Movie room', exact: true }).click();
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible({ timeout: 20_000 });
    await webUi(page).getByRole('link', { name: 'Reset device list' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    // The address is checked first: a count of 0 would also hold on another page, before the list
    // is shown.
    await expect(page.getByRole('button', { name: 'Movie room', exact: true })).toHaveCount(0);
  });

  test('the voice-assistant login hands over the code of its own state only', async ({ page }) => {
    const traffic = await openSoundbar(page);
    await webUi(page).getByRole('link', { name: 'Voice assistant login' }).click();
    await expect.poll(() => traffic.outside.find(u => u.startsWith(LOGIN_PAGE))).toBeTruthy();
    // The login carries a state that the test cannot know beforehand, so it is taken from the
    // address the app sent outside.
    const login = new URL(traffic.outside.find(u => u.startsWith(LOGIN_PAGE))!);
    expect(login.protocol).toBe('https:');
    const state = login.searchParams.get('state')!;
    // Goes from the test's own process straight to the server, past the routes of the browser
    // context; a redirect makes it throw.
    const lastHandOver = async () =>
      (await fetch(`http://127.0.0.1:${port}/api/test/lastHandover`, { redirect: 'error' })).json();
    const code = 'ANTwkDxTzUMDgTQyAVTZ-code-of-the-sign-in';
    // The server must know the code before it is delivered, or it could not answer whether the one
    // handed over matches.
    api.expectHandOverCode(port, code);
    // The callback runs in the page and cannot see the test's variables, so the link is passed in
    // as an argument.
    const deliver = (url: string) => withHooks(page, (hooks, link) => hooks.velmoraAppLinks.deliver(link), url);

    const ignored = () =>
      withHooks(page, hooks =>
        hooks.velmoraDiagnostics.traceLines().filter(line => line.includes('Authorization code ignored')),
      );
    // The wrong state ends with the right one, so a comparison that only looked for the state
    // within the text would let it through.
    await deliver(`http://localhost/avs?state=not-${state}&code=stolen`);
    // the page has turned the code down, and nothing it sent meanwhile is left unanswered
    await expect.poll(ignored).toEqual([expect.stringContaining('its state is not that of the login in progress')]);
    await appSettled(page);
    expect(await lastHandOver()).toBeNull();

    // The same login is still open: the refused code did not use up its state.
    await deliver(`http://localhost/avs?state=${state}&code=${code}`);
    await expect.poll(lastHandOver).toEqual({ ok: true, codeMatched: true });
    // the page goes on: the web UI is still shown
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible();
  });

  test('outside pages, a look-alike host and script links never load in the app', async ({ page }) => {
    const traffic = await openSoundbar(page);
    // The frame is kept from before the clicks, so that its title can be compared with the one it
    // has afterwards.
    const frame = soundbarFrame(page)!;
    const title = await frame.title();
    for (const name of ['Outside page', 'Look-alike host', 'Script link', 'Unsupported app']) {
      await webUi(page).getByRole('link', { name }).click();
    }
    // Accepts any order and further entries, because the links are clicked without waiting for one
    // another. The last check of this test then rules out addresses from the other two links.
    await expect
      .poll(() => traffic.outside)
      .toEqual(
        expect.arrayContaining([
          'https://outside.example/',
          expect.stringMatching(/^http:\/\/[a-z0-9.-]+\.lookalike\.example:\d+\/$/),
        ]),
      );
    await expect(webUi(page).getByRole('heading', { name: 'Soundbar home' })).toBeVisible();
    // The address still has the query the web UI was opened with, so none of the four links moved
    // the frame.
    expect(frameUrl(page)).toMatch(/^http:\/\/sb-[0-9a-f]{16}\.localhost:\d+\/\?isMobileApp=true/);
    expect(await frame.title()).toBe(title);
    expect(traffic.outside.filter(u => !u.startsWith('https://outside.example') && !u.includes('lookalike'))).toEqual(
      [],
    );
  });

  test('the soundbar going offline leads to the device list, the soundbar still known', async ({ page }) => {
    await openSoundbar(page);
    await webUi(page).getByRole('button', { name: 'Go offline' }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/, { timeout: 20_000 });
    // The name is still in the list, unlike after the reset link, which makes the app forget it.
    await expect(page.getByRole('button', { name: 'Living room', exact: true })).toBeVisible();
  });
});
