import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Page, expect, test } from '../policy-guard';

// The page draws the first screen before the app's code runs (public/first-screen.js); the app's own first
// render then takes its place. Here the app's code is held back until the drawn screen has settled, so
// that what was drawn can be read and photographed, then let go: the app must open the same screen, with
// the same texts, and look the same where the drawn screen showed something.

const SHIPPED = { version: 1, creationDate: '2021-09-15T08:30:00.000Z' };
const STATUS_BAR = 24;

const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, `../../public/i18n/${code}.json`), 'utf8')) as Record<string, string>;
const de = table('de');
const fr = table('fr');

/** A returning user: licence and privacy agreed as shipped, onboarding and permissions done. */
const RETURNING: Record<string, string> = {
  is_first_start: 'b:false',
  agreed_license: 'b:true',
  agreed_license_version: 's:' + JSON.stringify(SHIPPED),
  agreed_privacy_version: 's:' + JSON.stringify(SHIPPED),
  app_onboarding: 'b:true',
  permissions_have_been_checked: 'b:true',
};

type Screen = 'welcome' | 'device-list' | 'none';

interface Case {
  name: string;
  stored: Record<string, string>;
  locale?: string;
  drawn: Screen;
  /** the title the drawn screen and then the app show; for "none" the address the app opens */
  shows: string | RegExp;
}

const CASES: Case[] = [
  { name: 'a new user', stored: {}, drawn: 'welcome', shows: 'Welcome' },
  {
    name: 'first start over, licence not agreed',
    stored: { is_first_start: 'b:false' },
    drawn: 'welcome',
    shows: 'Welcome',
  },
  { name: 'a returning user', stored: RETURNING, drawn: 'device-list', shows: 'My Device' },
  {
    name: 'a returning user who agreed to an earlier licence',
    stored: {
      ...RETURNING,
      agreed_license_version: 's:' + JSON.stringify({ ...SHIPPED, creationDate: '2020-01-01T00:00:00.000Z' }),
    },
    drawn: 'welcome',
    shows: 'We have new terms and conditions.',
  },
  {
    name: 'a returning user who agreed to no privacy version yet',
    stored: { ...RETURNING, agreed_privacy_version: 's:{}' },
    drawn: 'device-list',
    shows: 'My Device',
  },
  {
    name: 'onboarding not done',
    stored: { ...RETURNING, app_onboarding: 'b:false' },
    drawn: 'none',
    shows: /\/app-onboarding$/,
  },
  {
    name: 'permissions not checked',
    stored: { ...RETURNING, permissions_have_been_checked: 'b:false' },
    drawn: 'none',
    shows: /\/permissions\/location$/,
  },
  {
    name: 'a returning user with German stored',
    stored: { ...RETURNING, activeLanguage: 's:de' },
    drawn: 'device-list',
    shows: de['app_my_device'],
  },
  { name: 'a new user on a French phone', stored: {}, locale: 'fr-FR', drawn: 'welcome', shows: fr['welcome_title'] },
  {
    name: 'a new user with a stored language the app has no table for',
    stored: { activeLanguage: 's:xx' },
    locale: 'fr-FR',
    drawn: 'welcome',
    shows: 'Welcome',
  },
];

/** The app's own code is held until `release` is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>(r => (release = r));
  await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, async route => {
    await held;
    await route.continue();
  });
  return release;
}

/** Pixels that differ clearly between two screenshots, in the rows [top, bottom) (both of one size). */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer, rows: Array<[number, number]>): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ a, b, rows }) => {
        const pixels = async (png: string) => {
          const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(image, 0, 0);
          return g.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = [await pixels(a), await pixels(b)];
        let differing = 0;
        for (const [top, bottom] of rows) {
          for (let i = top * x.width * 4; i < Math.min(bottom, x.height) * x.width * 4; i += 4) {
            if (
              Math.max(
                Math.abs(x.data[i] - y.data[i]),
                Math.abs(x.data[i + 1] - y.data[i + 1]),
                Math.abs(x.data[i + 2] - y.data[i + 2]),
              ) > 32
            )
              differing++;
          }
        }
        return differing;
      },
      { a: a.toString('base64'), b: b.toString('base64'), rows },
    );
  } finally {
    await page.close();
  }
}

