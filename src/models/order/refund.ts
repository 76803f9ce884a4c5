/**
 * Where a goods line's refund entry leads: the refund application with the
 * hand-over record (the page stack encodes it once on the way), or the
 * details of the refund already asked for.
 */
import type { OrderGoods, OrderRecord } from './record'

export interface RefundHandover {
  order_id: OrderRecord['id']
  goods: OrderGoods
  freight_type: number
  /** the discount of the whole order */
  discount_price: string | null
  /** how many goods lines the order has */
  goods_number: number
}

export function refundHandover(order: OrderRecord, line: OrderGoods): RefundHandover {
  return {
    order_id: order.id,
    goods: line,
    freight_type: order.freight_type,
    discount_price: order.pay.discount_price,
    goods_number: order.goods.length,
  }
}

export type RefundTarget =
  | { path: '/pages/user/refund/apply'; query: { data: RefundHandover } }
  | { path: '/pages/user/refund/details'; query: { id: OrderGoods['refund_id'] } }

export function refundTarget(order: OrderRecord, line: OrderGoods): RefundTarget {
  if (line.refund_status === 0) {
    return { path: '/pages/user/refund/apply', query: { data: refundHandover(order, line) } }
  }
  return { path: '/pages/user/refund/details', query: { id: line.refund_id } }
}
