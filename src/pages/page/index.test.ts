/*
 * Mounts the configurable page on a hand-built page entry, with its endpoint mocked, and checks
 * what the user sees. Each test sets the answer first, then calls `open`, which mounts the page,
 * runs its load hook and waits for the content. The assertions read both the rendered page and the
 * shared `page` entry, to which the title and bar colours are written back. The share sheet is
 * looked up in the document body, outside the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import type { PageEntry } from '@/platform/router'
import { useCommonStore } from '@/store/modules/common'
import { calls, onApi, ok, refuse } from '@/test/msw'
import ConfigPage from './index.vue'
import { allByRole, byRole, hasRole, hasText } from '@/test/query'

/**
 * Stands in for the router's entry. It is reactive and kept by the tests, so what the page writes
 * to `title` and `titleColors` can be read back; the cast goes through `unknown` because the
 * literal is not checked against the full type.
 */
function entry(query: Record<string, string>): PageEntry {
  return reactive({
    id: 1,
    route: findRoute('/pages/page/index')!,
    path: '/pages/page/index',
    query,
    component: { value: null },
    hooks: createHooks(),
    methods: {},
    title: '加載中..',
    titleColors: {},
    animation: 'none',
    duration: 0,
    leaving: false,
    refreshing: false,
    hist: 1,
    loaded: true,
    pane: null,
  }) as unknown as PageEntry
}

/**
 * The advert sits between two divisions, so a test can tell a block that draws nothing from one
 * that stops the blocks after it.
 */
const RECORD = {
  page: {
    params: { navigationBarTitleText: '618 購物節', share_title: '618 購物節｜全館滿千折百' },
    style: {
      navigationBarTextStyle: '#ffffff',
      navigationBarBackgroundColor: '#ff5b3a',
      navigationBackgroundImage: '',
      pageBackgroundColor: '#fff1eb',
      pageBackgroundImage: '',
    },
  },
  item: [
    { name: '一', type: 'division', params: { text: '上' }, style: {}, data: [] },
    { name: '廣告', type: 'advertImage', params: {}, style: {}, data: [] },
    { name: '二', type: 'division', params: { text: '下' }, style: {}, data: [] },
  ],
}

let wrapper: VueWrapper | null = null
let page: PageEntry
// The body is emptied as well because the share sheet is drawn there. Real timers come back here
// rather than in the share test, so a failure halfway through it cannot leave fake ones to the
// next test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The load hook is run by hand, and only after mounting, so that the component has had its setup.
 * Imports and promises are awaited twice because settling one round can start another, such as an
 * answer whose blocks then need loading.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  page = entry(query)
  wrapper = mount(ConfigPage, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.hooks.run('load', query)
  await vi.dynamicImportSettled()
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const title = (w: VueWrapper): string => byRole(w, 'heading').text()
/** The share sheet, drawn in the body. */
const shareSheet = () => byRole(new DOMWrapper(document.body), 'dialog')

describe('the configurable page', () => {
  it('sends its whole query and shows the page it gets back', async () => {
    onApi('get', '/quenza/page/index', () => ok(RECORD))
    // The ampersand in `a&b` tests the encoding: sent raw, it would split the value into `from=a`
    // and a stray `b`.
    const w = await open({ id: '7', QRtype: 'page', from: 'a&b' })
    expect(calls).toHaveLength(1)
    expect(Object.fromEntries(calls[0].query)).toEqual({ id: '7', QRtype: 'page', from: 'a&b' })
    expect(title(w)).toBe('618 購物節')
    expect(page.title).toBe('618 購物節')
    expect(page.titleColors).toEqual({ frontColor: '#ffffff', backgroundColor: '#ff5b3a' })
    expect((w.find('header').element as HTMLElement).style.color).toBe('#ffffff')
  })

  it('draws nothing for an advert block, keeping the blocks around it', async () => {
    onApi('get', '/quenza/page/index', () => ok(RECORD))
    const w = await open({ id: '7' })
    expect(allByRole(w, 'separator').map((l) => l.text())).toEqual(['上', '下'])
    expect(w.find('.quen-page-advert-image').exists()).toBe(false)
  })

  // Only the exact string "#ffffff" gives white text; black and an empty style both fall back to
  // the dark "#333333".
  it.each([
    ['#000000', '#333333'],
    ['', '#333333'],
    ['#ffffff', '#ffffff'],
  ])('draws the bar text for the style %j in %s', async (textStyle, colour) => {
    onApi('get', '/quenza/page/index', () =>
      ok({ ...RECORD, page: { ...RECORD.page, style: { navigationBarTextStyle: textStyle } } }),
    )
    const w = await open({ id: '2' })
    expect((w.find('header').element as HTMLElement).style.color).toBe(colour)
  })

  it('shares a link that leads back to this page', async () => {
    useCommonStore().$patch((s) => {
      s.appConfig.domain = 'https://shop.example.tw'
    })
    onApi('get', '/quenza/page/index', () => ok(RECORD))
    const w = await open({ id: '7' })
    // Fake timers start only once the page is open, so the waits in `open` run on real ones.
    vi.useFakeTimers()
    await w.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    const link = document.body.querySelector('[data-share-link]')
    // The page was opened with `id` alone; the link adds `QRtype=page` to it and starts with the
    // domain patched into the store.
    expect(link?.textContent).toBe('https://shop.example.tw/pages/page/index?id=7&QRtype=page')
    expect(hasText(shareSheet(), '618 購物節｜全館滿千折百')).toBe(true)
    // The sheet opens with 300 and drops to 0 once 300 ms of fake time have passed.
    expect(w.findComponent({ name: 'QuenShare' }).props('scrollAnimation')).toBe(300)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.findComponent({ name: 'QuenShare' }).props('scrollAnimation')).toBe(0)
    // the share component's "取消" closes the sheet
    await byRole(shareSheet(), 'button', '取消').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
  })

  // `it.each` spreads each row into arguments, hence the extra brackets: `[[RECORD]]` passes an
  // array holding the record, whereas `[RECORD]` would pass a valid record and show no error.
  it.each([[42], [{ page: RECORD.page, item: 'x' }], [[RECORD]]])(
    'shows its error state for an answer of the wrong shape (%j), the title still "加載中.."',
    async (answer) => {
      onApi('get', '/quenza/page/index', () => ok(answer))
      const w = await open({ id: '7' })
      expect(title(w)).toBe('加載中..')
      expect(page.title).not.toBe('618 購物節')
      expect(w.text()).toContain('頁面暫時無法顯示')
      expect(hasRole(w, 'button', '重新載入')).toBe(true)
    },
  )

  it('keeps its first state when the server refuses, and can try again', async () => {
    onApi('get', '/quenza/page/index', () => refuse('頁面不存在'))
    const w = await open({ id: '999' })
    expect(title(w)).toBe('加載中..')
    // Without a record the style stays empty, which gives the dark bar text.
    expect((w.find('header').element as HTMLElement).style.color).toBe('#333333')
    expect(w.text()).toContain('頁面暫時無法顯示')
    await w.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    // The share title likewise keeps its default, as no record replaced it.
    expect(hasText(shareSheet(), '分享')).toBe(true)
    // From here the endpoint answers with the record, so the retry button can succeed on the same
    // mounted page.
    onApi('get', '/quenza/page/index', () => ok(RECORD))
    await byRole(w, 'button', '重新載入').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(title(w)).toBe('618 購物節')
  })
})
