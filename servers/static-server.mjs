// Serves the built app folder on loopback, with the single-page fallback to index.html.
import { deliverFile } from './static-delivery.mjs';
import { soundbarFrameSource, startWebViewProxy } from './web-view-proxy.mjs';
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
 * view's proxy, which serves each soundbar's web UI on an origin of its own (`frameSource` names them all:
 * the names under localhost on the proxy's port).
 */
export function contentSecurityPolicy(frameSource) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "media-src 'self' data: blob: http: https:",
    `frame-src 'self'${frameSource ? ` ${frameSource}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy without a web view proxy. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(undefined);

/**
 * Where the app learns whether there is a web view proxy (GET: { origin }, the proxy's listener or null)
 * and registers a soundbar with it (POST { target: "<host>:<port>" }: { origin }, the soundbar's own).
 */
export const WEB_VIEW_PROXY_CONFIG_PATH = '/web-view-proxy.json';

/** Largest registration body read. */
const REGISTRATION_LIMIT = 1024;

/**
 * A soundbar registration: only the app's own pages may make one (a soundbar's page, on an origin of its
 * own, must not add targets), as JSON, which a page of another origin cannot send without asking first.
 */
async function answerRegistration(req, res, appOrigin, proxy) {
  const reply = (status, value) =>
    res
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(value));
  if (!proxy) return reply(404, { error: 'no web view proxy' });
  if (req.headers.origin !== appOrigin || !/^application\/json(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
    return reply(403, { error: 'only the app registers soundbars' });
  }
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > REGISTRATION_LIMIT) return reply(413, { error: 'too large' });
  }
  let target;
  try {
    target = JSON.parse(body)?.target;
  } catch {
    return reply(400, { error: 'not JSON' });
  }
  try {
    return reply(200, { origin: proxy.register(target) });
  } catch (error) {
    return reply(403, { error: error instanceof Error ? error.message : 'refused' });
  }
}

/**
 * The script that tells the demo build its moved ports (see src/environments/run-ports.ts) before its
 * own scripts run; index.html loads it only when the server was given moved ports.
 */
export const RUN_PORTS_SCRIPT_PATH = '/run-ports.js';

/** index.html with the run-ports script as the first script of its head (a classic script runs before the app's modules). */
export function withRunPortsScript(html) {
  const tag = `<script src="${RUN_PORTS_SCRIPT_PATH}"></script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, head => `${head}${tag}`) : `${tag}${html}`;
}

/**
 * Serves the app folder; with `webViewProxy` (default: on a free port; false: none) also starts the web
 * view's proxy, names its soundbars' origins in the policy's frame-src and answers the app at
 * WEB_VIEW_PROXY_CONFIG_PATH. `runPorts` (a function, asked at each request) gives the demo build's moved
 * ports, fixed port -> the port serving it; while it names none, the pages are served as built. Rejects
 * when the port cannot be listened on (`code` "EADDRINUSE" when another program holds it). Closing the
 * server closes the proxy.
 */
export function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  webViewProxy = { port: 0 },
  runPorts = () => ({}),
}) {
  const base = resolve(root);
  let proxy;
  let appOrigin = '';
  const server = createServer(async (req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(proxy && soundbarFrameSource(proxy.port)));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === WEB_VIEW_PROXY_CONFIG_PATH) {
        if (req.method === 'POST') return await answerRegistration(req, res, appOrigin, proxy);
        res
          .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(JSON.stringify({ origin: proxy?.origin ?? null }));
        return;
      }
      const moved = runPorts();
      const anyMoved = Object.keys(moved).length > 0;
      if (url.pathname === RUN_PORTS_SCRIPT_PATH && anyMoved) {
        res
          .writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' })
          .end(`globalThis.velmoraStandIns = ${JSON.stringify({ ports: moved })};\n`);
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
      let body = await readFile(file);
      if (anyMoved && file === join(base, 'index.html')) body = Buffer.from(withRunPortsScript(body.toString('utf8')));
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, async () => {
      server.off('error', fail);
      appOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${server.address().port}`;
      if (webViewProxy) {
        try {
          const started = await startWebViewProxy({ appOrigin, port: webViewProxy.port ?? 0, host });
          proxy = started;
          server.on('close', () => void started.close());
        } catch (error) {
          server.close();
          fail(error);
          return;
        }
      }
      done(server);
    });
  });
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
