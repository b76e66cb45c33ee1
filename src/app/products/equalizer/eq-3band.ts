import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { BiquadCoefficients, calcHighShelf, calcLowShelf, calcPeak } from './biquad';
import { EqBandTriple } from './custom-eq-parameters';
import { EqParameters } from './eq-parameters';
import { Math2D, Vector2D } from './math-2d';
import { Math3D, Vector3D } from './math-3d';

/** The two shelves and the linear overall gain of one equalizer setting (coefficient output). */
export interface EqCoefficients {
  lowshelf: BiquadCoefficients;
  highshelf: BiquadCoefficients;
  gain: number;
}

/** The fixed high-end tuning filter: two peaking sections and the gain that makes up their scaling. */
export interface EqPeakFilter {
  c1: BiquadCoefficients;
  c2: BiquadCoefficients;
  gain: number;
}

/** Knob word Y, bit 11: the high-end tuning filter is on. */
export const bitMaskK3PeakFilter = 0x0800;
/** Knob word Y, bit 12: bass boost is on. */
export const bitMaskBassBoost = 0x1000;
/** Knob word Y, bit 13: a classic-EQ marker of older settings, never written and ignored when read. */
export const bitMaskClassicEQ = 0x2000;
/** Knob word Y, bit 14: the format marker; a word without it is not a setting of this format. */
export const bitMaskNewStorage = 0x4000;
/** Knob word Y with all of bits 8 to 15 set: a setting of an older format. */
export const bitMaskOldClassic = 0xff00;

/** Period of the update loop: what reaches the device is at most one output per tick. */
export const EQ_UPDATE_INTERVAL_MS = 150;
const SAMPLE_RATE = 44100;
const SHELF_Q = Math.SQRT1_2;
/** A coefficient above this does not fit the device's fixed-point format and is halved. */
const MAX_COEFFICIENT = 1.9;

/** Two decimals, an exact half away from zero (2.675 counts as the decimal text it was typed as). */
function roundTo2(value: number): number {
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  return (Math.sign(value) * hundredths) / 100 + 0;
}

/** An 8-bit two's complement number as a signed value. */
function signedByte(byte: number): number {
  return byte >= 0x80 ? byte - 0x100 : byte;
}

/** Halves b0, b1 and b2 of a section until they fit; returns how many times it halved. */
function scaleToFit(c: BiquadCoefficients): number {
  let halvings = 0;
  while (Math.max(Math.abs(c[0]), Math.abs(c[1]), Math.abs(c[2])) > MAX_COEFFICIENT) {
    c[0] /= 2;
    c[1] /= 2;
    c[2] /= 2;
    halvings++;
  }
  return halvings;
}

/**
 * The three-band equalizer of one connected product. It keeps the gains, converts them to and from the
 * device's two knob words, and turns changes into what the device needs: a band triple (GAIA products),
 * two shelf sections with an overall gain (coefficient products) or the fixed high-end tuning filter.
 * Changes only mark the state; a 150 ms loop publishes at most one set of outputs per tick, so a slider
 * moved continuously reaches the device once per tick with its last position, and band subscribers are
 * never called from inside a caller's change. Only the high-end tuning filter goes out at once, when it is
 * switched on, since it replaces the bands rather than following them.
 */
export class EQ3Band {
  readonly minGain: number;
  readonly maxGain: number;
  readonly gainLimit: number;
  /** dB added to the bass while bass boost is on; 0 for models without bass boost, so it changes nothing. */
  readonly bassBoost: number;
  readonly bassBoostFrequency: number;
  readonly upperMidFrequency: number;
  /** Corner of the low shelf: `bassBoostFrequency` while bass boost is switched on by the owner. */
  lowerMidFrequency: number;

  /** The band gains, published by the loop (a copy per tick; the first value (0, 0, 0) at once). */
  readonly eqValues$: BehaviorSubject<Vector3D>;
  /** The gains scaled to -1..1, published by the loop. */
  readonly normalizedEQValues$ = new BehaviorSubject<Vector3D>(Math3D.Vector3D(0, 0, 0));

