#!/usr/bin/env node
// Makes the app's typeface "Velmora Neue" (Regular, Medium, Bold, Light) out of the open Inter faces
// (SIL OFL 1.1, no reserved font name): the font's name records are rewritten to the new family, the
// outlines are left as they are. Writes public/fonts/VelmoraNeue-<Face>.{woff2,ttf} and the licence.
// Run: node tools/assets/make-typeface.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from './source-names.mjs';

const require = createRequire(import.meta.url);
const wawoff2 = require('wawoff2');

export const FAMILY = 'Velmora Neue';
export const FACES = ['Regular', 'Medium', 'Bold', 'Light'];
const SOURCE = join(ROOT, 'node_modules', 'inter-ui');
const FONT_DIR = join(ROOT, 'public', 'fonts');

// --- sfnt tables -------------------------------------------------------------------------------------

export function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = font.toString('latin1', rec, rec + 4);
    const offset = font.readUInt32BE(rec + 8);
    const length = font.readUInt32BE(rec + 12);
    tables.set(tag, Buffer.from(font.subarray(offset, offset + length)));
  }
  return { flavor: font.readUInt32BE(0), tables };
}

function checksum(buf) {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function writeTables({ flavor, tables }) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);
  const head = tables.get('head');
  head.writeUInt32BE(0, 8); // checkSumAdjustment is computed over the finished font
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const rec = 12 + i * 16;
    header.write(tag, rec, 'latin1');
    header.writeUInt32BE(checksum(data), rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    header.writeUInt32BE(data.length, rec + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headOffset = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

// --- the name table ------------------------------------------------------------------------------------

/** Name records as { platformID, encodingID, languageID, nameID, text }. */
export function readNames(name) {
  const count = name.readUInt16BE(2);
  const storage = name.readUInt16BE(4);
  const records = [];
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    const [platformID, encodingID, languageID, nameID, length, offset] = [0, 2, 4, 6, 8, 10].map(o => name.readUInt16BE(r + o));
    const raw = Buffer.from(name.subarray(storage + offset, storage + offset + length));
    const text = platformID === 3 || platformID === 0 ? raw.swap16().toString('utf16le') : raw.toString('latin1');
    records.push({ platformID, encodingID, languageID, nameID, text });
  }
  return records;
}

function writeNames(records) {
  const sorted = [...records].sort((a, b) => a.platformID - b.platformID || a.encodingID - b.encodingID
    || a.languageID - b.languageID || a.nameID - b.nameID);
  const strings = sorted.map(r => (r.platformID === 3 || r.platformID === 0
    ? Buffer.from(r.text, 'utf16le').swap16() : Buffer.from(r.text, 'latin1')));
  const head = Buffer.alloc(6 + sorted.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(sorted.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  sorted.forEach((r, i) => {
    const at = 6 + i * 12;
    [r.platformID, r.encodingID, r.languageID, r.nameID, strings[i].length, offset].forEach((v, k) => head.writeUInt16BE(v, at + k * 2));
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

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
  const platforms = [...new Map(records.filter(r => r.nameID === 1)
    .map(r => [`${r.platformID}/${r.encodingID}/${r.languageID}`, r])).values()];
  const kept = records.filter(r => !replacedIds.has(r.nameID));
  const added = platforms.flatMap(p => Object.entries(fresh).map(([id, text]) => ({
    platformID: p.platformID, encodingID: p.encodingID, languageID: p.languageID, nameID: Number(id), text,
  })));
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
