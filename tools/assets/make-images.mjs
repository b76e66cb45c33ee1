#!/usr/bin/env node
// Draws the app's pictures as SVG files (public/images/<name>.svg): the product pictures of every
// model in the model table (main, pairing and update pictures), the tiles, help, sound-check,
// onboarding and map pictures. Pictures the app looks up by appearance also get "<name>_dark".
// Run: node tools/assets/make-images.mjs
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deviceImageNames, ROOT } from './source-names.mjs';
import {
  PALETTES,
  PRODUCT,
  badgeCircle,
  battery,
  bodyColour,
  chargingCase,
  earbuds,
  el,
  familyOf,
  headphones,
  phone,
  ripples,
  soundbar,
  svgDoc,
  wireless,
} from './svg-pictures.mjs';

/**
 * makeImages deletes each .svg file in this folder that buildImages does not return, so an SVG
 * placed here by hand is gone after the next run. Files with other endings are left alone.
 */
export const IMAGE_DIR = join(ROOT, 'public', 'images');
const W = 300;
const H = 200;

/** The main picture of a model: the product alone, in its colour. */
function productPicture(name, p) {
  // The drawing functions in PRODUCT share the parameters (x, y, s, body, p), so one call serves
  // whichever family comes back. A family without a key in PRODUCT would make draw undefined and
  // the call below would throw.
  const draw = PRODUCT[familyOf(name)];
  // The soundbar is 240 units wide: at 1.1 it takes 264 of the 300-wide canvas, while at 1.4 it
  // would need 336 and be cut off at both ends.
  const scale = familyOf(name) === 'soundbar' ? 1.1 : 1.4;
  // The headphones reach about as far above their origin as below it, from the band at -44 to the
  // cups at 46, so a centre of 110 puts them at roughly 48 to 174 of the 200-high canvas.
  return svgDoc(W, H, draw(150, familyOf(name) === 'headphones' ? 110 : 95, scale, bodyColour(name), p));
}

/** The pairing picture: the product with the wireless mark and a touch showing where to hold. */
function pairingPicture(name, p) {
  const family = familyOf(name);
  // The earbud ripples sit on the centres of the two round heads: earbuds places them 28 * 1.1 =
  // 30.8 either side of x 120, hence 89 and 151, at the same y of 100. Moving or rescaling the
  // product means working these out again. Other families get one set of ripples at a fixed spot.
  return svgDoc(
    W,
    H,
    PRODUCT[family](120, family === 'headphones' ? 115 : 100, 1.1, bodyColour(name), p),
    family === 'earbuds' ? ripples(89, 100, p, 2) + ripples(151, 100, p, 2) : ripples(60, 130, p, 2),
    wireless(250, 100, 1.3, p),
  );
}

/** One picture of an update set: what to place where, and whether it worked. */
function updatePicture({ kind, field }, p) {
  // An empty name matches no colour word, so bodyColour gives its default. Update pictures depend
  // on kind and field alone, which means models sharing both get identical drawings under
  // different file names.
  const body = bodyColour('');
  // Both kinds are reduced to a function of position alone, so the layouts below need not know
  // which product they place. Headphones go 10 units lower at the same nominal y.
  const device =
    kind === 'earbuds' ? (x, y) => earbuds(x, y, 0.9, body, p) : (x, y) => headphones(x, y + 10, 0.9, body, p);
  // Each layout is a function so that only the chosen one is drawn. The keys must match the field
  // names that deviceImageNames reads from the set-number tables: a field without an entry here
  // makes the call at the end throw, which stops buildImages before makeImages has touched the
  // folder.
  const parts = {
    device: () => device(150, 95),
    deviceAndCase: () => device(95, 95) + chargingCase(215, 105, 1, p, true),
    deviceAndPhone: () => device(100, 95) + phone(225, 100, 1, p),
    success: () => device(130, 95) + badgeCircle(230, 70, 22, p.ok, 'check', p),
    info: () => device(130, 95) + badgeCircle(230, 70, 22, p.accent, 'info', p),
    deviceEmpty: () => device(150, 95) + battery(150, 175, p, true),
    // Later SVG elements paint over earlier ones, so the earbuds must follow the case. They span
    // about y 61 to 105 while the case body starts at 71, which makes them overlap its upper edge.
    inCase: () => chargingCase(150, 110, 1.5, p, true) + earbuds(150, 72, 0.55, body, p),
    phoneEmpty: () => device(100, 95) + phone(225, 100, 1, p) + battery(225, 175, p, true),
    deviceAndPhoneEmpty: () =>
      device(100, 95) + phone(225, 100, 1, p) + battery(100, 175, p, true) + battery(225, 175, p, true),
    caseEmpty: () => chargingCase(150, 100, 1.5, p) + battery(150, 175, p, true),
  };
  return svgDoc(W, H, parts[field]());
}

