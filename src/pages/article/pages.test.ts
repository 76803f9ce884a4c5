/*
 * Mounts the news list, article details and advert pages against a mocked API and checks what they
 * request and draw. Each test registers its handlers first, then openPage mounts the page with a
 * hand-made page entry, fires its load hook and waits for the answers. Later events such as
 * reaching the bottom or pulling down are fired through the same entry's hooks, each followed by
 * settle. Requests collect in `calls` and messages in `ui.toasts`; both are compared whole, so
 * every test relies on their being empty when it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import type { PageEntry } from '@/platform/router'
import { pageMixin } from '@/services/page-mixin'
import ListPage from './list.vue'
import DetailsPage from './details.vue'
import AdvertPage from './advert.vue'
import type { ArticleRecord } from './article'
import { ui } from '@/test/ui'
import { allByRole, byRole, byText, hasRole, hasText } from '@/test/query'

// Vitest hoists this call above the imports, so the pages already get the spied UI when they load.
// The factory imports its module dynamically because the static imports are not ready at that
// point.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

/**
 * A page entry with just the fields listed here, hence the cast through unknown. Each call makes
 * new hooks, so handlers of one mounted page never reach another. The path has to be a registered
 * route, or reading its title throws.
 */
function entryFor(path: string, query: Record<string, string> = {}): PageEntry {
  const route = findRoute(path)!
  return {
    id: 1,
    route,
    path,
    query,
    hooks: createHooks(),
    methods: {},
    title: route.title ?? '',
    titleColors: {},
    refreshing: false,
  } as unknown as PageEntry
}

/**
 * Held outside the tests so that afterEach can unmount the page even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * The order matters: the entry's hooks start out empty, so the page has to be mounted before
 * "load" is run, or there would be no handler to receive the query. The entry is returned so that
 * a test can fire further hooks and read the title.
 */
