/**
 * Controller `refund`: the buyer's after-sales requests on one goods line of a paid order.
 *
 * - POST addApply           {order_id, goods, expressType, type, reason, money, images, refund_content}
 *                           → the new refund's id
 * - GET  getRefundInfo      {id}                              → RefundRecord
 * - POST editRefund         {id, expressType, type, reason, price, images, refund_content} → id
 * - POST refundList         {page}                            → PagedList of RefundRecord, newest first
 * - GET  closeRefund        {id}                              → null
 * - GET  arbitrationRefund  {id}                              → null
 * - POST toExpress          {id, express_no, express_name (a courier `code`)} → id
 * - GET  refundLog          {id}                              → the history, newest first
 *
 * The state machine (refund `state`):
 *
 *   0 awaiting the seller ──agree (return asked)──→ 1 awaiting the return ──toExpress──→ 6 returned
 *     │  ╲──agree (refund only)──→ 4 refunded                                            │
 *     │   ╲─refuse─→ 2 refused ──arbitration──→ 3 platform ──agree──→ 1 or 4          receive → 4
 *     │              │  edit → 0                 ╲─refuse→ 2                      refuse → 2
 *   close (from 0, 1, 2, 3, 6) → 5 closed
 *
 * Every change is one conditional UPDATE inside a transaction, so of racing requests one
 * wins and the others are refused; reaching 4 credits the buyer's balance in that same
 * transaction, once (`credited`). The goods line's `refund_status` and `refund_id` follow
 * the request. The seller's side (agree, refuse, receive the return) has test roads only.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { formatMoney } from '../core/money'
import { paged } from '../core/paging'
import { timeText } from './order-manage'

/**
 * Sets up the refund tables. The partial unique index covers states 0, 1, 2, 3 and 6, the same set
 * as OPEN_STATES, so the two must change together. States 4 and 5 lie outside it, which is why a
 * line can hold several closed requests and why applyRefund has to look for a finished refund
 * itself.
 */
