/**
 * Page queries. Every page address is built with `buildUrl`, which encodes each
 * value once; the page stack decodes each value exactly once before a page sees
 * it, so a value holding `& # = ? %` or a JSON record arrives whole.
 */

import { findRoute, type RouteUrl } from './routes'

export type PageQuery = Record<string, string>

export type QueryValue = string | number | boolean | null | undefined | object

function encodeValue(value: QueryValue): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'object') return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/**
 * A route path with its query. Values that are records or lists travel as JSON
 * text; undefined and null values are left out; key order is kept.
 */
export function buildUrl(path: RouteUrl, query: Record<string, QueryValue> = {}): RouteUrl {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    const encoded = encodeValue(value)
    if (encoded === null) continue
    parts.push(`${encodeURIComponent(key)}=${encoded}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * Decodes once; a malformed escape is kept as written rather than thrown. A "+"
 * stays a "+": our addresses encode blanks as %20, and a word such as "C++" in
 * an address joined by hand must arrive as it was written.
 */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address into its path and its decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const at = clean.indexOf('?')
  const path = at >= 0 ? clean.slice(0, at) : clean
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of clean.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
      const value = eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : ''
      if (key) query[key] = value
    }
  }
  return { path, query }
}

/**
 * Whether an address that comes as a text (a server's link, a return route, a
 * scanned code) names a page of the route table; typed call sites need no check.
 */
export function isRouteUrl(url: string): url is RouteUrl {
  return findRoute(parseUrl(url).path) !== undefined
}

/** Re-encodes a decoded query, for the browser address and the stack's records. */
export function stringifyQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** A JSON record carried in a query; absent when missing or unparsable. */
export function parseJsonQuery<T = unknown>(text: string | undefined | null): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value === null ? undefined : (value as T)
  } catch {
    return undefined
  }
}

/**
 * Resolves a path relative to the folder of `from` (a route path). Absolute paths
 * are returned as they are; "." and ".." segments are folded.
 */
export function resolvePath(target: string, from: string): string {
  if (target.startsWith('/')) return target
  const at = target.indexOf('?')
  const pathPart = at >= 0 ? target.slice(0, at) : target
  const rest = at >= 0 ? target.slice(at) : ''
  const segments = from.split('/').slice(0, -1)
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (segments.length > 1) segments.pop()
    } else segments.push(seg)
  }
  return segments.join('/') + rest
}
