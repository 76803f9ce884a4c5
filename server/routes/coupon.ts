/**
 * Controller `coupon`: the coupons shops and the platform issue, and the ones
 * users hold.
 *
 * Tables (for the other coupon endpoints too):
 * - `coupon`: one row per issued coupon. Amounts in cents (`price`, `threshold`
 *   = the record's `limit`); `discount` is the "折" rate as text; `grant_total`
 *   -1 means without limit, `surplus` is what is left; `drawlimit` 0 means any
 *   number per user; `goods_ids` (",1,2,") limits it to those goods, empty for
 *   all goods of its shop (a platform coupon, `shop_id` 0, for every shop).
 * - `user_coupon`: one row per coupon a user holds, `state` 1 not used, 2 used,
 *   3 expired, `expiretime` NULL for no end. Its ids start above 100000, so a
 *   held coupon's id never reads as an issued coupon's.
 *
 * Records go out as `CouponRecord`: `id` is the issued coupon's id, or the held
 * coupon's id (the newest unused one) when the user holds it, with `state` true.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { formatMoney, parseMoney } from '../core/money'
import { gradient, hex, mix, type Painter } from '../oss/png'
import { writeSeedImages, type SeedImage } from '../oss/seed-images'
import { SEED_COUPONS } from '../seed/coupons'

/** Held coupons' ids start after this. */
export const HELD_ID_BASE = 100000

export const migrations: Migration[] = [
  {
    id: '001-coupon',
    up: `
      CREATE TABLE coupon (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL DEFAULT 0,
        type TEXT NOT NULL CHECK (type IN ('reduction', 'discount', 'shipping', 'vip')),
        usertype TEXT NOT NULL DEFAULT '',
        type_text TEXT NOT NULL,
        name TEXT NOT NULL,
        price INTEGER NOT NULL DEFAULT 0,
        discount TEXT NOT NULL DEFAULT '0',
        threshold INTEGER NOT NULL DEFAULT 0,
        grant_total INTEGER NOT NULL DEFAULT -1,
        surplus INTEGER NOT NULL DEFAULT 0 CHECK (surplus >= 0),
        drawlimit INTEGER NOT NULL DEFAULT 1,
        pretype TEXT NOT NULL CHECK (pretype IN ('fixed', 'appoint')),
        startdate TEXT NOT NULL DEFAULT '',
        enddate TEXT NOT NULL DEFAULT '',
        validity INTEGER NOT NULL DEFAULT 0,
        goods_ids TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'normal',
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX coupon_shop ON coupon(shop_id);
      CREATE TABLE user_coupon (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupon(id),
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        createtime INTEGER NOT NULL,
        usetime INTEGER,
        expiretime INTEGER
      );
      CREATE INDEX user_coupon_user ON user_coupon(user_id, coupon_id);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('user_coupon', ${HELD_ID_BASE});
    `,
  },
]

export function seed(db: Db): void {
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO coupon (id, shop_id, type, usertype, type_text, name, price, discount, threshold, grant_total, surplus,
       drawlimit, pretype, startdate, enddate, validity, goods_ids, weigh, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of SEED_COUPONS) {
    insert.run(
      c.id,
      c.shop_id,
      c.type,
      c.usertype,
      c.type_text,
      c.name,
      parseMoney(c.price) ?? 0,
      c.discount,
      parseMoney(c.limit) ?? 0,
      c.grant,
      c.surplus,
      c.drawlimit,
      c.pretype,
      c.startdate,
      c.enddate,
      c.validity,
      c.goods_ids.length ? `,${c.goods_ids.join(',')},` : '',
      c.weigh,
      now,
    )
  }
}

export interface CouponRow {
  id: number
  shop_id: number
  type: string
  usertype: string
  type_text: string
  name: string
  price: number
  discount: string
  threshold: number
  grant_total: number
  surplus: number
  drawlimit: number
  pretype: string
  startdate: string
  enddate: string
  validity: number
  goods_ids: string
  status: string
  shopname: string | null
}

