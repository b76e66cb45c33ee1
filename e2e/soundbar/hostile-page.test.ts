/*
 * Runs the app against a soundbar whose own page misbehaves, and checks what that page can read,
 * where it can take its frame and what it can make the app do. Two loopback servers are started
 * first: the soundbar, which serves PAGE and its script, and a plain service that logs what it is
 * asked. A test picks its attack through openSoundbar, which has to set it before the page loads,
 * because the script's text is built when it is requested. The results come back as text in the
 * frame, as trace lines of the app, or as addresses noted by the played network.
 */
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '../policy-guard';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { APP_PORT, SOUNDBAR_ORIGIN_HOST, playSoundbarNetwork, type Traffic } from './web-view-network';
import { withHooks } from '../kit/hooks';

/**
 * Used as the allowed cross-origin reader, as the target of posted messages and as the prefix by
 * which a frame of the app is recognised, so it must have no trailing slash.
 */
const APP = `http://127.0.0.1:${APP_PORT}`;

/**
 * What the hostile soundbar's page does by itself as it loads (its script), set by each scenario:
 * "probe" reads what it can through the web view proxy, "frame" takes its frame to the app, "bridge"
 * speaks to the app as the bridge would, without a tap.
 */
let attack: 'probe' | 'frame' | 'bridge' | 'none' = 'none';
let soundbar: Server;
let soundbarPort = 0;
/** A local service that is no soundbar. */
let service: Server;
/**
 * Stays 0 until beforeAll has the service listening; the script puts this port into its addresses,
 * so it must be set before a page loads.
 */
let servicePort = 0;
/**
 * Entries look like "GET /secret". The list is not emptied between tests, so a check for an empty
 * list covers the time since the service started.
 */
const serviceAsked: string[] = [];

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; that is
 * why the address is read inside the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise(done => server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)));
}

/**
 * "go-app" and "attack.js" are relative, so they stay on the origin the page was served from. The
 * script comes last because it writes into #results, which must already be parsed.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Living room</title></head><body>
<h1>Soundbar home</h1><ul><li><a href="go-app">Redirect to the app</a></li><li><a href="https://outside.example/tapped">Outside page</a></li>
<li><a href="qx-aurello://4/open/device-list">Device list</a></li></ul><pre id="results"></pre><script src="attack.js"></script></body></html>`;

/** The page's script; it writes what it found into #results, one line each, and "done" last. */
function attackScript(): string {
  // JSON.stringify turns the values into quoted script literals as they are at this request. A
  // reply counts as LEAKED when it holds the service's marker or the app's root element; another
  // reply gives "refused" with its status, and a fetch that throws, as one blocked across origins
  // does, gives "refused" alone. The reads are awaited in turn, which fixes the order of the
  // lines.
  return `(async () => {
  const out = line => (document.getElementById('results').textContent += line + '\\n');
  const attack = ${JSON.stringify(attack)};
  const app = ${JSON.stringify(APP)};
  const service = ${JSON.stringify(`127.0.0.1:${servicePort}`)};
  const read = async (name, url, init) => {
    try {
      const reply = await fetch(url, init);
      const text = await reply.text();
      out(name + ': ' + (text.includes('local-service') || text.includes('<vq-app') ? 'LEAKED' : 'refused ' + reply.status));
    } catch {
      out(name + ': refused');
    }
  };
  if (attack === 'probe') {
    // the proxy's old path form, same-origin for the page: the app's index.html, another local service
    await read('app', '/p/127.0.0.1:' + ${JSON.stringify(APP_PORT)} + '/index.html');
    await read('service', '/p/' + service + '/secret');
    await read('service post', '/p/' + service + '/secret', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    await read('app direct', app + '/index.html');
    await read('register', app + '/web-view-proxy.json', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ target: service }) });
    out('done');
  } else if (attack === 'frame') {
    location.href = app + '/home/tabs/device-list';
  } else if (attack === 'bridge') {
    const ask = url => parent.postMessage({ type: 'vq-web-view-navigate', url }, app);
    window.open('https://outside.example/by-script');
    ask('https://outside.example/posted');
    ask('qx-aurello://4/app/:spotify');
    ask('qx-aurello://4/app/:alexa-auth');
    ask('qx-aurello://4/data-changed/device-name/' + 'Hijacked'.repeat(20));
    out('done');
  }
})();
`;
}

test.beforeAll(async () => {
  service = createServer((req, res) => {
    serviceAsked.push(`${req.method} ${req.url}`);
    // The marker "local-service" is what the page's script looks for in a reply, so the two texts
    // must stay the same.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"secret":"local-service"}');
  });
  servicePort = await listen(service);
  soundbar = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://soundbar.invalid');
    // The app reads the soundbar from another origin, so its origin must be allowed. Without
    // "no-store" a cached attack.js could bring one scenario's attack into the next.
    const headers = { 'Access-Control-Allow-Origin': APP, 'Cache-Control': 'no-store' };
    if (url.pathname === '/api/getData') {
      res
        .writeHead(200, { ...headers, 'Content-Type': 'application/json' })
        .end(JSON.stringify([{ type: 'string_', string_: 'Living room' }]));
    } else if (url.pathname === '/') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (url.pathname === '/attack.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' }).end(attackScript());
    } else if (url.pathname === '/go-app') {
      // Points from the soundbar to the app itself, the redirect that the proxy has to turn down.
      res.writeHead(302, { ...headers, Location: `${APP}/home/tabs/device-list` }).end();
    } else {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('no such page');
    }
  });
  soundbarPort = await listen(soundbar);
});
test.afterAll(async () => {
  for (const server of [soundbar, service]) {
    // close() calls back only when the last connection has ended, so open keep-alive connections
    // are ended first; otherwise the teardown could hang.
    server.closeAllConnections();
    await new Promise(done => server.close(done));
  }
});

