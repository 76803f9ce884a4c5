/**
 * The refund request (`RefundRecord`) as the list, the details and the edit
 * form read it, the hand-over record of the order details, and the entries of
 * the refund history. `state` and the choice indexes are read as numbers;
 * a record without a readable state gets -1, which no table row matches.
 */
import * as v from 'valibot'
import { amount, count, id, list, nested, read, text, texts } from '../read'
import { OrderGoodsSchema } from '../order/record'

const RefundGoodsSchema = v.object({
  id: id(),
  image: text(),
  title: text(),
  difference: text(),
  price: amount(),
  number: count(),
  freight_price: amount(),
})

export type RefundGoods = v.InferOutput<typeof RefundGoodsSchema>

const emptyGoods = (): RefundGoods => ({
  id: 0,
  image: '',
  title: '',
  difference: '',
  price: null,
  number: 0,
  freight_price: null,
})

const ConfigSchema = v.object({ autoagree: count(), returntime: count(), receivingtime: count() })
const ShopConfigSchema = v.object({ returnName: text(), returnPhoneNum: text(), returnAddr: text() })
const CourierSchema = v.object({ name: text(), code: text() })

export type Courier = v.InferOutput<typeof CourierSchema>

export const RefundSchema = v.object({
  id: id(),
  order_id: id(),
  state: count(-1),
  shop: nested(v.object({ id: id(), shopname: text() }), () => ({ id: 0, shopname: '' })),
  goods: nested(RefundGoodsSchema, emptyGoods),
  goods_number: count(),
  freight_type: count(),
  price: amount(),
  type: count(-1),
  type_text: text(),
  reason: count(-1),
  reason_text: text(),
  expressType: count(-1),
  expressType_text: text(),
  images: texts(),
  refund_content: text(),
  refuse_content: text(),
  createtime: count(),
  createtime_text: text(),
  agreetime: count(),
  /** when the goods were sent back (Unix seconds); not the day limit of `config` */
  returntime: count(),
  rejecttime_text: text(),
  completetime_text: text(),
  closingtime_text: text(),
  config: nested(ConfigSchema, () => ({ autoagree: 0, returntime: 0, receivingtime: 0 })),
  shopConfig: nested(ShopConfigSchema, () => ({ returnName: '', returnPhoneNum: '', returnAddr: '' })),
  kuaidi: list(CourierSchema),
  express_name: text(),
  express_no: text(),
})

export type RefundRecord = v.InferOutput<typeof RefundSchema>

/** A refund record, or null when the answer is not one. */
export function readRefund(value: unknown): RefundRecord | null {
  return read(RefundSchema, value)
}

/** A refund before its answer came: choices unmade, no goods, no pictures. */
export function emptyRefund(): RefundRecord {
  return read(RefundSchema, {}) as RefundRecord
}

const RefundPageSchema = v.object({
  data: list(RefundSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})

/** A page of the refund list with its records read; null when the answer is not a paged list. */
export function readRefundPage(value: unknown): v.InferOutput<typeof RefundPageSchema> | null {
  return read(RefundPageSchema, value)
}

const HandoverSchema = v.object({
  order_id: v.union([v.pipe(v.number(), v.integer(), v.minValue(1)), v.pipe(v.string(), v.trim(), v.regex(/^\d+$/))]),
  goods: OrderGoodsSchema,
  freight_type: count(),
  discount_price: amount(),
  goods_number: count(1),
})

export type RefundHandoverRecord = v.InferOutput<typeof HandoverSchema>

/** The application's query record; null when it is missing or names no order or goods line. */
export function readHandover(value: unknown): RefundHandoverRecord | null {
  const record = read(HandoverSchema, value)
  return record && record.goods.id ? record : null
}

const LogEntrySchema = v.object({
  id: id(),
  avatar: text(),
  name: text(),
  createtime_text: text(),
  content: text(),
})

export type RefundLogEntry = v.InferOutput<typeof LogEntrySchema>

/** The entries of the refund history: a list, or a paged answer's `data`. */
export function readRefundLog(value: unknown): RefundLogEntry[] {
  const items = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { data?: unknown }).data)
      ? (value as { data: unknown[] }).data
      : []
  return read(list(LogEntrySchema), items) ?? []
}

/** The refund id an answer names (a number or a numeric text); null otherwise. */
export function readRefundId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim()) && value.trim() !== '0') return value.trim()
  return null
}
