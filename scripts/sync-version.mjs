// Writes the app's version from package.json ("version", "versionCode") into the
// iOS project (MARKETING_VERSION, CURRENT_PROJECT_VERSION). Android's build reads
// package.json itself. Runs on `npm version` and as `npm run sync:version`.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'))

if (!/^\d+\.\d+\.\d+$/.test(pkg.version) || !Number.isInteger(pkg.versionCode) || pkg.versionCode < 1) {
  console.error('package.json needs "version" as x.y.z and "versionCode" as a positive whole number')
  process.exit(1)
}

const project = `${root}ios/App/App.xcodeproj/project.pbxproj`
const before = readFileSync(project, 'utf8')
const after = before
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pkg.version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${pkg.versionCode};`)
if (after !== before) writeFileSync(project, after)
console.log(`version ${pkg.version} (${pkg.versionCode})${after === before ? ' already set' : ' written'}`)
