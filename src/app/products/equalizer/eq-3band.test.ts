/*
 * Drives the three-band equalizer engine on a fake clock and compares what comes out of its
 * streams with worked numbers. Gains, knob words and flags go in at once; band triples and shelf
 * coefficients follow at a 150 ms tick, so those tests change the engine first, advance the time
 * and then read the recorded arrays. A band triple is also followed through the custom-EQ
 * parameter list to the bytes on the wire. Parameter records, filter sections and vector helpers
 * are checked as plain calculations without the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rq200 from '../../../../public/rq200.json';
import { resetTraceForTests } from '../../../platform/trace';
import { DeviceVariant } from '../../foundation';
import { Translation, type TranslateService } from '../../i18n';
import { PICommandController } from '../../protocol';
import { customEqParameterList } from './custom-eq-parameters';
import { EQ3Band, EqCoefficients, EqPeakFilter } from './eq-3band';
import { getParameterForDeviceType } from './eq-parameters';
import { Math2D, Vector2D } from './math-2d';
import { Math3D, Vector3D } from './math-3d';
import type { EqBandTriple } from './custom-eq-parameters';

/**
 * Pads to four digits but cuts nothing, so a knob word that is negative or wider than 16 bits
 * fails the comparison instead of being masked into a matching one.
 */
const hex4 = (n: number) => '0x' + n.toString(16).toUpperCase().padStart(4, '0');
const words = (v: Vector2D) => [hex4(v.x), hex4(v.y)];
const gains = (v: Vector3D) => [v.x, v.y, v.z];

/** An engine with every output recorded; destroyed after each test. */
function engineFor(mainType = DeviceVariant.RQ200) {
  const eq = new EQ3Band(getParameterForDeviceType(mainType));
  const values: Vector3D[] = [];
  const normalized: Vector3D[] = [];
  const bands: EqBandTriple[] = [];
  const coefficients: EqCoefficients[] = [];
  const peaks: EqPeakFilter[] = [];
  // Subscribed before the caller changes anything. This stream delivers the starting (0, 0, 0) at
  // once, so `values` already holds one entry when a test begins, while `bands` starts empty.
  eq.eqValues$.subscribe(v => values.push(v));
  eq.normalizedEQValues$.subscribe(v => normalized.push(v));
  eq.generateCommandFromBands$.subscribe(b => bands.push(b));
  eq.generateCommandFromCoefficients$.subscribe(c => coefficients.push(c));
  eq.sendPeakFilter$.subscribe(p => peaks.push(p));
  // Registered here so that afterEach can stop the engine even when an expectation in the test
  // throws.
  engines.push(eq);
  return { eq, values, normalized, bands, coefficients, peaks };
}
/**
 * Declared below the function that pushes into it; this works because engineFor runs only inside
 * tests, after the module has been evaluated.
 */
let engines: EQ3Band[] = [];

beforeEach(() => {
  // The fake clock must be in place before a test builds its engine, or the update loop would run
  // on real time and advanceTimersByTime would not move it.
  vi.useFakeTimers();
  engines = [];
});
afterEach(() => {
  // Engines are stopped while the fake clock is still installed, so the timers they clear belong
  // to the clock that created them.
  engines.forEach(e => e.destroy());
  vi.useRealTimers();
});

