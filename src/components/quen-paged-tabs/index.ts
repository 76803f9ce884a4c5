export { default as QuenPagedTabs } from './QuenPagedTabs.vue'
export { usePagedTab, type PagedTab, type PagedTabOptions } from './paged-tab'
export type { PagedTabTitle, QuenPagedTabsEmits, QuenPagedTabsProps } from './types'
