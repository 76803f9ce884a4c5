import type { Paging } from '@/services/paging'

/** What the list reads of a paging: its records, its state and its next page. */
export type PagedSource<T> = Pick<Paging<T>, 'list' | 'state' | 'more'>

export interface QuenPagedListProps<T> {
  paging: PagedSource<T>
  /** a record's key among its siblings */
  itemKey: (item: T, index: number) => PropertyKey
  /** an element around the records (e.g. "ul"), drawn only while there are records; none by default */
  tag?: string
  /** classes of that element */
  listClass?: string
  /** message and picture of the empty state (QuenEmpty's defaults) */
  emptyText?: string
  emptySrc?: string
  /**
   * when an empty list shows its empty state: "noMore" once the server said
   * there is nothing (the default), "settled" whenever no page is loading (a
   * failed first page shows it too)
   */
  emptyWhen?: 'noMore' | 'settled'
  /** the load-more footer under the records (true) */
  footer?: boolean
  /** the footer spinner's colour (QuenLoadMore's default) */
  footerColor?: string
  /** the load-more footer stays under the empty state (true) */
  footerWithEmpty?: boolean
  /** false until the list's first answer came: no empty state before (a tab's flag); true by default */
  answered?: boolean
  /** a tap on the footer in state "more"; `paging.more()` when not given */
  onMore?: () => void
}

export interface QuenPagedListSlots<T> {
  /** one record */
  item(props: { item: T; index: number }): unknown
  /** the empty state, in place of QuenEmpty with `emptyText` and `emptySrc` */
  empty?(props: Record<string, never>): unknown
}
