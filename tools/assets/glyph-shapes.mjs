// Filled outline shapes as SVG path data, on a 24 x 24 grid (y down).
//
// Font outlines are filled with the non-zero rule and strokes are dropped, so every shape here is an
// area. "Ink" contours all turn the same way (counter-clockwise on screen, as the icon set's own
// outer contours do); a hole is the same contour turned the other way and must lie inside ink that
// nothing else overlaps. Shapes of one glyph are simply concatenated.

const r3 = n => +n.toFixed(3);
const pt = ([x, y]) => `${r3(x)},${r3(y)}`;

/** Twice the signed area in screen coordinates: negative for an ink contour. */
function signedArea(points) {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

/** A closed polygon, turned to be ink or a hole whatever order the points come in. */
export function poly(points, hole = false) {
  const isInk = signedArea(points) < 0;
  const ordered = isInk === !hole ? points : [...points].reverse();
  return `M${ordered.map(pt).join('L')}Z`;
}

export function rect(x, y, w, h, hole = false) {
  return poly(
    [
      [x, y],
      [x, y + h],
      [x + w, y + h],
      [x + w, y],
    ],
    hole,
  );
}

export function circle(cx, cy, r, hole = false) {
  const sweep = hole ? 1 : 0;
  return (
    `M${r3(cx - r)},${r3(cy)}A${r3(r)},${r3(r)} 0 1 ${sweep} ${r3(cx + r)},${r3(cy)}` +
    `A${r3(r)},${r3(r)} 0 1 ${sweep} ${r3(cx - r)},${r3(cy)}Z`
  );
}

export function ring(cx, cy, r, width) {
  return circle(cx, cy, r) + circle(cx, cy, r - width, true);
}

export function roundRect(x, y, w, h, r, hole = false) {
  r = Math.min(r, w / 2, h / 2);
  if (r <= 0) return rect(x, y, w, h, hole);
  const a = (tx, ty, sweep) => `A${r3(r)},${r3(r)} 0 0 ${sweep} ${r3(tx)},${r3(ty)}`;
  if (!hole) {
    return (
      `M${r3(x + r)},${r3(y)}${a(x, y + r, 0)}L${r3(x)},${r3(y + h - r)}${a(x + r, y + h, 0)}` +
      `L${r3(x + w - r)},${r3(y + h)}${a(x + w, y + h - r, 0)}L${r3(x + w)},${r3(y + r)}${a(x + w - r, y, 0)}Z`
    );
  }
  return (
    `M${r3(x + r)},${r3(y)}L${r3(x + w - r)},${r3(y)}${a(x + w, y + r, 1)}L${r3(x + w)},${r3(y + h - r)}` +
    `${a(x + w - r, y + h, 1)}L${r3(x + r)},${r3(y + h)}${a(x, y + h - r, 1)}L${r3(x)},${r3(y + r)}${a(x + r, y, 1)}Z`
  );
}

/** A frame of `t` around a rounded rectangle; its inside is free for other ink. */
export function roundFrame(x, y, w, h, r, t) {
  return roundRect(x, y, w, h, r) + roundRect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(r - t, 0), true);
}

const rad = deg => (deg * Math.PI) / 180;
const onCircle = (cx, cy, r, deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];

/**
 * A band along an arc (angles in degrees on screen: 0 right, 90 down), from `from` to `to`, with
 * round ends. Made of sampled points so that it needs no arc flags.
 */
export function arcBand(cx, cy, r, width, from, to, roundEnds = true) {
  const steps = Math.max(6, Math.ceil(Math.abs(to - from) / 6));
  const outer = [];
  const inner = [];
  for (let i = 0; i <= steps; i++) {
    const deg = from + ((to - from) * i) / steps;
    outer.push(onCircle(cx, cy, r + width / 2, deg));
    inner.push(onCircle(cx, cy, r - width / 2, deg));
  }
  let d = poly([...outer, ...inner.reverse()]);
  if (roundEnds) {
    const [x0, y0] = onCircle(cx, cy, r, from);
    const [x1, y1] = onCircle(cx, cy, r, to);
    d += circle(x0, y0, width / 2) + circle(x1, y1, width / 2);
  }
  return d;
}

/** A straight band from one point to another, `width` wide, with round ends. */
export function capsule(x1, y1, x2, y2, width) {
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return (
    poly([
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]) +
    circle(x1, y1, width / 2) +
    circle(x2, y2, width / 2)
  );
}

// A blocky 5-row letter set for badges. Cells are squares that touch without overlapping, so they can
// be ink on an empty ground or holes in a filled badge alike.
const LETTERS = {
  A: ['010', '101', '111', '101', '101'],
  C: ['111', '100', '100', '100', '111'],
  D: ['110', '101', '101', '101', '110'],
  F: ['111', '100', '110', '100', '100'],
  H: ['101', '101', '111', '101', '101'],
  I: ['111', '010', '010', '010', '111'],
  L: ['100', '100', '100', '100', '111'],
  M: ['10001', '11011', '10101', '10001', '10001'],
  N: ['1001', '1101', '1011', '1001', '1001'],
  R: ['110', '101', '110', '101', '101'],
  S: ['111', '100', '111', '001', '111'],
  T: ['111', '010', '010', '010', '010'],
  V: ['101', '101', '101', '101', '010'],
  X: ['101', '101', '010', '101', '101'],
  3: ['111', '001', '111', '001', '111'],
  '+': ['000', '010', '111', '010', '000'],
};

/** Width of a text in cells (one free column between letters). */
export function textCells(text) {
  return [...text].reduce((w, ch, i) => w + LETTERS[ch][0].length + (i ? 1 : 0), 0);
}

/** A text of badge letters, `cell` units per cell, centred on (cx, cy). */
export function text(str, cx, cy, cell, hole = false) {
  for (const ch of str) if (!LETTERS[ch]) throw new Error(`no badge letter for "${ch}"`);
  let x = cx - (textCells(str) * cell) / 2;
  const y = cy - (5 * cell) / 2;
  let d = '';
  for (const ch of str) {
    const rows = LETTERS[ch];
    rows.forEach((row, ry) => {
      // one rectangle per run of cells in a row
      for (let start = 0; start < row.length; start++) {
        if (row[start] !== '1') continue;
        let end = start;
        while (row[end + 1] === '1') end++;
        d += rect(x + start * cell, y + ry * cell, (end - start + 1) * cell, cell, hole);
        start = end;
      }
    });
    x += (rows[0].length + 1) * cell;
  }
  return d;
}

/**
 * A text badge: a rounded frame with the letters inside, or (solid) a filled plate with the letters cut
 * out. The cell size shrinks for longer texts so the badge keeps its width.
 */
export function badge(str, { solid = false, width = 22, height = 14 } = {}) {
  const cell = Math.min(1.6, (width - 6) / textCells(str));
  const x = (24 - width) / 2;
  const y = (24 - height) / 2;
  const plate = solid ? roundRect(x, y, width, height, 3) : roundFrame(x, y, width, height, 3, 1.6);
  return plate + text(str, 12, 12, cell, solid);
}
