/*
 * Encodes a tiny picture and takes it apart again, chunk by chunk, to check its size, checksums,
 * chunk order and pixels.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, encodePng, hex, pngSize } from './png'

describe('encodePng', () => {
  it('writes chunks with valid checksums and the painted pixels', () => {
    const buf = encodePng(3, 2, (x, y) => (x === 0 && y === 0 ? hex('#ff0000') : [0, 0, 255, 128]))
    expect(pngSize(buf)).toEqual({ w: 3, h: 2 })
    let o = 8
    const chunks: Record<string, Buffer> = {}
    while (o < buf.length) {
      const len = buf.readUInt32BE(o)
      const type = buf.toString('ascii', o + 4, o + 8)
      const body = buf.subarray(o + 4, o + 8 + len)
      expect(buf.readUInt32BE(o + 8 + len), type).toBe(crc32(body))
      chunks[type] = buf.subarray(o + 8, o + 8 + len)
      // Length, type and checksum take four bytes each, hence 12 beyond the data.
      o += 12 + len
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const raw = inflateSync(chunks.IDAT)
    // Each row is one filter byte plus 3 pixels of 4 bytes: 13 bytes, 26 for both rows, so the
    // first pixel starts at offset 1.
    expect(raw.length).toBe((3 * 4 + 1) * 2)
    expect([...raw.subarray(1, 5)]).toEqual([255, 0, 0, 255])
    expect([...raw.subarray(5, 9)]).toEqual([0, 0, 255, 128])
  })

  it('knows the CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('reads no size from bytes that are not a PNG', () => {
    expect(pngSize(Buffer.from('GIF89a............................'))).toBeNull()
  })
})
