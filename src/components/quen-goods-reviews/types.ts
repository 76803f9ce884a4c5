import type { GoodsData } from '@/pages/product/goods-data'

export type ReviewsGoods = Pick<GoodsData, 'id' | 'comment' | 'praise' | 'moderate' | 'negative' | 'comment_list'>

export interface QuenGoodsReviewsProps {
  goods: ReviewsGoods
}
