/**
 * The page stack. Tab pages sit at its root and live on once visited; other pages
 * are pushed above. Navigation calls return at once (true when the route exists);
 * the work is queued so that calls apply in the order they were made.
 *
 * A second open of the route being pushed, while its page loads and slides in,
 * is ignored: a double tap opens one page.
 *
 * Only the top {@link MOUNTED_PAGES} pushed pages stay mounted. Each open page
 * holds its whole tree and data (about 0.25 MB of script heap and 340 nodes, 1 MB
 * of the web view's memory in all), so a long chain of links would grow without
 * end; a page further down is put to sleep (unloaded, its view dropped) and is
 * loaded again with its query, without an opening animation, when the pages
 * above it close down to it.
 */
import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { findRoute, entryPath, tabPaths, type Route, type RoutePath, type RouteUrl } from '@/shared/routes'
import { parseUrl, resolvePath, stringifyQuery, type PageQuery } from '@/shared/query'
import { createHooks, type PageHooks } from './hooks'
import { history as browserHistory } from './history'
import { loadPullRefresh } from './shell/pull-refresh'

export type Animation = 'slide-in-right' | 'fade-in' | 'slide-in-bottom' | 'pop-in' | 'none'

export interface OpenOptions {
  animation?: Animation
  /** ms; the app's 200 when absent (0 for "none") */
  duration?: number
}

export interface TitleColors {
  frontColor?: string
  backgroundColor?: string
}

export interface PageEntry {
  readonly id: number
  readonly route: Route
  readonly path: RoutePath
  readonly query: PageQuery
  component: ShallowRef<Component | null>
  hooks: PageHooks
  /** methods a page offers to the page above it (refreshList, loadData) */
  methods: Record<string, (...args: never[]) => unknown>
  title: string
  titleColors: TitleColors
  animation: Animation
  duration: number
  /** set while the page plays its closing animation */
  leaving: boolean
  refreshing: boolean
  /** position of this page's entry in the browser history */
  hist: number
  loaded: boolean
  /** the page's scroll pane, set by its host */
  pane: PagePane | null
  /** unmounted for lying too deep in the stack; mounted again when it comes within reach */
  asleep: boolean
  /** has been asleep: it comes back without the opening animation */
  woken: boolean
  /** the page's code has not been fetched yet: a tab under a deep link, mounted when first shown */
  needsCode: boolean
}

/** Pushed pages kept mounted at the top of the stack (tab pages stay mounted besides). */
export const MOUNTED_PAGES = 10

export interface PagePane {
  scrollTo(top: number, smooth: boolean): void
  /** whether the pane's end is within the reach-bottom distance; null while it is not laid out */
  atBottom(): boolean | null
}

type Loader = () => Promise<{ default: Component }>

const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const placeholderLoader: Loader = () => import('./PlaceholderPage.vue')
let loaderOverride: Loader | null = null

type Requirement = (path: string) => Promise<unknown> | undefined
let requirement: Requirement | null = null

type FirstAsk = (path: string, query: PageQuery, keepWaiting: boolean) => void
let firstAsk: FirstAsk | null = null

/**
 * Asks for the data a route's first screen needs as its page's code is asked
 * for, instead of once the page has mounted. `keepWaiting`: an answer already
 * asked for at start (by the page's first-screen script) is the one to take.
 */
export function askFirstForPages(ask: FirstAsk): void {
  firstAsk = ask
}

/**
 * What every page needs loaded before it is shown, besides its own code (the
 * helper object's decimal and time helpers), asked for beside the page's chunk.
 */
export function requireForPages(need: Requirement): void {
  requirement = need
}

/** The loader of a route's page file, or the shared placeholder while it is not built. */
export function pageLoader(path: string): Loader {
  return loaderOverride ?? pageModules[`../pages${path.slice('/pages'.length)}.vue`] ?? placeholderLoader
}

/** Test hook: every route loads this page instead of its own. */
export function setPageLoaderForTest(loader: Loader | null): void {
  loaderOverride = loader
}

export interface RouterState {
  stack: PageEntry[]
  /** visited tab pages, kept alive while another tab shows */
  tabs: PageEntry[]
  /** pages playing their closing animation */
  leaving: PageEntry[]
}

export const routerState: RouterState = reactive({ stack: [], tabs: [], leaving: [] })

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** The route of the push asked for last, until its page has loaded and slid in. */
let pushing: { path: string } | null = null

