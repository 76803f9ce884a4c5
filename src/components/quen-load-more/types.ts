/** The footer's state, `status` of a list's PagingState (or a tab's `loadingType`). */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** The footer's texts, `contentText` of a PagingState. */
export interface LoadMoreText {
  /** under a list that can load more */
  contentdown: string
  /** beside the spinner while a page loads */
  contentrefresh: string
  /** once the last page is in */
  contentnomore: string
}

export interface QuenLoadMoreProps {
  status?: LoadMoreStatus | string
  contentText?: Partial<LoadMoreText>
  /** spinner colour */
  color?: string
}

export interface QuenLoadMoreEmits {
  /** a tap while the footer shows "more": the page may ask for the next page */
  (e: 'more'): void
}
