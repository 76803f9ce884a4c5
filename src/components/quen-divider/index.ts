export { default as QuenDivider } from './QuenDivider.vue'
export type { QuenDividerProps } from './types'
