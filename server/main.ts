/*
 * Starts the server from environment variables: it prepares the database path, builds the app,
 * listens, and closes the app on SIGINT or SIGTERM. A failure on the way prints its message and
 * exits with code 1.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { parseLimits } from './core/attempts'

const serverDir = path.dirname(fileURLToPath(import.meta.url))
const env = process.env

function port(text: string): number {
  const n = Number(text)
  // The pattern refuses text that Number would accept, such as 8e3; 0 passes and lets the system
  // pick a free port.
  if (!/^\d{1,5}$/.test(text) || n > 65535) throw new Error(`STANDIN_PORT is not a port: ${text}`)
  return n
}

async function main(): Promise<void> {
  const dbFile = path.resolve(env.STANDIN_DB || path.join(serverDir, 'data', 'standin.db'))
  const ossDir = path.resolve(env.STANDIN_OSS || path.join(serverDir, 'data', 'oss'))
  fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  if (env.STANDIN_FRESH === '1') {
    // Must run before buildServer is given the file. The -wal and -shm files belong to the same
    // SQLite database, and force ignores absent ones.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true })
  }
  const app = await buildServer({
    dbFile,
    ossDir,
    staticDir: env.STANDIN_STATIC || undefined,
    amapKey: env.AMAP_KEY || undefined,
    logger: env.STANDIN_LOG === '1',
    smsLog: env.STANDIN_SMS_LOG !== '0',
    limits: parseLimits(env.STANDIN_LIMITS),
  })
  const address = await app.listen({ port: port(env.STANDIN_PORT || '8787'), host: env.STANDIN_HOST || '127.0.0.1' })
  console.log(`stand-in server listening on ${address}`)
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
