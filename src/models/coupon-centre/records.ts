/**
 * Coupon records of the coupon pages (the coupon centre, own coupons and the
 * coupon goods page), read through one schema each. Numeric fields keep the
 * server's value (a number or a numeric text) where the card writes them as
 * sent; the counts the card tests (`grant`, `drawlimit`, `validity`) fall back
 * to the values that show no line, so an unreadable field never claims stock.
 */
import * as v from 'valibot'
import { count, id, list, nested, read, text } from '@/models/read'
import { GoodsCardSchema } from '@/models/catalogue/records'
import type { CouponRecord } from '@/models/coupon/coupon'

/** `state`: a held flag from the coupon query, or 1/2/3 among own coupons; anything else null. */
const StateSchema = v.fallback(v.nullable(v.union([v.boolean(), v.pipe(v.number(), v.finite()), v.string()])), null)

export const CouponSchema = v.object({
  id: id(),
  type: text(),
  usertype: text(),
  type_text: text(),
  name: text(),
  price: text('0'),
  discount: text('0'),
  limit: text('0'),
  grant: count(-1),
  surplus: count(0),
  drawlimit: count(0),
  pretype: text(),
  startdate: text(),
  enddate: text(),
  validity: count(0),
  shop_id: count(0),
  shop: nested(v.object({ shopname: text() }), () => ({ shopname: '' })),
  state: StateSchema,
  createtime: count(0),
})

export type Coupon = v.InferOutput<typeof CouponSchema> & CouponRecord

export function readCoupon(value: unknown): Coupon | null {
  return read(CouponSchema, value)
}

export const CouponPageSchema = v.object({
  data: list(CouponSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})

export type CouponPage = v.InferOutput<typeof CouponPageSchema>

/** A page of coupons; null when the payload is not a paged list at all. */
export function readCouponPage(value: unknown): CouponPage | null {
  return read(CouponPageSchema, value)
}

const GoodsPageSchema = v.object({
  data: list(GoodsCardSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})

/** The coupon goods page's answer: the coupon (null when unreadable) and a page of its goods. */
export const CouponGoodsSchema = v.object({
  coupon: v.fallback(v.nullable(CouponSchema), null),
  goods: nested(GoodsPageSchema, () => ({ data: [], total: 0, current_page: 1, last_page: 1 })),
})

export type CouponGoods = v.InferOutput<typeof CouponGoodsSchema>

export function readCouponGoods(value: unknown): CouponGoods | null {
  return read(CouponGoodsSchema, value)
}
