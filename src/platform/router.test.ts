/*
 * Drives the page stack through a mounted shell and checks which pages it holds, which lifecycle
 * hooks run and in what order. The routes render one recording component whose hooks append lines
 * to a shared log, and tests clear that log just before the step they measure. Navigation calls
 * return at once while their work waits in a queue, so a test flushes before it reads the stack,
 * the log, the document or the address. The double-tap tests leave that flush out between calls to
 * make them overlap. Tests that start from an address reset the router and boot it again inside
 * the same shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushRouter, startShell } from '@/test/shell'
import {
  back,
  backKey,
  boot,
  currentPage,
  addressOpened,
  historyMoved,
  MOUNTED_PAGES,
  open,
  prePage,
  redirect,
  relaunch,
  resetRouterForTest,
  routerState,
  setPageLoaderForTest,
  switchTab,
} from './router'
import { definePageMethods, onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './page'
import { routeText } from '@/test/route-text'

// Every route renders this recorder while its own page file is not used here.
const log: string[] = []
/**
 * Shared switch for the back handler below: while true, the page on top refuses to close. It is
 * reset before each test, since a leftover true would block later backs.
 */
let keepOnBack = false
const Recorder = defineComponent({
  setup() {
    const page = usePage()
    // The last path segment names the page in the log, so "/pages/cart/cart" logs as "cart".
    // Stacked pages of one route write identical names, and the load line tells them apart by its
    // query.
    const name = page?.path.split('/').slice(-1)[0]
    onLoad((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
    onShow(() => log.push(`show ${name}`))
    onHide(() => log.push(`hide ${name}`))
    onUnload(() => log.push(`unload ${name}`))
    // The router takes a truthy answer as "the page handled it", so undefined lets the back go
    // through.
    onBackPress(() => keepOnBack || undefined)
    // Logging from an offered method shows that prePage() hands out the methods of a live view,
    // including one mounted again after sleep.
    definePageMethods({ refreshList: () => log.push(`refresh ${name}`) })
    return () => h('div', { class: 'recorder' }, page?.path)
  },
})

let wrapper: VueWrapper | null = null

const flush = flushRouter

/**
 * Paths run from the root to the page on top, so the last item is the page shown.
 */
const paths = (): string[] => routerState.stack.map((e) => e.path)

beforeEach(async () => {
  // The sliding test fakes setTimeout and leaves it faked, so real timers come back here before
  // the next shell starts.
  vi.useRealTimers()
  log.length = 0
  keepOnBack = false
  wrapper = startShell(Recorder)
  // Start-up itself logs the first tab's hooks, which is why tests that compare the whole log
  // empty it first.
  await flush()
})

afterEach(() => {
  // Several tests count elements across the whole document, so a shell left mounted would add its
  // pages to their numbers.
  wrapper?.unmount()
  wrapper = null
})

describe('page stack', () => {
  it('pushes a page over the tab and goes back to it', async () => {
    log.length = 0
    expect(open('/pages/user/help?x=1')).toBe(true)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    // The tab is hidden before the new entry goes on the stack; load and show follow once the new
    // page's component has mounted.
    expect(log).toEqual(['hide index', 'load help {"x":"1"}', 'show help'])
    log.length = 0
    back(1)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
    expect(log).toEqual(['unload help', 'show index'])
  })

  it('never pushes a tab route: it switches to it and closes the pushed pages', async () => {
    open('/pages/user/help')
    open('/pages/user/follow')
    await flush()
    open('/pages/cart/cart')
    await flush()
    expect(paths()).toEqual(['/pages/cart/cart'])
    // the first tab stays alive, hidden, for the next switch
    expect(routerState.tabs.map((t) => t.path)).toEqual(['/pages/pellra/index', '/pages/cart/cart'])
    log.length = 0
    switchTab('/pages/pellra/index')
    await flush()
    // There is no load line: the index entry stayed in routerState.tabs with its view, so the
    // switch back just shows it.
    expect(log).toEqual(['hide cart', 'show index'])
  })

  it('opens nothing for a route that is not in the table', async () => {
    // @ts-expect-error a route the table lacks does not compile
    expect(open('/pages/nowhere/at/all')).toBe(false)
    expect(redirect(routeText('/pages/nowhere'))).toBe(false)
    expect(relaunch(routeText(''))).toBe(false)
    // The route exists here, but switchTab refuses any route that is not a tab.
    expect(switchTab('/pages/user/help')).toBe(false)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
  })

  it('resolves a relative path against the calling page folder', async () => {
    open('/pages/user/setting/setting')
    // The relative path is resolved when open is called, not when its queued work runs, so the
    // setting page must already be on top. From /pages/user/setting/, "../address/address" gives
    // /pages/user/address/address.
    await flush()
    open(routeText('../address/address'))
    await flush()
    expect(currentPage()?.path).toBe('/pages/user/address/address')
  })

  it('gives the page below through prePage, with its methods', async () => {
    open('/pages/user/address/address?from=order')
    open('/pages/user/address/addressManage')
    await flush()
    const below = prePage()
    expect(below?.path).toBe('/pages/user/address/address')
    expect(below?.query).toEqual({ from: 'order' })
    ;(below?.methods.refreshList as () => void)()
    expect(log).toContain('refresh address')
  })

  it('decodes every query value exactly once', async () => {
    open('/pages/product/list?keyword=A%26B%2050%25&data=%5B1%2C2%5D')
    await flush()
    // A second decode would fail on the bare "%" that ends "A&B 50%". The data value stays a
    // string; nothing parses it as JSON.
    expect(currentPage()?.query).toEqual({ keyword: 'A&B 50%', data: '[1,2]' })
  })

  it('redirect replaces the top page and relaunch closes every page', async () => {
    open('/pages/user/help')
    await flush()
    redirect('/pages/user/follow')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/follow'])
    relaunch('/pages/user/auth/name')
    await flush()
    expect(paths()).toEqual(['/pages/user/auth/name'])
    // relaunch closes the tab pages too, and the list is refilled just when the new page is itself
    // a tab, which this one is not.
    expect(routerState.tabs).toHaveLength(0)
  })

  it('back(n) closes n pages and never the root', async () => {
    open('/pages/user/help')
    open('/pages/user/follow')
    open('/pages/user/collect')
    await flush()
    back(2)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    // Two pages are open, so the count is cut to 2 - 1 = 1 and the root survives.
    back(5)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
  })

  it('applies navigations in call order while pages load', async () => {
    open('/pages/user/help')
    // The number of pages to close is worked out inside the queued task, when help is already on
    // the stack. Worked out at the call, it would find the root alone and close nothing.
    back(1)
    open('/pages/user/follow')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/follow'])
  })
})

describe('one tap, one page', () => {
  // The space after the name keeps a longer name with the same beginning out of the count.
  const loads = (name: string) => log.filter((line) => line.startsWith(`load ${name} `)).length

  it.each([
    ['twice at once', ['/pages/user/help?x=1', '/pages/user/help?x=1']],
    ['with another query (a second card under the finger)', ['/pages/user/help?x=1', '/pages/user/help?x=2']],
    ['by a relative path to the same route', ['/pages/user/help?x=1', './help?x=2']],
  ])('opens one page for a route opened %s while its push runs', async (_, urls) => {
    open('/pages/user/follow', { animation: 'none' })
    await flush()
    log.length = 0
    // The swallowed open also returns true, because the route exists. The guard compares route
    // paths and ignores queries, so the first query wins. "./help" resolves against follow, which
    // is still on top while the push waits in the queue.
    for (const url of urls) expect(open(routeText(url))).toBe(true)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/follow', '/pages/user/help'])
    expect(currentPage()?.query).toEqual({ x: '1' })
    expect(loads('help')).toBe(1)
    // going back once lands on the page the taps started from
    back(1)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/follow'])
  })

  it('holds while the page slides in, and opens the route again after', async () => {
    // With setTimeout alone faked, promises still settle and the page loads, but the timer that
    // lifts the guard after the slide waits for the test to advance it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    open('/pages/user/help')
    await flush()
    // the tap lands on the page below while the new one is still sliding over it
    open('/pages/user/help')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    // 200 ms is the default opening duration, so this fires the timer that lifts the guard.
    vi.advanceTimersByTime(200)
    open('/pages/user/help')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help', '/pages/user/help'])
  })

  it('never swallows an open asked for after another navigation', async () => {
    open('/pages/user/help')
    back(1)
    open('/pages/user/help')
    open('/pages/user/follow')
    open('/pages/user/help')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help', '/pages/user/follow', '/pages/user/help'])
    // The three loads are the page that back closed and the two help pages still on the stack.
    // back lifts the guard, and opening follow moves it to another route, so neither later help
    // counts as a repeat.
    expect(loads('help')).toBe(3)
  })

  // Opening follow moves the guard to its own mark. When the help push ends it finds a mark that
  // is not its own and leaves it, so it cannot lift the guard of the later push.
  it('opens a different route at once, even while a push runs', async () => {
    open('/pages/user/help')
    open('/pages/user/follow')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help', '/pages/user/follow'])
  })

  it('replaces the top page once for a redirect asked twice', async () => {
    open('/pages/user/help', { animation: 'none' })
    await flush()
    log.length = 0
    redirect('/pages/user/follow')
    // redirect shares its guard with open. Without it, this call would replace the first follow
    // page with a second one and load the route twice.
    redirect('/pages/user/follow')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/follow'])
    expect(loads('follow')).toBe(1)
    expect(log).toContain('unload help')
  })

  it('lifts the guard when a page fails to load, so the next tap tries again', async () => {
    setPageLoaderForTest(() => Promise.reject(new Error('chunk lost')))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    open('/pages/user/help')
    await flush()
    // The entry is created before the page below is hidden or the stack is touched, so a failed
    // load leaves both as they were. The queue catches the error, logs it and goes on with later
    // calls.
    expect(paths()).toEqual(['/pages/pellra/index'])
    setPageLoaderForTest(async () => ({ default: Recorder }))
    open('/pages/user/help')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    expect(errors).toHaveBeenCalledWith('[router]', expect.any(Error))
    errors.mockRestore()
  })
})

describe('back key and browser history', () => {
  it('goes back one page, lets the page keep itself, and leaves from a quit page', async () => {
    open('/pages/user/help')
    await flush()
    keepOnBack = true
    expect(await backKey()).toBe('handled')
    keepOnBack = false
    expect(await backKey()).toBe('back')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
    // At the root the answer depends on the route: a quit page gives "exit", while another page
    // would switch to the first tab and answer "back".
    expect(await backKey()).toBe('exit')
  })

  it('follows the browser back button to the page it names', async () => {
    open('/pages/user/help')
    open('/pages/user/follow')
    await flush()
    // Each pushed page sits one history position above the page below it: index 0, help 1, follow
    // 2. Moving to 1 therefore closes follow alone.
    historyMoved(1)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    historyMoved(0)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
  })

  it('opens an address that arrives from outside like a link, over the page shown', async () => {
    open('/pages/user/help')
    await flush()
    addressOpened('/pages/product/list?keyword=A%26B%25')
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help', '/pages/product/list'])
    expect(currentPage()?.query).toEqual({ keyword: 'A&B%' })
    // A tab address goes through switchTab, so both pushed pages close instead of cart landing
    // above them.
    addressOpened('/pages/cart/cart')
    await flush()
    expect(paths()).toEqual(['/pages/cart/cart'])
  })

  // The second address is the entry page: a known route, yet treated like an unknown one, so a
  // running app is not sent back to its start.
  it.each([['/pages/no/such/page'], ['/pages/pellra/pellra'], ['']])(
    'leaves the page shown when an outside address %j names no page to open',
    async (address) => {
      open('/pages/user/help')
      await flush()
      addressOpened(address)
      await flush()
      expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
      expect(location.hash).toBe('#/pages/user/help')
    },
  )

  it('lets the page keep itself when the browser goes back, and puts its address back', async () => {
    open('/pages/user/help?x=1')
    await flush()
    keepOnBack = true
    historyMoved(0)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/user/help'])
    // The browser has already moved when the router hears of it, so a page that refuses to close
    // has its address pushed again, query included.
    expect(location.hash).toBe('#/pages/user/help?x=1')
    keepOnBack = false
    historyMoved(0)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
  })

  it('lands a deep link on its page with the tab page under it', async () => {
    resetRouterForTest()
    // The saved state names cart as the tab to put underneath. With null, as in the next test, the
    // first tab is used.
    boot('/pages/product/list?keyword=%25', { i: 1, tab: '/pages/cart/cart' })
    await flush()
    expect(paths()).toEqual(['/pages/cart/cart', '/pages/product/list'])
    expect(currentPage()?.query).toEqual({ keyword: '%' })
    expect(location.hash).toBe('#/pages/product/list?keyword=%25')
  })

  it('mounts the tab under a deep link only when it is first shown, and then loads and shows it', async () => {
    resetRouterForTest()
    await flush()
    log.length = 0
    const loads: number[] = []
    setPageLoaderForTest(async () => {
      loads.push(loads.length)
      return { default: Recorder }
    })
    boot('/pages/product/goods?id=3', null)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/product/goods'])
    // only the linked page's code was asked for, and only it is mounted
    expect(loads).toHaveLength(1)
    expect(document.querySelectorAll('.page-host')).toHaveLength(1)
    expect(document.querySelector('[data-route="/pages/pellra/index"]')).toBeNull()
    expect(log).toEqual(['load goods {"id":"3"}', 'show goods'])
    back()
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
    // back fetches the tab's code before it closes anything, which makes the second load.
    expect(loads).toHaveLength(2)
    expect(document.querySelector('[data-route="/pages/pellra/index"] .recorder')).not.toBeNull()
    // mounted under the closing page, as a tab page always was: loaded first, shown once on top
    expect(log.slice(2)).toEqual(['load index {}', 'unload goods', 'show index'])
  })

  it('keeps the linked page when the tab under it cannot load, and tries again on the next back', async () => {
    resetRouterForTest()
    await flush()
    let fail = false
    setPageLoaderForTest(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Recorder }
    })
    boot('/pages/product/goods?id=3', null)
    await flush()
    fail = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    back()
    await flush()
    // When the tab's code fails, back gives up before popping a page or moving the browser
    // history. The failed fetch is forgotten, so the next back asks the loader again.
    expect(paths()).toEqual(['/pages/pellra/index', '/pages/product/goods'])
    expect(document.querySelector('[data-route="/pages/product/goods"]')).not.toBeNull()
    error.mockRestore()
    fail = false
    back()
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
    expect(document.querySelector('[data-route="/pages/pellra/index"] .recorder')).not.toBeNull()
  })

  it('shows the tab under a deep link when the tab bar or the browser goes to it', async () => {
    resetRouterForTest()
    await flush()
    boot('/pages/product/goods?id=3', { i: 1, tab: '/pages/cart/cart' })
    await flush()
    expect(document.querySelector('[data-route="/pages/cart/cart"]')).toBeNull()
    historyMoved(0)
    await flush()
    expect(paths()).toEqual(['/pages/cart/cart'])
    expect(document.querySelector('[data-route="/pages/cart/cart"] .recorder')).not.toBeNull()
    expect(log).toContain('show cart')
  })

  // The entry page starts alone with no tab beneath it, and a query on its address is dropped.
  it.each([[''], ['/pages/unknown'], ['/pages/pellra/pellra?x=1']])('starts %s on the entry page', async (address) => {
    resetRouterForTest()
    boot(address, null)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/pellra'])
  })
})

