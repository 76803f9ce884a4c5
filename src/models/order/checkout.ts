/**
 * The checkout's records: the priced proposal of getOrderGoodsList (shop
 * groups with their goods) and the created orders of addOrder, with their
 * readers. The server prices the orders; a field it left out reads as 0 or "".
 */
import * as v from 'valibot'
import { readCoupons, type CouponRecord } from '@/models/coupon/coupon'
import { toNumber } from '@/shared/decimal'
import { amount, nested, read, text, texts } from '../read'

export type Amount = number | string

export interface CheckoutProduct {
  id: number
  title: string
  image: string
  number: number
  /** `price` null: the server sent none (shown as no price, never as 0) */
  sku: { id: number; price: Amount | null; difference: string[] }
  freight_id: number
  shop_category_id: number | string
}

export interface CheckoutGroup {
  shop_id: number
  wholesale_id: number
  shop_name: string
  number: number
  products: CheckoutProduct[]
  freight: { name: string; price: Amount }
  freight_price_bak: Amount
  order_price: Amount
  sub_price: Amount
  coupon: CouponRecord[]
  remarks: string
}

export interface CheckoutData {
  lists: CheckoutGroup[]
  statis: { allnum: number; allsub: Amount }
}

export interface PayOrder {
  order_id: number
  order_no: string
  pay_no: string
  price: Amount
}

/** An id: a whole number ≥ 0 (or its digits); 0 for anything else. */
function orderId() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
      v.safeInteger(),
      v.minValue(0),
    ),
    0,
  )
}

/** An amount as sent (a number or a text); 0 when it is neither. */
function money() {
  return v.fallback(v.union([v.number(), v.string()]), 0)
}

/** A number of pieces: the value of a number or numeric text; 0 for anything else. */
function pieces() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((value) => toNumber(value)),
    ),
    0,
  )
}

const ProductSchema = v.object({
  id: orderId(),
  title: text(),
  image: text(),
  number: pieces(),
  sku: nested(v.object({ id: orderId(), price: amount(), difference: texts() }), () => ({
    id: 0,
    price: null,
    difference: [],
  })),
  freight_id: orderId(),
  shop_category_id: v.fallback(v.union([v.number(), v.string()]), ''),
}) satisfies v.GenericSchema<unknown, CheckoutProduct>

const GroupSchema = v.pipe(
  v.object({
    shop_id: orderId(),
    wholesale_id: orderId(),
    shop_name: text(),
    number: pieces(),
    products: v.fallback(
      v.pipe(
        v.array(v.unknown()),
        v.transform((items) => items.flatMap((item) => read(ProductSchema, item) ?? [])),
      ),
      () => [],
    ),
    freight: nested(v.object({ name: text(), price: money() }), () => ({ name: '', price: 0 })),
    freight_price_bak: v.optional(v.unknown()),
    order_price: money(),
    sub_price: money(),
    coupon: v.fallback(v.pipe(v.unknown(), v.transform(readCoupons)), () => []),
    remarks: text(),
  }),
  v.transform((group): CheckoutGroup => ({
    ...group,
    // the freight before any coupon: what a released shipping coupon puts back
    freight_price_bak: v.parse(money(), group.freight_price_bak ?? group.freight.price),
  })),
)

const CheckoutSchema = v.object({
  lists: v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.flatMap((item) => read(GroupSchema, item) ?? [])),
  ),
  statis: nested(v.object({ allnum: pieces(), allsub: money() }), () => ({ allnum: 0, allsub: 0 })),
}) satisfies v.GenericSchema<unknown, CheckoutData>

/** The proposal from an untrusted answer; null when it holds none. */
export function toCheckoutData(value: unknown): CheckoutData | null {
  return read(CheckoutSchema, value)
}

/** Coupons of a query answer, with `choice` off. */
export function toCoupons(payload: unknown): CouponRecord[] {
  return readCoupons(payload)
}

const PayOrderSchema = v.object({ order_id: orderId(), order_no: text(), pay_no: text(), price: money() })

/** The created orders of an addOrder answer; null when the answer holds none. */
export function toPayOrders(payload: unknown): PayOrder[] | null {
  if (!Array.isArray(payload)) return null
  const orders = payload.flatMap((item) => read(PayOrderSchema, item) ?? [])
  return orders.length && orders.every((o) => o.order_id > 0) ? orders : null
}
