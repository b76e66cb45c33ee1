/*
 * Runs the web view proxy against real servers on loopback and checks what it serves, which
 * targets and Hosts it turns away and how it treats redirects. The usual path is to start an
 * upstream, start the proxy, register the upstream's port and send requests through ask, which
 * connects to the proxy and names the soundbar in the Host header. The upstreams and the proxy sit
 * in variables of the suite that afterEach closes, so a test has to store there what it starts.
 * The nested suite goes through the app server's web-view-proxy.json instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { startSoundbarApiServer, type SoundbarApiServer } from './soundbar-api/soundbar-api-server.mjs';
import { BRIDGE_PATH, injectBridge, parseTarget, startWebViewProxy, type WebViewProxy } from './web-view-proxy.mjs';
import { startStaticServer } from './static-server.mjs';

/**
 * The proxy does not connect to this address: it takes port 4999 as the app's own and writes the
 * origin into the frame policy and the bridge.
 */
const APP = 'http://127.0.0.1:4999';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request to the proxy's listener with the Host of `origin` (the browser resolves its name to loopback). */
function ask(
  proxy: WebViewProxy,
  origin: string,
  path = '/',
  options: { method?: string; host?: string; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Connects by address and sets Host separately, so the test does not depend on the system
    // resolving names under localhost. The path goes out as given, even when it is a whole URL.
    const req = request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        method: options.method ?? 'GET',
        path,
        headers: {
          host: options.host ?? new URL(origin).host,
          ...(options.body ? { 'content-type': 'application/json' } : {}),
        },
      },
      reply => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        reply.setEncoding('utf8');
        reply.on('data', chunk => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A local service that is no soundbar: answers every request with what `answer` says. */
async function localService(
  answer: (path: string) => { status: number; headers?: Record<string, string>; body?: string },
): Promise<{ server: Server; port: number; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before the answer is made, so an empty list shows that no request arrived.
    asked.push(`${req.method} ${req.url}`);
    const { status, headers, body } = answer(req.url ?? '/');
    res.writeHead(status, headers).end(body ?? '');
  });
  // The port is known only once the server listens, as 0 lets the system choose it.
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  return { server, port: (server.address() as { port: number }).port, asked };
}

