/*
 * Checks the home tab in three layers: the pure helpers from home.ts, the mounted tab, and the
 * update dialog on its own. The mounted tests fill the Pinia stores first, then mount with a
 * hand-made page entry, and play the platform's part by running that entry's hooks such as show,
 * pageScroll and reachBottom. Network answers come from handlers registered with onApi, and the
 * recorded calls show how often the tab asked for its data. The mounted component and its page
 * entry live in two shared variables, which the helpers set and the tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
// happy-dom needs this for DOMPurify to work as it does in browsers
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import type { PageEntry } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { bus } from '@/services/event-bus'
import { quenza } from '@/services/quenza'
import { useCommonStore } from '@/store/modules/common'
import { UPDATE_KEY, useUpdateStore } from '@/store/modules/update'
import { useUserStore } from '@/store/modules/user'
import { calls, delay, onApi, ok, refuse } from '@/test/msw'
import Home from './index.vue'
import UpdateDialog from './UpdateDialog.vue'
import {
  LOGIN_URL,
  SEARCH_HINT,
  backgroundPicture,
  TEXT_CELLULAR,
  TEXT_HOME_FAILED,
  TEXT_OFFLINE,
  headerOpacity,
  headerTextColor,
  networkHint,
  searchUrl,
  searchWords,
} from './home'
import { byRole, hasRole } from '@/test/query'

describe('home tab figures', () => {
  // The offset is clamped to 0..300 and divided by 300, so 150 gives 0.5, while -40 and 450 land
  // on the ends. NaN fails the finite check and counts as 0; without that check it would pass
  // through Math.min and Math.max as NaN.
  it.each([
    [0, 0],
    [-40, 0],
    [150, 0.5],
    [300, 1],
    [450, 1],
    [Number.NaN, 0],
  ])('a scroll offset of %d px gives a header opacity of %d', (y, opacity) => {
    expect(headerOpacity(y)).toBe(opacity)
  })

  // No page record gives undefined, so no colour is set at all. A record whose style lacks the
  // text colour still gets the dark one, because only the exact string "#ffffff" selects white.
  it.each([
    [null, undefined],
    [{ style: { navigationBarTextStyle: '#ffffff' } }, '#ffffff'],
    [{ style: { navigationBarTextStyle: '#000000' } }, '#333333'],
    [{ style: {} }, '#333333'],
  ])('the page %j gives header text %j', (page, colour) => {
    expect(headerTextColor(page)).toBe(colour)
  })

  // The fixed hint comes first even when the input is no array. Entries with empty or missing
  // keywords drop out, and the rest keep their order: four modules here leave two words after the
  // hint.
  it.each([
    [[], [SEARCH_HINT]],
    [undefined, [SEARCH_HINT]],
    [
      [{ keywords: '耳機' }, { keywords: '' }, { nope: 1 }, { keywords: '防曬' }],
      [SEARCH_HINT, '耳機', '防曬'],
    ],
  ])('search words %j rotate as %j', (modules, words) => {
    expect(searchWords(modules)).toEqual(words)
  })

  // A null word becomes an empty keywords value, not the text "null". In "A&B #1" the "&" turns
  // into %26 and "#" into %23; left raw, they would end the parameter or start a fragment.
  it.each([
    [null, '/pages/product/search?keywords='],
    ['耳機', `/pages/product/search?keywords=${encodeURIComponent('耳機')}`],
    ['A&B #1', '/pages/product/search?keywords=A%26B%20%231'],
  ])('searching %j opens %s', (word, url) => {
    expect(searchUrl(word)).toBe(url)
  })

  // A picture that is blank, not a string or missing gives an empty string, and so does a null
  // style. The match is on part of the address only, so the helper may add to the path it was
  // given.
  it.each([
    [{ pageBackgroundImage: '/seed/home/page-bg.png' }, true],
    [{ pageBackgroundImage: '' }, false],
    [{ pageBackgroundImage: 7 }, false],
    [{}, false],
    [null, false],
  ])('the page style %j has a background picture: %s', (style, has) => {
    const url = backgroundPicture(style)
    expect(url !== '').toBe(has)
    if (has) expect(url).toContain('/seed/home/page-bg.png')
  })

  it.each([
    ['cellular', TEXT_CELLULAR],
    ['4g', TEXT_CELLULAR],
    ['none', TEXT_OFFLINE],
    ['wifi', null],
    ['unknown', null],
  ])('a %s network says %j', (type, hint) => {
    expect(networkHint(type)).toBe(hint)
  })
})

/**
 * Stands in for the router's page record. The hooks are real, so a test can fire a lifecycle
 * moment with page.hooks.run, and the object is reactive, so changes to it can drive rendering.
 * The double cast lets it pass without matching PageEntry in full.
 */
