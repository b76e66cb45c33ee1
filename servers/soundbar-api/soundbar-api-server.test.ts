/*
 * Checks the simulated soundbars at two levels: the pure function `answerSoundbarRequest`, called
 * with a plain state object and no socket, and listeners on loopback, reached by `fetch` or a raw
 * socket. The hand-over tests play the app's part: they read the login data, encrypt a code with
 * the key in it, and send the result back. Both calls must use the same state object, because the
 * key pair and the login state are kept there between requests. Listener tests take free ports, so
 * they do not collide with a running demo, and each listener started is closed after its test.
 */
import { connect } from 'node:net';
import { constants as cryptoConstants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import { StandInPort } from '../../src/environments/stand-in-ports';
import { DEMO_WIFI_SOUNDBARS } from '../../src/sim/mdns/demo-home-network';
import { SimulatedMdnsNetwork } from '../../src/sim/mdns/simulated-mdns-network';
import type { SimWifiSoundbar } from '../../src/sim/mdns/sim-wifi-soundbar';
import { SimulatorRadio } from '../../src/sim/simulator-radio';
import { bringTwinOnline } from '../../src/sim/soundbar/sim-home';
import {
  answerSoundbarRequest,
  demoSetupTwins,
  demoSoundbars,
  REQUEST_RECORD_LIMIT,
  SOUNDBAR_HTTP_API_PORT,
  startDemoSoundbars,
  startSoundbarApiServer,
  type SoundbarApiServer,
  type SoundbarState,
} from './soundbar-api-server.mjs';

/**
 * The fixtures have no port: tests that open a listener add `port: 0`. Name requests write nothing
 * to the state, so those tests pass the fixtures directly. Login and test-endpoint requests do
 * write to it, so tests of those must spread a fixture into a new object, or keys and flags would
 * leak into later tests.
 */
const lx01 = { family: 'LX01' as const, deviceName: 'Living room' };
const lx02 = { family: 'LX02' as const, deviceName: 'Kitchen' };
/**
 * Encoding turns `settings:/deviceName` into `settings%3A%2FdeviceName`; the server reads it back
 * through `searchParams`.
 */
const query = (path: string) => `/api/getData?path=${encodeURIComponent(path)}&roles=value`;

describe('soundbar name request', () => {
  // Each family answers under its own property path only, so a valid path asked of the wrong
  // family gives 404. Missing roles give 400 even with the right path, because that check comes
  // before the path lookup.
  it.each([
    ['LX01 name', lx01, 'GET', query('systemmanager:/deviceName'), 200, [{ type: 'string_', string_: 'Living room' }]],
    ['LX02 name', lx02, 'GET', query('settings:/deviceName'), 200, [{ type: 'string_', string_: 'Kitchen' }]],
    [
      'path of the other family',
      lx02,
      'GET',
      query('systemmanager:/deviceName'),
      404,
      { error: 'unknown path systemmanager:/deviceName' },
    ],
    [
      'without roles',
      lx01,
      'GET',
      '/api/getData?path=systemmanager%3A%2FdeviceName',
      400,
      { error: 'path and roles=value are required' },
    ],
  ])('%s', (_, soundbar, method, url, status, body) => {
    const answer = answerSoundbarRequest(soundbar, method, url);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it.each([
    ['GET', '/other', 404],
    ['POST', query('settings:/deviceName'), 405],
    ['GET', 'http://[', 400],
    ['GET', '//[', 400],
  ])('%s %s answers %i (the soundbar is still reachable)', (method, url, status) => {
    expect(answerSoundbarRequest(lx02, method, url).status).toBe(status);
  });

  it('serves its root page, which the reachability check asks for, with the name as text', () => {
    const answer = answerSoundbarRequest({ family: 'LX01', deviceName: '<img src=x onerror=alert(1)>' }, 'GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;</h1>');
    expect(answer.body).not.toContain('<img');
  });

  // An expected `undefined` means the header is absent. The last row begins like a loopback origin
  // and is refused because the pattern is anchored at its end, where only a port may follow the
  // host.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://localhost:4321', 'http://localhost:4321'],
    ['http://evil.example', undefined],
    ['http://127.0.0.1.evil.example', undefined],
  ])('lets the origin %s read the answers: %s', (origin, allowed) => {
    // The preflight gets its 204 and the allowed request headers whatever the origin is; only
    // `Access-Control-Allow-Origin` depends on it.
    const preflight = answerSoundbarRequest(lx01, 'OPTIONS', query('systemmanager:/deviceName'), origin);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['Access-Control-Allow-Origin']).toBe(allowed);
    expect(preflight.headers['Access-Control-Allow-Headers']).toBe('Content-Type');
  });
});

