/**
 * Pictures sized for the screen: a GET under /oss/ whose query asks for `w` and/or `h`
 * (px, as `oss` of the app builds it) gets the stored picture at about that size, never
 * larger than the original. An asked side is rounded up to one of a few widths (SIDES) and
 * a two-sided ask keeps one of a few shapes (SHAPES), cut to fill it; with one side the other
 * follows. So a picture has few sizes, and asking many costs no more than asking a few.
 * A browser that accepts WebP gets WebP (transparency kept); else the picture keeps its
 * own format, or the one `format` names (png, jpg, webp). Anything else under /oss/ (no
 * size, not a picture, a dot file, outside the store) is left to the static files.
 *
 * The work is bounded: sizes made per picture and pixels worked per client address in a
 * time window, a few pictures made at once, and a memory cache capped by bytes. An ask past
 * a bound is answered with the stored file as it is, which costs no work.
 */
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'

/** The largest side the store makes; larger asks are clamped to it. */
export const MAX_SIDE = 2048
/** The sides a picture is made at: an asked side is rounded up to the next. */
export const SIDES = [32, 48, 64, 96, 128, 160, 200, 256, 320, 400, 500, 640, 750, 1080, 1440, MAX_SIDE] as const
/** The shapes (height / width) a two-sided ask is cut to: the nearest one. */
export const SHAPES = [
  1 / 4,
  1 / 3,
  1 / 2,
  9 / 16,
  2 / 3,
  3 / 4,
  4 / 5,
  1,
  5 / 4,
  4 / 3,
  3 / 2,
  16 / 9,
  2,
  3,
  4,
] as const

export interface ResizeLimits {
  /** Bytes the cache of made pictures holds; one result above an eighth of it is not kept. */
  cacheBytes: number
  /** Sizes (and formats) made of one stored picture per `pictureWindowMs`. */
  perPicture: number
  pictureWindowMs: number
  /** Pixels read and written for one client address per `clientWindowMs`. */
  clientPixels: number
  clientWindowMs: number
  /** Pictures made at once; the others wait. */
  concurrent: number
  /** A stored picture with more pixels is never resized. */
  inputPixels: number
}

export const DEFAULT_RESIZE_LIMITS: ResizeLimits = {
  cacheBytes: 48 * 1024 * 1024,
  perPicture: 24,
  pictureWindowMs: 10 * 60_000,
  clientPixels: 200_000_000,
  clientWindowMs: 60_000,
  concurrent: 2,
  inputPixels: 50_000_000,
}

const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp'])
const FORMATS = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const
type Format = keyof typeof FORMATS
// quantising to a palette is slow on large pictures (seconds at 2048 x 2048)
const PALETTE_PIXELS = 256 * 256

export interface ResizeAsk {
  w: number
  h: number
  format: Format
}

/** The size a picture is made at: both sides, in px. */
export interface MadeSize {
  w: number
  h: number
}

function side(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return 0
  return Math.min(Number(value), MAX_SIDE)
}

function namedFormat(value: unknown): Format | null {
  if (typeof value !== 'string') return null
  const v = value.toLowerCase()
  if (v === 'png') return 'png'
  if (v === 'jpg' || v === 'jpeg') return 'jpeg'
  if (v === 'webp') return 'webp'
  return null
}

function ownFormat(ext: string): Format {
  return ext === '.png' ? 'png' : ext === '.webp' ? 'webp' : 'jpeg'
}

/** What a request asks for, or null when it asks for the stored file as it is. */
export function readAsk(query: Record<string, unknown>, ext: string, accept: string): ResizeAsk | null {
  const w = side(query.w)
  const h = side(query.h)
  if (!w && !h) return null
  const webp = /\bimage\/webp\b/i.test(accept)
  return { w, h, format: webp ? 'webp' : (namedFormat(query.format) ?? ownFormat(ext)) }
}

function roundUp(n: number): number {
  return SIDES.find((s) => s >= n) ?? MAX_SIDE
}

function nearestShape(ratio: number): number {
  let best: number = SHAPES[0]
  for (const shape of SHAPES) if (Math.abs(Math.log(shape / ratio)) < Math.abs(Math.log(best / ratio))) best = shape
  return best
}

/**
 * The size an ask is made at for a stored picture of `source` px: sides rounded up to
 * SIDES, a two-sided ask to its nearest shape in SHAPES, then shrunk (shape kept) to
 * fit inside the stored picture.
 */
export function madeSize(ask: Pick<ResizeAsk, 'w' | 'h'>, source: MadeSize): MadeSize {
  let w: number
  let h: number
  if (ask.w && ask.h) {
    const shape = nearestShape(ask.h / ask.w)
    w = roundUp(Math.max(ask.w, ask.h / shape))
    h = Math.round(w * shape)
  } else if (ask.w) {
    w = roundUp(ask.w)
    h = (source.h * w) / source.w
  } else {
    h = roundUp(ask.h)
    w = (source.w * h) / source.h
  }
  const scale = Math.min(1, source.w / w, source.h / h)
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) }
}

/** The stored picture at `size` (cut to fill it) in `format`. */
export async function resizePicture(source: Buffer | string, size: MadeSize, format: Format): Promise<Buffer> {
  const image = sharp(source, { failOn: 'error', limitInputPixels: DEFAULT_RESIZE_LIMITS.inputPixels })
    .rotate()
    .resize({ width: size.w, height: size.h, fit: 'cover', withoutEnlargement: true })
  if (format === 'webp') return image.webp({ quality: 80, alphaQuality: 90, effort: 4 }).toBuffer()
  if (format === 'png') {
    return image.png({ compressionLevel: 9, palette: size.w * size.h <= PALETTE_PIXELS }).toBuffer()
  }
  return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}

