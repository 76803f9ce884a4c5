import { deflateSync } from 'node:zlib'

export type Rgba = readonly [number, number, number, number]
/** Colour of one pixel; x and y count from the top left. */
export type Painter = (x: number, y: number, w: number, h: number) => Rgba

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An 8-bit RGBA PNG painted pixel by pixel. */
export function encodePng(w: number, h: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  let o = 0
  for (let y = 0; y < h; y++) {
    raw[o++] = 0 // filter: none
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = paint(x, y, w, h)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(buf: Buffer): { w: number; h: number } | null {
  if (buf.length < 24 || !buf.subarray(0, 8).equals(PNG_SIGNATURE) || buf.toString('ascii', 12, 16) !== 'IHDR')
    return null
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) }
}

// Small painters for the seed pictures.

export function hex(colour: string, alpha = 255): Rgba {
  const n = parseInt(colour.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t))
  const f = (i: number) => Math.round(a[i] + (b[i] - a[i]) * k)
  return [f(0), f(1), f(2), f(3)]
}

export const solid =
  (c: Rgba): Painter =>
  () =>
    c

/** Vertical gradient from `top` to `bottom`. */
export const gradient =
  (top: Rgba, bottom: Rgba): Painter =>
  (_x, y, _w, h) =>
    mix(top, bottom, h > 1 ? y / (h - 1) : 0)

/** `fg` inside a centred circle of the given radius (share of the shorter side), `bg` outside. */
export const disc =
  (bg: Painter, fg: Rgba, radius = 0.32): Painter =>
  (x, y, w, h) => {
    const r = Math.min(w, h) * radius
    const dx = x + 0.5 - w / 2
    const dy = y + 0.5 - h / 2
    return dx * dx + dy * dy <= r * r ? fg : bg(x, y, w, h)
  }

/** A round avatar: head and shoulders on a coloured disc, transparent corners. */
export const avatar =
  (bgColour: Rgba, figure: Rgba): Painter =>
  (x, y, w, h) => {
    const cx = x + 0.5 - w / 2
    const cy = y + 0.5 - h / 2
    const R = Math.min(w, h) / 2
    if (cx * cx + cy * cy > R * R) return [0, 0, 0, 0]
    const head = cx * cx + (cy + R * 0.18) ** 2 <= (R * 0.3) ** 2
    const body = cy > R * 0.25 && cx * cx + (cy - R * 0.75) ** 2 <= (R * 0.55) ** 2
    return head || body ? figure : bgColour
  }

/** The stand-by picture: a frame with a sun and a hill, as picture placeholders show. */
export const placeholder =
  (bg: Rgba, fg: Rgba): Painter =>
  (x, y, w, h) => {
    const u = x / w
    const v = y / h
    const inFrame = u > 0.25 && u < 0.75 && v > 0.3 && v < 0.7
    if (!inFrame) return bg
    const border = u < 0.27 || u > 0.73 || v < 0.32 || v > 0.68
    const sun = (u - 0.6) ** 2 + (v - 0.42) ** 2 < 0.0025
    const hill = v > 0.68 - (0.2 - Math.abs(u - 0.42)) * 1.2
    return border || sun || hill ? fg : bg
  }

/** Diagonal stripes of two colours (banners, backgrounds). */
export const stripes =
  (a: Rgba, b: Rgba, band = 40): Painter =>
  (x, y) =>
    Math.floor((x + y) / band) % 2 === 0 ? a : b

/** A shape of line art, in shares of the picture's side (0 to 1 from the top left). */
export type Shape =
  | { kind: 'disc'; cx: number; cy: number; r: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number }
  | { kind: 'line'; points: readonly (readonly [number, number])[]; width: number }
  | { kind: 'box'; x: number; y: number; w: number; h: number; width: number; radius?: number }

export interface Layer {
  colour: Rgba
  shapes: readonly Shape[]
}

function segmentDistance(u: number, v: number, a: readonly [number, number], b: readonly [number, number]): number {
  const [ax, ay] = a
  const dx = b[0] - ax
  const dy = b[1] - ay
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((u - ax) * dx + (v - ay) * dy) / len))
  return Math.hypot(u - ax - t * dx, v - ay - t * dy)
}

function covers(shape: Shape, u: number, v: number): boolean {
  switch (shape.kind) {
    case 'disc':
      return Math.hypot(u - shape.cx, v - shape.cy) <= shape.r
    case 'ring':
      return Math.abs(Math.hypot(u - shape.cx, v - shape.cy) - shape.r) <= shape.width / 2
    case 'line':
      for (let i = 1; i < shape.points.length; i++) {
        if (segmentDistance(u, v, shape.points[i - 1], shape.points[i]) <= shape.width / 2) return true
      }
      return false
    case 'box': {
      // the outline of a rounded box, by its signed distance
      const r = shape.radius ?? 0
      const qx = Math.abs(u - (shape.x + shape.w / 2)) - (shape.w / 2 - r)
      const qy = Math.abs(v - (shape.y + shape.h / 2)) - (shape.h / 2 - r)
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0))
      const d = outside + Math.min(Math.max(qx, qy), 0) - r
      return Math.abs(d) <= shape.width / 2
    }
  }
}

/** Line art: layers of shapes painted over each other on transparency, edges smoothed by 4 x 4 samples. */
export const pictogram =
  (layers: readonly Layer[]): Painter =>
  (x, y, w, h) => {
    const side = Math.min(w, h)
    let out: [number, number, number, number] = [0, 0, 0, 0]
    for (const layer of layers) {
      let hits = 0
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const u = (x + (sx + 0.5) / 4) / side
          const v = (y + (sy + 0.5) / 4) / side
          if (layer.shapes.some((shape) => covers(shape, u, v))) hits++
        }
      }
      if (hits === 0) continue
      const sa = (layer.colour[3] / 255) * (hits / 16)
      const da = out[3] / 255
      const a = sa + da * (1 - sa)
      const channel = (i: number) => Math.round((layer.colour[i] * sa + out[i] * da * (1 - sa)) / a)
      out = [channel(0), channel(1), channel(2), Math.round(a * 255)]
    }
    return out
  }
