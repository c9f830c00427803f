/*
 * Finds which characters a WOFF2 font can draw. The table directory is walked first, because
 * tables share one Brotli stream and a table's place in it is known only by adding up the lengths
 * before it. The slice holding cmap is then searched for a Unicode subtable, the full-range format
 * 12 first and the 16-bit format 4 otherwise. A file of another kind, or one lacking a usable
 * table, raises an error.
 */
import { brotliDecompressSync } from 'node:zlib'

// The code points a WOFF2 file has a glyph for, read from its cmap table.

const cmapTagIndex = 0
const transformedTags = new Set([10, 11]) // glyf, loca

/**
 * Each byte gives seven bits, and its high bit says another follows: 0x81 0x00 reads as 1, then 1
 * * 128 + 0 = 128. The cursor is shared with the caller, so it ends just past the number.
 */
function base128(bytes: Buffer, at: { i: number }): number {
  let value = 0
  for (let n = 0; n < 5; n++) {
    const b = bytes[at.i++]
    value = value * 128 + (b & 0x7f)
    if ((b & 0x80) === 0) return value
  }
  throw new Error('WOFF2: a UIntBase128 longer than five bytes')
}

function cmapTable(file: Buffer): Buffer {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file')
  const numTables = file.readUInt16BE(12)
  const compressedLength = file.readUInt32BE(20)
  const at = { i: 48 }
  let offset = 0
  let cmap: { offset: number; length: number } | null = null
  for (let t = 0; t < numTables; t++) {
    const flags = file[at.i++]
    const tag = flags & 0x3f
    if (tag === 63) at.i += 4
    const version = flags >> 6
    const origLength = base128(file, at)
    // glyf and loca are transformed unless their version is 3; every other table unless it is 0.
    const transformed = transformedTags.has(tag) ? version !== 3 : version !== 0
    // A transformed table carries a second length, the one it takes up in the stream. It must be
    // read even for unwanted tables, or the next entry starts at the wrong byte.
    const length = transformed ? base128(file, at) : origLength
    if (tag === cmapTagIndex) cmap = { offset, length }
    offset += length
  }
  if (!cmap) throw new Error('WOFF2: no cmap table')
  const tables = brotliDecompressSync(file.subarray(at.i, at.i + compressedLength))
  return tables.subarray(cmap.offset, cmap.offset + cmap.length)
}

/** Every code point the font maps to a glyph other than .notdef. */
export function codePoints(file: Buffer): Set<number> {
  const cmap = cmapTable(file)
  const count = cmap.readUInt16BE(2)
  const subtables = new Map<string, number>()
  for (let i = 0; i < count; i++) {
    const r = 4 + i * 8
    subtables.set(`${cmap.readUInt16BE(r)}/${cmap.readUInt16BE(r + 2)}`, cmap.readUInt32BE(r + 4))
  }
  const out = new Set<number>()
  const full = subtables.get('3/10') ?? subtables.get('0/4')
  if (full !== undefined && cmap.readUInt16BE(full) === 12) {
    const groups = cmap.readUInt32BE(full + 12)
    for (let g = 0; g < groups; g++) {
      const r = full + 16 + g * 12
      const start = cmap.readUInt32BE(r)
      const end = cmap.readUInt32BE(r + 4)
      const glyph = cmap.readUInt32BE(r + 8)
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c)
    }
    return out
  }
  const bmp = subtables.get('3/1') ?? subtables.get('0/3')
  if (bmp === undefined || cmap.readUInt16BE(bmp) !== 4) throw new Error('cmap: no Unicode subtable')
  const segments = cmap.readUInt16BE(bmp + 6) / 2
  const ends = bmp + 14
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2)
    const start = cmap.readUInt16BE(starts + s * 2)
    const delta = cmap.readInt16BE(deltas + s * 2)
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2)
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff
      else {
        // A range offset counts from its own position in the table, so that position is part of
        // the sum.
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2
        glyph = cmap.readUInt16BE(at)
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff
      }
      if (glyph !== 0) out.add(c)
    }
  }
  return out
}
