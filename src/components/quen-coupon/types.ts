import type { CouponRecord } from '@/models/coupon/coupon'

export type { CouponRecord }

/**
 * Where a card is drawn; each place has its own wording, lines and button:
 * - "centre": the coupon centre; "goods": the coupon goods page; "own": the
 *   buyer's own coupons; "product": the product page's coupon sheet;
 *   "checkout": the checkout's coupon sheet; "details": the coupon details page,
 *   which shows the card's lines and no button.
 */
export type CouponPlace = 'centre' | 'goods' | 'own' | 'product' | 'checkout' | 'details'

export interface QuenCouponProps {
  /** the record drawn (read only; the page changes it after a receive) */
  coupon: CouponRecord
  /** where the card stands (wording, lines and button follow it) */
  place: CouponPlace
  /**
   * The held flag, for places that keep their own (the coupon goods page);
   * when absent the card reads `state` of the record.
   */
  held?: boolean
  /** the button shows a spinner and ignores taps (a receive is under way) */
  busy?: boolean
}

export interface QuenCouponEmits {
  /** "立即領取": the page receives the coupon (see `receiveCoupon`) */
  (e: 'receive', coupon: CouponRecord): void
  /** "立即使用" in the coupon centre and own coupons: the page opens the coupon goods */
  (e: 'use', coupon: CouponRecord): void
  /** "立即使用" / "已選擇" at the checkout: the page chooses the coupon */
  (e: 'choose', coupon: CouponRecord): void
  /** a tap on the card outside its button and shop row */
  (e: 'tap', coupon: CouponRecord): void
}
