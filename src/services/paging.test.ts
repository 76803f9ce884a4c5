/*
 * Drives record-list paging against a fake server whose requests the tests answer or refuse by
 * index, so answers can come late or out of order. `manualServer` supplies `fetchPage` and records
 * the pages asked, and `pageOf` shapes a payload. `inPage` mounts the paging under an entry from
 * `fakeEntry`, through which the spinner flag, the hooks and the pane's measure are reached.
 * Filling the pane is measured after a tick, so those cases await `nextTick` between an answer and
 * its check. The last two groups go through the `api` helper and HTTP handlers instead, and wait
 * for the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import * as v from 'valibot'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import type { PageEntry } from '@/platform/router'
import { api } from './api'
import {
  useRecordList,
  usePaging,
  type FetchPage,
  type PageAsk,
  type Paging,
  type RecordListOptions,
  type RecordPagingOptions,
} from './paging'
import { ui } from '@/test/ui'

// Vitest hoists this call above the imports, so the factory loads the spied module itself instead
// of using the imported `ui`. Refusal toasts can then be read from `ui.toasts`.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

interface Row {
  id: number
}

/** A fetchPage whose answers the test hands out by hand, in any order. */
function manualServer() {
  // Indexed by the order of asking, not by page number: after pages 1, 2 and a refresh, index 2 is
  // page 1 again.
  const asks: { page: number; ask: PageAsk }[] = []
  const fetchPage: FetchPage = (page, ask) => void asks.push({ page, ask })
  return {
    fetchPage,
    asks,
    pages: () => asks.map((a) => a.page),
    // Success comes before completion, so the records are already handled when the request counts
    // as ended.
    answer(index: number, payload: unknown) {
      asks[index].ask.success(payload)
      asks[index].ask.complete(true)
    },
    // A refusal completes with false and never calls `success`, so the paging learns of a failure
    // from `complete` alone.
    refuse(index: number) {
      asks[index].ask.complete(false)
    },
  }
}

/**
 * The page numbers and the total are `unknown` so that cases can send them as texts or leave them
 * out.
 */
function pageOf(ids: number[], current: unknown, last: unknown, total: unknown = 30) {
  return { data: ids.map((id) => ({ id })), current_page: current, last_page: last, total }
}

/** `atBottom`: what the page's pane measures (null: not laid out); none by default. */
function fakeEntry(atBottom?: () => boolean | null): PageEntry {
  // Holds just the fields these cases need, hence the cast. A null pane gives nothing to measure,
  // so lists under such an entry do not page on by themselves unless they bring their own measure.
  return {
    path: '/pages/user/collect',
    query: {},
    refreshing: false,
    hooks: createHooks(),
    methods: {},
    pane: atBottom ? { scrollTo: () => undefined, atBottom } : null,
  } as unknown as PageEntry
}

/** Creates the paging inside a component that belongs to `entry`. */
function inPage<T>(entry: PageEntry, fetchPage: FetchPage, options: RecordPagingOptions<T> = {}): Paging<T> {
  let paging: Paging<T> | undefined
  const Child = defineComponent({
    setup() {
      paging = usePaging<T>(fetchPage, options)
      return () => h('div')
    },
  })
  // The entry has to be provided by a parent: in Vue a component's `inject` looks at its ancestors
  // and does not see what the component itself provides.
  const Page = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h(Child)
    },
  })
  // Mounting runs both setups synchronously, so `paging` is assigned before the next line returns
  // it.
  mount(Page)
  return paging as Paging<T>
}