export const migrations: Migration[] = [
  {
    id: '001-refund',
    up: `
      CREATE TABLE IF NOT EXISTS refund (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        order_goods_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL,
        -- 0 awaiting the seller, 1 awaiting the return, 2 refused, 3 platform, 4 refunded, 5 closed, 6 returned
        state INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL DEFAULT -1,
        reason INTEGER NOT NULL DEFAULT -1,
        express_type INTEGER NOT NULL DEFAULT -1,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        images TEXT NOT NULL DEFAULT '[]',
        refund_content TEXT NOT NULL DEFAULT '',
        refuse_content TEXT NOT NULL DEFAULT '',
        express_code TEXT NOT NULL DEFAULT '',
        express_no TEXT NOT NULL DEFAULT '',
        -- set once the amount went to the buyer's balance
        credited INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        agreetime INTEGER NOT NULL DEFAULT 0,
        returntime INTEGER NOT NULL DEFAULT 0,
        rejecttime INTEGER NOT NULL DEFAULT 0,
        completetime INTEGER NOT NULL DEFAULT 0,
        closingtime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS refund_user ON refund (user_id, id);
      -- one open request per goods line, whatever arrives at once
      CREATE UNIQUE INDEX IF NOT EXISTS refund_open_line ON refund (order_goods_id) WHERE state IN (0, 1, 2, 3, 6);
      CREATE TABLE IF NOT EXISTS refund_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        refund_id INTEGER NOT NULL REFERENCES refund(id) ON DELETE CASCADE,
        -- 'buyer', 'seller' or 'platform'
        author TEXT NOT NULL,
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refund_log_refund ON refund_log (refund_id, id);
      CREATE TABLE IF NOT EXISTS refund_courier (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

/**
 * These numbers are stored in refund.state and also written out as literals in the partial index,
 * in OPEN_STATES, LINE_STATUS, STATE_WORDS and several queries. Renumbering one means changing all
 * of those and the rows already saved.
 */
export const STATE = {
  awaitSeller: 0,
  awaitReturn: 1,
  refused: 2,
  platform: 3,
  refunded: 4,
  closed: 5,
  returned: 6,
} as const

/** The states a request is open in: one of them per goods line at most. */
export const OPEN_STATES: readonly number[] = [0, 1, 2, 3, 6]

/** Day limits: the seller's time to answer, the buyer's to send the goods, the seller's to take them. */
export const REFUND_DAYS = { autoagree: 3, returntime: 7, receivingtime: 10 } as const

/** Order states whose goods may be refunded: paid, shipped, received, completed. */
export const REFUNDABLE_ORDER_STATES: readonly number[] = [2, 3, 4, 6]

/** A goods line's `refund_status` for each refund state. */
export const LINE_STATUS: Record<number, number> = { 0: 1, 1: 2, 2: 5, 3: 1, 4: 3, 5: 4, 6: 1 }

/**
 * The position in this list is the stored value, so reordering would change the meaning of saved
 * rows. agreeRefund also depends on it: index 1 asks for the goods back, while 0 or an unset -1
 * pays out at once.
 */
export const TYPE_TEXTS = ['我要退款(無需退貨)', '退貨退款'] as const
/**
 * Saved by position like the types. A new reason belongs at the end, and readForm widens the
 * accepted range by itself because it derives the limit from the length.
 */
export const REASON_TEXTS = [
  '不喜歡',
  '空包裹',
  '一直未送達',
  '颜色/尺碼不符',
  '品質問題',
  '少件漏發',
  '假冒品牌',
] as const
export const EXPRESS_TEXTS = ['未收到貨', '已收到貨'] as const

export const COURIERS: readonly { code: string; name: string }[] = [
  { code: 'island', name: '島嶼快遞' },
  { code: 'northwind', name: '北風宅配' },
  { code: 'shanhai', name: '山海物流' },
  { code: 'sunrise', name: '日昇速遞' },
]

export const MAX_IMAGES = 4
export const MAX_CONTENT = 200
export const MAX_REFUSE = 200
/**
 * Anchored at both ends, so the whole number must be 6 to 30 letters, digits or hyphens. A space
 * or any other sign inside it makes the match fail.
 */
export const EXPRESS_NO_RE = /^[A-Za-z0-9-]{6,30}$/
export const PAGE_SIZE = 10

export const MSG_NOT_FOUND = '退款申請不存在'
export const MSG_LINE_NOT_FOUND = '訂單商品不存在'
export const MSG_OPEN = '該商品已有進行中的退款申請'

/**
 * Accepts a bare upload path or the same path behind a host and /oss, and captures only the part
 * from /uploads/ onward. Both spellings of one picture therefore become the same string, which
 * readImages needs for its exact match on upload_file.url.
 */
const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/
const PLATFORM = { name: '平臺客服', avatar: '' }

// ---- rows -------------------------------------------------------------------------

interface RefundRow {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  shop_id: number
  state: number
  type: number
  reason: number
  express_type: number
  price_cents: number
  /**
   * A JSON array of upload paths kept as text. readImages checks the entries before they are
   * written and imagesOf turns the text back into a list.
   */
  images: string
  refund_content: string
  refuse_content: string
  express_code: string
  express_no: string
  /**
   * 0 or 1. complete flips it with a conditional UPDATE, and only the call that flips it pays the
   * buyer.
   */
  credited: number
  createtime: number
  agreetime: number
  returntime: number
  rejecttime: number
  completetime: number
  closingtime: number
}

interface LineRow {
  id: number
  order_id: number
  title: string
  image: string
  difference: string
  price_cents: number
  number: number
  freight_cents: number
  refund_status: number
}

interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  state: number
  discount_cents: number
  paid_cents: number
  freight_type: number
  buyer_deleted: number
}

function refundRow(db: Db, id: number): RefundRow | undefined {
  return db.prepare<[number], RefundRow>('SELECT * FROM refund WHERE id = ?').get(id)
}

/** The caller's own request; refused as not found otherwise. */
function ownRefund(db: Db, userId: number, id: number): RefundRow {
  // A missing request and another buyer's request get the same answer, so the reply does not
  // reveal which ids exist.
  const row = refundRow(db, id)
  if (!row || row.user_id !== userId) refuse(MSG_NOT_FOUND)
  return row
}

function lineRow(db: Db, id: number): LineRow | undefined {
  return db
    .prepare<[number], LineRow>(
      `SELECT id, order_id, title, image, difference, price_cents, number, freight_cents, refund_status
       FROM order_goods WHERE id = ?`,
    )
    .get(id)
}

function orderRow(db: Db, id: number): OrderRow | undefined {
  return db
    .prepare<[number], OrderRow>(
      `SELECT id, user_id, shop_id, state, discount_cents, paid_cents, freight_type, buyer_deleted
       FROM orders WHERE id = ?`,
    )
    .get(id)
}

/**
 * Counts goods lines, not pieces: one line with number 3 counts as 1. lineMaximum uses it to see
 * whether the line is alone in its order.
 */
function lineCount(db: Db, orderId: number): number {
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
  // The order's whole discount is taken from this line. Example: 2 pieces at 10000 cents, a
  // discount of 1500 and freight of 600 on the order's only line give 20000 - 1500 + 600 = 19100.
  // With a second line in the order and a freight_type other than 2, the freight drops out and the
  // result is 18500.
  const own = Math.max(
    0,
    line.price_cents * line.number - order.discount_cents + (withFreight ? line.freight_cents : 0),
  )
  // Sums what requests on the order's other lines have claimed, including refused and already
  // refunded ones; only closed ones release their amount. SUM over no rows yields NULL, hence the
  // fallback to 0. The default exceptRefund of 0 matches no row, since AUTOINCREMENT ids start at
  // 1.
  const others =
    db
      .prepare<[number, number, number], { n: number | null }>(
        `SELECT SUM(price_cents) AS n FROM refund WHERE order_id = ? AND order_goods_id <> ? AND id <> ? AND state <> 5`,
      )
      .get(order.id, line.id, exceptRefund)?.n ?? 0
  // The smaller of the two limits wins. If own is 18500, the order was paid with 25000 and other
  // lines claim 8000, then 17000 is left and that is the maximum. The outer max keeps the answer
  // at 0 when the other claims exceed the payment.
  return Math.max(0, Math.min(own, order.paid_cents - others))
}

/**
 * The refund credit: the amount goes to the buyer's balance and the movement is written, in
 * the caller's transaction. The one place a refund touches the wallet.
 */
export function creditRefund(db: Db, userId: number, cents: number, refundId: number): void {
  // A zero refund leaves both the balance and money_log untouched. The request still reaches state
  // 4, because complete and its callers do not depend on this function having paid.
  if (cents <= 0) return
  // Read ahead of the UPDATE so that the log can show both sides of the movement: a balance of
  // 5000 and a refund of 1200 are logged as 5000 before and 6200 after. The read, the UPDATE and
  // the insert must share one transaction for these figures to agree with the real balance.
  const before =
    db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(userId)
      ?.money_cents ?? 0
  const now = nowSeconds()
  db.prepare('UPDATE users SET money_cents = money_cents + ?, updatetime = ? WHERE id = ?').run(cents, now, userId)
  db.prepare(
    `INSERT INTO money_log (user_id, type, money_cents, before_cents, after_cents, memo, order_ids, createtime)
     VALUES (?, 'refund', ?, ?, ?, '退款到賬', ?, ?)`,
  ).run(userId, cents, before, before + cents, JSON.stringify([refundId]), now)
}

// ---- records ------------------------------------------------------------------------

function textOf(texts: readonly string[], index: number): string {
  // An index of -1, meaning no choice was made, finds nothing in the array and gives an empty
  // text. The same goes for an index past the end.
  return texts[index] ?? ''
}

/**
 * Text that is not valid JSON, or not an array, gives an empty list, and entries that are not
 * strings are dropped. One damaged row therefore cannot make the whole refund list fail.
 */
function imagesOf(row: RefundRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function shopOf(db: Db, shopId: number): { id: number; shopname: string; avatar: string } {
  const shop = db
    .prepare<[number], { id: number; shopname: string; avatar: string }>(
      'SELECT id, shopname, avatar FROM shop WHERE id = ?',
    )
    .get(shopId)
  // A shop that no longer exists still yields an object with empty texts, so records and history
  // of old refunds stay readable.
  return shop ?? { id: shopId, shopname: '', avatar: '' }
}

function couriers(db: Db): { code: string; name: string }[] {
  return db
    .prepare<[], { code: string; name: string }>('SELECT code, name FROM refund_courier ORDER BY weigh, code')
    .all()
}

/**
 * Falls back to the code itself when the courier is no longer in the table, so a return that was
 * already sent keeps a readable label. An empty code means nothing has been sent yet.
 */
function courierName(db: Db, code: string): string {
  if (!code) return ''
  return (
    db.prepare<[string], { name: string }>('SELECT name FROM refund_courier WHERE code = ?').get(code)?.name ?? code
  )
}

/**
 * Builds the client's view of one request for both the detail and the list endpoint. Line, order
 * and shop are looked up afresh for each row, and each has a fallback value. Amounts go out as
 * formatted text, not cents, and a difference such as "red,XL" is shown as "red XL".
 */
export function refundRecord(db: Db, row: RefundRow) {
  const line = lineRow(db, row.order_goods_id)
  const order = orderRow(db, row.order_id)
  const shop = shopOf(db, row.shop_id)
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
 * Derived from the function's result, so a field added to or removed from refundRecord changes
 * this type as well, along with the list endpoint that uses it.
 */
export type RefundRecord = ReturnType<typeof refundRecord>

// ---- history ------------------------------------------------------------------------

type Author = 'buyer' | 'seller' | 'platform'

/**
 * The time is a parameter so that the callers can stamp the log entry with the same second they
 * write into the refund row. It opens no transaction of its own; callers run it inside theirs, so
 * an entry exists only if the state change was kept.
 */
function writeLog(db: Db, refundId: number, author: Author, content: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO refund_log (refund_id, author, content, createtime) VALUES (?, ?, ?, ?)').run(
    refundId,
    author,
    content,
    at,
  )
}

/**
 * Names and avatars are looked up when the history is read, not stored with the entry, so a
 * renamed buyer or shop appears under the new name in old entries too. Sorting by id instead of
 * time keeps entries written in the same second in their true order.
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

// ---- state changes ------------------------------------------------------------------

const STATE_WORDS: Record<number, string> = {
  0: '退款申請等待賣家處理',
  1: '退款申請等待買家退貨',
  2: '退款申請已被拒絕',
  3: '退款申請平臺處理中',
  4: '退款已完成',
  5: '退款申請已關閉',
  6: '退貨已寄出，等待賣家收貨',
}

/**
 * Its return type never lets callers use it as an end point: the code after the call can assume
 * that the state was acceptable.
 */
function refusedIn(state: number, action: string): never {
  refuse(`${STATE_WORDS[state] ?? '退款狀態錯誤'}，不能${action}`)
}

/** Keeps the goods line's refund mark in step with its request. */
function markLine(db: Db, row: Pick<RefundRow, 'id' | 'order_goods_id'>, state: number): void {
  db.prepare('UPDATE order_goods SET refund_status = ?, refund_id = ? WHERE id = ?').run(
    LINE_STATUS[state] ?? 0,
    row.id,
    row.order_goods_id,
  )
}

/**
 * Moves the request from one of `from` to `to` with the extra column updates, or refuses
 * with the words of the state it is in. Answers the row as it was before the change.
 */
function move(
  db: Db,
  id: number,
  from: readonly number[],
  to: number,
  action: string,
  set: Record<string, string | number> = {},
  userId?: number,
): RefundRow {
  // With a userId the request must belong to that buyer. Without one, as in agreeRefund,
  // refuseRefund and receiveReturn, there is no ownership check here, so the caller has to decide
  // who may act.
  const before = userId === undefined ? refundRow(db, id) : ownRefund(db, userId, id)
  if (!before) refuse(MSG_NOT_FOUND)
  const columns = Object.keys(set)
  // The keys of set go into the SQL text as they are, so they must be column names written in code
  // and never request input. The values are bound.
  const assignments = ['state = ?', ...columns.map((c) => `${c} = ?`)].join(', ')
  // The state test sits inside the UPDATE, so checking and changing are one step. The bound values
  // must follow the placeholders: the new state, then the extra columns in key order, then the id,
  // then the allowed states.
  const changed = db
    .prepare(`UPDATE refund SET ${assignments} WHERE id = ? AND state IN (${from.map(() => '?').join(',')})`)
    .run(to, ...columns.map((c) => set[c]), id, ...from)
  // No changed row means the request was not in one of the allowed states. The state is read again
  // so that the message names the current one, not the one seen before a competing change.
  if (changed.changes !== 1) refusedIn(refundRow(db, id)?.state ?? before.state, action)
  // Must happen before complete runs, because complete counts the order's lines by the
  // refund_status set here.
  markLine(db, before, to)
  return before
}

/** The request is refunded: the buyer's balance rises once, and a fully refunded order becomes a refund order. */
function complete(db: Db, row: RefundRow, now: number): void {
  // The flag is flipped only if it is still 0, and the credit depends on that one changed row. A
  // second call for the same refund changes nothing and pays nothing.
  const mark = db.prepare('UPDATE refund SET credited = 1 WHERE id = ? AND credited = 0').run(row.id)
  if (mark.changes === 1) creditRefund(db, row.user_id, row.price_cents, row.id)
  // 3 is the line status for a refunded request, so this counts the lines not yet refunded. In an
  // order of two lines the first refund leaves 1 and the order keeps its state; the second leaves
  // 0 and the order moves to state 5.
  const open = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND refund_status <> 3')
    .get(row.order_id)
  if (open?.n === 0) db.prepare('UPDATE orders SET state = 5 WHERE id = ? AND state IN (2, 3, 4, 6)').run(row.order_id)
  // Written after the callers' own seller entry, so it has the higher id and appears above that
  // entry in the newest-first history.
  writeLog(db, row.id, 'platform', `退款NT$ ${formatMoney(row.price_cents)}已退回買家餘額`, now)
}

export interface RefundForm {
  expressType: number
  type: number
  reason: number
  cents: number
  images: string[]
  content: string
}

export function applyRefund(db: Db, userId: number, orderId: number, lineId: number, form: RefundForm): number {
  // All checks and writes share one transaction, so the maximum is worked out from the same data
  // the new row is added to, and a failure part way leaves neither a request without its line mark
  // nor one without its log entry.
  return db.transaction((): number => {
    const order = orderRow(db, orderId)
    // An order that is missing, belongs to someone else or was deleted by the buyer gets one and
    // the same answer.
    if (!order || order.user_id !== userId || order.buyer_deleted) refuse('訂單不存在')
    if (!REFUNDABLE_ORDER_STATES.includes(order.state) || order.paid_cents <= 0) refuse('該訂單不能申請退款')
    const line = lineRow(db, lineId)
    // The line must belong to the order named in the request. Otherwise a line of another order
    // could be paired with this order's payment and discount.
    if (!line || line.order_id !== order.id) refuse(MSG_LINE_NOT_FOUND)
    // Gives the buyer a clear message in the ordinary case; the unique index still stands behind
    // it if two inserts compete.
    const open = db
      .prepare<[number], { id: number }>(
        `SELECT id FROM refund WHERE order_goods_id = ? AND state IN (${OPEN_STATES.join(',')})`,
      )
      .get(line.id)
    if (open) refuse(MSG_OPEN)
    // The unique index does not cover state 4, so this check alone stops a second refund of a line
    // that was already paid back. A closed request does not block, and the buyer may apply again
    // after cancelling.
    const done = db
      .prepare<[number], { id: number }>('SELECT id FROM refund WHERE order_goods_id = ? AND state = 4')
      .get(line.id)
    if (done) refuse('該商品已退款')
    const max = lineMaximum(db, line, order)
    if (form.cents > max) refuse(`退款金額不能超過NT$ ${formatMoney(max)}`)
    const now = nowSeconds()
    const info = db
      .prepare(
        `INSERT INTO refund (user_id, order_id, order_goods_id, shop_id, state, type, reason, express_type,
           price_cents, images, refund_content, createtime)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        order.id,
        line.id,
        order.shop_id,
        form.type,
        form.reason,
        form.expressType,
        form.cents,
        JSON.stringify(form.images),
        form.content,
        now,
      )
    const id = Number(info.lastInsertRowid)
    markLine(db, { id, order_goods_id: line.id }, STATE.awaitSeller)
    writeLog(db, id, 'buyer', applyText('發起了退款申請', form), now)
    return id
  })()
}

