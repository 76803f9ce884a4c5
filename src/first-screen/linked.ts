/**
 * The first screen of a start on a linked page other than the home tab: a
 * small script of the build's own, loaded by the page's first-screen script
 * (early.ts) only for those pages, so a start on the home tab does not carry
 * it. It asks for the page's code and style sheets beside the app's own, and,
 * for a build that talks to the origin it is served from, for the request the
 * page's first screen needs (services/first-requests), left for the page to
 * take once (services/early), and once that answer is in, for the pictures
 * the first screen shows largest (services/first-pictures).
 */
import { EARLY_KEY, type EarlyAnswers } from '../services/early'
import { firstRequestOf } from '../services/first-requests'
import { firstPicturesOf } from '../services/first-pictures'
import { ossAddress, type Oss } from '../shared/oss-address'
import { flatQueryText } from '../shared/query-text'
import { parseUrl, type PageQuery } from '../shared/query'
import { savedToken } from './saved-user'

interface LinkedPages {
  /** the API base when the build sets one; null: the origin's own /api */
  api: string | null
  /** the object store's base when the build sets one; null: the origin's own /oss */
  cdn?: string | null
  /** each linked route's chunks and style sheets */
  pages: Record<string, string[]>
}

declare const __LINKED_PAGES__: LinkedPages

/** The request the page's first screen needs, at the address the app asks it (api.ts). */
function askFirst(settings: LinkedPages, route: string, query: PageQuery): void {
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
  // the screen's largest pictures go out the moment the answer names them, not once the page draws them
  const cdnurl = settings.cdn ?? `${location.origin}/oss`
  const oss: Oss = (src, w, h, n, kind, format) => ossAddress(cdnurl, src, w, h, n, kind, format)
  answer
    .then((res) => (res.ok ? res.clone().json() : null))
    .then((body: { data?: unknown } | null) => {
      const pictures = firstPicturesOf(route, oss, body?.data)
      pictures.forEach(preloadPicture)
      if (pictures.length) showInOutline(pictures[0])
    })
    // the page asks and reports for itself
    .catch(() => undefined)
}

/**
 * A product page's outline shows the product's first picture as soon as it
 * arrives, where the page draws it, while the page's code is still on its way
 * (as the home tab's outline does its first banner); the app replaces the
 * outline when it mounts.
 */
function showInOutline(src: string): void {
  if (document.documentElement.getAttribute('data-outline') !== 'product') return
  const block = document.querySelector('#app > .first--page .first__page > i:first-child')
  if (!block) return
  const img = document.createElement('img')
  img.src = src
  img.alt = ''
  img.setAttribute('aria-hidden', 'true')
  img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
  block.append(img)
}

function preloadPicture(href: string): void {
  const el = document.createElement('link')
  el.rel = 'preload'
  el.as = 'image'
  el.href = href
  el.setAttribute('fetchpriority', 'high')
  document.head.appendChild(el)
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
  if (settings.api === null && /^https?:$/.test(location.protocol)) askFirst(settings, route, query)
  const own = Object.prototype.hasOwnProperty.call(settings.pages, route) ? settings.pages[route] : []
  own.forEach(preload)
}

try {
  start(__LINKED_PAGES__)
} catch {
  // the app starts the same without any of this
}
