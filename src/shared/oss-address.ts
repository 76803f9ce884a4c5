/**
 * Picture addresses on the object store, with nothing else to depend on: the
 * app's `$quenza.oss` and the page's own first-screen script (which runs before
 * the app's code has arrived) build them alike, so both ask for the same file.
 */
export const IMG_BASE = '/assets/addons/quenza/img'
export const TRANSPARENT_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

export type OssKind = 'avatar' | 'transparent' | string

/** `oss` with the object store's base bound: the signature pages know. */
export type Oss = (url: unknown, w?: number, h?: number, n?: number, kind?: OssKind, format?: string) => string

// web addresses and in-memory pictures stay as they are
const KEEP = /^(https?:|data:image\/|blob:)/i
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i

function ensureSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function standBy(cdnurl: string, kind: OssKind | undefined): string {
  if (kind === 'avatar') return `${cdnurl}${IMG_BASE}/common/avatar_default3x.png`
  if (kind === 'transparent') return TRANSPARENT_PNG
  return `${cdnurl}${IMG_BASE}/common/img_default3x.png`
}

function positive(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/**
 * The address of `url` on the object store at `cdnurl`. `w`, `h`: size in px
 * (0: follow the other side); `n`: pixel density 1 or 2, which multiplies the
 * size asked for; `format`: the picture format wanted; `kind`: which stand-by
 * picture an empty or unusable address gets.
 */
export function ossAddress(
  cdnurl: string,
  url: unknown,
  w?: number,
  h?: number,
  n?: number,
  kind?: OssKind,
  format?: string,
): string {
  if (typeof url !== 'string' || url.trim() === '') return standBy(cdnurl, kind)
  const address = url.trim()
  if (KEEP.test(address)) return address
  if (address.startsWith('//')) return `https:${address}`
  // another scheme (javascript:, file:) is not a picture we show
  if (ANY_SCHEME.test(address)) return standBy(cdnurl, kind)
  const scale = n === 2 ? 2 : 1
  const params: string[] = []
  if (positive(w)) params.push(`w=${positive(w) * scale}`)
  if (positive(h)) params.push(`h=${positive(h) * scale}`)
  if (params.length && typeof format === 'string' && /^[a-z]{3,4}$/i.test(format)) params.push(`format=${format}`)
  const base = `${cdnurl}${ensureSlash(address)}`
  if (!params.length) return base
  return `${base}${base.includes('?') ? '&' : '?'}${params.join('&')}`
}