/**
 * Choices left at -1 are skipped, so a form without type and reason gives a sentence with only the
 * action and the amount.
 */
function applyText(verb: string, form: RefundForm): string {
  const parts = [`買家${verb}`, `退款金額NT$ ${formatMoney(form.cents)}`]
  if (form.type >= 0) parts.push(`類型：${textOf(TYPE_TEXTS, form.type)}`)
  if (form.reason >= 0) parts.push(`原因：${textOf(REASON_TEXTS, form.reason)}`)
  return parts.join('，')
}

/** Changes a waiting or refused request; a refused one is raised again and the seller's time starts over. */
export function editRefund(db: Db, userId: number, id: number, form: RefundForm): void {
  db.transaction(() => {
    const row = ownRefund(db, userId, id)
    const order = orderRow(db, row.order_id)
    const line = lineRow(db, row.order_goods_id)
    if (!order || !line) refuse(MSG_NOT_FOUND)
    if (row.state !== STATE.awaitSeller && row.state !== STATE.refused) refusedIn(row.state, '修改')
    // Passes the request's own id so that its present amount is not counted against the new one.
    // The limit is worked out anew, because requests on other lines may have been added or closed
    // since.
    const max = lineMaximum(db, line, order, row.id)
    if (form.cents > max) refuse(`退款金額不能超過NT$ ${formatMoney(max)}`)
    const now = nowSeconds()
    // Both starting states lead back to 0. The old refusal text is cleared, and createtime is
    // overwritten because the seller's time to answer counts from it; the first application time
    // then survives only in the log.
    move(db, id, [STATE.awaitSeller, STATE.refused], STATE.awaitSeller, '修改', {
      type: form.type,
      reason: form.reason,
      express_type: form.expressType,
      price_cents: form.cents,
      images: JSON.stringify(form.images),
      refund_content: form.content,
      refuse_content: '',
      createtime: now,
    })
    writeLog(
      db,
      id,
      'buyer',
      applyText(row.state === STATE.refused ? '修改並重新發起了退款申請' : '修改了退款申請', form),
      now,
    )
  })()
}

