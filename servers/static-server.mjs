// Serves the built app folder on loopback, with the single-page fallback to index.html.
import { deliverFile } from './static-delivery.mjs';
import { startWebViewProxy } from './web-view-proxy.mjs';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

/**
 * Sent with every answer. Scripts come only from the app's own files (no inline script, no eval), so
 * that text which reaches a page can never run; only the app itself may frame its pages (the legal
 * pages are framed by the app). Styles may be inline, as the framework's component styles are.
 * Addresses of the cloud, the soundbars and the help pages are configured per build, so the requests and
 * pictures may come from any http or https origin; frames only from the app itself and from the web
 * view's proxy, which serves a soundbar's web UI on an origin of its own.
 */
export function contentSecurityPolicy(frameOrigin) {
  return [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "media-src 'self' data: blob: http: https:",
  `frame-src 'self'${frameOrigin ? ` ${frameOrigin}` : ''}`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy without a web view proxy. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(undefined);

/** Where the app learns the web view proxy's origin. */
export const WEB_VIEW_PROXY_CONFIG_PATH = '/web-view-proxy.json';

/**
 * Serves the app folder; with `webViewProxy` (default: on a free port; false: none) also starts the web
 * view's proxy, names its origin in the policy's frame-src and tells the app at WEB_VIEW_PROXY_CONFIG_PATH.
 * Closing the server closes the proxy.
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1', webViewProxy = { port: 0 } }) {
  const base = resolve(root);
  let proxyOrigin;
  const server = createServer(async (req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(proxyOrigin));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === WEB_VIEW_PROXY_CONFIG_PATH) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(JSON.stringify({ origin: proxyOrigin ?? null }));
        return;
      }
      let rel = decodeURIComponent(url.pathname);
      const full = normalize(join(base, rel));
      // never serve anything outside the app folder
      if (full !== base && !full.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let file = full;
      const st = await stat(file).catch(() => undefined);
      if (!st || st.isDirectory()) {
        const index = join(file, 'index.html');
        const hasIndex = st?.isDirectory() && (await stat(index).catch(() => undefined));
        file = hasIndex ? index : extname(rel) ? '' : join(base, 'index.html');
      }
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      deliverFile(req, res, file);
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise(done => server.listen(port, host, async () => {
    if (webViewProxy) {
      const appOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${server.address().port}`;
      const proxy = await startWebViewProxy({ appOrigin, port: webViewProxy.port ?? 0, host });
      proxyOrigin = proxy.origin;
      server.on('close', () => void proxy.close());
    }
    done(server);
  }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist/app/browser';
  const port = Number(process.env.PORT ?? process.argv[3] ?? 4200);
  const proxyPort = Number(process.env.WEB_VIEW_PROXY_PORT ?? 0);
  startStaticServer({ root, port, webViewProxy: { port: proxyPort } }).then(s => {
    const a = s.address();
    console.log(`app served on http://${a.address}:${a.port}/`);
  });
}