function entry(): PageEntry {
  return reactive({
    id: 1,
    route: findRoute('/pages/pellra/index')!,
    path: '/pages/pellra/index',
    query: {},
    component: { value: null },
    hooks: createHooks(),
    methods: {},
    title: '',
    titleColors: {},
    animation: 'none',
    duration: 0,
    leaving: false,
    refreshing: false,
    hist: 0,
    loaded: true,
    pane: null,
  }) as unknown as PageEntry
}

/**
 * Two blocks, of which only "division" is a known type, so a correct render has exactly one child.
 * The style's white text and "#e93b3d" background are the values the header and title-bar tests
 * expect back.
 */
const HOME = {
  page: { params: {}, style: { navigationBarTextStyle: '#ffffff', navigationBarBackgroundColor: '#e93b3d' } },
  item: [
    { name: '分割', type: 'division', params: { text: '猜妳喜歡' }, style: {}, data: [] },
    { name: '未知', type: 'mystery', params: {}, style: {}, data: [] },
  ],
}

let wrapper: VueWrapper | null = null
let page: PageEntry
beforeEach(() => {
  // the home tab warms up these blocks; they load nothing from the network
  onApi('get', '/quenza/product/likes', () => ok({ data: [], total: 0, current_page: 1, last_page: 1 }))
})
afterEach(() => {
  // The tests of the pure helpers mount nothing, hence the optional call. Clearing the variable
  // afterwards keeps a later test from unmounting the same component twice.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  // The title-bar test switches to fake timers; without this they would stay on for the tests that
  // follow it.
  vi.useRealTimers()
})

