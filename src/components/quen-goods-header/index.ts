export { default as QuenGoodsHeader } from './QuenGoodsHeader.vue'
export type { QuenGoodsHeaderProps, QuenGoodsHeaderEmits } from './types'
