import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh as VanPullRefresh } from 'vant'
import { flushRouter, startShell } from '@/test/shell'
import {
  back,
  open,
  redirect,
  relaunch,
  setPageLoaderForTest,
  setTitle,
  settled,
  stopPullDownRefresh,
  switchTab,
} from '../router'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from '../page'
import { allByRole, byRole } from '@/test/query'
import { within } from '@/test/query-more'

const statusText = vi.hoisted(() => ({ light: [] as boolean[] }))
vi.mock('../device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../device')>()),
  setStatusBarText: (light: boolean) => void statusText.light.push(light),
}))

// Every route renders this recorder, which logs the handlers as they fire.
const log: string[] = []
let keepOnBack = false
/** what the pull-down handler does: stop at once, or leave the spinner to a later answer */
let pullDown: 'stop-now' | 'later' | 'none' = 'later'
const Recorder = defineComponent({
  setup() {
    const page = usePage()
    const name = page?.path.split('/').slice(-1)[0]
    onLoad((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
    onShow(() => log.push(`show ${name}`))
    onHide(() => log.push(`hide ${name}`))
    onReady(() => log.push(`ready ${name}`))
    onUnload(() => log.push(`unload ${name}`))
    onPageScroll(({ scrollTop }) => log.push(`scroll ${name} ${scrollTop}`))
    onReachBottom(() => log.push(`bottom ${name}`))
    onNavigationBarButtonTap(({ index }) => log.push(`button ${name} ${index}`))
    onBackPress(() => {
      log.push(`backpress ${name}`)
      return keepOnBack || undefined
    })
    if (pullDown !== 'none') {
      onPullDownRefresh(() => {
        log.push(`pulldown ${name}`)
        if (pullDown === 'stop-now') stopPullDownRefresh(page)
      })
    }
    return () => h('div', { class: 'recorder' }, page?.path)
  },
})

let wrapper: VueWrapper | null = null

const flush = flushRouter

/** waits for timers of 0 ms (the ready handler) and a few Vue ticks */
async function flushAll(): Promise<void> {
  await flush()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flush()
}

const shown = (): HTMLElement => document.querySelector('section.page-host.is-active') as HTMLElement
const titleBar = () => within(shown().querySelector('header.title-bar'))

/** Gives the active page's scroll pane a size, then scrolls it. */
function scrollPane(scrollTop: number, scrollHeight = 2000, clientHeight = 800): void {
  const pane = shown().querySelector('.page-pane') as HTMLElement
  Object.defineProperty(pane, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(pane, 'clientHeight', { configurable: true, value: clientHeight })
  pane.scrollTop = scrollTop
  pane.dispatchEvent(new Event('scroll'))
}

/**
 * Lets go of a pull on the active page the way Vant's pull-refresh does: it asks
 * for the model to become true, then emits "refresh" on the next tick. Returns
 * the model values the control itself sees from then on (its own spinner
 * follows them; a value that never reaches it leaves the spinner turning).
 */
async function releasePull(): Promise<boolean[]> {
  const control = wrapper!
    .findAllComponents(VanPullRefresh)
    .find((c) => c.element.closest('section.page-host.is-active'))
  if (!control) throw new Error('no pull-refresh on the active page')
  const seen: boolean[] = []
  control.vm.$watch(
    () => control.props('modelValue') as boolean,
    (value: boolean) => seen.push(value),
  )
  control.vm.$emit('update:modelValue', true)
  await nextTick()
  control.vm.$emit('refresh')
  await flushAll()
  return seen
}

const headText = (): string => shown().querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? ''

beforeEach(async () => {
  log.length = 0
  keepOnBack = false
  pullDown = 'later'
  wrapper = startShell(Recorder)
  await flushAll()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPageLoaderForTest(null)
})

describe('page handlers in the shell', () => {
  it('fires load with the query, show and then ready for an opened page', async () => {
    log.length = 0
    open('/pages/user/help?x=%26')
    await flushAll()
    expect(log).toEqual(['hide index', 'load help {"x":"&"}', 'show help', 'ready help'])
  })

  it('fires unload when a page is replaced, and show on the tab when pages close', async () => {
    open('/pages/user/help')
    await flushAll()
    log.length = 0
    redirect('/pages/user/follow')
    await flushAll()
    expect(log).toEqual(['unload help', 'load follow {}', 'show follow', 'ready follow'])
    log.length = 0
    switchTab('/pages/pellra/index')
    await flushAll()
    expect(log).toEqual(['unload follow', 'show index'])
  })

  it('does not show a tab again that was never hidden', async () => {
    log.length = 0
    switchTab('/pages/pellra/index')
    await flushAll()
    expect(log).toEqual([])
  })

  it('reports page scrolls and fires reach-bottom once per arrival at the default 50 px', async () => {
    open('/pages/user/distribution/distribution')
    await flushAll()
    log.length = 0
    scrollPane(1100) // 100 px left
    scrollPane(1160) // 40 px left: at the bottom
    scrollPane(1170)
    scrollPane(600) // away again
    scrollPane(1200)
    expect(log).toEqual([
      'scroll distribution 1100',
      'scroll distribution 1160',
      'bottom distribution',
      'scroll distribution 1170',
      'scroll distribution 600',
      'scroll distribution 1200',
      'bottom distribution',
    ])
  })

  it('fires reach-bottom at the route distance of 150 px', async () => {
    open('/pages/user/help')
    await flushAll()
    log.length = 0
    scrollPane(1000) // 200 px left
    expect(log).not.toContain('bottom help')
    scrollPane(1060) // 140 px left
    expect(log).toContain('bottom help')
  })
})

describe('pull-down refresh', () => {
  it('runs the handler and keeps the spinner until the page stops it', async () => {
    open('/pages/user/footprint')
    await flushAll()
    log.length = 0
    const seen = await releasePull()
    expect(log).toEqual(['pulldown footprint'])
    expect(seen).toEqual([true])
    expect(headText()).toBe('加載中...')
    stopPullDownRefresh()
    await flushAll()
    expect(seen).toEqual([true, false])
    expect(headText()).toBe('')
  })

  it('stops the spinner when the handler stops it at once, and can be pulled again', async () => {
    pullDown = 'stop-now'
    open('/pages/user/footprint')
    await flushAll()
    log.length = 0
    expect(await releasePull()).toEqual([true, false])
    expect(headText()).toBe('')
    expect(await releasePull()).toEqual([true, false])
    expect(log).toEqual(['pulldown footprint', 'pulldown footprint'])
  })

  it('stops the spinner of a page that has no pull-down handler', async () => {
    pullDown = 'none'
    open('/pages/user/footprint')
    await flushAll()
    expect(await releasePull()).toEqual([true, false])
  })

  it('is not offered on a route without it', async () => {
    open('/pages/user/distribution/distribution')
    await flushAll()
    expect(shown().querySelector('.van-pull-refresh')).toBeNull()
  })
})

describe('title bars', () => {
  it.each([
    ['/pages/pellra/guide', null, false],
    ['/pages/user/auth/name', '登錄 ', false],
    ['/pages/user/auth/auth', ' ', false],
    ['/pages/user/setting/about', '', true],
    ['/pages/user/distribution/distribution', 'Dallovi', false],
    ['/pages/user/help', '幫助中心', true],
  ] as const)('%s shows the title %j', async (path, title, floating) => {
    open(path)
    await flushAll()
    const bar = shown().querySelector('header.title-bar')
    if (title === null) {
      expect(bar).toBeNull()
      return
    }
    // the title exactly as the route gives it; an empty one draws no heading
    const headings = allByRole(within(bar), 'heading').map((h) => h.element.textContent)
    expect(headings).toEqual(title ? [title] : [])
    expect(bar?.classList.contains('floating')).toBe(floating)
  })

  it('hands a tap on a title-bar button to the page', async () => {
    open('/pages/shop/apply/details')
    await flushAll()
    log.length = 0
    ;(byRole(titleBar(), 'button', '商城購物>>>').element as HTMLElement).click()
    expect(log).toEqual(['button details 0'])
  })

  it("draws the chat's shop glyph as a picture of its own, named for the reader", async () => {
    open('/pages/notice/chat')
    await flushAll()
    const button = byRole(titleBar(), 'button', '店鋪').element
    expect(button.querySelector('svg path')).not.toBeNull()
    // no character of a font the app does not carry
    expect(button.textContent?.trim()).toBe('')
  })

  it('asks the page before its back arrow closes it', async () => {
    open('/pages/user/help')
    await flushAll()
    keepOnBack = true
    log.length = 0
    ;(byRole(titleBar(), 'button', '返回').element as HTMLElement).click()
    await flushAll()
    expect(shown().dataset.route).toBe('/pages/user/help')
    keepOnBack = false
    ;(byRole(titleBar(), 'button', '返回').element as HTMLElement).click()
    await flushAll()
    expect(shown().dataset.route).toBe('/pages/pellra/index')
    expect(log).toEqual(['backpress help', 'backpress help', 'unload help', 'show index'])
  })
})

describe('status bar', () => {
  it('has white text on the pages that ask for it, and dark text elsewhere', async () => {
    expect(statusText.light.at(-1)).toBe(true) // the home tab
    open('/pages/user/help')
    await flushAll()
    expect(statusText.light.at(-1)).toBe(false)
    open('/pages/user/money/money')
    await flushAll()
    expect(statusText.light.at(-1)).toBe(true)
    back(1)
    await flushAll()
    expect(statusText.light.at(-1)).toBe(false)
  })

  it('follows the colours a page sets for itself', async () => {
    open('/pages/page/index')
    await flushAll()
    expect(statusText.light.at(-1)).toBe(false)
    setTitle('', { frontColor: '#ffffff', backgroundColor: '#000000' })
    await nextTick()
    expect(statusText.light.at(-1)).toBe(true)
  })
})

describe('animations', () => {
  it.each([
    [{ animation: 'fade-in', duration: 100 }, 'anim-fade-in', '100ms', true],
    [{ animation: 'slide-in-bottom', duration: 200 }, 'anim-slide-in-bottom', '200ms', true],
    [{ animation: 'pop-in', duration: 200 }, 'anim-pop-in', '200ms', true],
    [{}, 'anim-slide-in-right', '200ms', true],
    [{ animation: 'none', duration: 0 }, 'anim-none', '0ms', false],
    [{ animation: 'none' }, 'anim-none', '0ms', false],
  ] as const)('opens with %j', async (options, cls, duration, entering) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      open('/pages/user/help', options)
      await settled()
      await nextTick()
      const host = shown()
      expect(host.classList.contains(cls)).toBe(true)
      expect(host.style.animationDuration).toBe(duration)
      expect(host.classList.contains('is-entering')).toBe(entering)
    } finally {
      vi.useRealTimers()
    }
  })

  it('plays the animation a redirect asks for', async () => {
    relaunch('/pages/pellra/pellra')
    await flushAll()
    redirect('/pages/pellra/no_network', undefined, { animation: 'fade-in', duration: 200 })
    await settled()
    await nextTick()
    const host = shown()
    expect(host.dataset.route).toBe('/pages/pellra/no_network')
    expect(host.classList.contains('anim-fade-in')).toBe(true)
    expect(host.classList.contains('is-entering')).toBe(true)
    expect(host.style.animationDuration).toBe('200ms')
  })
})