describe('EqParameters', () => {
  it.each([
    ['K3', DeviceVariant.K3, 4, undefined],
    ['K4', DeviceVariant.K4, 4, undefined],
    ['KTW', DeviceVariant.KTW, 4, undefined],
    ['KTW2', DeviceVariant.KTW2, 4, undefined],
    ['RQ400', DeviceVariant.RQ400, 4, undefined],
    ['ZN250', DeviceVariant.ZN250, 4, 5],
    ['ZN350', DeviceVariant.ZN350, 4, 5],
    ['ZN450', DeviceVariant.ZN450, 4, 5],
    ['ZN450SE', DeviceVariant.ZN450SE, 4, 5],
    ['ZN458', DeviceVariant.ZN458, 4, 5],
    ['RQ350', DeviceVariant.RQ350, 4, 5],
    ['RQ200', DeviceVariant.RQ200, 4, 5],
    ['RQ400II', DeviceVariant.RQ400II, 4, 5],
    ['KTW3', DeviceVariant.KTW3, 4, 5],
    ['RQ200_SPORTS', DeviceVariant.RQ200_SPORTS, 0, 5],
  ])('%s: gain limit %s, bass boost %s', (_, type, gainLimit, bassBoost) => {
    const p = getParameterForDeviceType(type);
    expect(p).toMatchObject({
      minGain: -6,
      maxGain: 6,
      bassBoostFrequency: 150,
      lowerMidFrequency: 280,
      upperMidFrequency: 1600,
      numberOfBands: 3,
      frequencies: [50, 1000, 8000],
      gainLimit,
    });
    // Compared on its own with toBe, which accepts undefined both for a record without the field
    // and for one that holds it as undefined.
    expect(p.bassBoost).toBe(bassBoost);
    expect(p.frequencyNames).toHaveLength(3);
  });

  it('names the bands in the language in effect when the record is built', () => {
    const before = Translation.translateService;
    Translation._init({ instant: (key: string) => `<${key}>` } as unknown as TranslateService);
    try {
      expect(getParameterForDeviceType(DeviceVariant.K4).frequencyNames).toEqual([
        '<eq_classic_bass>',
        '<eq_classic_mid>',
        '<eq_classic_treble>',
      ]);
    } finally {
      // The service is static and shared by the tests that follow, so it is put back in `finally`,
      // also after a failed expectation.
      Translation.translateService = before;
    }
  });

  it('gives a new record each call', () => {
    const a = getParameterForDeviceType(DeviceVariant.RQ200);
    // Changes the returned array in place: if the frequencies were shared between calls, the next
    // record would show a fourth entry.
    a.frequencies.push(1);
    expect(getParameterForDeviceType(DeviceVariant.RQ200).frequencies).toEqual([50, 1000, 8000]);
  });

  it.each([DeviceVariant.LX01, DeviceVariant.OVK550, DeviceVariant.UNKNOWN])(
    'refuses type %s, which has no equalizer',
    type => expect(() => getParameterForDeviceType(type)).toThrow(/no equalizer/),
  );
});