// --- the app's other pictures --------------------------------------------------------------------

const circleRing = (p, colour, dash) =>
  el('circle', { cx: 100, cy: 100, r: 80, fill: 'none', stroke: colour, 'stroke-width': 10, 'stroke-dasharray': dash });
/**
 * Draws a wave inside the box (x, y, w, h), with each point a fraction of the box. The S command
 * mirrors the previous control point, so the curve has no kink in the middle. For the tile's box
 * 20, 20, 260, 80 it starts at (20, 68), passes (150, 60) and ends at (280, 44).
 */
const eq = (p, x, y, w, h) =>
  el('path', {
    d: `M${x} ${y + h * 0.6} C${x + w * 0.2} ${y + h * 0.1} ${x + w * 0.35} ${y + h * 0.1} ${x + w * 0.5} ${y + h * 0.5} S${x + w * 0.8} ${y + h * 0.9} ${x + w} ${y + h * 0.3}`,
    fill: 'none',
    stroke: p.accent,
    'stroke-width': 5,
    'stroke-linecap': 'round',
  });
/**
 * The outer circle has radius 60, so the drawing needs 60 * s of room around (x, y): at 0.8 that
 * is 48, which fits the 120-high tile when centred on y 60.
 */
const zones = (p, x, y, s) =>
  el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('circle', { cx: 0, cy: 0, r: 60, fill: p.accent, opacity: 0.15 }),
    el('circle', { cx: 0, cy: 0, r: 36, fill: p.accent, opacity: 0.25 }),
    el('path', { d: 'M0 -30 C-18 -30 -22 -10 -16 0 L0 26 L16 0 C22 -10 18 -30 0 -30 Z', fill: p.accent }),
    el('circle', { cx: 0, cy: -12, r: 6, fill: p.surface }),
  );
/**
 * Returns a complete document of fixed size, whereas mapGridInline returns loose elements to be
 * placed inside another picture.
 */
const mapGrid = p =>
  svgDoc(
    390,
    600,
    el('rect', { width: 390, height: 600, fill: p.plate }),
    ...Array.from({ length: 9 }, (_, i) =>
      el('path', { d: `M0 ${i * 70 + 20} L390 ${i * 70 - 30}`, stroke: p.line, 'stroke-width': 6 }),
    ),
    ...Array.from({ length: 5 }, (_, i) =>
      el('path', { d: `M${i * 90 + 30} 0 L${i * 90 + 60} 600`, stroke: p.line, 'stroke-width': 4 }),
    ),
  );
/**
 * The fill is set on the group and inherited by head and shoulders, so neither shape names a
 * colour of its own.
 */
