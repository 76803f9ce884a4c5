import type { CouponRecord } from '@/components/quen-coupon/types'

export interface QuenGoodsCouponProps {
  show: boolean
  coupons: CouponRecord[]
  /** ids of the coupons whose receive is under way */
  receiving?: ReadonlyArray<CouponRecord['id']>
}

export interface QuenGoodsCouponEmits {
  (e: 'close'): void
  /** "立即領取" of a card */
  (e: 'receive', coupon: CouponRecord): void
}