describe('knob words', () => {
  // A gain becomes a signed byte, 127 for 6 dB, cut toward zero: 3 dB is 63.5, so 63 or 0x3F, -3
  // dB is 0xC1, and 0.5 dB is 10.58, so 0x0A. X holds mid in its high byte and bass in its low
  // byte; the low byte of Y holds treble under the format marker 0x4000.
  it.each<[string, Vector3D, string, string]>([
    ['flat', Math3D.Vector3D(0, 0, 0), '0x0000', '0x4000'],
    ['all +6 dB', Math3D.Vector3D(6, 6, 6), '0x7F7F', '0x407F'],
    ['all -6 dB', Math3D.Vector3D(-6, -6, -6), '0x8181', '0x4081'],
    ['(3, -3, 0.5): bytes 0x3F, 0xC1, 0x0A', Math3D.Vector3D(3, -3, 0.5), '0xC13F', '0x400A'],
  ])('encode %s', (_, bands, x, y) => {
    const { eq } = engineFor();
    eq.updateEQPosition(bands);
    // No time is advanced here: encode works from the gains just set and does not wait for the
    // update tick.
    expect(words(eq.encode())).toEqual([x, y]);
  });

  // The flags are added to the format marker in Y: 0x4000 + 0x1000 for bass boost, 0x4000 + 0x0800
  // for the peak filter.
  it.each<[string, (eq: EQ3Band) => void, string]>([
    ['bass boost', eq => eq.toggleBassBoost(true), '0x5000'],
    [
      'the high-end tuning filter',
      eq => {
        eq.usePeakFilter = true;
      },
      '0x4800',
    ],
  ])('flat with %s', (_, flag, y) => {
    const { eq } = engineFor();
    flag(eq);
    expect(words(eq.encode())).toEqual(['0x0000', y]);
  });

  // Decoding scales a signed byte by 6/127 and rounds to two decimals: 0x3F is 63 * 6 / 127 =
  // 2.976, so 2.98. The byte 0x80 is -128 and lands just outside the range, at -6.05; it is not
  // clamped.
  it.each<[string, number, number, number[]]>([
    ['(2.98, -2.98, 0.47): a round trip loses precision', 0xc13f, 0x400a, [2.98, -2.98, 0.47]],
    ['a band byte 0x80 as -6.05 dB', 0x0080, 0x4000, [-6.05, 0, 0]],
    ['the classic-EQ marker ignored', 0x0000, 0x607f, [0, 0, 6]],
    ['bits 8 to 10 and 15 ignored', 0x0000, 0xc701, [0, 0, 0.05]],
    ['an older format (Y 0xFF7F) as flat', 0x7f7f, 0xff7f, [0, 0, 0]],
    ['a word without the format marker (Y 0x007F) as flat', 0x7f7f, 0x007f, [0, 0, 0]],
  ])('decode %s', (_, x, y, expected) => {
    const { eq, values } = engineFor();
    // Starts from gains other than zero, so the rows that expect flat show that decode reset the
    // bands and did not merely leave them alone.
    eq.updateEQPosition(Math3D.Vector3D(1, 1, 1));
    eq.decode(Math2D.Vector2D(x, y));
    vi.advanceTimersByTime(150);
    expect(gains(values.at(-1)!)).toEqual(expected);
  });

  it('decoding switches bass boost on and off by bit 0x1000', () => {
    const { eq } = engineFor();
    eq.decode(Math2D.Vector2D(0, 0x5000));
    expect(eq.bassBoostState).toBe(true);
    eq.decode(Math2D.Vector2D(0, 0x4000));
    expect(eq.bassBoostState).toBe(false);
  });

  it('a decoded peak-filter bit switches the filter on, and a clear bit leaves it on', () => {
    const { eq, peaks, bands } = engineFor();
    // Y 0x4803 is the marker 0x4000, the filter bit 0x0800 and a treble byte of 3. The filter goes
    // out at once, without a tick.
    eq.decode(Math2D.Vector2D(0x0303, 0x4803));
    expect(eq.usePeakFilter).toBe(true);
    expect(peaks).toHaveLength(1);
    eq.decode(Math2D.Vector2D(0x0303, 0x4003));
    expect(eq.usePeakFilter).toBe(true);
    // A whole tick passes without a band triple because the filter, still on after the second
    // word, holds the band output back.
    vi.advanceTimersByTime(150);
    expect(bands).toEqual([]);
  });

  it('a flat reading keeps bass boost and the peak filter as they were', () => {
    const { eq } = engineFor();
    eq.toggleBassBoost(true);
    eq.usePeakFilter = true;
    // Y lacks the marker 0x4000, so only the gains fall back to flat. Taking its clear 0x1000 bit
    // at face value would have switched bass boost off.
    eq.decode(Math2D.Vector2D(0x7f7f, 0x007f));
    expect([eq.bassBoostState, eq.usePeakFilter]).toEqual([true, true]);
  });
});

