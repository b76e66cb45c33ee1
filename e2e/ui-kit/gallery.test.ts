/*
 * Exercises the UI kit's gallery in a real browser: first how the components look, then how they
 * react to mouse and keyboard. Each test loads the gallery itself, so none depends on state left
 * by another. Looks are compared as computed styles, which the browser reports as resolved rgb and
 * px values. Behaviour is read back from ARIA attributes and from log elements that the gallery
 * fills as its components report events.
 */
import { expect, test } from '../policy-guard';
import { KIT_SECTIONS, openGallery } from './gallery-page';

// The loop registers one group per theme, and test.use gives each group's page its colour scheme
// before the gallery loads.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`kit components in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('every component renders, with a screenshot of each', async ({ page }, testInfo) => {
      await openGallery(page);
      const background = await page.locator('main').evaluate(el => getComputedStyle(el).backgroundColor);
      expect(background).toBe(colorScheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
      const plain = page.getByText("Plain text in the app's typeface");
      const font = await plain.evaluate(el => [getComputedStyle(el).fontFamily, getComputedStyle(el).fontWeight]);
      expect(font).toEqual(['"Velmora Neue", "Velmora Neue Regular", sans-serif', '400']);
      // the white title bar turns black in the dark theme; the dark-grey one stays #222
      const bars = page.getByTestId('kit-app-bar').locator('header');
      // The colours come in document order and the comparison below leaves out the first header,
      // so the section must hold exactly five. The third one, for example, is expected as 225 grey
      // in the light theme and black in the dark one; adding or moving a header shifts the whole
      // list.
      const barColours = await bars.evaluateAll(els => els.map(el => getComputedStyle(el).backgroundColor));
      // with several backgrounds: dark grey in the light theme, black in the dark theme
      expect(barColours.slice(1)).toEqual(
        colorScheme === 'dark'
          ? ['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(34, 34, 34)', 'rgb(0, 0, 0)']
          : ['rgb(255, 255, 255)', 'rgb(225, 225, 225)', 'rgb(34, 34, 34)', 'rgb(34, 34, 34)'],
      );
      for (const name of KIT_SECTIONS) {
        const section = page.getByTestId(name);
        await section.scrollIntoViewIfNeeded();
        await expect(section).toBeVisible();
        const box = await section.boundingBox();
        // A section without a box counts as height 0 and fails here under its own name, before a
        // screenshot is tried.
        expect(box?.height ?? 0, `${name} has a height`).toBeGreaterThan(10);
        const file = testInfo.outputPath(`${colorScheme}-${name}.png`);
        await section.screenshot({ path: file });
        await testInfo.attach(`${colorScheme}-${name}`, { path: file, contentType: 'image/png' });
      }
    });
  });
}

test('the active button is white on the accent blue in both themes', async ({ page }) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Set before the gallery is loaded again, so each pass renders from the start in its theme.
    await page.emulateMedia({ colorScheme });
    await openGallery(page);
    const button = page.getByRole('button', { name: 'Continue', exact: true }).first();
    const colours = await button.evaluate(el => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 150, 214)']);
  }
});

test('button classes: active wins over red, a full-width large button, glyph size and red font only where they apply', async ({
  page,
}) => {
  await openGallery(page);
  // Reads the computed style of the first button with exactly that name, or of the first element
  // inside it that matches part. The inner function runs in the browser and cannot see part, hence
  // the extra argument. A selector that matches nothing makes getComputedStyle throw, so a renamed
  // class fails the test instead of yielding empty values.
  const style = (name: string, part?: string) =>
    page
      .getByRole('button', { name, exact: true })
      .first()
      .evaluate((el, sel) => {
        const target = sel ? (el.querySelector(sel) as HTMLElement) : el;
        const s = getComputedStyle(target);
        return { color: s.color, background: s.backgroundColor, fontSize: s.fontSize, height: s.height };
      }, part);
  const activeRed = await style('Active red');
  expect([activeRed.color, activeRed.background]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 150, 214)']);
  // ICON_SMALL is for the button with glyph: the plain button's glyph keeps the text size
  expect((await style('Active red', '.glyph')).fontSize).toBe('14px');
  const cta = await style('Continue');
  expect([cta.height, cta.fontSize]).toEqual(['55px', '18px']);
  // FONT_RED is for the plain button: the button with glyph keeps its colour class's text colour
  expect((await style('Red font', '.label')).color).not.toBe('rgb(212, 40, 40)');
  expect((await style('Red text', '.label')).color).toBe('rgb(212, 40, 40)');
  expect((await style('Remove')).background).toBe('rgb(208, 2, 27)');
});

