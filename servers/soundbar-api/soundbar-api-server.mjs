// Stand-in of the soundbars' HTTP API on loopback: one listener per simulated soundbar (a soundbar's id
// in the app is its address and port), answering the name request GET "/api/getData", the voice-assistant
// login data and its hand-over ("/api/setData"), and serving the soundbar's web UI from "/", which the
// app's reachability check asks for too.
import { createServer } from 'node:http';
import {
  createDecipheriv,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  constants as cryptoConstants,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The property path that holds the name, by soundbar family. */
export const DEVICE_NAME_PATH = {
  LX01: 'systemmanager:/deviceName',
  LX02: 'settings:/deviceName',
};

/** Port of the first soundbar; keep equal to SOUNDBAR_HTTP_API of src/environments/stand-in-ports.ts. */
export const SOUNDBAR_HTTP_API_PORT = 4311;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/** How many requests `requests` keeps, the latest; the record must not grow for as long as the demo runs. */
export const REQUEST_RECORD_LIMIT = 1000;

/**
 * What one soundbar answers to one request. Pure, so that it is tested without sockets.
 * @returns {{ status: number, headers: Record<string, string>, body: string }}
 */
export function answerSoundbarRequest(soundbar, method, rawUrl, origin) {
  const headers = {};
  // the app runs on another loopback port; it may read our answers, other sites may not
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Vary'] = 'Origin';
  }
  if (method === 'OPTIONS') {
    return {
      status: 204,
      headers: {
        ...headers,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      },
      body: '',
    };
  }
  let url;
  try {
    url = new URL(rawUrl ?? '/', 'http://soundbar.invalid');
  } catch {
    return text(400, headers, 'bad request');
  }
  if (url.pathname.startsWith('/api/test/')) return answerTestRequest(soundbar, method, url.pathname, headers);
  if (method !== 'GET' && method !== 'HEAD') return text(405, headers, 'method not allowed');
  if (url.pathname === '/') return html(200, headers, rootPage(soundbar));
  if (url.pathname === '/webui.js')
    return {
      status: 200,
      headers: { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' },
      body: WEB_UI_SCRIPT,
    };
  if (url.pathname === '/manual.pdf')
    return { status: 200, headers: { ...headers, 'Content-Type': 'application/pdf' }, body: MANUAL_PDF };
  if (url.pathname === '/api/setData') return answerHandOver(soundbar, headers, rawUrl ?? '');
  if (url.pathname !== '/api/getData') return text(404, headers, 'not found');
  const path = url.searchParams.get('path');
  const roles = url.searchParams.get('roles');
  if (roles === '@all' && path === OAUTH2_LOGIN_DATA_PATH)
    return json(200, headers, { value: { oauth2LoginData: loginDataOf(soundbar) } });
  if (!path || roles !== 'value') return json(400, headers, { error: 'path and roles=value are required' });
  if (path !== DEVICE_NAME_PATH[soundbar.family]) return json(404, headers, { error: `unknown path ${path}` });
  return json(200, headers, [{ type: 'string_', string_: soundbar.deviceName }]);
}

/**
 * The test endpoints, served only by a stand-in started for tests: the outcome of the last hand-over (GET,
 * never the code itself) and the switch that takes the soundbar off the network (POST only, so that no
 * link or image of another page can throw it).
 */
function answerTestRequest(soundbar, method, path, headers) {
  if (!soundbar.testEndpoints) return text(404, headers, 'not found');
  if (path === '/api/test/lastHandover') {
    return method === 'GET' || method === 'HEAD'
      ? json(200, headers, soundbar.lastHandOver ?? null)
      : text(405, headers, 'method not allowed');
  }
  if (path === '/api/test/offline') {
    if (method !== 'POST') return text(405, headers, 'method not allowed');
    soundbar.offline = true;
    return json(200, headers, { offline: true });
  }
  return text(404, headers, 'not found');
}

/** Property path of the voice-assistant login data. */
export const OAUTH2_LOGIN_DATA_PATH = 'oauth2:/service/avs/loginData';
/** The sign-in page the login data names; it is never fetched by the stand-in. */
export const LOGIN_PAGE = 'https://voice-login.example/ap/oa';
const BASE64_LINES = /^(?:[A-Za-z0-9+/]{76}\n)*[A-Za-z0-9+/]{0,75}={0,2}\n$/;

/**
 * The soundbar's login data: the sign-in page with a fresh state, and its public key as a PKCS#1 PEM.
 * The key pair is made once per soundbar; every request starts a new login (a new state).
 */
function loginDataOf(soundbar) {
  if (!soundbar.keyPair) {
    soundbar.keyPair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  }
  soundbar.loginState = randomBytes(12).toString('hex');
  const rsaPubKey = soundbar.keyPair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  return { url: `${LOGIN_PAGE}?client_id=stand-in&response_type=code&state=${soundbar.loginState}`, rsaPubKey };
}

/**
 * The hand-over of the authorization code: checks the query's form (role, the percent-encoded path, the
 * value as compact JSON with its members in order and its Base64 in lines of 76 characters, each ended by
 * LF), unwraps the AES key with the soundbar's private key, decrypts the code and compares the state with
 * that of the login in progress. Only the outcome is kept (for `/api/test/lastHandover`): whether it
 * succeeded and whether the code is the one a test said to expect; the code itself is dropped.
 */
function answerHandOver(soundbar, headers, rawUrl) {
  const fail = error => {
    soundbar.lastHandOver = { ok: false, error };
    return json(400, headers, { error });
  };
  const query = rawUrl.slice(rawUrl.indexOf('?') + 1);
  const match = /^role=value&path=oauth2%3A%2Fservice%2Favs%2FloginData&value=([^&]*)$/.exec(query);
  if (!match) return fail('expected role=value, the percent-encoded path and value, in this order');
  let record;
  try {
    record = JSON.parse(decodeURIComponent(match[1]));
  } catch {
    return fail('value is not percent-encoded JSON');
  }
  const response = record?.oauth2AuthResponse;
  if (
    JSON.stringify(Object.keys(record ?? {})) !== '["type","oauth2AuthResponse"]' ||
    record.type !== 'oauth2AuthResponse' ||
    JSON.stringify(Object.keys(response ?? {})) !== '["aesKey","state","encryptedCode"]'
  ) {
    return fail('members missing or out of order');
  }
  const { aesKey, state, encryptedCode } = response;
  const [iv, cipherText, ...rest] = typeof encryptedCode === 'string' ? encryptedCode.split('.') : [];
  if (
    typeof aesKey !== 'string' ||
    !BASE64_LINES.test(aesKey) ||
    rest.length ||
    !BASE64_LINES.test(iv ?? '') ||
    !BASE64_LINES.test(cipherText ?? '')
  ) {
    return fail('Base64 not in lines of 76 characters each ended by LF');
  }
  if (!soundbar.keyPair || !soundbar.loginState) return fail('no login in progress');
  if (state !== soundbar.loginState) return fail('state differs from the login in progress');
  let code;
  try {
    const key = privateDecrypt(
      { key: soundbar.keyPair.privateKey, padding: cryptoConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      Buffer.from(aesKey, 'base64'),
    );
    const ivBytes = Buffer.from(iv, 'base64');
    if (key.length !== 32 || ivBytes.length !== 16) return fail('key or vector of the wrong size');
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    code = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return fail('cannot decrypt');
  }
  soundbar.loginState = undefined;
  soundbar.lastHandOver = {
    ok: true,
    codeMatched: soundbar.expectedCode !== undefined && code === soundbar.expectedCode,
  };
  return json(200, headers, { ok: true });
}

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = value => String(value).replace(/[&<>"']/g, c => HTML_ESCAPES[c]);

/** The soundbar's web UI: its name as text and a script of its own file that draws the hash routes. */
function rootPage(soundbar) {
  const name = escapeHtml(soundbar.deviceName);
  const tests = soundbar.testEndpoints ? '<meta name="stand-in-tests" content="on">' : '';
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">${tests}<title>${name}</title></head>` +
    `<body><h1>${name}</h1><p>Soundbar stand-in (${escapeHtml(soundbar.family)})</p><main id="page"></main>` +
    `<script src="webui.js"></script></body></html>`
  );
}

/** A one-page PDF: the soundbar's manual. */
const MANUAL_PDF =
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/**
 * The web UI's routes: "#/" (links to every deep link, a file, outside pages and the offline switch),
 * "#/settings" and the full-screen page "#/fullscreen" (its address carries "isFullscreen=true"). Loaded
 * with "navigation=back" it goes back to its home page by itself. All addresses are relative, so the UI
 * works under any path prefix.
 */
const WEB_UI_SCRIPT = `(() => {
  const page = document.getElementById('page');
  const params = new URLSearchParams(location.search);
  const lang = params.get('lang') || 'en';
  const home = '?isMobileApp=true&lang=' + encodeURIComponent(lang);
  // "navigation=back" may come in the query (a full load) or behind the route (a new fragment); the note
  // that it went back rides on the window's name, as a frame of another site may have no storage
  const wentBack = () => {
    if (!location.href.includes('navigation=back')) return false;
    window.name = 'wentBack';
    location.replace(home + '#/');
    return true;
  };
  if (wentBack()) return;
  const link = (text, href, id) => {
    const a = document.createElement('a');
    a.textContent = text;
    a.href = href;
    if (id) a.id = id;
    const li = document.createElement('li');
    li.append(a);
    return li;
  };
  const draw = () => {
    const route = location.hash.replace(/^#/, '') || '/';
    page.replaceChildren();
    const title = document.createElement('h2');
    const list = document.createElement('ul');
    if (route === '/settings') {
      title.textContent = 'Soundbar settings';
      list.append(link('Home', '#/'));
    } else if (route === '/fullscreen') {
      title.textContent = 'Full-screen page';
    } else {
      title.textContent = 'Soundbar home';
      list.append(
        link('Settings', '#/settings'),
        link('Full screen', home + '&isFullscreen=true#/fullscreen'),
        link('Device list', 'qx-aurello://4/open/device-list'),
        link('Reset device list', 'qx-aurello://4/open/device-list-reset'),
        link('Account', 'qx-aurello://4/open/account'),
        link('Rename to Movie room', 'qx-aurello://4/data-changed/device-name/Movie%20room'),
        link('Voice assistant login', 'qx-aurello://4/app/:alexa-auth'),
        link('Voice assistant app', 'qx-aurello://4/app/:alexa'),
        link('Spotify', 'qx-aurello://4/app/:spotify'),
        link('Google Home', 'qx-aurello://4/app/:googlehome'),
        link('TIDAL', 'qx-aurello://4/app/:tidal'),
        link('Unsupported app', 'qx-aurello://4/app/:unknown'),
        link('Manual (PDF)', 'manual.pdf'),
        link('Outside page', 'https://outside.example/'),
        link('Look-alike host', 'http://' + location.hostname + '.lookalike.example:' + (location.port || '80') + '/'),
        link('Script link', 'javascript:void(document.title = "hijacked")'),
      );
      if (document.querySelector('meta[name="stand-in-tests"]')) {
        const offline = document.createElement('button');
        offline.textContent = 'Go offline';
        offline.addEventListener('click', () => fetch('api/test/offline', { method: 'POST' }).finally(() => location.reload()));
        list.append(offline);
      }
    }
    if (window.name === 'wentBack') {
      window.name = '';
      const note = document.createElement('p');
      note.textContent = 'Went back';
      page.append(note);
    }
    page.append(title, list);
  };
  addEventListener('hashchange', () => wentBack() || draw());
  draw();
})();
`;

function html(status, headers, body) {
  return { status, headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' }, body };
}

function text(status, headers, body) {
  return { status, headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

function json(status, headers, value) {
  return {
    status,
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/**
 * Starts one listener per soundbar ({ port (0: any free port), family 'LX01' | 'LX02', deviceName }).
 * Resolves to { ports, requests, rename(port, name), close() }; `ports` in the order of `soundbars`.
 * `forTests` serves the test endpoints ("/api/test/..."); the demo runs without them.
 */
export async function startSoundbarApiServer({ soundbars, host = '127.0.0.1', forTests = false }) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the soundbar stand-in listens on loopback only, not on ${host}`);
  const entries = new Map();
  const requests = [];
  const servers = [];
  const ports = [];

  async function serve(soundbar) {
    if (!DEVICE_NAME_PATH[soundbar.family]) throw new Error(`unknown soundbar family ${soundbar.family}`);
    const entry = { family: soundbar.family, deviceName: soundbar.deviceName, testEndpoints: forTests };
    const server = createServer((req, res) => {
      // switched off: as unreachable as a soundbar without power
      if (entry.offline) {
        req.socket.destroy();
        return;
      }
      requests.push({
        port: entry.port,
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
      });
      if (requests.length > REQUEST_RECORD_LIMIT) requests.splice(0, requests.length - REQUEST_RECORD_LIMIT);
      let answer;
      try {
        answer = answerSoundbarRequest(entry, req.method, req.url, req.headers.origin);
      } catch {
        // whatever a request holds, the stand-in (and `npm start` with it) keeps serving
        answer = text(500, {}, 'internal error');
      }
      res.writeHead(answer.status, { ...answer.headers, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : answer.body);
    });
    servers.push(server);
    entry.port = await listen(server, soundbar.port, host);
    entries.set(entry.port, entry);
    return entry.port;
  }

  try {
    for (const soundbar of soundbars) ports.push(await serve(soundbar));
  } catch (error) {
    await Promise.all(servers.map(s => new Promise(r => s.close(() => r()))));
    throw error;
  }
  return {
    ports,
    requests,
    /** A soundbar that came onto the network later (a set-up's Wi-Fi twin); resolves to its port. */
    add: serve,
    rename(port, deviceName) {
      const entry = entries.get(port);
      if (!entry) throw new Error(`no soundbar on port ${port}`);
      entry.deviceName = deviceName;
    },
    /** The code the next hand-overs of a soundbar are compared with (their outcome says whether it matched). */
    expectHandOverCode(port, code) {
      const entry = entries.get(port);
      if (!entry) throw new Error(`no soundbar on port ${port}`);
      entry.expectedCode = code;
    },
    /** Switches a soundbar off (every connection dropped) or on again. */
    setOnline(port, online) {
      const entry = entries.get(port);
      if (!entry) throw new Error(`no soundbar on port ${port}`);
      entry.offline = !online;
    },
    close: () =>
      Promise.all(
        servers.map(
          s =>
            new Promise(resolve => {
              s.closeAllConnections?.();
              s.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}

/** The demo's soundbars (the simulator's home network announces the same ones). */
export function demoSoundbars() {
  const file = fileURLToPath(new URL('../../src/sim/mdns/demo-wifi-soundbars.json', import.meta.url));
  const list = JSON.parse(readFileSync(file, 'utf8'));
  return list.map(s => ({
    port: s.port,
    family: s.model.startsWith('LX01') ? 'LX01' : 'LX02',
    deviceName: s.deviceName,
  }));
}

/**
 * The Wi-Fi sides the demo room's BLE soundbars bring onto the home network once the app has set them up
 * (announced only then, by the simulator in the browser; served from the start).
 */
export function demoSetupTwins() {
  const file = fileURLToPath(new URL('../../src/sim/soundbar/demo-setup-twins.json', import.meta.url));
  const list = JSON.parse(readFileSync(file, 'utf8'));
  return list.map(s => ({
    port: s.port,
    family: s.model.startsWith('LX01') ? 'LX01' : 'LX02',
    deviceName: s.deviceName,
  }));
}

/**
 * Starts the demo's soundbars and the set-up twins, as `npm start` does; `ports` (in the same order, 0:
 * any free port) moves them off their own.
 */
export function startDemoSoundbars({ ports } = {}) {
  const soundbars = [...demoSoundbars(), ...demoSetupTwins()];
  if (ports && ports.length !== soundbars.length)
    throw new Error(`the demo has ${soundbars.length} soundbars, not ${ports.length}`);
  return startSoundbarApiServer({ soundbars: soundbars.map((s, i) => (ports ? { ...s, port: ports[i] } : s)) });
}