/** `CouponRecord` as the app reads it. */
export interface CouponOut {
  id: number
  type: string
  usertype: string
  type_text: string
  name: string
  price: string
  discount: string
  limit: string
  grant: number
  surplus: number
  drawlimit: number
  pretype: string
  startdate: string
  enddate: string
  validity: number
  shop_id: number
  shop: { shopname: string }
  state: boolean
}

const COUPON_SELECT = `SELECT c.*, s.shopname FROM coupon c LEFT JOIN shop s ON s.id = c.shop_id`

export function couponOut(row: CouponRow, held: { id: number } | null): CouponOut {
  return {
    id: held ? held.id : row.id,
    type: row.type,
    usertype: row.usertype,
    type_text: row.type_text,
    name: row.name,
    price: formatMoney(row.price),
    discount: row.discount,
    limit: formatMoney(row.threshold),
    grant: row.grant_total,
    surplus: row.surplus,
    drawlimit: row.drawlimit,
    pretype: row.pretype,
    startdate: row.startdate,
    enddate: row.enddate,
    validity: row.validity,
    shop_id: row.shop_id,
    shop: { shopname: row.shop_id === 0 ? '平台' : (row.shopname ?? '') },
    state: held !== null,
  }
}

/** Today as "YYYY-MM-DD", the form of the fixed periods. */
export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10)
}

/** Whether a coupon can be received now: offered, in its period and not all taken. */
function isOffered(row: CouponRow, day: string): boolean {
  if (row.status !== 'normal') return false
  if (row.pretype === 'fixed' && (row.enddate < day || (row.startdate !== '' && row.startdate > day))) return false
  return row.grant_total === -1 || row.surplus > 0
}

function appliesTo(row: CouponRow, goodsIds: readonly number[]): boolean {
  if (row.goods_ids === '') return true
  return goodsIds.some((id) => row.goods_ids.includes(`,${id},`))
}

/** The newest unused coupon of this kind the user holds. */
function heldCoupon(db: Db, userId: number, couponId: number): { id: number } | null {
  return (
    db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM user_coupon WHERE user_id = ? AND coupon_id = ? AND state = 1 ORDER BY id DESC LIMIT 1',
      )
      .get(userId, couponId) ?? null
  )
}

export interface CouponQuery {
  shopId: number
  goodsIds: readonly number[]
  /** cents the coupons are offered against */
  price: number
  userId: number | null
}

/**
 * The coupons of a shop and of the platform for these goods whose threshold
 * the price reaches; coupons the user holds come with `state` true (also when
 * no longer offered to others), the rest only while they can be received.
 */
export function couponsFor(db: Db, q: CouponQuery, day = today()): CouponOut[] {
  const rows = db
    .prepare<[number], CouponRow>(`${COUPON_SELECT} WHERE c.shop_id IN (0, ?) ORDER BY c.weigh DESC, c.id`)
    .all(q.shopId)
  const out: CouponOut[] = []
  for (const row of rows) {
    if (row.status !== 'normal' || row.threshold > q.price || !appliesTo(row, q.goodsIds)) continue
    const held = q.userId ? heldCoupon(db, q.userId, row.id) : null
    if (!held && !isOffered(row, day)) continue
    out.push(couponOut(row, held))
  }
  return out
}

/** Unix seconds at which a coupon received at `now` stops being valid; null for never. */
export function expiryOf(row: Pick<CouponRow, 'pretype' | 'enddate' | 'validity'>, now: number): number | null {
  if (row.pretype === 'appoint') return row.validity > 0 ? now + row.validity * 86400 : null
  const end = Date.parse(`${row.enddate}T23:59:59Z`)
  return Number.isFinite(end) ? Math.floor(end / 1000) : null
}

/**
 * Gives the user one coupon, in one transaction: it must be offered, have stock
 * left and not be held as often as its per-user limit allows.
 */