describe('records keyed by server id', () => {
  it('drops a record a later page repeats, and repeats within one page', () => {
    const s = manualServer()
    const rows = inPage<Row>(fakeEntry(), s.fetchPage, { key: (row) => row.id })
    rows.load()
    s.answer(0, pageOf([1, 2, 3], 1, 3))
    rows.more()
    // offset paging: a record moved up while the buyer scrolled comes again
    s.answer(1, pageOf([3, 4, 4, 5], 2, 3))
    // Page 2 brought 3, 4, 4, 5: the 3 was already shown and the second 4 repeats within the page,
    // so 4 and 5 are added.
    expect(rows.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    rows.refresh()
    s.answer(2, pageOf([2, 2, 1], 1, 3))
    // The keys seen so far must be forgotten on a refresh. If they were kept, 1 and 2 would count
    // as repeats and the new first page would come out empty.
    expect(rows.list.map((r) => r.id)).toEqual([2, 1])
  })

  it('reads each record, dropping the unreadable ones', () => {
    const s = manualServer()
    const read = (item: unknown): Row | null =>
      typeof (item as Row | null)?.id === 'number' ? { id: (item as Row).id } : null
    const rows = inPage<Row>(fakeEntry(), s.fetchPage, { read, key: (row) => row.id })
    rows.load()
    // Of the five items, null, the text and the record with a text id are read as null and
    // dropped. The second id 1 is readable but repeats a key, which leaves one record.
    s.answer(0, { data: [{ id: 1 }, null, 'x', { id: '2' }, { id: 1 }], current_page: 1, last_page: 1, total: 5 })
    expect(rows.list).toEqual([{ id: 1 }])
  })
})

describe('usePaging', () => {
  it('loads the first page, then appends the next ones', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    // The status is already 'loading' before anything is asked, so it cannot serve as the guard
    // against a second request: the `load` below must still go out. `busy` tells whether a request
    // runs.
    expect(p.state.status).toBe('loading')
    p.load()
    s.answer(0, pageOf([1, 2], 1, 2))
    expect(p.list.map((r) => r.id)).toEqual([1, 2])
    expect(p.state).toMatchObject({ current_page: 1, last_page: 2, total: 30, status: 'more' })

    p.more()
    // The page number moves on when the page is asked, not when it arrives, which is why a failed
    // page has to put it back.
    expect(p.state).toMatchObject({ current_page: 2, status: 'loading', reload: false })
    s.answer(1, pageOf([3], 2, 2))
    expect(p.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(p.state.status).toBe('noMore')

    p.more()
    expect(s.pages()).toEqual([1, 2])
  })

  // Numbers and texts are mixed on purpose. Compared as texts, "2" would come after "10" and end
  // the list early, and a strict comparison would miss that 3 and "3" are the same page. A total
  // of 0 ends the list even on page 1 of 5, while an absent total decides nothing.
  it.each([
    { current: 1, last: '3', total: 30, status: 'more' },
    { current: '3', last: 3, total: 30, status: 'noMore' },
    { current: 3, last: '3', total: 30, status: 'noMore' },
    { current: 2, last: '10', total: 30, status: 'more' },
    { current: 1, last: 5, total: 0, status: 'noMore' },
    { current: 1, last: 5, total: '0', status: 'noMore' },
    { current: 1, last: 2, total: undefined, status: 'more' },
  ])('is $status with current_page $current, last_page $last, total $total', ({ current, last, total, status }) => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1], current, last, total))
    expect(p.state.status).toBe(status)
  })

  it('compares pages by value when the bottom is reached: "3" of 3 asks nothing', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1], 1, '3'))
    p.more()
    // The current page arrives as a text here, and the next ask must still be page 3. Adding 1 to
    // the text "2" would give "21".
    s.answer(1, pageOf([2], '2', '3'))
    p.more()
    s.answer(2, pageOf([3], 3, '3'))
    p.more()
    expect(s.pages()).toEqual([1, 2, 3])
    expect(p.state.status).toBe('noMore')
  })

  it('ignores a load or a reach-bottom while a request runs', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    p.load()
    // All three calls fall into one running request, so just page 1 is asked. The ignored calls
    // are not queued either: after the answer, page 2 waits for the next `more`.
    p.more()
    expect(s.pages()).toEqual([1])
    expect(p.busy).toBe(true)
    s.answer(0, pageOf([1], 1, 4))
    expect(p.busy).toBe(false)
    p.more()
    p.more()
    expect(s.pages()).toEqual([1, 2])
  })

  it('drops the answer of a page asked before a refresh, whichever comes first', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1, 2], 1, 3))
    p.more() // page 2, slow
    // Unlike `load` and `more`, a refresh is not held back by a running request. It asks page 1 at
    // once and makes the pending page 2 outdated.
    p.refresh() // page 1 again
    expect(s.pages()).toEqual([1, 2, 1])
    s.answer(2, pageOf([10, 11], 1, 3))
    // Used, this late page would append 3 and 4 to the refreshed list and move `current_page` to
    // 2, so the next ask would skip a page.
    s.answer(1, pageOf([3, 4], 2, 3))
    expect(p.list.map((r) => r.id)).toEqual([10, 11])
    expect(p.state).toMatchObject({ current_page: 1, status: 'more' })
  })

  it('drops the answer of the old filter after a reset, and the old refusal too', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load() // old tab
    // A reset must also release the running request. Otherwise the `load` of the new tab would be
    // ignored as a second one.
    p.reset()
    p.load() // new tab
    s.answer(1, pageOf([7], 1, 1))
    // The refusal belongs to the dropped question. Acting on it would roll back the state that the
    // new tab's answer has just set.
    s.refuse(0)
    expect(p.list.map((r) => r.id)).toEqual([7])
    expect(p.state.status).toBe('noMore')
  })

  it('puts status and page back when a page fails, and asks that page again next time', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1, 2], 1, 3))
    p.more()
    // Asking had moved `current_page` to 2, and the refusal returns it to 1. The next `more`
    // therefore asks page 2 again rather than 3, and no records are skipped.
    s.refuse(1)
    expect(p.state).toMatchObject({ current_page: 1, status: 'more' })
    expect(p.list.map((r) => r.id)).toEqual([1, 2])
    p.more()
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it('keeps the shown list when a refresh fails', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1], 1, 3))
    p.more()
    s.answer(1, pageOf([2], 2, 3))
    p.refresh()
    // The refresh had started over from page 1, so its failure has to restore the page reached
    // before, 2 of 3, together with the two records still shown.
    s.refuse(2)
    expect(p.list.map((r) => r.id)).toEqual([1, 2])
    expect(p.state).toMatchObject({ current_page: 2, status: 'more', reload: false })
  })

  it('retries the first page on reach-bottom when it never arrived', () => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    // With no page loaded the status still becomes 'more', so reaching the bottom can retry. The
    // page asked is 1, not 2.
    s.refuse(0)
    expect(p.state.status).toBe('more')
    p.more()
    expect(s.pages()).toEqual([1, 1])
  })

  it('counts a failure when fetchPage throws', () => {
    // The throw comes before `success` or `complete` could be called, so the paging has to end the
    // request itself. Left busy, it would ignore later calls to `load` and `more`.
    const p = usePaging<Row>(() => {
      throw new Error('bad request data')
    })
    // Silences `console.error`, so the expected failure does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    p.load()
    expect(p.busy).toBe(false)
    expect(p.state.status).toBe('more')
  })

  it.each([
    ['null', null],
    ['a record without data', { total: 3 }],
    ['a text', 'oops'],
    ['data that is not a list', { data: { a: 1 }, current_page: 1, last_page: 2 }],
  ])('takes %s as an empty last page', (_name, payload) => {
    const s = manualServer()
    const p = usePaging<Row>(s.fetchPage)
    p.load()
    s.answer(0, pageOf([1], 1, 1))
    // A good page is shown first, so the empty list at the end proves that the odd payload
    // replaced the old records and was not treated as a failure, which would have kept them.
    p.refresh()
    s.answer(1, payload)
    expect(p.list).toEqual([])
    expect(p.state.status).toBe('noMore')
  })

  it('reads a paged list nested beside other data, and hands the whole payload to onPage', () => {
    const s = manualServer()
    const seen: unknown[] = []
    const p = usePaging<Row>(s.fetchPage, {
      // `select` picks the part that holds the paged list, while `onPage` still receives the
      // payload as it came. That is how the statistics beside the list stay reachable.
      select: (payload) => (payload as { comment?: unknown }).comment,
      onPage: (payload) => seen.push((payload as { statistics: unknown }).statistics),
    })
    p.load()
    s.answer(0, { statistics: { good: 3 }, comment: pageOf([5], 1, 2) })
    expect(p.list.map((r) => r.id)).toEqual([5])
    expect(seen).toEqual([{ good: 3 }])
  })

  it('takes its footer texts from the options over the defaults', () => {
    const p = usePaging<Row>(() => undefined, { contentText: { contentnomore: '' } })
    // The options are merged text by text: the two that were not given keep their defaults, and an
    // empty text counts as given.
    expect(p.state.contentText).toEqual({ contentdown: ' ', contentrefresh: '正在加載...', contentnomore: '' })
  })
})

