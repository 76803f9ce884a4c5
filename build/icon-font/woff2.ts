/**
 * Just enough of WOFF2 and TrueType to cut an icon font down to the glyphs the
 * app draws: the tables are unpacked (the glyph table from its transformed
 * form), every glyph not kept is emptied in place, so glyph ids, the character
 * map and the metrics stay as they are, and the font is packed again with plain
 * tables. The glyph names go too (`post` version 3).
 */
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib'

/**
 * One unpacked font table. The tag is four characters long, padding included, as in 'cvt '.
 */
export interface FontTable {
  tag: string
  data: Buffer
}

/**
 * The position in this list is the number stored in the file, so the order must not change: 'glyf'
 * is 10 and 'loca' is 11. The 63 entries fill 0 to 62, which leaves 63 to mean that the tag is
 * spelled out.
 */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ',
  'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS',
  'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc',
  'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop',
  'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
] // prettier-ignore

class Reader {
  /**
   * A big-endian cursor over `buf`: each read moves `at` forward, and decodeWoff2 also sets `at`
   * directly to jump between header fields.
   */
  constructor(
    readonly buf: Buffer,
    public at = 0,
  ) {}
  u8(): number {
    // Indexing past the end of a Buffer gives undefined instead of throwing, so the end is checked
    // by hand; the 16- and 32-bit reads throw by themselves.
    if (this.at >= this.buf.length) throw new Error('font data ends early')
    return this.buf[this.at++]
  }
  u16(): number {
    const v = this.buf.readUInt16BE(this.at)
    this.at += 2
    return v
  }
  i16(): number {
    const v = this.buf.readInt16BE(this.at)
    this.at += 2
    return v
  }
  u32(): number {
    const v = this.buf.readUInt32BE(this.at)
    this.at += 4
    return v
  }
  bytes(n: number): Buffer {
    // `subarray` would silently return fewer bytes than asked for. The result is a view on the
    // same memory, not a copy.
    if (this.at + n > this.buf.length) throw new Error('font data ends early')
    const out = this.buf.subarray(this.at, this.at + n)
    this.at += n
    return out
  }
  /**
   * Seven bits per byte, highest group first, with the top bit set while more follow: 0x82 0x2c is
   * 2 * 128 + 44 = 300. Multiplying instead of shifting keeps large values from turning negative.
   */
  base128(): number {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const b = this.u8()
      value = value * 128 + (b & 0x7f)
      if (!(b & 0x80)) return value
    }
    throw new Error('bad UIntBase128')
  }
  /** the format's 255UInt16 */
  u255(): number {
    // Values below 253 take one byte. 255 then 10 gives 263, 254 then 10 gives 516, and 253
    // announces a full 16-bit value.
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
}

/** Unpacks a WOFF2 font into its TrueType tables, in the order the file lists them. */
export function decodeWoff2(file: Buffer): FontTable[] {
  const r = new Reader(file)
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 font')
  const flavor = r.u32()
  if (flavor === 0x74746366) throw new Error('font collections are not handled')
  // Header fields are read at fixed offsets and the ones not needed here are jumped over; the
  // table directory starts right after the 48-byte header.
  r.at = 12
  const numTables = r.u16()
  r.at = 20
  const compressedSize = r.u32()
  r.at = 48
  const entries: { tag: string; version: number; orig: number; stored: number }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    const tag = (flags & 63) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 63]
    const version = flags >> 6
    const orig = r.base128()
    // The version means opposite things: for glyf and loca 3 is the plain form, for other tables 0
    // is.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0
    // A second length is present only for transformed tables. Reading it at the wrong time would
    // misalign the rest of the directory.
    const stored = transformed ? r.base128() : orig
    entries.push({ tag, version, orig, stored })
  }
  // All tables share one compressed stream, laid end to end in directory order without padding, so
  // the stored lengths alone locate them.
  const stream = brotliDecompressSync(r.bytes(compressedSize))
  let at = 0
  const raw = new Map<string, Buffer>()
  for (const e of entries) {
    raw.set(e.tag, stream.subarray(at, at + e.stored))
    at += e.stored
  }
  const tables: FontTable[] = []
  let glyf: { glyf: Buffer; loca: Buffer } | null = null
  for (const e of entries) {
    const data = raw.get(e.tag) as Buffer
    if (e.tag === 'glyf' && e.version === 0) {
      glyf = untransformGlyf(data)
      tables.push({ tag: 'glyf', data: glyf.glyf })
    } else if (e.tag === 'loca' && e.version === 0) {
      // A transformed loca carries no offsets of its own; they come from rebuilding glyf, which
      // therefore has to be listed first.
      if (!glyf) throw new Error('loca comes before glyf')
      tables.push({ tag: 'loca', data: glyf.loca })
    } else if (e.tag === 'hmtx' && e.version === 1) {
      throw new Error('transformed hmtx is not handled')
    } else {
      // Copied out of the shared stream, so that changing a table, as is done to head below,
      // touches nothing else.
      tables.push({ tag: e.tag, data: Buffer.from(data) })
    }
  }
  if (glyf) {
    // the rebuilt glyph table is indexed with 32-bit offsets
    const head = tables.find((t) => t.tag === 'head')
    // Byte 50 of head holds the offset format that glyphData reads back; 1 means 32-bit entries,
    // as assembleGlyf writes them.
    head?.data.writeInt16BE(1, 50)
  }
  return tables
}

