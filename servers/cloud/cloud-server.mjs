// Stand-in of the maker's cloud on loopback: the cloud API's functions under "/api/v2" answered from
// fixture JSON, the test stage the connectivity probe asks, and plain pages for the help, survey,
// feedback and store addresses the app opens.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Keep equal to CLOUD_API of src/environments/stand-in-ports.ts. */
export const CLOUD_API_PORT = 4310;

const API_PREFIX = '/api/v2/';
/** The connectivity probe's test address. */
export const PING_PATH = '/stage/api/v2';
/** How many requests the record keeps; older ones are dropped first. */
export const REQUEST_RECORD_LIMIT = 500;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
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
 * @returns {{ status: number, headers: Record<string, string>, body: string }}
 */
export function answerCloudRequest(catalogue, method, rawUrl, origin) {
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
    url = new URL(rawUrl ?? '/', 'http://cloud.invalid');
  } catch {
    return text(400, headers, 'bad request');
  }
  if (url.pathname === PING_PATH || url.pathname === PING_PATH + '/') return text(200, headers, 'ok');
  if (url.pathname.startsWith(API_PREFIX)) {
    const [fn, ...parts] = url.pathname.slice(API_PREFIX.length).split('/');
    const path = parts.map(p => safeDecode(p)).join('/');
    const reply = catalogue.replies?.[fn]?.[path] ?? catalogue.defaults?.[fn];
    if (reply === undefined) return json(404, headers, { success: false, error: `unknown function ${fn}` });
    return json(200, headers, reply);
  }
  if (PAGE_PREFIXES.some(prefix => url.pathname.startsWith(prefix))) {
    const title = escapeHtml(safeDecode(url.pathname));
    return {
      status: 200,
      headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
        `<body><h1>Stand-in page</h1><p>${title}</p></body></html>`,
    };
  }
  return text(404, headers, 'not found');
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
  return { status, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

/**
 * Starts the stand-in cloud ({ port (0: any free port), host, catalogue }).
 * Resolves to { port, requests, setReply(fn, path, reply), close() }.
 */
export async function startCloudServer({ port = CLOUD_API_PORT, host = '127.0.0.1', catalogue = loadCatalogue() } = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the cloud stand-in listens on loopback only, not on ${host}`);
  const data = { defaults: { ...catalogue.defaults }, replies: structuredClone(catalogue.replies ?? {}) };
  const requests = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url });
    if (requests.length > REQUEST_RECORD_LIMIT) requests.splice(0, requests.length - REQUEST_RECORD_LIMIT);
    let answer;
    try {
      answer = answerCloudRequest(data, req.method, req.url, req.headers.origin);
    } catch {
      answer = text(500, {}, 'internal error');
    }
    res.writeHead(answer.status, { ...answer.headers, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  });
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
  return {
    port: actualPort,
    requests,
    setReply(fn, path, reply) {
      (data.replies[fn] ??= {})[path] = reply;
    },
    close: () => new Promise(resolve => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    }),
  };
}
