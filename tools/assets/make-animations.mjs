#!/usr/bin/env node
// Draws every animation of the app's animation table as Lottie JSON of shape layers only
// (public/animations/<value>.json): the noise-control mode loops, the clips that carry one mode's
// picture over into another's, progress and spinners, and the soundbar set-up and update scenes.
// Run: node tools/assets/make-animations.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ACCENT,
  GREEN,
  GREY,
  LIGHT_GREY,
  RED,
  animation,
  ellipse,
  fill,
  group,
  keys,
  layer,
  movingPath,
  path,
  rectangle,
  stroke,
  trim,
} from './lottie-builder.mjs';
import { ROOT, animationNames } from './source-names.mjs';

export const ANIMATION_DIR = join(ROOT, 'public', 'animations');
const C = [100, 100]; // centre of the square scenes
/**
 * The builder's default of 30 frames a second makes this a two-second loop. Motions that have to
 * meet their own start again put their last keyframe on this frame.
 */
const LOOP = 60;

/** A value that goes a → b → a over the loop, so the loop has no seam. */
const pulse = (a, b, length = LOOP) =>
  keys([
    [0, a],
    [length / 2, b],
    [length, a],
  ]);
/** A full turn over the loop at constant speed. */
const spin = (length = LOOP) =>
  keys(
    [
      [0, 0],
      [length, 360],
    ],
    true,
  );

// --- the noise-control mode pictures -------------------------------------------------------------
// Each mode is a few layers around the ear cup's ring; `o` is the opacity of the whole picture (the
// transitions fade it) and `s` its scale. `live` keeps a motion of the loop; in a transition it gives
// the motion's first value instead, so a clip ends exactly on the picture its mode's loop starts with.

const cup = (colour, width) => group([ellipse([120, 120]), stroke(colour, width)]);

/**
 * Each mode takes `o` and `s` as plain values or as keyframes and hands them to each of its
 * layers, since no parent layer carries them. Shapes are drawn around [0, 0] and the layers sit at
 * C, so scaling shrinks a picture towards the centre of the scene. Layers are listed front to
 * back, with the cup behind the moving parts. The keys also form the names `mode_<key>` and
 * `transition_<from>_<to>`.
 */
const MODES = {
  // The dot's pulse sits on the group, apart from the layer's `o`, and the two multiply: in a
  // transition the dot stays at its first value of 40 while the whole layer fades.
  off: ({ o, s, live }) => [
    layer('off dot', [group([ellipse([20, 20]), fill(GREY)], { o: live(pulse(40, 100)) })], { p: C, o, s }),
    layer('off cup', [cup(GREY, 6)], { p: C, o, s }),
  ],
  // The 48-wide core breathes between 43.2 and 52.8, clear of the 84-wide shield ring. The cup
  // shares the shield's layer but is a group of its own, so the pulse from 30 to 90 leaves it at
  // full strength.
  max: ({ o, s, live }) => [
    layer('max core', [group([ellipse([48, 48]), fill(ACCENT)], { s: live(pulse([90, 90], [110, 110])) })], {
      p: C,
      o,
      s,
    }),
    layer('max shield', [group([ellipse([84, 84]), stroke(ACCENT, 4)], { o: live(pulse(30, 90)) }), cup(ACCENT, 10)], {
      p: C,
      o,
      s,
    }),
  ],
  // The trim keeps 30 percent of the circle, an arc of 108 degrees, and the group's rotation
  // carries it round. A turn ends at 360, which looks the same as 0, so the sweep shows no jump at
  // the seam.
  adaptive: ({ o, s, live }) => [
    layer('adaptive core', [group([ellipse([32, 32]), fill(ACCENT)])], { p: C, o, s }),
    layer('adaptive sweep', [group([ellipse([96, 96]), trim(0, 30), stroke(ACCENT, 6)], { r: live(spin()) })], {
      p: C,
      o,
      s,
    }),
    layer('adaptive cup', [cup(ACCENT, 6)], { p: C, o, s }),
  ],
  // Scale and opacity run against each other over the same frames: the 56-wide ring grows from
  // 44.8 to 67.2 while it fades from 100 to 50, then both return. Even at its widest it stays well
  // inside the 120-wide cup.
  pressure: ({ o, s, live }) => [
    layer(
      'pressure inner',
      [
        group([ellipse([56, 56]), stroke(ACCENT, 5)], {
          s: live(pulse([80, 80], [120, 120])),
          o: live(pulse(100, 50)),
        }),
      ],
      { p: C, o, s },
    ),
    layer('pressure core', [group([ellipse([18, 18]), fill(ACCENT)])], { p: C, o, s }),
    layer('pressure cup', [cup(ACCENT, 6)], { p: C, o, s }),
  ],
  // The three gusts turn at frames 10, 20 and 30, the middle one to the left and the others to the
  // right, and all are back at 0 on the last frame. The sway of 7 takes a line's end to 45 from
  // the centre, or about 50 on the outer rows, which still fits inside the cup's radius of 60 with
  // both strokes counted.
  wind: ({ o, s, live }) => [
    // the gusts sway sideways, each a little out of step with the others
    layer(
      'wind lines',
      [-22, 0, 22].map((dy, i) =>
        group(
          [
            path(
              [
                [-38, dy],
                [-12, dy - 6],
                [12, dy + 6],
                [38, dy],
              ],
              { smooth: true },
            ),
            stroke(ACCENT, 6),
          ],
          {
            p: live(
              keys([
                [0, [0, 0]],
                [10 + i * 10, [i % 2 ? -7 : 7, 0]],
                [LOOP, [0, 0]],
              ]),
            ),
          },
        ),
      ),
      { p: C, o, s },
    ),
    layer('wind cup', [cup(ACCENT, 6)], { p: C, o, s }),
  ],
};