export function closeRefund(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    // Closing takes the row out of the unique index and out of the sum in lineMaximum, so the line
    // can be applied for again and its amount is free for the order's other lines.
    move(db, id, OPEN_STATES, STATE.closed, '取消', { closingtime: now }, userId)
    writeLog(db, id, 'buyer', '買家取消了退款申請', now)
  })()
}

export function askPlatform(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    // Only a refused request can be taken to the platform. No time column is set for this step, so
    // its moment is found only in the log.
    move(db, id, [STATE.refused], STATE.platform, '申請平臺介入', {}, userId)
    writeLog(db, id, 'buyer', '買家申請平臺介入', now)
  })()
}

export function sendReturn(db: Db, userId: number, id: number, code: string, expressNo: string): void {
  db.transaction(() => {
    const now = nowSeconds()
    // The code must exist in refund_courier before anything changes. The name found here goes into
    // the log text, so the history keeps it even if the courier is renamed later, while the row
    // itself stores just the code.
    const name = db
      .prepare<[string], { name: string }>('SELECT name FROM refund_courier WHERE code = ?')
      .get(code)?.name
    if (!name) refuse('請選擇快遞公司')
    move(
      db,
      id,
      [STATE.awaitReturn],
      STATE.returned,
      '退貨',
      { express_code: code, express_no: expressNo, returntime: now },
      userId,
    )
    writeLog(db, id, 'buyer', `買家已寄回商品：${name}(${expressNo})`, now)
  })()
}

