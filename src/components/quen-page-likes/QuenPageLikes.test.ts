import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/services/event-bus'
import { calls, onApi, ok, refuse } from '@/test/msw'
import QuenPageLikes from './QuenPageLikes.vue'
import { byRole } from '@/test/query'

/**
 * Ids start at page * 100, so page 2 gives 200 to 203 and the pages' cards do not share ids.
 */
function cards(page: number, n = 4): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    wholesale_id: 0,
    image: `/seed/goods-${i}.png`,
    title: `第${page}頁商品${i}`,
    price: '100.00',
    sales: 3,
    isLive: false,
    shop: { isself: 0 },
  }))
}

/** The likes endpoint with `last` pages; pages in `broken` are refused. */
function serveLikes(last: number, broken: number[] = []): void {
  onApi('get', '/quenza/product/likes', ({ query }) => {
    const page = Number(query.get('page'))
    if (broken.includes(page)) return refuse('伺服器忙碌')
    // The total assumes the four cards per page that `cards` makes by default: 3 pages give 12.
    return ok({ data: cards(page), total: last * 4, current_page: page, last_page: last })
  })
}

const wrappers: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after a
  // later test.
  for (const w of wrappers.splice(0)) w.unmount()
})

async function mountLikes(): Promise<VueWrapper> {
  const w = mount(QuenPageLikes, { props: { pageData: { name: '猜妳喜歡', type: 'likes', data: [] } } })
  wrappers.push(w)
  // The request for page 1 starts on creation; this lets its answer arrive and be drawn before the
  // test looks.
  await flushPromises()
  return w
}

async function bottom(): Promise<void> {
  bus.emit('onReachBottom')
  await flushPromises()
}

const titles = (w: VueWrapper): string[] => w.findAll('[data-goods] .goods-title').map((t) => t.text())
const footer = (w: VueWrapper): string | undefined => byRole(w, 'status').attributes('data-status')
const pagesAsked = (): string[] => calls.map((c) => `${c.query.get('pages')}:${c.query.get('page')}`)

describe('the guess-you-like block', () => {
  it('loads page 1 when created; the first answer fills the empty list', async () => {
    serveLikes(3)
    const w = await mountLikes()
    expect(pagesAsked()).toEqual(['index:1'])
    expect(titles(w)).toHaveLength(4)
    expect(titles(w)[0]).toContain('第1頁')
    expect(footer(w)).toBe('more')
  })

  it('adds each later page below the earlier ones', async () => {
    serveLikes(3)
    const w = await mountLikes()
    await bottom()
    await bottom()
    expect(pagesAsked()).toEqual(['index:1', 'index:2', 'index:3'])
    const shown = titles(w)
    expect(shown).toHaveLength(12)
    // With four cards a page, positions 0, 4 and 8 are the first card of pages 1, 2 and 3.
    expect([shown[0], shown[4], shown[8]].map((t) => t.slice(0, 3))).toEqual(['第1頁', '第2頁', '第3頁'])
    expect(footer(w)).toBe('noMore')
  })

  it('answers a bottom event at the last page with "noMore" and no request', async () => {
    serveLikes(1)
    const w = await mountLikes()
    await bottom()
    expect(pagesAsked()).toEqual(['index:1'])
    expect(footer(w)).toBe('noMore')
    expect(w.text()).toContain('没有更多數據了')
    expect(titles(w)).toHaveLength(4)
  })

  it('keeps its list after a refused page and asks for the same page on the next bottom event', async () => {
    serveLikes(3, [2])
    const w = await mountLikes()
    await bottom()
    expect(titles(w)).toHaveLength(4)
    expect(footer(w)).toBe('more')
    // Takes over from the refusing answer, so page 2 succeeds from here on.
    serveLikes(3)
    await bottom()
    // Page 2 appears twice because the refusal did not move the block on to page 3.
    expect(pagesAsked()).toEqual(['index:1', 'index:2', 'index:2'])
    expect(titles(w)).toHaveLength(8)
  })

  it('loads with every block that listens, and stops listening once removed', async () => {
    serveLikes(5)
    // Compared with a starting count, since the shared bus may already have other listeners.
    const before = bus.count('onReachBottom')
    const a = await mountLikes()
    const b = await mountLikes()
    expect(bus.count('onReachBottom')).toBe(before + 2)
    await bottom()
    expect(titles(a)).toHaveLength(8)
    expect(titles(b)).toHaveLength(8)
    a.unmount()
    // Taken out by hand, as the hook would otherwise unmount `a` a second time.
    wrappers.splice(wrappers.indexOf(a), 1)
    expect(bus.count('onReachBottom')).toBe(before + 1)
    await bottom()
    expect(titles(b)).toHaveLength(12)
    // Pages 1 and 2 were asked for by both blocks, page 3 only by `b`.
    expect(pagesAsked().filter((p) => p === 'index:3')).toHaveLength(1)
  })
})
