/**
 * The login return route: the page (with its query) that the last login page
 * relaunches to. It travels between the login pages as the query value `url`,
 * holding the route URI-encoded once. The page stack's own encoding of query
 * values is transparent (encoded on open, decoded before load), so the only
 * decoding the app does is the one `decodeReturnRoute` makes, once.
 */
import { LOGIN_PAGE, type RouteUrl } from '@/shared/routes'
import { buildUrl, isRouteUrl, parseUrl } from '@/shared/query'

/** Where a login without a usable return route ends: the mine tab. */
export const DEFAULT_RETURN = '/pages/user/user'

const AUTH_FOLDER = '/pages/user/auth/'

export type ReturnQuery = Record<string, unknown>

function skipped(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A query value as the route carries it (not a server record: records go through src/models/). */
function queryText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * The query of a page joined the way the return route carries it: keys in record
 * order; missing, null and empty values left out; a list gives one `key[]=element`
 * item per element. Keys, elements and values are encoded each, the brackets not.
 */
export function joinReturnQuery(query: ReturnQuery): string {
  const items: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (skipped(value)) continue
    if (Array.isArray(value)) {
      for (const element of value) items.push(`${encodeURIComponent(key)}[]=${encodeURIComponent(queryText(element))}`)
    } else {
      items.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
    }
  }
  return items.join('&')
}

/**
 * The `pageroute` for a page: "/" + route + "?" + its joined query (the "?" stands
 * even when the query is empty), URI-encoded once more as a whole. `route` may
 * come with or without its leading "/".
 */
export function buildReturnRoute(route: string, query: ReturnQuery = {}): string {
  const path = route.replace(/^\/+/, '')
  return encodeURIComponent(`/${path}?${joinReturnQuery(query)}`)
}

/** The return route used when none can be worked out (the hub opened with nothing below it). */
export const DEFAULT_PAGEROUTE = buildReturnRoute(DEFAULT_RETURN)

/**
 * The route to relaunch to: `pageroute` decoded once. One that fails to decode,
 * is not a page address, names no route of the route table, or leads back into
 * the login pages ends on the mine tab instead, so a login never leaves the user
 * stuck on a login page.
 */
export function decodeReturnRoute(pageroute: unknown): RouteUrl {
  if (typeof pageroute !== 'string' || pageroute === '') return DEFAULT_RETURN
  let decoded: string
  try {
    decoded = decodeURIComponent(pageroute)
  } catch {
    return DEFAULT_RETURN
  }
  if (!decoded.startsWith('/pages/') || !isRouteUrl(decoded)) return DEFAULT_RETURN
  if (parseUrl(decoded).path.startsWith(AUTH_FOLDER)) return DEFAULT_RETURN
  return decoded
}

/**
 * The password login page's address for a page that wants the user back after
 * login (a product page's buy-now, for one): the login page with `url`.
 */
export function loginPageUrl(route: string, query: ReturnQuery = {}): RouteUrl {
  return buildUrl(LOGIN_PAGE, { url: buildReturnRoute(route, query) })
}