describe('web view proxy', () => {
  let soundbars: SoundbarApiServer | undefined;
  let proxy: WebViewProxy | undefined;
  const services: Server[] = [];
  afterEach(async () => {
    await proxy?.close();
    await soundbars?.close();
    // splice(0) empties the list as it hands the servers over, so the next test does not close
    // them again.
    await Promise.all(
      services.splice(0).map(
        s =>
          new Promise(done => {
            // close calls back only when the connections have ended, so open ones are cut first.
            s.closeAllConnections();
            s.close(done);
          }),
      ),
    );
    proxy = soundbars = undefined;
  });

  // Port 0 fits the address pattern and fails the range check; the texts with no port, a user or a
  // path fail the pattern itself. A value that is not a string is read as an empty text, which
  // gives null too.
  it.each([
    ['127.0.0.1:4311', { host: '127.0.0.1', port: 4311, key: '127.0.0.1:4311' }],
    ['[::1]:80', { host: '[::1]', port: 80, key: '[::1]:80' }],
    ['LocalHost:8080', { host: 'localhost', port: 8080, key: 'localhost:8080' }],
    ['127.0.0.1:0', null],
    ['127.0.0.1', null],
    ['user@evil.example:80', null],
    ['127.0.0.1:80/path', null],
    [42, null],
  ])('reads the soundbar address %s', (text, target) => expect(parseTarget(text)).toEqual(target));

  it('serves a registered soundbar on an origin of its own with the bridge, framed only by the app', async () => {
    soundbars = await startSoundbarApiServer({
      soundbars: [
        { port: 0, family: 'LX02', deviceName: 'Kitchen' },
        { port: 0, family: 'LX01', deviceName: 'Den' },
      ],
    });
    proxy = await startWebViewProxy({ appOrigin: APP });
    const [kitchen, den] = soundbars.ports;
    const origin = proxy.register(`127.0.0.1:${kitchen}`);
    expect(origin).toMatch(new RegExp(`^http://sb-[0-9a-f]{16}\\.localhost:${proxy.port}$`));
    // Labels are kept by "<host>:<port>", so registering again finds the first one instead of
    // drawing a new random name.
    expect(proxy.register(`127.0.0.1:${kitchen}`)).toBe(origin);
    // soundbars cannot read each other: each has an origin of its own
    const other = proxy.register(`127.0.0.1:${den}`);
    expect(other).not.toBe(origin);

    const page = await ask(proxy, origin, '/?isMobileApp=true&lang=en');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors ${APP}`);
    expect(page.body).toContain(`<script src="${BRIDGE_PATH}"></script>`);
    expect(page.body).toContain('<h1>Kitchen</h1>');
    expect((await ask(proxy, other)).body).toContain('<h1>Den</h1>');
    // The proxy answers this path itself and does not pass it on to the soundbar.
    const bridge = await ask(proxy, origin, BRIDGE_PATH);
    expect(bridge.body).toContain(JSON.stringify(APP));
    // The query must reach the soundbar unchanged.
    expect(soundbars.requests.find(r => r.port === kitchen)?.url).toBe('/?isMobileApp=true&lang=en');
    // A reply that is not HTML is piped through with its own type and without the bridge.
    expect((await ask(proxy, origin, '/manual.pdf')).headers['content-type']).toBe('application/pdf');
  });

  it('registers no target but a soundbar: not the app, not itself, nothing off loopback', async () => {
    proxy = await startWebViewProxy({ appOrigin: APP });
    // The first two fail on the app's port and the next two on the proxy's, under any loopback
    // name. The two after them are not loopback, and the last has no port to parse.
    for (const target of [
      '127.0.0.1:4999',
      'localhost:4999',
      `127.0.0.1:${proxy.port}`,
      `[::1]:${proxy.port}`,
      '10.0.0.7:80',
      'evil.example:80',
      'nonsense',
    ]) {
      expect(() => proxy!.register(target), target).toThrow();
    }
  });

  it("refuses every Host but a registered soundbar's, so that no other local service is reached", async () => {
    const service = await localService(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"secret":1}',
    }));
    services.push(service.server);
    proxy = await startWebViewProxy({ appOrigin: APP });
    // Registering opens no connection, so nothing has to listen on port 1; it only yields a valid
    // label for the Hosts below.
    const origin = proxy.register('127.0.0.1:1');
    // Each fails at a different point: some do not have the form of a soundbar's name, one has
    // that form but an unknown label, and one has the right label with the port off by one.
    const hosts = [
      `127.0.0.1:${proxy.port}`,
      `rebound.example:${proxy.port}`,
      `sb-0000000000000000.localhost:${proxy.port}`,
      `${new URL(origin).hostname}:${proxy.port + 1}`,
      `127.0.0.1:${service.port}`,
      '',
    ];
    for (const host of hosts) {
      // The Host is checked before the path, so even a whole URL as the path gives 421 here; with
      // a registered Host the same URL gets as far as the path check and its 400.
      for (const path of ['/', `/p/127.0.0.1:${service.port}/`, `http://127.0.0.1:${service.port}/`]) {
        const reply = await ask(proxy, origin, path, { host, method: 'POST', body: '{"a":1}' });
        expect(reply.status, `${host} ${path}`).toBe(421);
      }
    }
    // nor by a path of its own on a soundbar's origin
    expect((await ask(proxy, origin, `http://127.0.0.1:${service.port}/`)).status).toBe(400);
    expect(service.asked).toEqual([]);
  });

  it('keeps a redirect on its soundbar: a Location that leaves it is refused', async () => {
    // The service reads this variable at each request, so setting it before ask decides the next
    // redirect.
    let location = '';
    const soundbar = await localService(path =>
      path === '/go' ? { status: 302, headers: { location } } : { status: 200, body: 'ok' },
    );
    services.push(soundbar.server);
    proxy = await startWebViewProxy({ appOrigin: APP });
    const origin = proxy.register(`127.0.0.1:${soundbar.port}`);
    // Relative addresses resolve against "/go", so "next" becomes "/next"; a full address of the
    // soundbar swaps its host and port for the proxy's origin.
    for (const [to, expected] of [
      ['/settings?x=1#y', `${origin}/settings?x=1#y`],
      ['next', `${origin}/next`],
      [`http://127.0.0.1:${soundbar.port}/own`, `${origin}/own`],
    ] as const) {
      location = to;
      const reply = await ask(proxy, origin, '/go');
      expect(reply.status, to).toBe(302);
      expect(reply.headers.location).toBe(expected);
    }
    // the proxy follows no redirect itself: the place it names is never asked
    const elsewhere = await localService(() => ({ status: 200, body: 'local-service' }));
    services.push(elsewhere.server);
    // Host and port are compared as text, so "localhost" with the soundbar's own port counts as
    // leaving it. "//" takes over the http scheme but names another host, and the last entry fails
    // on its scheme.
    for (const to of [
      `http://127.0.0.1:${elsewhere.port}/`,
      'http://127.0.0.1:4999/',
      `http://localhost:${soundbar.port}/`,
      'https://outside.example/',
      `http://127.0.0.1:${proxy.port}/`,
      '//evil.example/',
      'javascript:alert(1)',
    ]) {
      location = to;
      const reply = await ask(proxy, origin, '/go');
      expect(reply.status, to).toBe(502);
      expect(reply.headers.location, to).toBeUndefined();
      expect(reply.body).not.toContain('local-service');
    }
    expect(elsewhere.asked).toEqual([]);
  });

  it('reports an unreachable soundbar', async () => {
    soundbars = await startSoundbarApiServer({ soundbars: [{ port: 0, family: 'LX02', deviceName: 'Kitchen' }] });
    proxy = await startWebViewProxy({ appOrigin: APP });
    const [port] = soundbars.ports;
    const origin = proxy.register(`127.0.0.1:${port}`);
    soundbars.setOnline(port, false);
    // The origin was given out earlier and stays valid; the failure shows only when a page is
    // asked for.
    const down = await ask(proxy, origin);
    expect(down.status).toBe(502);
    expect(down.body).toContain('content="net::ERR_ADDRESS_UNREACHABLE"');
  });

  it('puts the bridge first into the head, or before a page without one', () => {
    // The tag goes right behind the opening head tag, so the bridge runs before the page's own
    // scripts.
    expect(injectBridge('<html><head><title>x</title></head></html>')).toBe(
      `<html><head><script src="${BRIDGE_PATH}"></script><title>x</title></head></html>`,
    );
    expect(injectBridge('<p>x</p>')).toBe(`<script src="${BRIDGE_PATH}"></script><p>x</p>`);
  });

  describe('with the app server', () => {
    let server: Server | undefined;
    // Closes the app server only; the outer afterEach runs for these tests too and finds its own
    // variables unset.
    afterEach(() => server?.close());

    async function start(): Promise<string> {
      server = (await startStaticServer({ root: '/nonexistent-app-folder' })) as Server;
      return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    }

    it("is named by the app server's policy for frames, and nothing wider", async () => {
      const app = await start();
      const reply = await fetch(`${app}/web-view-proxy.json`);
      const { origin } = (await reply.json()) as { origin: string };
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(origin).not.toBe(app);
      // The semicolon is part of the check: a further source after the wildcard would break the
      // match.
      expect(reply.headers.get('content-security-policy')).toContain(
        `frame-src 'self' http://*.localhost:${new URL(origin).port};`,
      );
    });

    it("registers a soundbar for the app's own pages only", async () => {
      const app = await start();
      // The default target needs no soundbar behind it, since registering does not connect.
      const register = (headers: Record<string, string>, target: unknown = '127.0.0.1:4311') =>
        fetch(`${app}/web-view-proxy.json`, { method: 'POST', headers, body: JSON.stringify({ target }) });
      const json = { 'content-type': 'application/json' };
      const ok = await register({ ...json, origin: app });
      expect(ok.status).toBe(200);
      const { origin } = (await ok.json()) as { origin: string };
      expect(origin).toMatch(/^http:\/\/sb-[0-9a-f]{16}\.localhost:\d+$/);
      // a soundbar's page (or any other) cannot add targets; nor can a form post without JSON
      expect((await register({ ...json, origin })).status).toBe(403);
      // A missing Origin is refused just as a foreign one is.
      expect((await register({ ...json })).status).toBe(403);
      expect((await register({ 'content-type': 'text/plain', origin: app })).status).toBe(403);
      // The headers are good here; the refusal comes from the target, which is the app server
      // itself.
      expect((await register({ ...json, origin: app }, new URL(app).host)).status).toBe(403);
    });
  });
});
