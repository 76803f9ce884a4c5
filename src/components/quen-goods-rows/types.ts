import type { CouponRecord } from '@/components/quen-coupon/types'
import type { SpuGroup } from '@/models/product/sku'
import type { ServiceRecord } from '@/models/product/goods'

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
