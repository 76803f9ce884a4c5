#!/usr/bin/env node
// `npm start`: installs what is missing, starts the stand-in server and the dev server,
// and tells where to open the app. Ctrl-C stops both.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDependencies } from './ensure-deps.mjs'
import { npx, onInterrupt, portIsFree, start, stop, waitForHttp } from './lib/processes.mjs'

/**
 * The parent of this script's folder. Changing into it lets the relative path `server/main.ts`
 * below resolve wherever the command was run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787)
const APP_PORT = Number(process.env.APP_PORT ?? 5173)

async function main() {
  await ensureDependencies()

  // Both ports are checked before any child starts, so exiting here leaves no process behind.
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
  // The flag goes up before any child is stopped, so the exit handlers below treat those exits as
  // intended and don't report them or stop everything again.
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
  // With --strictPort Vite fails on a taken port instead of trying the next one, which would make
  // the address printed below wrong.
  const vite = start(npx, ['vite', '--port', String(APP_PORT), '--strictPort'], { env, name: 'dev server' })
  children.push(vite)

  // whichever stops on its own takes the other one down with it
  for (const child of children) {
    child.exited.then(async (code) => {
      if (stopping) return
      console.error(`\n${child.label} stopped (exit ${code}); stopping the rest.`)
      await stopAll()
      // A child that ends by itself counts as a failure even with code 0: 0 becomes 1, while 3
      // stays 3.
      process.exit(code || 1)
    })
  }

  const appUrl = `http://127.0.0.1:${APP_PORT}/`
  const standInUrl = `http://127.0.0.1:${STANDIN_PORT}/`
  try {
    // The waits run side by side, each with its own 120-second limit, and the first to fail
    // rejects the pair.
    await Promise.all([
      waitForHttp(standInUrl, { child: server, timeoutMs: 120_000 }),
      waitForHttp(appUrl, { child: vite, timeoutMs: 120_000 }),
    ])
  } catch (error) {
    // A shutdown already under way does its own reporting, so a wait that fails because of it
    // stays quiet.
    if (stopping) return
    console.error(`\n${error.message}`)
    await stopAll()
    process.exit(1)
  }

  console.log(`
  Dallovi is running.

    Open          ${appUrl}
    Window        phone-sized: the browser's device mode at 390 x 844
    Demo login    mobile 0912345678 (its password and pay password: README, "Set-up")

    Back office   ${standInUrl}seller/office
                  ship orders, answer refunds, review recharges, withdrawals and shop applications
                  as the seeded seller or operator (README, "Demo back office")
    Seller chat   ${standInUrl}seller/chat

  Stand-in server on ${standInUrl}. Ctrl-C stops both.
`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
