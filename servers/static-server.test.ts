/*
 * Runs the static server on a temporary app folder and checks what goes over the wire: encoding,
 * cache rule, fallback page and moved ports. `beforeAll` fills the folder and starts the shared
 * server that `get` asks by default; the moved-ports tests start their own on the same folder, so
 * no test may change its files. The encoding choice and the script insertion are also called
 * directly, without a request.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, pickEncoding } from './static-delivery.mjs';
import { RUN_PORTS_SCRIPT_PATH, startStaticServer } from './static-server.mjs';

/**
 * 18 characters repeated 400 times, so about 7200 that compress to far less than the quarter
 * allowed below.
 */
const script = `export const text = ${JSON.stringify('a line of the app '.repeat(400))};\n`;
let root: string;
let server: Server;

/**
 * Uses `request` because it hands over the body as sent, still compressed; a client that decodes
 * by itself would hide what these tests check. The default for `from` is read at each call, after
 * `beforeAll` has set `server`.
 */
function get(
  path: string,
  acceptEncoding?: string,
  from: Server = server,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { port } = from.address() as { port: number };
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', c => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-server-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'chunk-6YHZZPKQ.js'), script);
  writeFileSync(join(root, 'chunk-C8-AnwK5.js'), script);
  // The hash pattern needs a dash right before the last eight characters of the name; here those
  // are "l-worker" after a "g", so the file counts as unhashed.
  writeFileSync(join(root, 'maplibre-gl-worker.mjs'), script);
  mkdirSync(join(root, 'i18n'));
  writeFileSync(join(root, 'i18n/en.json'), JSON.stringify({ app_ok: 'OK' }));
  // 2000 equal bytes would shrink a lot, so an unchanged length proves that the font went out as
  // it is.
  writeFileSync(join(root, 'font.woff2'), Buffer.alloc(2000, 7));
  server = (await startStaticServer({ root })) as Server;
});
afterAll(() => {
  // Closing the server also closes the web view proxy started with it.
  server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static server', () => {
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', gunzipSync],
  ])('sends a script compressed, %s', async (_, accept, encoding, decode) => {
    const res = await get('/chunk-6YHZZPKQ.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.body.length).toBeLessThan(script.length / 4);
    expect(decode(res.body).toString()).toBe(script);
  });

  it('sends the plain file to a client that accepts no compression, and never compresses a font', async () => {
    const plain = await get('/chunk-6YHZZPKQ.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const font = await get('/font.woff2', 'gzip, br');
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.length).toBe(2000);
  });

  it.each([
    ['a hashed build file for good', '/chunk-6YHZZPKQ.js', IMMUTABLE],
    ['a chunk the chunk optimizer named for good', '/chunk-C8-AnwK5.js', IMMUTABLE],
    ['the map worker, unhashed', '/maplibre-gl-worker.mjs', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['a page address (single-page fallback)', '/home/tabs/device-list', 'no-cache'],
    ['an unhashed file of the app folder', '/i18n/en.json', 'no-cache'],
  ])('lets the browser cache %s', async (_, path, cacheControl) => {
    const res = await get(path, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The name has the shape of a hashed file, but its extension rules out the index.html fallback,
  // and the 404 is written before `deliverFile` is applied.
  it('answers a missing file with 404, uncompressed', async () => {
    const res = await get('/chunk-AAAAAAAA.js', 'gzip');
    expect(res.status).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('moved ports', () => {
  it('tells the page the moved ports before its own scripts, and leaves it as built while none moved', async () => {
    // The server asks `runPorts` at each request, so adding a port to this object later changes
    // the answers of the running server.
    const moved: Record<string, number> = {};
    const demo = (await startStaticServer({ root, webViewProxy: false, runPorts: () => moved })) as Server;
    try {
      expect((await get('/', undefined, demo)).body.toString()).toBe('<!doctype html><title>app</title>');
      expect((await get(RUN_PORTS_SCRIPT_PATH, undefined, demo)).status).toBe(404);

      moved[4310] = 5310;
      const page = (await get('/home/tabs/device-list', undefined, demo)).body.toString();
      // The test page has no head tag, so the script goes in front of everything, even the
      // doctype.
      expect(page).toBe(`<script src="${RUN_PORTS_SCRIPT_PATH}"></script><!doctype html><title>app</title>`);
      const script = await get(RUN_PORTS_SCRIPT_PATH, undefined, demo);
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      const sandbox = {} as { velmoraStandIns?: unknown };
      // The script assigns to `globalThis`; giving that name to a plain object catches the value
      // without touching the test's own globals.
      runInNewContext(script.body.toString(), { globalThis: sandbox });
      expect(sandbox.velmoraStandIns).toEqual({ ports: { 4310: 5310 } });
    } finally {
      demo.close();
    }
  });

  it('puts the script first in the head of a page that has one', async () => {
    const { withRunPortsScript } = await import('./static-server.mjs');
    expect(
      withRunPortsScript(
        '<!doctype html><html><head lang="en"><script type="module" src="main.js"></script></head></html>',
      ),
    ).toBe(
      `<!doctype html><html><head lang="en"><script src="${RUN_PORTS_SCRIPT_PATH}"></script><script type="module" src="main.js"></script></head></html>`,
    );
  });

  it('fails to start, with the address-in-use error, on a port another program holds', async () => {
    // The shared server still listens on this port, which makes the second listen fail.
    const { port } = server.address() as { port: number };
    await expect(startStaticServer({ root, port, webViewProxy: false })).rejects.toMatchObject({
      code: 'EADDRINUSE',
      port,
    });
  });
});

// An explicit weight wins over "*": "br;q=0" stores 0 for br, so gzip is next. With "*" alone br
// takes the wildcard's weight of 1 and is picked first.
describe('pickEncoding', () => {
  it.each([
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['GZIP;q=0.5', 'gzip'],
  ])('%j gives %s', (accept, encoding) => expect(pickEncoding(accept)).toBe(encoding));
});
