// Reads the few TrueType tables the font scripts need: which characters a font maps (cmap), its
// vertical metrics (head, hhea, OS/2) and its advance widths (hmtx).

function tables(buf) {
  // The table count sits at byte 4 and the 16-byte directory records start at byte 12, so record 2
  // is at byte 44.
  const count = buf.readUInt16BE(4);
  const out = new Map();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    out.set(buf.toString('latin1', at, at + 4), {
      offset: buf.readUInt32BE(at + 8),
      length: buf.readUInt32BE(at + 12),
    });
  }
  return out;
}

/**
 * Gives the table's start counted from the beginning of the file; callers add their field offsets
 * to it.
 */
function table(buf, tag) {
  const found = tables(buf).get(tag);
  if (!found) throw new Error(`font has no ${tag} table`);
  return found.offset;
}

/** Character code -> glyph id, from the best Unicode subtable (format 12, else 4). */
function characterMap(buf) {
  const cmap = table(buf, 'cmap');
  const count = buf.readUInt16BE(cmap + 2);
  const subtables = [];
  for (let i = 0; i < count; i += 1) {
    const at = cmap + 4 + i * 8;
    const platform = buf.readUInt16BE(at);
    const encoding = buf.readUInt16BE(at + 2);
    const offset = cmap + buf.readUInt32BE(at + 4);
    // Platform 0 counts with any encoding, platform 3 only with encoding 1 or 10; other subtables
    // do not use Unicode codes.
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      subtables.push({ format: buf.readUInt16BE(offset), offset });
    }
  }
  const map = new Map();
  // Format 12 wins because it can hold codes above 0xffff, which format 4's 16-bit fields cannot.
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('font has no Unicode character map');
  const o = best.offset;
  if (best.format === 12) {
    const groups = buf.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = o + 16 + g * 12;
      const start = buf.readUInt32BE(at);
      const end = buf.readUInt32BE(at + 4);
      const glyph = buf.readUInt32BE(at + 8);
      // Glyph ids run in step with the codes: a group from 65 with first glyph 36 maps 67 to 38.
      for (let c = start; c <= end; c += 1) map.set(c, glyph + (c - start));
    }
    return map;
  }
  // The field stores twice the segment count.
  const segments = buf.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = buf.readUInt16BE(ends + s * 2);
    const start = buf.readUInt16BE(starts + s * 2);
    const delta = buf.readInt16BE(deltas + s * 2);
    const rangeOffset = buf.readUInt16BE(rangeOffsets + s * 2);
    // Code 0xffff belongs to the closing segment and is no character, so it is left out.
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph;
      // The sum wraps at 16 bits: code 65 with delta -29 gives glyph 36.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts bytes from its own slot in the array, so that slot's address is
        // part of the sum. A raw 0 means no glyph and must not be shifted by the delta.
        const raw = buf.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** Units per em, the line metrics a browser lays text out with, and each glyph's advance width. */
function metrics(buf) {
  const head = table(buf, 'head');
  const hhea = table(buf, 'hhea');
  const hmtx = table(buf, 'hmtx');
  const longMetrics = buf.readUInt16BE(hhea + 34);
  // Glyphs past the last full 4-byte record share its advance: with 3 records, glyph 10 reads
  // record 2.
  const advance = (glyph) => buf.readUInt16BE(hmtx + Math.min(glyph, longMetrics - 1) * 4);
  return {
    unitsPerEm: buf.readUInt16BE(head + 18),
    ascender: buf.readInt16BE(hhea + 4),
    descender: buf.readInt16BE(hhea + 6),
    lineGap: buf.readInt16BE(hhea + 8),
    advance,
  };
}

module.exports = { characterMap, metrics };
