/**
 * Build step: the control kit's icon style sheet keeps only the rules of the
 * icons the app draws, and its font (a WOFF2 written into the sheet) only their
 * glyphs. The kit's remote fallback font goes too: the app downloads nothing
 * at run time. A name the app uses that the kit has no icon for fails the build.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { iconCharacters, usedIcons } from './names.ts'
import { characterMap, decodeWoff2, encodeWoff2, keepGlyphs } from './woff2.ts'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("[a-z]+"\))*/

export interface IconSubset {
  css: string
  names: string[]
  fontBytes: number
}

/** The icon sheet `css` cut down to `names`, with its font cut to their glyphs. */
export function subsetIconCss(css: string, names: string[]): IconSubset {
  const known = iconCharacters(css)
  const unknown = names.filter((n) => !known.has(n))
  if (unknown.length) throw new Error(`no icon named ${unknown.join(', ')} in the control kit`)
  const face = FONT_FACE.exec(css)
  const data = face && FONT_SRC.exec(face[0])
  if (!face || !data) throw new Error('the icon sheet has no embedded WOFF2 font')
  const tables = decodeWoff2(Buffer.from(data[1], 'base64'))
  const cmap = characterMap(tables)
  const glyphs = new Set<number>()
  for (const name of names) {
    const gid = cmap.get(known.get(name) as number)
    if (!gid) throw new Error(`the icon font has no glyph for ${name}`)
    glyphs.add(gid)
  }
  const font = encodeWoff2(keepGlyphs(tables, glyphs))
  const src = `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`
  const newFace = face[0].replace(data[0], src)
  const keep = new Set(names)
  const out = css
    .replace(face[0], newFace)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) =>
      keep.has(name) ? rule : '',
    )
  return { css: out, names, fontBytes: font.length }
}

/** The Vite plugin: `root` is the project folder (its src/ and node_modules/vant). */
export function iconFontSubset(root: string): Plugin {
  let subset: IconSubset | null = null
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const css = readFileSync(id.split('?')[0], 'utf8')
      subset ??= subsetIconCss(css, usedIcons(root, iconCharacters(css)).names)
      return subset.css
    },
  }
}
