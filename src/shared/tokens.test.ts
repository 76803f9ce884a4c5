/*
 * Reads the style sheet as raw text, so its colour variables can be compared with the TypeScript
 * constants without a browser. The same constants then feed the contrast checks on white and a
 * search through the other sources for hard-coded copies.
 */
import { describe, expect, it } from 'vitest'
import css from './tokens.css?raw'
import { TOKENS } from './tokens'
import { contrastRatio } from './contrast'

/** `--quen-accent-deep: #c83600` → { accentDeep: '#c83600' }: the hex settings of the :root block. */
function cssHexes(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  // Only six-digit hex values match, so the comma-separated `--quen-brand-rgb` is left out and
  // gets its own test.
  for (const [, name, hex] of text.matchAll(/--quen-([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)) {
    out[name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = hex.toLowerCase()
  }
  return out
}

/** Every source file but the tests and the tokens themselves, as text. */
const SOURCES = import.meta.glob<string>(['/src/**/*.{vue,ts,css}', '!/src/**/*.test.ts', '!/src/shared/tokens.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('design tokens', () => {
  it('tokens.css and tokens.ts hold the same colours under the same names', () => {
    expect(cssHexes(css)).toEqual(TOKENS)
  })

  it('the brand as rgb channels is the brand hex', () => {
    const channels = /--quen-brand-rgb:\s*([^;]+);/.exec(css)?.[1]
    // `#fe5400` is cut into `fe`, `54`, `00` and becomes `254, 84, 0`; the comparison is textual,
    // so the spacing in the CSS counts too.
    const hex = [1, 3, 5].map((i) => parseInt(TOKENS.brand.slice(i, i + 2), 16)).join(', ')
    expect(channels).toBe(hex)
  })

  it.each([
    ['the price', TOKENS.price],
    ['the deep accent', TOKENS.accentDeep],
    ['the alert red', TOKENS.alert],
    ['the danger red', TOKENS.danger],
    ['the control kit secondary grey', /--van-text-color-2:\s*(#[0-9a-f]{6})/i.exec(css)?.[1] ?? ''],
  ])('%s reads at 4.5:1 on white', (_, colour) => {
    expect(contrastRatio(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it('no other source file writes a token colour as a literal', () => {
    // Without a `g` flag, `test` carries no position over from one line to the next.
    const literal = new RegExp(`(${Object.values(TOKENS).join('|')})\\b|rgba\\(\\s*254,\\s*84,\\s*0\\b`, 'i')
    const found = Object.entries(SOURCES).flatMap(([path, text]) =>
      text.split('\n').flatMap((line, at) => (literal.test(line) ? [`${path}:${at + 1}`] : [])),
    )
    expect(found).toEqual([])
  })
})
