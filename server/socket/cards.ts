/**
 * The goods and order cards of the shop chat, written from the server's own records: a
 * sender names the goods or the order by id and nothing else it writes is kept, so the
 * receiver never sees a price, picture or order state the sender made up.
 */
import type { Db } from '../core/db'
import { isRecord } from '../core/input'
import { formatMoney } from '../core/money'

export interface GoodsCard {
  id: number
  title: string
  image: string
  price: string
}

export interface OrderCardLine {
  image: string
  title: string
  price: string
  number: number
  difference: string
  refund_status: number
}

export interface OrderCard {
  id: number
  order_no: string
  state: number
  goods: OrderCardLine[]
}

/** The lines of an order as its card shows them. */
export function orderCardLines(db: Db, orderId: number): OrderCardLine[] {
  return db
    .prepare<
      [number],
      { image: string; title: string; price_cents: number; number: number; difference: string; refund_status: number }
    >(
      'SELECT image, title, price_cents, number, difference, refund_status FROM order_goods WHERE order_id = ? ORDER BY id',
    )
    .all(orderId)
    .map(({ price_cents, ...line }) => ({ ...line, price: formatMoney(price_cents) }))
}

export function goodsCard(db: Db, goodsId: number): GoodsCard | null {
  const g = db
    .prepare<[number], { id: number; title: string; image: string; price: number }>(
      'SELECT id, title, image, price FROM goods WHERE id = ?',
    )
    .get(goodsId)
  return g ? { id: g.id, title: g.title, image: g.image, price: formatMoney(g.price) } : null
}

/** The card of an order between the two users (one the buyer, the other the shop's owner); else null. */
export function orderCard(db: Db, orderId: number, a: number, b: number): OrderCard | null {
  const o = db
    .prepare<[number], { id: number; order_no: string; state: number; buyer: number; owner: number | null }>(
      `SELECT o.id, o.order_no, o.state, o.user_id AS buyer, s.user_id AS owner
       FROM orders o LEFT JOIN shop s ON s.id = o.shop_id WHERE o.id = ?`,
    )
    .get(orderId)
  if (!o || o.owner === null) return null
  const between = (o.buyer === a && o.owner === b) || (o.buyer === b && o.owner === a)
  if (!between) return null
  return { id: o.id, order_no: o.order_no, state: o.state, goods: orderCardLines(db, o.id) }
}

/**
 * A chat message with any goods or order card written from the records; other kinds as
 * they are. A refusal text when the card names goods or an order it may not.
 */
export function withServerCard(
  db: Db,
  message: { type: string; content: unknown },
  fromId: number,
  toId: number,
): { message: { type: string; content: unknown } } | { refusal: string } {
  if (message.type !== 'goods' && message.type !== 'order') return { message }
  const id = isRecord(message.content) ? Number(message.content.id) : NaN
  if (!Number.isSafeInteger(id) || id < 1) return { refusal: '消息格式錯誤' }
  if (message.type === 'goods') {
    const card = goodsCard(db, id)
    return card ? { message: { type: 'goods', content: card } } : { refusal: '商品不存在' }
  }
  const card = orderCard(db, id, fromId, toId)
  return card ? { message: { type: 'order', content: card } } : { refusal: '訂單不存在' }
}