/** The seller (or the platform, in arbitration) agrees: a return when one was asked for, else the refund. */
export function agreeRefund(db: Db, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    const row = refundRow(db, id)
    if (!row) refuse(MSG_NOT_FOUND)
    const from = [STATE.awaitSeller, STATE.platform]
    // Only type 1 waits for the goods; no money moves on this branch, and the payout follows in
    // receiveReturn.
    if (row.type === 1) {
      move(db, id, from, STATE.awaitReturn, '同意', { agreetime: now })
      writeLog(db, id, 'seller', '賣家同意了退款申請，請在期限內寄回商品', now)
      return
    }
    // The move comes first: it fails if the request has left the allowed states, so complete is
    // never reached for a request that could not be agreed to. The row read earlier is still good
    // for the payout, since the move does not touch its amount or buyer.
    move(db, id, from, STATE.refunded, '同意', { agreetime: now, completetime: now })
    writeLog(db, id, 'seller', '賣家同意了退款申請', now)
    complete(db, row, now)
  })()
}

export function refuseRefund(db: Db, id: number, reason: string): void {
  db.transaction(() => {
    const now = nowSeconds()
    // Also accepts state 6, so returned goods can be turned down. The request stays open
    // afterwards: the buyer may edit it, close it or ask the platform.
    move(db, id, [STATE.awaitSeller, STATE.platform, STATE.returned], STATE.refused, '拒絕', {
      refuse_content: reason,
      rejecttime: now,
    })
    writeLog(db, id, 'seller', `賣家拒絕了退款申請：${reason}`, now)
  })()
}