/**
 * Whether an open of `path` comes while a push of that same route runs (a
 * second tap); otherwise the guard moves to this open. Any other navigation
 * lifts the guard, so an open asked for after it is never swallowed.
 */
function repeatsPush(path: string): boolean {
  return pushing?.path === path
}

function startPush(path: string): { path: string } {
  const mark = { path }
  pushing = mark
  return mark
}

function endPush(mark: { path: string }, after: number): void {
  const lift = (): void => {
    if (pushing === mark) pushing = null
  }
  if (after > 0) setTimeout(lift, after)
  else lift()
}

function otherNavigation(): void {
  pushing = null
}

function enqueue(task: () => Promise<void> | void): void {
  queue = queue.then(task).catch((error: unknown) => {
    console.error('[router]', error)
  })
}

/** Resolves once every navigation asked for so far has been applied. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}

function defaultTitle(route: Route): string {
  if (route.title !== undefined) return route.title
  return route.navigation === 'custom' ? '' : 'Dallovi'
}

/** The page's code, with what every page needs beside it. */
async function pageCode(route: Route): Promise<Component> {
  const [mod] = await Promise.all([
    pageLoader(route.path)(),
    requirement?.(route.path),
    route.pullDownRefresh ? loadPullRefresh() : undefined,
  ])
  return mod.default
}

async function createEntry(
  route: Route,
  query: PageQuery,
  options: OpenOptions,
  hist: number,
  atStart = false,
): Promise<PageEntry> {
  const frozen = Object.freeze({ ...query })
  try {
    firstAsk?.(route.path, frozen, atStart)
  } catch (error) {
    // the page asks for itself when it mounts
    console.error('[router] the first request failed', error)
  }
  return makeEntry(route, frozen, options, hist, await pageCode(route))
}

function makeEntry(
  route: Route,
  query: PageQuery,
  options: OpenOptions,
  hist: number,
  component: Component | null,
): PageEntry {
  const animation = options.animation ?? 'slide-in-right'
  const entry: PageEntry = reactive({
    id: nextId++,
    route,
    path: route.path,
    query: Object.freeze({ ...query }),
    component: shallowRef(component ? markRaw(component) : null),
    hooks: markRaw(createHooks()),
    methods: markRaw({}),
    title: defaultTitle(route),
    titleColors: {},
    animation,
    duration: options.duration ?? (animation === 'none' ? 0 : 200),
    leaving: false,
    refreshing: false,
    hist,
    loaded: false,
    pane: null,
    asleep: false,
    woken: false,
    needsCode: !component,
  }) as PageEntry
  return entry
}

const codeOnTheWay = new WeakMap<PageEntry, Promise<void>>()

/**
 * Fetches the code of an entry made without it, once however often it is
 * asked; a fetch that failed is tried again the next time.
 */
function withCode(entry: PageEntry): Promise<void> {
  if (!entry.needsCode) return Promise.resolve()
  let loading = codeOnTheWay.get(entry)
  if (!loading) {
    loading = pageCode(entry.route)
      .then((component) => {
        // the entry is reactive: this sets the ref it holds
        ;(entry as unknown as { component: Component }).component = markRaw(component)
        entry.needsCode = false
      })
      .finally(() => codeOnTheWay.delete(entry))
    codeOnTheWay.set(entry, loading)
  }
  return loading
}

/** Whether the page `count` below the top has its code (fetched now when it had none). */
async function codeBelow(count: number): Promise<boolean> {
  const shown = routerState.stack[routerState.stack.length - 1 - count]
  if (!shown) return true
  try {
    await withCode(shown)
    return true
  } catch (error) {
    console.error('[router] the page below could not load', error)
    return false
  }
}

export function currentPage(): PageEntry | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

/** The page below the top one. */
export function prePage(): PageEntry | undefined {
  return routerState.stack[routerState.stack.length - 2]
}

export function fullPath(entry: PageEntry): string {
  const q = stringifyQuery(entry.query)
  return q ? `${entry.path}?${q}` : entry.path
}

function rootTab(): string {
  const root = routerState.stack[0]
  return root?.route.tab ? root.path : tabPaths[0]
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.loaded) entry.hooks.run('hide')
}

function show(entry: PageEntry | undefined): void {
  if (entry?.loaded) entry.hooks.run('show')
}

