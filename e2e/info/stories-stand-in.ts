import { test as base, expect } from '../policy-guard';
import { playOrigin } from '../kit/forward';
import { launchStandIns } from '../kit/stand-ins';
import { standInOrigin } from '../../src/environments/stand-in-ports';

const STORIES_ORIGIN = standInOrigin('STORIES');
const CLOUD_ORIGIN = standInOrigin('CLOUD_API');
/** Where the fixture's outside link points; a page of the test's own stands in for it. */
export const OUTSIDE_LINK = 'https://stories.example/guide?a=1&b=2';

interface StoriesFixtures {
  /** false: the stories service cannot be reached (the rest of the internet can) */
  storiesReachable: { value: boolean };
  /** addresses the app handed to the system browser */
  openedPages: string[];
}

/**
 * The app with this run's own stories service under the demo's address, the cloud's reachability probe
 * answered (so the app counts itself online) and every other cloud request refused.
 */
export const test = base.extend<StoriesFixtures & { storiesPort: number }>({
  storiesPort: async ({}, use) => {
    const stories = await launchStandIns({ stories: { publicOrigin: STORIES_ORIGIN } });
    await use(stories.ports.stories);
    stories.stop();
  },
  // the app keeps the demo's addresses for the stories and the cloud: the routes below answer them with this
  // run's own stories service, so nothing reaches whatever may listen on those ports
  standInPorts: async ({ standInPorts }, use) =>
    use({
      ...standInPorts,
      [new URL(STORIES_ORIGIN).port]: Number(new URL(STORIES_ORIGIN).port),
      [new URL(CLOUD_ORIGIN).port]: Number(new URL(CLOUD_ORIGIN).port),
    }),
  storiesReachable: async ({}, use) => use({ value: true }),
  openedPages: async ({ context }, use) => {
    const opened: string[] = [];
    context.on(
      'page',
      page =>
        void page
          .waitForURL(/^https?:/, { timeout: 10_000 })
          .then(() => opened.push(page.url()))
          .catch(() => undefined),
    );
    await use(opened);
  },
  context: async ({ context, storiesPort, storiesReachable }, use) => {
    await playOrigin(context, STORIES_ORIGIN, `http://127.0.0.1:${storiesPort}`, {
      reachable: () => storiesReachable.value,
    });
    await context.route(`${CLOUD_ORIGIN}/**`, route =>
      new URL(route.request().url()).pathname.startsWith('/stage/')
        ? route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' })
        : route.abort('connectionrefused'),
    );
    await context.route('https://stories.example/**', route =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><title>Guide</title><p>Guide</p>' }),
    );
    await use(context);
  },
});

export { expect };