/**
 * Here `live` hands each motion back unchanged, so it stays keyframed. The clip length has to
 * equal the length the motions were built with, or the loop would cut them short or pause at the
 * end.
 */
function modeLoop(mode) {
  return animation(`mode_${mode}`, MODES[mode]({ o: 100, s: [100, 100], live: motion => motion }), { op: LOOP });
}

/** One mode's picture shrinks and fades while the other's grows in; played backwards it goes back. */
function transition(from, to) {
  // The old picture leaves over frames 0 to 20 and the new one arrives over 8 to 30, so both are
  // partly visible from 8 to 20 and the scene is never empty in between.
  const length = 30;
  const out = {
    o: keys([
      [0, 100],
      [20, 0],
    ]),
    s: keys([
      [0, [100, 100]],
      [20, [85, 85]],
    ]),
  };
  // Before its first keyframe a property holds that keyframe's value, which keeps the new picture
  // invisible until frame 8. The end values, 100 and [100, 100], are the ones modeLoop passes, so
  // the clip arrives at the size and strength the loop begins with.
  const into = {
    o: keys([
      [8, 0],
      [length, 100],
    ]),
    s: keys([
      [8, [85, 85]],
      [length, [100, 100]],
    ]),
  };
  // Takes the value of the first keyframe: 40 for the off dot, 0 for the sweep's turn. It reads
  // `frames`, so a mode may pass only keyframed motions to `live`; a plain number would throw
  // here.
  const still = motion => motion.frames[0][1];
  // The incoming mode's layers come first and are therefore drawn over the outgoing ones.
  return animation(
    `transition_${from}_${to}`,
    [...MODES[to]({ ...into, live: still }), ...MODES[from]({ ...out, live: still })],
    { op: length },
  );
}

// --- progress, wave and spinners -------------------------------------------------------------------

function progress() {
  // The trim's two ends move at different rates, so the arc grows from 15 percent of the circle to
  // 60 (10 to 70) at frame 30 and shrinks back, while the group makes one full turn. Both motions
  // close at LOOP. The arc is listed before the grey track so that it lies on top.
  return animation(
    'progress',
    [
      layer(
        'progress arc',
        [
          group(
            [
              ellipse([120, 120]),
              trim(
                keys([
                  [0, 0],
                  [30, 10],
                  [LOOP, 0],
                ]),
                keys([
                  [0, 15],
                  [30, 70],
                  [LOOP, 15],
                ]),
              ),
              stroke(ACCENT, 8),
            ],
            { r: spin() },
          ),
        ],
        { p: C },
      ),
      layer('progress track', [group([ellipse([120, 120]), stroke(LIGHT_GREY, 8)])], { p: C }),
    ],
    { op: LOOP },
  );
}

