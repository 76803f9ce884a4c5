/**
 * The page's own first-screen script: the build bundles it on its own and
 * writes it into index.html, so it runs as soon as the page is parsed, long
 * before the app's code has arrived on a slow link.
 * - A start on the home tab asks for the tab's code and style sheets at once.
 * - A build that talks to the origin it is served from asks for the app-wide
 *   data at once and leaves the answer for the app to take (services/early).
 * - A start on the entry page or the home tab fetches the home's lead picture
 *   and backdrop the moment that answer is in, by the app's own rules.
 * - A start on another page a link opens (first-screen/linked-pages) loads the
 *   build's small script for those pages (first-screen/linked.ts), which asks
 *   for the page's code and its first request; a start on the home tab does
 *   not carry it; the outline of the page's kind (index.html) shows until the
 *   app mounts.
 */
import { ossAddress, type Oss } from '../shared/oss-address'
import {
  homeLeadPictures,
  leadPictureOf,
  backdropPictureOf,
  firstBlock,
  fetchForLater,
} from '../components/quen-page/lead-rules'
import { EARLY_KEY, initAddress, type EarlyAnswers } from '../services/early'
import { STORED_USER, savedToken } from './saved-user'

export { STORED_USER }

interface Link {
  rel: string
  href: string
  as?: string
}

interface FirstScreen {
  /** the API base when the build sets one; null: the origin's own /api */
  api: string | null
  /** the object store's base when the build sets one; null: the origin's own /oss */
  cdn: string | null
  /** routes whose first screen is the home tab's (the entry page shows it next) */
  homeRoutes: string[]
  homeRoute: string
  /** the home tab's chunks and style sheets */
  homeLinks: Link[]
  /** the other pages a start may land on, and the script that starts their first screen */
  linked: string[]
  linkedScript: string
  /** the outline of each of those pages (first-screen/linked-pages) */
  outlines?: Record<string, string>
}

declare const __FIRST_SCREEN__: FirstScreen

function add(link: Link, priority?: string): void {
  const el = document.createElement('link')
  el.rel = link.rel
  el.href = link.href
  if (link.as) el.as = link.as
  // the same request mode as Vite's own module and style links, so they reuse these
  if (link.as !== 'image') el.crossOrigin = ''
  if (priority) el.setAttribute('fetchpriority', priority)
  document.head.appendChild(el)
}

function start(settings: FirstScreen): void {
  const route = location.hash.replace(/^#/, '').split('?')[0]
  // the data first: the page's few connections take requests in the order asked
  if (settings.api === null && /^https?:$/.test(location.protocol)) askInit(settings, route)
  if (route === settings.homeRoute) settings.homeLinks.forEach((link) => add(link))
  const outlines = settings.outlines ?? {}
  if (Object.prototype.hasOwnProperty.call(outlines, route)) {
    // index.html draws the outline of the page's kind until the app mounts
    document.documentElement.setAttribute('data-first', 'page')
    document.documentElement.setAttribute('data-outline', outlines[route])
  }
  if (settings.linked?.includes(route)) {
    const script = document.createElement('script')
    script.src = settings.linkedScript
    document.head.appendChild(script)
  }
}

/**
 * The home's outline shows the real backdrop and first banner picture as soon
 * as they arrive, where the tab draws them, while the app's code is still on
 * its way; the app replaces the outline when it mounts.
 */
function showInFirstFrame(oss: Oss, home: unknown): void {
  const frame = document.querySelector('#app > .first--home')
  if (!frame || !home || typeof home !== 'object') return
  const record = home as { item?: unknown; page?: { style?: unknown } }
  const picture = (className: string, src: string): HTMLImageElement => {
    const img = document.createElement('img')
    img.className = className
    img.src = src
    img.alt = ''
    img.setAttribute('aria-hidden', 'true')
    img.decoding = 'async'
    return img
  }
  const backdrop = backdropPictureOf(oss, record.page?.style)
  if (backdrop) frame.prepend(picture('first__backdrop', backdrop))
  const lead = leadPictureOf(oss, firstBlock(record.item))
  const banner = frame.querySelector('.first__banner')
  if (lead && banner) banner.append(picture('first__picture', lead))
}

function earlyAnswers(): EarlyAnswers {
  return ((window as unknown as Record<string, EarlyAnswers>)[EARLY_KEY] ??= {})
}

function askInit(settings: FirstScreen, route: string): void {
  const appurl = `${location.origin}/api`
  const cdnurl = settings.cdn ?? `${location.origin}/oss`
  const url = initAddress(appurl)
  const headers = { Accept: 'application/json', token: savedToken() }
  const answer = fetch(url, { headers, priority: 'high' } as RequestInit)
  earlyAnswers()[url] = answer
  // a failure is the app's to report, once it takes the answer
  answer.catch(() => undefined)
  if (!settings.homeRoutes.includes(route)) return
  answer
    .then((res) => (res.ok ? res.clone().json() : null))
    .then((body: { data?: { modulesData?: { homeModules?: unknown } } } | null) => {
      const oss: Oss = (url, w, h, n, kind, format) => ossAddress(cdnurl, url, w, h, n, kind, format)
      const home = body?.data?.modulesData?.homeModules
      const now = route === settings.homeRoute
      for (const href of homeLeadPictures(oss, home) ?? []) {
        if (now) add({ rel: 'preload', as: 'image', href }, 'high')
        else fetchForLater(href)
      }
      if (route === settings.homeRoute) showInFirstFrame(oss, home)
    })
    // the app asks and reports for itself
    .catch(() => undefined)
}

try {
  start(__FIRST_SCREEN__)
} catch {
  // the app starts the same without any of this
}
