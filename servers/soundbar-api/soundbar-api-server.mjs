// Stand-in of the soundbars' HTTP API on loopback: one listener per simulated soundbar (a soundbar's id
// in the app is its address and port), answering the name request GET "/api/getData" and its root page
// GET "/", which the app's reachability check asks for.
import { createServer } from 'node:http';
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
      headers: { ...headers, 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type' },
      body: '',
    };
  }
  if (method !== 'GET' && method !== 'HEAD') return text(405, headers, 'method not allowed');
  let url;
  try {
    url = new URL(rawUrl ?? '/', 'http://soundbar.invalid');
  } catch {
    return text(400, headers, 'bad request');
  }
  if (url.pathname === '/') return html(200, headers, rootPage(soundbar));
  if (url.pathname !== '/api/getData') return text(404, headers, 'not found');
  const path = url.searchParams.get('path');
  const roles = url.searchParams.get('roles');
  if (!path || roles !== 'value') return json(400, headers, { error: 'path and roles=value are required' });
  if (path !== DEVICE_NAME_PATH[soundbar.family]) return json(404, headers, { error: `unknown path ${path}` });
  return json(200, headers, [{ type: 'string_', string_: soundbar.deviceName }]);
}

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = value => String(value).replace(/[&<>"']/g, c => HTML_ESCAPES[c]);

/** The soundbar's start page: its name, nothing that runs. */
function rootPage(soundbar) {
  const name = escapeHtml(soundbar.deviceName);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${name}</title></head>` +
    `<body><h1>${name}</h1><p>Soundbar stand-in (${escapeHtml(soundbar.family)})</p></body></html>`;
}

function html(status, headers, body) {
  return { status, headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' }, body };
}

function text(status, headers, body) {
  return { status, headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

function json(status, headers, value) {
  return { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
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
 */
export async function startSoundbarApiServer({ soundbars, host = '127.0.0.1' }) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the soundbar stand-in listens on loopback only, not on ${host}`);
  const entries = new Map();
  const requests = [];
  const servers = [];
  const ports = [];

  async function serve(soundbar) {
    if (!DEVICE_NAME_PATH[soundbar.family]) throw new Error(`unknown soundbar family ${soundbar.family}`);
    const entry = { family: soundbar.family, deviceName: soundbar.deviceName };
    const server = createServer((req, res) => {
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
    close: () =>
      Promise.all(
        servers.map(s => new Promise(resolve => {
          s.closeAllConnections?.();
          s.close(() => resolve());
        })),
      ).then(() => undefined),
  };
}

/** The demo's soundbars (the simulator's home network announces the same ones). */
export function demoSoundbars() {
  const file = fileURLToPath(new URL('../../src/sim/mdns/demo-wifi-soundbars.json', import.meta.url));
  const list = JSON.parse(readFileSync(file, 'utf8'));
  return list.map(s => ({ port: s.port, family: s.model.startsWith('LX01') ? 'LX01' : 'LX02', deviceName: s.deviceName }));
}

/** Starts the demo's soundbars, as `npm start` does. */
export function startDemoSoundbars() {
  return startSoundbarApiServer({ soundbars: demoSoundbars() });
}
