/**
 * Controller `order`, second module: the buyer's orders after the checkout.
 *
 * - GET  getOrderList     {state, page}      PagedList of OrderRecord, newest first; `state` 0 for all,
 *                                            else the orders in that state
 * - GET  getOrderInfo     {id}               the OrderRecord with `config`, `pay`, `logistics`, `address`
 *                                            and the time texts
 * - POST delOrder         {id}               removes a completed (6) or closed (7) order from the buyer's
 *                                            lists
 * - POST cancelOrder      {id}               an unpaid order (1) closes (7); its coupon is given back
 * - POST confirmOrder     {id, captcha}      a shipped order (3) is received (4); the pay password is
 *                                            checked here, whatever the app checked before
 * - POST editOrderAddress {id, address_id}   an unpaid or unshipped order (1, 2) takes another of the
 *                                            buyer's addresses
 * - POST getLogistics     {id}               the courier, the parcel number and the track, newest first
 * - POST deliverOrder     {id, express_no?}  the seller ships a paid order (2 → 3); only the owner of
 *                                            the order's shop may
 *
 * An order of another buyer, or one the buyer deleted, is answered as not found. Each state
 * change is one conditional UPDATE inside a transaction, so of two racing requests one wins
 * and the other is refused.
 */
import { randomInt } from 'node:crypto'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { formatMoney, parseMoney } from '../core/money'
import { paged } from '../core/paging'
import { SEED_USERS, findUserByMobile } from '../core/users'
import { disc, hex, pictogram, solid, type Shape } from '../oss/png'
import { writeSeedImages, type SeedImage } from '../oss/seed-images'
import { PRODUCTS } from '../seed/catalogue'
import { addressOf, preferredAddress, type AddressRecord } from './address'
import { releaseOrderStock } from './order-stock'
import { writeOrderNotice } from './notice'
import { checkPayPassword } from './pay'

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS, so running this step twice on one database fails on
 * buyer_deleted. The column's default lets existing orders count as not deleted. order_id as the
 * primary key of order_express allows one parcel per order, and the track index matches the
 * lookups by order and time.
 */
export const migrations: Migration[] = [
  {
    id: '001-order-manage',
    up: `
      -- set when the buyer deleted the order from their lists; the record stays for the shop
      ALTER TABLE orders ADD COLUMN buyer_deleted INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE IF NOT EXISTS order_express (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        courier_id INTEGER NOT NULL,
        express_no TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS order_track (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        context TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_track_order ON order_track (order_id, time);
    `,
  },
]

/** Order states. */
export const STATE = { unpaid: 1, paid: 2, shipped: 3, received: 4, refund: 5, completed: 6, closed: 7 } as const

/** Day limits of every order: closing unpaid, confirming shipped, reviewing received. */
export const ORDER_DAYS = { cancel: 1, receiving: 10, comment: 7 } as const

/**
 * Orders per page unless a caller of orderList passes its own limit.
 */
export const PAGE_SIZE = 10

export interface Courier {
  id: number
  name: string
  logo: string
  tel: string
}

/**
 * Orders store the courier's id, and logisticsOf looks it up here, so an id in use must keep its
 * meaning. shipOrder and the seed pick by position with id % length, so the list may not be empty.
 * The logo paths are also where ORDER_IMAGES puts the pictures.
 */
export const COURIERS: readonly Courier[] = [
  { id: 1, name: '島嶼快遞', logo: '/seed/courier/courier-1.png', tel: '02-2771-0000' },
  { id: 2, name: '北風宅配', logo: '/seed/courier/courier-2.png', tel: '04-2255-0000' },
]

const PICTURES = '/assets/addons/quenza/img/order'

/**
 * Line width shared by the helpers below, in the same 0 to 1 unit as their coordinates.
 */
const STROKE = 0.05
const line = (...points: [number, number][]): Shape => ({ kind: 'line', points, width: STROKE })
const ring = (cx: number, cy: number, r: number): Shape => ({ kind: 'ring', cx, cy, r, width: STROKE })
const box = (x: number, y: number, w: number, h: number, radius = 0.03): Shape => ({
  kind: 'box',
  x,
  y,
  w,
  h,
  radius,
  width: STROKE,
})

