import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { MultipartFile } from '@fastify/multipart'
import type { Db, Migration, SchemaModule } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { isRecord } from '../core/input'
import { SNIFF_BYTES, sniff, type FileKind } from './sniff'

export const UPLOAD_LIMIT = 10 * 1024 * 1024
export const UPLOAD_DIR = 'uploads'

const migrations: Migration[] = [
  {
    id: '001-upload-file',
    up: `
      CREATE TABLE IF NOT EXISTS upload_file (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        url TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        createtime INTEGER NOT NULL
      );
    `,
  },
]

export const uploadSchema: SchemaModule = { name: 'upload', migrations }

type Family = 'image' | 'audio' | 'video'

/** Extensions a stored file may carry. SVG is left out on purpose: it can hold script. */
const EXT_FAMILY: Record<string, Family> = {
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.gif': 'image',
  '.webp': 'image',
  '.bmp': 'image',
  '.heic': 'image',
  '.mp3': 'audio',
  '.m4a': 'audio',
  '.aac': 'audio',
  '.wav': 'audio',
  '.ogg': 'audio',
  '.amr': 'audio',
  '.mp4': 'video',
  '.mov': 'video',
  // recorders in web views write sound as WebM
  '.webm': 'audio',
  '.m4v': 'video',
  '.3gp': 'video',
}

const MIME_EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/ogg': '.ogg',
  'audio/webm': '.webm',
  'audio/amr': '.amr',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-m4v': '.m4v',
  'video/3gpp': '.3gp',
}

/**
 * The extension a stored file gets, or null when the file is not an accepted picture,
 * sound or video. The client's name is only consulted for its extension, and that
 * extension must belong to the same family as the declared type.
 */
export function pickExtension(mimetype: string, filename: string): string | null {
  const mime = mimetype.toLowerCase().split(';')[0].trim()
  const family = mime.split('/')[0]
  if (family !== 'image' && family !== 'audio' && family !== 'video') return null
  const given = path.extname(filename).toLowerCase()
  if (given) {
    return EXT_FAMILY[given] === family ? given : null
  }
  return MIME_EXT[mime] ?? null
}

function isTooLarge(err: unknown): boolean {
  return isRecord(err) && err.code === 'FST_REQ_FILE_TOO_LARGE'
}

async function kindOf(file: string): Promise<FileKind | null> {
  const handle = await fsp.open(file, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
    return sniff(head.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}

/**
 * Takes the "file" part of a multipart upload, stores it under a random name, and returns its
 * path. The declared type and name must be of a picture or a sound, and the first bytes must
 * show a picture or sound of that family; the stored file's extension and type are the ones
 * its bytes show.
 */
export async function saveUpload(req: FastifyRequest, db: Db, ossDir: string, userId: number): Promise<string> {
  let part: MultipartFile | undefined
  try {
    part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 } })
  } catch {
    refuse('請選擇要上傳的文件')
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume()
    refuse('請選擇要上傳的文件')
  }
  const ext = pickExtension(part.mimetype, part.filename)
  if (!ext) {
    part.file.resume()
    refuse('不支持的文件類型')
  }
  const id = randomBytes(16).toString('hex')
  const dir = path.join(ossDir, UPLOAD_DIR)
  await fsp.mkdir(dir, { recursive: true })
  // Written under a dot name (never served) and renamed once complete.
  const tmp = path.join(dir, `.part-${id}`)
  try {
    await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }))
  } catch (err) {
    await fsp.rm(tmp, { force: true })
    if (isTooLarge(err)) refuse('文件不能超過10MB')
    throw err
  }
  const { size } = await fsp.stat(tmp)
  if (part.file.truncated || size > UPLOAD_LIMIT) {
    await fsp.rm(tmp, { force: true })
    refuse('文件不能超過10MB')
  }
  if (size === 0) {
    await fsp.rm(tmp, { force: true })
    refuse('文件為空')
  }
  const kind = await kindOf(tmp)
  if (!kind || kind.family !== part.mimetype.toLowerCase().split('/')[0]) {
    await fsp.rm(tmp, { force: true })
    refuse('不支持的文件類型')
  }
  const name = `${id}${kind.ext}`
  await fsp.rename(tmp, path.join(dir, name))
  const url = `/${UPLOAD_DIR}/${name}`
  db.prepare('INSERT INTO upload_file (user_id, url, mime, size, createtime) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    url,
    kind.mime,
    size,
    nowSeconds(),
  )
  return url
}

/** Serves the object store at /oss/: files only, no listings, no dot files, nothing outside ossDir. */
export async function registerOssStatic(app: FastifyInstance, ossDir: string, decorateReply: boolean): Promise<void> {
  await app.register(fastifyStatic, {
    root: ossDir,
    prefix: '/oss/',
    decorateReply,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      reply.header('Cache-Control', 'public, max-age=3600')
    },
  })
}