describe('soundbar stand-in server', () => {
  // Shared so that `afterEach` closes the listeners even when an expectation fails. It stays
  // undefined where the start is refused, hence the optional call.
  let api: SoundbarApiServer | undefined;
  afterEach(async () => {
    await api?.close();
    api = undefined;
  });

  it('answers each soundbar on its own loopback port and follows a rename', async () => {
    api = await startSoundbarApiServer({
      soundbars: [
        { ...lx01, port: 0 },
        { ...lx02, port: 0 },
      ],
    });
    const [p1, p2] = api.ports;
    const name = async (port: number, path: string) =>
      (
        await (
          await fetch(`http://127.0.0.1:${port}${query(path)}`, { headers: { 'Content-Type': 'application/json' } })
        ).json()
      )[0].string_;
    expect(await name(p1, 'systemmanager:/deviceName')).toBe('Living room');
    expect(await name(p2, 'settings:/deviceName')).toBe('Kitchen');
    // The handler reads the name from the live entry at each request, so a rename shows without a
    // restart. The umlaut also checks that the name survives the trip as UTF-8.
    api.rename(p2, 'Küche');
    expect(await name(p2, 'settings:/deviceName')).toBe('Küche');
    // Both listeners write to one record. Its order is predictable here because each request is
    // awaited before the next is sent.
    expect(api.requests.map(r => [r.port, r.contentType])).toEqual([
      [p1, 'application/json'],
      [p2, 'application/json'],
      [p2, 'application/json'],
    ]);
  });

  it("serves the demo's soundbars on the ports it is given, each under its own name", async () => {
    // One zero per demo soundbar, set-up twins included. `startDemoSoundbars` throws when the
    // count differs, so a soundbar added to either JSON list needs another zero here.
    api = await startDemoSoundbars({ ports: [0, 0, 0, 0] });
    const fixed = [...demoSoundbars(), ...demoSetupTwins()];
    expect(api.ports).toHaveLength(fixed.length);
    // No listener may sit on a port from the JSON lists, which shows that the given ports replaced
    // them.
    expect(api.ports.filter(port => fixed.some(s => s.port === port))).toEqual([]);
    const names = await Promise.all(
      api.ports.map(async (port, i) => {
        // The index pairs a port with its soundbar: `fixed` joins the lists in the order
        // `startDemoSoundbars` uses, and `ports` keeps that order.
        const path = fixed[i].family === 'LX01' ? 'systemmanager:/deviceName' : 'settings:/deviceName';
        return (await (await fetch(`http://127.0.0.1:${port}${query(path)}`)).json())[0].string_;
      }),
    );
    expect(names).toEqual(fixed.map(s => s.deviceName));
  });

  /** Sends one raw request and answers the status line of the reply. */
  function rawRequest(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // A raw socket is needed because `fetch` rejects such a URL before sending anything. The
      // reply counts as complete when the server ends the connection, so the request should carry
      // `Connection: close`.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let reply = '';
      socket.on('data', chunk => (reply += String(chunk)));
      socket.on('end', () => resolve(reply.split('\r\n')[0]));
      socket.on('error', reject);
    });
  }

  it('answers 400 to a request line it cannot parse and keeps serving', async () => {
    api = await startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }] });
    const [port] = api.ports;
    expect(await rawRequest(port, 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  });

  it(`keeps the latest ${REQUEST_RECORD_LIMIT} requests in its record`, async () => {
    api = await startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }] });
    const [port] = api.ports;
    // Sends 1005 requests, n=0 to n=1004, one after the other. The record drops the oldest five,
    // so it starts at n=5 and ends at n=1004.
    for (let i = 0; i < REQUEST_RECORD_LIMIT + 5; i++) await (await fetch(`http://127.0.0.1:${port}/?n=${i}`)).text();
    expect(api.requests).toHaveLength(REQUEST_RECORD_LIMIT);
    expect(api.requests[0].url).toBe('/?n=5');
    expect(api.requests.at(-1)?.url).toBe(`/?n=${REQUEST_RECORD_LIMIT + 4}`);
  });

  it("serves a soundbar's Wi-Fi twin once it joins the home network, under the same serial", async () => {
    api = await startSoundbarApiServer({ soundbars: [] });
    // A constant keeps the narrowed type inside the `serve` callback below; `api` can be
    // reassigned, so there it would count as possibly undefined.
    const server = api;
    const radio = new SimulatorRadio();
    const network = new SimulatedMdnsNetwork();
    const device = radio.place('LX02', { address: 'AA:00:00:00:09:01', serialNumber: 'LX02-TWIN' });
    const served: Promise<number>[] = [];
    const home = {
      network,
      deviceName: 'Den',
      // Port 0 replaces the twin's own port. The promise is collected, not awaited, because the
      // callback runs inside the synchronous `bringTwinOnline`.
      serve: (twin: SimWifiSoundbar) => served.push(server.add({ ...twin.apiEntry(), port: 0 })),
    };
    const twin = bringTwinOnline(home, device, undefined);
    // a second join brings no second twin
    expect(bringTwinOnline(home, device, twin)).toBe(twin);
    expect(twin?.serial).toBe('LX02-TWIN');
    expect(twin?.address).toBe('127.0.0.1');
    const [port] = await Promise.all(served);
    expect(served).toHaveLength(1);
    const answer = await (await fetch(`http://127.0.0.1:${port}${query('settings:/deviceName')}`)).json();
    expect(answer).toEqual([{ type: 'string_', string_: 'Den' }]);
    network.dispose();
    radio.dispose();
  });

  it('listens on loopback only', async () => {
    // The host is checked before any listener opens, and the async function turns the throw into a
    // rejection, so nothing is left to close.
    await expect(startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }], host: '0.0.0.0' })).rejects.toThrow(
      'loopback only',
    );
  });

  it('serves the soundbars the demo network announces, the first on the stand-in port', () => {
    expect(SOUNDBAR_HTTP_API_PORT).toBe(StandInPort.SOUNDBAR_HTTP_API);
    // Ties the server's list to the one the simulated network uses. The first four characters of
    // the model are the family; the server maps each model not starting with LX01 to LX02, so a
    // model of a third family would fail here.
    expect(demoSoundbars()).toEqual(
      DEMO_WIFI_SOUNDBARS.map(s => ({ port: s.port, family: s.model.slice(0, 4), deviceName: s.deviceName })),
    );
    expect(demoSoundbars()[0].port).toBe(StandInPort.SOUNDBAR_HTTP_API);
  });
});

