/**
 * Scanned and shared links of the app: a site address with a route path and the
 * query keys `QRtype` and `id`. Reading is kept literal (nothing decoded, a later
 * key overwrites an earlier one) so a code reads the same on every phone.
 */
import { findRoute } from '@/shared/routes'
import { buildUrl } from '@/shared/query'

/**
 * The query of a scanned text: the part after the first "?", split at "&", each
 * piece split at "=" with the first part mapped to the second. Nothing is decoded.
 */
export function getUrlParam(text: unknown): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {}
  if (typeof text !== 'string') return params
  const at = text.indexOf('?')
  if (at < 0) return params
  for (const piece of text.slice(at + 1).split('&')) {
    const [key, value] = piece.split('=')
    if (key) params[key] = value
  }
  return params
}

export type ScanTarget =
  | { kind: 'goods'; id: string }
  | { kind: 'category' }
  | { kind: 'page'; id: string }
  | { kind: 'shop'; id: string }
  | { kind: 'live' }
  | { kind: 'chat'; id: string }
  | { kind: 'user'; id: string }

/** The route each kind leads to; a kind whose route the app lacks opens nothing. */
const TARGET_ROUTE: Record<ScanTarget['kind'], string> = {
  goods: '/pages/product/goods',
  category: '/pages/product/category/category',
  page: '/pages/page/index',
  shop: '/pages/shop/shop',
  live: '/pages/shop/live/live',
  chat: '/pages/notice/chat',
  user: '/pages/user/info',
}

const DIGITS = /^\d+$/

/**
 * What a scanned text asks to open, or null for nothing: no "?", an unknown
 * `QRtype`, a kind that needs an `id` without an all-digit one, or a target the
 * route table does not hold.
 */
export function readScanLink(text: unknown): ScanTarget | null {
  const { QRtype: type, id } = getUrlParam(text)
  if (!type || !Object.prototype.hasOwnProperty.call(TARGET_ROUTE, type)) return null
  const kind = type as ScanTarget['kind']
  if (!findRoute(TARGET_ROUTE[kind])) return null
  if (kind === 'category' || kind === 'live') return { kind }
  // ids travel as digits only; anything else is a damaged or foreign code
  if (typeof id !== 'string' || !DIGITS.test(id)) return null
  return { kind, id }
}

/**
 * The share link of a configurable page: the site `domain` followed by the
 * page's route, its id and the kind "page", which `readScanLink` reads back.
 */
export function pageShareLink(domain: unknown, pageId: unknown): string {
  const base = typeof domain === 'string' ? domain.replace(/\/+$/, '') : ''
  return (
    base +
    buildUrl('/pages/page/index', { id: pageId === undefined || pageId === null ? '' : String(pageId), QRtype: 'page' })
  )
}
