import type { BrowserContext } from '@playwright/test';
import { FIXED_STAND_IN_PORTS } from './global-setup';

/**
 * The demo's fixed loopback ports: the app's 4200 and those of its stand-ins and soundbars. A demo
 * (`npm start`) or another run may be serving on them; this run never binds them.
 */
export const DEMO_FIXED_PORTS: readonly number[] = [4200, ...FIXED_STAND_IN_PORTS];

// the browser takes every name under localhost for this machine, as the web view proxy's soundbar origins are
const LOOPBACK = /^(?:(?:[a-z0-9-]+\.)*localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a request of the browser is meant for one of the demo's fixed ports on this machine. */
export function asksFixedPort(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return LOOPBACK.test(url.hostname) && DEMO_FIXED_PORTS.includes(port);
}

/**
 * Refuses every request of the context's pages (and their frames and workers) to the demo's fixed
 * ports, as when nothing listens there, and names each in `record` ("GET http://127.0.0.1:4310/..."),
 * so that the run can fail on them. A scenario's own routes, added later, answer before this one: what
 * a scenario forwards to a server of its own never reaches the fixed port.
 */
export async function refuseFixedPorts(context: BrowserContext, record: string[]): Promise<void> {
  await context.route(
    url => asksFixedPort(url),
    async route => {
      record.push(`${route.request().method()} ${route.request().url()}`);
      await route.abort('connectionrefused').catch(() => undefined);
    },
  );
}
