// The web view's proxy: serves each soundbar's web UI on an origin of its own, never the app's, so that a
// soundbar's scripts cannot read the app's storage, sign-in or cookies, nor another soundbar's pages.
// The app registers every soundbar it shows (host and port) and is given that soundbar's origin, a name of
// its own under localhost on this listener ("http://sb-<random>.localhost:<port>"); the proxy serves no
// other target, and a request whose Host names no registered soundbar is refused (a page of another
// site that a DNS name points here gets nothing). Every HTML page gets the bridge script, through which
// the page reports its address and navigations to the app (postMessage, checked by origin and source on
// both sides) and takes the app's style sheet and dark mode. A redirect stays on its soundbar: a Location
// that leaves it is refused. A soundbar that does not answer gives a page that reports
// "net::ERR_ADDRESS_UNREACHABLE".
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';

export const BRIDGE_PATH = '/__vq-web-view-bridge.js';
/** A registered soundbar's address: "<host>:<port>", the host a name, an IPv4 address or [IPv6]. */
const TARGET = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;
/** The Host of a soundbar's origin on this listener. */
const SOUNDBAR_HOST = /^(sb-[0-9a-f]{16})\.localhost:(\d{1,5})$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** Upstream request headers passed on; cookies and the app's origin never leave. */
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-type',
  'content-length',
  'cache-control',
  'range',
];
const DROPPED_RESPONSE_HEADERS = new Set([
  'set-cookie',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'content-security-policy',
  'x-frame-options',
  'access-control-allow-origin',
  'access-control-allow-credentials',
]);
const UPSTREAM_TIMEOUT_MS = 10_000;