  private readonly bands$ = new Subject<EqBandTriple>();
  private readonly coefficients$ = new Subject<EqCoefficients>();
  private readonly peakFilter$ = new Subject<EqPeakFilter>();
  /** Band triples after bass boost and smoothing (GAIA products). */
  readonly generateCommandFromBands$: Observable<EqBandTriple> = this.bands$.asObservable();
  /** Shelf sections and overall gain after bass boost and smoothing (coefficient products). */
  readonly generateCommandFromCoefficients$: Observable<EqCoefficients> = this.coefficients$.asObservable();
  /** The high-end tuning filter, each time it is switched on. */
  readonly sendPeakFilter$: Observable<EqPeakFilter> = this.peakFilter$.asObservable();

  /** The current gains, changes included that the loop has not published yet. */
  private readonly gains: Vector3D = Math3D.Vector3D(0, 0, 0);
  private needsUpdate = false;
  private peakFilter = false;
  private blockEQ = false;
  private bassBoostOn = false;
  private loop: ReturnType<typeof setInterval> | undefined;

  constructor(readonly eqParams: EqParameters) {
    this.minGain = eqParams.minGain;
    this.maxGain = eqParams.maxGain;
    this.gainLimit = eqParams.gainLimit;
    this.bassBoost = eqParams.bassBoost ?? 0;
    this.bassBoostFrequency = eqParams.bassBoostFrequency;
    this.lowerMidFrequency = eqParams.lowerMidFrequency;
    this.upperMidFrequency = eqParams.upperMidFrequency;
    this.eqValues$ = new BehaviorSubject<Vector3D>(Math3D.Vector3D(0, 0, 0));
    this.loop = setInterval(() => this.run(), EQ_UPDATE_INTERVAL_MS);
  }

  /** Bass boost is on. */
  get bassBoostState(): boolean {
    return this.bassBoostOn;
  }

  get usePeakFilter(): boolean {
    return this.peakFilter;
  }

  /**
   * On: the band output stops and the fixed filter is sent at once. Off: the band output resumes with the
   * current gains at the next tick.
   */
  set usePeakFilter(on: boolean) {
    if (on) {
      this.peakFilter = true;
      this.blockEQ = true;
      this.setPeakFilter();
    } else {
      this.peakFilter = false;
      this.blockEQ = false;
      this.needsUpdate = true;
    }
  }

  /** While set, the loop publishes the gains but sends no band or coefficient output. */
  set disableEQ(block: boolean) {
    this.blockEQ = block;
  }

  /** Takes three gains (bass, mid, treble) for the next tick; a vector of another length is ignored. */
  updateEQPosition(bands: Vector3D): void {
    if (bands?.length !== 3) return;
    Math3D.copy(bands, this.gains);
    this.needsUpdate = true;
  }

  toggleBassBoost(on: boolean): void {
    this.bassBoostOn = on;
    this.lowerMidFrequency = on ? this.bassBoostFrequency : this.eqParams.lowerMidFrequency;
    this.needsUpdate = true;
  }

  /** The two knob words for the current gains and flags. */
  encode(): Vector2D {
    const byte = (gain: number) => Math.trunc((roundTo2(gain) / this.maxGain) * 127) & 0xff;
    const x = byte(this.gains.x) + byte(this.gains.y) * 256;
    let y = byte(this.gains.z) | bitMaskNewStorage;
    if (this.bassBoostOn) y |= bitMaskBassBoost;
    if (this.peakFilter) y |= bitMaskK3PeakFilter;
    return Math2D.Vector2D(x, y);
  }

  /**
   * Takes the gains and flags of the knob words read from the device. A word Y of an older format, or one
   * without the format marker, reads as flat; bass boost and the peak filter then keep their state.
   */
  decode(words: Vector2D): void {
    let y = words.y;
    if ((y & bitMaskOldClassic) === bitMaskOldClassic || (y & bitMaskNewStorage) === 0) {
      this.resetEQ();
      return;
    }
    y &= ~bitMaskNewStorage;
    y &= ~bitMaskClassicEQ;
    if (y & bitMaskBassBoost) {
      this.bassBoostOn = true;
      y &= ~bitMaskBassBoost;
    } else {
      this.bassBoostOn = false;
    }
    // a clear bit leaves an active filter on: only the user switches it off
    if (y & bitMaskK3PeakFilter) {
      this.usePeakFilter = true;
      y &= ~bitMaskK3PeakFilter;
    }
    const gain = (byte: number) => roundTo2((signedByte(byte) / 127) * this.maxGain);
    this.gains.x = gain(words.x & 0xff);
    this.gains.y = gain((words.x >> 8) & 0xff);
    this.gains.z = gain(y & 0xff);
    this.needsUpdate = true;
  }

