export { default as QuenDirect } from './QuenDirect.vue'
export { directEntries } from './entries'
export type { DirectEntry, DirectCounters } from './entries'
export type { QuenDirectEmits } from './types'
