export { default as QuenGoodsBar } from './QuenGoodsBar.vue'
export type { QuenGoodsBarProps, QuenGoodsBarEmits } from './types'