/** Writes one simple glyph in the plain TrueType form. */
function simpleGlyph(
  ends: number[],
  points: { x: number; y: number; on: boolean }[],
  bbox: [number, number, number, number],
  instructions: Buffer,
): Buffer {
  const flags: number[] = []
  const xs: number[] = []
  const ys: number[] = []
  let px = 0
  let py = 0
  // Appends one delta in its shortest form and returns its flag bits. Zero stores no bytes and
  // sets only `same`. Under 256 one byte holds the size, and `same` then means positive: for x, 5
  // gives 0x12 and -5 gives 0x02. Anything larger takes two signed bytes and no flag: 300 is
  // stored as 0x01 0x2c.
  const coord = (d: number, out: number[], short: number, same: number): number => {
    if (d === 0) return same
    if (Math.abs(d) < 256) {
      out.push(Math.abs(d))
      return short | (d > 0 ? same : 0)
    }
    out.push((d >> 8) & 0xff, d & 0xff)
    return 0
  }
  // Coordinates are stored as steps from the previous point, the first from (0, 0). Each point
  // gets its own flag byte; the format's repeat flag is not used.
  for (const p of points) {
    let f = p.on ? 1 : 0
    f |= coord(p.x - px, xs, 0x02, 0x10)
    f |= coord(p.y - py, ys, 0x04, 0x20)
    flags.push(f)
    px = p.x
    py = p.y
  }
  // Ten bytes for the contour count and box, two for each contour's end point, two for the
  // instruction length.
  const head = Buffer.alloc(10 + ends.length * 2 + 2)
  head.writeInt16BE(ends.length, 0)
  bbox.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2))
  ends.forEach((v, i) => head.writeUInt16BE(v, 10 + i * 2))
  head.writeUInt16BE(instructions.length, 10 + ends.length * 2)
  return Buffer.concat([head, instructions, Buffer.from(flags), Buffer.from(xs), Buffer.from(ys)])
}

/** The length of a composite glyph's component records starting at `at`, and whether instructions follow. */
function compositeLength(buf: Buffer, start: number): { length: number; instructions: boolean } {
  let at = start
  let instructions = false
  for (;;) {
    const flags = buf.readUInt16BE(at)
    // Flags and glyph id take four bytes, then the two arguments take four as words or two as
    // bytes. With flags 0x0023 a record is 8 bytes and another follows; a last one with 0x0002
    // adds 6, so the length is 14.
    at += 4 + (flags & 0x0001 ? 4 : 2)
    // At most one scale form follows: a single scale, separate x and y scales, or a 2 by 2 matrix.
    if (flags & 0x0008) at += 2
    else if (flags & 0x0040) at += 4
    else if (flags & 0x0080) at += 8
    if (flags & 0x0100) instructions = true
    if (!(flags & 0x0020)) return { length: at - start, instructions }
  }
}

