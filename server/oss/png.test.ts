/*
 * Encodes a small picture and walks the bytes chunk by chunk, so length, checksum and pixel layout
 * are each checked apart from the encoder. The painter tests instead call the painter for single
 * pixels on a 100 x 100 grid, with no PNG in between.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, encodePng, hex, pictogram, pngSize } from './png'

describe('encodePng', () => {
  it('writes chunks with valid checksums and the painted pixels', () => {
    const buf = encodePng(3, 2, (x, y) => (x === 0 && y === 0 ? hex('#ff0000') : [0, 0, 255, 128]))
    expect(pngSize(buf)).toEqual({ w: 3, h: 2 })
    // Skips the 8-byte signature.
    let o = 8
    const chunks: Record<string, Buffer> = {}
    while (o < buf.length) {
      const len = buf.readUInt32BE(o)
      const type = buf.toString('ascii', o + 4, o + 8)
      // The checksum covers the type and the data but not the length, hence the start at o + 4.
      const body = buf.subarray(o + 4, o + 8 + len)
      expect(buf.readUInt32BE(o + 8 + len), type).toBe(crc32(body))
      chunks[type] = buf.subarray(o + 8, o + 8 + len)
      o += 12 + len
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const raw = inflateSync(chunks.IDAT)
    // Each row is a filter byte and three 4-byte pixels: 13 bytes, twice.
    expect(raw.length).toBe((3 * 4 + 1) * 2)
    expect([...raw.subarray(1, 5)]).toEqual([255, 0, 0, 255])
    expect([...raw.subarray(5, 9)]).toEqual([0, 0, 255, 128])
  })

  it('knows the CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('reads no size from bytes that are not a PNG', () => {
    // Longer than 24 bytes, so the signature check refuses it, not the length check.
    expect(pngSize(Buffer.from('GIF89a............................'))).toBeNull()
  })
})

describe('pictogram', () => {
  const white = hex('#ffffff')
  const art = pictogram([
    { colour: hex('#ffffff', 51), shapes: [{ kind: 'disc', cx: 0.5, cy: 0.5, r: 0.48 }] },
    {
      colour: white,
      shapes: [
        {
          kind: 'line',
          points: [
            [0.2, 0.5],
            [0.8, 0.5],
          ],
          width: 0.105,
        },
        { kind: 'ring', cx: 0.5, cy: 0.5, r: 0.3, width: 0.1 },
        { kind: 'box', x: 0.1, y: 0.1, w: 0.2, h: 0.2, width: 0.04, radius: 0.05 },
      ],
    },
  ])
  const at = (u: number, v: number) => art(Math.floor(u * 100), Math.floor(v * 100), 100, 100)

  it.each([
    ['on the line', 0.4, 0.5, white],
    ['on the ring', 0.5, 0.2, white],
    ['on the box outline', 0.2, 0.1, white],
    ['inside the ring, off the line', 0.5, 0.35, hex('#ffffff', 51)],
    ['outside the backdrop', 0.02, 0.98, [0, 0, 0, 0]],
  ])('paints %s', (_, u, v, colour) => {
    expect(at(u, v)).toEqual(colour)
  })

  it('smooths the edge of a shape to part cover', () => {
    // The line's upper edge lies at 0.5 - 0.0525 = 0.4475, so one of the four sample rows of pixel
    // row 44 is covered: 4 of 16 hits over the backdrop give alpha 102.
    const edge = art(50, 44, 100, 100)[3]
    expect(edge).toBeGreaterThan(51)
    expect(edge).toBeLessThan(255)
  })
})
