#!/usr/bin/env node
// `npm start`: installs what is missing, starts the stand-in server and the dev server,
// and tells where to open the app. Ctrl-C stops both.
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { npm, npx, onInterrupt, portIsFree, runToEnd, start, stop, waitForHttp } from './lib/processes.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787)
const APP_PORT = Number(process.env.APP_PORT ?? 5173)

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : undefined
}

/** Which install command the checkout needs, or null when node_modules is current. */
function installCommand() {
  const lock = mtime('package-lock.json')
  // npm rewrites its own record of the tree on every install; the folder's time only
  // changes when a top-level entry is added or removed
  const installed = mtime('node_modules/.package-lock.json') ?? mtime('node_modules')
  if (installed === undefined) return lock === undefined ? 'install' : 'ci'
  if (lock === undefined) return null
  // npm writes the lock file a moment after its record, so allow a little slack
  return lock > installed + 2000 ? 'ci' : null
}

async function install() {
  const command = installCommand()
  if (!command) return
  console.log(
    `\n> npm ${command}  (node_modules is ${existsSync('node_modules') ? 'older than the lock file' : 'missing'})\n`,
  )
  const code = await runToEnd(npm, [command])
  if (code !== 0) {
    console.error(`npm ${command} failed (exit ${code})`)
    process.exit(code)
  }
}

async function main() {
  await install()

  for (const [port, what] of [
    [STANDIN_PORT, 'stand-in server (set STANDIN_PORT to move it)'],
    [APP_PORT, 'dev server (set APP_PORT to move it)'],
  ]) {
    if (!(await portIsFree(port))) {
      console.error(`Port ${port} is taken; it is needed for the ${what}. Is another \`npm start\` running?`)
      process.exit(1)
    }
  }

  const env = { STANDIN_PORT: String(STANDIN_PORT), APP_PORT: String(APP_PORT) }
  const children = []
  let stopping = false
  const stopAll = async () => {
    stopping = true
    await Promise.all(children.map((child) => stop(child)))
  }
  onInterrupt(async () => {
    console.log('\nStopping…')
    await stopAll()
  })

  const server = start(npx, ['tsx', 'server/main.ts'], { env, name: 'stand-in server' })
  children.push(server)
  const vite = start(npx, ['vite', '--port', String(APP_PORT), '--strictPort'], { env, name: 'dev server' })
  children.push(vite)

  // whichever stops on its own takes the other one down with it
  for (const child of children) {
    child.exited.then(async (code) => {
      if (stopping) return
      console.error(`\n${child.label} stopped (exit ${code}); stopping the rest.`)
      await stopAll()
      process.exit(code || 1)
    })
  }

  const appUrl = `http://127.0.0.1:${APP_PORT}/`
  try {
    await Promise.all([
      waitForHttp(`http://127.0.0.1:${STANDIN_PORT}/`, { child: server, timeoutMs: 120_000 }),
      waitForHttp(appUrl, { child: vite, timeoutMs: 120_000 }),
    ])
  } catch (error) {
    if (stopping) return
    console.error(`\n${error.message}`)
    await stopAll()
    process.exit(1)
  }

  console.log(`
  Dallovi is running.

    Open          ${appUrl}
    Window        phone-sized: the browser's device mode at 390 x 844
    Demo login    mobile 0912345678, password demo1234
    Pay password  123456

  Stand-in server on http://127.0.0.1:${STANDIN_PORT}/. Ctrl-C stops both.
`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