/**
 * The details header's state pictures: white line art on a soft white disc, drawn for
 * the red header band: a wallet (to pay), a parcel (to ship), a truck (on its way),
 * a tick (received, done) and a cross (refunded, closed).
 */
const STATE_ART: readonly [string, readonly Shape[]][] = [
  [
    'img_order_payment3x.png',
    [
      box(0.24, 0.34, 0.52, 0.38, 0.05),
      line([0.3, 0.34], [0.62, 0.24], [0.66, 0.34]),
      box(0.56, 0.46, 0.2, 0.14),
      { kind: 'disc', cx: 0.63, cy: 0.53, r: 0.025 },
    ],
  ],
  [
    'img_order_send3x.png',
    [box(0.26, 0.4, 0.48, 0.34), box(0.22, 0.3, 0.56, 0.1, 0.02), line([0.5, 0.3], [0.5, 0.52])],
  ],
  [
    'img_order_received3x.png',
    [
      box(0.16, 0.34, 0.42, 0.3),
      line([0.58, 0.42], [0.72, 0.42], [0.82, 0.53], [0.82, 0.64], [0.58, 0.64]),
      ring(0.3, 0.69, 0.055),
      ring(0.7, 0.69, 0.055),
    ],
  ],
  ['img_order_signed3x.png', [ring(0.5, 0.5, 0.26), line([0.38, 0.51], [0.47, 0.6], [0.63, 0.42])]],
  [
    'img_order_closed3x.png',
    [ring(0.5, 0.5, 0.26), line([0.41, 0.41], [0.59, 0.59]), line([0.59, 0.41], [0.41, 0.59])],
  ],
]

/**
 * The state pictures share one white disc and differ in the shapes laid on it. The courier logos
 * take their path from COURIERS, so the address sent to the app and the picture written stay the
 * same.
 */
export const ORDER_IMAGES: readonly SeedImage[] = [
  ...STATE_ART.map(([name, shapes]) => ({
    path: `${PICTURES}/${name}`,
    w: 192,
    h: 192,
    paint: pictogram([
      { colour: hex('#ffffff', 46), shapes: [{ kind: 'disc', cx: 0.5, cy: 0.5, r: 0.48 }] },
      { colour: hex('#ffffff'), shapes },
    ]),
  })),
  { path: COURIERS[0].logo, w: 80, h: 80, paint: disc(solid(hex('#1d6fdc')), hex('#ffffff'), 0.3) },
  { path: COURIERS[1].logo, w: 80, h: 80, paint: disc(solid(hex('#13a36b')), hex('#ffffff'), 0.3) },
]

/**
 * One text for an unknown id, another buyer's order and a deleted one, so the reply does not
 * reveal which it was.
 */
export const MSG_NOT_FOUND = '訂單不存在'

// ---- records ------------------------------------------------------------------

interface OrderRow {
  id: number
  order_no: string
  pay_no: string
  user_id: number
  shop_id: number
  shopname: string | null
  shop_avatar: string | null
  state: number
  address_name: string
  address_mobile: string
  address_text: string
  address_place: string
  remarks: string
  order_cents: number
  freight_cents: number
  discount_cents: number
  price_cents: number
  paid_cents: number
  freight_type: number
  createtime: number
  paymenttime: number
  delivertime: number
  taketime: number
  dealtime: number
}

interface GoodsRow {
  id: number
  order_id: number
  goods_id: number
  title: string
  image: string
  difference: string
  price_cents: number
  number: number
  freight_cents: number
  refund_status: number
  refund_id: number
}

interface TrackRow {
  id: number
  order_id: number
  status: string
  context: string
  time: number
}

/**
 * The columns of OrderRow, without a WHERE so that callers add their own. The LEFT JOIN keeps an
 * order whose shop row is gone; shopname and shop_avatar are then null.
 */
const ORDER_SELECT = `
  SELECT o.id, o.order_no, o.pay_no, o.user_id, o.shop_id, s.shopname, s.avatar AS shop_avatar, o.state,
    o.address_name, o.address_mobile, o.address_text, o.address_place, o.remarks, o.order_cents, o.freight_cents,
    o.discount_cents, o.price_cents, o.paid_cents, o.freight_type, o.createtime, o.paymenttime, o.delivertime,
    o.taketime, o.dealtime
  FROM orders o LEFT JOIN shop s ON s.id = o.shop_id`

