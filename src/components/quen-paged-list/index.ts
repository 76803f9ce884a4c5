export { default as QuenPagedList } from './QuenPagedList.vue'
export type { PagedSource, QuenPagedListProps, QuenPagedListSlots } from './types'
