import { describe, expect, it } from 'vitest';
import type { EqPreset } from '../../foundation';
import { EqPresetsService } from './eq-presets.service';

function preset(name: string, values: number[], more: Partial<EqPreset> = {}): EqPreset {
  return { name, type: 'velmora', values, isSelected: false, isDeleted: false, isReadonly: false, ...more };
}

/** The maker presets every model ships, in their order. */
const builtIn = (): EqPreset[] => [
  preset('Rock', [0, 3, 0]),
  preset('Pop', [0, 2, 3]),
  preset('Dance', [2, -2, 2]),
  preset('Hip Hop', [3, 2, 0]),
  preset('Classical', [-2, 0, 1]),
  preset('Movie', [0.7, 1.2, -2.2]),
];

const service = new EqPresetsService();
const names = (presets: EqPreset[], x: number, y: number, z: number) =>
  service.matchPreset({ presets }, { x, y, z })?.name;

describe('EqPresetsService.matchPreset', () => {
  it.each<[string, number[], string | undefined]>([
    ['the upper bounds are inclusive', [0.04, 3.04, -0.04], 'Rock'],
    ['the lower bounds are inclusive', [-0.04, 2.96, 0.04], 'Rock'],
    ['just past a bound', [0, 3.041, 0], undefined],
    ['Rock read back from the knob words', [0, 2.98, 0], 'Rock'],
    ['a value 0.1 dB off', [0, 2.9, 0], undefined],
    ['Movie read back from the knob words (0.7 as 0.66)', [0.66, 1.18, -2.17], 'Movie'],
    ['flat', [0, 0, 0], undefined],
  ])('%s: %j', (_, [x, y, z], expected) => expect(names(builtIn(), x, y, z)).toBe(expected));

  it.each<[number, number]>([
    [-0.1, -0.06],
    [-0.53, -0.49],
    [-0.42, -0.46],
  ])('keeps a bound inclusive that binary rounding would move: preset %s, target %s', (value, target) =>
    expect(names([preset('Near', [value, 0, 0])], target, 0, 0)).toBe('Near'),
  );

  it('returns the entry of the list itself', () => {
    const presets = builtIn();
    expect(service.matchPreset({ presets }, { x: 2, y: -2, z: 2 })).toBe(presets[2]);
  });

  it('of two presets within tolerance the earlier wins, whatever their selection flags', () => {
    const presets = [preset('First', [1, 1, 1]), preset('Second', [1.02, 1, 1], { isSelected: true })];
    expect(names(presets, 1.01, 1, 1)).toBe('First');
  });

  it('never returns a deleted maker preset; the next candidate is tried', () => {
    const presets = [preset('Rock', [0, 3, 0], { isDeleted: true }), preset('Mine', [0, 3.03, 0], { type: 'user' })];
    expect(names(presets, 0, 3, 0)).toBe('Mine');
    expect(names(presets.slice(0, 1), 0, 3, 0)).toBeUndefined();
  });

  it('matches a user preset whatever its deletion flag', () => {
    expect(names([preset('Mine', [1, 2, 3], { type: 'user', isDeleted: true })], 1, 2, 3)).toBe('Mine');
  });

  it.each<[string, { presets?: EqPreset[] }]>([
    ['a preset of another type', { presets: [preset('Odd', [0, 3, 0], { type: 'legacy' as EqPreset['type'] })] }],
    ['an empty list', { presets: [] }],
    ['a record without a list', {}],
  ])('gives none for %s', (_, record) => expect(service.matchPreset(record, { x: 0, y: 3, z: 0 })).toBeUndefined());

  it('changes nothing in the list', () => {
    const presets = builtIn();
    service.matchPreset({ presets }, { x: 0, y: 3, z: 0 });
    expect(presets).toEqual(builtIn());
  });
});

describe('EqPresetsService.isValueInErrorRange', () => {
  it.each<[number, number, boolean]>([
    [3, 3.04, true],
    [3, 2.96, true],
    [0.7, 0.66, true],
    [-2.2, -2.16, true],
    [3, 3.041, false],
    [3, 2.959, false],
    [-0.1, -0.06, true],
  ])('value %s, target %s: %s', (value, target, inRange) =>
    expect(service.isValueInErrorRange(value, target)).toBe(inRange),
  );

  it('holds the 0.04 dB constant', () => expect(service.MAX_ERROR_DELTA).toBe(0.04));
});
