/** Texts and addresses of the live pages. */

/**
 * The text of a counter: up to 9999 the number; above, ten-thousands with at most one
 * decimal and "万", the hundreds dropped, never rounded up (12345 → "1.2万").
 */
export function numFormat(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n < 0) return '0'
  const whole = Math.floor(n)
  if (whole <= 9999) return String(whole)
  const thousands = Math.floor(whole / 1000)
  return `${thousands / 10}万`
}

export const DEFAULT_PICTURE = '/assets/addons/quenza/img/common/img_default3x.png'

/** A picture address under the object store `oss`: the default picture for an empty path. */
export function stcOss(oss: string, path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (p === '') return oss + DEFAULT_PICTURE
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(p)) return p
  return oss + (p.startsWith('/') ? p : `/${p}`)
}

const NAME_COLOURS = ['#ffd86b', '#8fe3ff', '#b8f28a', '#ffb0c8', '#c9b6ff', '#ffc58a']

/** The colour of a commenter's name, the same for the same id. */
export function iscolor(senderId: unknown): { color: string } {
  const s = String(senderId ?? '')
  let h = 0
  for (const ch of s) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return { color: NAME_COLOURS[h % NAME_COLOURS.length] }
}