/** "2025-06-01 09:30:00" in Taiwan time; "" for a time that has not come. */
export function timeText(seconds: number): string {
  // Zero is stored for a step that has not happened, and it must not turn into a date in 1970.
  if (!seconds) return ''
  // Shifts the time by eight hours and reads it as UTC, so the server's own time zone plays no
  // part. 1748741400 is 01:30 UTC and becomes "2025-06-01 09:30:00"; the slice cuts the
  // milliseconds and the Z.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The lines of several orders in one query, grouped by order, so a page of ten orders does not
 * cost ten queries. An order without lines has no entry in the map, and callers fall back to an
 * empty list.
 */
function goodsOf(db: Db, orderIds: readonly number[]): Map<number, GoodsRow[]> {
  const byOrder = new Map<number, GoodsRow[]>()
  if (!orderIds.length) return byOrder
  // The IN list gets one question mark per id and the ids are bound, so no value is written into
  // the SQL text.
  const rows = db
    .prepare<number[], GoodsRow>(
      `SELECT id, order_id, goods_id, title, image, difference, price_cents, number, freight_cents, refund_status,
         refund_id
       FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...orderIds)
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

/**
 * Newest first. The id settles equal times, which do occur: shipOrder writes two entries with one
 * time, and the later insert has to come out on top.
 */
function tracksOf(db: Db, orderId: number): TrackRow[] {
  return db
    .prepare<[number], TrackRow>(
      'SELECT id, order_id, status, context, time FROM order_track WHERE order_id = ? ORDER BY time DESC, id DESC',
    )
    .all(orderId)
}

/**
 * The newest track entry per order for a whole page. The sort must stay the same as in tracksOf,
 * or the list and the details would show different logistics for one order.
 */
function latestTracks(db: Db, orderIds: readonly number[]): Map<number, TrackRow> {
  const latest = new Map<number, TrackRow>()
  if (!orderIds.length) return latest
  const rows = db
    .prepare<number[], TrackRow>(
      `SELECT id, order_id, status, context, time FROM order_track
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY time DESC, id DESC`,
    )
    .all(...orderIds)
  // Rows arrive newest first, so the first one met for an order is its latest and the rest are
  // passed over.
  for (const row of rows) if (!latest.has(row.order_id)) latest.set(row.order_id, row)
  return latest
}

/**
 * Cents become money texts, and the chosen options, stored with commas, are shown with spaces:
 * "白色,L" reads "白色 L".
 */
function goodsRecord(g: GoodsRow) {
  return {
    id: g.id,
    goods_id: g.goods_id,
    image: g.image,
    title: g.title,
    difference: g.difference ? g.difference.split(',').join(' ') : '',
    price: formatMoney(g.price_cents),
    number: g.number,
    freight_price: formatMoney(g.freight_cents),
    refund_status: g.refund_status,
    refund_id: g.refund_id,
  }
}

/**
 * Builds the record shared by the list and the details from rows already loaded; it runs no query.
 * A missing shop or track yields empty strings in place of missing keys, so the shape is the same
 * for each order. OrderRecord is derived from this return value, so a change here changes the type
 * as well.
 */
export function orderRecord(o: OrderRow, goods: readonly GoodsRow[], track: TrackRow | undefined) {
  return {
    id: o.id,
    order_no: o.order_no,
    shop_id: o.shop_id,
    shop: { id: o.shop_id, shopname: o.shopname ?? '', avatar: o.shop_avatar ?? '' },
    state: o.state,
    createtime: o.createtime,
    paymenttime: o.paymenttime,
    delivertime: o.delivertime,
    taketime: o.taketime,
    dealtime: o.dealtime,
    createtime_text: timeText(o.createtime),
    paymenttime_text: timeText(o.paymenttime),
    delivertime_text: timeText(o.delivertime),
    taketime_text: timeText(o.taketime),
    dealtime_text: timeText(o.dealtime),
    config: { ...ORDER_DAYS },
    address: {
      name: o.address_name,
      mobile: o.address_mobile,
      address: o.address_text,
      address_name: o.address_place,
    },
    logistics: track
      ? { status: track.status, context: track.context, time: timeText(track.time) }
      : { status: '', context: '', time: '' },
    freight_type: o.freight_type,
    remarks: o.remarks,
    goods: goods.map(goodsRecord),
    pay: {
      order_price: formatMoney(o.order_cents),
      freight_price: formatMoney(o.freight_cents),
      discount_price: formatMoney(o.discount_cents),
      price: formatMoney(o.price_cents),
      actual_payment: formatMoney(o.paid_cents),
      pay_no: o.pay_no,
    },
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

/** The buyer's own order that they did not delete. */
function ownOrder(db: Db, userId: number, id: number): OrderRow | null {
  // The owner and the deleted flag are part of the lookup, so callers need one null check and
  // cannot tell a foreign order from a missing one.
  return (
    db
      .prepare<[number, number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ? AND o.buyer_deleted = 0`)
      .get(id, userId) ?? null
  )
}

