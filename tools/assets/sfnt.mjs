// Reading and writing the tables of an OpenType (sfnt) font: the table directory with its checksums,
// the name records and the character map.

export function readTables(font) {
  // The table count is at byte 4, and the directory of 16-byte records starts at byte 12. The
  // stored checksums are not read, since writeTables works them out afresh.
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = font.toString('latin1', rec, rec + 4);
    const offset = font.readUInt32BE(rec + 8);
    const length = font.readUInt32BE(rec + 12);
    // Buffer.from copies the bytes, so changing a table later does not alter the font passed in.
    tables.set(tag, Buffer.from(font.subarray(offset, offset + length)));
  }
  return { flavor: font.readUInt32BE(0), tables };
}

function checksum(buf) {
  // The outer modulo keeps a length that is already a multiple of 4 unpadded: 5 bytes get 3 zeros,
  // 8 bytes get none.
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  // The shift by zero wraps the sum to 32 unsigned bits at each step.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function writeTables({ flavor, tables }) {
  // The directory has to be in ascending tag order for readers that search it by halves. The
  // default sort compares character codes, so "OS/2" comes before "cmap".
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  // These fields describe a binary search over the directory. With 10 tables the selector is 3,
  // the search range 8 * 16 = 128 and the remainder 160 - 128 = 32.
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);
  const head = tables.get('head');
  // This clears the field in the caller's own head buffer, and it must happen before any checksum
  // is taken. A font without a head table throws here.
  head.writeUInt32BE(0, 8); // checkSumAdjustment is computed over the finished font
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const rec = 12 + i * 16;
    header.write(tag, rec, 'latin1');
    header.writeUInt32BE(checksum(data), rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    // The directory holds the true length, while the offset moves on by the padded one: a 5-byte
    // table is listed as 5 but the next starts 8 bytes later.
    header.writeUInt32BE(data.length, rec + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headOffset = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  // The constant comes from the OpenType format. The value goes only into the finished font, and
  // the shift turns a negative difference into its unsigned form.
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
    const [platformID, encodingID, languageID, nameID, length, offset] = [0, 2, 4, 6, 8, 10].map(o =>
      name.readUInt16BE(r + o),
    );
    // The copy matters because swap16 works in place and would otherwise reverse the bytes of the
    // table itself.
    const raw = Buffer.from(name.subarray(storage + offset, storage + offset + length));
    // Platforms 0 and 3 store big-endian UTF-16, but Node decodes only little-endian, hence the
    // swap. Other platforms are read byte for byte as latin1, so writeNames can restore the same
    // bytes.
    const text = platformID === 3 || platformID === 0 ? raw.swap16().toString('utf16le') : raw.toString('latin1');
    records.push({ platformID, encodingID, languageID, nameID, text });
  }
  return records;
}

export function writeNames(records) {
  // The name table requires this record order. Sorting a copy leaves the caller's array alone, and
  // strings below follows the same order, so index i matches in both.
  const sorted = [...records].sort(
    (a, b) =>
      a.platformID - b.platformID || a.encodingID - b.encodingID || a.languageID - b.languageID || a.nameID - b.nameID,
  );
  const strings = sorted.map(r =>
    r.platformID === 3 || r.platformID === 0 ? Buffer.from(r.text, 'utf16le').swap16() : Buffer.from(r.text, 'latin1'),
  );
  const head = Buffer.alloc(6 + sorted.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(sorted.length, 2);
  // Strings begin right after the records, and their offsets count from there: 3 records put the
  // storage at 6 + 36 = 42.
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  sorted.forEach((r, i) => {
    const at = 6 + i * 12;
    [r.platformID, r.encodingID, r.languageID, r.nameID, strings[i].length, offset].forEach((v, k) =>
      head.writeUInt16BE(v, at + k * 2),
    );
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

/** Every code point the character map (format 4 or 12 subtable) maps to a glyph other than .notdef. */
export function cmapCodePoints(cmap) {
  const count = cmap.readUInt16BE(2);
  const found = new Map();
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    // Subtables in other formats are passed over. Where two subtables map the same code point, the
    // later one wins.
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segs = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 bytes skip a padding field between the end codes and the start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
        // 0xffff is left out because format 4 uses it for the closing segment, not for a
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : cmap.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) found.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map(o => cmap.readUInt32BE(at + o));
        // Glyph numbers run on through a group: code points 100 to 102 with first glyph 7 give 7,
        // 8 and 9.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) found.set(c, glyph + c - start);
      }
    }
  }
  return found;
}

/** Byte length of each glyph's outline (0 for an empty glyph), from the loca and glyf tables. */
export function glyphLengths(tables) {
  const long = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  // The loca table has one entry more than there are glyphs, so that the last glyph also has an
  // end.
  const count = loca.length / (long ? 4 : 2) - 1;
  // Short entries hold half the offset: 0, 0, 10 mean 0, 0, 20, which gives lengths 0 and 20.
  const at = i => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  return Array.from({ length: count }, (_, i) => at(i + 1) - at(i));
}
