import fs from 'node:fs/promises'
import { afterAll, beforeAll } from 'vitest'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { LightMyRequestResponse } from 'fastify'
import { buildServer } from '../app'
import type { ServerOptions } from '../app'
import { createToken } from '../core/auth'
import type { Limits } from '../core/attempts'
import type { ApiReply } from '../core/envelope'
import { findUserByMobile } from '../core/users'

export interface TestServer {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
  /** A fresh token for the user with this mobile number (one of the seed users). */
  tokenFor(mobile: string): string
  userId(mobile: string): number
}

/**
 * Every injected request comes from 127.0.0.1, so the limits per client address and the
 * overall SMS rate are lifted unless a test passes `limits` (DEFAULT_LIMITS for the real ones).
 * The messaging socket's limits keep their defaults.
 */
const LIFTED: Partial<Limits> = {
  loginAddress: { max: 1_000_000, windowSeconds: 60 },
  smsAddress: { max: 1_000_000, windowSeconds: 60 },
  smsOverall: { max: 1_000_000, windowSeconds: 60 },
}

/** A stand-in on a real SQLite file in a fresh temporary folder. */
export async function makeServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'standin-test-'))
  const app = await buildServer({
    dbFile: path.join(dir, 'db', 'standin.db'),
    ossDir: path.join(dir, 'oss'),
    testSupport: true,
    limits: LIFTED,
    ...opts,
  })
  const userId = (mobile: string) => {
    const user = findUserByMobile(app.standin.db, mobile)
    if (!user) throw new Error(`no seed user ${mobile}`)
    return user.id
  }
  return {
    app,
    dir,
    userId,
    tokenFor: (mobile) => createToken(app.standin.db, userId(mobile)),
    async close() {
      await app.close()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

/**
 * One stand-in for all the tests of a file: made before the first test, handed
 * to `ready`, and closed (its folder removed) after the last.
 */
export function serverForFile(ready: (server: TestServer) => void, opts: Partial<ServerOptions> = {}): void {
  let server: TestServer | null = null
  beforeAll(async () => {
    server = await makeServer(opts)
    ready(server)
  })
  afterAll(async () => {
    await server?.close()
  })
}

/** The envelope of an API answer, checking that it came with HTTP 200. */
export function reply(res: LightMyRequestResponse): ApiReply {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  const body: unknown = JSON.parse(res.body)
  if (typeof body !== 'object' || body === null || !('code' in body) || !('msg' in body) || !('data' in body)) {
    throw new Error(`not an envelope: ${res.body}`)
  }
  return body as ApiReply
}

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart/form-data body, built by hand so tests control every header. */
export function multipart(parts: readonly Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----standin${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