describe('pull-down spinner', () => {
  // Each way a request can end has to lower the flag, or the spinner would turn forever.
  it.each([
    ['an answer', (s: ReturnType<typeof manualServer>, i: number) => s.answer(i, pageOf([1], 1, 1))],
    ['a refusal', (s: ReturnType<typeof manualServer>, i: number) => s.refuse(i)],
    ['a payload that is no list', (s: ReturnType<typeof manualServer>, i: number) => s.answer(i, null)],
  ])('stops after %s', (_name, end) => {
    const entry = fakeEntry()
    const s = manualServer()
    const p = inPage<Row>(entry, s.fetchPage)
    // The test raises the flag itself, standing in for the pull-down gesture. It must stay up
    // while the request runs.
    entry.refreshing = true
    p.refresh()
    expect(entry.refreshing).toBe(true)
    end(s, 0)
    expect(entry.refreshing).toBe(false)
  })

  it('keeps turning while a newer refresh runs, and stops when it ends', () => {
    const entry = fakeEntry()
    const s = manualServer()
    const p = inPage<Row>(entry, s.fetchPage)
    entry.refreshing = true
    p.refresh()
    p.refresh()
    // This answer belongs to the first refresh, which the second one replaced. Its end must not
    // stop the spinner, because the newer request is still running.
    s.answer(0, pageOf([1], 1, 1))
    expect(entry.refreshing).toBe(true)
    s.answer(1, pageOf([2], 1, 1))
    expect(entry.refreshing).toBe(false)
    expect(p.list.map((r) => r.id)).toEqual([2])
  })

  it('stops when the refresh it belonged to was dropped by a reset', () => {
    const entry = fakeEntry()
    const s = manualServer()
    const p = inPage<Row>(entry, s.fetchPage)
    entry.refreshing = true
    p.refresh()
    p.reset()
    // No newer request will come to lower the flag, so it must be down by now even though the
    // records of this answer are not used.
    s.answer(0, pageOf([1], 1, 1))
    expect(entry.refreshing).toBe(false)
    expect(p.list).toEqual([])
  })
})

