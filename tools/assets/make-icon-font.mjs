#!/usr/bin/env node
// Builds the glyph font "icomoon" (public/fonts/icomoon.{ttf,woff,woff2}) from the glyph table in
// icon-glyphs.mjs: one glyph per code point of the app's glyph map. Run: node tools/assets/make-icon-font.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { GLYPHS, ownSvg } from './icon-glyphs.mjs';
import { ROOT, iconFontCodePoints } from './source-names.mjs';

/**
 * An ES module has no `require` of its own; this one loads the three converters below.
 */
const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf');
const ttf2woff = require('ttf2woff');
const wawoff2 = require('wawoff2');

export const FONT_DIR = join(ROOT, 'public', 'fonts');
const ICON_SET = join(ROOT, 'node_modules', '@mdi', 'svg');

/** One glyph per code point; names sharing a code point must share a drawing. */
export function glyphPlan() {
  const byCodePoint = new Map();
  for (const { name, codePoint } of iconFontCodePoints()) {
    const design = GLYPHS[name];
    if (!design) throw new Error(`no drawing for glyph ${name}`);
    const svg = design.mdi ? readFileSync(join(ICON_SET, 'svg', `${design.mdi}.svg`), 'utf8') : ownSvg(design.own);
    const known = byCodePoint.get(codePoint);
    // Compares the SVG text, not the names: HEADPHONE_OVER_EAR and TAB_DEVICE both draw
    // `headphones` and could share a code point.
    if (known && known.svg !== svg)
      throw new Error(`${name} and ${known.name} share U+${codePoint.toString(16)} but not a drawing`);
    // The first name met for a code point becomes the glyph's name, and the Map keeps the order of
    // the app's list.
    if (!known) byCodePoint.set(codePoint, { name, codePoint, svg });
  }
  return [...byCodePoint.values()];
}

/**
 * Wraps the font stream in a promise: glyphs go in one by one, and the SVG font's text comes out
 * once the stream ends.
 */
function svgFont(plan) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const font = new SVGIcons2SVGFontStream({
      fontName: 'icomoon',
      fontHeight: 1024,
      descent: 64,
      normalize: true,
      centerHorizontally: false,
      log: () => {},
    });
    // The listeners are attached before the first write so that no output or error is missed.
    font
      .on('data', c => chunks.push(Buffer.from(c)))
      .on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      .on('error', reject);
    for (const { name, codePoint, svg } of plan) {
      const glyph = Readable.from([svg]);
      // The library reads a glyph's name and code point from this property on the stream, so it
      // must be set before the write.
      glyph.metadata = { name: name.toLowerCase(), unicode: [String.fromCodePoint(codePoint)] };
      font.write(glyph);
    }
    font.end();
  });
}

/**
 * Converts in a chain: the SVG font becomes TTF, and both WOFF forms are made from that TTF.
 * Writing starts only when all three exist, so a failed conversion leaves the old fonts in place.
 * The result counts distinct code points, not names.
 */
export async function makeIconFont() {
  const plan = glyphPlan();
  const svg = await svgFont(plan);
  const ttf = Buffer.from(
    svg2ttf(svg, {
      copyright: 'Glyphs from Material Design Icons (Apache-2.0) and drawings of our own',
      description: 'Glyph font of the companion app',
      version: '1.0',
      ts: 0, // a fixed time stamp keeps the output the same on every run
    }).buffer,
  );
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  mkdirSync(FONT_DIR, { recursive: true });
  writeFileSync(join(FONT_DIR, 'icomoon.ttf'), ttf);
  writeFileSync(join(FONT_DIR, 'icomoon.woff'), woff);
  writeFileSync(join(FONT_DIR, 'icomoon.woff2'), woff2);
  // the icon set's licence, and the Apache-2.0 text it points to
  copyFileSync(join(ICON_SET, 'LICENSE'), join(FONT_DIR, 'icomoon-icons-LICENSE.txt'));
  copyFileSync(join(ROOT, 'node_modules', 'typescript', 'LICENSE.txt'), join(FONT_DIR, 'icomoon-Apache-2.0.txt'));
  return plan.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const count = await makeIconFont();
  console.log(`icomoon: ${count} glyphs`);
}
