/*
 * Checks the asset files on disk against the generators and name tables they come from. The font
 * tests parse the font tables and look at code points, outlines and name records; the animation
 * and picture tests compare each file with freshly built output and then test its structure. The
 * builds run in memory, so stale, missing or surplus animation and picture files show up as
 * failures.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANIMATION_DIR, buildAnimations } from './make-animations.mjs';
import { IMAGE_DIR, buildImages } from './make-images.mjs';
import { FONT_DIR, glyphPlan } from './make-icon-font.mjs';
import { FACES, FAMILY } from './make-typeface.mjs';
import { cmapCodePoints, glyphLengths, readNames, readTables } from './sfnt.mjs';
import { animationNames, deviceImageNames, iconFontCodePoints } from './source-names.mjs';

/**
 * An ES module has no built-in require, so one is made here to load wawoff2.
 */
const require = createRequire(import.meta.url);
const wawoff2 = require('wawoff2') as { decompress(b: Buffer): Promise<Uint8Array> };

type Sfnt = { tables: Map<string, Buffer> };
type NameRecord = { nameID: number; text: string };
/**
 * Returns the text of every record with this ID, so an assertion against a one-element list also
 * fails on a duplicate record.
 */
const namesOf = (font: Sfnt, id: number) =>
  (readNames(font.tables.get('name')) as NameRecord[]).filter(r => r.nameID === id).map(r => r.text);

describe('the glyph font', () => {
  const ttf = readTables(readFileSync(join(FONT_DIR, 'icomoon.ttf'))) as Sfnt;

  it('maps every glyph name of the glyph map to a drawn glyph at its code point', () => {
    const cmap = cmapCodePoints(ttf.tables.get('cmap')) as Map<number, number>;
    const lengths = glyphLengths(ttf.tables) as number[];
    // A length of 0 means a glyph without an outline. Negating the comparison, rather than testing
    // for 0, also catches an undefined length, because undefined > 0 is false.
    const missing = iconFontCodePoints().filter(({ codePoint }) => !(lengths[cmap.get(codePoint) ?? 0] > 0));
    expect(missing).toEqual([]);
    expect(namesOf(ttf, 1)).toContain('icomoon');
  });

  it('has one drawing per code point, the shared code point included', () => {
    const plan = glyphPlan() as Array<{ name: string; codePoint: number }>;
    // A Set drops repeats, so the sizes agree only if no code point occurs twice in the plan.
    expect(new Set(plan.map(g => g.codePoint)).size).toBe(plan.length);
    expect(plan.filter(g => g.codePoint === 0xe94a)).toHaveLength(1);
  });

  it.each([['icomoon.woff2'], ['icomoon.woff'], ['icomoon-icons-LICENSE.txt'], ['icomoon-Apache-2.0.txt']])(
    'ships %s',
    file => expect(existsSync(join(FONT_DIR, file))).toBe(true),
  );
});

describe('the typeface', () => {
  it.each(FACES.map((face: string) => [face]))('names the %s face after the app family', async face => {
    const font = readTables(
      Buffer.from(await wawoff2.decompress(readFileSync(join(FONT_DIR, `VelmoraNeue-${face}.woff2`)))),
    ) as Sfnt;
    // Name ID 1 is limited to families of regular, bold, italic and bold italic. Other weights
    // carry the shared family name in ID 16, so the ID to check depends on the face.
    const ribbi = face === 'Regular' || face === 'Bold';
    expect(namesOf(font, ribbi ? 1 : 16)).toEqual([FAMILY]);
    expect(namesOf(font, 4)).toEqual([`${FAMILY} ${face}`]);
    // the licence and the authors' copyright stay with the modified font
    expect(namesOf(font, 13)[0]).toMatch(/Open Font License/);
    expect(namesOf(font, 0)[0]).toMatch(/Copyright/);
    expect(existsSync(join(FONT_DIR, `VelmoraNeue-${face}.ttf`))).toBe(true);
  });

  it('keeps the licence next to the faces', () => {
    expect(readFileSync(join(FONT_DIR, 'VelmoraNeue-OFL.txt'), 'utf8')).toMatch(/SIL OPEN FONT LICENSE/);
  });
});

type Item = { ty: string; it?: Item[] };
type Layer = { ty: number; ip: number; op: number; ks: Record<string, { a: number; k: unknown }>; shapes: Item[] };
type Lottie = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: Layer[];
};

