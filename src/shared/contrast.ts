/**
 * Text colours that stay readable on colours the server chooses (title bars):
 * WCAG's contrast ratio, and the wanted text colour kept only when it reaches
 * 4.5:1 on the background, else black or white, whichever reads better.
 */

function channel(value: number): number {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** The relative luminance of "#rgb" or "#rrggbb"; null for any other text. */
export function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** WCAG contrast ratio of two colours; null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a)
  const lb = luminance(b)
  if (la === null || lb === null) return null
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** `wanted` when it reads at 4.5:1 on `background` (or the background is no hex colour), else black or white. */
export function readableText(wanted: string, background: string): string {
  const ratio = contrastRatio(wanted, background)
  if (ratio === null || ratio >= 4.5) return wanted
  const white = contrastRatio('#ffffff', background) ?? 0
  const black = contrastRatio('#000000', background) ?? 0
  return white >= black ? '#ffffff' : '#000000'
}
