/**
 * The cashier's model, apart from the page: the orders it was opened with,
 * what they cost together, whether the balance covers it, and the one
 * payment method.
 */
import Big from 'big.js'
import * as v from 'valibot'
import { amount } from '@/models/read'
import { bcadd } from '@/shared/decimal'
import { parseJsonQuery } from '@/shared/query'
import { toPayOrders, type PayOrder } from '@/pages/user/order/checkout'

export type { PayOrder }

export interface CashierOrder {
  /** the amount to pay */
  price: number | string
  /** the heading */
  order_no: string
  /** the transaction number of a single order; empty for several */
  order_pay_no: string
  /** what the payment sends: one id, or the ids in list order */
  order_id: number | number[]
  payNum: number
}

/** The created orders handed over in the query `data`; null when there are none. */
export function readOrders(data: string | undefined): PayOrder[] | null {
  return toPayOrders(parseJsonQuery(data))
}

/** One order paid alone, or several paid together. */
export function cashierOrder(orders: readonly PayOrder[]): CashierOrder {
  if (orders.length === 1) {
    const [one] = orders
    return {
      price: one.price,
      order_no: `訂單號：${one.order_no}`,
      order_pay_no: one.pay_no,
      order_id: one.order_id,
      payNum: 1,
    }
  }
  return {
    price: orders.reduce<number>((sum, o) => bcadd(sum, o.price), 0),
    order_no: `合併支付 ${orders.length}個訂單`,
    order_pay_no: '',
    order_id: orders.map((o) => o.order_id),
    payNum: orders.length,
  }
}

/** The answer of getPay, as a single order. */
export function singleOrder(payload: unknown): CashierOrder | null {
  const orders = toPayOrders([payload])
  return orders ? cashierOrder(orders) : null
}

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

function decimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value === 'string' && NUMERIC.test(value)) return new Big(value.trim())
  return null
}

/** The balance of a getBalance answer as a decimal text; null when the answer is not an amount. */
export function readBalance(payload: unknown): string | null {
  return v.parse(amount(), payload)
}

/** Whether the balance covers the price; a balance that is not a number covers nothing. */
export function covers(price: unknown, balance: unknown): boolean {
  const b = decimal(balance)
  const p = decimal(price) ?? new Big(0)
  return b !== null && p.lte(b)
}

export interface PayMethod {
  name: string
  describe: string
  type: 'balance'
  method: 'balance'
  /** may be chosen */
  state: boolean
  /** is chosen */
  select: boolean
}

/** The one method, chosen exactly when the balance covers the price. */
export function payMethods(isbalance: boolean): PayMethod[] {
  return [{ name: '餘額支付', describe: '', type: 'balance', method: 'balance', state: isbalance, select: isbalance }]
}

/** A tap on a method's mark: a selectable one is chosen alone; the chosen one is released. */
export function selectMethod(list: PayMethod[], index: number): void {
  const target = list[index]
  if (!target?.state) return
  if (target.select) {
    target.select = false
    return
  }
  list.forEach((m, i) => (m.select = i === index))
}

export function chosenMethod(list: readonly PayMethod[]): PayMethod | undefined {
  return list.find((m) => m.select)
}

/** Whether there is an order to pay at all. */
export function hasOrder(order: CashierOrder | null): order is CashierOrder {
  if (!order) return false
  return Array.isArray(order.order_id) ? order.order_id.length > 0 : order.order_id > 0
}
