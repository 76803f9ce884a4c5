export { default as QuenLoadMore } from './QuenLoadMore.vue'
export { DEFAULT_LOAD_MORE_TEXT } from './text'
export type { LoadMoreStatus, LoadMoreText, QuenLoadMoreProps, QuenLoadMoreEmits } from './types'
