/**
 * Reading refund requests: the rows, the most a line may return, and the reply shapes of a
 * request and its history. Writes here are the history lines only; changes.ts moves requests.
 */
import type { Db } from '../../core/db'
import { nowSeconds } from '../../core/db'
import { refuse } from '../../core/envelope'
import { formatMoney } from '../../core/money'
import { timeText } from '../order-manage'
import { movementDetails } from '../pay-wallet'
import { EXPRESS_TEXTS, REASON_TEXTS, REFUND_DAYS, TYPE_TEXTS } from './schema'
import type { LineRow, OrderRow, RefundRow } from './schema'

/**
 * Used alike for a missing request and for one of another user, so the reply does not tell them
 * apart.
 */
export const MSG_NOT_FOUND = '退款申請不存在'
export const MSG_LINE_NOT_FOUND = '訂單商品不存在'

/**
 * Shown for the platform's history entries, and for an entry whose author is none of the known
 * ones.
 */
const PLATFORM = { name: '平臺客服', avatar: '' }

/**
 * Looks up by id alone, without regard to the owner; a caller acting for a buyer goes through
 * ownRefund instead.
 */
export function refundRow(db: Db, id: number): RefundRow | undefined {
  return db.prepare<[number], RefundRow>('SELECT * FROM refund WHERE id = ?').get(id)
}

/** The caller's own request; refused as not found otherwise. */
export function ownRefund(db: Db, userId: number, id: number): RefundRow {
  const row = refundRow(db, id)
  // The return below relies on refuse never returning: that is what narrows `row` to a found one.
  if (!row || row.user_id !== userId) refuse(MSG_NOT_FOUND)
  return row
}

export function lineRow(db: Db, id: number): LineRow | undefined {
  return db
    .prepare<[number], LineRow>(
      `SELECT id, order_id, title, image, difference, price_cents, number, freight_cents, refund_status
       FROM order_goods WHERE id = ?`,
    )
    .get(id)
}

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return db
    .prepare<[number], OrderRow>(
      `SELECT id, user_id, shop_id, state, discount_cents, paid_cents, freight_type, buyer_deleted
       FROM orders WHERE id = ?`,
    )
    .get(id)
}

/**
 * Counts the order's lines whatever their refund status, so lineMaximum's single-line test does
 * not change as refunds go through.
 */
export function lineCount(db: Db, orderId: number): number {
  return (
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ?').get(orderId)?.n ?? 0
  )
}

// ---- amounts ------------------------------------------------------------------------

/**
 * The most a line may return, in cents: its goods total, less the order's discount, plus its
 * delivery charge when the order has this line only or its freight kind is 2; never below 0,
 * and never above what the order's payment still holds once the other lines' requests that
 * are not closed are counted.
 */
export function lineMaximum(db: Db, line: LineRow, order: OrderRow, exceptRefund = 0): number {
  const withFreight = lineCount(db, order.id) === 1 || order.freight_type === 2
  // For example 2 pieces at 1000 with a discount of 300 and a counted freight of 100 give 1800; a
  // discount above the goods total and freight gives 0.
  const own = Math.max(
    0,
    line.price_cents * line.number - order.discount_cents + (withFreight ? line.freight_cents : 0),
  )
  // Refused and refunded requests count here as well as open ones; only state 5 drops out. SUM
  // over no rows is null, hence the fallback to 0. The default `exceptRefund` of 0 leaves nothing
  // out, as ids start at 1.
  const others =
    db
      .prepare<[number, number, number], { n: number | null }>(
        `SELECT SUM(price_cents) AS n FROM refund WHERE order_id = ? AND order_goods_id <> ? AND id <> ? AND state <> 5`,
      )
      .get(order.id, line.id, exceptRefund)?.n ?? 0
  // With `own` at 1800, 2500 paid and 1000 claimed by other lines, the result is 1500; if the
  // others claim more than was paid, the outer max gives 0.
  return Math.max(0, Math.min(own, order.paid_cents - others))
}

// the balance log's details of a refund movement (`pay/details` with type "refund")
movementDetails.set('refund', (db, userId, f) => {
  // The user id is part of the query, so another user's refund gets the same refusal as a missing
  // one.
  const row = db
    .prepare<[number, number], RefundRow>('SELECT * FROM refund WHERE id = ? AND user_id = ?')
    .get(f.id('id', { msg: '記錄不存在' }), userId)
  if (!row) refuse('記錄不存在')
  const order = db
    .prepare<[number], { order_no: string; createtime: number; paymenttime: number }>(
      'SELECT order_no, createtime, paymenttime FROM orders WHERE id = ?',
    )
    .get(row.order_id)
  // `type` and `reason` go out as strings here, -1 as "-1", while refundRecord sends them as
  // numbers.
  return {
    shop: { shopname: shopOf(db, row.shop_id).shopname },
    order_no: order?.order_no ?? '',
    createtime_text: timeText(order?.createtime ?? 0),
    paymenttime_text: timeText(order?.paymenttime ?? 0),
    refund: {
      id: row.id,
      price: formatMoney(row.price_cents),
      type: String(row.type),
      reason: String(row.reason),
      createtime: row.createtime,
      completetime: row.completetime,
    },
  }
})

// ---- records ------------------------------------------------------------------------

export function textOf(texts: readonly string[], index: number): string {
  // An index outside the list gives an empty text; this covers -1, the stored value when no choice
  // was made.
  return texts[index] ?? ''
}

