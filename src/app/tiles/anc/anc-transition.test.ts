/*
 * Calls three pure functions with tables of inputs: mode to loop, shown loop plus new mode to clip
 * and speed, and animation name to enumeration member. Nothing is rendered, so a row is one call
 * compared with one expected value, and the rows share no state. Refused inputs stand beside
 * accepted ones, because the functions must answer them without throwing.
 */
import { describe, expect, it } from 'vitest';
import { AncMode } from '../../products';
import { LottieAnimation as L } from '../../ui-kit';
import { determineTransition, getLottieAnimationForANCMode, lottieAnimationByName } from './anc-transition';

// The last two rows reach the switch's default: a string outside the enumeration and a missing
// mode end at the same loop as OFF.
describe('getLottieAnimationForANCMode', () => {
  it.each<[AncMode | string | undefined, L]>([
    [AncMode.ADAPTIVE, L.MODE_ADAPTIVE],
    [AncMode.ANTIWIND, L.MODE_WIND],
    [AncMode.ANTI_PRESSURE, L.MODE_PRESSURE],
    [AncMode.ON, L.MODE_MAX],
    [AncMode.OFF, L.MODE_OFF],
    ['TURBO', L.MODE_OFF],
    [undefined, L.MODE_OFF],
  ])('%s shows %s', (mode, loop) => expect(getLottieAnimationForANCMode(mode)).toBe(loop));
});

// From MODE_OFF to ON the code first looks for transition_off_max, finds no such clip, then finds
// transition_max_off and returns it with speed -3. Naming a clip the other way round would flip
// the sign in both of its rows.
describe('determineTransition', () => {
  // every pair of the five modes, both ways: the clip joins the two modes' names and plays forwards from
  // its first-named mode to its second
  it.each<[L, AncMode, L, number, L]>([
    [L.MODE_ADAPTIVE, AncMode.ANTI_PRESSURE, L.TRANSITION_ADAPTIVE_PRESSURE, 3, L.MODE_PRESSURE],
    [L.MODE_ADAPTIVE, AncMode.ANTIWIND, L.TRANSITION_ADAPTIVE_WIND, 3, L.MODE_WIND],
    [L.MODE_ADAPTIVE, AncMode.ON, L.TRANSITION_ADAPTIVE_MAX, 3, L.MODE_MAX],
    [L.MODE_ADAPTIVE, AncMode.OFF, L.TRANSITION_OFF_ADAPTIVE, -3, L.MODE_OFF],
    [L.MODE_WIND, AncMode.ANTI_PRESSURE, L.TRANSITION_WIND_PRESSURE, 3, L.MODE_PRESSURE],
    [L.MODE_WIND, AncMode.ADAPTIVE, L.TRANSITION_ADAPTIVE_WIND, -3, L.MODE_ADAPTIVE],
    [L.MODE_WIND, AncMode.ON, L.TRANSITION_WIND_MAX, 3, L.MODE_MAX],
    [L.MODE_WIND, AncMode.OFF, L.TRANSITION_OFF_WIND, -3, L.MODE_OFF],
    [L.MODE_MAX, AncMode.ANTI_PRESSURE, L.TRANSITION_PRESSURE_MAX, -3, L.MODE_PRESSURE],
    [L.MODE_MAX, AncMode.ADAPTIVE, L.TRANSITION_ADAPTIVE_MAX, -3, L.MODE_ADAPTIVE],
    [L.MODE_MAX, AncMode.ANTIWIND, L.TRANSITION_WIND_MAX, -3, L.MODE_WIND],
    [L.MODE_MAX, AncMode.OFF, L.TRANSITION_MAX_OFF, 3, L.MODE_OFF],
    [L.MODE_OFF, AncMode.ANTI_PRESSURE, L.TRANSITION_OFF_PRESSURE, 3, L.MODE_PRESSURE],
    [L.MODE_OFF, AncMode.ADAPTIVE, L.TRANSITION_OFF_ADAPTIVE, 3, L.MODE_ADAPTIVE],
    [L.MODE_OFF, AncMode.ON, L.TRANSITION_MAX_OFF, -3, L.MODE_MAX],
    [L.MODE_OFF, AncMode.ANTIWIND, L.TRANSITION_OFF_WIND, 3, L.MODE_WIND],
    [L.MODE_PRESSURE, AncMode.ANTIWIND, L.TRANSITION_WIND_PRESSURE, -3, L.MODE_WIND],
    [L.MODE_PRESSURE, AncMode.ADAPTIVE, L.TRANSITION_ADAPTIVE_PRESSURE, -3, L.MODE_ADAPTIVE],
    [L.MODE_PRESSURE, AncMode.ON, L.TRANSITION_PRESSURE_MAX, 3, L.MODE_MAX],
    [L.MODE_PRESSURE, AncMode.OFF, L.TRANSITION_OFF_PRESSURE, -3, L.MODE_OFF],
  ])('from %s to %s plays %s at %d into %s', (current, mode, clip, speed, next) => {
    expect(determineTransition(current, mode)).toEqual({
      nextAnimation: next,
      transitionAnimation: clip,
      transitionSpeed: speed,
    });
  });

  // The rows leave at different guards. TURBO and a missing mode are refused before the loop
  // lookup; without that they would fall back to the off loop and play max to off. A playing clip
  // and PROGRESS have no short mode name, and the same mode twice gives equal names.
  it.each<[string, L | undefined, AncMode | string | undefined]>([
    ['the same mode again', L.MODE_WIND, AncMode.ANTIWIND],
    ['off again', L.MODE_OFF, AncMode.OFF],
    ['a transition clip playing', L.TRANSITION_ADAPTIVE_WIND, AncMode.ADAPTIVE],
    ['an animation that is no mode loop', L.PROGRESS, AncMode.ON],
    ['no animation yet', undefined, AncMode.ON],
    ['a mode outside the five', L.MODE_MAX, 'TURBO'],
    ['no mode', L.MODE_MAX, undefined],
  ])('gives nothing for %s', (_case, current, mode) => expect(determineTransition(current, mode)).toBeUndefined());
});

// The name is upper-cased and must be an own member of the enumeration, so '01_spinner_small'
// fails as '01_SPINNER_SMALL' and 'constructor' as 'CONSTRUCTOR'.
describe('lottieAnimationByName', () => {
  it.each<[string, L | undefined]>([
    ['mode_wind', L.MODE_WIND],
    ['transition_max_off', L.TRANSITION_MAX_OFF],
    ['01_spinner_small', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('%j is %s', (name, member) => expect(lottieAnimationByName(name)).toBe(member));
});