test.describe('the first screen drawn before the app starts', () => {
  for (const c of CASES) {
    test.describe(c.name, () => {
      if (c.locale) test.use({ locale: c.locale });

      test(`draws ${c.drawn}, and the app then shows the same`, async ({ page, browser }) => {
        await page.addInitScript(stored => {
          for (const [key, value] of Object.entries(stored)) localStorage.setItem('vq.settings:' + key, value);
        }, c.stored);
        const release = await holdApp(page);
        // the page's load waits for the app's code: only its start is awaited
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.locator('html')).toHaveAttribute('data-first-screen', c.drawn);
        const drawn = page.locator('#vq-first-screen');
        let before: Buffer | undefined;
        if (c.drawn === 'none') {
          await expect(drawn).toHaveCount(0);
        } else {
          await expect(drawn).toHaveAttribute('data-screen', c.drawn);
          await expect(drawn.locator('h1')).toHaveText(c.shows);
          // hidden from assistive technology and from taps: only the app's own screen is used
          await expect(drawn).toHaveAttribute('aria-hidden', 'true');
          await page.evaluate(() => document.fonts.ready);
          before = await page.screenshot();
        }

        release();
        if (c.drawn === 'welcome')
          await expect(page.locator('vq-welcome').getByRole('heading', { level: 1 })).toHaveText(c.shows);
        else if (c.drawn === 'device-list')
          await expect(page.getByTestId('device-list').getByRole('heading', { level: 1 })).toHaveText(c.shows);
        else await expect(page).toHaveURL(c.shows);
        // taken over: the drawn screen has gone, and none is drawn later
        await expect(drawn).toHaveCount(0);
        await expect(page.locator('html')).toHaveAttribute('data-first-screen-taken', '');
        if (!before) return;

        const after = await page.screenshot();
        const { width, height } = page.viewportSize()!;
        // below the status bar's space, whose colour the app sets after each navigation; on the device
        // list the title bar and the tabs (what the list itself shows is the app's to decide)
        const rows: Array<[number, number]> =
          c.drawn === 'welcome'
            ? [[STATUS_BAR, height]]
            : [
                [STATUS_BAR, STATUS_BAR + 40],
                [height - 71, height],
              ];
        const compared = rows.reduce((n, [top, bottom]) => n + (bottom - top) * width, 0);
        expect(await differingPixels(browser, before, after, rows)).toBeLessThan(compared * 0.002);
      });
    });
  }
});

test.describe("the device list's code before the app starts", () => {
  for (const [name, stored, preloaded] of [
    ['a returning user', RETURNING, true],
    ['a new user', {}, false],
  ] as const) {
    test(`${name}: ${preloaded ? "its modules are asked for while the app's own code still loads" : 'nothing is asked for'}`, async ({
      page,
    }) => {
      await page.addInitScript(s => {
        for (const [key, value] of Object.entries(s)) localStorage.setItem('vq.settings:' + key, value);
      }, stored);
      const asked: string[] = [];
      page.on('request', r => {
        if (/\/chunk-[^/]+\.js$/.test(r.url())) asked.push(new URL(r.url()).pathname.slice(1));
      });
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('html')).toHaveAttribute('data-first-screen', preloaded ? 'device-list' : 'welcome');
      const named = ((await page.locator('meta[name="vq-device-list-modules"]').getAttribute('content')) ?? '')
        .split(' ')
        .filter(f => f);
      // the build names the device layer's files
      expect(named.length).toBeGreaterThan(0);
      const hints = page.locator('link[rel="modulepreload"][href^="chunk-"]');
      if (preloaded) {
        await expect.poll(() => hints.evaluateAll(ls => ls.map(l => l.getAttribute('href')))).toEqual(named);
        // asked for with the app's own bundle still held back
        await expect.poll(() => [...new Set(asked)].sort()).toEqual([...named].sort());
      } else {
        await expect(hints).toHaveCount(0);
      }
      release();
      await expect(page.locator('html')).toHaveAttribute('data-first-screen-taken', '');
      if (!preloaded) await expect(hints).toHaveCount(0);
    });
  }
});
