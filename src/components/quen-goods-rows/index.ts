export { default as QuenGoodsRows } from './QuenGoodsRows.vue'
export type { QuenGoodsRowsProps, QuenGoodsRowsEmits, GoodsRowSheet } from './types'
