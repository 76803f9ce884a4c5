/**
 * The helper object `$quenza`: navigation, toasts, titles, picture addresses,
 * layout figures, decimal arithmetic, time and size texts and the socket send.
 * Every method returns at once; none returns a promise.
 *
 * Addresses are typed `RouteUrl`, so a route the table lacks does not compile;
 * one that arrives as a text is checked with `isRouteUrl` first, and the check
 * here stays for it. A relative path ("../address/address") is still resolved
 * against the folder of the calling page: the page a component belongs to when
 * called during its setup, else the page on top. Script code that calls later
 * (in a handler) and wants its own page rather than the top one uses
 * `useQuenza()`, which remembers the page at setup.
 *
 * Texts of our own:
 * - `toFormat(n, "thousand")`: below 10000 the whole number ("9999"), then
 *   "1.2萬", from 10^8 "1.2億" (rounded down, so a count is never overstated);
 *   `toFormat(n, "hundred")`: "99+" above 99.
 * - `timeFormat(sec)`: "yyyy-mm-dd"; tokens yyyy mm dd hh MM ss (mm month,
 *   MM minute). `timeToDate`: "yyyy-mm-dd".
 * - `timeToChat`: "剛剛" under a minute, "N分鐘前" under an hour, "hh:MM" today,
 *   "昨天 hh:MM", "mm-dd hh:MM" this year, else "yyyy-mm-dd hh:MM".
 * - `conver(bytes)`: "512B", "1.5KB", "1.5MB", "1.2GB".
 * Times are Unix seconds (a value past 10^11 is taken as milliseconds); 0, empty
 * or unreadable times give an empty text.
 */
import { config as appConfig, type AppConfig } from '@/shared/config'
import { IMG_BASE, ossAddress, type OssKind } from '@/shared/oss-address'
import type { DecimalInput } from '@/shared/decimal'
import { countText, plainNumber } from '@/shared/count-text'
import type { ChatRecord } from './im-socket'
import { laterSocket } from './im-socket-later'
import { sessionLoggedIn } from './session'
import { usePage } from '@/platform/page'
import {
  back as routerBack,
  currentPage,
  requireForPages,
  open,
  prePage as routerPrePage,
  routerState,
  setTitle,
  switchTab,
  type Animation,
  type PageEntry,
  type TitleColors,
} from '@/platform/router'
import { entryPath, findRoute, type Route, type RoutePath, type RouteUrl } from '@/shared/routes'
import { parseUrl, resolvePath, type PageQuery } from '@/shared/query'
import { toast } from '@/platform/ui'
import { layoutInfo, type LayoutInfo } from '@/platform/device'

type More = typeof import('./quenza-more')

let more: More | null = null
let loadingMore: Promise<More> | null = null

/** Loads the decimal operations and time texts (and their libraries). */
export function loadQuenzaMore(): Promise<More> {
  loadingMore ??= import('./quenza-more').then(
    (module) => (more = module),
    (error: unknown) => {
      // a chunk that failed to arrive is asked for again next time
      loadingMore = null
      throw error
    },
  )
  return loadingMore
}

function need(): More {
  if (!more) throw new Error('[quenza] the decimal and time helpers are used before they loaded')
  return more
}

/** The pages of the first screen: they draw no decimal result and no time text. */
const START_PAGES: ReadonlySet<string> = new Set<RoutePath>(['/pages/pellra/pellra', '/pages/pellra/index'])
// every other page gets the helpers with its own code, so its calls stay synchronous
requireForPages((path) => (START_PAGES.has(path) ? undefined : loadQuenzaMore()))

export const AUTH_HUB: RoutePath = '/pages/user/auth/auth'
export { IMG_BASE, TRANSPARENT_PNG, type OssKind } from '@/shared/oss-address'

/** The page below, as a page above sees it. */
export interface PrePage {
  /** its route path */
  route: string
  /** its query */
  options: Readonly<PageQuery>
  /** calls `refreshList` if the page offers it */
  refreshList(...args: unknown[]): void
  /** calls `loadData` if the page offers it */
  loadData(...args: unknown[]): void
  /** calls any method the page offers; undefined when it has none of that name */
  call(name: string, ...args: unknown[]): unknown
  /** whether the page offers a method of that name */
  has(name: string): boolean
}

export interface Quenza {
  to(url: RouteUrl, animation?: Animation, ms?: number): boolean
  auth(url: RouteUrl): boolean
  on(url: RouteUrl): boolean
  back(n?: number): void
  msg(text: unknown): void
  title(text: string, colors?: TitleColors): void
  prePage(): PrePage | undefined
  oss(url: unknown, w?: number, h?: number, n?: number, kind?: OssKind, format?: string): string
  appstc(path: string): string
  maks(): string
  quensys(): LayoutInfo
  config<K extends keyof AppConfig>(key: K): AppConfig[K]
  bcadd(a: DecimalInput, b: DecimalInput): number
  bcsub(a: DecimalInput, b: DecimalInput): number
  bcmul(a: DecimalInput, b: DecimalInput): number
  bcdiv(a: DecimalInput, b: DecimalInput): number
  toFormat(n: DecimalInput, kind?: 'thousand' | 'hundred'): string
  timeFormat(sec: unknown, fmt?: string): string
  timeToDate(sec: unknown): string
  timeToChat(sec: unknown): string
  conver(bytes: DecimalInput): string
  send(record: ChatRecord): void
}

