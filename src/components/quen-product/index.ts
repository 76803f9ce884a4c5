export { default as QuenProduct } from './QuenProduct.vue'
export { isFlowLayout, salesText, liveId, isSelf, priceText, DEFAULT_GOODS_LAYOUT } from './goods'
export type { GoodsCard, GoodsLayout, QuenProductProps } from './types'
