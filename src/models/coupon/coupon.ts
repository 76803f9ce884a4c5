/**
 * A coupon as the server describes it, and its reader. The cards, the product
 * page and the checkout all read coupons through `readCoupons`: a record
 * without an id or a type is no coupon and is dropped; every other field falls
 * back to "not sent" (null), so the card's wording decides what to show.
 */
import * as v from 'valibot'
import { amount, id, nested, readList, text } from '../read'

/** A coupon as the app keeps it; the app changes only `id`, `state` and `choice`. */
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

/** A text the server may leave out: null then, so "not sent" stays apart from "". */
function maybeText() {
  return v.fallback(v.nullable(v.string()), null)
}

const CouponSchema = v.object({
  // no fallback: without an id and a type there is nothing to draw or receive
  id: v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
  type: v.string(),
  usertype: maybeText(),
  type_text: maybeText(),
  name: maybeText(),
  price: amount(),
  discount: amount(),
  limit: amount(),
  grant: amount(),
  surplus: amount(),
  drawlimit: amount(),
  pretype: maybeText(),
  startdate: maybeText(),
  enddate: maybeText(),
  validity: amount(),
  shop_id: id(0),
  shop: nested(v.object({ shopname: text() }), () => null),
  state: v.fallback(v.nullable(v.union([v.boolean(), v.pipe(v.number(), v.finite()), v.string()])), null),
  createtime: amount(),
}) satisfies v.GenericSchema<unknown, CouponRecord>

/** The coupons of an answer (a list); records that are not coupons are dropped, `choice` starts off. */
export function readCoupons(value: unknown): CouponRecord[] {
  return readList(CouponSchema, value).map((coupon) => ({ ...coupon, choice: false }))
}

/** Receives that succeeded on a page: the id the card had at the tap → the held coupon's id. */
export type ReceivedCoupons = Map<string, number | string>

/**
 * Marks the coupons of a list that came after (or raced) a receive as held, by
 * the coupon's id: a newer coupon query must not offer "立即領取" again for a
 * coupon the buyer has just received.
 */
export function markReceived(list: CouponRecord[], received: ReceivedCoupons): CouponRecord[] {
  for (const coupon of list) {
    const held = received.get(String(coupon.id))
    if (held === undefined) continue
    coupon.id = held
    coupon.state = true
  }
  return list
}