/** Whether the proxy may reach a target: the demo's and the tests' soundbars are on loopback. */
export function isLoopbackTarget(host) {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return LOOPBACK_HOSTS.has(bare.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** A soundbar's address as registered, or null: { host (lower case), port, key "<host>:<port>" }. */
export function parseTarget(text) {
  const match = TARGET.exec(typeof text === 'string' ? text : '');
  if (!match) return null;
  const port = Number(match[2]);
  if (!(port > 0 && port < 65536)) return null;
  const host = match[1].toLowerCase();
  return { host, port, key: `${host}:${port}` };
}

/** The policy source that names every soundbar origin of a proxy listening on `port`. */
export function soundbarFrameSource(port) {
  return `http://*.localhost:${port}`;
}

/** The bridge that runs in every proxied page; `appOrigin` is the only window it talks to. */
export function bridgeScript(appOrigin) {
  return `(() => {
  const APP = ${JSON.stringify(appOrigin)};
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
  report();
  addEventListener('load', report);
})();
`;
}

const escapeHtml = value =>
  String(value).replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

function bridgeTag() {
  return `<script src="${BRIDGE_PATH}"></script>`;
}

/** The HTML with the bridge as its first script. */
export function injectBridge(html) {
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + bridgeTag() + html.slice(head.index + head[0].length);
  return bridgeTag() + html;
}

/**
 * The address a Location of the target's reply stands for on the soundbar's origin, or null when it
 * leaves the target (another host, port or scheme) or cannot be read.
 */
export function mapLocation(location, target, soundbarOrigin, path = '/') {
  try {
    const url = new URL(location, `http://${target.key}${path}`);
    if (url.protocol !== 'http:' || url.host !== new URL(`http://${target.key}`).host) return null;
    return `${soundbarOrigin}${url.pathname}${url.search}${url.hash}`;
  } catch {
    return null;
  }
}

/**
 * Starts the proxy on loopback. `appOrigin`: the app's origin, the only one the bridge talks to and the
 * only one that may frame the pages. `allowTarget(host)` decides which soundbars may be registered
 * (loopback by default); the app's own port and the proxy's are never. Resolves to
 * { server, origin, port, register(target), close() }; `register("<host>:<port>")` gives the soundbar's
 * origin (the same one again for the same soundbar) or throws for a refused target.
 */
export function startWebViewProxy({ appOrigin, port = 0, host = '127.0.0.1', allowTarget = isLoopbackTarget }) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the web view proxy listens on loopback only, not on ${host}`);
  let origin = '';
  let ownPort = 0;
  const appPort = Number(new URL(appOrigin).port || 80);
  /** label -> target, and the target's key -> label */
  const targets = new Map();
  const labels = new Map();
  const soundbarOriginOf = label => `http://${label}.localhost:${ownPort}`;

  function register(text) {
    const target = parseTarget(text);
    if (!target) throw new Error('not a soundbar address');
    if (!allowTarget(target.host)) throw new Error('not a soundbar the proxy may reach');
    if (isLoopbackTarget(target.host) && (target.port === appPort || target.port === ownPort)) {
      throw new Error('the app and the proxy are no soundbars');
    }
    let label = labels.get(target.key);
    if (!label) {
      label = `sb-${randomBytes(8).toString('hex')}`;
      labels.set(target.key, label);
      targets.set(label, target);
    }
    return soundbarOriginOf(label);
  }

  const frameHeaders = () => ({
    'Content-Security-Policy': `frame-ancestors ${appOrigin}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  const refuse = (res, status, text) =>
    res.writeHead(status, { ...frameHeaders(), 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  const unreachable = (res, url) => {
    // the error first: the bridge reads it as it runs
    const body =
      `<!doctype html><html><head><meta charset="utf-8"><meta name="vq-load-error" content="net::ERR_ADDRESS_UNREACHABLE">${bridgeTag()}` +
      `<title>Unreachable</title></head><body><p>${escapeHtml(url)} cannot be reached.</p></body></html>`;
    res.writeHead(502, { ...frameHeaders(), 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  };
  const server = createServer((req, res) => {
    // only the names of registered soundbars on this listener are served; any other Host is refused
    const named = SOUNDBAR_HOST.exec(String(req.headers.host ?? '').toLowerCase());
    const target = named && Number(named[2]) === ownPort ? targets.get(named[1]) : undefined;
    if (!target) return refuse(res, 421, 'not a soundbar of this proxy');
    const path = req.url ?? '';
    if (!path.startsWith('/')) return refuse(res, 400, 'bad request');
    const soundbarOrigin = soundbarOriginOf(named[1]);
    if (path === BRIDGE_PATH) {
      res
        .writeHead(200, { ...frameHeaders(), 'Content-Type': 'text/javascript; charset=utf-8' })
        .end(bridgeScript(appOrigin));
      return;
    }
    const headers = { host: target.key, 'accept-encoding': 'identity' };
    for (const name of FORWARDED_REQUEST_HEADERS)
      if (req.headers[name] !== undefined) headers[name] = req.headers[name];
    const upstream = httpRequest(
      {
        host: target.host.startsWith('[') ? target.host.slice(1, -1) : target.host,
        port: target.port,
        method: req.method,
        path,
        headers,
        timeout: UPSTREAM_TIMEOUT_MS,
      },
      reply => {
        const out = { ...frameHeaders() };
        for (const [name, value] of Object.entries(reply.headers)) {
          if (!DROPPED_RESPONSE_HEADERS.has(name) && value !== undefined) out[name] = value;
        }
        if (reply.headers.location !== undefined) {
          const mapped = mapLocation(String(reply.headers.location), target, soundbarOrigin, path);
          if (!mapped) {
            // the browser would follow it off the soundbar, to wherever the soundbar chose
            reply.resume();
            refuse(res, 502, 'the soundbar redirected off itself');
            return;
          }
          out.location = mapped;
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
        reply.on('error', () => unreachable(res, `http://${target.key}${path}`));
      },
    );
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', () => {
      if (!res.headersSent) unreachable(res, `http://${target.key}${path}`);
      else res.destroy();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      ownPort = server.address().port;
      origin = `http://${host.includes(':') ? `[${host}]` : host}:${ownPort}`;
      resolve({
        server,
        origin,
        port: ownPort,
        register,
        close: () =>
          new Promise(done => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
