/*
 * Runs the icon subsetting against the installed kit and the app's own sources, so both must be
 * present on disk. The sheet is cut down once while the module loads, and the first group of tests
 * only reads that shared result. An icon counts as drawn only when its character leads to a glyph
 * that still has outline data. The second group unpacks the kit's full font and sends it through
 * cutting and packing again to compare outlines glyph by glyph.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { subsetIconCss } from './index.ts'
import { appSources, iconCharacters, kitComponents, usedIcons } from './names.ts'
import { characterMap, decodeWoff2, encodeWoff2, glyphData, keepGlyphs } from './woff2.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const kitCss = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const known = iconCharacters(kitCss)
const use = usedIcons(root, known)
const built = subsetIconCss(kitCss, use.names)

/**
 * The charset part is optional because the kit's sheet carries it and the subset sheet does not.
 * Without a match the result is an empty buffer, which decodeWoff2 then throws on.
 */
const fontOf = (css: string): Buffer =>
  Buffer.from(/url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? '', 'base64')

/** Whether the font in `css` draws the icon `name`. */
function draws(css: string, name: string): boolean {
  const tables = decodeWoff2(fontOf(css))
  // A name the kit lacks becomes -1, which is no character code, so the lookup gives undefined and
  // the answer is false.
  const gid = characterMap(tables).get(known.get(name) ?? -1)
  // The character map survives the cut, so a dropped icon still has a glyph id; only the empty
  // outline tells it apart.
  return gid !== undefined && glyphData(tables)[gid].length > 0
}

/**
 * Every icon the app's templates name, read apart from the build step's own
 * reading: `<van-icon name>`, the quoted names of a `:name` expression, and for
 * `:name="x.icon"` the `icon: '...'` records of the same folder's files.
 */
function namedInTemplates(): { names: Map<string, string>; unreadable: string[] } {
  const names = new Map<string, string>()
  const unreadable: string[] = []
  const sources = appSources(join(root, 'src'))
  for (const file of sources) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/<van-icon\b[^>]*?\s(:?)name="([^"]*)"/g)) {
      const [, bound, value] = m
      // For `ok ? 'success' : 'fail'` both names are taken, since either may be drawn.
      const literals = bound ? [...value.matchAll(/'([\w-]+)'/g)].map((l) => l[1]) : [value]
      if (bound && !literals.length && !/\.icon$/.test(value)) unreadable.push(`${file}: :name="${value}"`)
      for (const name of literals) names.set(name, file)
    }
    // Other records may have an `icon` field too, so unknown values are skipped here, while names
    // from templates stay in unfiltered to expose misspellings.
    for (const m of text.matchAll(/\bicon:\s*'([^']+)'/g)) if (known.has(m[1])) names.set(m[1], file)
  }
  return { names, unreadable }
}

describe('icon font of the build', () => {
  it('keeps every icon the app names, and its font draws each', () => {
    const { names, unreadable } = namedInTemplates()
    // a name built at run time could not be kept: name icons literally, or as `icon:` records
    expect(unreadable).toEqual([])
    // Guards against a scan that matches next to nothing, which would let the checks below pass
    // without testing much.
    expect(names.size).toBeGreaterThan(20)
    const notIcons = [...names].filter(([name]) => !known.has(name)).map(([name, file]) => `${name} (${file})`)
    expect(notIcons).toEqual([])
    const lost = [...names.keys()].filter((name) => !use.names.includes(name) || !draws(built.css, name))
    expect(lost).toEqual([])
  })

  it.each([
    ['toast', 'success'],
    ['toast', 'fail'],
    ['rate', 'star'],
    ['rate', 'star-o'],
    ['popup', 'cross'],
    ['image-preview', 'clear'],
  ])('keeps what the %s draws on its own: %s', (component, name) => {
    expect(kitComponents(appSources(join(root, 'src')))).toContain(component)
    expect(use.names).toContain(name)
    expect(draws(built.css, name)).toBe(true)
  })

  it('drops the rules and glyphs of the icons not drawn, and the remote font', () => {
    const unused = [...known.keys()].filter((name) => !use.names.includes(name))
    expect(unused.length).toBeGreaterThan(100)
    // Each `draws` call unpacks the whole font again, so a sample of twenty keeps this quick.
    for (const name of unused.slice(0, 20)) {
      // The `:before{` ending makes the match exact: a kept `star-o` does not count as `star`.
      expect(built.css).not.toContain(`.van-icon-${name}:before{`)
      expect(draws(built.css, name)).toBe(false)
    }
    expect(built.css).toContain(`.van-icon-${use.names[0]}:before{`)
    expect(built.css).not.toMatch(/url\(\/\//)
    expect(built.css.length).toBeLessThan(kitCss.length / 2)
    expect(built.fontBytes).toBeLessThan(fontOf(kitCss).length / 2)
  })

  it('fails for an icon name the kit does not have', () => {
    // `arrow` does not match /arow/, so the error has to name the misspelled icon itself.
    expect(() => subsetIconCss(kitCss, ['arrow', 'arow'])).toThrow(/arow/)
  })
})

describe('WOFF2 packing', () => {
  const tables = decodeWoff2(fontOf(kitCss))
  const glyphs = glyphData(tables)

  it('packs the unpacked font back to the same outlines', () => {
    const all = new Set(glyphs.map((_, i) => i))
    const again = glyphData(decodeWoff2(encodeWoff2(keepGlyphs(tables, all))))
    expect(again).toHaveLength(glyphs.length)
    expect(again.every((g, i) => g.equals(glyphs[i]))).toBe(true)
    // the outlines are real: every icon's glyph has contours
    const cmap = characterMap(tables)
    expect([...known.values()].every((c) => (glyphs[cmap.get(c) ?? 0]?.length ?? 0) > 10)).toBe(true)
  })

  it('keeps the glyph ids: only the glyphs not kept are emptied', () => {
    const kept = glyphData(decodeWoff2(encodeWoff2(keepGlyphs(tables, new Set([3, 7])))))
    expect(kept).toHaveLength(glyphs.length)
    // Glyph 0 stays without being asked for. Ids whose glyph was empty from the start are filtered
    // out of the expectation, as they cannot be told from emptied ones.
    expect(kept.map((g, i) => (g.length ? i : -1)).filter((i) => i >= 0)).toEqual(
      [0, 3, 7].filter((i) => glyphs[i].length > 0),
    )
    expect(kept[3].equals(glyphs[3])).toBe(true)
  })
})
