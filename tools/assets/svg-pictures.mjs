// Drawing pieces of the app's pictures: a tiny SVG writer, the two palettes and the products.

const esc = v => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** One element; children are strings of SVG. */
export function el(tag, attrs = {}, ...children) {
  // Undefined and null attributes are left out, while 0 is kept, so callers can pass an optional
  // value straight through. Attribute values are escaped.
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => ` ${k}="${esc(v)}"`)
    .join('');
  // Children may be strings or arrays of strings, and empty ones are dropped, which lets callers
  // write a condition that yields ''. Children are inserted as they are, without escaping, because
  // they are already markup.
  const body = children.flat().filter(Boolean).join('');
  return body ? `<${tag}${a}>${body}</${tag}>` : `<${tag}${a}/>`;
}

/**
 * The viewBox equals the width and height, so coordinates in the drawings are pixels at natural
 * size. The namespace is needed for a standalone SVG file to be displayed as an image.
 */
export function svgDoc(w, h, ...children) {
  return `${el('svg', { xmlns: 'http://www.w3.org/2000/svg', width: w, height: h, viewBox: `0 0 ${w} ${h}` }, ...children)}\n`;
}

/** Colours of the light and the dark theme; product bodies keep their own colour in both. */
export const PALETTES = {
  light: {
    ink: '#222222',
    soft: '#818183',
    line: '#c8c8ca',
    plate: '#f0f0f0',
    surface: '#ffffff',
    accent: '#0096d6',
    warn: '#d42828',
    ok: '#2e9e5b',
  },
  dark: {
    ink: '#f0f0f0',
    soft: '#a2a2a4',
    line: '#4a4a4c',
    plate: '#222222',
    surface: '#000000',
    accent: '#0096d6',
    warn: '#e04848',
    ok: '#3fbf73',
  },
};

/** Body colour by the colour word in a picture's name. */
export function bodyColour(name) {
  // The colour word may stand anywhere in the name, and the first match wins. A name without one,
  // including the empty name, gets the near-black default.
  if (/white/.test(name)) return '#f4f4f4';
  if (/sandy/.test(name)) return '#d8c3a5';
  if (/metallic/.test(name)) return '#a7a9ac';
  if (/anniversary/.test(name)) return '#b08d57';
  return '#2b2b2d';
}

/** Which kind of product a picture of that model shows. */
export function familyOf(name) {
  // The patterns look only at the start of the name, and whatever matches none of them counts as
  // headphones. Each value returned here must be a key of PRODUCT.
  if (/^(nimbus|lx)/.test(name)) return 'soundbar';
  if (/^(rq350|tj80)/.test(name)) return 'neckband';
  if (/^(rq150|rq200|rq400|rqtw|rqplus|tw|ktw)/.test(name)) return 'earbuds';
  return 'headphones';
}

// --- products, drawn around (x, y) at scale s --------------------------------------------------------