const person = (p, x, y, s, colour) =>
  el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})`, fill: colour },
    el('circle', { cx: 0, cy: -18, r: 14 }),
    el('path', { d: 'M-26 26 C-26 0 26 0 26 26 Z' }),
  );
const ear = (p, x, y, s) =>
  el('path', {
    transform: `translate(${x} ${y}) scale(${s})`,
    d: 'M-10 -40 C20 -44 34 -20 28 2 C24 16 12 18 10 32 C8 44 -6 46 -12 38',
    fill: 'none',
    stroke: p.soft,
    'stroke-width': 6,
    'stroke-linecap': 'round',
  });
/**
 * Unlike the pieces drawn around their centre, this one has its shapes at about x 40 to 120, so x
 * and y are an offset from the corner. The help picture's offset of 130 therefore puts the tip at
 * 170 to 250. The empty string for a closed tip is dropped by el.
 */
const earTipShapes = (p, open, x = 0, y = 0) =>
  el(
    'g',
    { transform: `translate(${x} ${y})` },
    el('path', { d: 'M40 90 C40 40 120 40 120 90 Z', fill: p.plate, stroke: p.soft, 'stroke-width': 3 }),
    el('rect', { x: 72, y: 60, width: 16, height: 48, rx: 6, fill: p.soft }),
    open
      ? el('path', {
          d: 'M70 50 Q80 30 90 50 M62 40 Q80 10 98 40',
          fill: 'none',
          stroke: p.accent,
          'stroke-width': 4,
          'stroke-linecap': 'round',
        })
      : '',
  );
const earTip = (p, open) => svgDoc(160, 120, earTipShapes(p, open));
/**
 * The step is the number of bars. Each bar is 22 taller than the one before and starts 22 higher,
 * so all end at y 160. With step 4 the last bar starts at x 244, is 96 high and has its top at 64,
 * still inside the plate.
 */
const soundcheck = (p, step) =>
  svgDoc(
    W,
    H,
    el('rect', { x: 20, y: 20, width: 260, height: 160, rx: 16, fill: p.plate }),
    headphones(110, 110, 0.8, bodyColour(''), p),
    ...Array.from({ length: step }, (_, i) =>
      el('rect', { x: 190 + i * 18, y: 130 - i * 22, width: 12, height: 30 + i * 22, rx: 4, fill: p.accent }),
    ),
  );

/** Every fixed picture by name, drawn for a palette. */
const PICTURES = {
  // Each key is also the file stem, and each function runs only when buildImages calls it with a
  // palette. Here no dash is passed, and el leaves out undefined attributes, so the ring is solid.
  progress: p => svgDoc(200, 200, circleRing(p, p.line)),
  progress_notfound: p => svgDoc(200, 200, circleRing(p, p.line, '18 14')),
  pointer: p =>
    svgDoc(
      40,
      40,
      el('circle', { cx: 20, cy: 20, r: 17, fill: p.surface, stroke: p.accent, 'stroke-width': 4 }),
      el('circle', { cx: 20, cy: 20, r: 5, fill: p.accent }),
    ),
  vertical_line: p =>
    svgDoc(200, 200, el('line', { x1: 100, y1: 10, x2: 100, y2: 190, stroke: p.line, 'stroke-width': 2 })),
  velmora_logo: p =>
    svgDoc(
      96,
      96,
      el('circle', { cx: 48, cy: 48, r: 44, fill: p.accent }),
      el('path', {
        d: 'M28 30 L48 70 L68 30',
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 9,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      }),
    ),
  push_enable: p =>
    svgDoc(
      W,
      H,
      phone(150, 100, 1.6, p),
      el('rect', { x: 112, y: 50, width: 76, height: 24, rx: 6, fill: p.accent }),
      el('circle', { cx: 190, cy: 50, r: 10, fill: p.warn }),
    ),
  checkmute: p =>
    svgDoc(
      W,
      H,
      phone(150, 100, 1.5, p),
      el('path', { d: 'M136 90 h10 l12 -12 v44 l-12 -12 h-10 Z', fill: p.ink }),
      el('path', { d: 'M166 90 l16 20 M182 90 l-16 20', stroke: p.warn, 'stroke-width': 4, 'stroke-linecap': 'round' }),
    ),
  soundcheck_1: p => soundcheck(p, 1),
  soundcheck_2: p => soundcheck(p, 2),
  soundcheck_4: p => soundcheck(p, 4),
  intro_signedin: p => svgDoc(W, H, person(p, 150, 100, 2, p.accent), badgeCircle(190, 130, 16, p.ok, 'check', p)),
  intro_noaccount: p => svgDoc(W, H, person(p, 150, 100, 2, p.soft)),
  intro_1: p => svgDoc(W, H, headphones(150, 115, 1.3, bodyColour(''), p)),
  intro_2: p => svgDoc(W, H, earbuds(110, 90, 1, bodyColour(''), p), wireless(225, 100, 1.5, p)),
  intro_3: p => svgDoc(W, H, person(p, 150, 100, 2, p.accent)),
  eartip_closed: p => earTip(p, false),
  eartip_opened: p => earTip(p, true),
  rqtwsport_adaptableacoustics: p => svgDoc(W, H, ear(p, 110, 100, 1.6), earbuds(170, 90, 0.7, bodyColour(''), p)),
  help_adaptable_acoustics: p => svgDoc(W, H, ear(p, 100, 100, 1.6), earTipShapes(p, true, 130, 40)),
  help_pairing: p =>
    svgDoc(
      W,
      H,
      chargingCase(120, 110, 1.4, p, true),
      earbuds(120, 70, 0.5, bodyColour(''), p),
      ripples(120, 140, p, 1),
      wireless(240, 100, 1.3, p),
    ),
  tutorial_zones: p => svgDoc(W, H, mapGridInline(p), zones(p, 150, 100, 1.2)),
  feature_sound_zones: p => svgDoc(W, H, mapGridInline(p), zones(p, 110, 100, 1), zones(p, 210, 90, 0.7)),
  // The plate height must be passed along with the document height, because the default of 200
  // would push the plate's rounded bottom corners out of the picture.
  tile_soundzones: p => svgDoc(W, 120, mapGridInline(p, 120), zones(p, 230, 60, 0.8)),
  tile_equalizer: p => svgDoc(W, 120, eq(p, 20, 20, 260, 80)),
  // Takes no palette, as its colours are fixed. The bars stay centred on y 40: the outer two run
  // from 32 to 48, the middle one from 24 to 56.
  tile_alexa: () =>
    svgDoc(
      80,
      80,
      el('circle', { cx: 40, cy: 40, r: 34, fill: 'none', stroke: '#0096d6', 'stroke-width': 6 }),
      ...[24, 40, 56].map((x, i) =>
        el('rect', {
          x: x - 4,
          y: 40 - (8 + (i % 2) * 8),
          width: 8,
          height: 16 + (i % 2) * 16,
          rx: 4,
          fill: '#0096d6',
        }),
      ),
    ),
  tile_tile: p =>
    svgDoc(
      80,
      80,
      el('rect', { x: 10, y: 10, width: 60, height: 60, rx: 14, fill: 'none', stroke: p.ink, 'stroke-width': 6 }),
      el('circle', { cx: 40, cy: 40, r: 8, fill: p.accent }),
    ),
  tile_earadapters: p =>
    svgDoc(
      160,
      120,
      el('path', {
        d: 'M30 80 C30 40 80 40 80 80 Z M90 84 C90 50 134 50 134 84 Z',
        fill: p.plate,
        stroke: p.soft,
        'stroke-width': 3,
      }),
    ),
  // the sign-in tile writes its white title over this picture: a deep shade of the accent all over keeps
  // the title readable (above 4.5:1) wherever the tile crops the picture
  tile_account: p =>
    svgDoc(
      W,
      120,
      el(
        'defs',
        {},
        el(
          'linearGradient',
          { id: 'shade', x1: 0, y1: 0, x2: 0, y2: 1 },
          el('stop', { offset: 0, 'stop-color': '#00324c' }),
          el('stop', { offset: 1, 'stop-color': '#006a99' }),
        ),
      ),
      el('rect', { width: W, height: 120, fill: 'url(#shade)' }),
      person(p, 240, 60, 1.4, p.accent),
    ),
  onboarding_alexa: p =>
    svgDoc(
      W,
      H,
      earbuds(110, 90, 1, bodyColour(''), p),
      el('circle', { cx: 225, cy: 100, r: 40, fill: 'none', stroke: p.accent, 'stroke-width': 8 }),
    ),
  onboarding_nimbusos_keyvisual: p => svgDoc(W, H, soundbar(150, 130, 1, bodyColour(''), p), ripples(150, 70, p, 3)),
  // The background is a fixed dark colour, so the soundbar takes its outline from the dark palette
  // even though the picture is drawn once, in the light pass.
  nimbussoundbarstudio_onboarding: () =>
    svgDoc(
      390,
      844,
      el('rect', { width: 390, height: 844, fill: '#1b2a38' }),
      el('circle', { cx: 195, cy: 300, r: 220, fill: '#0096d6', opacity: 0.25 }),
      soundbar(195, 520, 1.4, '#2b2b2d', PALETTES.dark),
    ),
  // The two maps fix their own palette and ignore the one passed in. They are separate entries
  // because their names end in "_light" and "_dark", which the WITH_DARK scheme of plain name plus
  // twin does not produce.
  offline_map_light: () => mapGrid(PALETTES.light),
  offline_map_dark: () => mapGrid(PALETTES.dark),
  offline_globe: p =>
    svgDoc(
      96,
      96,
      el('circle', { cx: 48, cy: 48, r: 40, fill: 'none', stroke: p.soft, 'stroke-width': 5 }),
      el('ellipse', { cx: 48, cy: 48, rx: 18, ry: 40, fill: 'none', stroke: p.soft, 'stroke-width': 4 }),
      el('path', { d: 'M8 48 H88 M14 28 H82 M14 68 H82', stroke: p.soft, 'stroke-width': 4 }),
    ),
  pin_solid_black: () => pin('#222222'),
  pin_solid_gray: () => pin('#a2a2a4'),
};

/**
 * The height should equal that of the enclosing document: the five lines keep a fixed spacing of
 * 50, and those starting below a 120-high tile are simply clipped by its edge.
 */
function mapGridInline(p, h = H) {
  return (
    el('rect', { width: W, height: h, rx: 12, fill: p.plate }) +
    Array.from({ length: 5 }, (_, i) =>
      el('path', { d: `M0 ${i * 50 + 10} L${W} ${i * 50 - 30}`, stroke: p.line, 'stroke-width': 5 }),
    ).join('')
  );
}

/**
 * The tip of the pin is at (16, 42), near the bottom edge, so the point it marks is not the centre
 * of the canvas.
 */
function pin(colour) {
  return svgDoc(
    32,
    44,
    el('path', { d: 'M16 2 C7 2 2 9 2 16 C2 27 16 42 16 42 C16 42 30 27 30 16 C30 9 25 2 16 2 Z', fill: colour }),
    el('circle', { cx: 16, cy: 16, r: 6, fill: '#ffffff' }),
  );
}

/** Pictures the app looks up by appearance; only these get a "_dark" twin. */
const WITH_DARK = new Set([
  'pointer',
  'checkmute',
  'tile_soundzones',
  'tile_tile',
  'onboarding_alexa',
  'onboarding_nimbusos_keyvisual',
  'feature_sound_zones',
  'intro_1',
  'intro_2',
  'intro_3',
  'rqtwsport_adaptableacoustics',
  'help_adaptable_acoustics',
  'tutorial_zones',
  'help_pairing',
]);

/** Every picture by file stem. */
export function buildImages() {
  // Names are unique keys: a later group that produces the same name replaces the earlier picture
  // without notice.
  const out = new Map();
  const both = (name, draw) => {
    out.set(name, draw(PALETTES.light));
    out.set(`${name}_dark`, draw(PALETTES.dark));
  };
  for (const [name, draw] of Object.entries(PICTURES)) {
    // The test uses the plain key from PICTURES, so a WITH_DARK name that has no entry there has
    // no effect.
    if (WITH_DARK.has(name)) both(name, draw);
    else out.set(name, draw(PALETTES.light));
  }
  const devices = deviceImageNames();
  for (const name of devices.main) out.set(name, productPicture(name, PALETTES.light));
  // pairing, reset and update pictures are shown by appearance
  for (const name of devices.pairing) both(name, p => pairingPicture(name, p));
  // The update value is a Map from file stem to { kind, field }, so iterating gives pairs, unlike
  // the plain name lists for main and pairing.
  for (const [name, role] of devices.update) both(name, p => updatePicture(role, p));
  return out;
}

export function makeImages() {
  // All pictures are drawn in memory first, so an error while reading the sources or drawing
  // leaves the existing files as they were.
  const images = buildImages();
  mkdirSync(IMAGE_DIR, { recursive: true });
  // pictures no longer drawn are removed, so the folder is exactly what the generator makes
  for (const file of readdirSync(IMAGE_DIR))
    if (file.endsWith('.svg') && !images.has(file.slice(0, -4))) rmSync(join(IMAGE_DIR, file));
  for (const [name, svg] of images) writeFileSync(join(IMAGE_DIR, `${name}.svg`), svg);
  return images.size;
}

// Importing the module writes nothing; the files are made only when the script is started
// directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`images: ${makeImages()}`);
}
