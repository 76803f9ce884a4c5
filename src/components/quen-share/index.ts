export { default as QuenShare } from './QuenShare.vue'
export type { QuenShareProps, QuenShareEmits } from './types'