/** The seller takes the returned goods: the refund completes. */
export function receiveReturn(db: Db, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    // move returns the row as it was before, with its old state, but complete needs only the id,
    // buyer, order and amount, and none of these change here.
    const row = move(db, id, [STATE.returned], STATE.refunded, '確認收貨', { completetime: now })
    writeLog(db, id, 'seller', '賣家已確認收到退貨', now)
    complete(db, row, now)
  })()
}

// ---- input --------------------------------------------------------------------------

function readId(f: Fields): number {
  return f.id('id', { msg: MSG_NOT_FOUND })
}

/** A choice index, -1 when none was made. */
function choice(f: Fields, name: string, last: number): number {
  // last is the highest valid index, so a list of two texts accepts -1, 0 and 1.
  return f.optInt(name, { min: -1, max: last, msg: '選項錯誤' }, -1)
}

/** Proof pictures: at most four, each one the caller uploaded here; kept as their paths. */
function readImages(db: Db, f: Fields, userId: number): string[] {
  const items = f.list('images', { max: MAX_IMAGES, msg: `最多上傳${MAX_IMAGES}張憑證` })
  // Prepared once and used for each picture. Matching on user_id as well as the path means another
  // user's upload is turned down even when its path is known.
  const owned = db.prepare<[string, number], { mime: string }>(
    'SELECT mime FROM upload_file WHERE url = ? AND user_id = ?',
  )
  return items.map((item) => {
    const path = typeof item === 'string' ? UPLOAD_PATH_RE.exec(item.trim())?.[1] : undefined
    const file = path ? owned.get(path, userId) : undefined
    if (!path || !file || !file.mime.toLowerCase().startsWith('image/')) refuse('憑證圖片無效，請重新上傳')
    return path
  })
}