/**
 * The single-order counterpart of orderList: the same record, with the head of the full track as
 * its latest entry.
 */
function fullRecord(db: Db, row: OrderRow): OrderRecord {
  return orderRecord(row, goodsOf(db, [row.id]).get(row.id) ?? [], tracksOf(db, row.id)[0])
}

export function orderList(db: Db, userId: number, state: number, page: number, limit = PAGE_SIZE) {
  // The filter is one of two fixed texts, and params below follows the same test, so the number of
  // placeholders and values agrees.
  const where = state === 0 ? '' : 'AND o.state = ?'
  const list = paged<OrderRow>(db, {
    sql: `${ORDER_SELECT} WHERE o.user_id = ? AND o.buyer_deleted = 0 ${where} ORDER BY o.id DESC`,
    params: state === 0 ? [userId] : [userId, state],
    page,
    limit,
  })
  // Lines and tracks are loaded for the orders of this page alone, with one query per table.
  const ids = list.data.map((o) => o.id)
  const goods = goodsOf(db, ids)
  const tracks = latestTracks(db, ids)
  // Keeps the paging fields from paged and replaces the rows with records, in the same order.
  return { ...list, data: list.data.map((o) => orderRecord(o, goods.get(o.id) ?? [], tracks.get(o.id))) }
}

// ---- state changes --------------------------------------------------------------

/** Why the order cannot go from `from` on; the state it is in decides the words. */
function refusal(db: Db, userId: number, id: number, action: string): never {
  // Called after a conditional update matched no row, or after a failed early check, so it reads
  // the order again to name the cause. It never returns, which lets callers go on as if the change
  // had succeeded.
  const row = ownOrder(db, userId, id)
  if (!row) refuse(MSG_NOT_FOUND)
  const words: Record<number, string> = {
    [STATE.unpaid]: '訂單未支付',
    [STATE.paid]: '訂單已支付，等待賣家發貨',
    [STATE.shipped]: '訂單已發貨',
    [STATE.received]: '訂單已確認收貨',
    [STATE.refund]: '訂單退款中',
    [STATE.completed]: '訂單已完成',
    [STATE.closed]: '訂單已關閉',
  }
  // The state gives the first half and the action the second: state 7 with 取消 becomes 訂單已關閉，不能取消.
  refuse(`${words[row.state] ?? '訂單狀態錯誤'}，不能${action}`)
}

/** Closes an unpaid order of the buyer and gives its coupon and the stock it held back. */
export function cancelOrder(db: Db, userId: number, id: number): void {
  // The closing, the stock, the coupon and the track entry stand or fall together; a refusal
  // thrown inside rolls all of it back.
  db.transaction(() => {
    const now = nowSeconds()
    // The state test is part of the UPDATE, so of two cancels, or a cancel and a payment, the
    // second finds no unpaid row. Reading the state first and writing later would leave a gap
    // between them.
    const closed = db
      .prepare(
        `UPDATE orders SET state = ${STATE.closed}, dealtime = 0
         WHERE id = ? AND user_id = ? AND buyer_deleted = 0 AND state = ${STATE.unpaid}`,
      )
      .run(id, userId)
    if (closed.changes !== 1) refusal(db, userId, id, '取消')
    // Must come after the check on closed.changes: that check lets one request per order get here,
    // so the stock is returned once.
    releaseOrderStock(db, id)
    const coupon = db.prepare<[number], { coupon_id: number }>('SELECT coupon_id FROM orders WHERE id = ?').get(id)
    // coupon_id is the id of the held coupon in user_coupon, with 0 for an order without one. The
    // conditions on owner and state 2 mean a coupon that is not marked used is left as it is.
    if (coupon?.coupon_id) {
      db.prepare('UPDATE user_coupon SET state = 1, usetime = NULL WHERE id = ? AND user_id = ? AND state = 2').run(
        coupon.coupon_id,
        userId,
      )
    }
    // Gives the closed order a latest logistics entry in the list and details. getLogistics still
    // refuses it, because an order cancelled before shipping has no order_express row.
    db.prepare('INSERT INTO order_track (order_id, status, context, time) VALUES (?, ?, ?, ?)').run(
      id,
      '尚未付款',
      '買家取消了訂單',
      now,
    )
  })()
}