function close(entry: PageEntry): void {
  if (entry.loaded) entry.hooks.run('unload')
  entry.loaded = false
  // a sleeping page has no view to slide out
  if (entry.duration > 0 && !entry.route.tab && !entry.asleep) {
    entry.leaving = true
    routerState.leaving.push(entry)
    setTimeout(() => {
      const at = routerState.leaving.indexOf(entry)
      if (at >= 0) routerState.leaving.splice(at, 1)
    }, entry.duration)
  }
}

/**
 * Puts the pages that lie deeper than {@link MOUNTED_PAGES} to sleep and wakes
 * those that came back within reach. Called after every change of the stack.
 */
function fitMounted(): void {
  const stack = routerState.stack
  const reach = stack.length - MOUNTED_PAGES
  stack.forEach((entry, at) => {
    const deep = at < reach && !entry.route.tab
    if (deep && !entry.asleep) {
      if (entry.loaded) entry.hooks.run('unload')
      entry.loaded = false
      entry.asleep = true
    } else if (!deep && entry.asleep) {
      entry.asleep = false
      entry.woken = true
    }
  })
}

/** Called by the page host once the page's component is mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || entry.leaving || entry.asleep) return
  entry.loaded = true
  entry.hooks.run('load', entry.query)
  if (currentPage() === entry) entry.hooks.run('show')
  setTimeout(() => entry.loaded && entry.hooks.run('ready'), 0)
}

function resolveTarget(url: string, from?: string): { route: Route; query: PageQuery } | null {
  if (typeof url !== 'string' || url === '') return null
  const base = from ?? currentPage()?.path ?? entryPath
  const { path, query } = parseUrl(resolvePath(url.trim(), base))
  const route = findRoute(path)
  if (!route) {
    console.warn('[router] no such route:', path)
    return null
  }
  return { route, query }
}

function syncAddress(mode: 'push' | 'replace'): void {
  const top = currentPage()
  if (!top) return
  browserHistory.write(mode, fullPath(top), { i: top.hist, tab: rootTab() })
}

async function showTab(route: Route, query: PageQuery, hist: number): Promise<PageEntry> {
  let entry = routerState.tabs.find((t) => t.path === route.path)
  if (!entry) {
    entry = await createEntry(route, query, { animation: 'none' }, hist)
    routerState.tabs.push(entry)
  }
  await withCode(entry)
  entry.hist = hist
  return entry
}

/** Opens (pushes) a page. A tab route is switched to instead. */
export function open(url: RouteUrl, options: OpenOptions = {}, from?: string): boolean {
  const target = resolveTarget(url, from)
  if (!target) return false
  if (target.route.tab) return switchTab(target.route.path)
  if (repeatsPush(target.route.path)) return true
  const mark = startPush(target.route.path)
  enqueue(async () => {
    let slide = 0
    try {
      const below = currentPage()
      const entry = await createEntry(target.route, target.query, options, (below?.hist ?? 0) + 1)
      hide(below)
      routerState.stack.push(entry)
      fitMounted()
      syncAddress('push')
      slide = entry.duration
    } finally {
      // the page below stays in reach while the new one slides in over it
      endPush(mark, slide)
    }
  })
  return true
}

/** Replaces the top page, without an animation unless one is asked for. */
export function redirect(url: RouteUrl, from?: string, options: OpenOptions = {}): boolean {
  const target = resolveTarget(url, from)
  if (!target) return false
  if (target.route.tab) return switchTab(target.route.path)
  if (repeatsPush(target.route.path)) return true
  const mark = startPush(target.route.path)
  enqueue(async () => {
    let slide = 0
    try {
      await replaceTop(target, options)
      slide = currentPage()?.duration ?? 0
    } finally {
      endPush(mark, slide)
    }
  })
  return true
}

/**
 * Replaces `entry` with the page of `url` when it is the page shown; when the
 * user moved on meanwhile (an answer that came late), the page opens over the
 * one shown instead, so no other page is replaced.
 */
export function redirectFrom(entry: PageEntry | undefined, url: RouteUrl): boolean {
  return entry && currentPage() !== entry ? open(url, {}, entry.path) : redirect(url, entry?.path)
}