interface Made {
  body: Buffer
  type: string
}

/** Made pictures by key, the least recently used leaving first once their bytes pass the cap. */
export class ByteCache {
  private readonly entries = new Map<string, Made>()
  private total = 0

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  get(key: string): Made | undefined {
    const entry = this.entries.get(key)
    if (entry) {
      this.entries.delete(key)
      this.entries.set(key, entry)
    }
    return entry
  }

  /** Keeps `entry`; one above an eighth of the cap is not kept (it would push out many). */
  set(key: string, entry: Made): void {
    const old = this.entries.get(key)
    if (old) {
      this.entries.delete(key)
      this.total -= old.body.length
    }
    if (entry.body.length > this.maxBytes / 8) return
    this.entries.set(key, entry)
    this.total += entry.body.length
    for (const [first, made] of this.entries) {
      if (this.total <= this.maxBytes) break
      this.entries.delete(first)
      this.total -= made.body.length
    }
  }
}

/** Amounts booked per key over a sliding time window. */
export class WindowBudget {
  private readonly booked = new Map<string, { at: number; amount: number }[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number) {
    const list = (this.booked.get(key) ?? []).filter((b) => b.at > now - this.windowMs)
    if (list.length) this.booked.set(key, list)
    else this.booked.delete(key)
    return list
  }

  /** Whether `amount` more still fits in the window of `key`. */
  fits(key: string, amount: number, now = Date.now()): boolean {
    return this.live(key, now).reduce((sum, b) => sum + b.amount, 0) + amount <= this.max
  }

  take(key: string, amount: number, now = Date.now()): void {
    const list = this.live(key, now)
    list.push({ at: now, amount })
    this.booked.set(key, list)
    if (this.booked.size > 10_000) for (const k of [...this.booked.keys()]) this.live(k, now)
  }
}

/** Runs at most `max` jobs at once, the rest in the order they came. */
function gate(max: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve))
    running += 1
    try {
      return await job()
    } finally {
      running -= 1
      waiting.shift()?.()
    }
  }
}

/** The file under `ossDir` that a request path names, or null for dot files and escapes. */
function storedFile(ossDir: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath.slice('/oss/'.length))
  } catch {
    return null
  }
  if (rel.includes('\0') || rel.split('/').some((part) => part.startsWith('.'))) return null
  const file = path.resolve(ossDir, rel)
  return file.startsWith(path.resolve(ossDir) + path.sep) ? file : null
}

/** What a stored picture measures, or null when it does not read as a picture. */
async function measure(file: string): Promise<MadeSize | null> {
  try {
    const meta = await sharp(file).metadata()
    if (!meta.width || !meta.height) return null
    // sides as shown: a turned photo is made upright first
    const turned = (meta.orientation ?? 1) >= 5
    return turned ? { w: meta.height, h: meta.width } : { w: meta.width, h: meta.height }
  } catch {
    return null
  }
}

export function registerOssResize(app: FastifyInstance, ossDir: string, given: Partial<ResizeLimits> = {}): void {
  const limits = { ...DEFAULT_RESIZE_LIMITS, ...given }
  const cache = new ByteCache(limits.cacheBytes)
  const pictures = new WindowBudget(limits.perPicture, limits.pictureWindowMs)
  const clients = new WindowBudget(limits.clientPixels, limits.clientWindowMs)
  const run = gate(limits.concurrent)
  const making = new Map<string, Promise<Made | null>>()
  const sizes = new Map<string, MadeSize | null>()

  async function sizeOf(file: string, version: string): Promise<MadeSize | null> {
    const key = `${file}|${version}`
    if (!sizes.has(key)) {
      if (sizes.size >= 5000) sizes.clear()
      sizes.set(key, await measure(file))
    }
    return sizes.get(key) ?? null
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const [urlPath] = req.url.split('?')
    if (!urlPath.startsWith('/oss/')) return
    const file = storedFile(ossDir, urlPath)
    if (!file) return
    const ext = path.extname(file).toLowerCase()
    if (!RESIZABLE.has(ext)) return
    const ask = readAsk(req.query as Record<string, unknown>, ext, String(req.headers.accept ?? ''))
    if (!ask) return
    let stat
    try {
      stat = await fsp.stat(file)
    } catch {
      return
    }
    if (!stat.isFile()) return
    const version = `${stat.mtimeMs}|${stat.size}`
    const source = await sizeOf(file, version)
    // not a picture, or too large to work on: served as it is stored
    if (!source || source.w * source.h > limits.inputPixels) return
    const size = madeSize(ask, source)
    const key = `${file}|${version}|${size.w}x${size.h}|${ask.format}`
    let entry: Made | null | undefined = cache.get(key)
    if (!entry) {
      let pending = making.get(key)
      if (!pending) {
        // checked and booked before any work, so asks sent together cannot pass a bound
        const client = req.socket.remoteAddress ?? ''
        const cost = source.w * source.h + size.w * size.h
        if (!pictures.fits(file, 1) || !clients.fits(client, cost)) return
        pictures.take(file, 1)
        clients.take(client, cost)
        pending = run(async () => {
          try {
            const made = { body: await resizePicture(file, size, ask.format), type: FORMATS[ask.format] }
            cache.set(key, made)
            return made
          } catch {
            // a file that does not read as a picture is served as it is stored
            return null
          } finally {
            making.delete(key)
          }
        })
        making.set(key, pending)
      }
      entry = await pending
      if (!entry) return
    }
    reply
      .header('Content-Type', entry.type)
      .header('Vary', 'Accept')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=3600')
    return reply.send(req.method === 'HEAD' ? undefined : entry.body)
  })
}
