export { default as QuenGoodsReviews } from './QuenGoodsReviews.vue'
export type { QuenGoodsReviewsProps, ReviewsGoods } from './types'