/** Rebuilds `glyf` and `loca` from WOFF2's transformed glyph table. */
function untransformGlyf(data: Buffer): { glyf: Buffer; loca: Buffer } {
  const h = new Reader(data)
  h.u16()
  const options = h.u16()
  const numGlyphs = h.u16()
  // The original offset format is skipped, since loca is rebuilt with 32-bit offsets anyway.
  h.u16()
  const sizes = Array.from({ length: 7 }, () => h.u32())
  let at = h.at
  // Seven streams lie one after another and each gets its own cursor. Glyphs do not say where
  // their data starts, so they must be read in order, each taking exactly its share from every
  // stream.
  const streams = sizes.map((size) => {
    const s = new Reader(data.subarray(at, at + size))
    at += size
    return s
  })
  const [nContours, nPoints, flagStream, glyphStream, compositeStream, bboxStream, instructionStream] = streams
  // One bit per glyph, rounded up to whole 4-byte words: 100 glyphs take 16 bytes. The boxes
  // themselves follow in the same stream.
  const bitmapBytes = ((numGlyphs + 31) >> 5) << 2
  const bboxBitmap = bboxStream.bytes(bitmapBytes)
  if (options & 1) {
    // the overlap bits only matter to variable fonts' rasterisers; an icon font has none to keep
  }
  // Bits count from the high end of each byte: glyph 10 is mask 0x20 in byte 1.
  const hasBbox = (i: number): boolean => (bboxBitmap[i >> 3] & (0x80 >> (i & 7))) !== 0
  const glyphs: Buffer[] = []
  for (let i = 0; i < numGlyphs; i++) {
    const contours = nContours.i16()
    if (contours === 0) {
      glyphs.push(Buffer.alloc(0))
      continue
    }
    if (contours < 0) {
      // A composite has no points of its own here to compute a box from, so the box must be
      // stored.
      if (!hasBbox(i)) throw new Error(`composite glyph ${i} has no bounding box`)
      const box = bboxStream.bytes(8)
      // Measures ahead without moving the cursor; the `bytes` call below then consumes the
      // records.
      const { length, instructions } = compositeLength(compositeStream.buf, compositeStream.at)
      const parts = compositeStream.bytes(length)
      const extra: Buffer[] = []
      if (instructions) {
        // The instruction count sits in the glyph stream and the instructions in their own; the
        // plain form joins them behind a 16-bit length.
        const n = glyphStream.u255()
        const len = Buffer.alloc(2)
        len.writeUInt16BE(n, 0)
        extra.push(len, instructionStream.bytes(n))
      }
      const head = Buffer.alloc(2)
      head.writeInt16BE(-1, 0)
      glyphs.push(Buffer.concat([head, box, parts, ...extra]))
      continue
    }
    const ends: number[] = []
    let total = 0
    for (let c = 0; c < contours; c++) {
      // The stream gives points per contour, while the plain form wants the index of each
      // contour's last point: 4 and 3 become 3 and 6.
      total += nPoints.u255()
      ends.push(total - 1)
    }
    const points: { x: number; y: number; on: boolean }[] = []
    let x = 0
    let y = 0
    for (let p = 0; p < total; p++) {
      // The top bit marks an off-curve point. The other seven select how many bytes the step takes
      // and how they split between x and y.
      const raw = flagStream.u8()
      const on = !(raw & 0x80)
      const f = raw & 0x7f
      // An odd flag means a positive step. Where both axes move, bit 0 is the sign of x and bit 1,
      // reached with `f >> 1`, that of y.
      const sign = (flag: number, v: number): number => (flag & 1 ? v : -v)
      let dx: number
      let dy: number
      if (f < 10) {
        dx = 0
        // Only y moves, and the flag supplies the bits above the byte: flag 3 with byte 44 gives
        // 256 + 44 = 300.
        dy = sign(f, ((f & 14) << 7) + glyphStream.u8())
      } else if (f < 20) {
        dx = sign(f, (((f - 10) & 14) << 7) + glyphStream.u8())
        dy = 0
      } else if (f < 84) {
        const b0 = f - 20
        const b1 = glyphStream.u8()
        // One byte holds four low bits for each axis. Flag 45 with byte 0x37 has b0 = 25, so dx =
        // 1 + 16 + 3 = 20 and dy = -(1 + 32 + 7) = -40.
        dx = sign(f, 1 + (b0 & 0x30) + (b1 >> 4))
        dy = sign(f >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))
      } else if (f < 120) {
        const b0 = f - 84
        // One byte per axis, with b0 choosing a multiple of 256 for each. Flag 100 has b0 = 16, so
        // bytes 10 and 0 give dx = -(1 + 256 + 10) = -267 and dy = -257.
        dx = sign(f, 1 + (Math.floor(b0 / 12) << 8) + glyphStream.u8())
        dy = sign(f >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphStream.u8())
      } else if (f < 124) {
        const b0 = glyphStream.u8()
        const b1 = glyphStream.u8()
        const b2 = glyphStream.u8()
        // Three bytes are split into two 12-bit sizes.
        dx = sign(f, (b0 << 4) + (b1 >> 4))
        dy = sign(f >> 1, ((b1 & 0x0f) << 8) + b2)
      } else {
        const b = glyphStream.bytes(4)
        dx = sign(f, (b[0] << 8) + b[1])
        dy = sign(f >> 1, (b[2] << 8) + b[3])
      }
      x += dx
      y += dy
      points.push({ x, y, on })
    }
    // The instruction count follows the glyph's point data in the same stream, so it can be read
    // only after all the points.
    const instructions = instructionStream.bytes(glyphStream.u255())
    let box: [number, number, number, number]
    // The stored order is xMin, yMin, xMax, yMax. A box left out of the file is the extent of all
    // points, off-curve ones included.
    if (hasBbox(i)) box = [bboxStream.i16(), bboxStream.i16(), bboxStream.i16(), bboxStream.i16()]
    else {
      const xs = points.map((p) => p.x)
      const ys = points.map((p) => p.y)
      box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    }
    glyphs.push(simpleGlyph(ends, points, box, instructions))
  }
  return assembleGlyf(glyphs)
}