describe('pages deep in the stack', () => {
  // Two more than the limit, so with 10 mounted pages exactly two goods pages, ids 1 and 2, fall
  // asleep.
  const DEEP = MOUNTED_PAGES + 2
  /** the routes and queries of the page views the shell holds now */
  const mounted = (): string[] => Array.from(document.querySelectorAll('.recorder')).map((el) => el.textContent ?? '')
  const openGoods = async (count: number): Promise<void> => {
    for (let id = 1; id <= count; id++) {
      open(`/pages/product/goods?id=${id}`, { animation: 'none' })
      // These opens share one route, so each push must finish and lift its guard before the next,
      // or the next would be swallowed as a second tap.
      await flush()
    }
  }

  it('keeps the top pages mounted and unloads the deeper ones', async () => {
    await openGoods(DEEP)
    expect(routerState.stack).toHaveLength(DEEP + 1)
    // the tab page and the top ten
    expect(mounted()).toHaveLength(MOUNTED_PAGES + 1)
    // The stack has 13 entries, so positions below 13 - 10 = 3 are too deep. Position 0 is the
    // tab, which is exempt, leaving 1 and 2.
    expect(routerState.stack.filter((e) => e.asleep).map((e) => e.query.id)).toEqual(['1', '2'])
    expect(log.filter((line) => line === 'unload goods')).toHaveLength(2)
    // a sleeping page offers no methods of its old view
    expect(routerState.stack[1].methods).toEqual({})
    expect(routerState.stack[1].pane).toBeNull()
  })

  it('loads a sleeping page again with its query when the pages above it close', async () => {
    await openGoods(DEEP)
    log.length = 0
    back(2)
    await flush()
    // Eleven entries remain, so just position 0 is beyond reach, and ids 1 and 2 mount again
    // beneath the eight that stayed.
    expect(mounted()).toHaveLength(MOUNTED_PAGES + 1)
    expect(routerState.stack.some((e) => e.asleep)).toBe(false)
    expect(log).toEqual(
      expect.arrayContaining(['load goods {"id":"1"}', 'load goods {"id":"2"}', `show goods`, 'unload goods']),
    )
    // only the page shown is shown; the woken ones lie below it
    expect(log.filter((line) => line === 'show goods')).toHaveLength(1)
    expect(document.querySelectorAll('.page-host.is-entering')).toHaveLength(0)
    // Closing 8 of the 11 leaves the tab, id 1 and id 2, with a woken page on top and another
    // below it.
    back(MOUNTED_PAGES - 2)
    await flush()
    expect(currentPage()?.query).toEqual({ id: '2' })
    log.length = 0
    ;(prePage()?.methods.refreshList as () => void)()
    expect(log).toEqual(['refresh goods'])
  })

  it('closes sleeping pages without waking them', async () => {
    await openGoods(DEEP)
    log.length = 0
    back(DEEP)
    await flush()
    expect(paths()).toEqual(['/pages/pellra/index'])
    expect(log.filter((line) => line.startsWith('load '))).toEqual([])
    // Sleeping pages ran their unload when they were put to sleep, so closing them adds none.
    // Mounting is refitted after the last pop, so they are not woken on the way down.
    expect(log.filter((line) => line === 'unload goods')).toHaveLength(MOUNTED_PAGES)
    expect(mounted()).toHaveLength(1)
  })
})
