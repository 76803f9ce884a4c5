#!/usr/bin/env node
// `npm run test:e2e [-- playwright args]`: builds the app, serves it from a fresh stand-in
// server on a free port and runs the browser tests against it.
//   E2E_SKIP_BUILD=1   reuse dist/ as it is
//   E2E_KEEP_DATA=1    keep the temporary database and object store (their folder is printed)
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, npx, onInterrupt, runToEnd, start, stop, waitForHttp } from './lib/processes.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const forwarded = process.argv.slice(2)

function hasBrowserTests(dir = 'e2e') {
  if (!existsSync(dir)) return false
  return readdirSync(dir, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? hasBrowserTests(join(dir, entry.name)) : entry.name.endsWith('.test.ts'),
  )
}

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('> vite build')
    const code = await runToEnd(npx, ['vite', 'build'])
    if (code !== 0) return code
  }
  if (!existsSync('dist/index.html')) {
    console.error('dist/index.html is missing: build the app first (or drop E2E_SKIP_BUILD).')
    return 1
  }

  const data = mkdtempSync(join(tmpdir(), 'dallovi-e2e-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const server = start(npx, ['tsx', 'server/main.ts'], {
    name: 'stand-in server',
    env: {
      STANDIN_PORT: String(port),
      STANDIN_FRESH: '1',
      STANDIN_DB: join(data, 'standin.sqlite'),
      STANDIN_OSS: join(data, 'oss'),
      STANDIN_STATIC: 'dist',
      STANDIN_TEST: '1',
      // every browser test comes from 127.0.0.1: lift the limits per client address and on all SMS
      STANDIN_LIMITS: 'loginAddress=1000000,smsAddress=1000000,smsOverall=1000000',
      // the tests read codes through the test road; keep them out of the output
      STANDIN_SMS_LOG: '0',
    },
  })
  let playwright
  const cleanup = async () => {
    await stop(playwright)
    await stop(server)
    if (process.env.E2E_KEEP_DATA === '1') console.log(`stand-in data kept in ${data}`)
    else rmSync(data, { recursive: true, force: true })
  }
  const removeInterruptHandler = onInterrupt(cleanup)

  try {
    await waitForHttp(`${baseUrl}/`, { child: server, timeoutMs: 60_000 })
    let code = 0
    if (!hasBrowserTests() && forwarded.length === 0) {
      // the gate still proves that the build is served; there is just nothing to tap through yet
      const reply = await fetch(`${baseUrl}/`)
      console.log(`No browser tests in e2e/ yet; the stand-in server serves the build (GET / → ${reply.status}).`)
      code = reply.ok ? 0 : 1
    } else {
      playwright = start(npx, ['playwright', 'test', ...forwarded], {
        name: 'playwright',
        env: { E2E_BASE_URL: baseUrl },
      })
      code = await playwright.exited
    }
    return code
  } catch (error) {
    console.error(error.message)
    return 1
  } finally {
    removeInterruptHandler()
    await cleanup()
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
