export { default as QuenGoodsCoupon } from './QuenGoodsCoupon.vue'
export type { QuenGoodsCouponProps, QuenGoodsCouponEmits } from './types'
