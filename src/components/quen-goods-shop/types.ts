import type { GoodsShop, RecommendedGoods } from '@/pages/product/goods-data'

export interface QuenGoodsShopProps {
  shopId: number | string
  shop: GoodsShop
  recommend: RecommendedGoods[]
}