interface Target {
  full: RouteUrl
  route: Route
}

/** Resolves `url` against the folder of `base`; null when it names no route. */
function resolveTarget(url: unknown, base: PageEntry | undefined): Target | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const full = resolvePath(url.trim(), base?.path ?? currentPage()?.path ?? entryPath)
  const route = findRoute(parseUrl(full).path)
  if (!route) {
    if (appConfig.debug) console.warn('[quenza] no such route:', parseUrl(full).path)
    return null
  }
  // its path was just found in the table
  return { full: full as RouteUrl, route }
}

function go(target: Target, animation?: Animation, ms?: number): boolean {
  if (target.route.tab) return switchTab(target.route.path)
  const options = animation === undefined && ms === undefined ? {} : { animation, duration: ms }
  return open(target.full, options)
}

function isLoggedIn(): boolean {
  return sessionLoggedIn()
}

function pageBelow(self: PageEntry | undefined): PageEntry | undefined {
  if (!self) return routerPrePage()
  const at = routerState.stack.indexOf(self)
  if (at < 0) return routerPrePage()
  return at > 0 ? routerState.stack[at - 1] : undefined
}

function prePageOf(entry: PageEntry | undefined): PrePage | undefined {
  if (!entry) return undefined
  const call = (name: string, ...args: unknown[]): unknown => {
    const fn = entry.methods[name] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') {
      if (appConfig.debug) console.warn(`[quenza] the page below offers no ${name}`)
      return undefined
    }
    return fn(...args)
  }
  return {
    route: entry.path,
    options: entry.query,
    refreshList: (...args) => void call('refreshList', ...args),
    loadData: (...args) => void call('loadData', ...args),
    call,
    has: (name) => typeof entry.methods[name] === 'function',
  }
}

/**
 * `w`, `h`: size in px (0: follow the other side); `n`: pixel density 1 or 2,
 * which multiplies the size asked for; `format`: the picture format wanted.
 */
function oss(url: unknown, w?: number, h?: number, n?: number, kind?: OssKind, format?: string): string {
  return ossAddress(appConfig.cdnurl, url, w, h, n, kind, format)
}

function appstc(path: string): string {
  const tail = String(path ?? '')
  return `${appConfig.cdnurl}${IMG_BASE}${tail.startsWith('/') ? tail : `/${tail}`}`
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

function conver(bytes: DecimalInput): string {
  let value = plainNumber(bytes)
  if (value <= 0) return '0B'
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const shown = unit === 0 ? Math.round(value) : Math.round(value * 10) / 10
  return `${shown}${UNITS[unit]}`
}

/**
 * Builds a helper object; `caller` names the page that relative paths, titles
 * and `prePage` refer to.
 */
export function createQuenza(caller: () => PageEntry | undefined): Quenza {
  return {
    to(url, animation, ms) {
      const target = resolveTarget(url, caller())
      return target ? go(target, animation, ms) : false
    },
    auth(url) {
      const target = resolveTarget(url, caller())
      if (!target) return false
      if (!isLoggedIn()) return open(AUTH_HUB)
      return go(target)
    },
    on(url) {
      const target = resolveTarget(url, caller())
      return target ? go(target) : false
    },
    back(n = 1) {
      routerBack(n)
    },
    msg(text) {
      const shown = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
      if (shown) toast(shown)
    },
    title(text, colors) {
      setTitle(String(text ?? ''), colors, caller() ?? currentPage())
    },
    prePage() {
      return prePageOf(pageBelow(caller()))
    },
    oss,
    appstc,
    maks: () => appstc('/common/maks.png'),
    quensys: () => layoutInfo(),
    config: (key) => appConfig[key],
    bcadd: (a, b) => need().bcadd(a, b),
    bcsub: (a, b) => need().bcsub(a, b),
    bcmul: (a, b) => need().bcmul(a, b),
    bcdiv: (a, b) => need().bcdiv(a, b),
    toFormat: countText,
    timeFormat: (sec, fmt) => need().timeFormat(sec, fmt),
    timeToDate: (sec) => need().timeFormat(sec, 'yyyy-mm-dd'),
    timeToChat: (sec) => need().timeToChat(sec),
    conver,
    send(record) {
      // the socket's code comes after the first screen; sends keep their order
      void laterSocket().then(({ imSocket }) => imSocket.send(record))
    },
  }
}

/** The app-wide helper object (`$quenza` in templates). */
export const quenza: Quenza = createQuenza(() => usePage() ?? currentPage())

/** The helper object bound to the calling component's page; call in setup. */
export function useQuenza(): Quenza {
  const page = usePage()
  return page ? createQuenza(() => page) : quenza
}
