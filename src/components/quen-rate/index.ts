export { default as QuenRate } from './QuenRate.vue'
export type { QuenRateProps, QuenRateEmits, QuenRateChange } from './types'
