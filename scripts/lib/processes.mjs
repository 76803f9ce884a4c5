// Child-process helpers shared by `npm start` and `npm run test:e2e`. Pure Node.
import { spawn, spawnSync } from 'node:child_process'
import net from 'node:net'

const isWindows = process.platform === 'win32'
export const npx = isWindows ? 'npx.cmd' : 'npx'
export const npm = isWindows ? 'npm.cmd' : 'npm'

/**
 * Starts a long-running command. On POSIX it gets its own process group so that
 * `stop` reaches the whole tree (npx -> node -> workers), not just npx.
 * Stdin is closed: a background group reading the terminal would be stopped by the
 * kernel, and the dev server only offers key shortcuts on a terminal anyway.
 */
export function start(command, args, { env = {}, name = command } = {}) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: !isWindows,
    shell: isWindows,
  })
  child.label = name
  child.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.once('error', (error) => {
      console.error(`${name}: ${error.message}`)
      resolve(1)
    })
  })
  return child
}

/** Runs a command to the end with the terminal attached; resolves to its exit code. */
export function runToEnd(command, args, { env = {} } = {}) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'inherit', shell: isWindows })
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(1)
    })
  })
}

function signalTree(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  try {
    if (isWindows) spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore' })
    else process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

/** Stops a started command and everything it spawned: TERM first, KILL after `graceMs`. */
export async function stop(child, graceMs = 5000) {
  if (!child) return
  signalTree(child, 'SIGTERM')
  const timer = setTimeout(() => signalTree(child, 'SIGKILL'), graceMs)
  await child.exited
  clearTimeout(timer)
  // the group may outlive its leader (a worker that ignored TERM)
  signalTree(child, 'SIGKILL')
}

/**
 * Waits until `url` answers with any HTTP status. Rejects when `child` exits first
 * or `timeoutMs` passes.
 */
export async function waitForHttp(url, { child, timeoutMs = 60_000, intervalMs = 250 } = {}) {
  const deadline = Date.now() + timeoutMs
  let exited = false
  child?.exited.then(() => (exited = true))
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${child.label} stopped before ${url} answered`)
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000), redirect: 'manual' })
      await reply.body?.cancel()
      return reply.status
    } catch {
      await new Promise((resolve) => setTimeout(resolve, intervalMs))
    }
  }
  throw new Error(`${url} did not answer within ${Math.round(timeoutMs / 1000)} s`)
}

/** True when nothing listens on 127.0.0.1:`port`. */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Calls `cleanup` once on Ctrl-C, TERM or HUP, then exits with 130/143/129.
 * Returns a function that removes the handlers.
 */
export function onInterrupt(cleanup) {
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }
  let running = false
  const handler = async (signal) => {
    if (running) return
    running = true
    await cleanup(signal)
    process.exit(codes[signal] ?? 1)
  }
  for (const signal of Object.keys(codes)) process.on(signal, handler)
  return () => {
    for (const signal of Object.keys(codes)) process.off(signal, handler)
  }
}
