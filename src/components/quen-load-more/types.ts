import type { ContentText, PagingState, PagingStatus } from '@/services/paging'

/** The footer's state, `status` of a list's PagingState (or a tab's `loadingType`). */
export type LoadMoreStatus = PagingStatus

/** The footer's texts, `contentText` of a PagingState. */
export type LoadMoreText = ContentText

export interface QuenLoadMoreProps {
  /** "more", "loading" or "noMore"; anything else counts as "more" */
  status?: LoadMoreStatus | string
  /** texts for the three states; missing ones take the app's defaults */
  contentText?: Partial<LoadMoreText>
  /** a whole PagingState instead of the two props above (they win when given) */
  state?: Pick<PagingState, 'status' | 'contentText'>
  /** spinner colour */
  color?: string
}

export interface QuenLoadMoreEmits {
  /** a tap while the footer shows "more": the page may ask for the next page */
  (e: 'more'): void
}