describe('update loop', () => {
  it('three changes within 100 ms give one output at 150 ms, with the last gains', () => {
    const { eq, values, bands } = engineFor(DeviceVariant.RQ200);
    expect(values).toHaveLength(1); // the first value, (0, 0, 0), at once
    eq.updateEQPosition(Math3D.Vector3D(1, 0, 0));
    vi.advanceTimersByTime(50);
    eq.updateEQPosition(Math3D.Vector3D(2, 0, 0));
    vi.advanceTimersByTime(50);
    eq.updateEQPosition(Math3D.Vector3D(6, 0, 0));
    vi.advanceTimersByTime(49);
    // At 149 ms nothing is out yet. The output at 150 ms comes only 50 ms after the last change,
    // so a change does not restart the wait.
    expect(bands).toEqual([]);
    vi.advanceTimersByTime(1);
    // Smoothing subtracts the mean: (6, 0, 0) has mean 2 and becomes (4, -2, -2). The gain stream
    // below carries the unsmoothed 6.
    expect(bands).toEqual([{ bass: 4, mid: -2, treble: -2 }]);
    expect(values.map(gains)).toEqual([
      [0, 0, 0],
      [6, 0, 0],
    ]);
    // Ten more periods without a change add no output: a tick sends only when something is
    // pending.
    vi.advanceTimersByTime(1500);
    expect(bands).toHaveLength(1);
  });

  it('publishes the gains scaled to -1..1', () => {
    const { eq, normalized } = engineFor();
    eq.updateEQPosition(Math3D.Vector3D(-3, 6, 1.5));
    vi.advanceTimersByTime(150);
    expect(gains(normalized.at(-1)!)).toEqual([-0.5, 1, 0.25]);
  });

  it('ignores a vector that is not three-dimensional', () => {
    const { eq, values } = engineFor();
    // The cast gets past the type check, so the engine has to refuse the vector at run time; two
    // full ticks then pass without a new value.
    eq.updateEQPosition(Math2D.Vector2D(6, 6) as unknown as Vector3D);
    vi.advanceTimersByTime(300);
    expect(values).toHaveLength(1);
  });

  // Blocked output is held, not dropped: once the filter is off, the next tick sends the gains set
  // earlier without a new change.
  it('while the peak filter blocks the output, gains are published but no band or coefficient output', () => {
    const { eq, values, bands, coefficients } = engineFor();
    eq.usePeakFilter = true;
    eq.updateEQPosition(Math3D.Vector3D(6, 0, 0));
    vi.advanceTimersByTime(150);
    expect(gains(values.at(-1)!)).toEqual([6, 0, 0]);
    expect([bands, coefficients]).toEqual([[], []]);
    eq.usePeakFilter = false; // the bands are sent again at the next tick
    vi.advanceTimersByTime(150);
    expect(bands).toEqual([{ bass: 4, mid: -2, treble: -2 }]);
    expect(coefficients).toHaveLength(1);
  });

  it('disableEQ blocks the output without touching the peak filter', () => {
    const { eq, bands } = engineFor();
    eq.disableEQ = true;
    // A reset leads to an output even when the bands are already flat, so the empty list is due to
    // disableEQ and not to a lack of change.
    eq.resetEQ();
    vi.advanceTimersByTime(150);
    expect(bands).toEqual([]);
    expect(eq.usePeakFilter).toBe(false);
  });

  it('publishes nothing after destroy', () => {
    const { eq, values, bands } = engineFor();
    eq.updateEQPosition(Math3D.Vector3D(3, 0, 0));
    // This change is still waiting for its tick when the engine is destroyed, so the test also
    // covers output that was already pending.
    eq.destroy();
    vi.advanceTimersByTime(1000);
    eq.usePeakFilter = true;
    expect([values.length, bands.length]).toEqual([1, 0]);
  });
});

