/**
 * One tab's paged list in a `QuenPagedTabs` page: `usePaging` plus the two
 * things every tab needs, a `loaded` flag (its first answer has come, so an
 * empty tab shows its empty state) and a filter of its own (`keep`): a page
 * whose records the filter all drops asks for the next one while more remain,
 * so a tab never sits on "more" with nothing drawn. `keep` may also turn the
 * records a page brings (R) into the ones the tab draws (T).
 */
import { reactive } from 'vue'
import { usePaging, type FetchPage, type Paging, type PagingOptions } from '@/services/paging'

export interface PagedTab<T> {
  paging: Paging<T>
  /** `loaded`: the tab's first answer has come */
  flags: { readonly loaded: boolean }
}

export interface PagedTabOptions<T, R = T> extends Omit<PagingOptions, 'select' | 'onReachBottom' | 'fill'> {
  /** reads an answer as a paged list (null: not one, an empty last page) */
  readPage: (payload: unknown) => ({ data: R[] } & object) | null
  /** the records this tab shows, out of those a page brought (all by default) */
  keep?: (records: R[]) => T[]
}

export function usePagedTab<T, R>(
  fetchPage: FetchPage,
  options: PagedTabOptions<T, R> & Required<Pick<PagedTabOptions<T, R>, 'keep'>>,
): PagedTab<T>
export function usePagedTab<T>(fetchPage: FetchPage, options: PagedTabOptions<T>): PagedTab<T>
export function usePagedTab<T, R>(fetchPage: FetchPage, options: PagedTabOptions<T, R>): PagedTab<T> {
  // without `keep` the records read are the records drawn (the second overload: R is T)
  const { readPage, keep = (records: R[]) => records as unknown as T[], onPage, ...rest } = options
  const flags = reactive({ loaded: false })
  // a page whose records the tab's filter all dropped: ask on while more remain
  let cut = false
  const paging: Paging<T> = usePaging<T>(fetchPage, {
    ...rest,
    select: (payload) => {
      const read = readPage(payload)
      if (!read) return null
      const kept = keep(read.data)
      cut = read.data.length > 0 && kept.length === 0
      return { ...read, data: kept }
    },
    onPage: (payload, page) => {
      flags.loaded = true
      onPage?.(payload, page)
      queueMicrotask(() => {
        if (cut && paging.state.status === 'more') paging.more()
      })
    },
  })
  return { paging, flags }
}
