export { default as QuenGoodsOption } from './QuenGoodsOption.vue'
export type { QuenGoodsOptionProps, QuenGoodsOptionEmits, OptionAction } from './types'
