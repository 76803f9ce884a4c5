/**
 * The one paging helper behind every list page.
 *
 * ```ts
 * const goods = usePaging<GoodsCard>((page, ask) =>
 *   api.post({ url: '/quenza/user/collect', data: { page }, ...ask }),
 *   { onReachBottom: true })
 * onLoad(() => goods.load())
 * ```
 *
 * `fetchPage(page, ask)` asks the server for one page; `ask` carries `success`
 * and `complete`, which slot straight into `$api` options (so the request
 * helper's own refusal toast stays). A caller that does not use `$api` calls
 * `ask.success(payload)` on an answer and `ask.complete(false)` on a failure.
 *
 * Rules:
 * - one request at a time: `load` and `more` while one runs are ignored;
 * - `refresh` (pull-down) and `reset` restart the list; an answer to a request
 *   made before the restart is dropped;
 * - a failed or refused page puts `status` back to "more" and `current_page`
 *   back to the page last received, so the next reach-bottom retries it;
 * - "noMore" when `total` is 0 or `current_page` >= `last_page`, as numbers
 *   ("3" and 3 are equal);
 * - a payload that is not a paged list counts as an empty last page;
 * - `read` reads each record (through its schema); one it cannot read is
 *   dropped; `key` names a record's server id, and a record whose id the list
 *   already holds is dropped when a page arrives (offset paging repeats a
 *   record that moved up while the buyer scrolled);
 * - the page's pull-down spinner stops whenever a request ends and no newer
 *   one is running;
 * - a list that fills a pane (`fill`; the page's own with `onReachBottom`)
 *   asks for the next page by itself while its records end within reach of the
 *   pane's bottom and more remain: a short page never scrolls, so the bottom
 *   would never be reached. It measures once the page is drawn, and again each
 *   time the page shows; the footer keeps its texts.
 *
 * Most list pages ask one endpoint for one kind of record: `useRecordList`
 * is that in one line.
 *
 * ```ts
 * const saved = useRecordList('/quenza/user/collect', SavedGoodsSchema, { contentText: LIST_PAGE_TEXT })
 * onLoad(() => saved.load())
 * ```
 */
import { nextTick, reactive, shallowReactive } from 'vue'
import * as v from 'valibot'
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/page'
import { currentPage, paneAtBottom, stopPullDownRefresh } from '@/platform/router'
import { api, type PagedList } from './api'

export type PagingStatus = 'more' | 'loading' | 'noMore'

/** Texts of the load-more footer. */
export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export interface PagingState {
  /** the page asked for, then the page last received */
  current_page: number
  last_page: number
  total: number
  /** the running request replaces the list instead of appending */
  reload: boolean
  status: PagingStatus
  contentText: ContentText
}

/** Handed to `fetchPage`; spread it into `$api` options. */
export interface PageAsk {
  success(payload: unknown): void
  complete(ok: boolean): void
}

export type FetchPage = (page: number, ask: PageAsk) => void

export interface PagingOptions {
  /** footer texts; " ", "正在加載..." and "没有更多數據了" by default */
  contentText?: Partial<ContentText>
  /** the initial `reload` flag (false) */
  reload?: boolean
  /** picks the paged list out of a payload that nests it (`comment` beside `statistics`) */
  select?: (payload: unknown) => unknown
  /** sees every payload that is taken (not dropped), for the data beside the list */
  onPage?: (payload: unknown, page: number) => void
  /** wire `more` and `refresh` to the page's reach-bottom and pull-down handlers */
  onReachBottom?: boolean
  /**
   * page on while the records leave their pane unfilled: true measures the
   * page's pane (the default with `onReachBottom`); a function tells whether the
   * list's own pane ends within reach (null: not known, e.g. not shown)
   */
  fill?: boolean | (() => boolean | null)
}

/** Options of a list whose records are read and keyed by server id. */
export interface RecordPagingOptions<T> extends PagingOptions {
  /** reads one record; null drops it */
  read?: (item: unknown) => T | null
  /** the record's server id: repeats are dropped */
  key?: (item: T) => unknown
}