/**
 * The amount arrives as money when applying and as price when editing, so the caller names the
 * field. The upper limit is not checked here, because it depends on the order and is tested inside
 * the transaction.
 */
function readForm(db: Db, f: Fields, userId: number, amountField: 'money' | 'price'): RefundForm {
  return {
    expressType: choice(f, 'expressType', EXPRESS_TEXTS.length - 1),
    type: choice(f, 'type', TYPE_TEXTS.length - 1),
    reason: choice(f, 'reason', REASON_TEXTS.length - 1),
    cents: f.money(amountField, { msg: '請輸入正確的退款金額' }),
    images: readImages(db, f, userId),
    content: f.optStr('refund_content', { max: MAX_CONTENT, msg: `退款理由最多${MAX_CONTENT}字` }),
  }
}

// ---- seed -----------------------------------------------------------------------------

export function seed(db: Db): void {
  // OR IGNORE keeps rows whose code already exists, so seeding again neither fails nor overwrites
  // a changed name or weight. The array position becomes weigh and so sets the order in which
  // couriers are listed.
  const insert = db.prepare('INSERT OR IGNORE INTO refund_courier (code, name, weigh) VALUES (?, ?, ?)')
  COURIERS.forEach((c, i) => insert.run(c.code, c.name, i))
}