async function openHome(setup?: () => void): Promise<VueWrapper> {
  // Setup runs before the mount, so the first render already sees the prepared stores. After
  // mounting, the pending dynamic imports have to settle before the promise flush, or lazily
  // loaded parts could still be absent when a test looks for them.
  setup?.()
  page = entry()
  wrapper = mount(Home, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

function withHome(searchModules: { keywords: string }[] = []): () => void {
  // Returns a function instead of patching at once, so that openHome decides when the stores are
  // filled. Setting loaded marks the data as already there, as after a finished launch.
  return () =>
    useCommonStore().$patch((s) => {
      s.modulesData.homeModules = HOME as never
      s.modulesData.searchModules = searchModules
      s.loaded = true
    })
}

describe('the home tab', () => {
  it('draws the blocks of homeModules and nothing for an unknown type', async () => {
    const w = await openHome(withHome())
    expect(byRole(w, 'separator').text()).toBe('猜妳喜歡')
    expect(w.find('.quen-page').element.children).toHaveLength(1)
  })

  it('draws the page backdrop as plain decoration, below the first block in priority', async () => {
    // The spreads build a new page and style around the shared fixture, so HOME itself stays
    // without a background picture for the other tests.
    const w = await openHome(() =>
      useCommonStore().$patch((s) => {
        s.modulesData.homeModules = {
          ...HOME,
          page: { ...HOME.page, style: { ...HOME.page.style, pageBackgroundImage: '/seed/home/page-bg.png' } },
        } as never
      }),
    )
    const img = w.find('img.home__background')
    expect(img.attributes('src')).toBe(backgroundPicture({ pageBackgroundImage: '/seed/home/page-bg.png' }))
    expect(img.attributes('fetchpriority')).toBeUndefined()
    expect(img.attributes('aria-hidden')).toBe('true')
  })

  it('draws no blocks and no header colour without a page record', async () => {
    // With no setup the store holds no page record, so headerTextColor yields undefined and the
    // element's inline colour reads as an empty string.
    const w = await openHome()
    expect(w.find('.quen-page').element.children).toHaveLength(0)
    expect((w.find('header').element as HTMLElement).style.color).toBe('')
  })

  it.each([
    [150, '0.5'],
    [450, '1'],
  ])('at %d px of scroll shows the header background at opacity %s', async (y, opacity) => {
    // The background layer is absent until the first scroll event, so the test checks that before
    // running the hook. At 150 px the opacity is 150 / 300 = 0.5; at 450 px it is capped at 1.
    const w = await openHome(withHome())
    expect(w.find('[data-header-bg]').exists()).toBe(false)
    page.hooks.run('pageScroll', { scrollTop: y })
    await flushPromises()
    const bg = w.find('[data-header-bg]').element as HTMLElement
    expect(bg.style.opacity).toBe(opacity)
    expect(bg.style.backgroundColor).toBe('#e93b3d')
  })

  it('shows only the fixed hint without search words, and opens an empty search from it', async () => {
    // The spy replaces the navigation call, so the tap is recorded without leaving the page. The
    // hint is display text only: tapping it must send an empty keywords value, not the hint.
    const to = vi.spyOn(quenza, 'to').mockReturnValue(true)
    const w = await openHome(withHome([]))
    const words = w.findAll('[data-search-word]')
    expect(words.map((x) => x.text())).toEqual([SEARCH_HINT])
    await words[0].trigger('click')
    expect(to).toHaveBeenCalledWith('/pages/product/search?keywords=', 'fade-in', 100)
  })

  it('searches for a tapped word', async () => {
    const to = vi.spyOn(quenza, 'to').mockReturnValue(true)
    const w = await openHome(withHome([{ keywords: '藍牙&耳機' }]))
    // The list also holds the fixed hint, so the word is picked by its text and not by position.
    // Its "&" checks that the tap goes through the same encoding as searchUrl.
    const words = w.findAll('[data-search-word]').filter((x) => x.text() === '藍牙&耳機')
    await words[0].trigger('click')
    expect(to).toHaveBeenCalledWith(searchUrl('藍牙&耳機'), 'fade-in', 100)
  })

  // The const assertion keeps "to" and "on" as literal types, which lets the method name be passed
  // to spyOn. Logged out, the tap opens the login page through "to"; logged in, it goes to the
  // user tab through "on".
  it.each([
    [false, 'to', LOGIN_URL],
    [true, 'on', '/pages/user/user'],
  ] as const)('a tap on the avatar, logged in: %s, goes %s %s', async (loggedIn, method, url) => {
    const spy = vi.spyOn(quenza, method).mockReturnValue(true)
    const w = await openHome(() => {
      if (loggedIn) useUserStore().$patch({ isLogin: true, token: 't', avatar: '/seed/avatar-1.png' })
    })
    await byRole(w, 'button', loggedIn ? '我的' : '登錄').trigger('click')
    expect(spy).toHaveBeenCalledWith(url)
  })

  it('hands its reach-bottom moment to the bus', async () => {
    await openHome(withHome())
    const heard = vi.fn()
    // The listener is added before the hook runs, since an event sent earlier would be missed, and
    // is removed at the end so it does not outlive the test.
    const off = bus.on('onReachBottom', heard)
    page.hooks.run('reachBottom')
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1))
    off()
  })

  it('sets the title-bar colours 200 ms after it shows', async () => {
    // Fake timers must be on before the show hook starts its delay, or the clock could not be
    // stepped. Nothing may change at 199 ms; one more millisecond makes 200 and the colours
    // appear.
    vi.useFakeTimers()
    await openHome(withHome())
    page.hooks.run('show')
    vi.advanceTimersByTime(199)
    expect(page.titleColors).toEqual({})
    vi.advanceTimersByTime(1)
    expect(page.titleColors).toEqual({ frontColor: '#ffffff', backgroundColor: '#e93b3d' })
  })

  it('shows the update dialog while the update module asks for it', async () => {
    const w = await openHome(withHome())
    expect(hasRole(w, 'dialog', '版本更新')).toBe(false)
    // The texts are stored before the flag that opens the dialog, so it has its content when it
    // first renders.
    useUpdateStore().edit({ index: 'data', data: { title: '新版本', versionName: '1.2.0', content: '修正<br>加快' } })
    useUpdateStore().edit({ index: 'update', data: true })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(byRole(w, 'dialog', '版本更新').text()).toContain('最新版本：1.2.0')
  })
})

