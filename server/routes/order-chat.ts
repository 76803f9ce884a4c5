/**
 * A module of the `order` controller: the buyer's orders with one shop, for the
 * chat's "購买過的訂單" sheet (newest first, the lines as the order card shows them).
 */
import type { RouteContext } from '../core/context'
import { formatMoney } from '../core/money'

const ORDERS_MAX = 50

export function register({ endpoint, db }: RouteContext): void {
  endpoint('POST', '/quenza/order/getOrderListToShop', { auth: true }, ({ f, user }) => {
    const shopId = f.id('shop_id', { msg: '店鋪不存在' })
    const orders = db
      .prepare<[number, number, number], { id: number; order_no: string; state: number }>(
        `SELECT id, order_no, state FROM orders WHERE user_id = ? AND shop_id = ? AND buyer_deleted = 0 ORDER BY id DESC LIMIT ?`,
      )
      .all(user.id, shopId, ORDERS_MAX)
    const lines = db.prepare<
      [number],
      { image: string; title: string; price_cents: number; number: number; difference: string; refund_status: number }
    >(
      'SELECT image, title, price_cents, number, difference, refund_status FROM order_goods WHERE order_id = ? ORDER BY id',
    )
    return orders.map((o) => ({
      ...o,
      goods: lines.all(o.id).map(({ price_cents, ...line }) => ({ ...line, price: formatMoney(price_cents) })),
    }))
  })
}