/**
 * Joins glyphs into one table with an offset per glyph plus a closing one, so a glyph's size is
 * the gap to the next offset. Lengths 10, 0 and 6 give offsets 0, 12, 12 and 20: each glyph is
 * padded to four bytes, and an empty one repeats its offset.
 */
function assembleGlyf(glyphs: Buffer[]): { glyf: Buffer; loca: Buffer } {
  const loca = Buffer.alloc((glyphs.length + 1) * 4)
  const parts: Buffer[] = []
  let offset = 0
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, i * 4)
    const padded = (g.length + 3) & ~3
    parts.push(g, Buffer.alloc(padded - g.length))
    offset += padded
  })
  loca.writeUInt32BE(offset, glyphs.length * 4)
  return { glyf: Buffer.concat(parts), loca }
}

/** The glyph of each character, from the font's Unicode character map (formats 4 and 12). */
export function characterMap(tables: FontTable[]): Map<number, number> {
  const cmap = tables.find((t) => t.tag === 'cmap')?.data
  if (!cmap) throw new Error('the font has no character map')
  const out = new Map<number, number>()
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const offset = cmap.readUInt32BE(8 + i * 8)
    // Only Unicode and Windows subtables are read. Where several map the same character, the later
    // one wins.
    if (platform !== 0 && platform !== 3) continue
    const format = cmap.readUInt16BE(offset)
    if (format === 4) {
      const segX2 = cmap.readUInt16BE(offset + 6)
      const ends = offset + 14
      // Format 4 keeps four parallel arrays; two padding bytes separate the ends from the starts.
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const ranges = deltas + segX2
      for (let s = 0; s < segX2; s += 2) {
        const end = cmap.readUInt16BE(ends + s)
        const start = cmap.readUInt16BE(starts + s)
        const delta = cmap.readInt16BE(deltas + s)
        const range = cmap.readUInt16BE(ranges + s)
        // 0xffff only closes the segment list and is not a character to map.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let gid: number
          // The sum wraps at 16 bits: character 0xf000 with delta 0x1010 is glyph 0x10.
          if (range === 0) gid = (c + delta) & 0xffff
          else {
            // The range offset counts from its own position in the table, hence `ranges + s` in
            // the address.
            const g = cmap.readUInt16BE(ranges + s + range + (c - start) * 2)
            gid = g === 0 ? 0 : (g + delta) & 0xffff
          }
          // Glyph 0 stands for a missing character, so such characters are left out of the map.
          if (gid) out.set(c, gid)
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12)
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12
        const start = cmap.readUInt32BE(at)
        const end = cmap.readUInt32BE(at + 4)
        const first = cmap.readUInt32BE(at + 8)
        for (let c = start; c <= end; c++) out.set(c, first + c - start)
      }
    }
  }
  return out
}

/** Each glyph's outline data in `glyf` (empty for an empty glyph). */
export function glyphData(tables: FontTable[]): Buffer[] {
  const glyf = tables.find((t) => t.tag === 'glyf')?.data
  const loca = tables.find((t) => t.tag === 'loca')?.data
  const head = tables.find((t) => t.tag === 'head')?.data
  if (!glyf || !loca || !head) throw new Error('the font has no TrueType outlines')
  const long = head.readInt16BE(50) === 1
  const count = loca.length / (long ? 4 : 2) - 1
  // Short offsets are stored halved, so they are doubled here.
  const offset = (i: number): number => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  // The slices are views into glyf and include each glyph's padding bytes.
  return Array.from({ length: count }, (_, i) => glyf.subarray(offset(i), offset(i + 1)))
}