async function openPage(page: Component, path: string, query: Record<string, string> = {}) {
  const entry = entryFor(path, query)
  wrapper = mount(page, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  entry.hooks.run('load', query)
  await settle()
  return { wrapper, entry }
}

/** Lets MSW answer and Vue redraw. */
async function settle(): Promise<void> {
  // One flush is not enough, since a request and the redraw after it take several turns of the
  // event loop. Each round empties the promise queue and then yields to timers. This needs real
  // timers: under fake ones the zero timeout would not fire by itself.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

// Mocks and timers are restored here too, so a spy such as the one on onDetails does not leak into
// the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

// ---- the news list -------------------------------------------------------

function news(id: number, over: Partial<ArticleRecord> = {}): ArticleRecord {
  // The defaults give a plain entry: no main picture, no picture list and no flag. `over` is
  // spread last, so a test names only the fields it cares about.
  return {
    id,
    title: `頭條 ${id}`,
    image: '',
    images: [],
    createtime_text: '2025-06-01',
    views: id * 10,
    flag: '',
    flag_text: '',
    ...over,
  }
}

/** Serves `total` news articles, `size` a page; `broken` pages are refused. */
function serveNews(total: number, size = 10, broken: number[] = []) {
  // Pages count from 1. With 25 articles at 10 a page, page 3 slices from 20 to 30 and yields ids
  // 21 to 25, and the last page is ceil(2.5) = 3. An empty list still reports one page, not zero.
  onApi('post', '/quenza/article/getList', ({ body }) => {
    const page = Number(body.page)
    if (broken.includes(page)) return refuse('伺服器忙碌')
    const last = Math.max(1, Math.ceil(total / size))
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return ok({ data: ids.map((id) => news(id)), total, current_page: page, last_page: last })
  })
}

/**
 * Each drawn article is expected to carry one heading, so counting headings counts entries.
 */
const titles = (w: VueWrapper) => allByRole(w, 'heading').map((t) => t.text())
const footer = (w: VueWrapper) => byRole(w, 'status')

describe('the news list', () => {
  it('asks for the first page of type "new" on load', async () => {
    serveNews(25)
    const { wrapper } = await openPage(ListPage, '/pages/article/list')
    expect(calls.map((c) => c.body)).toEqual([{ type: 'new', page: 1 }])
    expect(titles(wrapper)).toHaveLength(10)
    expect(footer(wrapper).attributes('data-status')).toBe('more')
  })

  it('appends each next page at the bottom and ends on "noMore" with an empty text', async () => {
    serveNews(25)
    const { wrapper, entry } = await openPage(ListPage, '/pages/article/list')
    entry.hooks.run('reachBottom')
    await settle()
    expect(titles(wrapper)).toHaveLength(20)
    entry.hooks.run('reachBottom')
    await settle()
    expect(titles(wrapper)).toHaveLength(25)
    expect(footer(wrapper).attributes('data-status')).toBe('noMore')
    expect(footer(wrapper).text()).toBe('')
    // The third page was the last, so this further event must not send a request; the page list
    // below would otherwise hold a fourth number.
    entry.hooks.run('reachBottom')
    await settle()
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 3])
  })

  // Five records come in over two pages: article 2 appears twice and one has no id, which leaves
  // articles 1, 2 and 3.
  it('draws an article a later page repeats once, and skips records without an id', async () => {
    onApi('post', '/quenza/article/getList', ({ body }) =>
      ok(
        body.page === 1
          ? { data: [news(1), news(2), { title: 'no id' }], current_page: 1, last_page: 2, total: 4 }
          : { data: [news(2), news(3)], current_page: 2, last_page: 2, total: 4 },
      ),
    )
    const { wrapper, entry } = await openPage(ListPage, '/pages/article/list')
    entry.hooks.run('reachBottom')
    await settle()
    expect(titles(wrapper)).toHaveLength(3)
    expect(wrapper.findAll('[data-article]')).toHaveLength(3)
  })

  it('starts again from page 1 on pull-down and stops the spinner', async () => {
    serveNews(25)
    const { wrapper, entry } = await openPage(ListPage, '/pages/article/list')
    entry.hooks.run('reachBottom')
    await settle()
    ;(entry as { refreshing: boolean }).refreshing = true
    // Running the hook does not raise the flag by itself, so the test sets it beforehand;
    // otherwise the final check for false would pass without the page doing anything.
    entry.hooks.run('pullDownRefresh')
    await settle()
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 1])
    // Back to 10 from 20: the refreshed first page replaces the list instead of being appended to
    // it.
    expect(titles(wrapper)).toHaveLength(10)
    expect(entry.refreshing).toBe(false)
  })

  it('keeps the list after a refused next page, offers a retry, and asks for that page again', async () => {
    serveNews(25, 10, [2])
    const { wrapper, entry } = await openPage(ListPage, '/pages/article/list')
    entry.hooks.run('reachBottom')
    await settle()
    expect(titles(wrapper)).toHaveLength(10)
    expect(ui.toasts).toEqual(['伺服器忙碌'])
    expect(byRole(wrapper, 'alert').text()).toContain('載入失敗')
    // The page number must not move on after a refusal. The second event asks for page 2 again,
    // where skipping to 3 would leave a gap of ten articles.
    entry.hooks.run('reachBottom')
    await settle()
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 2])
  })

  it('stops the pull-down spinner when the refresh is refused', async () => {
    // Page 1 is refused both on load and on refresh, so the spinner has to stop on the failure
    // path as well.
    serveNews(25, 10, [1])
    const { entry } = await openPage(ListPage, '/pages/article/list')
    ;(entry as { refreshing: boolean }).refreshing = true
    entry.hooks.run('pullDownRefresh')
    await settle()
    expect(entry.refreshing).toBe(false)
  })

  it('shows no entry and the footer in its empty "noMore" state for an empty answer', async () => {
    // A total of 0 still answers as page 1 of 1 with an empty list, so this is a successful load,
    // not an error.
    serveNews(0)
    const { wrapper } = await openPage(ListPage, '/pages/article/list')
    expect(titles(wrapper)).toEqual([])
    expect(footer(wrapper).attributes('data-status')).toBe('noMore')
    expect(footer(wrapper).text()).toBe('')
    expect(hasText(wrapper, '還沒有任何頭條')).toBe(true)
  })

  // Article 1 has seven pictures, so it becomes a gallery showing three with a tag of 7. Article 3
  // has only two, which is not more than two, and no main picture, so it falls through to plain.
  // Article 4 carries a flag outside the three known tones, so its text must not appear.
  it('draws the three layouts, the picture count and the flag tags', async () => {
    onApi('post', '/quenza/article/getList', () =>
      ok({
        data: [
          news(1, { images: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], flag: 'hot', flag_text: '熱門' }),
          news(2, { image: 'main.png', flag: 'index', flag_text: '首頁' }),
          news(3, { images: ['a', 'b'], image: '', flag: 'recommend', flag_text: '推薦' }),
          news(4, { flag: 'odd', flag_text: '怪' }),
        ],
        total: 4,
        current_page: 1,
        last_page: 1,
      }),
    )
    const { wrapper } = await openPage(ListPage, '/pages/article/list')
    const items = wrapper.findAll('[data-article]')
    expect(items.map((i) => i.classes().find((c) => c.startsWith('is-')))).toEqual([
      'is-gallery',
      'is-side',
      'is-plain',
      'is-plain',
    ])
    expect(items[0].findAll('.news-gallery__picture')).toHaveLength(3)
    expect(byText(items[0], /^\d+圖$/).text()).toBe('7圖')
    expect(byText(items[0], '熱門').classes()).toContain('is-hot')
    expect(byText(items[1], '首頁').classes()).toContain('is-index')
    expect(byText(items[2], '推薦').classes()).toContain('is-recommend')
    expect(hasText(items[3], '怪')).toBe(false)
    expect(byText(items[1], /瀏覽/).text()).toContain('20 瀏覽')
  })

  it('opens the article with its id and title', async () => {
    serveNews(3)
    // The stub stands in for the real method, so the click is checked by its arguments alone and
    // opens no page.
    const onDetails = vi.spyOn(pageMixin, 'onDetails').mockReturnValue(true)
    const { wrapper } = await openPage(ListPage, '/pages/article/list')
    await wrapper.findAll('[data-article]')[1].trigger('click')
    expect(onDetails).toHaveBeenCalledWith(2, '頭條 2')
  })
})