describe('voice-assistant login hand-over', () => {
  // Ends every line with LF, the last one too. The 256-byte wrapped key gives 344 Base64
  // characters: four lines of 76 and one of 40.
  const lines = (buffer: Buffer) => buffer.toString('base64').replace(/.{1,76}/g, '$&\n');
  // Ways to spoil a hand-over. `handOver` itself reads `order` and `flat`; the caller applies
  // `state` by passing it as the argument.
  type Parts = { order?: 'swapped'; flat?: boolean; state?: string };

  /** The hand-over query as the app sends it, for the login data the soundbar gave. */
  function handOver(rsaPubKey: string, state: string, code: string, parts: Parts = {}) {
    // The server checks both sizes after unwrapping: 32 bytes of key for AES-256 and 16 of vector
    // for CBC.
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const cipherText = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    // Padding and hash must equal those of the server's `privateDecrypt`, or it answers "cannot
    // decrypt".
    const wrapped = publicEncrypt(
      { key: rsaPubKey, padding: cryptoConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      key,
    );
    const b64 = parts.flat ? (b: Buffer) => b.toString('base64') + '\n' : lines;
    const aesKey = b64(wrapped);
    // The dot is outside the Base64 alphabet, so the server can split vector and cipher text on
    // it.
    const encryptedCode = `${b64(iv)}.${b64(cipherText)}`;
    // `JSON.stringify` keeps insertion order and the server compares the list of member names, so
    // the order of this literal matters.
    const inner = parts.order === 'swapped' ? { state, aesKey, encryptedCode } : { aesKey, state, encryptedCode };
    const value = encodeURIComponent(JSON.stringify({ type: 'oauth2AuthResponse', oauth2AuthResponse: inner }));
    return `/api/setData?role=value&path=oauth2%3A%2Fservice%2Favs%2FloginData&value=${value}`;
  }

  // Starts a login and changes `soundbar`: the first call creates its key pair, and each call
  // replaces the state, so an earlier state is refused from then on.
  function login(soundbar: SoundbarState) {
    const answer = answerSoundbarRequest(soundbar, 'GET', '/api/getData?roles=@all&path=oauth2:/service/avs/loginData');
    expect(answer.status).toBe(200);
    const { url, rsaPubKey } = JSON.parse(answer.body).value.oauth2LoginData;
    return { url: url as string, rsaPubKey: rsaPubKey as string, state: new URL(url).searchParams.get('state')! };
  }

  it('gives an https sign-in page with a fresh state and a PKCS#1 key, and keeps only the outcome of a hand-over', () => {
    const soundbar: SoundbarState = { ...lx02, testEndpoints: true, expectedCode: 'the-code' };
    const first = login(soundbar);
    expect(first.url.startsWith('https://')).toBe(true);
    expect(first.rsaPubKey).toMatch(/^-----BEGIN RSA PUBLIC KEY-----\n/);
    const { state, rsaPubKey } = login(soundbar);
    expect(state).not.toBe(first.state);
    const answer = answerSoundbarRequest(soundbar, 'GET', handOver(rsaPubKey, state, 'the-code'));
    expect(answer.status).toBe(200);
    const outcome = answerSoundbarRequest(soundbar, 'GET', '/api/test/lastHandover').body;
    expect(JSON.parse(outcome)).toEqual({ ok: true, codeMatched: true });
    // Serializes `lastHandOver` alone, since `expectedCode` on the same object does hold the code.
    expect(outcome + JSON.stringify(soundbar.lastHandOver)).not.toContain('the-code');
    // A successful hand-over clears the login state, so the next one needs a new login first.
    const next = login(soundbar);
    answerSoundbarRequest(soundbar, 'GET', handOver(next.rsaPubKey, next.state, 'another-code'));
    // A wrong code is still a successful hand-over, as it decrypts properly; only the comparison
    // fails.
    expect(soundbar.lastHandOver).toEqual({ ok: true, codeMatched: false });
  });

  it.each([
    ['a stand-in of the demo: no test endpoints', false, 'GET', '/api/test/lastHandover', 404],
    ['a stand-in of the demo: no offline switch', false, 'POST', '/api/test/offline', 404],
    ['the offline switch by GET', true, 'GET', '/api/test/offline', 405],
    ['the outcome by POST', true, 'POST', '/api/test/lastHandover', 405],
    ['the offline switch by POST', true, 'POST', '/api/test/offline', 200],
  ])('answers %s', (_name, testEndpoints, method, path, status) => {
    const soundbar: SoundbarState = { ...lx01, testEndpoints };
    expect(answerSoundbarRequest(soundbar, method, path).status).toBe(status);
    // The flag is set by the accepted POST alone; in the refused rows it stays undefined, which
    // the comparison turns into false.
    expect(soundbar.offline === true).toBe(status === 200);
  });

  // The server checks member order, then Base64 lines, then state. Each row spoils one of these,
  // so the error names exactly that check.
  it.each([
    ['a state of another login', { state: 'other' }, 'state differs from the login in progress'],
    ['members out of order', { order: 'swapped' as const }, 'members missing or out of order'],
    ['Base64 in one long line', { flat: true }, 'Base64 not in lines of 76 characters each ended by LF'],
  ])('refuses %s', (_name, parts: Parts, error) => {
    const soundbar: SoundbarState = { ...lx02 };
    const { state, rsaPubKey } = login(soundbar);
    const answer = answerSoundbarRequest(soundbar, 'GET', handOver(rsaPubKey, parts.state ?? state, 'the-code', parts));
    expect(answer.status).toBe(400);
    expect(soundbar.lastHandOver).toEqual({ ok: false, error });
  });

  it('refuses a hand-over without a login and one whose path is not percent-encoded', () => {
    const soundbar: SoundbarState = { ...lx02 };
    // The query is matched in its raw form, so the bare colon and slashes fail before the value is
    // read.
    expect(
      answerSoundbarRequest(soundbar, 'GET', '/api/setData?role=value&path=oauth2:/service/avs/loginData&value=%7B%7D')
        .status,
    ).toBe(400);
    expect(
      answerSoundbarRequest(
        soundbar,
        'GET',
        '/api/setData?role=value&path=oauth2%3A%2Fservice%2Favs%2FloginData&value=%7B%7D',
      ).status,
    ).toBe(400);
  });

  it('serves its web UI, its script and a PDF, and goes offline on request', async () => {
    // `forTests` is what makes the offline endpoint answer. The server is closed in `finally`, as
    // this group has no `afterEach`.
    const api = await startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }], forTests: true });
    try {
      const [port] = api.ports;
      expect(await (await fetch(`http://127.0.0.1:${port}/?isMobileApp=true&lang=en`)).text()).toContain(
        '<script src="webui.js">',
      );
      expect((await fetch(`http://127.0.0.1:${port}/webui.js`)).headers.get('content-type')).toContain('javascript');
      expect((await fetch(`http://127.0.0.1:${port}/manual.pdf`)).headers.get('content-type')).toBe('application/pdf');
      // The flag is tested when a request arrives, so this POST still gets its answer; the next
      // request finds its socket destroyed and `fetch` rejects.
      expect((await fetch(`http://127.0.0.1:${port}/api/test/offline`, { method: 'POST' })).status).toBe(200);
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
      // The listener stayed open while the soundbar was off, so clearing the flag brings it back
      // on the same port.
      api.setOnline(port, true);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    } finally {
      await api.close();
    }
  });
});
