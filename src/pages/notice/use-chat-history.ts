/**
 * The shop chat's history and the window of it that is drawn.
 *
 * - `restore` shows the conversation the device stored; `loadOlder` asks the
 *   next history page: the first replaces the stored records, later ones go in
 *   front. Only a window of the records is drawn (models/chat/window), and the
 *   record on top stays where it was on screen when the window moves or a page
 *   comes in.
 * - Records sent or received during the visit (`append`) are kept when a first
 *   page replaces the list, and no record is shown twice: keys come from the
 *   client message id or the server id, so our own record echoed back by the
 *   server is the record already shown.
 * - `catchUp` (a new socket connection) asks the newest page again and merges
 *   what is missing among its neighbours. When the newest page shares nothing
 *   with the list, more came than a page holds: the list starts again from that
 *   page, and every answer asked before the restart is dropped, so no older
 *   page lands on the new start and hides the gap.
 * - Catch-ups answered out of order: the newest question wins; an older answer
 *   that comes after a newer one was merged is dropped.
 * - Nothing is asked before the peer is known, nor after `close`.
 */
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { getStorage } from '@/platform/storage'
import { api } from '@/services/api'
import { messageKey } from '@/store/modules/chat'
import {
  appendItem,
  mergeFirstPage,
  mergeNewestPage,
  prependPage,
  readHistoryPage,
  sortHistory,
  windowAfterAppend,
  windowAfterPrepend,
  windowAtBottom,
  windowDown,
  windowUp,
  type ChatItem,
  type ChatWindow,
} from '@/models/chat'

export const HISTORY_URL = '/quenza/chat/history'
/** how near (px) the list's top or bottom edge moves the window */
const EDGE_PX = 50

export interface ChatHistoryOptions {
  /** the peer (the shop's owner); 0 or '' until known */
  peer: () => number | string
  /** a raw record as the list draws it; null for what the list does not draw */
  prepare: (raw: unknown) => ChatItem | null
  /** the scrolling list; each drawn record is an element with its `data-key` */
  scroller: Ref<HTMLElement | null>
}