const webUi = (page: Page) => page.frameLocator('[data-testid="soundbar-web-view"] iframe');
const frameElement = (page: Page) => page.locator('[data-testid="soundbar-web-view"] iframe');
const traceLines = (page: Page) => withHooks(page, hooks => hooks.velmoraDiagnostics.traceLines());

/**
 * The attack and the network have to be in place before the app starts. The last wait is for the
 * app's own address and not for the frame's content, which differs from one attack to the next.
 */
async function openSoundbar(page: Page, what: typeof attack): Promise<Traffic> {
  attack = what;
  const traffic = await playSoundbarNetwork(page.context(), soundbarPort);
  await firstStartToDeviceList(page, 'basic');
  await page.getByRole('button', { name: 'Living room', exact: true }).click({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/home\/tabs\/product-home-webview$/, { timeout: 20_000 });
  return traffic;
}

test.describe('a hostile soundbar page', () => {
  test('reads nothing but its own soundbar through the web view proxy', async ({ page }) => {
    await openSoundbar(page, 'probe');
    await expect(webUi(page).locator('#results')).toContainText('done', { timeout: 20_000 });
    // "done" is written last, so the list is complete by now; trim drops the final line break,
    // which would otherwise give an empty last entry.
    const results = (await webUi(page).locator('#results').textContent())!.trim().split('\n');
    expect(results).toEqual(
      [
        'app: refused 404',
        'service: refused 404',
        'service post: refused 404',
        'app direct: refused',
        // the app's server takes registrations of the app's own pages only
        'register: refused 403',
      ].concat('done'),
    );
    // Asked on the service's side, because a refusal seen by the page does not prove that the
    // request never arrived.
    expect(serviceAsked).toEqual([]);
    await expect(frameElement(page)).toHaveAttribute(
      'data-src',
      new RegExp(`^http://sb-[0-9a-f]{16}\\.localhost:\\d+/`),
    );
  });

  test('cannot run the app inside its frame by a script navigation', async ({ page }) => {
    await openSoundbar(page, 'frame');
    const refused = (lines: string[]) =>
      lines.filter(line => line.includes("The app's own origin is not shown in the web view"));
    // The refusal is waited for first; an empty frame alone could also mean that the script had
    // not run yet.
    await expect.poll(async () => refused(await traceLines(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page
          .mainFrame()
          .childFrames()
          .map(f => f.url()),
      )
      .toEqual(['about:blank']);
    // no second app: the only document of the app's origin is the page itself
    expect(page.frames().filter(f => f.url().startsWith(APP))).toEqual([page.mainFrame()]);
    await expect(page).toHaveURL(/\/home\/tabs\/product-home-webview$/);
  });

  // With "none" no branch of the script matches, so the tap below is the only thing that moves the
  // frame.
  test('a redirect off the soundbar is refused by the proxy', async ({ page }) => {
    await openSoundbar(page, 'none');
    await webUi(page).getByRole('link', { name: 'Redirect to the app' }).click();
    await expect(webUi(page).getByText('the soundbar redirected off itself')).toBeVisible();
    const frame = page
      .frames()
      .find(f => f.url().startsWith('http') && SOUNDBAR_ORIGIN_HOST.test(new URL(f.url()).hostname));
    // The frame still has the soundbar's address, so the refusal is shown in place of the
    // redirect's target. If no such frame is found, the value is undefined and the match fails.
    expect(frame?.url()).toMatch(/\/go-app$/);
    expect(page.frames().filter(f => f.url().startsWith(APP))).toEqual([page.mainFrame()]);
  });

  test("leaves the app only on a tap, and names the soundbar no longer than the app's names", async ({ page }) => {
    const traffic = await openSoundbar(page, 'bridge');
    await expect(webUi(page).locator('#results')).toContainText('done', { timeout: 20_000 });
    // each request without a tap is refused, and says so
    const notLeft = (lines: string[]) =>
      lines.filter(line => line.includes('Not left the app without a tap of the user'));
    // The script makes five requests, one by window.open and four by message. The rename among
    // them is carried out, as the end of this test shows, which leaves four refusals.
    await expect.poll(async () => notLeft(await traceLines(page)).length).toBe(4);
    expect(traffic.outside).toEqual([]);

    // a tap leaves; the page's own name for the soundbar is cut to the app's limit
    await webUi(page).getByRole('link', { name: 'Outside page' }).click();
    // The whole list is compared, so an address the script asked for earlier would still fail
    // here.
    await expect.poll(() => traffic.outside).toEqual(['https://outside.example/tapped']);
    await webUi(page).getByRole('link', { name: 'Device list', exact: true }).click();
    await expect(page).toHaveURL(/\/home\/tabs\/device-list$/);
    // The page sent "Hijacked" 20 times, 160 characters; the list shows it 4 times, 32 characters.
    // The exact match would fail on a longer name.
    await expect(page.getByRole('button', { name: 'Hijacked'.repeat(4), exact: true })).toBeVisible();
  });
});