export interface Paging<T> {
  readonly state: PagingState
  /** the records, oldest page first */
  readonly list: T[]
  /** true while a request runs */
  readonly busy: boolean
  /** asks for the first page (ignored while a request runs) */
  load(): void
  /** pull-down: restarts at page 1 and replaces the list when the answer comes */
  refresh(): void
  /** reach-bottom: asks for the next page, or settles on "noMore" */
  more(): void
  /** empties the list and forgets any running request (new filter, sort or tab) */
  reset(): void
}

export const DEFAULT_CONTENT_TEXT: ContentText = {
  contentdown: ' ',
  contentrefresh: '正在加載...',
  contentnomore: '没有更多數據了',
}

/** The quiet footer of the account lists: "加載中" while a page loads, nothing otherwise. */
export const LIST_PAGE_TEXT: ContentText = { contentdown: ' ', contentrefresh: '加載中', contentnomore: '' }

/** A number or numeric text, as a number; undefined for anything else. */
function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function asPagedList<T>(value: unknown): PagedList<T> | null {
  if (!value || typeof value !== 'object') return null
  const data = (value as { data?: unknown }).data
  return Array.isArray(data) ? (value as PagedList<T>) : null
}

export function usePaging<T>(fetchPage: FetchPage, options: RecordPagingOptions<T> = {}): Paging<T> {
  // captured now: the spinner to stop belongs to the page that made the list
  const page = usePage() ?? currentPage()
  const initialReload = options.reload ?? false
  const state = reactive<PagingState>({
    current_page: 1,
    last_page: 1,
    total: 0,
    reload: initialReload,
    status: 'loading',
    contentText: { ...DEFAULT_CONTENT_TEXT, ...options.contentText },
  })
  const list = shallowReactive<T[]>([])

  let generation = 0
  let running: { gen: number } | null = null
  // the page last received in this list, where a failure returns to
  let received = 1
  // whether any page of this list has arrived (else reaching the bottom retries page 1)
  let loaded = false

  /** The records whose key `held` (and the records before them) does not hold yet. */
  function fresh(records: T[], held: readonly T[]): T[] {
    const key = options.key
    if (!key) return records
    const seen = new Set(held.map((item) => String(key(item))))
    return records.filter((item) => {
      const id = String(key(item))
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  }

  const measure: (() => boolean | null) | null =
    typeof options.fill === 'function'
      ? options.fill
      : (options.fill ?? !!options.onReachBottom)
        ? () => paneAtBottom(page)
        : null

  /** Once the records are drawn: a pane they leave unfilled asks for the next page. */
  function fillPane(): void {
    if (!measure) return
    const gen = generation
    void nextTick(() => {
      // a restart, a request or the last page since: nothing to fill with
      if (gen !== generation || running || !loaded || state.status !== 'more') return
      if (measure() === true) more()
    })
  }

  function stopSpinner(): void {
    if (page) stopPullDownRefresh(page)
  }

  function apply(payload: unknown, asked: number, reload: boolean): void {
    if (options.onPage) {
      try {
        options.onPage(payload, asked)
      } catch (error) {
        console.error('[paging] onPage failed', error)
      }
    }
    let picked: unknown = payload
    if (options.select) {
      try {
        picked = options.select(payload)
      } catch {
        picked = undefined
      }
    }
    const paged = asPagedList<T>(picked)
    loaded = true
    if (!paged) {
      if (reload) {
        list.splice(0)
        state.total = 0
      }
      state.current_page = received = asked
      state.last_page = asked
      state.status = 'noMore'
      return
    }
    const records = options.read
      ? paged.data.flatMap((item) => {
          const one = options.read!(item)
          return one === null ? [] : [one]
        })
      : paged.data
    if (reload) list.splice(0, list.length, ...fresh(records, []))
    else list.push(...fresh(records, list))
    const current = num(paged.current_page) ?? asked
    const last = num(paged.last_page) ?? current
    const total = num(paged.total)
    state.current_page = received = current
    state.last_page = last
    if (total !== undefined) state.total = total
    state.status = total === 0 || current >= last ? 'noMore' : 'more'
    if (state.status === 'more') fillPane()
  }

  function ask(pageNo: number, reload: boolean): void {
    const req = { gen: generation }
    const before = state.reload
    running = req
    state.reload = reload
    state.current_page = pageNo
    state.status = 'loading'
    let ended = false
    let payload: { value: unknown } | null = null

    const end = (ok: boolean): void => {
      if (ended) return
      ended = true
      const current = running === req && req.gen === generation
      if (current) {
        running = null
        if (ok && payload) {
          apply(payload.value, pageNo, reload)
        } else {
          state.current_page = received
          state.reload = before
          state.status = 'more'
        }
      }
      if (!running) stopSpinner()
    }

    const handle: PageAsk = {
      success(value) {
        if (ended || payload) return
        payload = { value }
        end(true)
      },
      complete(ok) {
        // complete(true) without a payload is a request that went wrong on the caller's side
        end(ok && payload !== null)
      },
    }
    try {
      fetchPage(pageNo, handle)
    } catch (error) {
      console.error('[paging] fetchPage failed', error)
      end(false)
    }
  }

  function load(): void {
    if (running) return
    ask(1, true)
  }

  function refresh(): void {
    generation++
    running = null
    ask(1, true)
  }

  function more(): void {
    if (running) return
    if (!loaded) {
      ask(1, true)
      return
    }
    const current = num(state.current_page) ?? 1
    const last = num(state.last_page) ?? current
    if (current >= last) {
      state.status = 'noMore'
      return
    }
    ask(current + 1, false)
  }

  function reset(): void {
    generation++
    running = null
    loaded = false
    received = 1
    list.splice(0)
    Object.assign(state, { current_page: 1, last_page: 1, total: 0, reload: initialReload, status: 'loading' })
  }

  if (options.onReachBottom) {
    onReachBottom(() => more())
    onPullDownRefresh(() => refresh())
  }
  // a page laid out again (a tab shown, a page uncovered) may show an unfilled pane
  if (measure) onShow(() => fillPane())

  return {
    state,
    list: list as T[],
    get busy() {
      return running !== null
    },
    load,
    refresh,
    more,
    reset,
  }
}

/** Options of `useRecordList`: those of `usePaging` but `read`, plus the request's own. */
export interface RecordListOptions<T> extends Omit<RecordPagingOptions<T>, 'read'> {
  /** "get" (the default) or "post" */
  method?: 'get' | 'post'
  /** the query beside `page`; a function is read at each request (a filter, a tab, an id from the page's query) */
  query?: Record<string, unknown> | (() => Record<string, unknown>)
}

/**
 * The paged records of one endpoint, each read through `schema` (one it cannot
 * read is dropped), on `usePaging`'s rules. Wired to the page's reach-bottom and
 * pull-down (so it fills the page's pane) unless `onReachBottom` is false; the
 * request helper's refusal toast stays.
 */
export function useRecordList<TSchema extends v.GenericSchema>(
  url: string,
  schema: TSchema,
  options: RecordListOptions<v.InferOutput<TSchema>> = {},
): Paging<v.InferOutput<TSchema>> {
  type T = v.InferOutput<TSchema>
  const { method = 'get', query, ...paging } = options
  const queryNow = typeof query === 'function' ? query : () => query
  return usePaging<T>((page, ask) => api[method]({ url, data: { ...queryNow(), page }, ...ask }), {
    onReachBottom: true,
    ...paging,
    read: (item) => readRecord(schema, item),
  })
}

/** Whether a schema reads records: an object, or a pipe that starts with one. */
function readsRecord(schema: v.GenericSchema): boolean {
  if ('entries' in schema) return true
  const pipe = (schema as { pipe?: unknown }).pipe
  return Array.isArray(pipe) && pipe[0] !== schema && readsRecord(pipe[0] as v.GenericSchema)
}

/** One record through its schema; null when it does not fit (a list never passes for a record). */
function readRecord<TSchema extends v.GenericSchema>(schema: TSchema, item: unknown): v.InferOutput<TSchema> | null {
  if (Array.isArray(item) && readsRecord(schema)) return null
  const result = v.safeParse(schema, item)
  return result.success ? result.output : null
}
