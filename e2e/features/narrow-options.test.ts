/*
 * Checks that the noise-control option buttons still fit a 360 px wide screen when each label is
 * as long as its longest translation. The nine language tables are read from disk once, an English
 * table with the longest labels is built from them, and that table is served in place of the real
 * en.json. The route is set before each test, because it must stand before the page asks for its
 * texts. Each test then opens a product page, finds a row of buttons and measures them as drawn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '../policy-guard';
import { openProductPage } from '../tiles/sim-devices';

const LANGUAGES = ['de', 'en', 'es', 'fr', 'ja', 'ko', 'ru', 'zh', 'zh_tw'];
const tables = Object.fromEntries(
  LANGUAGES.map(code => [
    code,
    JSON.parse(readFileSync(join(__dirname, `../../public/i18n/${code}.json`), 'utf8')) as Record<string, string>,
  ]),
);

/** A rough width of a text: ideographs and kana take about two Latin letters. */
const width = (text: string) => [...text].reduce((sum, ch) => sum + (ch.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);

/** The option labels of the noise-control rows, each with the keys whose texts may stand in for it. */
const OPTION_KEYS: Record<string, string[]> = {
  off: ['off'],
  on: ['on'],
  device_anc_adaptive: ['device_anc_adaptive'],
  anc_airplane: ['anc_airplane'],
  anc_outdoor: ['anc_outdoor'],
  anc_home: ['anc_home'],
  transparent_hearing_off: ['transparent_hearing_off', 'off'],
  transparent_hearing_with_music: ['transparent_hearing_with_music', 'watch_extension_settings_th_keep_playing'],
  transparent_hearing_pause_music: ['transparent_hearing_pause_music'],
  anc_wind_noise_reduction_mode_off: ['anc_wind_noise_reduction_mode_off'],
  anc_wind_noise_reduction_mode_auto: ['anc_wind_noise_reduction_mode_auto'],
  anc_wind_noise_reduction_mode_max: ['anc_wind_noise_reduction_mode_max'],
  anc_ear_pressure_mode_comfort: ['anc_ear_pressure_mode_comfort'],
  anc_ear_pressure_mode_performance: ['anc_ear_pressure_mode_performance'],
};

/** The English table with every option label replaced by its longest text in any of the nine tables. */
function longestLabels(): Record<string, string> {
  // The copy leaves the loaded tables unchanged. The loop reads from them while it writes here, so
  // transparent_hearing_off still compares the real texts of "off" after that key has been
  // replaced.
  const english = { ...tables['en'] };
  for (const [key, standIns] of Object.entries(OPTION_KEYS)) {
    // A language without a text for a key is dropped here. At least one text must remain for each
    // option, since reduce without a start value throws on an empty list.
    const texts = LANGUAGES.flatMap(code => standIns.map(k => tables[code][k]).filter((t): t is string => !!t));
    // Five ideographs weigh 10 and so beat a seven-letter word at 7, although their string is
    // shorter. On equal widths the earlier language in the list wins.
    english[key] = texts.reduce((a, b) => (width(b) > width(a) ? b : a));
  }
  return english;
}

// The width is the same 360 that the right edge is checked against below, so both have to change
// together.
test.use({ viewport: { width: 360, height: 780 } });

test.beforeEach(async ({ page }) => {
  const table = JSON.stringify(longestLabels());
  await page.route('**/i18n/en.json', route =>
    route.fulfill({ status: 200, contentType: 'application/json', body: table }),
  );
});

/** Every button of the row lies on the screen and holds its label inside its highlight. */
async function expectWithinScreen(buttons: Locator, count: number): Promise<{ top: number }[]> {
  // This wait has to come first: evaluateAll takes whatever is there at once, and with an empty
  // list the checks below would pass without measuring a button.
  await expect(buttons).toHaveCount(count, { timeout: 20_000 });
  const boxes = await buttons.evaluateAll(list =>
    list.map(el => {
      const button = el.querySelector('button')!;
      const label = button.querySelector('.label')!;
      const b = button.getBoundingClientRect();
      // The range measures the drawn text itself. The label element's own box can stay small while
      // its text runs over the edge. Half a pixel of overhang is allowed for fractional layout.
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = range.getBoundingClientRect();
      return {
        text: label.textContent,
        left: b.left,
        right: b.right,
        top: b.top,
        bottom: b.bottom,
        inside:
          t.left >= b.left - 0.5 && t.right <= b.right + 0.5 && t.top >= b.top - 0.5 && t.bottom <= b.bottom + 0.5,
      };
    }),
  );
  for (const box of boxes) {
    expect(box.left, `${box.text} left`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${box.text} right`).toBeLessThanOrEqual(360);
    expect(box.inside, `${box.text} inside its highlight`).toBe(true);
  }
  return boxes;
}

async function openAt360(page: Page, listedName: string): Promise<void> {
  await openProductPage(page, listedName);
}

test('K3: the four noise-control modes sit side by side within a 360 px screen at the longest labels', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAt360(page, 'K3 AE');
  const boxes = await expectWithinScreen(page.getByTestId('anc-tile').locator('vq-common-button'), 4);
  // The tops are rounded to whole pixels and must all be the same. A button wrapped to a second
  // line would add a second value to the set.
  expect(new Set(boxes.map(b => Math.round(b.top))).size).toBe(1);
});

test('K4: the wind-noise and ear-pressure options fit a 360 px screen', async ({ page }) => {
  test.setTimeout(90_000);
  await openAt360(page, 'K4');
  await page
    .getByTestId('transparent-hearing-anc-tile')
    .getByRole('button', { name: 'Active Noise Cancellation' })
    .click();
  const screen = page.getByTestId('anc-options');
  // measured once the page has slid in
  await expect.poll(() => screen.evaluate(e => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await expectWithinScreen(screen.getByRole('group', { name: 'Wind Noise Reduction' }).locator('vq-common-button'), 3);
  await expectWithinScreen(screen.getByRole('group', { name: 'Ear Pressure' }).locator('vq-common-button'), 2);
});

for (const [name, tile, count] of [['KTW3', 'transparent-hearing-tile', 3]] as const) {
  test(`${name}: the ${tile} options fit a 360 px screen`, async ({ page }) => {
    test.setTimeout(90_000);
    await openAt360(page, name);
    await expectWithinScreen(page.getByTestId(tile).locator('vq-common-button'), count);
  });
}
