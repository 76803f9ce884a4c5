export { default as QuenWaterfall } from './QuenWaterfall.vue'
export { splitColumns } from './split'
export type { QuenWaterfallProps, QuenWaterfallSlots } from './types'