describe('bass boost and smoothing', () => {
  // The mean of a 5 dB boost on otherwise flat bands: bass keeps 5 - 5/3 = 10/3 and the other two
  // drop to -5/3.
  const third = 5 / 3;
  // The boost is added to bass, the mean is subtracted, and a bass above the limit then pulls all
  // three bands down by the excess. For (3, 2, 0) with limit 0 the mean 5/3 leaves (4/3, 1/3,
  // -5/3), and taking off 4/3 gives (0, -1, -3).
  it.each<[string, DeviceVariant, number[], boolean, number[]]>([
    ['(6, 0, 0), limit 4', DeviceVariant.RQ200, [6, 0, 0], false, [4, -2, -2]],
    ['(-6, -6, 6), limit 4: treble is not pulled down', DeviceVariant.RQ200, [-6, -6, 6], false, [-4, -4, 8]],
    ['(3, 2, 0), limit 0', DeviceVariant.RQ200_SPORTS, [3, 2, 0], false, [0, -1, -3]],
    ['equal gains', DeviceVariant.RQ200, [5, 5, 5], false, [0, 0, 0]],
    ['flat with a 5 dB bass boost', DeviceVariant.RQ200, [0, 0, 0], true, [2 * third, -third, -third]],
    ['flat with bass boost on the sports model (limit 0)', DeviceVariant.RQ200_SPORTS, [0, 0, 0], true, [0, -5, -5]],
    ['bass boost on a model without a bass-boost gain adds 0', DeviceVariant.RQ400, [6, 0, 0], true, [4, -2, -2]],
    ['bass boost on K3 adds 0', DeviceVariant.K3, [0, 0, 0], true, [0, 0, 0]],
  ])('%s', (_, type, input, boost, expected) => {
    const { eq, bands } = engineFor(type);
    eq.updateEQPosition(Math3D.Vector3D(input[0], input[1], input[2]));
    // Set before the first tick, so gains and boost arrive together in one triple, bands[0].
    eq.toggleBassBoost(boost);
    vi.advanceTimersByTime(150);
    const { bass, mid, treble } = bands[0];
    [bass, mid, treble].forEach((g, i) => expect(g).toBeCloseTo(expected[i], 12));
  });

  it('bass boost moves the corner of the low shelf to 150 Hz and back', () => {
    const { eq } = engineFor();
    eq.toggleBassBoost(true);
    expect(eq.lowerMidFrequency).toBe(150);
    eq.toggleBassBoost(false);
    expect(eq.lowerMidFrequency).toBe(280);
  });
});

describe('custom-EQ parameter list', () => {
  // Mid -2 dB gives the overall gain 60 * -2 = -120, bass 60 * (4 + 2) = 360 and treble 60 * 0 =
  // 0; the corners are 3 * 280 = 840 and 3 * 1600 = 4800.
  const list = customEqParameterList({ bass: 4, mid: -2, treble: -2 }, 280, 1600);

  it('for the band triple (4, -2, -2)', () => {
    expect(list).toEqual([
      9, 0x0101, -120, 0x0110, 10, 0x0111, 840, 0x0112, 360, 0x0113, 2896, 0x0120, 11, 0x0121, 4800, 0x0122, 0, 0x0123,
      2896, 0,
    ]);
  });

  it('reaches the wire as 16-bit fields, -120 as 0xFF88', () => {
    const controller = new PICommandController(rq200 as unknown as Record<string, unknown>);
    const written: Uint8Array[] = [];
    controller.setTransport({ onDataReceived$: new Subject(), write: b => written.push(b) });
    resetTraceForTests();
    controller.sendCommand({ commandName: 'EQ_UserParameterGroup_Set', params: list });
    // Skips the four bytes ahead of the parameters and regroups the rest as two-byte fields, high
    // byte first. -120 becomes 65536 - 120 = 65416, or ff88.
    const fields = Array.from(written[0].slice(4), b => b.toString(16).padStart(2, '0'))
      .join('')
      .match(/..../g);
    expect(fields).toEqual([
      '0009',
      '0101',
      'ff88',
      '0110',
      '000a',
      '0111',
      '0348',
      '0112',
      '0168',
      '0113',
      '0b50',
      '0120',
      '000b',
      '0121',
      '12c0',
      '0122',
      '0000',
      '0123',
      '0b50',
      '0000',
    ]);
  });

  it('truncates toward zero', () => {
    // 60 * 0.999 = 59.94 becomes 59, and 60 * (-0.01 - 0.999) = -60.54 becomes -60; rounding down
    // would give -61.
    expect(customEqParameterList({ bass: -0.01, mid: 0.999, treble: 0 }, 280, 1600).slice(1, 9)).toEqual([
      0x0101, 59, 0x0110, 10, 0x0111, 840, 0x0112, -60,
    ]);
  });

  it('smoothed gains keep their full steps despite binary rounding', () => {
    const { eq, bands } = engineFor();
    // smoothed to (-2.1667, -1.9667, 4.1333): mid -118/60 dB arrives as -117.99999999999999/60
    eq.updateEQPosition(Math3D.Vector3D(-6, -5.8, 0.3));
    vi.advanceTimersByTime(150);
    const list = customEqParameterList(bands[0], 280, 1600);
    // Overall, low-shelf and high-shelf gain: 60 * -0.2 = -12 and 60 * 6.1 = 366. Plain truncation
    // would turn the overall -117.99999999999999 into -117, one step short.
    expect([list[2], list[8], list[16]]).toEqual([-118, -12, 366]);
  });
});

