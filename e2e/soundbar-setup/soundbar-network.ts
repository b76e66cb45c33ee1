import { runPortOf, type BrowserContext, type Route } from '../policy-guard';
import type { SoundbarApiServer } from '../../servers/soundbar-api/soundbar-api-server.mjs';

const APP_PORT = String(Number(process.env.E2E_PORT ?? 4321));

/** The ports the demo's set-up twins come online on (src/sim/soundbar/demo-setup-twins.json). */
export const TWIN_PORTS = { LX01: '43112', LX02: '43113' } as const;

/**
 * The soundbars' side of the home network for one scenario: our own stand-in answers for each set-up
 * twin's port and for the demo's two soundbars, directly and through the web view proxy; the app and the
 * soundbars' origins on the proxy pass; nothing else is reached.
 */
export class SoundbarNetwork {
  private api: SoundbarApiServer | undefined;
  private readonly ports = new Map<string, number>();

  async start(): Promise<void> {
    const standIn = (await import(
      '../../servers/soundbar-api/soundbar-api-server.mjs'
    )) as typeof import('../../servers/soundbar-api/soundbar-api-server.mjs');
    this.api = await standIn.startSoundbarApiServer({
      soundbars: [
        { port: 0, family: 'LX01', deviceName: 'Studio' },
        { port: 0, family: 'LX02', deviceName: 'Mini' },
        // the demo's soundbars already on the home network, so that the list shows them by their names
        { port: 0, family: 'LX01', deviceName: 'Living room' },
        { port: 0, family: 'LX02', deviceName: 'Kitchen' },
      ],
    });
    // the app reaches the demo's fixed ports at this run's ports for them (see e2e/global-setup.ts)
    [TWIN_PORTS.LX01, TWIN_PORTS.LX02, '4311', '43111'].forEach((port, i) =>
      this.ports.set(String(runPortOf(Number(port))), this.api!.ports[i]),
    );
  }

  async close(): Promise<void> {
    await this.api?.close();
  }

  async play(context: BrowserContext): Promise<void> {
    const forward = async (route: Route, url: string) => {
      try {
        const response = await route.fetch({ url, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        await route.abort('addressunreachable');
      }
    };
    await context.route('**/*', async route => {
      const request = route.request();
      const url = new URL(request.url());
      // a soundbar's origin on the web view proxy, which reaches the soundbar the app registered
      if (/^sb-[0-9a-f]{16}\.localhost$/.test(url.hostname)) return route.continue();
      if (url.hostname !== '127.0.0.1') return route.fulfill({ status: 204, body: '' });
      const own = this.ports.get(url.port);
      if (own) return forward(route, url.href.replace(`127.0.0.1:${url.port}`, `127.0.0.1:${own}`));
      if (url.port === APP_PORT && url.pathname === '/web-view-proxy.json' && request.method() === 'POST') {
        // the app registers a soundbar of the home network with the proxy: ours answers for it
        const { target } = (request.postDataJSON() ?? {}) as { target?: unknown };
        const standIn = typeof target === 'string' ? this.ports.get(target.replace(/^127\.0\.0\.1:/, '')) : undefined;
        if (!standIn) return route.abort('connectionrefused');
        return route.fulfill({
          response: await route.fetch({
            postData: JSON.stringify({ target: `127.0.0.1:${standIn}` }),
            maxRedirects: 0,
          }),
        });
      }
      if (url.port === APP_PORT) return route.continue();
      return route.abort('connectionrefused');
    });
  }
}