// ---- endpoints ------------------------------------------------------------------------

export function register({ endpoint, options }: RouteContext): void {
  endpoint('POST', '/quenza/refund/addApply', { auth: true }, ({ db, user, f, ok }) => {
    const orderId = f.id('order_id', { msg: '訂單不存在' })
    const lineId = f.id('goods', { msg: MSG_LINE_NOT_FOUND })
    const id = applyRefund(db, user.id, orderId, lineId, readForm(db, f, user.id, 'money'))
    return ok(id, '退款申請已提交')
  })

  endpoint('GET', '/quenza/refund/getRefundInfo', { auth: true }, ({ db, user, f }) =>
    refundRecord(db, ownRefund(db, user.id, readId(f))),
  )

  endpoint('POST', '/quenza/refund/editRefund', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    editRefund(db, user.id, id, readForm(db, f, user.id, 'price'))
    return ok(id, '修改成功')
  })

  endpoint('POST', '/quenza/refund/refundList', { auth: true }, ({ db, user, f }) => {
    const { page } = f.page()
    return paged<RefundRow, RefundRecord>(db, {
      sql: 'SELECT * FROM refund WHERE user_id = ? ORDER BY id DESC',
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      // Runs refundRecord with its own lookups for each row, so the cost of a page grows with
      // PAGE_SIZE.
      map: (row) => refundRecord(db, row),
    })
  })

  endpoint('GET', '/quenza/refund/closeRefund', { auth: true }, ({ db, user, f, ok }) => {
    closeRefund(db, user.id, readId(f))
    return ok(null, '退款已關閉')
  })

  endpoint('GET', '/quenza/refund/arbitrationRefund', { auth: true }, ({ db, user, f, ok }) => {
    askPlatform(db, user.id, readId(f))
    return ok(null, '已申請平臺介入')
  })

  endpoint('POST', '/quenza/refund/toExpress', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    const expressNo = f.str('express_no', { pattern: EXPRESS_NO_RE, msg: '請填写正確的快遞單號' })
    const code = f.str('express_name', { max: 40, msg: '請選擇快遞公司' })
    sendReturn(db, user.id, id, code, expressNo)
    return ok(id, '退貨資訊已提交')
  })

  endpoint('GET', '/quenza/refund/refundLog', { auth: true }, ({ db, user, f }) =>
    refundLog(db, ownRefund(db, user.id, readId(f))),
  )

  // Without testSupport these routes are not registered at all. Each one checks through ownRefund
  // that the request belongs to the caller, because the seller functions behind them take no user.
  if (options.testSupport) {
    // the seller's side, for tests: acts on a request of the caller, whatever its shop
    endpoint('POST', '/__test__/refund_agree', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      agreeRefund(db, id)
      return ok(id, '已同意')
    })
    endpoint('POST', '/__test__/refund_refuse', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      const reason = f.str('refuse_content', { max: MAX_REFUSE, msg: '請填寫拒絕理由' })
      refuseRefund(db, id, reason)
      return ok(id, '已拒絕')
    })
    endpoint('POST', '/__test__/refund_receive', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      receiveReturn(db, id)
      return ok(id, '已確認收貨')
    })
  }
}