describe('filters', () => {
  /** Gain of a section at 0 Hz (z = 1) and at the Nyquist frequency (z = -1). */
  const dc = (c: number[]) => (c[0] + c[1] + c[2]) / (1 + c[3] + c[4]);
  // A section is [b0, b1, b2, a1, a2] with a0 divided out, hence the leading 1 below the line. At
  // z = -1 only b1 and a1 change sign.
  const nyquist = (c: number[]) => (c[0] - c[1] + c[2]) / (1 - c[3] + c[4]);

  it('flat bands give identity shelves and gain 1', () => {
    const { eq, coefficients } = engineFor();
    eq.resetEQ();
    vi.advanceTimersByTime(150);
    const { lowshelf, highshelf, gain } = coefficients[0];
    // With 0 dB the numerator equals the denominator, so the section passes the signal unchanged
    // although a1 and a2 are not zero; that is why b1 and b2 are compared with them.
    for (const c of [lowshelf, highshelf]) {
      expect(c[0]).toBeCloseTo(1, 12);
      expect(c[1]).toBeCloseTo(c[3], 12);
      expect(c[2]).toBeCloseTo(c[4], 12);
    }
    expect(gain).toBe(1);
  });

  it('the shelves carry bass and treble relative to mid, the overall gain the mid', () => {
    const { eq, coefficients } = engineFor();
    eq.updateEQPosition(Math3D.Vector3D(6, 0, 0)); // smoothed to (4, -2, -2)
    vi.advanceTimersByTime(150);
    const { lowshelf, highshelf, gain } = coefficients[0];
    // Bass relative to mid is 4 - (-2) = 6 dB. With the overall gain of -2 dB on top, the low end
    // comes out at the smoothed 4 dB.
    expect(dc(lowshelf)).toBeCloseTo(Math.pow(10, 6 / 20), 9);
    expect(nyquist(lowshelf)).toBeCloseTo(1, 9);
    expect(dc(highshelf)).toBeCloseTo(1, 9);
    expect(nyquist(highshelf)).toBeCloseTo(1, 9);
    expect(gain).toBeCloseTo(Math.pow(10, -2 / 20), 12);
  });

  it('the high-end tuning filter: both sections halved once, gain 4', () => {
    const { eq, peaks } = engineFor(DeviceVariant.K3);
    eq.usePeakFilter = true;
    expect(peaks).toHaveLength(1);
    const { c1, c2, gain } = peaks[0];
    expect(gain).toBe(4);
    // Only the b values are halved: a peaking section has b1 equal to a1, and here -0.99109 is
    // half of -1.98217. Two halved sections lose a factor of 4, which the gain of 4 restores.
    [0.49836, -0.99109, 0.49275, -1.98217, 0.98222].forEach((v, i) => expect(c1[i]).toBeCloseTo(v, 5));
    [0.506, -0.96846, 0.46493, -1.93693, 0.94185].forEach((v, i) => expect(c2[i]).toBeCloseTo(v, 5));
  });

  it('a peaking section has its gain at the centre and none at 0 Hz', () => {
    const { eq } = engineFor();
    const c = eq.calcPeak(11025, 6, 1, 44100); // centre at a quarter of the sample rate: z = i
    // at z = i: H = ((b0 - b2) - i b1) / ((1 - a2) - i a1)
    const re = c[0] - c[2],
      im = -c[1];
    const dre = 1 - c[4],
      dim = -c[3];
    // At the centre the cosine is 0, so the peak formula reduces to (2 * alpha * A) / (2 * alpha /
    // A) = A squared; with A = 10^(6/40) that is 10^(6/20), about 1.995.
    expect(Math.hypot(re, im) / Math.hypot(dre, dim)).toBeCloseTo(Math.pow(10, 6 / 20), 9);
    expect(dc(c)).toBeCloseTo(1, 9);
  });
});