/**
 * Lottie's short codes for group, ellipse, rectangle, path, fill, stroke, trim and transform.
 */
const SHAPE_TYPES = new Set(['gr', 'el', 'rc', 'sh', 'fl', 'st', 'tm', 'tr']);

/** Every keyframed property of a tree, with its keyframe times. */
function keyframeTimes(node: unknown, out: number[][] = []): number[][] {
  if (Array.isArray(node)) node.forEach(n => keyframeTimes(n, out));
  else if (node && typeof node === 'object') {
    const o = node as Record<string, unknown>;
    // In Lottie, `a` set to 1 marks an animated property whose `k` is a list of keyframes. A still
    // property keeps its plain value in `k` and is passed over.
    if (o['a'] === 1 && Array.isArray(o['k'])) out.push((o['k'] as Array<{ t: number }>).map(k => k.t));
    // Goes on into the children in any case, sharing one `out` list through the whole recursion.
    Object.values(o).forEach(v => keyframeTimes(v, out));
  }
  return out;
}

/** Every keyframed property of a tree as its keyframes (times and numbers; paths are left out). */
function keyframedValues(node: unknown, out: Array<Array<{ t: number; s: number[] }>> = []) {
  if (Array.isArray(node)) node.forEach(n => keyframedValues(n, out));
  else if (node && typeof node === 'object') {
    const o = node as Record<string, unknown>;
    const k = o['k'] as Array<{ t: number; s: unknown[] }>;
    // A path keyframe starts with an object instead of a number, so this test drops it.
    if (o['a'] === 1 && Array.isArray(k) && typeof k[0]?.s?.[0] === 'number')
      out.push(k as Array<{ t: number; s: number[] }>);
    Object.values(o).forEach(v => keyframedValues(v, out));
  }
  return out;
}

/**
 * Checks nested groups too. A group of [el, fl, tr] passes, [el, tr, fl] fails, and an empty group
 * fails because it has no last item. Items that are not groups pass.
 */
function groupsEndWithTransform(items: Item[]): boolean {
  return items.every(i => i.ty !== 'gr' || (i.it!.at(-1)?.ty === 'tr' && groupsEndWithTransform(i.it!)));
}

describe('the animations', () => {
  // Read while the tests are being collected, because it.each needs the names before any test
  // runs.
  const names = animationNames().map(a => a.value);

  it('has one file per animation name and nothing else', () => {
    // A fixed count, so adding or removing an animation name means changing this number as well.
    expect(names).toHaveLength(29);
    expect(readdirSync(ANIMATION_DIR).sort()).toEqual(names.map(n => `${n}.json`).sort());
  });

  it('has written the files from the current generator', () => {
    const made = buildAnimations() as Map<string, unknown>;
    // Out of date: run `node tools/assets/make-animations.mjs`.
    for (const name of names)
      expect(readFileSync(join(ANIMATION_DIR, `${name}.json`), 'utf8'), name).toBe(JSON.stringify(made.get(name)));
  });

  it.each(names.map(n => [n]))('%s is a shape-layer Lottie clip', name => {
    const doc = JSON.parse(readFileSync(join(ANIMATION_DIR, `${name}.json`), 'utf8')) as Lottie;
    expect(doc.v).toMatch(/^5\./);
    // No assets means that the clip needs no images or precomposed layers.
    expect(doc.assets).toEqual([]);
    expect(doc.fr).toBeGreaterThan(0);
    expect(doc.op).toBeGreaterThan(doc.ip);
    expect(doc.w * doc.h).toBeGreaterThan(0);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) {
      // Type 4 is Lottie's shape layer.
      expect(layer.ty).toBe(4);
      // Each layer must state all five transform channels: anchor, opacity, position, rotation and
      // scale.
      expect(Object.keys(layer.ks).sort()).toEqual(['a', 'o', 'p', 'r', 's']);
      // Searches the serialised text, which reaches every nesting depth. The slice cuts the six
      // characters of `"ty":"` and the closing quote, leaving `gr` from `"ty":"gr"`. A layer
      // without any shape item makes match return null, and the test then fails with an error.
      const types = JSON.stringify(layer.shapes)
        .match(/"ty":"(\w+)"/g)!
        .map(t => t.slice(6, -1));
      expect(types.filter(t => !SHAPE_TYPES.has(t))).toEqual([]);
      expect(groupsEndWithTransform(layer.shapes)).toBe(true);
    }
    for (const times of keyframeTimes(doc.layers)) {
      expect(times.length).toBeGreaterThan(1);
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      // Equal neighbouring times are accepted.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      expect(times[times.length - 1]).toBeLessThanOrEqual(doc.op);
    }
  });

  it.each(names.filter(n => n.startsWith('mode_')).map(n => [n]))('%s ends on the picture it starts with', name => {
    const doc = JSON.parse(readFileSync(join(ANIMATION_DIR, `${name}.json`), 'utf8')) as Lottie;
    const motions = keyframedValues(doc.layers);
    // Without this, a clip with no numeric motion would pass, as the loop below would run zero
    // times.
    expect(motions.length).toBeGreaterThan(0);
    for (const frames of motions) {
      expect(frames[0].t).toBe(0);
      // The last keyframe must sit exactly on the clip's end and carry its own `s` values, or
      // there is nothing to compare with the start.
      expect(frames.at(-1)!.t).toBe(doc.op);
      const [first, last] = [frames[0].s, frames.at(-1)!.s];
      // a full turn ends where it started
      const gap = first.map((v, i) => Math.abs(last[i] - v) % 360);
      // A rotation from 0 to 360 leaves a gap of 0 and passes; an opacity from 100 to 99 leaves 1
      // and fails. The small tolerance absorbs floating-point error.
      expect(
        gap.every(g => g < 1e-6),
        JSON.stringify([first, last]),
      ).toBe(true);
    }
  });

  it('keeps the pictures of a transition still but for the fades', () => {
    const doc = JSON.parse(readFileSync(join(ANIMATION_DIR, 'transition_adaptive_wind.json'), 'utf8')) as Lottie;
    // The shapes may hold no keyframes, while the next check wants the opacity of every layer to
    // be animated.
    for (const layer of doc.layers) expect(keyframeTimes(layer.shapes)).toEqual([]);
    expect(doc.layers.map(l => l.ks['o'].a)).toEqual(doc.layers.map(() => 1));
  });
});

