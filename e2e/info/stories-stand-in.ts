import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { test as base, expect, type Route } from '../policy-guard';
import { standInOrigin } from '../../src/environments/stand-in-ports';

const STORIES_ORIGIN = standInOrigin('STORIES');
const CLOUD_ORIGIN = standInOrigin('CLOUD_API');
/** Where the fixture's outside link points; a page of the test's own stands in for it. */
export const OUTSIDE_LINK = 'https://stories.example/guide?a=1&b=2';

function startStories(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, [join(__dirname, 'start-stories.mjs'), STORIES_ORIGIN], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', code => reject(new Error(`stories stand-in ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', line =>
      resolve({ port: (JSON.parse(line) as { port: number }).port, stop: () => child.kill('SIGTERM') }));
  });
}

async function forward(route: Route, port: number): Promise<void> {
  const url = new URL(route.request().url());
  try {
    const response = await route.fetch({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}`, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch {
    await route.abort('connectionrefused').catch(() => undefined);
  }
}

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
    const stories = await startStories();
    await use(stories.port);
    stories.stop();
  },
  // the app keeps the demo's addresses for the stories and the cloud: the routes below answer them with this
  // run's own stories service, so nothing reaches whatever may listen on those ports
  standInPorts: async ({ standInPorts }, use) =>
    use({ ...standInPorts, [new URL(STORIES_ORIGIN).port]: Number(new URL(STORIES_ORIGIN).port), [new URL(CLOUD_ORIGIN).port]: Number(new URL(CLOUD_ORIGIN).port) }),
  storiesReachable: async ({}, use) => use({ value: true }),
  openedPages: async ({ context }, use) => {
    const opened: string[] = [];
    context.on('page', page => void page.waitForURL(/^https?:/, { timeout: 10_000 }).then(() => opened.push(page.url())).catch(() => undefined));
    await use(opened);
  },
  context: async ({ context, storiesPort, storiesReachable }, use) => {
    await context.route(`${STORIES_ORIGIN}/**`, route => (storiesReachable.value
      ? forward(route, storiesPort)
      : route.abort('connectionrefused')));
    await context.route(`${CLOUD_ORIGIN}/**`, route => (new URL(route.request().url()).pathname.startsWith('/stage/')
      ? route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' })
      : route.abort('connectionrefused')));
    await context.route('https://stories.example/**', route =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><title>Guide</title><p>Guide</p>' }));
    await use(context);
  },
});

export { expect };