/**
 * Empties every glyph but `keep` (glyph 0, the missing-character box, always
 * stays), and the composites' parts with them stay; drops the glyph names.
 */
export function keepGlyphs(tables: FontTable[], keep: Set<number>): FontTable[] {
  const glyphs = glyphData(tables)
  const wanted = new Set([0, ...keep])
  // a composite glyph draws others: they stay as well
  for (const gid of [...wanted]) {
    const g = glyphs[gid]
    // Skips ids outside the font, empty glyphs and simple ones; a negative contour count marks a
    // composite.
    if (!g || g.length < 10 || g.readInt16BE(0) >= 0) continue
    let at = 10
    for (;;) {
      const flags = g.readUInt16BE(at)
      wanted.add(g.readUInt16BE(at + 2))
      at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0)
      if (!(flags & 0x0020)) break
    }
  }
  // Dropped glyphs become empty entries instead of being removed, which keeps later ids, and with
  // them cmap and hmtx, valid.
  const { glyf, loca } = assembleGlyf(glyphs.map((g, i) => (wanted.has(i) ? g : Buffer.alloc(0))))
  return tables.map((t) => {
    if (t.tag === 'glyf') return { tag: t.tag, data: glyf }
    if (t.tag === 'loca') return { tag: t.tag, data: loca }
    if (t.tag === 'head') {
      // Works on a copy so the caller's table stays unchanged. The format must be 1 because
      // assembleGlyf writes 32-bit offsets, whatever the input used.
      const head = Buffer.from(t.data)
      head.writeInt16BE(1, 50)
      return { tag: t.tag, data: head }
    }
    if (t.tag === 'post') {
      // The first 32 bytes are the fixed header; the names come after it, and version 3 declares
      // that there are none.
      const post = Buffer.from(t.data.subarray(0, 32))
      post.writeUInt32BE(0x00030000, 0)
      return { tag: t.tag, data: post }
    }
    return t
  })
}

/**
 * The inverse of Reader's base128, built from the lowest seven bits upwards: 300 becomes 0x82
 * 0x2c. Zero still yields one byte.
 */
function base128(value: number): Buffer {
  const out: number[] = [value & 0x7f]
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) out.unshift((v & 0x7f) | 0x80)
  return Buffer.from(out)
}

/** Packs TrueType tables into a WOFF2 font, every table stored as it is. */
export function encodeWoff2(tables: FontTable[]): Buffer {
  const directory: Buffer[] = []
  for (const t of tables) {
    const known = KNOWN_TAGS.indexOf(t.tag)
    // glyf and loca say "stored as they are" with version 3; every other table with 0
    const version = t.tag === 'glyf' || t.tag === 'loca' ? 3 << 6 : 0
    // A tag outside the list gets 63 and is written out after the flag byte. For glyf the byte is
    // 10 | 0xc0 = 0xca.
    const flag = Buffer.from([(known >= 0 ? known : 63) | version])
    directory.push(flag, known >= 0 ? Buffer.alloc(0) : Buffer.from(t.tag, 'latin1'), base128(t.data.length))
  }
  const dir = Buffer.concat(directory)
  // Must follow the same order as the directory, because a reader finds each table by adding up
  // the lengths.
  const stream = Buffer.concat(tables.map((t) => t.data))
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  })
  // The size of the unpacked font: a 12-byte header, 16 bytes per table and each table padded to
  // four. Tables of 10 and 8 bytes give 12 + 32 + 12 + 8 = 64.
  const sfntSize = 12 + 16 * tables.length + tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), 0)
  const body = 48 + dir.length + compressed.length
  const length = (body + 3) & ~3
  // Fields not written below stay zero, which declares no metadata and no private data.
  const header = Buffer.alloc(48)
  header.writeUInt32BE(0x774f4632, 0)
  header.writeUInt32BE(0x00010000, 4)
  header.writeUInt32BE(length, 8)
  header.writeUInt16BE(tables.length, 12)
  header.writeUInt32BE(sfntSize, 16)
  header.writeUInt32BE(compressed.length, 20)
  header.writeUInt16BE(1, 24)
  return Buffer.concat([header, dir, compressed, Buffer.alloc(length - body)])
}
