/**
 * The first screen of a start on a linked page other than the home tab: a
 * small script of the build's own, loaded by the page's first-screen script
 * (early.ts) only for those pages, so a start on the home tab does not carry
 * it. It asks for the page's code and style sheets beside the app's own, and,
 * for a build that talks to the origin it is served from, for the request the
 * page's first screen needs (services/first-requests), left for the page to
 * take once (services/early).
 */
import { EARLY_KEY, type EarlyAnswers } from '../services/early'
import { firstRequestOf } from '../services/first-requests'
import { flatQueryText } from '../shared/query-text'
import { parseUrl, type PageQuery } from '../shared/query'
import { savedToken } from './saved-user'

interface LinkedPages {
  /** the API base when the build sets one; null: the origin's own /api */
  api: string | null
  /** each linked route's chunks and style sheets */
  pages: Record<string, string[]>
}

declare const __LINKED_PAGES__: LinkedPages

/** The request the page's first screen needs, at the address the app asks it (api.ts). */
function askFirst(route: string, query: PageQuery): void {
  const first = firstRequestOf(route, query)
  const text = first ? flatQueryText(first.data) : null
  if (!first || text === null) return
  const url = `${location.origin}/api${first.url}${text ? `?${text}` : ''}`
  const answers = ((window as unknown as Record<string, EarlyAnswers>)[EARLY_KEY] ??= {})
  // the app may have started and asked for itself meanwhile
  if (answers[url]) return
  const headers = { Accept: 'application/json', token: savedToken() }
  const answer = fetch(url, { headers, priority: 'high' } as RequestInit)
  // a failure is the page's to report, once it takes the answer
  answer.catch(() => undefined)
  answers[url] = answer
}

function preload(href: string): void {
  const el = document.createElement('link')
  if (href.endsWith('.css')) {
    el.rel = 'preload'
    el.as = 'style'
  } else {
    el.rel = 'modulepreload'
  }
  el.href = href
  // the same request mode as Vite's own module and style links, so they reuse these
  el.crossOrigin = ''
  document.head.appendChild(el)
}

function start(settings: LinkedPages): void {
  const { path: route, query } = parseUrl(location.hash.replace(/^#/, ''))
  if (settings.api === null && /^https?:$/.test(location.protocol)) askFirst(route, query)
  const own = Object.prototype.hasOwnProperty.call(settings.pages, route) ? settings.pages[route] : []
  own.forEach(preload)
}

try {
  start(__LINKED_PAGES__)
} catch {
  // the app starts the same without any of this
}