describe('the pictures', () => {
  // Built once at collection time and shared by the tests of this block.
  const made = buildImages() as Map<string, string>;

  it('has written the files from the current generator', () => {
    // Compares the whole directory listing, so a leftover SVG fails as well as a missing one. Both
    // sides are sorted because only the set of names matters.
    expect(readdirSync(IMAGE_DIR).sort()).toEqual([...made.keys()].map(n => `${n}.svg`).sort());
    // Out of date: run `node tools/assets/make-images.mjs`.
    for (const [name, svg] of made) expect(readFileSync(join(IMAGE_DIR, `${name}.svg`), 'utf8'), name).toBe(svg);
  });

  it('draws every device picture of the model table, pairing and update pictures also dark', () => {
    const devices = deviceImageNames() as { main: string[]; pairing: string[]; update: Map<string, unknown> };
    // Main pictures are wanted once, while a pairing or update name n expands to n and n_dark.
    const wanted = [...devices.main, ...[...devices.pairing, ...devices.update.keys()].flatMap(n => [n, `${n}_dark`])];
    expect(wanted.filter(n => !made.has(n))).toEqual([]);
    expect(made.has('rq200_update_10')).toBe(true);
    expect(made.has('zn450_update_07')).toBe(true);
  });

  it.each([
    'pointer',
    'pointer_dark',
    'progress',
    'progress_notfound',
    'vertical_line',
    'help_pairing',
    'help_adaptable_acoustics',
    'help_adaptable_acoustics_dark',
    'tutorial_zones',
    'tutorial_zones_dark',
    'tile_soundzones_dark',
    'tile_tile_dark',
    'onboarding_alexa_dark',
    'checkmute_dark',
    'intro_3_dark',
    'feature_sound_zones_dark',
    'onboarding_nimbusos_keyvisual_dark',
    'offline_map_light',
    'offline_map_dark',
    'pin_solid_black',
    'pin_solid_gray',
    'tile_equalizer',
    'soundcheck_4',
    'eartip_opened',
    'velmora_logo',
  ])('has the picture %s as an SVG document', name => {
    const svg = made.get(name) ?? '';
    // The anchored pattern wants the svg tag as the very first text, with whole-number sizes and a
    // viewBox starting at 0 0.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">/,
    );
    // Rules out embedded images and references, `xlink:href` included, so the picture has to be
    // drawn in the document itself.
    expect(svg).not.toMatch(/<image|href=/);
  });
});
