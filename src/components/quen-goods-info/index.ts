export { default as QuenGoodsInfo } from './QuenGoodsInfo.vue'
export type { QuenGoodsInfoProps, QuenGoodsInfoEmits } from './types'
