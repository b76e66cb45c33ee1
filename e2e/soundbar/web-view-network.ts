import { runPortOf, type BrowserContext, type Route } from '../policy-guard';

/** Where the demo's home network announces its first soundbar in this run; a scenario's own server answers for it. */
export const DEMO_SOUNDBAR = `127.0.0.1:${runPortOf(4311)}`;
export const APP_PORT = String(Number(process.env.E2E_PORT ?? 4321));
/** A soundbar's origin on the web view proxy. */
export const SOUNDBAR_ORIGIN_HOST = /^sb-[0-9a-f]{16}\.localhost$/;

export interface Traffic {
  /** addresses the app handed to the system browser (or that tried to leave loopback) */
  outside: string[];
}

async function forward(route: Route, url: string): Promise<void> {
  try {
    const response = await route.fetch({ url, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch {
    await route.abort('addressunreachable');
  }
}

/**
 * Plays the network: the demo's first soundbar is our server on `soundbarPort`, both where the app asks
 * it and where the app registers it with the web view proxy (which then reaches our server for its
 * pages); the app, the soundbars' origins on the proxy and loopback pass; nothing off loopback is reached.
 */
export async function playSoundbarNetwork(context: BrowserContext, soundbarPort: number): Promise<Traffic> {
  const traffic: Traffic = { outside: [] };
  await context.route('**/*', async route => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.host === DEMO_SOUNDBAR) return forward(route, url.href.replace(DEMO_SOUNDBAR, `127.0.0.1:${soundbarPort}`));
    if (url.hostname === '127.0.0.1' && url.port === APP_PORT) {
      if (url.pathname === '/web-view-proxy.json' && request.method() === 'POST') {
        const { target } = (request.postDataJSON() ?? {}) as { target?: unknown };
        const postData = JSON.stringify({ target: target === DEMO_SOUNDBAR ? `127.0.0.1:${soundbarPort}` : target });
        return route.fulfill({ response: await route.fetch({ postData, maxRedirects: 0 }) });
      }
      return route.continue();
    }
    // the soundbars' origins on the proxy, and the run's other stand-ins (which refuse, e2e/global-setup.ts)
    if (SOUNDBAR_ORIGIN_HOST.test(url.hostname) || url.hostname === '127.0.0.1') return route.continue();
    traffic.outside.push(url.href);
    return route.fulfill({ status: 204, body: '' });
  });
  return traffic;
}