/** A shipped order of the buyer is received; the pay password is checked by the caller. */
export function confirmReceipt(db: Db, userId: number, id: number): void {
  // Repeats the state test although the endpoint has made it: the password check in between is
  // awaited, and another request can confirm the order meanwhile. Callers must have verified the
  // password, as nothing here does.
  db.transaction(() => {
    const now = nowSeconds()
    const taken = db
      .prepare(
        `UPDATE orders SET state = ${STATE.received}, taketime = ?
         WHERE id = ? AND user_id = ? AND buyer_deleted = 0 AND state = ${STATE.shipped}`,
      )
      .run(now, id, userId)
    if (taken.changes !== 1) refusal(db, userId, id, '確認收貨')
    // The parcel may already be marked as signed for; a second 簽收 entry is then left out. Any
    // other latest status, or an empty track, gets one.
    const last = tracksOf(db, id)[0]
    if (last?.status !== '簽收') {
      db.prepare('INSERT INTO order_track (order_id, status, context, time) VALUES (?, ?, ?, ?)').run(
        id,
        '簽收',
        '買家已確認收貨，感謝使用',
        now,
      )
    }
    // Written in the same transaction, so a refused confirmation sends the buyer no notice.
    writeOrderNotice(db, id, 'received', now)
  })()
}

/**
 * Hides the order by a flag and keeps the row with its lines and track. The flag is also in the
 * condition, so a second delete changes no row and is answered as not found.
 */
export function deleteOrder(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const gone = db
      .prepare(
        `UPDATE orders SET buyer_deleted = 1
         WHERE id = ? AND user_id = ? AND buyer_deleted = 0 AND state IN (${STATE.completed}, ${STATE.closed})`,
      )
      .run(id, userId)
    if (gone.changes !== 1) refusal(db, userId, id, '刪除')
  })()
}

/**
 * Skips empty parts, so an address without a province becomes 高雄市/苓雅區/四維三路2號 with no leading
 * slash.
 */
export function addressText(a: AddressRecord): string {
  return [a.province, a.city, a.district, a.address].filter((p) => p !== '').join('/')
}

/**
 * Copies the address into the order's own columns, so a later edit of the address book does not
 * alter where this order goes.
 */
export function changeAddress(db: Db, userId: number, id: number, addressId: number): void {
  db.transaction(() => {
    // Looked up by user as well as id. This comes before the order is examined, so a foreign
    // address is reported first even when the order could not change anyway.
    const address = addressOf(db, userId, addressId)
    if (!address) refuse('地址不存在')
    const changed = db
      .prepare(
        `UPDATE orders SET address_id = ?, address_name = ?, address_mobile = ?, address_text = ?, address_place = ?
         WHERE id = ? AND user_id = ? AND buyer_deleted = 0 AND state IN (${STATE.unpaid}, ${STATE.paid})`,
      )
      .run(address.id, address.name, address.mobile, addressText(address), address.address_name, id, userId)
    if (changed.changes !== 1) refusal(db, userId, id, '修改地址')
  })()
}

/**
 * TW and twelve digits, made of a part of nine and a part of three. The padding keeps the length
 * fixed: 1234567 and 42 give TW001234567042, which also fits the pattern accepted from sellers.
 */
function newExpressNo(): string {
  return `TW${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e3)).padStart(3, '0')}`
}

