/*
 * Props joining a shop's id and record with recommended products.
 */
import type { GoodsShop, RecommendedGoods } from '@/models/product/goods'

export interface QuenGoodsShopProps {
  shopId: number | string
  shop: GoodsShop
  recommend: RecommendedGoods[]
}