describe('wired to the page', () => {
  it('loads more on reach-bottom and restarts on pull-down', () => {
    const entry = fakeEntry()
    const s = manualServer()
    // This one option connects the paging to both hooks, reaching the bottom and pulling down. The
    // entry has no pane, so each ask below comes from a hook.
    inPage<Row>(entry, s.fetchPage, { onReachBottom: true })
    entry.hooks.run('reachBottom') // nothing loaded yet: the first page
    s.answer(0, pageOf([1], 1, 2))
    entry.hooks.run('reachBottom')
    s.answer(1, pageOf([2], 2, 2))
    entry.hooks.run('pullDownRefresh')
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 1])
  })
})

describe('filling the pane', () => {
  /** a pane whose bottom is in reach until `rows` records are drawn (null: not laid out) */
  function pane(rows: number | null) {
    // The entry needs a measure before the list exists, and the list needs the entry to be
    // mounted. `m` breaks that circle: the test puts the list in afterwards, and until then it
    // counts as 0 records.
    const m = { rows, list: null as Paging<Row> | null }
    const atBottom = () => (m.rows === null ? null : (m.list?.list.length ?? 0) < m.rows)
    return { m, entry: fakeEntry(atBottom) }
  }

  it('asks for the next pages while the records leave the pane unfilled, and stops at the last', async () => {
    const { m, entry } = pane(5)
    const s = manualServer()
    const p = (m.list = inPage<Row>(entry, s.fetchPage, { onReachBottom: true }))
    p.load()
    s.answer(0, pageOf([1, 2], 1, 4))
    // Nothing more is asked in the same tick as the answer. The new records have to be drawn
    // before the pane can be measured, otherwise the old height would decide.
    expect(s.pages()).toEqual([1])
    await nextTick()
    expect(s.pages()).toEqual([1, 2])
    s.answer(1, pageOf([3, 4], 2, 4))
    await nextTick()
    // With room for 5 rows, 2 and then 4 records leave the bottom in reach and bring pages 2 and
    // 3. These make 6 records, and the paging rests.
    s.answer(2, pageOf([5, 6], 3, 4))
    await nextTick()
    // six records fill the pane: page 4 waits for the bottom to be reached
    expect(s.pages()).toEqual([1, 2, 3])
    expect(p.state).toMatchObject({ status: 'more', contentText: { contentdown: ' ' } })
    entry.hooks.run('reachBottom')
    s.answer(3, pageOf([7], 4, 4))
    await nextTick()
    expect(p.state.status).toBe('noMore')
    expect(s.pages()).toEqual([1, 2, 3, 4])
  })

  // The pane has room for 10 rows in each case, so the measure alone would keep asking. The empty
  // list even claims 3 pages, but its total of 0 ends it.
  it.each([
    ['the last page has come', pageOf([1], 1, 1)],
    ['the list is empty', pageOf([], 1, 3, 0)],
    ['the payload is no paged list', { nothing: true }],
  ])('asks nothing more when %s', async (_, payload) => {
    const { m, entry } = pane(10)
    const s = manualServer()
    m.list = inPage<Row>(entry, s.fetchPage, { onReachBottom: true })
    m.list.load()
    s.answer(0, payload)
    await nextTick()
    expect(s.pages()).toEqual([1])
  })

  it('drops the measure of a page answered before a restart, whichever answer comes first', async () => {
    const { m, entry } = pane(10)
    const s = manualServer()
    const p = (m.list = inPage<Row>(entry, s.fetchPage, { onReachBottom: true }))
    p.load()
    p.refresh()
    // the refresh answers first, then the old load: only the refresh pages on
    s.answer(1, pageOf([1], 1, 3))
    s.answer(0, pageOf([9], 1, 3))
    await nextTick()
    // The asks are the load, the refresh, and one page 2 brought by the refresh's answer. The old
    // load's answer neither replaces the records nor adds a measure of its own.
    expect(s.pages()).toEqual([1, 1, 2])
    // an answer whose list was reset before it was drawn measures nothing
    s.answer(2, pageOf([2], 2, 3))
    p.reset()
    await nextTick()
    expect(s.pages()).toEqual([1, 1, 2])
    expect(p.list).toEqual([])
  })

  it('does not ask again after a failed page: the next reach-bottom retries it', async () => {
    const { m, entry } = pane(10)
    const s = manualServer()
    const p = (m.list = inPage<Row>(entry, s.fetchPage, { onReachBottom: true }))
    p.load()
    s.answer(0, pageOf([1], 1, 3))
    await nextTick()
    s.refuse(1)
    // The pane is still unfilled, with 1 record of 10, so measuring after a failure would ask a
    // refusing server over and over. The retry is left to the reader's next scroll.
    await nextTick()
    expect(s.pages()).toEqual([1, 2])
    expect(p.state).toMatchObject({ status: 'more', current_page: 1 })
    entry.hooks.run('reachBottom')
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it('measures again when the page shows, once its pane is laid out', async () => {
    const { m, entry } = pane(null)
    const s = manualServer()
    m.list = inPage<Row>(entry, s.fetchPage, { onReachBottom: true })
    m.list.load()
    s.answer(0, pageOf([1], 1, 2))
    await nextTick()
    // A measure of null means the pane is not laid out, as opposed to filled. Nothing is asked,
    // and the question stays open until the page shows.
    expect(s.pages()).toEqual([1])
    m.rows = 10
    entry.hooks.run('show')
    await nextTick()
    expect(s.pages()).toEqual([1, 2])
  })

  // The page wiring turns filling on by default, `fill: false` switches it off again, and `fill:
  // true` works without the wiring. Without either option the unfilled pane is left alone.
  it.each([
    ['without the page wiring', {}, [1]],
    ['with the page wiring but `fill` off', { onReachBottom: true, fill: false }, [1]],
    ['with `fill` on alone', { fill: true }, [1, 2]],
  ])('measures the page pane %s as asked', async (_, options: RecordPagingOptions<Row>, asked) => {
    const { m, entry } = pane(10)
    const s = manualServer()
    m.list = inPage<Row>(entry, s.fetchPage, options)
    m.list.load()
    s.answer(0, pageOf([1], 1, 2))
    await nextTick()
    expect(s.pages()).toEqual(asked)
  })

  it("measures the list's own pane through a function", async () => {
    let shown: boolean | null = null
    const s = manualServer()
    // The entry's own pane is null here, so page 2 can come from this function alone. Its null
    // holds the paging back just as a page pane that is not laid out does.
    const p = inPage<Row>(fakeEntry(), s.fetchPage, { fill: () => shown })
    p.load()
    s.answer(0, pageOf([1], 1, 3))
    await nextTick()
    expect(s.pages()).toEqual([1])
    shown = true
    p.refresh()
    s.answer(1, pageOf([1], 1, 3))
    await nextTick()
    expect(s.pages()).toEqual([1, 1, 2])
  })
})

describe('with the request helper', () => {
  it('shows the refusal as a toast and rolls the page back', async () => {
    let answer = ok(pageOf([1, 2], 1, 3))
    // The handler reads `answer` at each request, so reassigning it later turns the next reply
    // into a refusal.
    onApi('post', '/quenza/user/collect', () => answer)
    let ended = Promise.resolve()
    // `ended` is replaced on each ask, so awaiting it after `load` or `more` waits for that very
    // request.
    const p = usePaging<Row>((page, ask) => {
      ended = new Promise((resolve) =>
        api.post({
          url: '/quenza/user/collect',
          data: { page },
          ...ask,
          // Must stand after the spread of `ask`, whose own `complete` would otherwise win. It
          // calls that one first and resolves second, so the paging has settled its state before
          // the test goes on.
          complete: (o) => (ask.complete(o), resolve()),
        }),
      )
    })
    p.load()
    await ended
    expect(p.list).toHaveLength(2)
    answer = refuse('請稍後再試') as typeof answer
    p.more()
    await ended
    expect(ui.toasts).toEqual(['請稍後再試'])
    expect(p.state).toMatchObject({ current_page: 1, status: 'more' })
  })
})

describe('useRecordList', () => {
  const RowSchema = v.object({ id: v.number() })

  /** A record list of `url` inside a page whose pane measures `atBottom`. */
  function recordList(url: string, options: RecordListOptions<Row> = {}, atBottom?: () => boolean | null) {
    let rows: Paging<Row> | undefined
    const Child = defineComponent({
      setup() {
        rows = useRecordList(url, RowSchema, options)
        return () => h('div')
      },
    })
    const entry = fakeEntry(atBottom)
    // The outer component provides the entry, because the list's setup looks it up among its
    // ancestors.
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Child)) }))
    return { rows: rows as Paging<Row>, entry }
  }

  it('reads each record through the schema and drops the ones that do not fit', async () => {
    onApi('get', '/quenza/user/follow', () =>
      ok({ data: [{ id: 1 }, { id: 'x' }, null, [1], { id: 2 }], current_page: 1, last_page: 1, total: 5 }),
    )
    const { rows } = recordList('/quenza/user/follow')
    rows.load()
    await vi.waitFor(() => expect(rows.state.status).toBe('noMore'))
    expect(rows.list).toEqual([{ id: 1 }, { id: 2 }])
  })

  // Valibot's `object` accepts an array, and the fallback fills in the missing id, so an empty
  // list would pass this schema as a record with id 0. It has to be turned away before the schema
  // sees it, leaving just id 3.
  it('never reads a list as a record through a piped schema', async () => {
    const Loose = v.pipe(
      v.object({ id: v.fallback(v.number(), 0) }),
      v.transform((row) => ({ ...row, seen: true })),
    )
    onApi('get', '/quenza/user/footprint', () => ok({ data: [[], { id: 3 }], current_page: 1, last_page: 1, total: 2 }))
    let rows: Paging<{ id: number; seen: boolean }> | undefined
    const Child = defineComponent({
      setup() {
        rows = useRecordList('/quenza/user/footprint', Loose)
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, fakeEntry()), () => h(Child)) }))
    rows!.load()
    await vi.waitFor(() => expect(rows!.state.status).toBe('noMore'))
    expect(rows!.list).toEqual([{ id: 3, seen: true }])
  })

  // The query may be a plain object or a function. By GET the page travels in the address and is
  // read back as the text "1", while the POST body keeps the number 1.
  it.each([
    {
      method: 'get' as const,
      query: { type: 'help' },
      sent: (c: (typeof calls)[number]) => Object.fromEntries(c.query),
    },
    { method: 'post' as const, query: () => ({ type: 'sys' }), sent: (c: (typeof calls)[number]) => c.body },
  ])('sends its query beside the page by $method', async ({ method, query, sent }) => {
    onApi(method, '/quenza/article/getList', () => ok({ data: [{ id: 1 }], current_page: 1, last_page: 2, total: 2 }))
    const { rows } = recordList('/quenza/article/getList', { method, query })
    rows.load()
    await vi.waitFor(() => expect(rows.state.status).toBe('more'))
    const [call] = calls.filter((c) => c.request.url.includes('/quenza/article/getList'))
    expect(sent(call)).toMatchObject({ type: method === 'get' ? 'help' : 'sys', page: method === 'get' ? '1' : 1 })
  })

  it('is wired to the page: reach-bottom asks the next page, and a short page fills the pane', async () => {
    // Each page holds one record whose id is the page number, so the ids in the list show which
    // pages came and in what order.
    onApi('get', '/quenza/user/collect', ({ query }) => {
      const page = Number(query.get('page'))
      return ok({ data: [{ id: page }], current_page: page, last_page: 3, total: 3 })
    })
    // the pane stays unfilled until two records are drawn
    let list: Paging<Row> | null = null
    // No options are passed, so the hooks and the filling come from the defaults of
    // `useRecordList`. One record is below 2 and brings page 2; two records stop it, and page 3
    // waits for the hook.
    const { rows, entry } = recordList('/quenza/user/collect', {}, () => (list?.list.length ?? 0) < 2)
    list = rows
    rows.load()
    await vi.waitFor(() => expect(rows.list.map((r) => r.id)).toEqual([1, 2]))
    expect(rows.state.status).toBe('more')
    entry.hooks.run('reachBottom')
    await vi.waitFor(() => expect(rows.state.status).toBe('noMore'))
    expect(rows.list.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('keeps the shown page and toasts the refusal when the next page is refused', async () => {
    let refused = false
    onApi('get', '/quenza/user/collect', () =>
      refused ? refuse('請稍後再試') : ok({ data: [{ id: 1 }], current_page: 1, last_page: 2, total: 2 }),
    )
    // With the page wiring off, the explicit `more()` below is what asks for page 2.
    const { rows } = recordList('/quenza/user/collect', { onReachBottom: false })
    rows.load()
    await vi.waitFor(() => expect(rows.state.status).toBe('more'))
    refused = true
    rows.more()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['請稍後再試']))
    // Waited for separately, since the toast and the rollback of the page need not happen at the
    // same moment.
    await vi.waitFor(() => expect(rows.state).toMatchObject({ current_page: 1, status: 'more' }))
    expect(rows.list).toEqual([{ id: 1 }])
  })
})
