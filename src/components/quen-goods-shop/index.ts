export { default as QuenGoodsShop } from './QuenGoodsShop.vue'
export type { QuenGoodsShopProps } from './types'