/**
 * Nine points 25 apart span -100 to 100, the full width of the scene, and eight steps of a quarter
 * pi make exactly one wave. Half a turn of phase flips every height, so the points move straight
 * up and down through a flat line instead of travelling sideways. Each keyframe must have the same
 * number of points for the player to blend between them.
 */
function wave() {
  const points = phase => Array.from({ length: 9 }, (_, i) => [i * 25 - 100, Math.sin((i * Math.PI) / 4 + phase) * 18]);
  return animation(
    'wave',
    [
      layer(
        'wave',
        [
          group([
            movingPath(
              [
                [0, points(0)],
                [LOOP / 2, points(Math.PI)],
                [LOOP, points(2 * Math.PI)],
              ],
              { smooth: true },
            ),
            stroke(ACCENT, 5),
          ]),
        ],
        { p: C },
      ),
    ],
    { op: LOOP },
  );
}

/**
 * All measures follow from `size`: at 48 the ring is 38.4 wide with a stroke of 4.8, so its outer
 * edge reaches 43.2 and stays in the picture. The turn and the clip are both 30 frames long and
 * must change together.
 */
function spinner(nm, size) {
  const half = size / 2;
  return animation(
    nm,
    [
      layer(
        'spinner',
        [group([ellipse([size * 0.8, size * 0.8]), trim(0, 75), stroke(GREY, size / 10)], { r: spin(30) })],
        { p: [half, half] },
      ),
    ],
    { w: size, h: size, op: 30 },
  );
}

// --- soundbar scenes (300 x 200) -------------------------------------------------------------------

const BAR = [150, 140];
/**
 * The bar covers x 50 to 250 and y 122 to 158 in the scene. `o` may be keyframed, as the standby
 * scene does to dim the whole bar. Scenes list it last so that their own layers lie over it.
 */
const soundbar = (o = 100) =>
  layer(
    'soundbar',
    [
      group([rectangle([200, 36], [0, 0], 12), stroke(GREY, 5)]),
      ...[-60, 0, 60].map(x => group([ellipse([10, 10], [x, 0]), fill(GREY)])),
    ],
    { p: BAR, o },
  );

/**
 * `op` sets only where the clip ends; the keyframes inside a scene do not stretch with it and have
 * to be fitted to it by hand.
 */
const scene = (nm, layers, op = LOOP) => animation(nm, layers, { w: 300, h: 200, op });

/**
 * The trim works on the path listed before it in the group and the stroke then paints what is
 * left, so this order matters. Drawing runs from frame 8 to 24 and starts while the ring around
 * it, finished at 18, is still closing.
 */
const checkMark = colour =>
  group([
    path([
      [-22, 2],
      [-6, 18],
      [24, -16],
    ]),
    trim(
      0,
      keys([
        [8, 0],
        [24, 100],
      ]),
    ),
    stroke(colour, 8),
  ]);
/**
 * Both diagonals share one trim and one stroke, so they grow over the same frames as the check
 * mark does.
 */
const crossMark = colour =>
  group([
    path([
      [-18, -18],
      [18, 18],
    ]),
    path([
      [18, -18],
      [-18, 18],
    ]),
    trim(
      0,
      keys([
        [8, 0],
        [24, 100],
      ]),
    ),
    stroke(colour, 8),
  ]);

/**
 * Each key is the file stem and is repeated as the name inside the document, so both must be
 * changed together. A motion shorter than its clip holds its last value: the press button's pulse
 * of 20 frames gives a single push in a clip of 60. The standby scene loops, so its pulses and its
 * clip are all 90 long.
 */
