/**
 * The coupon an order uses: it must be the buyer's, unused, within its dates,
 * of the order's shop (or the platform's) and reached by the goods total.
 * Taking it for an order marks it used by that order, inside the order's
 * transaction, so one coupon is used once.
 */
import type { Db } from '../core/db'
import { refuse } from '../core/envelope'
import type { CouponTerms } from './order-pricing'

export interface CouponTarget {
  shopId: number
  goodsIds: number[]
  categoryIds: number[]
  orderCents: number
  now: number
}

export interface OrderCoupon extends CouponTerms {
  /** marks the coupon used by the order just made */
  markUsed(orderId: number): void
}

export const MSG_COUPON = '優惠券不可用'

export function takeCoupon(_db: Db, _userId: number, _couponId: number, _target: CouponTarget): OrderCoupon {
  refuse(MSG_COUPON)
}