describe('Math2D and Math3D', () => {
  // `length` is the number of components, not the magnitude, and toEqual checks it too. The
  // distance row is the root of 4 + 9 + 36 = 49, and the norm row divides by 5.
  it.each<[string, unknown, unknown]>([
    ['multiply', Math2D.multiply(Math2D.Vector2D(1, -2), 3), { x: 3, y: -6, length: 2 }],
    ['devide', Math2D.devide(Math2D.Vector2D(3, -6), 3), { x: 1, y: -2, length: 2 }],
    ['add', Math2D.add(Math2D.Vector2D(1, 2), Math2D.Vector2D(3, 4)), { x: 4, y: 6, length: 2 }],
    ['subtract', Math2D.subtract(Math2D.Vector2D(1, 2), Math2D.Vector2D(3, 5)), { x: -2, y: -3, length: 2 }],
    [
      'point a quarter of the way',
      Math2D.point(4, 1, Math2D.Vector2D(0, 8), Math2D.Vector2D(4, 0)),
      { x: 1, y: 6, length: 2 },
    ],
    ['toString', Math2D.toString(Math2D.Vector2D(1, 2)), 'x: 1 y: 2'],
    ['3D add', Math3D.add(Math3D.Vector3D(1, 2, 3), Math3D.Vector3D(1, 1, 1)), { x: 2, y: 3, z: 4, length: 3 }],
    ['3D distance', Math3D.distance(Math3D.Vector3D(1, 2, 3), Math3D.Vector3D(3, 5, 9)), 7],
    ['3D norm', Math3D.norm(Math3D.Vector3D(0, 3, 4)), { x: 0, y: 0.6, z: 0.8, length: 3 }],
    ['3D toString', Math3D.toString(Math3D.Vector3D(1, 2, 3)), 'x: 1 y: 2 z: 3'],
  ])('%s', (_, actual, expected) => expect(actual).toEqual(expected));

  it('copy writes into the target and returns it', () => {
    const to = Math2D.Vector2D(0, 0);
    expect(Math2D.copy(Math2D.Vector2D(5, 6), to)).toBe(to);
    expect(to).toEqual({ x: 5, y: 6, length: 2 });
    expect(Math2D.areEqual(to, Math2D.Vector2D(5, 6))).toBe(true);
    // Equality has no tolerance: a difference of 0.0001 already counts.
    expect(Math2D.areEqual(to, Math2D.Vector2D(5, 6.0001))).toBe(false);
  });

  // n knots give n - 1 segments with two control points each. At an inner knot the points on both
  // sides average to the knot, so the curve joins smoothly: for the knot 3 in the last row, (10/3
  // + 8/3) / 2 = 3.
  it.each<[string, number[], number[], number[]]>([
    ['evenly spaced knots give thirds', [0, 1, 2], [1 / 3, 4 / 3], [2 / 3, 5 / 3]],
    ['one segment uses the closing row alone', [0, 7], [1], [4]],
    ['four knots', [0, 3, 0, 3], [5 / 3, 8 / 3, -1 / 3], [10 / 3, 1 / 3, 4 / 3]],
  ])('Bezier control points: %s', (_, knots, p1, p2) => {
    const r = Math2D.computeCubicBezierControlPoints(knots);
    r.p1.forEach((v, i) => expect(v).toBeCloseTo(p1[i], 12));
    r.p2.forEach((v, i) => expect(v).toBeCloseTo(p2[i], 12));
    // The loops above run over the results, so an empty or short array would pass them; the
    // lengths close that gap.
    expect([r.p1.length, r.p2.length]).toEqual([p1.length, p2.length]);
  });
});
