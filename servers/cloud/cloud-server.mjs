// Stand-in of the maker's cloud on loopback: the cloud API's functions under "/api/v2" answered from
// fixture JSON, the test stage the connectivity probe asks, and plain pages for the help, survey,
// feedback and store addresses the app opens.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  FIRMWARE_FUNCTIONS,
  FIRMWARE_SCENARIOS,
  PACKAGE_PATH,
  createFirmwareCatalogue,
  parseRange,
} from './firmware-catalogue.mjs';

/** Keep equal to CLOUD_API of src/environments/stand-in-ports.ts. */
export const CLOUD_API_PORT = 4310;

const API_PREFIX = '/api/v2/';
/** The connectivity probe's test address. */
export const PING_PATH = '/stage/api/v2';
/** How many requests the record keeps; older ones are dropped first. */
export const REQUEST_RECORD_LIMIT = 500;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/** Switches the firmware scenario of a running stand-in: GET SCENARIO_PATH + name. */
export const SCENARIO_PATH = '/stand-in/firmware-scenario/';
/** Pages whose paths the app builds: help pages, the survey, the feedback form, the store pages. */
const PAGE_PREFIXES = ['/help/products/', '/html/survey.htm', '/aurello', '/app/', '/store/'];

export function loadCatalogue(file = fileURLToPath(new URL('./fixtures/catalogue.json', import.meta.url))) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * What the cloud answers to one request. Pure, so that it is tested without sockets.
 * `catalogue` is { defaults: { [function]: reply }, replies: { [function]: { [path]: reply } } }.
 * `context` carries the firmware catalogue (`createFirmwareCatalogue`), the request's Range header
 * and the base URL of the package addresses.
 * @returns {{ status: number, headers: Record<string, string>, body: string | Uint8Array }}
 */
