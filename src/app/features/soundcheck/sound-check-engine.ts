import { SoundcheckChoice } from '../../products';

/** Three gains in dB, in band order bass, mid, treble. */
export type SoundCheckGains = [bass: number, mid: number, treble: number];

/** The largest gain the check hands out; a sum beyond it is cut to a whole number toward zero. */
const GAIN_LIMIT = 6;

/**
 * The two variant tables of the listening test, four sets each, and their weighted sum. Set 3 is asked
 * first, then sets 0 and 1 (see `SoundCheck`).
 */
export class SoundCheckEqSet {
  readonly setA: readonly SoundCheckGains[] = [
    [4, 0, 4],
    [0, 0, 4],
    [3, 3, 0],
    [0, 4, 0],
  ];
  readonly setB: readonly SoundCheckGains[] = [
    [0, 4, 0],
    [0, 0, -4],
    [-3, -3, 0],
    [0, -4, 0],
  ];

  get eqSetCount(): number {
    return this.setA.length;
  }

  get eqBandPerSetCount(): number {
    return this.setA[0].length;
  }

  /** The sum over every set of its A variant times its A weight plus its B variant times its B weight. */
  getSosGains(weightsA: readonly number[], weightsB: readonly number[]): SoundCheckGains {
    const gains: SoundCheckGains = [0, 0, 0];
    for (let k = 0; k < this.eqSetCount; k++) {
      for (let band = 0; band < this.eqBandPerSetCount; band++) {
        gains[band] += this.setA[k][band] * weightsA[k] + this.setB[k][band] * weightsB[k];
      }
    }
    return gains;
  }
}

/** The user's choices per set, the current slot and the weights of earlier and current choices. */
export class SoundCheck {
  readonly setCount: number;
  /** How far the test has advanced; never above `setCount`. */
  currentSet = 0;
  /** One choice per set, all `None` at the start. */
  readonly userChoice: Int8Array;
  /** The weight of a choice made on an earlier step. */
  readonly downScaleFactor = 2 / 3;
  /** The weight of the current step's choice. */
  readonly upscaleFactor = 1;

  constructor(private readonly eqSet: SoundCheckEqSet) {
    this.setCount = eqSet.eqSetCount;
    this.userChoice = new Int8Array(this.setCount).fill(SoundcheckChoice.None);
  }

  /** `currentSet` - 1, except that the slot before the first is the last one. */
  get currentSlot(): number {
    const slot = this.currentSet - 1;
    return slot === -1 ? this.setCount - 1 : slot;
  }

  setSelection(choice: SoundcheckChoice): SoundCheckGains {
    this.userChoice[this.currentSlot] = choice;
    return this.normalizeSetValues(this.combineFilterSets());
  }

  nextSet(): void {
    if (this.currentSet < this.setCount) this.currentSet++;
  }

  private combineFilterSets(): SoundCheckGains {
    const weightsA: number[] = [];
    const weightsB: number[] = [];
    for (let k = 0; k < this.setCount; k++) {
      const choice = this.userChoice[k];
      let a = choice === SoundcheckChoice.A ? this.downScaleFactor : 0;
      let b = choice === SoundcheckChoice.B ? this.downScaleFactor : 0;
      if (k === this.currentSlot) {
        a = (a * this.upscaleFactor) / this.downScaleFactor;
        b = (b * this.upscaleFactor) / this.downScaleFactor;
      }
      weightsA.push(a);
      weightsB.push(b);
    }
    return this.eqSet.getSosGains(weightsA, weightsB);
  }

  /** Gains beyond ±6 are cut toward zero to a whole number; the others keep their fraction. */
  private normalizeSetValues(gains: SoundCheckGains): SoundCheckGains {
    return gains.map(g => (g > GAIN_LIMIT || g < -GAIN_LIMIT ? Math.trunc(g) : g)) as SoundCheckGains;
  }
}

/** The listening test's arithmetic: the screen talks only to this. */
export class SoundCheckEngine {
  readonly eqSet = new SoundCheckEqSet();
  readonly soundCheck = new SoundCheck(this.eqSet);

  setSelection(choice: SoundcheckChoice): SoundCheckGains {
    return this.soundCheck.setSelection(choice);
  }

  nextSet(): void {
    this.soundCheck.nextSet();
  }
}