async function replaceTop(target: { route: Route; query: PageQuery }, options: OpenOptions): Promise<void> {
  const old = currentPage()
  const entry = await createEntry(target.route, target.query, { animation: 'none', ...options }, old?.hist ?? 0)
  if (old) {
    routerState.stack.pop()
    if (!old.route.tab) close(old)
    else hide(old)
  }
  routerState.stack.push(entry)
  syncAddress('replace')
}

/** Closes every pushed page and shows the tab page. */
export function switchTab(path: RouteUrl): boolean {
  const route = findRoute(parseUrl(path).path)
  if (!route?.tab) return false
  otherNavigation()
  enqueue(async () => {
    const hist = routerState.stack[0]?.hist ?? 0
    const tab = await showTab(route, {}, hist)
    // switching to the tab already on top hides nothing, so shows nothing
    const wasShown = currentPage() === tab
    const old = [...routerState.stack]
    for (const entry of old.reverse()) {
      if (entry === tab) continue
      if (entry.route.tab) hide(entry)
      else close(entry)
    }
    routerState.stack.splice(0, routerState.stack.length, tab)
    if (!wasShown) show(tab)
    syncAddress('replace')
  })
  return true
}

/** Closes every page, tab pages included, and opens `url` alone. */
export function relaunch(url: RouteUrl, from?: string): boolean {
  return relaunchAtStart(url, from, false)
}

function relaunchAtStart(url: string, from?: string, atStart = true): boolean {
  const target = resolveTarget(url, from)
  if (!target) return false
  otherNavigation()
  enqueue(async () => {
    const hist = currentPage()?.hist ?? 0
    const entry = await createEntry(target.route, target.query, { animation: 'none' }, hist, atStart)
    for (const old of [...routerState.stack].reverse()) close(old)
    for (const tab of routerState.tabs) if (tab.loaded) close(tab)
    routerState.stack.splice(0, routerState.stack.length, entry)
    routerState.tabs.splice(0, routerState.tabs.length, ...(entry.route.tab ? [entry] : []))
    syncAddress('replace')
  })
  return true
}

function popCount(n: number): number {
  return Math.min(Math.max(1, Math.floor(n) || 1), routerState.stack.length - 1)
}

function popPages(n: number): number {
  const count = popCount(n)
  for (let i = 0; i < count; i++) {
    const entry = routerState.stack.pop()
    if (entry) close(entry)
  }
  fitMounted()
  show(currentPage())
  return count
}

/** Closes `n` pages and shows the one below them. At the root nothing happens. */
export function back(n = 1): void {
  otherNavigation()
  enqueue(async () => {
    if (routerState.stack.length <= 1) return
    // the page stays until the one it goes back to can show
    if (!(await codeBelow(popCount(n)))) return
    const count = popPages(n)
    browserHistory.goBack(count)
  })
}

/** The browser moved to history position `i` (its back or forward button). */
/**
 * An address that arrived from outside the app while it runs (a link opened in
 * this tab, an address typed by hand): its page is opened over the one shown, as
 * a link would; an address that names no route leaves the page shown.
 */
export function addressOpened(address: string): void {
  otherNavigation()
  const { path, query } = parseUrl(address)
  const route = findRoute(path)
  if (!route || route.path === entryPath) {
    enqueue(() => syncAddress('replace'))
    return
  }
  if (route.tab) {
    switchTab(route.path)
    return
  }
  enqueue(async () => {
    const below = currentPage()
    const entry = await createEntry(route, query, {}, (below?.hist ?? 0) + 1)
    hide(below)
    routerState.stack.push(entry)
    fitMounted()
    // the browser already made a history entry for the address: mark it as this page's
    syncAddress('replace')
  })
}

export function historyMoved(i: number | undefined, tab?: string): void {
  otherNavigation()
  enqueue(async () => {
    const top = currentPage()
    if (!top) return
    if (i === undefined || i > top.hist) {
      // forward, or an address typed by hand into an open app: keep the page shown
      syncAddress('replace')
      return
    }
    if (i === top.hist) return
    if (top.hooks.has('backPress') && top.hooks.ask('backPress', { from: 'navigateBack' })) {
      syncAddress('push')
      return
    }
    const depth = routerState.stack.findIndex((e) => e.hist >= i)
    const keep = Math.max(1, depth < 0 ? routerState.stack.length : depth + 1)
    if (routerState.stack.length > keep && !(await codeBelow(routerState.stack.length - keep))) {
      // the page it would show cannot load: this one stays, with its address
      syncAddress('push')
      return
    }
    if (routerState.stack.length > keep) popPages(routerState.stack.length - keep)
    const root = routerState.stack[0]
    if (routerState.stack.length === 1 && root.hist !== i) root.hist = i
    syncAddress('replace')
    void tab
  })
}

