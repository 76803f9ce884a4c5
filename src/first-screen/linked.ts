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
import { FIRST_PICTURE_ROUTES, firstPicturesOf, type FirstPictures } from '../services/first-pictures'
import { firstBlock, leadPictureOf } from '../components/quen-page/lead-rules'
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
function askFirst(settings: LinkedPages, route: string, query: PageQuery): Promise<unknown> | null {
  const first = firstRequestOf(route, query)
  const text = first ? flatQueryText(first.data) : null
  if (!first || text === null) return null
  const url = `${location.origin}/api${first.url}${text ? `?${text}` : ''}`
  const answers = ((window as unknown as Record<string, EarlyAnswers>)[EARLY_KEY] ??= {})
  // the app may have started and asked for itself meanwhile
  if (answers[url]) return null
  const headers = { Accept: 'application/json', token: savedToken() }
  const answer = fetch(url, { headers, priority: 'high' } as RequestInit)
  // a failure is the page's to report, once it takes the answer
  answer.catch(() => undefined)
  answers[url] = answer
  // the screen's largest pictures go out the moment the answer names them, not once the page draws them
  const cdnurl = settings.cdn ?? `${location.origin}/oss`
  const oss: Oss = (src, w, h, n, kind, format) => ossAddress(cdnurl, src, w, h, n, kind, format)
  return (
    answer
      .then((res) => (res.ok ? res.clone().json() : null))
      .then((body: { data?: unknown } | null) => {
        const { pictures, outline } = leadPicturesOf(route, oss, body?.data)
        pictures.forEach(preloadPicture)
        showInOutline(outline)
      })
      // the page asks and reports for itself
      .catch(() => undefined)
  )
}

const STOREFRONT = '/pages/shop/shop'

/** The first screen's pictures; a storefront's is its first block's, read by the blocks' own rule. */
function leadPicturesOf(route: string, oss: Oss, data: unknown): FirstPictures {
  if (route !== STOREFRONT) return firstPicturesOf(route, oss, data)
  const page = data && typeof data === 'object' ? (data as { page?: { item?: unknown } }).page : undefined
  const lead = leadPictureOf(oss, firstBlock(page?.item))
  return { pictures: lead ? [lead] : [], outline: lead ? [lead] : [] }
}

/**
 * The outline shows the first screen's lead pictures as soon as they arrive,
 * one in each of its first blocks, where the page draws them (index.html sizes
 * them by the outline's kind), while the page's code is still on its way (as
 * the home tab's outline does its first banner); the app replaces the outline
 * once it has drawn the page.
 */
function showInOutline(pictures: string[]): void {
  const blocks = document.querySelectorAll('#app > .first--page .first__page > i')
  pictures.forEach((src, i) => {
    const block = blocks[i]
    if (!block) return
    const img = document.createElement('img')
    img.className = 'first__shown'
    img.src = src
    img.alt = ''
    block.append(img)
  })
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

/** The routes whose outline shows their lead pictures. */
const SHOWS_PICTURES = new Set([...FIRST_PICTURE_ROUTES, STOREFRONT])

function start(settings: LinkedPages): void {
  const { path: route, query } = parseUrl(location.hash.replace(/^#/, ''))
  const asked = settings.api === null && /^https?:$/.test(location.protocol) ? askFirst(settings, route, query) : null
  const own = Object.prototype.hasOwnProperty.call(settings.pages, route) ? settings.pages[route] : []
  const styles = own.filter((href) => href.endsWith('.css'))
  const scripts = own.filter((href) => !href.endsWith('.css'))
  styles.forEach(preload)
  // where the outline shows the lead pictures, they go before the page's code, which would
  // otherwise hold the few connections the page's requests share until it is all in
  if (asked && SHOWS_PICTURES.has(route)) void asked.then(() => scripts.forEach(preload))
  else scripts.forEach(preload)
}

try {
  start(__LINKED_PAGES__)
} catch {
  // the app starts the same without any of this
}
