import type { LoadMoreText } from './types'

export const DEFAULT_LOAD_MORE_TEXT: LoadMoreText = {
  contentdown: '上拉顯示更多',
  contentrefresh: '正在加載...',
  contentnomore: '没有更多數據了',
}
