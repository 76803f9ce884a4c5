/*
 * Mounts the product list page against mocked endpoints and checks both what it asks for and what
 * it shows. A test registers its answers first, then opens the page, then drives it through clicks
 * or the reachBottom hook, flushing promises after a step so the answer is in before the next
 * check. Requests are read back from the shared `calls` log, while card titles and the footer
 * status tell what reached the screen. Card titles carry sort and page, so a list can be traced to
 * the request that produced it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { calls, delay, ok, onApi, refuse } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import type { PageEntry } from '@/platform/router'
import ListPage from './list.vue'
import { byRole } from '@/test/query'

/**
 * For "sales", page 2, index 1 the joined text "sales21" has 7 characters, so the id is 7000 + 20
 * + 1 = 7021 and the title "sales-2-1". Ids therefore differ between the pages of one sort.
 */
function cards(tag: string, page: number, n = 3) {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}${page}${i}`.length * 1000 + page * 10 + i,
    title: `${tag}-${page}-${i}`,
    image: '',
    price: '10.00',
    sales: 1,
    isLive: false,
    shop: { isself: 0 },
  }))
}

interface Serve {
  last?: number
  /** pages refused */
  broken?: number[]
  /** ms to wait per sort field */
  slow?: Record<string, number>
}

function serveLists({ last = 3, broken = [], slow = {} }: Serve = {}): void {
  onApi('get', '/quenza/product/lists', async ({ query }) => {
    const page = Number(query.get('page'))
    const sort = query.get('sort') ?? ''
    // A sort without an entry in `slow` is answered without delay, so one sort can be made to lose
    // the race against another.
    if (slow[sort]) await delay(slow[sort])
    if (broken.includes(page)) return refuse('伺服器忙碌')
    // The total relies on `cards` giving three per page: with `last` 3 it is 9.
    return ok({ data: cards(sort, page), total: last * 3, current_page: page, last_page: last })
  })
  onApi('get', '/quenza/product/likes', () => ok({ data: cards('like', 1), total: 3, current_page: 1, last_page: 1 }))
  onApi('get', '/quenza/product/drawer', () =>
    ok({ brand: [{ id: 2, name: '諾遠' }], attribute: [{ name: '產地', value: [{ name: '臺灣' }] }] }),
  )
}

const listCalls = () => calls.filter((c) => c.request.url.includes('/product/lists'))
const titles = (w: VueWrapper) => w.findAll('[data-goods] .goods-title').map((t) => t.text())
const footer = (w: VueWrapper) => byRole(w, 'status').attributes('data-status')

async function open(query: Record<string, string> = {}): Promise<{ w: VueWrapper; entry: PageEntry }> {
  const entry = pageEntry('/pages/product/list', query)
  const w = await openPage(ListPage, entry)
  await flushPromises()
  return { w, entry }
}

/**
 * Stands in for scrolling to the end: the hook runs on the page's entry, so a test needs the
 * `entry` that `open` returned.
 */
async function bottom(entry: PageEntry): Promise<void> {
  entry.hooks.run('reachBottom')
  await flushPromises()
}

afterEach(() => {
  closePages()
  // The drawer is looked up in `document`, outside the page wrapper, so the body is emptied to
  // keep one test's drawer out of the next one's queries.
  document.body.innerHTML = ''
})

describe('the product list page', () => {
  it('filters a category with "in" and asks the drawer for that category', async () => {
    serveLists()
    const { w } = await open({ data: '{"category_id":5,"category_name":"服飾鞋包"}' })
    const first = listCalls()[0].query
    expect(first.get('filter[category_id]')).toBe('5')
    expect(first.get('op[category_id]')).toBe('in')
    expect(first.get('sort')).toBe('weigh')
    expect(first.get('order')).toBe('asc')
    expect(w.find('[data-tag]').text()).toContain('類目:服飾鞋包')
    await w.find('[data-filter]').trigger('click')
    await flushPromises()
    const drawer = calls.find((c) => c.request.url.includes('/product/drawer'))
    expect(drawer?.query.get('category_id')).toBe('5')
  })

  it('shows the newest sort when an earlier sort answers last', async () => {
    // The price answer waits 80 ms while the sales answer comes at once, so the older request
    // finishes last.
    serveLists({ slow: { price: 80 } })
    const { w } = await open({ search: '杯' })
    await w.find('[data-sort-tab="3"]').trigger('click')
    await w.find('[data-sort-tab="1"]').trigger('click')
    // Waiting 120 ms outlasts the 80 ms, so the late price answer has had its chance to overwrite
    // the list before the titles are read.
    await delay(120)
    await flushPromises()
    expect(titles(w).every((t) => t.startsWith('sales-'))).toBe(true)
    expect(w.find('[data-sort-tab="1"]').attributes('aria-pressed')).toBe('true')
  })

  it('keeps the list and retries the same page after a failed next page', async () => {
    serveLists({ broken: [2] })
    const { w, entry } = await open()
    expect(titles(w)).toHaveLength(3)
    expect(footer(w)).toBe('more')
    await bottom(entry)
    expect(titles(w)).toHaveLength(3)
    expect(footer(w)).toBe('more')
    // Registering again replaces the refusing answers, so page 2 now succeeds; `calls` keeps its
    // earlier entries.
    serveLists()
    await bottom(entry)
    // The second 2 is the point: a refused page must not advance the counter, or page 3 would be
    // asked and page 2 lost.
    expect(listCalls().map((c) => c.query.get('page'))).toEqual(['1', '2', '2'])
    expect(titles(w)).toHaveLength(6)
    // the footer's idle text appears once the bottom was first reached
    expect(byRole(w, 'status').text()).toContain('上拉顯示更多')
  })

  it('applies the drawer from page 3 by asking page 1 and replacing the list', async () => {
    serveLists({ last: 5 })
    const { w, entry } = await open()
    await bottom(entry)
    await bottom(entry)
    expect(titles(w)).toHaveLength(9)
    await w.find('[data-filter]').trigger('click')
    await flushPromises()
    // A missing button makes this click do nothing; the brand filter check further down would then
    // fail.
    document.querySelector<HTMLButtonElement>('[data-brand]')?.click()
    await flushPromises()
    const apply = [...document.querySelectorAll<HTMLButtonElement>('.goods-drawer__button')].find(
      (b) => b.textContent?.trim() === '確定',
    )
    apply?.click()
    await flushPromises()
    const last = listCalls().at(-1)!.query
    expect(last.get('page')).toBe('1')
    expect(last.get('filter[brand_id]')).toBe('2')
    // Three means replaced; appending to the nine cards already there would give twelve.
    expect(titles(w)).toHaveLength(3)
  })

  it('cannot choose the same-city chip before a place name arrives', async () => {
    serveLists()
    const { w } = await open()
    await w.find('[data-filter]').trigger('click')
    await flushPromises()
    const chip = document.querySelector<HTMLButtonElement>('[data-same-city]')!
    expect(chip.textContent).toContain('定位中..')
    expect(chip.disabled).toBe(true)
  })
})