export function answerCloudRequest(catalogue, method, rawUrl, origin, context = {}) {
  const { firmware, range, baseUrl = `http://127.0.0.1:${CLOUD_API_PORT}` } = context;
  const headers = {};
  // the app runs on another loopback port; it may read our answers, other sites may not
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Expose-Headers'] = 'Content-Range, Content-Length, Accept-Ranges';
    headers['Vary'] = 'Origin';
  }
  if (method === 'OPTIONS') {
    return {
      status: 204,
      headers: {
        ...headers,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Range',
      },
      body: '',
    };
  }
  if (method !== 'GET' && method !== 'HEAD') return text(405, headers, 'method not allowed');
  let url;
  try {
    url = new URL(rawUrl ?? '/', 'http://cloud.invalid');
  } catch {
    return text(400, headers, 'bad request');
  }
  if (url.pathname === PING_PATH || url.pathname === PING_PATH + '/') return text(200, headers, 'ok');
  if (url.pathname.startsWith(API_PREFIX)) {
    const [fn, ...parts] = url.pathname.slice(API_PREFIX.length).split('/');
    const decoded = parts.map(p => safeDecode(p));
    const path = decoded.join('/');
    const fixed = catalogue.replies?.[fn]?.[path];
    if (fixed === undefined && firmware?.failing && FIRMWARE_FUNCTIONS.includes(fn)) {
      // as a failing cloud function does: a status and no JSON body to read
      return text(500, headers, 'server error');
    }
    const reply = fixed ?? firmware?.answer(fn, decoded, baseUrl) ?? catalogue.defaults?.[fn];
    if (reply === undefined) return json(404, headers, { success: false, error: `unknown function ${fn}` });
    return json(200, headers, reply);
  }
  if (firmware && url.pathname.startsWith(PACKAGE_PATH)) return packageFile(firmware, url.pathname, range, headers);
  if (PAGE_PREFIXES.some(prefix => url.pathname.startsWith(prefix))) {
    const title = escapeHtml(safeDecode(url.pathname));
    return {
      status: 200,
      headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' },
      body:
        `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
        `<body><h1>Stand-in page</h1><p>${title}</p></body></html>`,
    };
  }
  return text(404, headers, 'not found');
}

/** A hosted package, whole or the asked byte range. */
function packageFile(firmware, pathname, range, headers) {
  if (firmware.failing) return text(500, headers, 'server error');
  const bytes = firmware.file(pathname);
  if (!bytes) return text(404, headers, 'not found');
  const base = { ...headers, 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes' };
  if (range === undefined) return { status: 200, headers: base, body: bytes };
  const part = parseRange(range, bytes.length);
  if (!part) return { status: 416, headers: { ...base, 'Content-Range': `bytes */${bytes.length}` }, body: '' };
  return {
    status: 206,
    headers: { ...base, 'Content-Range': `bytes ${part.start}-${part.end}/${bytes.length}` },
    body: bytes.subarray(part.start, part.end + 1),
  };
}

function isFirmwareRequest(rawUrl) {
  const path = String(rawUrl ?? '');
  return path.startsWith(PACKAGE_PATH) || FIRMWARE_FUNCTIONS.some(fn => path.startsWith(API_PREFIX + fn + '/'));
}

/** GET SCENARIO_PATH + name switches the firmware scenario (the demo and end-to-end runs use it). */
function scenarioSwitch(firmware, rawUrl, origin) {
  const path = String(rawUrl ?? '').split('?')[0];
  if (!path.startsWith(SCENARIO_PATH)) return undefined;
  const name = safeDecode(path.slice(SCENARIO_PATH.length));
  const headers =
    origin && LOOPBACK_ORIGIN.test(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  if (!Object.hasOwn(FIRMWARE_SCENARIOS, name)) {
    return text(400, headers, `unknown firmware scenario; one of: ${Object.keys(FIRMWARE_SCENARIOS).join(', ')}`);
  }
  firmware.setScenario(name);
  return text(200, headers, `firmware scenario: ${name}`);
}

function safeDecode(part) {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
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

/**
 * Starts the stand-in cloud ({ port (0: any free port), host, catalogue, firmware, publicOrigin }); `firmware` is
 * { fixture, key, counter, scenario } of the firmware catalogue (default: fixtures/firmware.json, the
 * demo key, scenario "update"). `publicOrigin` is the address under which the app reaches this server
 * when that is not its own (a test run that plays the demo's address on a free port): the package
 * addresses of its replies are made with it.
 * Resolves to { port, baseUrl, requests, setReply(fn, path, reply), setFirmwareScenario(name),
 * hostPackage(path, bytes) -> URL, firmware, close() }.
 */
export async function startCloudServer({
  port = CLOUD_API_PORT,
  host = '127.0.0.1',
  catalogue = loadCatalogue(),
  firmware: firmwareOptions = {},
  publicOrigin,
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the cloud stand-in listens on loopback only, not on ${host}`);
  if (publicOrigin !== undefined && !LOOPBACK_ORIGIN.test(publicOrigin)) {
    throw new Error(`the cloud stand-in is reached on loopback only, not at ${publicOrigin}`);
  }
  const data = { defaults: { ...catalogue.defaults }, replies: structuredClone(catalogue.replies ?? {}) };
  const firmware = createFirmwareCatalogue(firmwareOptions);
  const requests = [];
  let baseUrl = '';
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, range: req.headers.range });
    if (requests.length > REQUEST_RECORD_LIMIT) requests.splice(0, requests.length - REQUEST_RECORD_LIMIT);
    let answer;
    try {
      answer =
        scenarioSwitch(firmware, req.url, req.headers.origin) ??
        answerCloudRequest(data, req.method, req.url, req.headers.origin, {
          firmware,
          range: req.headers.range,
          baseUrl: publicOrigin ?? baseUrl,
        });
    } catch {
      answer = text(500, {}, 'internal error');
    }
    const send = () => {
      const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body);
      res.writeHead(answer.status, {
        ...answer.headers,
        'Content-Length': String(body.length),
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const late = firmware.delayMs > 0 && isFirmwareRequest(req.url);
    if (late) setTimeout(send, firmware.delayMs);
    else send();
  });
  // a client that gives up early (the size probe does, once it has the headers) is no fault
  server.on('connection', socket => socket.on('error', () => undefined));
  // a request line the HTTP parser refuses gets a plain 400 and never ends the process
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  const actualPort = await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
  baseUrl = `http://${host === '::1' ? '[::1]' : host}:${actualPort}`;
  return {
    port: actualPort,
    baseUrl,
    requests,
    firmware,
    setReply(fn, path, reply) {
      (data.replies[fn] ??= {})[path] = reply;
    },
    setFirmwareScenario(name) {
      firmware.setScenario(name);
    },
    hostPackage(path, bytes) {
      firmware.host(path, bytes);
      return (publicOrigin ?? baseUrl) + path;
    },
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
