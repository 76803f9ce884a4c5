/**
 * The coupon an order uses, from the coupon controller's tables: a held coupon
 * (`user_coupon`, the id the checkout sends) that is the buyer's, unused and
 * not expired, of the order's shop or the platform, for these goods, and whose
 * threshold the goods total reaches. Taking it for an order marks it used,
 * inside the order's transaction, so one coupon is used once.
 */
import type { Db } from '../core/db'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'
import type { CouponTerms } from './order-pricing'

export interface CouponTarget {
  shopId: number
  goodsIds: number[]
  categoryIds: number[]
  /** goods total of the shop group, cents */
  orderCents: number
  now: number
}

export interface OrderCoupon extends CouponTerms {
  /** marks the coupon used (the order records which one) */
  markUsed(): void
}

export const MSG_COUPON = '優惠券不可用'

interface HeldRow {
  held_id: number
  user_id: number
  state: number
  expiretime: number | null
  shop_id: number
  type: string
  usertype: string
  price: number
  discount: string
  threshold: number
  goods_ids: string
  status: string
}

export function takeCoupon(db: Db, userId: number, couponId: number, target: CouponTarget): OrderCoupon {
  const row = db
    .prepare<[number], HeldRow>(
      `SELECT u.id AS held_id, u.user_id, u.state, u.expiretime, c.shop_id, c.type, c.usertype, c.price, c.discount,
         c.threshold, c.goods_ids, c.status
       FROM user_coupon u JOIN coupon c ON c.id = u.coupon_id WHERE u.id = ?`,
    )
    .get(couponId)
  if (!row || row.user_id !== userId || row.status !== 'normal') refuse(MSG_COUPON)
  if (row.state === 2) refuse('優惠券已使用')
  if (row.state !== 1 || (row.expiretime !== null && row.expiretime <= target.now)) refuse('優惠券已過期')
  if (row.shop_id !== 0 && row.shop_id !== target.shopId) refuse('優惠券不適用於該店鋪')
  if (row.goods_ids !== '' && !target.goodsIds.some((id) => row.goods_ids.includes(`,${id},`))) {
    refuse('優惠券不適用於這些商品')
  }
  if (row.threshold > target.orderCents) refuse(`未滿${formatMoney(row.threshold)}，不能使用該優惠券`)
  return {
    type: row.type,
    usertype: row.usertype,
    price: formatMoney(row.price),
    discount: row.discount,
    markUsed() {
      const used = db
        .prepare('UPDATE user_coupon SET state = 2, usetime = ? WHERE id = ? AND user_id = ? AND state = 1')
        .run(target.now, row.held_id, userId)
      if (used.changes !== 1) refuse('優惠券已使用')
    },
  }
}
