/**
 * What the saved-goods and followed-shops pages share: swipe rows of which only
 * one shows its actions at a time, and removing a row. A removal takes the row
 * out and lowers its counter only once the server has accepted it, and only
 * when the server says a row really went, so a repeated tap moves it once.
 */
import { ref } from 'vue'
import { api } from '@/services/api'
import { useStatisticsStore, type DynamicCounters } from '@/store/modules/statistics'
import { readRemoved, rowName } from '@/models/account/lists'

export interface SwipeHandle {
  close(position?: string): void
}

export function useSwipeRows() {
  const modalName = ref('')
  const handles = new Map<number, SwipeHandle>()

  function bind(index: number, handle: unknown): void {
    if (handle && typeof (handle as SwipeHandle).close === 'function') handles.set(index, handle as SwipeHandle)
    else handles.delete(index)
  }

  /** A row opened: every other row closes. */
  function opened(index: number): void {
    modalName.value = rowName(index)
    for (const [i, handle] of handles) if (i !== index) handle.close()
  }

  function closed(index: number): void {
    if (modalName.value === rowName(index)) modalName.value = ''
  }

  return { modalName, bind, opened, closed }
}

export interface RemovalOptions<T> {
  url: string
  /** the request field naming the record */
  field: string
  counter: keyof DynamicCounters
  list: T[]
  idOf: (record: T) => string | number
}

export function useRemoval<T>(options: RemovalOptions<T>) {
  const statistics = useStatisticsStore()
  const busy = ref(new Set<string | number>())

  function remove(id: string | number, done?: () => void): void {
    if (busy.value.has(id)) return
    busy.value.add(id)
    api.post({
      url: options.url,
      data: { [options.field]: id },
      success: (payload) => {
        // by id: an earlier removal may have moved the rows
        const at = options.list.findIndex((r) => options.idOf(r) === id)
        if (at >= 0) options.list.splice(at, 1)
        if (readRemoved(payload)) {
          const now = statistics.$state.dynamic[options.counter]
          statistics.dynamic({ [options.counter]: Math.max(0, now - 1) })
        }
        done?.()
      },
      complete: () => busy.value.delete(id),
    })
  }

  return { remove, busy }
}