// ---- the article details --------------------------------------------------

const UNSAFE_BODY =
  '<p>小心詐騙簡訊。</p><script>window.__ran = true</script><img src="x.png" onerror="window.__ran = true"><p>請直接刪除。</p>'

describe('the article details', () => {
  // The answer carries a title of its own, different from the opener's, to prove that the one in
  // the query wins.
  it("loads the article by id and shows its sanitised body under the opener's title", async () => {
    onApi('get', '/quenza/article/details', ({ query }) =>
      ok({
        id: Number(query.get('id')),
        title: '伺服器標題',
        content: UNSAFE_BODY,
        createtime_text: '2025-06-09',
        views: 8,
      }),
    )
    const { wrapper, entry } = await openPage(DetailsPage, '/pages/article/details', { id: '5', title: '防範網路詐騙' })
    expect(calls[0].query.get('id')).toBe('5')
    const body = wrapper.get('.rich-text')
    expect(body.text()).toBe('小心詐騙簡訊。請直接刪除。')
    expect(body.find('script').exists()).toBe(false)
    // The picture itself stays in an article and only its handler attribute goes; the advert page,
    // by contrast, drops pictures altogether.
    expect(body.get('img').attributes('onerror')).toBeUndefined()
    expect(entry.title).toBe('防範網路詐騙')
  })

  it("takes the article's own title when the opener gave none", async () => {
    onApi('get', '/quenza/article/details', () => ok({ id: 901, title: '用戶協議', content: '<p>條款</p>' }))
    const { entry } = await openPage(DetailsPage, '/pages/article/details', { id: '901' })
    expect(entry.title).toBe('用戶協議')
  })

  it('shows the progress bar while loading and hides it when done', async () => {
    // Starts as a no-op and is replaced once the request reaches the handler. That holds the
    // answer back, so the loading state can be observed before the test lets it through.
    let release: () => void = () => undefined
    onApi(
      'get',
      '/quenza/article/details',
      () => new Promise((resolve) => (release = () => resolve(ok({ id: 1, title: 'T', content: '<p>x</p>' })))),
    )
    const { wrapper } = await openPage(DetailsPage, '/pages/article/details', { id: '1' })
    expect(hasRole(wrapper, 'progressbar')).toBe(true)
    release()
    await settle()
    // settle only waits zero-length timeouts, so this longer real pause gives the bar time to
    // disappear after the answer.
    await new Promise((r) => setTimeout(r, 350))
    await flushPromises()
    expect(hasRole(wrapper, 'progressbar')).toBe(false)
  })

  it('shows an error state with a retry when the article is refused', async () => {
    onApi('get', '/quenza/article/details', () => refuse('文章不存在'))
    const { wrapper } = await openPage(DetailsPage, '/pages/article/details', { id: '77' })
    expect(hasText(wrapper, '文章不存在或暫時無法載入')).toBe(true)
    await byRole(wrapper, 'button', '重新載入').trigger('click')
    await settle()
    // The handler still refuses, so the retry is proved by the second request and not by a loaded
    // article.
    expect(calls).toHaveLength(2)
  })

  it('asks nothing for a query without a usable id', async () => {
    const { wrapper } = await openPage(DetailsPage, '/pages/article/details', { id: 'abc' })
    expect(calls).toHaveLength(0)
    expect(hasText(wrapper, '文章不存在或暫時無法載入')).toBe(true)
    // A retry would only repeat the same unusable id, so none is offered.
    expect(hasRole(wrapper, 'button', '重新載入')).toBe(false)
  })
})

