/*
 * Pins down version comparison through tables of inputs and results, first for the three-way
 * comparison, then for the predicates built on it. Uncomparable input gives 0 by default and an
 * exact error message with the raise flag.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  isVersionEqual,
  isVersionGreater,
  isVersionGreaterEqual,
  VersionInput,
} from './version-compare';

describe('compareVersions', () => {
  // Swapping the sides does not always flip the sign: '1.x.0' and '1.0.0' give 1 in both orders,
  // because a part that is not a number decides its position as 1. An earlier position still wins,
  // so '1.x' against '2.0' is -1: 1 < 2 ends the loop before 'x' is read.
  it.each<[VersionInput, VersionInput, -1 | 0 | 1]>([
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    [[1, 2, 3], '1.2.3', 0],
    ['0.0.0', [0, 0, 0], 0],
    ['1.2.3.4', '1.2.3.9', 0],
    ['1.2.3', '1.2.4', -1],
    ['1..3', '1.0.3', 0],
    ['1.x.0', '1.0.0', 1],
    ['1.0.0', '1.x.0', 1],
    ['2.x', '1.0', 1],
    ['1.x', '2.0', -1],
    ['2a', '2', 1],
    ['2', '2a', 1],
    ['1.2a.0', '1.3.0', 1],
    ['1.0.1b', '1.0.2', 1],
    ['1a', '2', 1],
    ['', '1.0', 0],
    [undefined, '1.0', 0],
    ['1.0', null, 0],
    [[], '1', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each<[string, VersionInput, VersionInput, string]>([
    ['empty text first', '', '1.0', 'compareVersions: can not compare undefined parameter:0'],
    ['missing second', '1.0', undefined, 'compareVersions: can not compare undefined parameter:1'],
    ['zero first', 0 as unknown as VersionInput, '1', 'compareVersions: can not compare undefined parameter:0'],
    ['empty list', [], '1', 'compareVersions: not comparable'],
    ['a bare number', 5 as unknown as VersionInput, '1', 'compareVersions: not comparable'],
    ['an object', { major: 1 } as unknown as VersionInput, '1', 'compareVersions: not comparable'],
  ])('with the raise flag, %s raises its failure', (_, a, b, message) => {
    // Passing an Error instance compares the full message, where a plain string would accept a
    // partial match.
    expect(() => compareVersions(a, b, true)).toThrowError(new Error(message));
  });

  it('with the raise flag, comparable versions still compare', () => {
    expect(compareVersions('1.0.1', '1.0.0', true)).toBe(1);
  });
});

describe('version predicates', () => {
  // A missing side compares as 0, which makes >= and == true and > false.
  it.each<[VersionInput, VersionInput, boolean, boolean, boolean]>([
    // a, b, >=, >, ==
    ['1.0.0', undefined, true, false, true],
    [undefined, '1.0.0', true, false, true],
    ['1.2.0', '1.1.9', true, true, false],
    ['1.1.9', '1.2.0', false, false, false],
    ['1.2', '1.2.0', true, false, true],
  ])('%j vs %j', (a, b, ge, gt, eq) => {
    expect([isVersionGreaterEqual(a, b), isVersionGreater(a, b), isVersionEqual(a, b)]).toEqual([ge, gt, eq]);
  });
});
