import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/platform/shell/AppShell.vue'
import { backKey, currentPage, relaunch, resetRouterForTest, routerState, settled } from '@/platform/router'
import * as storage from '@/platform/storage'
import { calls, hang, ok, onApi } from '@/test/msw'
import { useCommonStore } from '@/store/modules/common'
import { config } from '@/shared/config'
import { ENTRY_PATH, GUIDE_PATH, HOME_PATH, LAUNCH_KEY, NO_NETWORK_PATH } from './launch'
import { ui } from '@/test/ui'

const net = vi.hoisted(() => ({ type: 'wifi' as string }))
vi.mock('@/platform/network', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/network')>()),
  getNetworkType: async () => net.type,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const screen = vi.hoisted(() => ({ full: [] as boolean[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  setFullScreen: (on: boolean) => void screen.full.push(on),
}))

let wrapper: VueWrapper | null = null

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

const topPath = () => currentPage()?.path
const pageEl = () => wrapper!.find(`[data-route="${topPath()}"].is-active`)

async function tap(text: string): Promise<void> {
  const button = pageEl()
    .findAll('button')
    .find((b) => b.text().replace(/\s+/g, ' ').trim().startsWith(text))
  expect(button, `a button "${text}"`).toBeTruthy()
  await button!.trigger('click')
  await flush()
}

function serveCommon(firstAdverts: unknown[]): void {
  onApi('get', '/quenza/common/init', () =>
    ok({ adData: { openAdverts: { type: 'image', media: '/seed/banner-1.png' }, firstAdverts } }),
  )
}

/** A start: the app-wide data asked for, then the entry page opened. */
async function start(): Promise<void> {
  useCommonStore().init()
  relaunch(ENTRY_PATH)
  await flush()
  await vi.waitFor(async () => {
    await flush()
    expect(topPath()).not.toBe(ENTRY_PATH)
  })
}

beforeEach(() => {
  net.type = 'wifi'
  // the start's questions are declined unless a test says otherwise
  ui.answer = false
  resetRouterForTest()
  wrapper = mount(AppShell, { attachTo: document.body })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the entry page', () => {
  it('without a network opens the no-network page and never reads storage', async () => {
    net.type = 'none'
    const read = vi.spyOn(storage, 'getStorage')
    relaunch(ENTRY_PATH)
    // the first page of the file loads its modules cold: on a busy machine that takes a while
    await vi.waitFor(
      async () => {
        await flush()
        expect(topPath()).toBe(NO_NETWORK_PATH)
      },
      { timeout: 5000 },
    )
    expect(currentPage()).toMatchObject({ animation: 'fade-in', duration: 200 })
    expect(read.mock.calls.filter(([key]) => key === LAUNCH_KEY)).toEqual([])
  })

  it('a first launch with first-launch adverts stores the flag at once and opens the guide', async () => {
    serveCommon([{ type: 'image', media: '/g.png' }])
    await start()
    expect(topPath()).toBe(GUIDE_PATH)
    expect(storage.getStorage(LAUNCH_KEY)).toBe(true)
  })

  it('a first launch without them opens the guide without the flag; the guide ends in the countdown and the home tab', async () => {
    serveCommon([])
    await start()
    expect(topPath()).toBe(GUIDE_PATH)
    expect(storage.getStorage(LAUNCH_KEY)).toBeUndefined()
    expect(pageEl().text()).toContain('立即体驗')

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await tap('立即体驗')
    expect(storage.getStorage(LAUNCH_KEY)).toBe(true)
    await vi.waitFor(async () => {
      await flush()
      expect(topPath()).toBe(ENTRY_PATH)
      expect(pageEl().text()).toContain('跳過 5')
    })
    expect(pageEl().text()).toContain('預加載系統中...')
    for (const left of [4, 3, 2, 1]) {
      vi.advanceTimersByTime(1000)
      await flush()
      expect(pageEl().text()).toContain(`跳過 ${left}`)
    }
    vi.advanceTimersByTime(1000)
    await flush()
    expect(topPath()).toBe(HOME_PATH)
    expect(routerState.stack).toHaveLength(1)
  })

  it("the entry page takes the guide's place, so back never returns to an ended guide", async () => {
    serveCommon([])
    await start()
    expect(topPath()).toBe(GUIDE_PATH)
    await tap('跳過')
    await vi.waitFor(async () => {
      await flush()
      expect(topPath()).toBe(ENTRY_PATH)
    })
    expect(routerState.stack.map((e) => e.path)).toEqual([ENTRY_PATH])
  })

  it('the next start goes straight to the countdown; "跳過" switches at once and only once', async () => {
    storage.setStorage(LAUNCH_KEY, true)
    serveCommon([{ type: 'image', media: '/g.png' }])
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    useCommonStore().init()
    relaunch(ENTRY_PATH)
    await vi.waitFor(async () => {
      await flush()
      expect(pageEl().text()).toContain('跳過 5')
    })
    vi.advanceTimersByTime(2000)
    await flush()
    expect(pageEl().text()).toContain('跳過 3')
    await tap('跳過')
    expect(topPath()).toBe(HOME_PATH)
    // the countdown's timer is gone, so no later tick can switch again
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    await flush()
    expect(topPath()).toBe(HOME_PATH)
    expect(routerState.stack).toHaveLength(1)
  })

  it.each([
    ['a returning user', true, [{ type: 'image', media: '/g.png' }], HOME_PATH],
    ['a first launch with first-launch adverts', undefined, [{ type: 'image', media: '/g.png' }], GUIDE_PATH],
  ])(
    '"跳過" tapped while the app-wide data is on its way waits for the decision (%s)',
    async (_who, flag, firstAdverts, end) => {
      if (flag) storage.setStorage(LAUNCH_KEY, flag)
      let answer!: () => void
      const answered = new Promise<void>((resolve) => (answer = resolve))
      onApi('get', '/quenza/common/init', async () => {
        await answered
        return ok({ adData: { openAdverts: { type: 'image', media: '/o.png' }, firstAdverts } })
      })
      useCommonStore().init()
      relaunch(ENTRY_PATH)
      await vi.waitFor(async () => {
        await flush()
        expect(pageEl().text()).toContain('跳過')
      })
      // no count stands still while nothing counts
      expect(pageEl().text()).not.toMatch(/跳過\s*\d/)
      await tap('跳過')
      await tap('跳過')
      // nothing is decided yet: the tap is kept, not acted on
      expect(topPath()).toBe(ENTRY_PATH)
      answer()
      await vi.waitFor(async () => {
        await flush()
        expect(topPath()).toBe(end)
      })
      await flush()
      expect(topPath()).toBe(end)
      expect(routerState.stack.map((e) => e.path)).toEqual([end])
    },
  )

  it('goes full screen when ready and back when it leaves for the home tab', async () => {
    storage.setStorage(LAUNCH_KEY, true)
    serveCommon([])
    screen.full = []
    useCommonStore().init()
    relaunch(ENTRY_PATH)
    await vi.waitFor(async () => {
      await flush()
      expect(screen.full).toEqual([true])
    })
    await tap('跳過')
    expect(topPath()).toBe(HOME_PATH)
    expect(screen.full).toEqual([true, false])
  })

  it('waits for the app-wide data at most three seconds, then takes the road for missing data', async () => {
    hang('get', '/quenza/common/init')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    useCommonStore().init()
    relaunch(ENTRY_PATH)
    await flush()
    await vi.advanceTimersByTimeAsync(2900)
    await flush()
    expect(topPath()).toBe(ENTRY_PATH)
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(async () => {
      await flush()
      expect(topPath()).toBe(GUIDE_PATH)
    })
    expect(storage.getStorage(LAUNCH_KEY)).toBe(true)
  })

  it('shows the open advert picture, or nothing when its media is missing', async () => {
    storage.setStorage(LAUNCH_KEY, true)
    onApi('get', '/quenza/common/init', () => ok({ adData: { openAdverts: { type: 'image' } } }))
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    useCommonStore().init()
    relaunch(ENTRY_PATH)
    await vi.waitFor(async () => {
      await flush()
      expect(pageEl().text()).toContain('跳過 5')
    })
    expect(pageEl().find('img.launch__media').exists()).toBe(false)
    expect(pageEl().find('video').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(pageEl().text()).toContain('跳過 4')
  })

  it('plays a video advert from the object store, muted, looping and without controls', async () => {
    storage.setStorage(LAUNCH_KEY, true)
    onApi('get', '/quenza/common/init', () => ok({ adData: { openAdverts: { type: 'video', media: '/ad/open.mp4' } } }))
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    useCommonStore().init()
    relaunch(ENTRY_PATH)
    await vi.waitFor(async () => {
      await flush()
      expect(pageEl().find('video').exists()).toBe(true)
    })
    const video = pageEl().find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(`${config.cdnurl}/ad/open.mp4`)
    expect(video.muted && video.loop && video.autoplay).toBe(true)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(pageEl().text()).toContain('預加載系統中...')
  })
})

describe('the no-network page', () => {
  async function onPage(): Promise<void> {
    net.type = 'none'
    relaunch(NO_NETWORK_PATH)
    await flush()
    expect(pageEl().text()).toContain('没有網络，請打開3G、4G或WIFI')
  }

  it('four taps give four toasts, the fifth asks; cancel and five more ask again', async () => {
    await onPage()
    for (let i = 0; i < 4; i++) await tap('刷新頁面')
    expect(ui.toasts).toEqual(Array(4).fill('正在檢測網絡，請稍等'))
    await tap('刷新頁面')
    expect(ui.confirms.map((c) => `${c.title}|${c.content}`)).toEqual([
      '提示|哎呀，重繪了好多次還是沒有網絡，是否要直接進入系統',
    ])
    for (let i = 0; i < 5; i++) await tap('刷新頁面')
    expect(ui.asked).toHaveLength(2)
    expect(ui.toasts).toHaveLength(8)
    expect(topPath()).toBe(NO_NETWORK_PATH)
  })

  it('with the network back opens the home tab and loads the app-wide data', async () => {
    await onPage()
    serveCommon([])
    net.type = 'wifi'
    await tap('刷新頁面')
    expect(topPath()).toBe(HOME_PATH)
    await vi.waitFor(() => expect(useCommonStore().loaded).toBe(true))
  })

  it('takes the back key as a refresh tap: still offline it stays and says so', async () => {
    await onPage()
    expect(await backKey()).toBe('handled')
    await flush()
    expect(topPath()).toBe(NO_NETWORK_PATH)
    expect(ui.toasts).toEqual(['正在檢測網絡，請稍等'])
  })

  it('takes the back key as a refresh tap: with the network back it enters and loads the app-wide data', async () => {
    await onPage()
    serveCommon([])
    net.type = 'wifi'
    await backKey()
    await flush()
    expect(topPath()).toBe(HOME_PATH)
    await vi.waitFor(() => expect(useCommonStore().loaded).toBe(true))
  })

  it('confirming the question enters without a network', async () => {
    await onPage()
    serveCommon([])
    ui.answer = true
    for (let i = 0; i < 5; i++) await tap('刷新頁面')
    expect(topPath()).toBe(HOME_PATH)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
  })
})
