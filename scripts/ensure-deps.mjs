#!/usr/bin/env node
// Installs the dependencies when node_modules is missing or older than package-lock.json:
// the first step of `npm start` and of `npm test` (its `pretest`), so either works first on a
// fresh clone. Pure Node: it runs before anything is installed.
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { npm, runToEnd } from './lib/processes.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function mtime(path) {
  const full = join(root, path)
  return existsSync(full) ? statSync(full).mtimeMs : undefined
}

/** Which install command the checkout needs, or null when node_modules is current. */
export function installCommand() {
  const lock = mtime('package-lock.json')
  // npm rewrites its own record of the tree on every install; the folder's time only
  // changes when a top-level entry is added or removed
  const installed = mtime('node_modules/.package-lock.json') ?? mtime('node_modules')
  if (installed === undefined) return lock === undefined ? 'install' : 'ci'
  if (lock === undefined) return null
  // npm writes the lock file a moment after its record, so allow a little slack
  return lock > installed + 2000 ? 'ci' : null
}

/** Runs the install when needed; exits the process when it fails. */
export async function ensureDependencies() {
  const command = installCommand()
  if (!command) return
  console.log(
    `\n> npm ${command}  (node_modules is ${existsSync(join(root, 'node_modules')) ? 'older than the lock file' : 'missing'})\n`,
  )
  const previous = process.cwd()
  process.chdir(root)
  const code = await runToEnd(npm, [command, '--no-audit', '--no-fund'])
  process.chdir(previous)
  if (code !== 0) {
    console.error(`npm ${command} failed (exit ${code})`)
    process.exit(code)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensureDependencies()
}