/** A paid order leaves the shop: state 3, the courier's parcel number and the first track entries. */
export function shipOrder(db: Db, id: number, expressNo: string | null, at = nowSeconds()): void {
  // Checks neither the shop's owner nor the buyer; both callers do that before calling. The state
  // change, the parcel, the track and the notice are saved together or not at all.
  db.transaction(() => {
    const shipped = db
      .prepare(`UPDATE orders SET state = ${STATE.shipped}, delivertime = ? WHERE id = ? AND state = ${STATE.paid}`)
      .run(at, id)
    // No row changed means an unknown id or a state other than paid. The second read tells the two
    // apart and picks the message.
    if (shipped.changes !== 1) {
      const row = db.prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?').get(id)
      refuse(row ? '訂單不是待發貨狀態' : MSG_NOT_FOUND)
    }
    // Chosen by the order's id, so the two couriers alternate: order 6 goes to the first and order
    // 7 to the second.
    const courier = COURIERS[id % COURIERS.length]
    // REPLACE overwrites a parcel row already stored for this order instead of failing on the
    // primary key. A null number means the seller gave none, and one is generated.
    db.prepare('INSERT OR REPLACE INTO order_express (order_id, courier_id, express_no) VALUES (?, ?, ?)').run(
      id,
      courier.id,
      expressNo ?? newExpressNo(),
    )
    const track = db.prepare('INSERT INTO order_track (order_id, status, context, time) VALUES (?, ?, ?, ?)')
    // The order of these two inserts matters: they share one time, so the higher id decides which
    // is shown as the latest.
    track.run(id, '倉庫處理中', '賣家已出庫，包裹打包完成', at)
    track.run(id, '揽收', `【臺北市】${courier.name}已揽收包裹`, at)
    writeOrderNotice(db, id, 'shipped', at)
  })()
}

/**
 * Ownership is checked before the parcel, so a stranger learns nothing about whether the order was
 * shipped. Unlike the record, which carries the latest entry, this returns the full track.
 */
export function logisticsOf(db: Db, userId: number, id: number) {
  if (!ownOrder(db, userId, id)) refuse(MSG_NOT_FOUND)
  const express = db
    .prepare<[number], { courier_id: number; express_no: string }>(
      'SELECT courier_id, express_no FROM order_express WHERE order_id = ?',
    )
    .get(id)
  // The parcel row is what counts as shipped here, not the state; an unpaid, paid or cancelled
  // order has none.
  if (!express) refuse('訂單尚未發貨，暫無物流資訊')
  // A stored courier that is no longer in the list is shown as the first one, so the reply keeps
  // its shape.
  const courier = COURIERS.find((c) => c.id === express.courier_id) ?? COURIERS[0]
  return {
    kuaidi: { name: courier.name, logo: courier.logo, tel: courier.tel },
    express_no: express.express_no,
    express: tracksOf(db, id).map((t) => ({ id: t.id, status: t.status, context: t.context, time: timeText(t.time) })),
  }
}

/**
 * A missing or malformed id gets the same text as an order that does not exist.
 */
function readId(f: Fields): number {
  return f.id('id', { msg: MSG_NOT_FOUND })
}

// ---- seed -------------------------------------------------------------------------

const HOUR = 3600
/**
 * The states whose seeded order has a receipt time. Refund is among them because the demo's refund
 * order was received first. The wide element type lets includes take a plain number.
 */
const RECEIVED_STATES: readonly number[] = [STATE.received, STATE.refund, STATE.completed]
const DAY = 24 * HOUR

/**
 * The demo buyer starts with an order in every state, at times around the first start
 * so the countdowns of the details page read sensibly.
 */
