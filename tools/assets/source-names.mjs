// Names the generators must cover, read from the app's own sources so the assets cannot fall behind.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = rel => readFileSync(join(ROOT, rel), 'utf8');

/** Every glyph name of the glyph map with its code point, in source order. */
export function iconFontCodePoints() {
  const src = read('src/app/ui-kit/styles/icon-font.ts');
  const entries = [...src.matchAll(/^\s*([A-Z0-9_]+): getIconFontHtml\((0x[0-9a-fA-F]+)\)/gm)];
  if (entries.length === 0) throw new Error('no glyphs found in the glyph map');
  return entries.map(([, name, hex]) => ({ name, codePoint: Number(hex) }));
}

/** Every animation file stem of the animation table. */
export function animationNames() {
  const src = read('src/app/ui-kit/lottie/lottie-animation.ts');
  const body = /export enum LottieAnimation \{([\s\S]*?)\n\}/.exec(src)?.[1] ?? '';
  const entries = [...body.matchAll(/^\s*([A-Z0-9_]+) = '([^']+)'/gm)];
  if (entries.length === 0) throw new Error('no animations found in the animation table');
  return entries.map(([, member, value]) => ({ member, value }));
}

/** The device pictures the model table names, with the update sets spelled out. */
export function deviceImageNames() {
  const profiles = read('src/app/discovery/config/presentation-profiles.ts');
  const service = read('src/app/discovery/config/device-configuration.service.ts');
  const numbersOf = constName => {
    const block = new RegExp(`const ${constName}[^{]*\\{([\\s\\S]*?)\\};`).exec(service)?.[1] ?? '';
    return [...block.matchAll(/(\w+): (\d+)/g)].map(([, field, n]) => ({ field, n: Number(n) }));
  };
  const sets = { earbuds: numbersOf('EARBUD_SET_NUMBERS'), headphones: numbersOf('HEADPHONE_SET_NUMBERS') };
  const main = new Set();
  const pairing = new Set();
  const update = new Map(); // name -> { kind, field }
  for (const [, kind, prefix] of profiles.matchAll(/(earbud|headphone)Set\('(\w+)'\)/g)) {
    const k = kind === 'earbud' ? 'earbuds' : 'headphones';
    for (const { field, n } of sets[k])
      update.set(`${prefix}_update_${String(n).padStart(2, '0')}`, { kind: k, field });
  }
  for (const [, name] of profiles.matchAll(/'([a-z0-9_]+)'/g)) {
    if (/_mydevice$|^tw_black$/.test(name)) main.add(name);
    else if (/_(ble|pariring)$/.test(name)) pairing.add(name);
    else if (/_update_\d\d$/.test(name) && !update.has(name)) {
      // a reset picture outside any update set: draw it as that set's success picture
      update.set(name, { kind: /^(rq|tw|ktw)/.test(name) ? 'earbuds' : 'headphones', field: 'success' });
    }
  }
  return { main: [...main], pairing: [...pairing], update };
}
