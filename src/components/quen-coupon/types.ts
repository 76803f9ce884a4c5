/** A coupon as the server describes it; the app changes only `id`, `state` and `choice`. */
export interface CouponRecord {
  /** the coupon's id; after a receive, the held coupon's id from the answer */
  id: number | string
  /** "reduction", "discount", "shipping" or "vip" (acts by `usertype`) */
  type: string
  /** for "vip": "reduction" or "discount" */
  usertype?: string | null
  /** the kind as the server words it (the title's tag) */
  type_text?: string | null
  name?: string | null
  /** NT$ a reduction takes off */
  price?: number | string | null
  /** the "折" rate: 8.5 (or 85) means 85 % of the price */
  discount?: number | string | null
  /** NT$ threshold after "滿" */
  limit?: number | string | null
  /** coupons issued; -1 without limit */
  grant?: number | string | null
  /** coupons still to be had */
  surplus?: number | string | null
  /** coupons one user may receive; 0 without limit */
  drawlimit?: number | string | null
  /** "fixed" (a period) or "appoint" (days from receipt) */
  pretype?: string | null
  startdate?: string | null
  enddate?: string | null
  /** for "appoint": days a received coupon stays valid; 0 without end */
  validity?: number | string | null
  /** the issuing shop; 0 for a platform coupon */
  shop_id?: number | string | null
  shop?: { shopname?: string | null } | null
  /**
   * From the coupon query (product page, checkout): a true value while the user
   * holds the coupon. Among own coupons: 1 not used, 2 used, 3 expired.
   */
  state?: boolean | number | string | null
  /** own coupons: when the user received it, Unix seconds */
  createtime?: number | string | null
  /** checkout only: the coupon chosen for its shop group */
  choice?: boolean
}

/**
 * Where a card is drawn; each place has its own wording, lines and button:
 * - "centre": the coupon centre; "goods": the coupon goods page; "own": the
 *   buyer's own coupons; "product": the product page's coupon sheet;
 *   "checkout": the checkout's coupon sheet.
 */
export type CouponPlace = 'centre' | 'goods' | 'own' | 'product' | 'checkout'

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
