import type { BrowserContext, Route } from '../policy-guard';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Passes a request on to the server that plays its address (`toOrigin`: "http://127.0.0.1:<port>"), path
 * and query kept. The server is asked under the address the app used (its `host` header), as a server
 * there would be: the sign-in service builds its own addresses from it. A server that cannot be reached is
 * a refused connection. A redirect the browser would follow is handed over as a page that moves on at
 * once: the browser does not route the follow-up of a fulfilled redirect, so it would try the demo's port
 * itself.
 */
export async function forward(route: Route, toOrigin: string): Promise<void> {
  const url = new URL(route.request().url());
  const target = toOrigin + url.pathname + url.search;
  const headers = { ...route.request().headers(), host: url.host };
  let response;
  try {
    response = await route.fetch({ url: target, headers, maxRedirects: 0 });
  } catch {
    await route.abort('connectionrefused').catch(() => undefined);
    return;
  }
  const location = response.headers()['location'];
  if (response.status() >= 300 && response.status() < 400 && location) {
    const next = new URL(location, url).href;
    await route
      .fulfill({
        status: 200,
        // the context's cookie store has taken the reply's cookies already (route.fetch shares it)
        contentType: 'text/html; charset=utf-8',
        body: `<!DOCTYPE html><meta http-equiv="refresh" content="0; url=${escapeAttribute(next)}">`,
      })
      .catch(() => undefined);
    return;
  }
  await route.fulfill({ response }).catch(() => undefined);
}

/**
 * Answers every request of the context to `origin` with the server at `toOrigin` (see `forward`), or, while
 * `reachable` says no, refuses it as `refusal` says. Routes added later are asked first.
 */
export async function playOrigin(
  context: BrowserContext,
  origin: string,
  toOrigin: string,
  options: { reachable?: () => boolean; refusal?: 'connectionrefused' | 'internetdisconnected' } = {},
): Promise<void> {
  const { reachable = () => true, refusal = 'connectionrefused' } = options;
  await context.route(`${origin}/**`, route => (reachable() ? forward(route, toOrigin) : route.abort(refusal)));
}
