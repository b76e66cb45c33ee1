/*
 * Finds glyphs that the icon font does not really draw, by comparing pixels instead of trusting
 * the font's name in the styles. The gallery supplies the names and texts; a function inside the
 * page paints each text on a canvas and returns plain numbers and flags, which the test then
 * judges. The font must be loaded before the first drawing, because canvas text does not wait for
 * it.
 */
import { expect, test } from '../policy-guard';
import { openGallery } from './gallery-page';

/**
 * A code point inside the glyph font's range that no glyph uses: drawn "in icomoon" it falls back to
 * another font, which is what a missing glyph looks like.
 */
const UNUSED_CODE_POINT = 0xe939;

type GlyphRendering = {
  name: string;
  inkPixels: number;
  sameAsFallback: boolean;
  sameAsMissing: boolean;
  width: number;
};

test('every glyph of the glyph map is drawn by the glyph font, not by a fallback', async ({ page }) => {
  await openGallery(page);
  const section = page.getByTestId('kit-glyphs');
  await section.scrollIntoViewIfNeeded();
  const spans = section.locator('span.icon-font[data-glyph]');
  // Guards the checks below: with no spans found, the list of faulty glyphs would be empty and
  // pass.
  expect(await spans.count()).toBeGreaterThan(100);

  const fontFamilies = await spans.evaluateAll(els => [...new Set(els.map(el => getComputedStyle(el).fontFamily))]);
  expect(fontFamilies).toEqual(['icomoon']);

  const result = await spans.evaluateAll(
    async (els, unused): Promise<{ faceStatus: string[]; glyphs: GlyphRendering[] }> => {
      const size = 48;
      const glyphs = els.map(el => ({ name: el.getAttribute('data-glyph') ?? '', text: el.textContent ?? '' }));
      // Passing the glyphs' own texts makes the browser load the faces that cover these
      // characters.
      await document.fonts.load(`${size}px icomoon`, glyphs.map(g => g.text).join(''));
      await document.fonts.ready;
      const faceStatus = [...document.fonts]
        .filter(f => f.family.replace(/["']/g, '') === 'icomoon')
        .map(f => f.status);

      const canvas = document.createElement('canvas');
      // The canvas is 96 by 96 and the text starts at x 24, centred on y 48, which leaves a 48
      // pixel glyph a margin of about 24 on each side.
      canvas.width = canvas.height = size * 2;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (text: string, font: string): { pixels: Uint8ClampedArray; ink: number; width: number } => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.font = font;
        ctx.fillStyle = '#000';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, size / 2, size);
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let ink = 0;
        // Each pixel takes four bytes with alpha as the fourth, so the loop reads bytes 3, 7, 11
        // and so on and counts every pixel that is not fully transparent.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink++;
        return { pixels, ink, width: ctx.measureText(text).width };
      };
      const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
        a.length === b.length && a.every((v, i) => v === b[i]);
      const missing = draw(String.fromCharCode(unused), `${size}px icomoon, sans-serif`).pixels;

      return {
        faceStatus,
        glyphs: glyphs.map(({ name, text }) => {
          const own = draw(text, `${size}px icomoon, sans-serif`);
          // If the icon font lacks the character, the drawing above falls back to sans-serif too,
          // and both pixel arrays come out equal.
          const fallback = draw(text, `${size}px sans-serif`);
          return {
            name,
            inkPixels: own.ink,
            sameAsFallback: same(own.pixels, fallback.pixels),
            sameAsMissing: same(own.pixels, missing),
            width: Math.round(own.width),
          };
        }),
      };
    },
    UNUSED_CODE_POINT,
  );

  expect(result.faceStatus).toContain('loaded');
  // A glyph is faulty if any one sign applies; the ink limit also catches blank glyphs, which need
  // not equal either comparison drawing.
  const faulty = result.glyphs.filter(g => g.inkPixels < 20 || g.sameAsFallback || g.sameAsMissing);
  expect(faulty, 'glyphs drawn by a fallback font or not at all').toEqual([]);
  // every glyph of the font is one em wide, which no fallback box is likely to match for all of them
  expect([...new Set(result.glyphs.map(g => g.width))]).toEqual([48]);
});
