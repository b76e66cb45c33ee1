import { test as base, expect, type BrowserContext, type Page } from '../policy-guard';
import { playOrigin } from '../kit/forward';
import { launchStandIns } from '../kit/stand-ins';
import { DEMO_APP_PORT, StandInPort, standInOrigin } from '../../src/environments/stand-in-ports';
import { firstStartToDeviceList as firstStart, type DemoRoom } from '../first-start/first-start-flow';

/**
 * The demo's addresses, as the built app knows them: the app itself (the sign-in redirect returns
 * there), the cloud and the identity service. The browser sees only these; every request to them is
 * answered by this run's own servers, so parallel runs never share a port.
 */
export const DEMO_APP_ORIGIN = `http://127.0.0.1:${DEMO_APP_PORT}`;
const CLOUD_ORIGIN = standInOrigin('CLOUD_API');
const SIGN_IN_ORIGIN = standInOrigin('SIGN_IN_PROVIDER');
const STORIES_ORIGIN = standInOrigin('STORIES');
const appPort = Number(process.env.E2E_PORT ?? 4321);

export const TEST_USER = { email: 'alex.demo@example.org', password: 'demo-password', name: 'Alex Demo' };

interface StandIns {
  cloudPort: number;
  providerPort: number;
}

/** Starts this run's cloud and identity service; resolves with their ports. */
async function startStandIns(): Promise<{ ports: StandIns; stop(): void }> {
  const { ports, stop } = await launchStandIns({
    cloud: { publicOrigin: CLOUD_ORIGIN },
    signIn: { issuer: SIGN_IN_ORIGIN, appOrigin: DEMO_APP_ORIGIN },
  });
  return { ports: { cloudPort: ports.cloud, providerPort: ports.signIn }, stop };
}

interface Fixtures {
  /** false: the cloud is unreachable, so the app counts itself offline */
  online: boolean;
  /** addresses the app opened in a new browsing context (the feedback form, the store page) */
  openedPages: string[];
}

async function mapDemoAddresses(context: BrowserContext, standIns: StandIns, online: boolean): Promise<void> {
  await playOrigin(context, DEMO_APP_ORIGIN, `http://127.0.0.1:${appPort}`);
  await playOrigin(context, SIGN_IN_ORIGIN, `http://127.0.0.1:${standIns.providerPort}`);
  // online, the app fetches the news stories: this run plays no stories service, so it refuses them
  await context.route(`${STORIES_ORIGIN}/**`, route => route.abort('connectionrefused'));
  await playOrigin(context, CLOUD_ORIGIN, `http://127.0.0.1:${standIns.cloudPort}`, {
    reachable: () => online,
    refusal: 'internetdisconnected',
  });
}

export const test = base.extend<Fixtures & { standIns: StandIns }>({
  // the app keeps the demo's addresses of the app, the cloud and the identity service: the routes of
  // mapDemoAddresses answer them with this scenario's servers before a request leaves the browser
  standInPorts: async ({ standInPorts }, use) =>
    use({
      ...standInPorts,
      [DEMO_APP_PORT]: DEMO_APP_PORT,
      [StandInPort.CLOUD_API]: StandInPort.CLOUD_API,
      [StandInPort.SIGN_IN_PROVIDER]: StandInPort.SIGN_IN_PROVIDER,
    }),
  // each scenario has its own identity service, so a deleted or edited test user stays with it
  standIns: async ({}, use) => {
    const standIns = await startStandIns();
    await use(standIns.ports);
    standIns.stop();
  },
  online: [true, { option: true }],
  baseURL: DEMO_APP_ORIGIN,
  openedPages: async ({ context }, use) => {
    const opened: string[] = [];
    context.on('page', page => {
      void page
        .waitForURL(url => url.protocol.startsWith('http'), { timeout: 10_000 })
        .then(() => opened.push(page.url()))
        .catch(() => undefined);
    });
    await use(opened);
  },
  context: async ({ context, standIns, online }, use) => {
    await mapDemoAddresses(context, standIns, online);
    await use(context);
  },
});

export { expect };

/** A new user's first start in the empty room (unless another is named) to the device list, on the demo's address. */
export function firstStartToDeviceList(
  page: Page,
  options: { shareData?: boolean; room?: DemoRoom } = {},
): Promise<void> {
  return firstStart(page, options.room ?? 'empty', { shareData: options.shareData, permissionOrigin: DEMO_APP_ORIGIN });
}

/** The account menu, from the person glyph of the device list's title bar. */
export async function openAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
}
