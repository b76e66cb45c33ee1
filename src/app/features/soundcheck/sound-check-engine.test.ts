/*
 * Checks the gain arithmetic of the listening test by replaying sequences of choices and set
 * changes on a fresh engine. The expected numbers follow from two weights: the current slot counts
 * fully, earlier choices count 2/3.
 */
import { describe, expect, it } from 'vitest';
import { SoundcheckChoice as C } from '../../products';
import { SoundCheckEngine } from './sound-check-engine';

type Step = ['choose', C] | ['next'];

/** Runs the calls in order and returns the gains after each choice. */
function run(steps: Step[]): number[][] {
  // A new engine per run keeps choices from leaking between cases. Before the first 'next' its
  // slot is the last set, index 3, so a first A gives [0, 4, 0].
  const engine = new SoundCheckEngine();
  const out: number[][] = [];
  for (const step of steps) {
    if (step[0] === 'next') engine.nextSet();
    else out.push(engine.setSelection(step[1]));
  }
  return out;
}

/**
 * Thirds have no exact binary form, so the gains are compared to 12 decimal places and not for
 * equality.
 */
const close = (actual: number[], expected: number[]) =>
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));

describe('SoundCheckEngine', () => {
  it('gives flat gains to a fresh engine', () => {
    expect(new SoundCheckEngine().setSelection(C.None)).toEqual([0, 0, 0]);
  });

  it('follows the worked example A, B, A with the screen applying None on entering each step', () => {
    const gains = run([
      ['choose', C.None],
      ['choose', C.A],
      ['next'],
      ['choose', C.None],
      ['choose', C.B],
      ['next'],
      ['choose', C.None],
      ['choose', C.A],
    ]);
    expect(gains[0]).toEqual([0, 0, 0]);
    expect(gains[1]).toEqual([0, 4, 0]);
    close(gains[2], [0, 8 / 3, 0]);
    expect(gains[3]).toEqual([0, 6, 0]); // 4 + 8/3 cut toward zero
    close(gains[4], [0, 16 / 3, 0]); // inside ±6: unrounded
    // Mid is 4 × 2/3 from set 3 plus 4 × 2/3 from set 0, which makes 16/3; treble is the full 4 of
    // set 1, the current slot.
    close(gains[5], [0, 16 / 3, 4]);
    // Guards the fraction: 16/3 is about 5.33 and would turn into 5 if sums inside the limit were
    // truncated too.
    expect(gains[4][1]).not.toBe(5);
  });

  it.each<[string, Step[], number[]]>([
    ['B on step 1', [['choose', C.B]], [0, -4, 0]],
    [
      'an earlier choice on the same step is replaced',
      [
        ['choose', C.A],
        ['choose', C.B],
        ['choose', C.None],
      ],
      [0, 0, 0],
    ],
    ['step 1 B counts 2/3 on step 2', [['choose', C.B], ['next'], ['choose', C.None]], [0, -8 / 3, 0]],
    [
      'treble A on steps 2 and 3: 8/3 + 4 is cut to 6',
      [['next'], ['choose', C.A], ['next'], ['choose', C.None], ['choose', C.A]],
      [8 / 3, 0, 6],
    ],
  ])('%s', (_, steps, expected) => close(run(steps).at(-1)!, expected));

  it('cuts a sum beyond +6 toward zero, not to the nearest whole number', () => {
    // The second B overwrites the same slot, so the sum stays 8/3 + 4 and does not grow with
    // repeated taps.
    const [, , last] = run([['choose', C.A], ['next'], ['choose', C.B], ['choose', C.B]]);
    expect(last[1]).toBe(6); // 6.67
  });

  it('nextSet stops at the number of sets', () => {
    const engine = new SoundCheckEngine();
    // Six calls against four sets: the last two change nothing, and slot 4 - 1 = 3 is the same
    // slot a fresh engine starts on.
    for (let i = 0; i < 6; i++) engine.nextSet();
    expect(engine.soundCheck.currentSet).toBe(4);
    expect(engine.soundCheck.currentSlot).toBe(3);
  });
});
