/**
 * Which of the control kit's icons the app draws: in the app's source, the
 * `name` of every `van-icon` (the quoted names of a `:name` expression among
 * them), the icon attributes of the kit's other components, `van-icon-*`
 * classes, and `icon: '...'` records (what a `:name="entry.icon"` draws); in the
 * kit's own code of the components the app uses, and of the components those
 * use in turn, every quoted icon name (the toast's marks, the rate's star, the
 * popup's cross, the picture's placeholders...). A kit string that happens to
 * be an icon name and is not drawn only costs its glyph's bytes.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/** The kit's icon rules: each name and its character. */
export function iconCharacters(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g))
    out.set(m[1], parseInt(m[2], 16))
  return out
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesUnder(path, keep))
    else if (keep(entry.name)) out.push(path)
  }
  return out
}

const quoted = /(['"`])([a-z0-9-]+)\1/g

/** The places in the app's source where an icon is named, each giving the text that names it. */
const APP_ICON_PLACES: RegExp[] = [
  // <van-icon name="x"> and <van-icon :name="a ? 'x' : 'y'">
  /<van-icon\b[^>]*?\s:?name="([^"]*)"/g,
  // the kit's icon props: <van-button icon="x">, left-icon, close-icon, void-icon...
  /<van-[a-z-]+\b[^>]*?\s:?(?:[a-z]+-)?icon="([^"]*)"/g,
  /\bvan-icon-([a-z0-9-]+)/g,
  // records whose icon a page hands to a van-icon
  /\bicon:\s*('[a-z0-9-]+'|"[a-z0-9-]+")/g,
]

/** The icon names the app's source `text` gives in the places above. */
export function namedInApp(text: string, known: Map<string, number>): Set<string> {
  const out = new Set<string>()
  for (const place of APP_ICON_PLACES)
    for (const m of text.matchAll(place)) {
      const named = m[1]
      if (known.has(named)) out.add(named)
      else quotedNames(named, known, out)
    }
  return out
}

function quotedNames(text: string, known: Map<string, number>, into: Set<string>): void {
  for (const m of text.matchAll(quoted)) if (known.has(m[2])) into.add(m[2])
}

/** The app's own source files that end up in the build (tests left out). */
export function appSources(srcDir: string): string[] {
  return filesUnder(srcDir, (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts'))
}

/** Kebab-case folder names of the kit's components the app imports (by name or by path). */
export function kitComponents(sources: string[]): Set<string> {
  const out = new Set<string>()
  const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  for (const file of sources) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const part of m[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0]
        if (/^[A-Z]/.test(name) && !part.trim().startsWith('type ')) out.add(kebab(name))
        // the imperative calls (showToast, showDialog, closeDialog...) belong to their component
        const call = /^(?:show|close|set|reset)([A-Z]\w*?)(?:DefaultOptions)?$/.exec(name)
        if (call) out.add(kebab(call[1]))
      }
    for (const m of text.matchAll(/export\s*\{\s*(\w+)\s+as\s+default\s*\}\s*from\s*'vant'/g)) out.add(kebab(m[1]))
    for (const m of text.matchAll(/'vant\/es\/([a-z-]+)/g)) out.add(m[1])
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) out.add(m[1])
  }
  return out
}

/** The kit's code of `components` and of every kit module they import, as file paths. */
function kitFiles(kitDir: string, components: Set<string>): string[] {
  const seen = new Set<string>()
  const queue = [...components].flatMap((c) => {
    try {
      return filesUnder(join(kitDir, c), (name) => name.endsWith('.mjs'))
    } catch {
      return []
    }
  })
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(join(dirname(file), m[1]))
  }
  return [...seen]
}

export interface IconUse {
  /** the names kept, sorted */
  names: string[]
  /** where each name was found (a source file relative to `root`, or the kit's module) */
  from: Map<string, string>
}

/** The icon names the app draws, from its sources under `root`/src and the kit in `root`/node_modules/vant/es. */
export function usedIcons(root: string, known: Map<string, number>): IconUse {
  const sources = appSources(join(root, 'src'))
  const from = new Map<string, string>()
  for (const file of sources)
    for (const n of namedInApp(readFileSync(file, 'utf8'), known)) if (!from.has(n)) from.set(n, relative(root, file))
  const kitDir = join(root, 'node_modules', 'vant', 'es')
  for (const file of kitFiles(kitDir, kitComponents(sources))) {
    const names = new Set<string>()
    quotedNames(readFileSync(file, 'utf8'), known, names)
    for (const n of names) if (!from.has(n)) from.set(n, relative(root, file))
  }
  return { names: [...from.keys()].sort(), from }
}
