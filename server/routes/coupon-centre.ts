/**
 * Controller `coupon`, second module: the coupon centre, the buyer's own coupons
 * and the goods a coupon applies to (the tables are `coupon.ts`'s).
 *
 * - GET getList   {type, page}   PagedList of CouponRecord: the coupons of that kind on offer
 *                                 now (in their period, stock left) that the caller may still
 *                                 receive (its per-user limit not reached); `state` false
 * - GET getMyList {state, page}  PagedList of the caller's held coupons in that state, newest
 *                                 first; `id` is the held coupon's id, `createtime` its receipt
 * - GET apply     {id, page}     `coupon` (the record) and `goods` (PagedList of GoodsCard):
 *                                 the goods on sale that the coupon applies to
 *
 * An own coupon's state is worked out when it is read, from what happened to it:
 * 2 once an order used it, else 3 once its validity ended (or the coupon was
 * withdrawn), else 1. So a coupon expires on time without any timer, and one
 * given back by a cancelled order is usable again while it is still valid.
 */
import type { RouteContext } from '../core/context'
import type { Db } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { paged, type PagedList } from '../core/paging'
import { CARD_COLUMNS, goodsCard, type CardRow, type GoodsCard } from '../seed/catalogue'
import { HELD_ID_BASE, couponOut, today, type CouponOut, type CouponRow } from './coupon'

export const PAGE_SIZE = 10
export const COUPON_TYPES = ['reduction', 'discount', 'shipping', 'vip'] as const
export const MSG_NO_COUPON = '優惠券不存在'

const COUPON_FROM = 'FROM coupon c LEFT JOIN shop s ON s.id = c.shop_id'

/** The coupons of `type` that `userId` (0: nobody in particular) can receive on `day`. */
export function centreList(db: Db, type: string, userId: number, page: number, day = today()): PagedList<CouponOut> {
  return paged<CouponRow, CouponOut>(db, {
    sql: `SELECT c.*, s.shopname ${COUPON_FROM}
      WHERE c.status = 'normal' AND c.type = ?
        AND (c.pretype <> 'fixed' OR (c.enddate >= ? AND (c.startdate = '' OR c.startdate <= ?)))
        AND (c.grant_total = -1 OR c.surplus > 0)
        AND (c.drawlimit = 0
          OR (SELECT COUNT(*) FROM user_coupon u WHERE u.user_id = ? AND u.coupon_id = c.id) < c.drawlimit)
      ORDER BY c.weigh DESC, c.id`,
    params: [type, day, day, userId],
    page,
    limit: PAGE_SIZE,
    map: (row) => couponOut(row, null),
  })
}

interface OwnRow extends CouponRow {
  held_id: number
  held_time: number
  own_state: number
}

export type OwnCoupon = Omit<CouponOut, 'state'> & { state: number; createtime: number }

/** The held coupons of a user, each with the state it is in at `now`. */
const OWN_SQL = `SELECT * FROM (
    SELECT c.*, s.shopname, u.id AS held_id, u.createtime AS held_time,
      CASE WHEN u.state = 2 THEN 2
        WHEN u.state = 3 OR c.status <> 'normal' OR (u.expiretime IS NOT NULL AND u.expiretime <= ?) THEN 3
        ELSE 1 END AS own_state
    FROM user_coupon u JOIN coupon c ON c.id = u.coupon_id LEFT JOIN shop s ON s.id = c.shop_id
    WHERE u.user_id = ?
  ) WHERE own_state = ? ORDER BY held_id DESC`

export function ownList(db: Db, userId: number, state: number, page: number, now = nowSeconds()): PagedList<OwnCoupon> {
  return paged<OwnRow, OwnCoupon>(db, {
    sql: OWN_SQL,
    params: [now, userId, state],
    page,
    limit: PAGE_SIZE,
    map: (row) => ({ ...couponOut(row, { id: row.held_id }), state: row.own_state, createtime: row.held_time }),
  })
}

/**
 * The coupon behind `id`: a held coupon's id (above HELD_ID_BASE) is only the
 * caller's own; an issued coupon's id any coupon still in force.
 */
function couponFor(db: Db, id: number, userId: number | null): { row: CouponRow; out: CouponOut } {
  if (id > HELD_ID_BASE) {
    const row = db
      .prepare<[number, number], CouponRow>(
        `SELECT c.*, s.shopname FROM user_coupon u JOIN coupon c ON c.id = u.coupon_id
         LEFT JOIN shop s ON s.id = c.shop_id WHERE u.id = ? AND u.user_id = ?`,
      )
      .get(id, userId ?? 0)
    if (!row) refuse(MSG_NO_COUPON)
    return { row, out: couponOut(row, { id }) }
  }
  const row = db.prepare<[number], CouponRow>(`SELECT c.*, s.shopname ${COUPON_FROM} WHERE c.id = ?`).get(id)
  if (!row || row.status !== 'normal') refuse(MSG_NO_COUPON)
  return { row, out: couponOut(row, null) }
}

/** The goods on sale a coupon applies to: its shop's (every shop's for a platform coupon), or its listed goods. */
export function couponGoods(db: Db, row: Pick<CouponRow, 'shop_id' | 'goods_ids'>, page: number): PagedList<GoodsCard> {
  return paged<CardRow, GoodsCard>(db, {
    sql: `SELECT ${CARD_COLUMNS} FROM goods g JOIN shop s ON s.id = g.shop_id
      WHERE g.status = 'normal' AND (? = 0 OR g.shop_id = ?) AND (? = '' OR instr(?, ',' || g.id || ',') > 0)
      ORDER BY g.weigh DESC, g.id`,
    params: [row.shop_id, row.shop_id, row.goods_ids, row.goods_ids],
    page,
    limit: PAGE_SIZE,
    map: goodsCard,
  })
}

export function register(ctx: RouteContext): void {
  const { endpoint } = ctx

  endpoint('GET', '/quenza/coupon/getList', { auth: 'optional' }, ({ f, db, user }) => {
    const type = f.oneOf('type', COUPON_TYPES, { msg: '優惠券類型錯誤' })
    const { page } = f.page()
    return centreList(db, type, user?.id ?? 0, page)
  })

  endpoint('GET', '/quenza/coupon/getMyList', { auth: true }, ({ f, db, user }) => {
    const state = f.int('state', { min: 1, max: 3, msg: '優惠券狀態錯誤' })
    const { page } = f.page()
    return ownList(db, user.id, state, page)
  })

  endpoint('GET', '/quenza/coupon/apply', { auth: 'optional' }, ({ f, db, user }) => {
    const id = f.id('id', { msg: MSG_NO_COUPON })
    const { page } = f.page()
    const { row, out } = couponFor(db, id, user?.id ?? null)
    return { coupon: out, goods: couponGoods(db, row, page) }
  })
}
