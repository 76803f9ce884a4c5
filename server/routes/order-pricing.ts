/**
 * How the stand-in prices a shop group of a checkout, in integer cents: the
 * delivery charge of a shop and what a coupon takes off. The checkout page
 * shows the same rules; the order is priced here, never from the request.
 */
import { parseMoney } from '../core/money'

/** Below this goods total a shop charges delivery. */
export const FREE_DELIVERY_FROM = 150000
export const DELIVERY_CHARGE = 6000

export interface Freight {
  /** the delivery template; one per shop */
  id: number
  name: string
  cents: number
}

/** The delivery charge of one shop group. */
export function freightFor(shopId: number, orderCents: number): Freight {
  if (orderCents >= FREE_DELIVERY_FROM) return { id: shopId, name: '滿1500免運', cents: 0 }
  return { id: shopId, name: '快遞', cents: DELIVERY_CHARGE }
}

export type CouponKind = 'reduction' | 'discount' | 'shipping' | 'none'

export interface CouponTerms {
  type: string
  usertype?: string | null
  /** amount off, decimal text or number */
  price?: unknown
  /** rate: 8.5 or 85 both mean 85 % */
  discount?: unknown
}

/** The kind a coupon acts as ("vip" acts by its `usertype`). */
export function couponKind(c: CouponTerms): CouponKind {
  const kind = c.type === 'vip' ? c.usertype : c.type
  return kind === 'reduction' || kind === 'discount' || kind === 'shipping' ? kind : 'none'
}

/**
 * The rate of a discount coupon in basis points (8500 = 85 %): above 10 the
 * figure counts in hundredths, else in tenths. Null for a figure that is not a
 * rate between 0 and 100 %.
 */
export function discountBasisPoints(discount: unknown): number | null {
  const hundredths = parseMoney(discount)
  if (hundredths === null) return null
  const bp = hundredths > 1000 ? hundredths : hundredths * 10
  return bp > 0 && bp <= 10000 ? bp : null
}

export interface GroupPrice {
  freightCents: number
  /** what the group costs with the coupon */
  priceCents: number
  /** goods and charged delivery less the price */
  discountCents: number
}

/**
 * A shop group's price with its coupon (or none). A reduction larger than the
 * goods and delivery together leaves 0.01; one that equals them leaves 0. A
 * discount never touches the delivery charge; a shipping coupon drops it.
 */
export function priceGroup(orderCents: number, freightCents: number, coupon: CouponTerms | null): GroupPrice {
  const full = orderCents + freightCents
  const kind = coupon ? couponKind(coupon) : 'none'
  let freight = freightCents
  let price = full
  if (kind === 'reduction') {
    const off = parseMoney(coupon?.price) ?? 0
    price = full - off
    if (price < 0) price = 1
  } else if (kind === 'discount') {
    const bp = discountBasisPoints(coupon?.discount) ?? 10000
    // half a cent and above rounds up
    price = Math.floor((orderCents * bp + 5000) / 10000) + freightCents
  } else if (kind === 'shipping') {
    freight = 0
    price = orderCents
  }
  return { freightCents: freight, priceCents: price, discountCents: orderCents + freight - price }
}