  resetEQ(): void {
    this.gains.x = 0;
    this.gains.y = 0;
    this.gains.z = 0;
    this.needsUpdate = true;
  }

  /** Stops the loop for good; nothing is published afterwards. */
  destroy(): void {
    if (this.loop !== undefined) clearInterval(this.loop);
    this.loop = undefined;
    this.eqValues$.complete();
    this.normalizedEQValues$.complete();
    this.bands$.complete();
    this.coefficients$.complete();
    this.peakFilter$.complete();
  }

  calcLowShelf(f: number, g: number, q: number, fs: number): BiquadCoefficients {
    return calcLowShelf(f, g, q, fs);
  }

  calcHighShelf(f: number, g: number, q: number, fs: number): BiquadCoefficients {
    return calcHighShelf(f, g, q, fs);
  }

  calcPeak(f: number, g: number, q: number, fs: number): BiquadCoefficients {
    return calcPeak(f, g, q, fs);
  }

  /**
   * Publishes the high-end tuning filter: a cut of 4 dB at 50 Hz and a lift of 3 dB at 500 Hz. Sections
   * too large for the device's coefficient range are halved, and the overall gain doubled for each halving.
   */
  setPeakFilter(): void {
    const c1 = calcPeak(50, -4, 0.5, SAMPLE_RATE);
    const c2 = calcPeak(500, 3, 1, SAMPLE_RATE);
    const halvings = scaleToFit(c1) + scaleToFit(c2);
    if (this.loop === undefined) return;
    this.peakFilter$.next({ c1, c2, gain: Math.pow(2, halvings) });
  }

  normalizeEQ(bands: Vector3D): Vector3D {
    return Math3D.Vector3D(
      this.normalizeEqShelf(bands.x),
      this.normalizeEqShelf(bands.y),
      this.normalizeEqShelf(bands.z),
    );
  }

  normalizeEqShelf(gain: number): number {
    return gain < 0 ? gain / Math.abs(this.minGain) : gain / this.maxGain;
  }

  /**
   * Centres the gains on their mean, then pulls all three down by what bass or mid exceed the headroom
   * limit. Treble takes no part in the limit, so a raised treble is not pulled down. In place.
   */
  smoothEQ(bands: Vector3D): void {
    const mean = (bands.x + bands.y + bands.z) / 3;
    bands.x -= mean;
    bands.y -= mean;
    bands.z -= mean;
    const excess = Math.max(bands.x, bands.y, this.gainLimit) - this.gainLimit;
    bands.x -= excess;
    bands.y -= excess;
    bands.z -= excess;
  }

  private run(): void {
    if (!this.needsUpdate) return;
    this.needsUpdate = false;
    const v = Math3D.copy(this.gains, Math3D.Vector3D(0, 0, 0));
    this.eqValues$.next(Math3D.copy(this.gains, Math3D.Vector3D(0, 0, 0)));
    this.normalizedEQValues$.next(this.normalizeEQ(v));
    if (this.bassBoostOn) v.x += this.bassBoost;
    this.smoothEQ(v);
    if (this.blockEQ) return;
    this.bands$.next({ bass: v.x, mid: v.y, treble: v.z });
    this.coefficients$.next({
      lowshelf: calcLowShelf(this.lowerMidFrequency, v.x - v.y, SHELF_Q, SAMPLE_RATE),
      highshelf: calcHighShelf(this.upperMidFrequency, v.z - v.y, SHELF_Q, SAMPLE_RATE),
      gain: Math.pow(10, v.y / 20),
    });
  }
}
