import type { CouponRecord } from '@/components/quen-coupon/types'
import type { SpuGroup } from '@/pages/product/sku'
import type { ServiceRecord } from '@/pages/product/goods-data'

export type GoodsRowSheet = 'coupon' | 'option' | 'service' | 'attribute'

export interface QuenGoodsRowsProps {
  coupons: CouponRecord[]
  spu: SpuGroup[]
  selectArr: string[]
  /** the choice is not complete yet */
  incomplete: boolean
  services: ServiceRecord[]
}

export interface QuenGoodsRowsEmits {
  /** a row was tapped: open its sheet */
  (e: 'open', sheet: GoodsRowSheet): void
}
