// What a bench run stands on: the app built into a folder of this checkout's own,
// a fresh stand-in server, the front server before it and a headless Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { freePort, npx, onInterrupt, runToEnd, start, stop, waitForHttp } from '../scripts/lib/processes.mjs'
import { serve } from './serve.mjs'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
// kept where neither git nor the linter looks, and apart from the dist/ the browser tests use;
// node_modules may be shared by several checkouts, so each builds into its own (relative to ROOT)
export const OUT = join('node_modules', '.cache', 'dallovi-bench', basename(ROOT), 'dist')

export function findChromium() {
  const candidates = [
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ]
  const found = candidates.find((p) => p && existsSync(p))
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")
  return found
}

/** Builds the app into OUT (with its manifest) unless BENCH_SKIP_BUILD=1; resolves to the exit code. */
export async function buildApp() {
  if (process.env.BENCH_SKIP_BUILD === '1') return 0
  console.log(`> vite build (${OUT})`)
  return runToEnd(npx, ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn'])
}

/**
 * Starts the stand-in, the front server and the browser, calls
 * `run({ browser, front, apiBase, standInPort, debugPort })` and takes them all
 * down again, also on an interrupt. Resolves to what `run` resolves to.
 */
export async function onStage(run) {
  const data = mkdtempSync(join(tmpdir(), 'dallovi-bench-'))
  const standInPort = await freePort()
  const server = start(npx, ['tsx', 'server/main.ts'], {
    name: 'stand-in server',
    env: {
      STANDIN_PORT: String(standInPort),
      STANDIN_FRESH: '1',
      STANDIN_DB: join(data, 'standin.sqlite'),
      STANDIN_OSS: join(data, 'oss'),
      STANDIN_SMS_LOG: '0',
    },
  })
  let front = null
  let browser = null
  const cleanup = async () => {
    await browser?.close().catch(() => undefined)
    await front?.close()
    await stop(server)
    rmSync(data, { recursive: true, force: true })
  }
  const removeInterrupt = onInterrupt(cleanup)
  try {
    const apiBase = `http://127.0.0.1:${standInPort}`
    await waitForHttp(`${apiBase}/`, { child: server, timeoutMs: 90_000 })
    front = await serve({ root: OUT, port: await freePort(), upstream: apiBase })
    const debugPort = await freePort()
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        `--remote-debugging-port=${debugPort}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    })
    return await run({ browser, front, apiBase, standInPort, debugPort })
  } finally {
    removeInterrupt()
    await cleanup()
  }
}
