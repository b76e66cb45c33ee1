/*
 * Guards the glyph table and the helpers built on it: the number of names, the code points they
 * use, the spoken labels and the two app colours. The checks on counts and gaps work together, so
 * adding, removing or moving a glyph shows up as a failure in at least one of them.
 */
import { describe, expect, it } from 'vitest';
import { AppColor } from './app-color';
import { IconFont, getIconFontHtml } from './icon-font';
import { glyphLabel } from './glyph-label';

describe('IconFont', () => {
  const entries = Object.entries(IconFont);

  it('holds 126 one-character glyphs on 125 code points of U+E900..U+E996', () => {
    expect(entries).toHaveLength(126);
    for (const [, glyph] of entries) {
      expect(glyph).toHaveLength(1);
      const cp = glyph.charCodeAt(0);
      expect(cp).toBeGreaterThanOrEqual(0xe900);
      expect(cp).toBeLessThanOrEqual(0xe996);
    }
    // There is one code point fewer than names because TAB_DEVICE and HEADPHONE_OVER_EAR share
    // U+E94A.
    expect(new Set(entries.map(([, g]) => g)).size).toBe(125);
  });

  // The range spans 151 code points, and 125 used ones leave 26. The walk goes upward, so the
  // expected list must stay in ascending order.
  it('leaves exactly the 26 unnamed code points free', () => {
    const used = new Set(entries.map(([, g]) => g.charCodeAt(0)));
    const free = [];
    for (let cp = 0xe900; cp <= 0xe996; cp++) if (!used.has(cp)) free.push(cp.toString(16).toUpperCase());
    expect(free).toEqual([
      'E939',
      'E93B',
      'E941',
      'E945',
      'E94B',
      'E955',
      'E958',
      'E95C',
      'E95E',
      'E961',
      'E973',
      'E974',
      'E975',
      'E976',
      'E977',
      'E978',
      'E979',
      'E97A',
      'E97B',
      'E97C',
      'E97D',
      'E97E',
      'E97F',
      'E980',
      'E981',
      'E98A',
    ]);
  });

  it.each([
    ['APP_SETTINGS', 0xe900],
    ['BATTERY_2_4_HALF', 0xe902],
    ['BLUETOOTH', 0xe903],
    ['BATTERY_EMPTY', 0xe95f],
    ['BATTERY_ERROR', 0xe965],
    ['NOTIFICATION', 0xe951],
    ['PIN_OUTLINE', 0xe969],
    ['CODEC_DTS', 0xe982],
    ['POWER_SMALL', 0xe98b],
    ['MINUS', 0xe996],
  ] as const)('%s is U+%s', (name, cp) => expect(IconFont[name]).toBe(getIconFontHtml(cp)));

  it('cannot tell TAB_DEVICE from HEADPHONE_OVER_EAR', () => {
    expect(IconFont.TAB_DEVICE).toBe(IconFont.HEADPHONE_OVER_EAR);
    expect(IconFont.TAB_DEVICE.charCodeAt(0)).toBe(0xe94a);
  });

  // ARROW_LEFT has a fixed spoken word. EQ_PRESETS has none, so its label is derived from the
  // name: lower case, underscores as spaces, first letter raised.
  it('names glyphs for screen readers, nothing for no glyph', () => {
    expect(glyphLabel(IconFont.ARROW_LEFT)).toBe('Back');
    expect(glyphLabel(IconFont.EQ_PRESETS)).toBe('Eq presets');
    expect(glyphLabel('')).toBe('');
  });
});

describe('AppColor', () => {
  it('BLACK is the grey #707070 and WHITE #ffffff', () => {
    expect(AppColor.BLACK).toBe('#707070');
    expect(AppColor.WHITE).toBe('#ffffff');
  });
});
