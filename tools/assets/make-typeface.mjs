#!/usr/bin/env node
// Makes the app's typeface "Velmora Neue" (Regular, Medium, Bold, Light) out of the open Inter faces
// (SIL OFL 1.1, no reserved font name): the font's name records are rewritten to the new family, the
// outlines are left as they are. Writes public/fonts/VelmoraNeue-<Face>.{woff2,ttf} and the licence.
// Run: node tools/assets/make-typeface.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { readNames, readTables, writeNames, writeTables } from './sfnt.mjs';
import { ROOT } from './source-names.mjs';

const require = createRequire(import.meta.url);
const wawoff2 = require('wawoff2');

export const FAMILY = 'Velmora Neue';
export const FACES = ['Regular', 'Medium', 'Bold', 'Light'];
const SOURCE = join(ROOT, 'node_modules', 'inter-ui');
const FONT_DIR = join(ROOT, 'public', 'fonts');

/** The name records of one face of the new family; copyright, licence and feature names stay. */
function renamed(records, face) {
  const ribbi = face === 'Regular' || face === 'Bold';
  const fresh = {
    1: ribbi ? FAMILY : `${FAMILY} ${face}`,
    2: ribbi ? face : 'Regular',
    3: `1.0;${FAMILY.replace(' ', '')}-${face}`,
    4: `${FAMILY} ${face}`,
    6: `${FAMILY.replace(' ', '')}-${face}`,
    ...(ribbi ? {} : { 16: FAMILY, 17: face }),
  };
  const replacedIds = new Set([1, 2, 3, 4, 6, 16, 17, 21, 22]);
  // one set of new records for every platform and language that named the family before
  const platforms = [
    ...new Map(
      records.filter(r => r.nameID === 1).map(r => [`${r.platformID}/${r.encodingID}/${r.languageID}`, r]),
    ).values(),
  ];
  const kept = records.filter(r => !replacedIds.has(r.nameID));
  const added = platforms.flatMap(p =>
    Object.entries(fresh).map(([id, text]) => ({
      platformID: p.platformID,
      encodingID: p.encodingID,
      languageID: p.languageID,
      nameID: Number(id),
      text,
    })),
  );
  return [...kept, ...added];
}

export async function makeTypeface() {
  mkdirSync(FONT_DIR, { recursive: true });
  for (const face of FACES) {
    const source = readFileSync(join(SOURCE, 'web', `Inter-${face}.woff2`));
    const sfnt = readTables(Buffer.from(await wawoff2.decompress(source)));
    sfnt.tables.set('name', writeNames(renamed(readNames(sfnt.tables.get('name')), face)));
    const ttf = writeTables(sfnt);
    writeFileSync(join(FONT_DIR, `VelmoraNeue-${face}.ttf`), ttf);
    writeFileSync(join(FONT_DIR, `VelmoraNeue-${face}.woff2`), Buffer.from(await wawoff2.compress(ttf)));
  }
  copyFileSync(join(SOURCE, 'LICENSE.txt'), join(FONT_DIR, 'VelmoraNeue-OFL.txt'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await makeTypeface();
  console.log(`${FAMILY}: ${FACES.join(', ')}`);
}
