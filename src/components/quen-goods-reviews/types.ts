/*
 * Narrows the product model to the fields the reviews block takes.
 */
import type { GoodsData } from '@/models/product/goods'

export type ReviewsGoods = Pick<GoodsData, 'id' | 'comment' | 'praise' | 'moderate' | 'negative' | 'comment_list'>

export interface QuenGoodsReviewsProps {
  goods: ReviewsGoods
}