export function useChatHistory({ peer, prepare, scroller }: ChatHistoryOptions) {
  /** every record of the visit, oldest first; only `win` of them is drawn */
  const items = shallowRef<ChatItem[]>([])
  const win = ref<ChatWindow>({ start: 0, end: 0 })
  const shown = computed(() => items.value.slice(win.value.start, win.value.end))
  /** a page further back is on its way */
  const loading = ref(false)
  /** the oldest page has come */
  const complete = ref(false)

  /** keys of the records sent or received during this visit */
  const live = new Set<string>()
  let nextPage = 1
  // a restart from the newest page (or the close) makes every answer asked before it stale
  let epoch = 0
  let catchUpsAsked = 0
  let catchUpMerged = 0
  let closed = false
  let moving = false

  const prepareAll = (raws: readonly unknown[]): ChatItem[] =>
    raws.flatMap((raw) => {
      const item = prepare(raw)
      return item ? [item] : []
    })

  // ---- scrolling ----

  function elementOf(key: string): HTMLElement | null {
    return scroller.value?.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? null
  }

  /** Changes the list or window while the record `anchor` stays where it is on screen. */
  async function keepInPlace(anchor: string | undefined, change: () => void): Promise<void> {
    const el = scroller.value
    const before = anchor ? elementOf(anchor) : null
    const offset = before && el ? before.offsetTop - el.scrollTop : 0
    change()
    await nextTick()
    const after = anchor ? elementOf(anchor) : null
    if (after && el) el.scrollTop = after.offsetTop - offset
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  /** Draws the newest records and scrolls to them. */
  function toBottom(): void {
    win.value = windowAtBottom(items.value.length)
    scrollToBottom()
  }

  async function moveWindow(anchor: string | undefined, next: () => ChatWindow): Promise<void> {
    moving = true
    await keepInPlace(anchor, () => (win.value = next()))
    moving = false
  }

  /** The list scrolled: near its top the window moves up or an older page is asked; near its bottom it moves down. */
  async function onScroll(): Promise<void> {
    const el = scroller.value
    if (!el || moving) return
    if (el.scrollTop < EDGE_PX) {
      if (win.value.start > 0) await moveWindow(shown.value[0]?.key, () => windowUp(win.value))
      else loadOlder()
    } else if (el.scrollHeight - el.scrollTop - el.clientHeight < EDGE_PX && win.value.end < items.value.length) {
      await moveWindow(shown.value[shown.value.length - 1]?.key, () => windowDown(win.value, items.value.length))
    }
  }

  // ---- the list ----

  /** A record of this visit (sent or received): appended once and brought into view. */
  function append(item: ChatItem): void {
    const list = [...items.value]
    const oldLength = list.length
    if (!appendItem(list, item)) return
    live.add(item.key)
    items.value = list
    win.value = windowAfterAppend(windowAtBottom(oldLength), oldLength)
    scrollToBottom()
  }

  /** The conversation the device stored for the peer; records of this visit stay. */
  function restore(): void {
    const stored = getStorage<unknown>(messageKey(peer()))
    if (!Array.isArray(stored)) return
    items.value = mergeFirstPage(items.value, prepareAll(stored), live)
    toBottom()
  }

  /** Starts again from the newest page: what was asked before it no longer fits. */
  function restart(page: ChatItem[], lastPage: number): void {
    epoch += 1
    items.value = mergeFirstPage(items.value, page, live)
    complete.value = lastPage <= 1
    nextPage = 2
    loading.value = false
    toBottom()
  }

  /** Asks the next page back (the first: the newest); one at a time, none once the oldest came. */
  function loadOlder(): void {
    const to = peer()
    if (loading.value || complete.value || !to || closed) return
    loading.value = true
    const asked = epoch
    const anchor = shown.value[0]?.key
    api.post({
      url: HISTORY_URL,
      data: { to_id: to, page: nextPage },
      success: (payload) => {
        if (asked !== epoch) return
        loading.value = false
        const answer = readHistoryPage(payload)
        if (!answer) return
        const page = prepareAll(sortHistory(answer.records))
        if (answer.current_page === 1) {
          items.value = mergeFirstPage(items.value, page, live)
          toBottom()
        } else {
          void keepInPlace(anchor, () => {
            const { list, added } = prependPage(items.value, page)
            items.value = list
            win.value = windowAfterPrepend(win.value, added)
          })
        }
        if (answer.current_page >= answer.last_page) complete.value = true
        else nextPage = answer.current_page + 1
      },
      // the next scroll to the top asks again
      fail: () => {
        if (asked === epoch) loading.value = false
      },
    })
  }

  /** Asks the newest page again and merges in what the list lacks (a new connection). */
  function catchUp(): void {
    const to = peer()
    if (!to || closed) return
    const mine = ++catchUpsAsked
    api.post({
      url: HISTORY_URL,
      data: { to_id: to, page: 1 },
      success: (payload) => {
        // closed meanwhile, or the answer to a newer catch-up came first
        if (closed || mine < catchUpMerged) return
        const answer = readHistoryPage(payload)
        if (!answer || answer.current_page !== 1) return
        catchUpMerged = mine
        const page = prepareAll(sortHistory(answer.records))
        // what came in is of this visit: a first page still on its way keeps it
        for (const item of page) live.add(item.key)
        const merged = mergeNewestPage(items.value, page)
        if (!merged) restart(page, answer.last_page)
        else if (merged.added) {
          items.value = merged.list
          toBottom()
        }
      },
      // the next connection asks again
      fail: () => undefined,
    })
  }

  /** The page closed: answers still on their way are dropped, nothing more is asked. */
  function close(): void {
    closed = true
    epoch += 1
  }
  if (getCurrentScope()) onScopeDispose(close)

  return { items, win, shown, loading, complete, restore, loadOlder, catchUp, append, toBottom, onScroll, close }
}

export type ChatHistory = ReturnType<typeof useChatHistory>