export function earbud(x, y, s, body, p, flip = false) {
  // A negative horizontal scale mirrors the bud around its own centre, so the flipped one stays at
  // the same x and only its stem and detail change sides.
  const m = flip ? -1 : 1;
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${m * s} ${s})` },
    el('path', { d: 'M6 14 L16 52 Q18 60 10 60 Q4 60 2 52 L-6 20 Z', fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
    el('circle', { cx: 0, cy: 0, r: 20, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
    el('circle', { cx: -6, cy: -4, r: 7, fill: p.soft, opacity: 0.6 }),
  );
}

export function earbuds(x, y, s, body, p) {
  // The spacing grows with the scale, so the pair keeps its shape. At x 150 and scale 1.4 the
  // centres are 110.8 and 189.2.
  return earbud(x - 28 * s, y, s, body, p) + earbud(x + 28 * s, y, s, body, p, true);
}

export function headphones(x, y, s, body, p) {
  // The band is drawn twice along the same path: a thick stroke in the body colour, then a thin
  // line that still shows when the body is close to the background. The cups come last and are
  // centred on the band's ends at -52 and 52, so they cover them.
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('path', {
      d: 'M-52 10 C-52 -62 52 -62 52 10',
      fill: 'none',
      stroke: body,
      'stroke-width': 10,
      'stroke-linecap': 'round',
    }),
    el('path', { d: 'M-52 10 C-52 -62 52 -62 52 10', fill: 'none', stroke: p.soft, 'stroke-width': 1, opacity: 0.7 }),
    el('rect', { x: -66, y: -6, width: 28, height: 52, rx: 13, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
    el('rect', { x: 38, y: -6, width: 28, height: 52, rx: 13, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
  );
}

export function neckband(x, y, s, body, p) {
  // The thin leads start where the neck cord ends and run into the buds, which are drawn
  // afterwards and hide the joins.
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('path', {
      d: 'M-40 -20 C-70 40 70 40 40 -20',
      fill: 'none',
      stroke: body,
      'stroke-width': 8,
      'stroke-linecap': 'round',
    }),
    el('path', { d: 'M-40 -20 L-44 -46 M40 -20 L44 -46', stroke: p.soft, 'stroke-width': 2 }),
    el('circle', { cx: -44, cy: -52, r: 9, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
    el('circle', { cx: 44, cy: -52, r: 9, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
  );
}

export function soundbar(x, y, s, body, p) {
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('rect', { x: -120, y: -18, width: 240, height: 36, rx: 14, fill: body, stroke: p.soft, 'stroke-width': 1.5 }),
    ...[-80, -40, 0, 40, 80].map(cx => el('circle', { cx, cy: 0, r: 6, fill: p.soft, opacity: 0.5 })),
  );
}

/**
 * Keyed by the values of familyOf. Anything added here must take (x, y, s, body, p), because
 * callers pick a function by family and pass the same arguments to each.
 */
export const PRODUCT = { earbuds, headphones, neckband, soundbar };

/**
 * There is no body colour: the case is painted from the palette and so changes with the theme. The
 * open lid is an arc whose top is at -43, midway between its ends at -24 and its control point at
 * -62, so an open case needs more room above.
 */
export function chargingCase(x, y, s, p, open = false) {
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('rect', { x: -44, y: -26, width: 88, height: 56, rx: 24, fill: p.plate, stroke: p.soft, 'stroke-width': 2 }),
    open
      ? el('path', { d: 'M-40 -24 Q0 -62 40 -24', fill: 'none', stroke: p.soft, 'stroke-width': 2 })
      : el('line', { x1: -42, y1: -6, x2: 42, y2: -6, stroke: p.soft, 'stroke-width': 2 }),
    el('circle', { cx: 0, cy: 16, r: 3, fill: p.ok }),
  );
}

/**
 * The body is 52 by 96 units, so a scale of 1.6 gives about 83 by 154 on the 200-high canvas.
 */
export function phone(x, y, s, p) {
  return el(
    'g',
    { transform: `translate(${x} ${y}) scale(${s})` },
    el('rect', { x: -26, y: -48, width: 52, height: 96, rx: 8, fill: p.surface, stroke: p.ink, 'stroke-width': 3 }),
    el('rect', { x: -20, y: -38, width: 40, height: 70, rx: 2, fill: p.plate }),
    el('circle', { cx: 0, cy: 40, r: 3, fill: p.soft }),
  );
}

/** A battery, red and empty or green and full. */
export function battery(x, y, p, empty) {
  // Unlike the other pieces, a battery has a fixed size with no scale, and its charge is the width
  // of the inner bar: 4 when empty, 20 when full.
  const c = empty ? p.warn : p.ok;
  return el(
    'g',
    { transform: `translate(${x} ${y})` },
    el('rect', { x: -14, y: -8, width: 26, height: 16, rx: 3, fill: 'none', stroke: c, 'stroke-width': 2.5 }),
    el('rect', { x: 13, y: -3, width: 3, height: 6, fill: c }),
    empty
      ? el('rect', { x: -11, y: -5, width: 4, height: 10, fill: c })
      : el('rect', { x: -11, y: -5, width: 20, height: 10, fill: c }),
  );
}

export function badgeCircle(x, y, r, fillColour, mark, p) {
  // The marks use absolute coordinates and lengths in proportion to r, so they grow with the
  // badge. For r 22 the tick starts 11 left of the centre, goes 7.3 right and down, then 15.4
  // right and up. In the info mark, the 1-unit stroke becomes a dot through its round caps.
  const marks = {
    check: el('path', {
      d: `M${x - r / 2} ${y} l${r / 3} ${r / 3} l${r * 0.7} ${-r * 0.7}`,
      fill: 'none',
      stroke: p.surface,
      'stroke-width': r / 4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
    info: el('path', {
      d: `M${x} ${y - r / 2} v1 M${x} ${y - r / 8} v${r * 0.6}`,
      stroke: p.surface,
      'stroke-width': r / 4,
      'stroke-linecap': 'round',
    }),
    cross: el('path', {
      d: `M${x - r / 3} ${y - r / 3} l${(r * 2) / 3} ${(r * 2) / 3} M${x + r / 3} ${y - r / 3} l${(-r * 2) / 3} ${(r * 2) / 3}`,
      stroke: p.surface,
      'stroke-width': r / 4,
      'stroke-linecap': 'round',
    }),
  };
  // The mark must follow the circle to be seen on top of it. An unknown mark name gives a plain
  // circle, not an error.
  return el('circle', { cx: x, cy: y, r, fill: fillColour }) + (marks[mark] ?? '');
}

/** The wireless mark: a plain rune of three strokes, with arcs of signal. */
export function wireless(x, y, s, p) {
  // The stroke settings on the group apply to all three paths, so only the opacity differs, fading
  // outwards. Stroke widths scale with s too.
  return el(
    'g',
    {
      transform: `translate(${x} ${y}) scale(${s})`,
      fill: 'none',
      stroke: p.accent,
      'stroke-width': 4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    el('path', { d: 'M-8 -8 L8 8 L0 16 L0 -16 L8 -8 L-8 8' }),
    el('path', { d: 'M16 -10 Q24 0 16 10', opacity: 0.7 }),
    el('path', { d: 'M24 -18 Q38 0 24 18', opacity: 0.4 }),
  );
}

/**
 * Rings have radii 14, 26, 38 and so on, with opacities 1, 0.72, 0.44. A fifth ring would fall
 * below zero and be invisible, so counts above 4 add nothing. The result is one string, which
 * callers can join with +.
 */
export const ripples = (x, y, p, count = 3) =>
  Array.from({ length: count }, (_, i) =>
    el('circle', {
      cx: x,
      cy: y,
      r: 14 + i * 12,
      fill: 'none',
      stroke: p.accent,
      'stroke-width': 3,
      opacity: 1 - i * 0.28,
    }),
  ).join('');