describe('the home tab without its page data', () => {
  // Counts on every call, so it reflects the requests made so far. The launch's own load is
  // included: an expected 2 means that load plus one retry.
  const inits = () => calls.filter((c) => c.request.url.includes('common/init')).length
  /** the launch's load was refused: the tab opens on the error state */
  async function failedHome(): Promise<VueWrapper> {
    // The refusal has to be registered before init sends its request. The tab is mounted only once
    // the store reports the failure, so it starts on the error state instead of passing through
    // loading.
    onApi('get', '/quenza/common/init', () => refuse('維護中'))
    useCommonStore().init()
    await vi.waitFor(() => expect(useCommonStore().failed).toBe(true))
    const w = await openHome()
    await vi.waitFor(() => expect(w.find('[role=alert]').exists()).toBe(true))
    return w
  }
  const answered = () => onApi('get', '/quenza/common/init', () => ok({ modulesData: { homeModules: HOME } }))

  it('says so with a retry that draws the page once the data comes', async () => {
    const w = await failedHome()
    expect(w.find('[role=alert]').text()).toContain(TEXT_HOME_FAILED)
    // the header still works
    expect(hasRole(w.find('header'), 'button', '登錄')).toBe(true)
    // The 20 ms delay keeps the retry in flight long enough to see the loading button and to tap
    // it a second time.
    onApi('get', '/quenza/common/init', async () => {
      await delay(20)
      return ok({ modulesData: { homeModules: HOME } })
    })
    await w.find('[role=alert] button').trigger('click')
    await flushPromises()
    expect(w.find('[role=alert] button').classes()).toContain('van-button--loading')
    // a second tap while it runs asks nothing more
    await w.find('[role=alert] button').trigger('click')
    await vi.waitFor(() => expect(hasRole(w, 'separator', '猜妳喜歡')).toBe(true))
    expect(w.find('[role=alert]').exists()).toBe(false)
    // The refused launch and one retry make 2; a second tap that got through would make it 3.
    expect(inits()).toBe(2)
  })

  it('stays on the error state after a retry that fails again', async () => {
    const w = await failedHome()
    await w.find('[role=alert] button').trigger('click')
    // No new answer was registered, so the retry is refused as well. Waiting for the second
    // request first matters: the error text is already on screen and would match before the retry
    // had even been sent.
    await vi.waitFor(() => expect(inits()).toBe(2))
    await flushPromises()
    expect(w.find('[role=alert]').text()).toContain(TEXT_HOME_FAILED)
    expect(w.find('[role=alert] button').classes()).not.toContain('van-button--loading')
  })

  // The table is built before any test runs, when page and wrapper are not yet set. Each trigger
  // is therefore a function that reads them only when called.
  it.each([
    ['each time the tab shows', () => page.hooks.run('show')],
    ['on a pull-down', () => wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('update:modelValue', true)],
    [
      'when the network comes back',
      async () => {
        // The ready hook and the imports it may start must finish before the online event is sent,
        // because an event with no listener yet is lost.
        page.hooks.run('ready')
        await vi.dynamicImportSettled()
        await flushPromises()
        window.dispatchEvent(new Event('online'))
      },
    ],
  ])('asks again %s', async (_label, trigger) => {
    const w = await failedHome()
    answered()
    await trigger()
    await vi.waitFor(() => expect(hasRole(w, 'separator', '猜妳喜歡')).toBe(true))
    expect(inits()).toBe(2)
  })

  it('asks nothing on a show while the data is there or the launch still loads it', async () => {
    // The slow answer leaves a gap in which the first show happens while the launch is still
    // loading. The second show comes after loaded turns true, and neither may add a request to the
    // launch's one.
    onApi('get', '/quenza/common/init', async () => {
      await delay(20)
      return ok({ modulesData: { homeModules: HOME } })
    })
    useCommonStore().init()
    await openHome()
    page.hooks.run('show')
    await vi.waitFor(() => expect(useCommonStore().loaded).toBe(true))
    page.hooks.run('show')
    await flushPromises()
    expect(inits()).toBe(1)
  })
})