export function receive(db: Db, userId: number, couponId: number, day = today()): { id: number; msg: string } {
  return db.transaction(() => {
    const row = db.prepare<[number], CouponRow>(`${COUPON_SELECT} WHERE c.id = ?`).get(couponId)
    if (!row || row.status !== 'normal') refuse('優惠券不存在')
    if (row.pretype === 'fixed' && row.enddate < day) refuse('優惠券已過期')
    if (row.pretype === 'fixed' && row.startdate !== '' && row.startdate > day) refuse('優惠券尚未開放領取')
    const taken = db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = ? AND coupon_id = ?',
      )
      .get(userId, couponId)!.n
    if (row.drawlimit > 0 && taken >= row.drawlimit) {
      refuse(row.drawlimit === 1 ? '您已領取過該優惠券' : `每人僅限領取 ${row.drawlimit} 張`)
    }
    if (row.grant_total !== -1) {
      const took = db.prepare('UPDATE coupon SET surplus = surplus - 1 WHERE id = ? AND surplus > 0').run(couponId)
      if (took.changes !== 1) refuse('優惠券已被領完')
    }
    const now = nowSeconds()
    const id = Number(
      db
        .prepare('INSERT INTO user_coupon (user_id, coupon_id, state, createtime, expiretime) VALUES (?, ?, 1, ?, ?)')
        .run(userId, couponId, now, expiryOf(row, now)).lastInsertRowid,
    )
    return { id, msg: '領取成功' }
  })()
}

// ---- the card's pictures (the app's own, at its `appstc` paths) -------------

const IMG = '/assets/addons/quenza/img/coupon'

/** A round stamp: a ring with a band across, in `colour`. */
function stamp(colour: string): Painter {
  const ink = hex(colour, 210)
  return (x, y, w, h) => {
    const dx = (x + 0.5) / w - 0.5
    const dy = (y + 0.5) / h - 0.5
    const d = Math.sqrt(dx * dx + dy * dy)
    if ((d <= 0.48 && d >= 0.42) || (d <= 0.36 && d >= 0.33)) return ink
    if (Math.abs(dy) <= 0.08 && d <= 0.42) return ink
    return [0, 0, 0, 0]
  }
}

export const COUPON_IMAGES: readonly SeedImage[] = [
  {
    path: `${IMG}/bg_coupon_3x.png`,
    w: 690,
    h: 200,
    paint: gradient(hex('#fff7f2'), mix(hex('#fff7f2'), hex('#ffd8c7'), 0.6)),
  },
  { path: `${IMG}/img_couponcentre_received_3x.png`, w: 120, h: 120, paint: stamp('#fe5400') },
  { path: `${IMG}/img_coupon_beused_3x.png`, w: 120, h: 120, paint: stamp('#999999') },
  { path: `${IMG}/img_coupon_failure_3x.png`, w: 120, h: 120, paint: stamp('#bbbbbb') },
]

/** Ids from "1,2" or a list; refuses anything else. */
function idsOf(value: unknown, name: string): number[] {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}(,\d{1,15})*$/.test(text)) refuse(`參數錯誤：${name}`)
  const ids = text.split(',').map(Number)
  if (ids.length > 200 || ids.some((n) => !Number.isSafeInteger(n) || n < 1)) refuse(`參數錯誤：${name}`)
  return ids
}

export function register(ctx: RouteContext): void {
  const { endpoint, options } = ctx
  writeSeedImages(options.ossDir, COUPON_IMAGES)

  endpoint('POST', '/quenza/coupon/query', { auth: 'optional' }, ({ f, input, db, user }) => {
    const shopId = f.int('shop_id', { min: 0 })
    const goodsIds = idsOf(input.goods_id, 'goods_id')
    // the shop category is accepted for the checkout's sake; coupons are limited by goods here
    f.optStr('shop_category_id', { max: 2000, pattern: /^\d+(,\d+)*$/ })
    const price = f.money('price')
    return couponsFor(db, { shopId, goodsIds, price, userId: user?.id ?? null })
  })

  endpoint('POST', '/quenza/coupon/receive', { auth: true }, ({ f, db, user }) => {
    const id = f.id('id', { msg: '優惠券不存在' })
    return receive(db, user.id, id)
  })
}
