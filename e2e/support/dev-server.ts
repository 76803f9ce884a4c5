/**
 * The app as `npm start` serves it, for the browser tests of that set-up: a fresh stand-in
 * server (its demo data, no test roads) and the dev server forwarding to it, both on free
 * ports, started once per worker and stopped after its last test.
 *
 * ```ts
 * import { devTest as test } from './support/dev-server'
 *
 * test('…', async ({ page, devServer }) => {
 *   await page.goto(`${devServer.appUrl}/#/pages/user/user`)
 * })
 * ```
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from '@playwright/test'

export interface DevServer {
  /** the dev server's origin, e.g. http://127.0.0.1:41234 */
  appUrl: string
  /** the stand-in's own origin */
  standInUrl: string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

interface Started {
  child: ChildProcess
  output: () => string
  exited: Promise<number>
}

/** A command in its own process group, so that stopping it reaches npx and what it started. */
function start(args: string[], env: Record<string, string>): Started {
  const child = spawn('npx', args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
  return { child, output: () => log, exited }
}

async function stop(started: Started): Promise<void> {
  const { child } = started
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name)
    } catch {
      // already gone
    }
  }
  signal('SIGTERM')
  const timer = setTimeout(() => signal('SIGKILL'), 5000)
  await started.exited
  clearTimeout(timer)
  signal('SIGKILL')
}

async function waitForHttp(url: string, started: Started, name: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  let gone = false
  void started.exited.then(() => (gone = true))
  while (Date.now() < deadline) {
    if (gone) throw new Error(`${name} stopped before ${url} answered:\n${started.output()}`)
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await reply.body?.cancel()
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  throw new Error(`${name} did not answer at ${url}:\n${started.output()}`)
}

export const devTest = base.extend<object, { devServer: DevServer }>({
  devServer: [
    async ({}, use) => {
      const data = mkdtempSync(join(tmpdir(), 'dallovi-dev-e2e-'))
      const [standInPort, appPort] = [await freePort(), await freePort()]
      const ports = { STANDIN_PORT: String(standInPort), APP_PORT: String(appPort) }
      const standIn = start(['tsx', 'server/main.ts'], {
        ...ports,
        STANDIN_FRESH: '1',
        STANDIN_DB: join(data, 'standin.sqlite'),
        STANDIN_OSS: join(data, 'oss'),
        // as `npm start` runs it: no test roads, no served build
        STANDIN_TEST: '0',
        STANDIN_STATIC: '',
        STANDIN_SMS_LOG: '0',
      })
      // the dependency cache of this run stays in its own folder, away from other runs
      const vite = start(['vite', '--port', String(appPort), '--strictPort'], {
        ...ports,
        VITE_CACHE_DIR: join(data, 'vite-cache'),
      })
      const devServer = { appUrl: `http://127.0.0.1:${appPort}`, standInUrl: `http://127.0.0.1:${standInPort}` }
      try {
        await Promise.all([
          waitForHttp(`${devServer.standInUrl}/`, standIn, 'stand-in server', 60_000),
          waitForHttp(`${devServer.appUrl}/`, vite, 'dev server', 60_000),
        ])
        await use(devServer)
      } finally {
        await Promise.all([stop(vite), stop(standIn)])
        rmSync(data, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})
