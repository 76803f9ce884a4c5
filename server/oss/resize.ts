/**
 * Pictures sized for the screen: a GET under /oss/ whose query asks for `w` and/or `h`
 * (px, as `oss` of the app builds it) gets the stored picture at that size, never larger
 * than the original; with both sides it is cut to fill them, with one the other follows.
 * A browser that accepts WebP gets WebP (transparency kept); else the picture keeps its
 * own format, or the one `format` names (png, jpg, webp). Anything else under /oss/ (no
 * size, not a picture, a dot file, outside the store) is left to the static files.
 * Resized pictures are kept in memory, so a picture is worked out once per size and format.
 */
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'

/** The largest side the store makes; larger asks are clamped to it. */
export const MAX_SIDE = 2048
const CACHE_ENTRIES = 500
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp'])
const FORMATS = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const
type Format = keyof typeof FORMATS

export interface ResizeAsk {
  w: number
  h: number
  format: Format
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

/** The stored picture at the asked size and format. */
export async function resizePicture(source: Buffer, ask: ResizeAsk): Promise<Buffer> {
  const image = sharp(source, { failOn: 'error' }).rotate().resize({
    width: ask.w || undefined,
    height: ask.h || undefined,
    fit: ask.w && ask.h ? 'cover' : 'inside',
    withoutEnlargement: true,
  })
  if (ask.format === 'webp') return image.webp({ quality: 80, alphaQuality: 90, effort: 4 }).toBuffer()
  if (ask.format === 'png') return image.png({ compressionLevel: 9, palette: true }).toBuffer()
  return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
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

export function registerOssResize(app: FastifyInstance, ossDir: string): void {
  const cache = new Map<string, { body: Buffer; type: string }>()
  const remember = (key: string, entry: { body: Buffer; type: string }): void => {
    if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string)
    cache.set(key, entry)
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
    const key = `${file}|${stat.mtimeMs}|${ask.w}x${ask.h}|${ask.format}`
    let entry = cache.get(key)
    if (!entry) {
      try {
        entry = { body: await resizePicture(await fsp.readFile(file), ask), type: FORMATS[ask.format] }
      } catch {
        // a file that does not read as a picture is served as it is stored
        return
      }
      remember(key, entry)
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
