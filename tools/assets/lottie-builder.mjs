// A small writer of Lottie (bodymovin 5) JSON made of shape layers only: values, keyframes, shapes,
// layers and the animation document.

/** Keyframes: a list of [frame, value]; eased in and out unless `linear`. */
export class Keys {
  constructor(frames, linear = false) {
    this.frames = frames;
    this.linear = linear;
  }
}
export const keys = (frames, linear = false) => new Keys(frames, linear);

const asArray = v => (Array.isArray(v) ? v : [v]);

/** A property: static unless given keyframes. */
export function val(v) {
  if (!(v instanceof Keys)) return { a: 0, k: v };
  const ease = v.linear
    ? { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }
    : { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
  const k = v.frames.map(([t, s], i) =>
    i < v.frames.length - 1 ? { t, s: asArray(s), ...ease } : { t, s: asArray(s) },
  );
  return { a: 1, k };
}

/** Colour from "#rrggbb" to Lottie's 0..1 channels. */
export function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(c => +c.toFixed(4));
}

export const ACCENT = rgb('#0096d6');
export const GREY = rgb('#818183');
export const LIGHT_GREY = rgb('#c8c8ca');
export const RED = rgb('#d42828');
export const GREEN = rgb('#2e9e5b');

// --- shapes -----------------------------------------------------------------------------------------

export const ellipse = (size, p = [0, 0]) => ({ ty: 'el', nm: 'ellipse', d: 1, p: val(p), s: val(size) });
export const rectangle = (size, p = [0, 0], r = 0) => ({
  ty: 'rc',
  nm: 'rect',
  d: 1,
  p: val(p),
  s: val(size),
  r: val(r),
});
export const fill = (c, o = 100) => ({ ty: 'fl', nm: 'fill', c: val(c), o: val(o), r: 1 });
export const stroke = (c, w, o = 100) => ({
  ty: 'st',
  nm: 'stroke',
  c: val(c),
  o: val(o),
  w: val(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
export const trim = (s, e, o = 0) => ({ ty: 'tm', nm: 'trim', s: val(s), e: val(e), o: val(o), m: 1 });

/** A path through points; `smooth` rounds it with tangents a third of the way to the neighbours. */
export function pathShape(points, { closed = false, smooth = false } = {}) {
  const n = points.length;
  const tangent = idx => {
    if (!smooth) return [0, 0];
    const prev = points[closed ? (idx - 1 + n) % n : Math.max(idx - 1, 0)];
    const next = points[closed ? (idx + 1) % n : Math.min(idx + 1, n - 1)];
    return [(next[0] - prev[0]) / 6, (next[1] - prev[1]) / 6];
  };
  const shape = { i: [], o: [], v: points.map(p => [...p]), c: closed };
  points.forEach((_, idx) => {
    const [tx, ty] = tangent(idx);
    shape.i.push([-tx, -ty]);
    shape.o.push([tx, ty]);
  });
  return shape;
}
export const path = (points, opts) => ({ ty: 'sh', nm: 'path', ks: val(pathShape(points, opts)) });
/** A path whose points move: `frames` is a list of [frame, points]. */
export const movingPath = (frames, opts) => ({
  ty: 'sh',
  nm: 'path',
  ks: val(keys(frames.map(([t, pts]) => [t, [pathShape(pts, opts)]]))),
});

function transformItem({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return { ty: 'tr', nm: 'transform', p: val(p), a: val(a), s: val(s), r: val(r), o: val(o), sk: val(0), sa: val(0) };
}

/** A group of shape items with its own transform. */
export const group = (items, transform = {}) => ({ ty: 'gr', nm: 'group', it: [...items, transformItem(transform)] });

// --- layers and document ---------------------------------------------------------------------------

/** Layer transforms are 3-D in the file: x, y and a fixed z. */
const with3 = (v, z) =>
  v instanceof Keys
    ? keys(
        v.frames.map(([t, x]) => [t, [x[0], x[1], z]]),
        v.linear,
      )
    : [v[0], v[1], z];

/**
 * A shape layer. Transform values may be keyframed: `p` position, `s` scale (percent), `r` rotation
 * (degrees), `o` opacity (percent).
 */
export function layer(nm, shapes, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return {
    ddd: 0,
    ty: 4,
    nm,
    sr: 1,
    ao: 0,
    bm: 0,
    ks: { o: val(o), r: val(r), p: val(with3(p, 0)), a: val(with3(a, 0)), s: val(with3(s, 100)) },
    shapes,
  };
}

/** The document: layers drawn first-on-top, each lasting the whole clip unless it says otherwise. */
export function animation(nm, layers, { w = 200, h = 200, fr = 30, op = 60 } = {}) {
  return {
    v: '5.7.4',
    fr,
    ip: 0,
    op,
    w,
    h,
    nm,
    ddd: 0,
    assets: [],
    layers: layers.map((l, i) => ({ ...l, ind: i + 1, ip: l.ip ?? 0, op: l.op ?? op, st: 0 })),
  };
}
