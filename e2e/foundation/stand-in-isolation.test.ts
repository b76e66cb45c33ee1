import { FIXED_STAND_IN_PORTS } from '../global-setup';
import { DEMO_FIXED_PORTS, refuseFixedPorts } from '../fixed-port-trap';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { expect, runPortOf, test } from '../policy-guard';

test("the app under test asks the cloud, the identity service and the soundbars on this run's ports, never on the fixed ones", async ({
  page,
  context,
  fixedPortRequests,
}) => {
  const asked: URL[] = [];
  context.on('request', request => asked.push(new URL(request.url())));
  const portsAsked = () => asked.filter(url => url.hostname === '127.0.0.1').map(url => Number(url.port));

  await firstStartToDeviceList(page, 'full');
  // the connectivity check and the sign-in configuration at the start, the soundbars' name requests
  const expected = [4310, 4314, 4311, 43111].map(runPortOf);
  await expect.poll(portsAsked, { timeout: 30_000 }).toEqual(expect.arrayContaining(expected));
  expect(expected.filter(port => FIXED_STAND_IN_PORTS.includes(port))).toEqual([]);

  expect(portsAsked().filter(port => FIXED_STAND_IN_PORTS.includes(port))).toEqual([]);
  expect(fixedPortRequests).toEqual([]);
});

test.describe("a request to one of the demo's fixed ports", () => {
  /** What a page of the context gets for a request to each address: "answered" or "refused". */
  const ask = (page: import('@playwright/test').Page, urls: string[]) =>
    page.evaluate(
      list =>
        Promise.all(
          list.map(url =>
            fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
              () => 'answered',
              () => 'refused',
            ),
          ),
        ),
      urls,
    );

  test("is refused without reaching the port and named, from the page and its frames; the app's own are not", async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext();
    const record: string[] = [];
    await refuseFixedPorts(context, record);
    // a scenario's own forwarder, added later, answers before the refusal
    await context.route('http://127.0.0.1:4313/forwarded', route => route.fulfill({ status: 200, body: 'ok' }));
    const page = await context.newPage();
    // a page without the app's security policy, which would hold back the frame below
    await page.setContent('<p>blank</p>');
    try {
      const fixed = [
        'http://127.0.0.1:4310/stage/api/v2',
        'http://localhost:43111/api/getData',
        'http://sb-a1.localhost:4311/',
        'http://127.0.0.1:4200/',
      ];
      expect(await ask(page, [...fixed, 'http://127.0.0.1:4313/forwarded', `${baseURL}/index.html`])).toEqual([
        ...fixed.map(() => 'refused'),
        'answered',
        'answered',
      ]);
      // the page asks them at once, so they may come in any order
      expect([...record].sort()).toEqual(fixed.map(url => `GET ${url}`).sort());

      // a frame's request counts as the page's
      await page.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.src = 'http://127.0.0.1:4311/web-ui';
        document.body.append(frame);
      });
      await expect.poll(() => record.length).toBe(fixed.length + 1);
      expect(record.at(-1)).toBe('GET http://127.0.0.1:4311/web-ui');
      expect(DEMO_FIXED_PORTS).toEqual(expect.arrayContaining([4200, ...FIXED_STAND_IN_PORTS]));
    } finally {
      await context.close();
    }
  });

  test('fails the scenario that made it', async ({ page, fixedPortRequests }) => {
    test.fail(true, 'the scenario asks a fixed port on purpose: the check after it must fail it');
    await page.goto('/');
    expect(await ask(page, ['http://127.0.0.1:4312/geocoding/v5/'])).toEqual(['refused']);
    expect(fixedPortRequests).toEqual(['GET http://127.0.0.1:4312/geocoding/v5/']);
  });
});