const SOUNDBAR_SCENES = {
  '01_update_firmware': () =>
    scene('01_update_firmware', [
      layer(
        'download arrow',
        [
          group(
            [
              path([
                [0, -30],
                [0, 20],
              ]),
              path([
                [-16, 4],
                [0, 20],
                [16, 4],
              ]),
              stroke(ACCENT, 7),
            ],
            {
              o: keys([
                [0, 0],
                [12, 100],
                [42, 100],
                [LOOP, 0],
              ]),
            },
          ),
        ],
        {
          p: keys(
            [
              [0, [150, 40]],
              [LOOP, [150, 82]],
            ],
            true,
          ),
        },
      ),
      soundbar(),
    ]),
  '02_update_installing': () =>
    scene('02_update_installing', [
      layer(
        'install progress',
        [
          group([
            path([
              [-90, 0],
              [90, 0],
            ]),
            trim(
              0,
              keys(
                [
                  [0, 0],
                  [LOOP, 100],
                ],
                true,
              ),
            ),
            stroke(ACCENT, 8),
          ]),
          group([
            path([
              [-90, 0],
              [90, 0],
            ]),
            stroke(LIGHT_GREY, 8),
          ]),
        ],
        { p: [150, 80] },
      ),
      soundbar(),
    ]),
  '03_update_confirmation': () =>
    scene(
      '03_update_confirmation',
      [
        layer('confirmation check', [checkMark(ACCENT)], { p: [150, 100] }),
        layer(
          'confirmation ring',
          [
            group([
              ellipse([110, 110]),
              trim(
                0,
                keys([
                  [0, 0],
                  [18, 100],
                ]),
              ),
              stroke(ACCENT, 6),
            ]),
          ],
          { p: [150, 100] },
        ),
      ],
      45,
    ),
  '04_update_manually': () =>
    scene('04_update_manually', [
      layer(
        'press ring',
        [
          group([ellipse([30, 30]), stroke(ACCENT, 4)], {
            s: keys([
              [0, [60, 60]],
              [40, [220, 220]],
              [LOOP, [220, 220]],
            ]),
            o: keys([
              [0, 100],
              [40, 0],
              [LOOP, 0],
            ]),
          }),
        ],
        { p: [150, 112] },
      ),
      layer('press button', [group([ellipse([16, 16]), fill(ACCENT)], { s: pulse([100, 100], [70, 70], 20) })], {
        p: [150, 112],
      }),
      soundbar(),
    ]),
  '05_calibration_error': () =>
    scene(
      '05_calibration_error',
      [
        layer('error cross', [crossMark(RED)], { p: [150, 100] }),
        layer(
          'error ring',
          [
            group([
              ellipse([110, 110]),
              trim(
                0,
                keys([
                  [0, 0],
                  [18, 100],
                ]),
              ),
              stroke(RED, 6),
            ]),
          ],
          { p: [150, 100] },
        ),
      ],
      45,
    ),
  '06_services': () =>
    scene(
      '06_services',
      [
        ...services([
          [80, 60],
          [150, 40],
          [220, 60],
        ]),
        soundbar(),
      ],
      75,
    ),
  '06_services_CN': () =>
    scene(
      '06_services_CN',
      [
        ...services([
          [110, 50],
          [190, 50],
        ]),
        soundbar(),
      ],
      75,
    ),
  '07_eco_standby': () =>
    scene(
      '07_eco_standby',
      [
        layer('standby light', [group([ellipse([12, 12]), fill(GREEN)], { o: pulse(100, 20, 90) })], { p: [150, 112] }),
        soundbar(pulse(100, 45, 90)),
      ],
      90,
    ),
  '08_hotspot_connection': () =>
    scene('08_hotspot_connection', [
      ...[0, 1, 2].map(i =>
        layer(
          `signal ${i}`,
          [
            group([ellipse([40 + i * 36, 40 + i * 36]), trim(0, 25, -45), stroke(ACCENT, 6)], {
              o: keys([
                [i * 12, 0],
                [i * 12 + 10, 100],
                [48, 100],
                [LOOP, 0],
              ]),
            }),
          ],
          { p: [205, 110], r: -90 },
        ),
      ),
      layer(
        'phone',
        [group([rectangle([44, 80], [0, 0], 8), stroke(GREY, 5)]), group([ellipse([8, 8], [0, 28]), fill(GREY)])],
        { p: [60, 100] },
      ),
      layer('hotspot bar', [group([rectangle([70, 26], [0, 0], 8), stroke(GREY, 5)])], { p: [245, 110] }),
    ]),
  '09_wps_option': () =>
    scene('09_wps_option', [
      layer(
        'wps ring',
        [
          group([ellipse([24, 24]), stroke(ACCENT, 4)], {
            s: keys([
              [0, [100, 100]],
              [45, [300, 300]],
              [LOOP, [300, 300]],
            ]),
            o: keys([
              [0, 100],
              [45, 0],
              [LOOP, 0],
            ]),
          }),
        ],
        { p: [190, 120] },
      ),
      layer('wps button', [group([ellipse([20, 20]), fill(ACCENT)])], { p: [190, 120] }),
      layer(
        'router',
        [
          group([rectangle([160, 50], [0, 0], 10), stroke(GREY, 5)]),
          group([
            path([
              [-50, -25],
              [-60, -70],
            ]),
            path([
              [50, -25],
              [60, -70],
            ]),
            stroke(GREY, 5),
          ]),
          group([ellipse([8, 8], [-50, 0]), ellipse([8, 8], [-30, 0]), fill(GREY)]),
        ],
        { p: [150, 120] },
      ),
    ]),
};

