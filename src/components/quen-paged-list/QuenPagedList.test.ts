/*
 * Tests `QuenPagedList` on a hand-made paging source: which of the rows, the empty state and the
 * footer are drawn, and what a tap on the footer calls. `source` builds the reactive list and
 * state, and `draw` mounts the component with default props that a test can override. Because the
 * source is reactive, a test can push records or change the status after mounting, then wait a
 * tick and read the DOM again.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { PagingStatus } from '@/services/paging'
import { LIST_PAGE_TEXT } from '@/services/paging'
import { QuenPagedList, type PagedSource } from './index'
import { byRole, hasRole, hasText } from '@/test/query'

interface Row {
  id: number
  title: string
}

/**
 * The page numbers stay at a single page whatever the status says, so the cases differ in `status`
 * and in the number of records. `more` is a mock, which lets tests count the calls.
 */
function source(
  ids: number[],
  status: PagingStatus,
): PagedSource<Row> & { more: ReturnType<typeof vi.fn<() => void>> } {
  return reactive({
    list: ids.map((id) => ({ id, title: `第${id}條` })),
    state: { current_page: 1, last_page: 1, total: ids.length, reload: false, status, contentText: LIST_PAGE_TEXT },
    more: vi.fn<() => void>(),
  })
}

/**
 * The surrounding `main` gives the tests a parent whose children they can inspect. `props` is
 * spread last, so it wins over the defaults. The `empty` slot is passed only when given, since its
 * mere presence could replace the default empty state.
 */
function draw(paging: PagedSource<Row>, props: Record<string, unknown> = {}, empty?: () => unknown) {
  return mount(
    {
      render: () =>
        h(
          'main',
          h(
            QuenPagedList<Row>,
            { paging, itemKey: (r: Row) => r.id, emptyText: '沒有記錄', ...props },
            { item: ({ item }: { item: Row }) => h('p', { 'data-row': item.id }, item.title), ...(empty && { empty }) },
          ),
        ),
    },
    { attachTo: document.body },
  )
}

describe('QuenPagedList', () => {
  it('draws each record through the item slot, then the footer', () => {
    const w = draw(source([1, 2], 'more'))
    expect(w.findAll('[data-row]').map((r) => r.text())).toEqual(['第1條', '第2條'])
    expect(hasText(w, '沒有記錄')).toBe(false)
    // The footer has to come after the records as the last element in `main`.
    expect(w.get('main').element.lastElementChild?.classList.contains('quen-load-more')).toBe(true)
  })

  // With `noMore` the empty state waits until the list has ended; with `settled` it also appears
  // at `more`. Neither shows it during `loading`, when records may still come.
  it.each([
    { status: 'noMore', emptyWhen: 'noMore', shown: true },
    { status: 'more', emptyWhen: 'noMore', shown: false },
    { status: 'loading', emptyWhen: 'noMore', shown: false },
    { status: 'more', emptyWhen: 'settled', shown: true },
    { status: 'noMore', emptyWhen: 'settled', shown: true },
    { status: 'loading', emptyWhen: 'settled', shown: false },
  ] as const)(
    'an empty list at $status shows the empty state: $shown (emptyWhen $emptyWhen)',
    ({ status, emptyWhen, shown }) => {
      const w = draw(source([], status), { emptyWhen })
      expect(hasText(w, '沒有記錄')).toBe(shown)
    },
  )

  // `footerWithEmpty` matters only while there are no records: the row with one record and
  // `footerWithEmpty` false still has its footer. `footer` false removes it in either case.
  it.each([
    { ids: [], footer: true, footerWithEmpty: true, shown: true },
    { ids: [], footer: true, footerWithEmpty: false, shown: false },
    { ids: [1], footer: true, footerWithEmpty: false, shown: true },
    { ids: [1], footer: false, footerWithEmpty: true, shown: false },
    { ids: [], footer: false, footerWithEmpty: true, shown: false },
  ])(
    'draws the footer under $ids.length records: $shown (footer $footer, footerWithEmpty $footerWithEmpty)',
    ({ ids, footer, footerWithEmpty, shown }) => {
      const w = draw(source(ids, 'noMore'), { footer, footerWithEmpty })
      expect(hasRole(w, 'status')).toBe(shown)
    },
  )

  it('takes the empty slot over the default empty state', () => {
    const w = draw(source([], 'noMore'), {}, () => h('p', { 'data-own-empty': '' }, '空空如也'))
    expect(w.find('[data-own-empty]').exists()).toBe(true)
    expect(hasText(w, '沒有記錄')).toBe(false)
  })

  // An empty `ul` must not stay in the page, so the wrapper is expected only after the first
  // record arrives.
  it('wraps the records in the tag only while there are records', async () => {
    const paging = source([], 'loading')
    const w = draw(paging, { tag: 'ul', listClass: 'rows' })
    expect(w.find('ul').exists()).toBe(false)
    paging.list.push({ id: 7, title: '第7條' })
    // Changed in the same tick as the push, so both reach the DOM in one update.
    paging.state.status = 'noMore'
    await nextTick()
    expect(w.get('ul.rows').find('[data-row="7"]').exists()).toBe(true)
  })

  it('asks for more when its footer is tapped in state "more"', async () => {
    const paging = source([1], 'more')
    const w = draw(paging)
    await byRole(w, 'status').trigger('click')
    // No `onMore` is given here, so the tap falls through to the source's own `more`.
    expect(paging.more).toHaveBeenCalledTimes(1)
  })

  it('follows the list as pages arrive, keeping the drawn rows', async () => {
    const paging = source([1], 'more')
    const w = draw(paging)
    const first = w.get('[data-row="1"]').element
    paging.list.push({ id: 2, title: '第2條' })
    await nextTick()
    expect(w.findAll('[data-row]')).toHaveLength(2)
    // Compares the element itself, not its text: row 1 keeps its DOM node because `itemKey`
    // returns the same id. A rebuilt row would look alike but lose its state, such as a loaded
    // picture.
    expect(w.get('[data-row="1"]').element).toBe(first)
  })
})

describe('QuenPagedList before its first answer', () => {
  it('keeps the footer, not the empty state, until the list was answered', () => {
    const paging = source([], 'more')
    // By the tables above, `settled` at `more` would show the empty state, and `footerWithEmpty`
    // false would hide the footer. `answered` false has to override both, or the list would claim
    // to be empty before anyone had asked.
    const w = draw(paging, { emptyWhen: 'settled', footerWithEmpty: false, answered: false })
    expect(hasText(w, '沒有記錄')).toBe(false)
    expect(hasRole(w, 'status')).toBe(true)
  })

  it('hands a footer tap to its own more handler when given one', async () => {
    const paging = source([1], 'more')
    const onMore = vi.fn()
    const w = draw(paging, { onMore })
    await byRole(w, 'status').trigger('click')
    expect(onMore).toHaveBeenCalledTimes(1)
    // The handler replaces the source's `more`; calling both could ask for a page twice.
    expect(paging.more).not.toHaveBeenCalled()
  })
})
