// The web view's proxy: serves a soundbar's web UI on an origin of its own (this listener's), so that the
// soundbar's scripts never run on the app's origin and cannot read its storage, sign-in or cookies.
// "/p/<host>:<port>/<path>" stands for "http://<host>:<port>/<path>". Every HTML page gets the bridge
// script, through which the page reports its address and navigations to the app (postMessage, checked by
// origin and source on both sides) and takes the app's style sheet and dark mode. A soundbar that does not
// answer gives a page that reports "net::ERR_ADDRESS_UNREACHABLE".
import { createServer, request as httpRequest } from 'node:http';

export const BRIDGE_PATH = '/__vq-web-view-bridge.js';
const TARGET = /^\/p\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})(\/.*)?$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** Upstream request headers passed on; cookies and the app's origin never leave. */
const FORWARDED_REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'content-length', 'cache-control', 'range'];
const DROPPED_RESPONSE_HEADERS = new Set(['set-cookie', 'content-length', 'content-encoding', 'transfer-encoding', 'connection',
  'keep-alive', 'content-security-policy', 'x-frame-options', 'access-control-allow-origin', 'access-control-allow-credentials']);
const UPSTREAM_TIMEOUT_MS = 10_000;

/** Whether the proxy may reach a target: the demo's and the tests' soundbars are on loopback. */
export function isLoopbackTarget(host) {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return LOOPBACK_HOSTS.has(bare) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** The target of a proxy path, or null: { host, port, path } with the path's query. */
export function proxyTarget(rawPath) {
  const match = TARGET.exec(rawPath ?? '');
  if (!match) return null;
  const port = Number(match[2]);
  if (!(port > 0 && port < 65536)) return null;
  return { host: match[1], port, path: match[3] ?? '/' };
}

/** The bridge that runs in every proxied page; `appOrigin` is the only window it talks to. */
export function bridgeScript(appOrigin, proxyOrigin) {
  return `(() => {
  const APP = ${JSON.stringify(appOrigin)};
  const PROXY = ${JSON.stringify(proxyOrigin)};
  if (window.parent === window) return;
  const post = message => window.parent.postMessage(message, APP);
  const absolute = url => { try { return new URL(String(url), location.href).href; } catch { return null; } };
  const report = () => post({ type: 'vq-web-view-location', url: location.href });
  const error = document.querySelector('meta[name="vq-load-error"]');
  if (error) post({ type: 'vq-web-view-load-error', url: location.href, error: error.content });
  // every navigation is the app's to allow: link taps and window.open are caught and asked for
  document.addEventListener('click', event => {
    const anchor = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!anchor) return;
    event.preventDefault();
    const url = anchor.getAttribute('href').trim().toLowerCase().startsWith('javascript:') ? anchor.getAttribute('href') : anchor.href;
    post({ type: 'vq-web-view-navigate', url });
  }, true);
  window.open = url => {
    const target = absolute(url);
    if (target) post({ type: 'vq-web-view-navigate', url: target });
    return null;
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => { const result = original(...args); report(); return result; };
  }
  addEventListener('hashchange', report);
  addEventListener('popstate', report);
  addEventListener('message', event => {
    if (event.source !== window.parent || event.origin !== APP) return;
    const data = event.data || {};
    if (data.type === 'vq-web-view-style' && typeof data.css === 'string') {
      let style = document.getElementById('vq-web-view-style');
      if (!style) { style = document.createElement('style'); style.id = 'vq-web-view-style'; document.head.append(style); }
      style.textContent = data.css;
    } else if (data.type === 'vq-web-view-dark-mode') {
      document.documentElement.classList.toggle('vq-dark', data.dark === true);
      document.documentElement.style.colorScheme = data.dark === true ? 'dark' : '';
    } else if (data.type === 'vq-web-view-get-location') {
      report();
    }
  });
  void PROXY;
  report();
  addEventListener('load', report);
})();
`;
}

const escapeHtml = value => String(value).replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

function bridgeTag() {
  return `<script src="${BRIDGE_PATH}"></script>`;
}

/** The HTML with the bridge as its first script. */
export function injectBridge(html) {
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + bridgeTag() + html.slice(head.index + head[0].length);
  return bridgeTag() + html;
}

/** Maps an address of the target's origin into the proxy; others stay as they are. */
function mapLocation(location, target, proxyOrigin) {
  try {
    const url = new URL(location, `http://${target.host}:${target.port}${target.path}`);
    if (url.protocol === 'http:' && url.host === `${target.host}:${target.port}`) {
      return `${proxyOrigin}/p/${target.host}:${target.port}${url.pathname}${url.search}${url.hash}`;
    }
    return url.href;
  } catch {
    return null;
  }
}

/**
 * Starts the proxy on loopback. `appOrigin`: the app's origin, the only one the bridge talks to and the
 * only one that may frame the pages. `allowTarget(host)` decides which soundbars it reaches (loopback by
 * default). Resolves to { server, origin, close() }.
 */
export function startWebViewProxy({ appOrigin, port = 0, host = '127.0.0.1', allowTarget = isLoopbackTarget }) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the web view proxy listens on loopback only, not on ${host}`);
  let origin = '';
  const frameHeaders = () => ({
    'Content-Security-Policy': `frame-ancestors ${appOrigin}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  const unreachable = (res, url) => {
    // the error first: the bridge reads it as it runs
    const body = `<!doctype html><html><head><meta charset="utf-8"><meta name="vq-load-error" content="net::ERR_ADDRESS_UNREACHABLE">${bridgeTag()}` +
      `<title>Unreachable</title></head><body><p>${escapeHtml(url)} cannot be reached.</p></body></html>`;
    res.writeHead(502, { ...frameHeaders(), 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  };
  const server = createServer((req, res) => {
    if (req.url === BRIDGE_PATH) {
      res.writeHead(200, { ...frameHeaders(), 'Content-Type': 'text/javascript; charset=utf-8' }).end(bridgeScript(appOrigin, origin));
      return;
    }
    const target = proxyTarget(req.url);
    if (!target || !allowTarget(target.host)) {
      res.writeHead(target ? 403 : 404, { ...frameHeaders(), 'Content-Type': 'text/plain' }).end(target ? 'not a soundbar' : 'not found');
      return;
    }
    const headers = { host: `${target.host}:${target.port}`, 'accept-encoding': 'identity' };
    for (const name of FORWARDED_REQUEST_HEADERS) if (req.headers[name] !== undefined) headers[name] = req.headers[name];
    const upstream = httpRequest({
      host: target.host.startsWith('[') ? target.host.slice(1, -1) : target.host,
      port: target.port,
      method: req.method,
      path: target.path,
      headers,
      timeout: UPSTREAM_TIMEOUT_MS,
    }, reply => {
      const out = { ...frameHeaders() };
      for (const [name, value] of Object.entries(reply.headers)) {
        if (!DROPPED_RESPONSE_HEADERS.has(name) && value !== undefined) out[name] = value;
      }
      if (typeof reply.headers.location === 'string') {
        const mapped = mapLocation(reply.headers.location, target, origin);
        if (mapped) out.location = mapped;
        else delete out.location;
      }
      const isHtml = /^text\/html/i.test(String(reply.headers['content-type'] ?? ''));
      if (!isHtml) {
        res.writeHead(reply.statusCode ?? 502, out);
        reply.pipe(res);
        return;
      }
      const chunks = [];
      reply.on('data', chunk => chunks.push(chunk));
      reply.on('end', () => {
        res.writeHead(reply.statusCode ?? 502, out).end(injectBridge(Buffer.concat(chunks).toString('utf8')));
      });
      reply.on('error', () => unreachable(res, `http://${target.host}:${target.port}${target.path}`));
    });
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', () => {
      if (!res.headersSent) unreachable(res, `http://${target.host}:${target.port}${target.path}`);
      else res.destroy();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
      resolve({
        server,
        origin,
        close: () => new Promise(done => {
          server.closeAllConnections?.();
          server.close(() => done());
        }),
      });
    });
  });
}
