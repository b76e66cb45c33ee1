import { expect, runPortOf, test, type Page, type Route } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';

// the soundbars of the demo's home network, as the soundbar stand-in answers for them, on this run's ports
const LIVING_ROOM = String(runPortOf(4311));
const KITCHEN = String(runPortOf(43111));
const SOUNDBARS: Record<string, { path: string; name: string }> = {
  [LIVING_ROOM]: { path: 'systemmanager:/deviceName', name: 'Living room' },
  [KITCHEN]: { path: 'settings:/deviceName', name: 'Kitchen' },
};

/** Plays the soundbar stand-in in the browser's network. */
async function answerAsSoundbar(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  // Both soundbars share one host, so the port alone tells them apart. The route's pattern lets in
  // just these two ports, so the lookup finds an entry.
  const soundbar = SOUNDBARS[url.port];
  // The app's page has a different origin from the soundbars, so the browser would withhold these
  // answers from it without the allowed origin.
  const headers = {
    'Access-Control-Allow-Origin': new URL(route.request().frame().url()).origin,
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
  if (url.pathname === '/')
    return route.fulfill({ status: 200, headers, contentType: 'text/html', body: `<h1>${soundbar.name}</h1>` });
  // Each soundbar knows its own path: the kitchen's port asked for systemmanager:/deviceName falls
  // through to the 404.
  if (
    url.pathname === '/api/getData' &&
    url.searchParams.get('path') === soundbar.path &&
    url.searchParams.get('roles') === 'value'
  ) {
    return route.fulfill({ status: 200, headers, json: [{ type: 'string_', string_: soundbar.name }] });
  }
  return route.fulfill({ status: 404, headers, body: 'not found' });
}

test('the Wi-Fi soundbars of the home network show the names they were given', async ({ page }) => {
  const asked: string[] = [];
  await page.route(new RegExp(`^http://127\\.0\\.0\\.1:(${LIVING_ROOM}|${KITCHEN})/`), route => {
    asked.push(
      `${route.request().method()} ${new URL(route.request().url()).port}${new URL(route.request().url()).pathname}`,
    );
    return answerAsSoundbar(route);
  });
  await firstStartToDeviceList(page, 'full');
  await expect(page.getByRole('button', { name: 'Living room', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Kitchen', exact: true })).toBeVisible();
  // Preflights, repeats and any order are accepted.
  expect(asked).toEqual(expect.arrayContaining([`GET ${LIVING_ROOM}/api/getData`, `GET ${KITCHEN}/api/getData`]));
});
