/*
 * Exercises the tabbed paged list from two sides: the mounted component, through its panes and
 * emitted events, and the paging composable of a single tab, with no component at all. The
 * component tests set a pane's scroll sizes by hand before sending the scroll event. The
 * composable tests use a hand-driven server: a fetch is only recorded, and the test answers it by
 * index when it chooses. A load therefore comes before its answer, and a follow-up request shows
 * up only after a microtask.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { FetchPage, PageAsk } from '@/services/paging'
import { QuenPagedTabs, usePagedTab } from './index'
import { byRole } from '@/test/query'

const tabs = [
  { key: 'all', title: '全部' },
  { key: 3, title: '待收貨' },
]

function draw() {
  return mount(QuenPagedTabs, {
    props: { tabs, active: 0, paneClass: 'orders__pane' },
    slots: { default: ({ tab, index }: { tab: { title: string }; index: number }) => h('p', `${index}:${tab.title}`) },
  })
}

/** Sets what a pane measures, then scrolls it. */
function scroll(el: Element, scrollHeight: number, scrollTop: number) {
  // Configurable, because a second scroll of the same pane redefines these properties; otherwise a
  // changed scrollTop would throw.
  Object.defineProperties(el, {
    scrollHeight: { value: scrollHeight, configurable: true },
    scrollTop: { value: scrollTop, configurable: true },
    clientHeight: { value: 500, configurable: true },
  })
  el.dispatchEvent(new Event('scroll'))
}

describe('QuenPagedTabs', () => {
  it('draws one pane per tab at once, keyed by data-tab, with the page content in it', () => {
    const w = draw()
    const panes = w.findAll('.quen-paged-tabs__pane.orders__pane')
    expect(panes.map((p) => p.attributes('data-tab'))).toEqual(['all', '3'])
    expect(panes.map((p) => p.text())).toEqual(['0:全部', '1:待收貨'])
  })

  it('tells which pane was scrolled near its bottom, and only then', async () => {
    const w = draw()
    // the tabs that name the panes come a tick later
    await nextTick()
    const second = byRole(w, 'tabpanel', '待收貨').get('[data-tab]').element
    // 3000 - 100 - 500 leaves 2400 px below the view, so nothing is told; with scrollTop 2460 only
    // 40 px remain, inside the 50 px limit.
    scroll(second, 3000, 100)
    expect(w.emitted('bottom')).toBeUndefined()
    scroll(second, 3000, 2460)
    // The event carries the tab's index 1, not its key 3.
    expect(w.emitted('bottom')).toEqual([[1]])
  })

  it('tells the tab chosen by a tap', async () => {
    const w = draw()
    await nextTick()
    await byRole(w, 'tab', '待收貨').trigger('click')
    expect(w.emitted('change')).toEqual([[1]])
  })
})

describe('usePagedTab', () => {
  interface Row {
    id: number
    done: boolean
  }
  function server() {
    const asks: { page: number; ask: PageAsk }[] = []
    const fetchPage: FetchPage = (page, ask) => void asks.push({ page, ask })
    const answer = (i: number, rows: Row[], current: number, last: number) => {
      asks[i].ask.success({ data: rows, current_page: current, last_page: last, total: 9 })
      asks[i].ask.complete(true)
    }
    return { fetchPage, asks, answer }
  }
  const readPage = (payload: unknown) => payload as { data: Row[] }

  it('is loaded once its first answer came, not after a failure', () => {
    const s = server()
    const tab = usePagedTab<Row>(s.fetchPage, { readPage })
    tab.paging.load()
    // A failure completes without success, so the paging's onPage, which sets the flag, has not
    // run.
    s.asks[0].ask.complete(false)
    expect(tab.flags.loaded).toBe(false)
    tab.paging.load()
    s.answer(1, [], 1, 1)
    expect(tab.flags.loaded).toBe(true)
  })

  it('shows only the records it keeps, and asks on when a page kept none while more remain', async () => {
    const s = server()
    const tab = usePagedTab<Row>(s.fetchPage, { readPage, keep: (rows) => rows.filter((r) => !r.done) })
    tab.paging.load()
    s.answer(0, [{ id: 1, done: true }], 1, 3)
    // The composable checks for a fully dropped page in a microtask queued by onPage; this await
    // lets it run before the asks are counted.
    await Promise.resolve()
    expect(s.asks.map((a) => a.page)).toEqual([1, 2])
    s.answer(
      1,
      [
        { id: 2, done: false },
        { id: 3, done: true },
      ],
      2,
      3,
    )
    await Promise.resolve()
    expect(tab.paging.list.map((r) => r.id)).toEqual([2])
    // a page that kept a record waits for the buyer's scroll
    expect(s.asks).toHaveLength(2)
  })

  it('draws what its filter turns the records into', () => {
    const s = server()
    // With no type arguments given, the overload that requires `keep` infers the drawn type, label
    // included, from the filter's result.
    const tab = usePagedTab(s.fetchPage, {
      readPage,
      keep: (rows) => rows.map((r) => ({ ...r, label: `#${r.id}` })),
    })
    tab.paging.load()
    s.answer(0, [{ id: 4, done: false }], 1, 1)
    expect(tab.paging.list.map((r) => r.label)).toEqual(['#4'])
  })
})