describe('the update dialog', () => {
  function dialog(setup: (store: ReturnType<typeof useUpdateStore>) => void): VueWrapper {
    // Fills the store with defaults, then lets the caller's setup change them, all before the
    // mount. The result goes into the shared wrapper so that afterEach unmounts it too.
    const store = useUpdateStore()
    store.edit({
      index: 'data',
      data: { title: '發現新版本', versionName: '1.2.0', content: '修正錯誤<br><img src=x onerror="alert(1)">更快' },
    })
    store.edit({ index: 'update', data: true })
    setup(store)
    wrapper = mount(UpdateDialog)
    return wrapper
  }

  it('shows the version, the sanitised notes and the two buttons', () => {
    const w = dialog(() => undefined)
    expect(w.text()).toContain('發現新版本')
    expect(w.text()).toContain('最新版本：1.2.0')
    expect(w.text()).toContain('更新內容：')
    // Reads the markup rather than the text, because a leftover attribute would not show in the
    // text. The line break must survive while the event handler is dropped.
    const notes = w.find('.update-box__notes').element.innerHTML
    expect(notes).toContain('修正錯誤<br>')
    expect(notes).not.toContain('onerror')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['忽略陞級', '立刻陞級'])
  })

  it('shows the progress and no buttons while the package downloads', () => {
    // The byte counts are scaled by 1024: 1536 becomes 1.5KB and 3 * 1024 * 1024 becomes 3MB. The
    // percentage is the stored progress value, not a result of those two counts, which would give
    // far below 1%.
    const w = dialog((s) =>
      Object.assign(s.$state.download, {
        start: true,
        progress: 42,
        totalBytesWritten: 1536,
        totalBytesExpectedToWrite: 3 * 1024 * 1024,
      }),
    )
    expect(w.find('[data-progress]').text()).toContain('42%')
    expect(w.text()).toContain('下載中，請稍等（1.5KB/3MB）')
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('shows "安装中..." and no buttons while an install runs', () => {
    const w = dialog((s) => (s.$state.download.install = true))
    expect(w.text()).toContain('安装中...')
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('"忽略陞級" closes the dialog and stores that updates are ignored', async () => {
    const w = dialog(() => undefined)
    // The buttons are picked by position, ignore first and update second, in the order an earlier
    // test in this group fixes.
    await w.findAll('button')[0].trigger('click')
    expect(useUpdateStore().$state.update).toBe(false)
    expect(getStorage(UPDATE_KEY)).toEqual({ path: null, ignore: true })
  })

  it('"立刻陞級" starts the update', async () => {
    const w = dialog(() => undefined)
    // The store's download is replaced before the tap, so the test sees the call without a real
    // download starting.
    const download = vi.spyOn(useUpdateStore(), 'download').mockImplementation(() => undefined)
    await w.findAll('button')[1].trigger('click')
    expect(download).toHaveBeenCalledTimes(1)
  })
})