// ---- the advert page -------------------------------------------------------

describe('the advert page', () => {
  it('shows "加載中.." until the answer comes', async () => {
    // This promise never resolves, which keeps the page in its loading state for the whole test.
    onApi('get', '/quenza/article/adDetails', () => new Promise(() => undefined))
    const { wrapper } = await openPage(AdvertPage, '/pages/article/advert', { id: '1' })
    expect(hasText(wrapper, '加載中..')).toBe(true)
  })

  // The content covers three rewrites: the escaped pair in the source is a single backslash that
  // must vanish, the upper-case IMG needs a match in any letter case, and the second picture takes
  // its handler away with it. The extra "from" in the page query must not reach the server.
  it('sends the id alone and shows the advert text without its pictures', async () => {
    onApi('get', '/quenza/article/adDetails', () =>
      ok({
        title: '年中慶',
        content: '<p>滿千折百\\</p><IMG src="a.png"><img src="b.png" onerror="alert(1)">',
        url: '',
      }),
    )
    const { wrapper, entry } = await openPage(AdvertPage, '/pages/article/advert', { id: '1', from: 'banner' })
    expect([...calls[0].query.keys()]).toEqual(['id'])
    const rich = wrapper.get('.advert-rich')
    expect(rich.text()).toBe('滿千折百')
    expect(rich.findAll('img')).toHaveLength(0)
    expect(rich.html()).not.toContain('onerror')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(entry.title).toBe('年中慶')
  })

  // Both content and address are given, and the address wins.
  it('shows an advert with a web address in the web view and no rich text', async () => {
    onApi('get', '/quenza/article/adDetails', () =>
      ok({ title: '新會員', content: '<p>不顯示</p>', url: 'https://promo.example.com/new' }),
    )
    const { wrapper } = await openPage(AdvertPage, '/pages/article/advert', { id: '2' })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://promo.example.com/new')
    // Without that permission a framed page cannot navigate the app's own window away.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(wrapper.find('.advert-rich').exists()).toBe(false)
    expect(hasRole(wrapper, 'progressbar')).toBe(true)
  })

  // An address that is not http or https blocks the advert outright; the page must not fall back
  // to the content, even though the answer has some.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///sdcard/a.html'])(
    'refuses to open %s and shows an error state',
    async (url) => {
      onApi('get', '/quenza/article/adDetails', () => ok({ title: '壞', content: '<p>x</p>', url }))
      const { wrapper } = await openPage(AdvertPage, '/pages/article/advert', { id: '3' })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(hasText(wrapper, '無法打開此頁面')).toBe(true)
    },
  )

  // All three are successful answers with nothing usable in them, so the page has to treat them
  // like a missing advert. The number 42 must not be turned into text and shown.
  it.each([
    ['wrong-typed texts', { title: 42, content: 42 }],
    ['nothing to show', { title: '空', content: '', url: '' }],
    ['no record', 42],
  ])('an answer with %s shows the error state with a retry, the title still "加載中.."', async (_case, answer) => {
    onApi('get', '/quenza/article/adDetails', () => ok(answer))
    const { wrapper, entry } = await openPage(AdvertPage, '/pages/article/advert', { id: '9' })
    expect(hasText(wrapper, '廣告不存在或已結束')).toBe(true)
    expect(hasRole(wrapper, 'button', '重新載入')).toBe(true)
    expect(entry.title).toBe('加載中..')
    expect(wrapper.text()).not.toContain('42')
    // Registered again for the same path, this answer takes over from the bad one, so the retry
    // can succeed and set both text and title.
    onApi('get', '/quenza/article/adDetails', () => ok({ title: '週年慶', content: '<p>全館八折</p>', url: '' }))
    await byRole(wrapper, 'button', '重新載入').trigger('click')
    await settle()
    expect(wrapper.get('.advert-rich').text()).toBe('全館八折')
    expect(entry.title).toBe('週年慶')
  })

  it('shows an error state with a retry when the advert is refused', async () => {
    onApi('get', '/quenza/article/adDetails', () => refuse('廣告不存在'))
    const { wrapper, entry } = await openPage(AdvertPage, '/pages/article/advert', { id: '9' })
    expect(hasText(wrapper, '廣告不存在或已結束')).toBe(true)
    expect(entry.title).toBe('加載中..')
    // The server's own message goes to the toast, while the page keeps its fixed wording.
    expect(ui.toasts).toEqual(['廣告不存在'])
  })
})
