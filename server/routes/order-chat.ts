/**
 * A module of the `order` controller: the buyer's orders with one shop, for the
 * chat's "購买過的訂單" sheet (newest first, the lines as the order card shows them).
 */
import type { RouteContext } from '../core/context'
import { orderCardLines } from '../socket/cards'

const ORDERS_MAX = 50

export function register({ endpoint, db }: RouteContext): void {
  endpoint('POST', '/quenza/order/getOrderListToShop', { auth: true }, ({ f, user }) => {
    const shopId = f.id('shop_id', { msg: '店鋪不存在' })
    const orders = db
      .prepare<[number, number, number], { id: number; order_no: string; state: number }>(
        `SELECT id, order_no, state FROM orders WHERE user_id = ? AND shop_id = ? AND buyer_deleted = 0 ORDER BY id DESC LIMIT ?`,
      )
      .all(user.id, shopId, ORDERS_MAX)
    // the lines as the chat's order card shows them (the server writes the cards the same way)
    return orders.map((o) => ({ ...o, goods: orderCardLines(db, o.id) }))
  })
}