export function seed(db: Db): void {
  // Without the demo buyer or an address for them there is nothing to attach orders to, and the
  // seed ends without writing. The inserts below are unconditional, so a second run would add
  // seven more orders.
  const buyer = findUserByMobile(db, SEED_USERS.buyer.mobile)
  const address = buyer ? preferredAddress(db, buyer.id) : null
  if (!buyer || !address) return
  const now = nowSeconds()
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, pay_no, user_id, shop_id, state, address_id, address_name, address_mobile,
       address_text, address_place, order_cents, freight_cents, discount_cents, price_cents, paid_cents,
       createtime, paymenttime, delivertime, taketime, dealtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_cents, number, freight_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const track = db.prepare('INSERT INTO order_track (order_id, status, context, time) VALUES (?, ?, ?, ?)')
  // Oldest first, so the ids grow with the creation times and the list, sorted by id, shows the
  // newest on top. The unpaid order is two hours old, well inside the one day allowed for payment.
  const plans: { state: number; goods: number[]; ago: number }[] = [
    { state: STATE.completed, goods: [3], ago: 20 * DAY },
    { state: STATE.refund, goods: [5], ago: 12 * DAY },
    { state: STATE.closed, goods: [7], ago: 6 * DAY },
    { state: STATE.received, goods: [2, 4], ago: 5 * DAY },
    { state: STATE.shipped, goods: [10], ago: 3 * DAY },
    { state: STATE.paid, goods: [6], ago: 1 * DAY },
    { state: STATE.unpaid, goods: [13], ago: 2 * HOUR },
  ]
  plans.forEach((plan, n) => {
    const created = now - plan.ago
    const products = plan.goods.map((id) => PRODUCTS.find((p) => p.id === id) ?? PRODUCTS[0])
    // The first sku's price applies, or the goods' own when there is no sku; a price that cannot
    // be parsed counts as 0.
    const lines = products.map((p) => ({
      p,
      sku: p.sku[0],
      cents: parseMoney(p.sku[0]?.price ?? p.price) ?? 0,
    }))
    const orderCents = lines.reduce((sum, l) => sum + l.cents, 0)
    const freightCents = 6000
    // Seeded orders have no discount, so goods plus freight is the whole price: goods of 45000
    // cents and 6000 freight make 51000.
    const priceCents = orderCents + freightCents
    // The times build on each other, with 0 for a step not reached. A completed order made 20 days
    // ago is paid after 10 minutes, shipped after 6 hours, received after 2 days and completed
    // after 9, which is the 7 days for a comment after the receipt.
    const paid = plan.state !== STATE.unpaid && plan.state !== STATE.closed
    const paymenttime = paid ? created + 10 * 60 : 0
    const delivertime = paid && plan.state !== STATE.paid ? created + 6 * HOUR : 0
    const taketime = RECEIVED_STATES.includes(plan.state) ? created + 2 * DAY : 0
    const dealtime = plan.state === STATE.completed ? created + 9 * DAY : 0
    // The Taiwan date as eight digits, such as 20250601. With n added to the fixed base, the seven
    // orders get different numbers even when two fall on one date.
    const stamp = new Date((created + 8 * HOUR) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
    const info = insertOrder.run(
      `${stamp}${String(800000000 + n)}`,
      `P${stamp}${String(800000000 + n)}`,
      buyer.id,
      products[0].shop_id,
      plan.state,
      address.id,
      address.name,
      address.mobile,
      addressText(address),
      address.address_name,
      orderCents,
      freightCents,
      priceCents,
      paid ? priceCents : 0,
      created,
      paymenttime,
      delivertime,
      taketime,
      dealtime,
    )
    const orderId = Number(info.lastInsertRowid)
    // The whole freight goes on the first line, so the lines add up to the order's freight: for
    // two goods 6000 and 0, not 6000 twice.
    lines.forEach((l, i) =>
      insertLine.run(
        orderId,
        l.p.id,
        l.sku?.id ?? 0,
        l.p.title,
        l.p.image,
        l.sku?.difference.join(',') ?? '',
        l.cents,
        1,
        i === 0 ? freightCents : 0,
      ),
    )
    // A shipping time marks the orders that left the shop, and those get a parcel and a track. The
    // rows are written directly, not through shipOrder, since they need times in the past; no
    // notices are written.
    if (delivertime) {
      const courier = COURIERS[orderId % COURIERS.length]
      db.prepare('INSERT INTO order_express (order_id, courier_id, express_no) VALUES (?, ?, ?)').run(
        orderId,
        courier.id,
        `TW${String(700000000000 + orderId)}`,
      )
      track.run(orderId, '倉庫處理中', '賣家已出庫，包裹打包完成', delivertime)
      track.run(orderId, '揽收', `【臺北市】${courier.name}已揽收包裹`, delivertime + 30 * 60)
      track.run(orderId, '在途', '包裹已到達【臺北轉運中心】', delivertime + 5 * HOUR)
      track.run(orderId, '派件', '【臺北市信義區】配送員正在派件，請保持電話暢通', delivertime + 20 * HOUR)
      // Receipt comes 48 hours after the order and the delivery entry 26 hours after it (6 + 20),
      // so this one sorts as the latest.
      if (taketime) track.run(orderId, '簽收', '包裹已簽收，感謝使用', taketime)
    }
  })
}

// ---- endpoints ------------------------------------------------------------------------

export function register({ endpoint, options }: RouteContext): void {
  // Runs when the routes are registered, so the pictures the app refers to are in place before a
  // request asks for them.
  writeSeedImages(options.ossDir, ORDER_IMAGES)

  endpoint('GET', '/quenza/order/getOrderList', { auth: true }, ({ db, user, f }) => {
    // Without a state the list covers all orders. Values outside 0 to 7 are refused here, so
    // orderList gets a known state or 0.
    const state = f.optInt('state', { min: 0, max: 7, msg: '訂單狀態錯誤' }, 0)
    const { page } = f.page()
    return orderList(db, user.id, state, page)
  })

  endpoint('GET', '/quenza/order/getOrderInfo', { auth: true }, ({ db, user, f }) => {
    const row = ownOrder(db, user.id, readId(f))
    if (!row) refuse(MSG_NOT_FOUND)
    return fullRecord(db, row)
  })

  endpoint('POST', '/quenza/order/delOrder', { auth: true }, ({ db, user, f, ok }) => {
    deleteOrder(db, user.id, readId(f))
    return ok(null, '刪除成功')
  })

  endpoint('POST', '/quenza/order/cancelOrder', { auth: true }, ({ db, user, f, ok }) => {
    // the stock of the order's goods is not given back here yet
    cancelOrder(db, user.id, readId(f))
    return ok(null, '訂單已取消')
  })

  endpoint('POST', '/quenza/order/confirmOrder', { auth: true }, async ({ db, user, f, ok }) => {
    const id = readId(f)
    const captcha = f.str('captcha', { raw: true, pattern: /^\d{6}$/, msg: '請輸入6位數字支付密碼' })
    // nothing is checked against the password unless the order can be confirmed
    const row = ownOrder(db, user.id, id)
    if (!row) refuse(MSG_NOT_FOUND)
    // Answers on the state before the password is looked at, so a wrong password sent for an
    // unshipped order is not treated as a failed try.
    if (row.state !== STATE.shipped) refusal(db, user.id, id, '確認收貨')
    // Has to finish before confirmReceipt. It is awaited outside the transaction, whose callback
    // runs synchronously, and that is why the state is tested again there.
    await checkPayPassword(db, user.id, captcha)
    confirmReceipt(db, user.id, id)
    return ok(null, '確認收貨成功')
  })

  endpoint('POST', '/quenza/order/editOrderAddress', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    const addressId = f.id('address_id', { msg: '地址不存在' })
    changeAddress(db, user.id, id, addressId)
    return ok(null, '地址修改成功')
  })

  endpoint('POST', '/quenza/order/getLogistics', { auth: true }, ({ db, user, f }) =>
    logisticsOf(db, user.id, readId(f)),
  )

  endpoint('POST', '/quenza/order/deliverOrder', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    // A blank number becomes null, which tells shipOrder to generate one; an empty string would be
    // stored as it is.
    const expressNo = f.optStr('express_no', { pattern: /^[A-Za-z0-9-]{6,30}$/, msg: '快遞單號格式錯誤' }) || null
    // The right to ship comes from the shop whose user_id is the logged-in user. A user without a
    // shop, a foreign shop's order and an unknown id all get the same reply.
    const order = db.prepare<[number], { shop_id: number }>('SELECT shop_id FROM orders WHERE id = ?').get(id)
    const shop = db.prepare<[number], { id: number }>('SELECT id FROM shop WHERE user_id = ?').get(user.id)
    if (!order || !shop || shop.id !== order.shop_id) refuse(MSG_NOT_FOUND)
    shipOrder(db, id, expressNo)
    return ok(null, '發貨成功')
  })

  // The route is not registered at all unless testSupport is set. It replaces the check on the
  // shop's owner by one on the buyer, and from there uses the same shipOrder as the seller's
  // route.
  if (options.testSupport) {
    // tests ship an order of their own buyer, whatever its shop
    endpoint('POST', '/__test__/ship', { auth: true }, ({ db, user, f, ok }) => {
      const id = readId(f)
      if (!ownOrder(db, user.id, id)) refuse(MSG_NOT_FOUND)
      shipOrder(db, id, null)
      return ok(null, '發貨成功')
    })
  }
}