/**
 * The phone's back key: the page may take it; otherwise go back one page, and on
 * a quit page leave the app. Resolves to "exit" when the app should close.
 */
export async function backKey(): Promise<'handled' | 'back' | 'exit'> {
  await settled()
  const top = currentPage()
  if (!top) return 'exit'
  if (top.hooks.ask('backPress', { from: 'backbutton' })) return 'handled'
  if (routerState.stack.length > 1) {
    back(1)
    return 'back'
  }
  if (top.route.quit) return 'exit'
  switchTab(tabPaths[0])
  return 'back'
}

/**
 * First page at start-up from the browser address: a known route lands with its
 * tab page under it; anything else starts on the entry page.
 */
export function boot(address: string, state: { i?: number; tab?: string } | null): void {
  const { path, query } = parseUrl(address || '')
  const route = findRoute(path)
  if (!route || route.path === entryPath) {
    relaunch(entryPath)
    return
  }
  if (route.tab) {
    relaunchAtStart(path)
    return
  }
  const tabPath = state?.tab && findRoute(state.tab)?.tab ? state.tab : tabPaths[0]
  enqueue(async () => {
    const tabRoute = findRoute(tabPath) as Route
    // the tab's entry is there for back to return to; its code and data wait until it shows
    const tab = makeEntry(tabRoute, {}, { animation: 'none' }, 0, null)
    const entry = await createEntry(route, query, { animation: 'none' }, 1, true)
    routerState.tabs.splice(0, routerState.tabs.length, tab)
    routerState.stack.splice(0, routerState.stack.length, tab, entry)
    // rebuild the browser history so its back button returns to the tab
    browserHistory.write('replace', tab.path, { i: 0, tab: tab.path })
    browserHistory.write('push', fullPath(entry), { i: 1, tab: tab.path })
  })
}

/** Sets the title (and colours) of a page; the top page when none is given. */
export function setTitle(text: string, colors?: TitleColors, entry = currentPage()): void {
  if (!entry) return
  entry.title = String(text ?? '')
  if (colors) entry.titleColors = { ...entry.titleColors, ...colors }
}

export function stopPullDownRefresh(entry = currentPage()): void {
  if (entry) entry.refreshing = false
}

/** The user let go of a pull: the spinner shows, the handler runs at `startPullDownRefresh`. */
export function holdPullDownRefresh(entry: PageEntry): void {
  if (entry.route.pullDownRefresh) entry.refreshing = true
}

export function startPullDownRefresh(entry = currentPage()): void {
  if (!entry || !entry.route.pullDownRefresh) return
  entry.refreshing = true
  // nobody would ever stop the spinner of a page without a handler
  if (!entry.hooks.has('pullDownRefresh')) entry.refreshing = false
  else entry.hooks.run('pullDownRefresh')
}

export function attachPane(entry: PageEntry, pane: PageEntry['pane']): void {
  entry.pane = pane
}

/**
 * Called by the page host as its view goes: what that view put on the entry
 * (its pane, the methods it offered) goes with it, so that a sleeping page
 * keeps nothing of its old view alive.
 */
export function pageUnmounted(entry: PageEntry, pane: PageEntry['pane']): void {
  if (entry.pane === pane) entry.pane = null
  entry.methods = markRaw({})
}

/**
 * Whether the page's content ends within its reach-bottom distance (a short list
 * never scrolls there); null while its pane is not laid out.
 */
export function paneAtBottom(entry: PageEntry | undefined): boolean | null {
  return entry?.pane?.atBottom() ?? null
}

/** Scrolls the top page to `top` px. */
export function pageScrollTo(top: number, duration = 300, entry = currentPage()): void {
  entry?.pane?.scrollTo(Math.max(0, top), duration > 0)
}

/** Test hook: forget every page. */
export function resetRouterForTest(): void {
  routerState.stack.splice(0)
  routerState.tabs.splice(0)
  routerState.leaving.splice(0)
  queue = Promise.resolve()
  pushing = null
}
