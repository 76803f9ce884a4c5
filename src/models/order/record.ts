/**
 * The order record (`OrderRecord`) as the order list, the order details and the
 * chat's order cards read it, and the logistics answer. `state` is read as a
 * number ("3" and 3 are the same state); a record without a readable state
 * gets -1, which no tab and no table row matches.
 */
import * as v from 'valibot'
import { amount, count, id, list, nested, read, text } from '../read'

export const OrderGoodsSchema = v.object({
  id: id(),
  goods_id: id(),
  image: text(),
  title: text(),
  difference: text(),
  price: amount(),
  number: count(),
  freight_price: amount(),
  refund_status: count(),
  refund_id: id(),
})

export type OrderGoods = v.InferOutput<typeof OrderGoodsSchema>

const ShopSchema = v.object({ shopname: text() })
const ConfigSchema = v.object({ cancel: count(), receiving: count(), comment: count() })
const AddressSchema = v.object({ name: text(), mobile: text(), address: text(), address_name: text() })
const LogisticsSchema = v.object({ status: text(), context: text(), time: text() })
const PaySchema = v.object({
  order_price: amount(),
  freight_price: amount(),
  discount_price: amount(),
  price: amount(),
  actual_payment: amount(),
  pay_no: text(),
})

export const OrderSchema = v.object({
  id: id(),
  order_no: text(),
  shop_id: id(),
  shop: nested(ShopSchema, () => ({ shopname: '' })),
  state: count(-1),
  createtime: count(),
  paymenttime: count(),
  delivertime: count(),
  taketime: count(),
  createtime_text: text(),
  paymenttime_text: text(),
  delivertime_text: text(),
  taketime_text: text(),
  dealtime_text: text(),
  config: nested(ConfigSchema, () => ({ cancel: 0, receiving: 0, comment: 0 })),
  address: nested(AddressSchema, () => ({ name: '', mobile: '', address: '', address_name: '' })),
  logistics: nested(LogisticsSchema, () => ({ status: '', context: '', time: '' })),
  freight_type: count(),
  goods: list(OrderGoodsSchema),
  pay: nested(PaySchema, () => ({
    order_price: null,
    freight_price: null,
    discount_price: null,
    price: null,
    actual_payment: null,
    pay_no: '',
  })),
})

export type OrderRecord = v.InferOutput<typeof OrderSchema>

/** An order record, or null when the answer is not one. */
export function readOrder(value: unknown): OrderRecord | null {
  return read(OrderSchema, value)
}

const OrderPageSchema = v.object({
  data: list(OrderSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})

export type OrderPage = v.InferOutput<typeof OrderPageSchema>

/** A page of the order list; null when the answer is not a paged list. */
export function readOrderPage(value: unknown): OrderPage | null {
  return read(OrderPageSchema, value)
}

/** An order before its answer came: the details page's placeholder. */
export function emptyOrder(): OrderRecord {
  const order = read(OrderSchema, {}) as OrderRecord
  order.address.name = '加載中...'
  return order
}

const TrackSchema = v.object({ id: id(), status: text(), context: text(), time: text() })

export type TrackEntry = v.InferOutput<typeof TrackSchema>

const LogisticsAnswerSchema = v.object({
  kuaidi: nested(v.object({ name: text(), logo: text(), tel: text() }), () => ({ name: '', logo: '', tel: '' })),
  express_no: text(),
  express: list(TrackSchema),
})

export type LogisticsAnswer = v.InferOutput<typeof LogisticsAnswerSchema>

export function readLogistics(value: unknown): LogisticsAnswer | null {
  return read(LogisticsAnswerSchema, value)
}

/** An amount for the screen: the server's decimal text, "0.00" when it sent none. */
export function money(value: string | null): string {
  return value ?? '0.00'
}

/** Whether an amount is not 0 ("0.00", "0" and a missing one are). */
export function isNonZero(value: string | null): boolean {
  return value !== null && /[1-9]/.test(value)
}