/** Service badges that pop in one after the other, each tied to the soundbar by a line. */
function services(points) {
  // Each point yields two layers; flatMap keeps the result a flat list that a scene can spread
  // among its own layers.
  return points.flatMap(([x, y], i) => {
    // Badges start 12 frames apart. With three points the last starts at 24, settles at 42 and has
    // its line complete at 44, which leaves a rest before the clip ends at 75.
    const at = i * 12;
    const popIn = keys([
      [at, [0, 0]],
      [at + 12, [115, 115]],
      [at + 18, [100, 100]],
    ]);
    // The badge is drawn around its layer's position, while the link layer has no transform and
    // uses scene coordinates. A line runs from the badge's lower edge, 17 below its centre, to the
    // bar's top edge at 122. Its lower end keeps a third of the badge's sideways distance: x 80
    // lands at about 126.7, so the lines fan in.
    return [
      layer(`service ${i}`, [group([ellipse([34, 34]), fill(ACCENT)], { s: popIn })], { p: [x, y] }),
      layer(`service link ${i}`, [
        group([
          path([
            [x, y + 17],
            [BAR[0] + (x - BAR[0]) / 3, BAR[1] - 18],
          ]),
          trim(
            0,
            keys([
              [at + 6, 0],
              [at + 20, 100],
            ]),
          ),
          stroke(LIGHT_GREY, 3),
        ]),
      ]),
    ];
  });
}

/** Every animation by file stem. */
export function buildAnimations() {
  const made = new Map();
  for (const mode of Object.keys(MODES)) made.set(`mode_${mode}`, modeLoop(mode));
  // These ten pairs join each two of the five modes once, in one direction only, because the
  // reverse is the same clip played backwards. A sixth mode would need five more pairs.
  for (const [from, to] of [
    ['adaptive', 'max'],
    ['adaptive', 'pressure'],
    ['adaptive', 'wind'],
    ['max', 'off'],
    ['off', 'adaptive'],
    ['off', 'pressure'],
    ['off', 'wind'],
    ['pressure', 'max'],
    ['wind', 'max'],
    ['wind', 'pressure'],
  ])
    made.set(`transition_${from}_${to}`, transition(from, to));
  made.set('progress', progress());
  made.set('wave', wave());
  made.set('01_spinner_small', spinner('01_spinner_small', 48));
  made.set('02_spinner_large', spinner('02_spinner_large', 120));
  for (const [name, make] of Object.entries(SOUNDBAR_SCENES)) made.set(name, make());
  return made;
}

/**
 * Builds everything in memory, then writes only the names in the app's animation table; a drawing
 * the table doesn't mention is left out without notice. Files already in the folder under other
 * names stay there.
 */
export function makeAnimations() {
  const made = buildAnimations();
  const wanted = animationNames().map(a => a.value);
  // Checked before the folder is touched, so a gap in the drawings writes nothing, and the error
  // names all the missing ones at once.
  const missing = wanted.filter(name => !made.has(name));
  if (missing.length) throw new Error(`no drawing for the animations ${missing.join(', ')}`);
  mkdirSync(ANIMATION_DIR, { recursive: true });
  for (const name of wanted) writeFileSync(join(ANIMATION_DIR, `${name}.json`), JSON.stringify(made.get(name)));
  return wanted.length;
}

// True only when node runs this module directly, so importing makeAnimations elsewhere writes no
// files.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`animations: ${makeAnimations()}`);
}