/**
 * The column holds a JSON array as text. Broken JSON or a value that is no array yields an empty
 * list, and items that are not strings are dropped, so one bad row cannot fail a whole page of
 * records.
 */
function imagesOf(row: RefundRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function shopOf(db: Db, shopId: number): { id: number; shopname: string; avatar: string } {
  const shop = db
    .prepare<[number], { id: number; shopname: string; avatar: string }>(
      'SELECT id, shopname, avatar FROM shop WHERE id = ?',
    )
    .get(shopId)
  // Keeps the asked id with blank texts when the shop has no row; refundRecord then falls back to
  // a general seller name for the return address.
  return shop ?? { id: shopId, shopname: '', avatar: '' }
}

/**
 * seed stores each courier's list position as `weigh`, so this keeps the order of COURIERS; `code`
 * settles ties.
 */
function couriers(db: Db): { code: string; name: string }[] {
  return db
    .prepare<[], { code: string; name: string }>('SELECT code, name FROM refund_courier ORDER BY weigh, code')
    .all()
}

/**
 * An empty code means no courier was entered and skips the query; a code without a row is shown as
 * it is.
 */
export function courierName(db: Db, code: string): string {
  if (!code) return ''
  return (
    db.prepare<[string], { name: string }>('SELECT name FROM refund_courier WHERE code = ?').get(code)?.name ?? code
  )
}

/**
 * Builds the full reply for one request and runs at least five queries doing so, a sixth once a
 * courier code is set. The refund list calls it per row, so a query added here is multiplied by
 * the page size.
 */
export function refundRecord(db: Db, row: RefundRow) {
  const line = lineRow(db, row.order_goods_id)
  const order = orderRow(db, row.order_id)
  const shop = shopOf(db, row.shop_id)
  // Absent line or order data falls back to blanks and zeros instead of failing. `difference` is
  // stored comma-separated and shown with spaces: "red,L" becomes "red L".
  return {
    id: row.id,
    order_id: row.order_id,
    state: row.state,
    shop: { id: shop.id, shopname: shop.shopname },
    goods: {
      id: line?.id ?? row.order_goods_id,
      image: line?.image ?? '',
      title: line?.title ?? '',
      difference: line?.difference ? line.difference.split(',').join(' ') : '',
      price: formatMoney(line?.price_cents ?? 0),
      number: line?.number ?? 0,
      freight_price: formatMoney(line?.freight_cents ?? 0),
    },
    goods_number: lineCount(db, row.order_id),
    freight_type: order?.freight_type ?? 1,
    price: formatMoney(row.price_cents),
    type: row.type,
    type_text: textOf(TYPE_TEXTS, row.type),
    reason: row.reason,
    reason_text: textOf(REASON_TEXTS, row.reason),
    expressType: row.express_type,
    expressType_text: textOf(EXPRESS_TEXTS, row.express_type),
    images: imagesOf(row),
    refund_content: row.refund_content,
    refuse_content: row.refuse_content,
    createtime: row.createtime,
    createtime_text: timeText(row.createtime),
    agreetime: row.agreetime,
    returntime: row.returntime,
    rejecttime_text: timeText(row.rejecttime),
    completetime_text: timeText(row.completetime),
    closingtime_text: timeText(row.closingtime),
    config: { ...REFUND_DAYS },
    shopConfig: {
      returnName: `${shop.shopname || '賣家'}售後`,
      returnPhoneNum: '0227001234',
      returnAddr: '臺北市信義區松仁路100號8樓 售後服務中心',
    },
    kuaidi: couriers(db),
    express_name: courierName(db, row.express_code),
    express_no: row.express_no,
  }
}

/**
 * Derived from the function, so changing a field above changes the type its importers see.
 */
export type RefundRecord = ReturnType<typeof refundRecord>

// ---- history ------------------------------------------------------------------------

export type Author = 'buyer' | 'seller' | 'platform'

/**
 * The default time is read afresh on each call. The table puts no check on `author`, so the Author
 * type is what limits its values.
 */
export function writeLog(db: Db, refundId: number, author: Author, content: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO refund_log (refund_id, author, content, createtime) VALUES (?, ?, ?, ?)').run(
    refundId,
    author,
    content,
    at,
  )
}

/**
 * Takes a row already read, leaving the ownership check to the caller. Names and avatars come from
 * the current user and shop rows, so a rename also shows on older entries.
 */
export function refundLog(db: Db, row: RefundRow) {
  const buyer = db
    .prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?')
    .get(row.user_id) ?? { nickname: '', avatar: '' }
  const shop = shopOf(db, row.shop_id)
  const who: Record<Author, { name: string; avatar: string }> = {
    buyer: { name: buyer.nickname, avatar: buyer.avatar },
    seller: { name: shop.shopname, avatar: shop.avatar },
    platform: PLATFORM,
  }
  // Sorted by id, since `createtime` counts whole seconds and entries written within the same one
  // would tie.
  return db
    .prepare<[number], { id: number; author: Author; content: string; createtime: number }>(
      'SELECT id, author, content, createtime FROM refund_log WHERE refund_id = ? ORDER BY id DESC',
    )
    .all(row.id)
    .map((e) => ({
      id: e.id,
      avatar: (who[e.author] ?? PLATFORM).avatar,
      name: (who[e.author] ?? PLATFORM).name,
      createtime_text: timeText(e.createtime),
      content: e.content,
    }))
}