test('the equalizer band slider follows a mouse drag and commits the new value', async ({ page }) => {
  await openGallery(page);
  const eq = page.getByTestId('kit-eq-slider');
  // The mouse calls below take viewport coordinates, as boundingBox reports them, so the slider
  // has to be on screen before it is measured.
  await eq.scrollIntoViewIfNeeded();
  const values = eq.locator('[data-automation-id="frequency"]');
  await expect(values).toHaveText(['3dB', '0dB', '-2dB']);
  const pointer = eq.locator('[data-automation-id="pointerimage"]').first();
  const box = await pointer.boundingBox();
  if (!box) throw new Error('the pointer has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 30, { steps: 5 });
  await page.mouse.move(x, y - 400, { steps: 10 }); // past the top: the pointer stops there
  await page.mouse.up();
  // The log shows the committed value with two decimals and the label shows it without: the drag
  // took the first band from 3 to 6.
  await expect(page.getByTestId('band-log')).toHaveText('Bass 6.00');
  await expect(values.first()).toHaveText('6dB');
  const after = await pointer.boundingBox();
  expect(after!.y).toBeLessThan(box.y);

  // and down into the lower half
  const mid = await pointer.boundingBox();
  // Based on the newly measured box, since the first drag moved the pointer. The grab point lies
  // 20 pixels in from its top left corner, and the drag then covers 200 pixels downwards.
  await page.mouse.move(mid!.x + 20, mid!.y + 20);
  await page.mouse.down();
  await page.mouse.move(mid!.x + 20, mid!.y + 220, { steps: 10 });
  await page.mouse.up();
  // One digit before the point is accepted, so -4.25 passes and -12.00 does not; the check is for
  // a negative value, not for an exact distance.
  await expect(page.getByTestId('band-log')).toHaveText(/^Bass -\d\.\d\d$/);
});

test('a switch toggles by keyboard and says so to assistive technology', async ({ page }) => {
  await openGallery(page);
  const sw = page.getByRole('switch', { name: 'Auto answer calls' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.focus();
  await page.keyboard.press('Space');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('switch-log')).toHaveText('switch off');
  // the tile bound to the same state follows, as a switch moved by code does
  await expect(page.getByRole('switch', { name: 'Smart pause' })).toHaveAttribute('aria-checked', 'false');
  // There is no second focus call: Enter reaches the switch only if it kept the focus after Space
  // toggled it.
  await page.keyboard.press('Enter');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
});

test('Enter and Space activate a tile, a button and a button with glyph', async ({ page }) => {
  await openGallery(page);
  const history = page.getByTestId('event-history');
  const controls: [name: string, logged: string][] = [
    ['Equalizer', 'tile tap'],
    ['Continue', 'button continue'],
    ['Update', 'icon button'],
  ];
  for (const [name, logged] of controls) {
    // The name is matched by its beginning, so a control whose accessible name goes on after the
    // title is found too.
    await page
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // Enter and Space must each log one entry, which makes two. The logged texts differ between
    // the controls, so entries of an earlier pass do not count here.
    await expect(history.getByText(logged, { exact: true }), name).toHaveCount(2);
  }
});

test('the bottom sheet slides in, keeps focus and closes on Escape', async ({ page }) => {
  await openGallery(page);
  const signals = page.getByTestId('sheet-signals');
  await expect(signals).toHaveText('1'); // the hide sequence run when the page loaded
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByText('Rename device') });
  await expect(sheet).toBeVisible();
  // The counter goes from 1 after loading to 2 on opening and 3 on closing, so a sequence that
  // signalled twice would end on another number.
  await expect(signals).toHaveText('2');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(signals).toHaveText('3');
});

test('the single-choice list moves its mark to the tapped row', async ({ page }) => {
  await openGallery(page);
  const list = page.getByTestId('kit-selectable-list');
  await list.getByRole('radio', { name: /Deutsch/ }).click();
  await expect(list.getByRole('radio', { name: /Deutsch/ })).toHaveAttribute('aria-checked', 'true');
  // The row that loses the mark is checked as well, since a list that only added marks would pass
  // the check above.
  await expect(list.getByRole('radio', { name: /English/ })).toHaveAttribute('aria-checked', 'false');
  // the stepped slider reports its first value after a debounce that may land after the tap
  await expect(page.getByTestId('event-history').getByText('chose de', { exact: true })).toHaveCount(1);
});
