/*
 * Exercises the coupon centre's three GET routes through injected requests and compares the
 * answers with the seeded coupons and goods. The tests share one database: stock is put back
 * before each test, but held coupons stay, so a test that receives coupons makes its own buyer.
 * Such a test receives through the POST route, edits rows directly where time or an order would
 * have changed them, and reads the result back with `get`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reply, serverForFile, type TestServer } from '../test/harness'
import { factory } from '../test/factory'
import { SEED_COUPONS } from '../seed/coupons'
import { PRODUCTS } from '../seed/catalogue'
import type { OwnCoupon } from './coupon-centre'
import type { CouponOut } from './coupon'

let s: TestServer
const make = factory(() => s.app)

serverForFile((server) => {
  s = server
})

// Restores `surplus` only. Rows in `user_coupon` remain and count towards the per-user limit, so
// one user receiving coupon 2 in two tests would be refused the second time.
beforeEach(() => {
  const restore = s.app.standin.db.prepare('UPDATE coupon SET surplus = ? WHERE id = ?')
  for (const c of SEED_COUPONS) restore.run(c.surplus, c.id)
})

const newBuyer = () => make.user()

interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

/**
 * Returns the envelope without checking `code`, so callers can match refusals too. URLSearchParams
 * escapes the values, which lets 'vip;drop' arrive as one parameter.
 */
async function get<T>(action: string, query: Record<string, string | number>, token = '') {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const r = reply(
    await s.app.inject({ method: 'GET', url: `/api/quenza/coupon/${action}?${search}`, headers: { token } }),
  )
  return r as { code: number; msg: string; data: T }
}

/**
 * Returns the held coupon's id, not the `id` passed in; updates of `user_coupon` need this one. A
 * refusal fails here with the server's message.
 */
async function receive(id: number, token: string): Promise<number> {
  const r = reply(
    await s.app.inject({ method: 'POST', url: '/api/quenza/coupon/receive', payload: { id }, headers: { token } }),
  )
  expect(r.code, r.msg).toBe(1)
  return (r.data as { id: number }).id
}

const ids = (list: { id: number }[]) => list.map((c) => c.id)

describe('GET /quenza/coupon/getList', () => {
  // The order is part of the check: 7 stands before 2 because the query sorts by `weigh`
  // descending and uses the id only for ties.
  it.each([
    ['reduction', [1, 7, 2, 9, 11]],
    ['discount', [3, 8]],
    ['shipping', [4, 10]],
    ['vip', [5, 6]],
  ])('offers the %s coupons that can be received now, by weight', async (type, expected) => {
    const r = await get<Paged<CouponOut>>('getList', { type, page: 1 })
    expect(r.code).toBe(1)
    expect(ids(r.data.data)).toEqual(expected)
    expect(r.data.data.every((c) => c.type === type && c.state === false)).toBe(true)
    expect(r.data).toMatchObject({ total: expected.length, current_page: 1, last_page: 1 })
  })

  it('leaves out a coupon once the buyer holds as many as one may receive', async () => {
    const buyer = newBuyer()
    await receive(2, buyer.token)
    // coupon 3 may be received twice
    await receive(3, buyer.token)
    // One copy of coupon 2 reaches its limit. For coupon 3 the query first finds 1 < 2 and keeps
    // it, then 2 < 2, which is false and drops it.
    expect(ids((await get<Paged<CouponOut>>('getList', { type: 'reduction' }, buyer.token)).data.data)).not.toContain(2)
    expect(ids((await get<Paged<CouponOut>>('getList', { type: 'discount' }, buyer.token)).data.data)).toContain(3)
    await receive(3, buyer.token)
    expect(ids((await get<Paged<CouponOut>>('getList', { type: 'discount' }, buyer.token)).data.data)).not.toContain(3)
  })

  it('leaves out a coupon whose stock ran out', async () => {
    // Stock 0 hides only a coupon of limited issue, as `grant_total` -1 ignores `surplus`. The
    // next beforeEach puts the stock back.
    s.app.standin.db.prepare('UPDATE coupon SET surplus = 0 WHERE id = 9').run()
    expect(ids((await get<Paged<CouponOut>>('getList', { type: 'reduction' })).data.data)).not.toContain(9)
  })

  it.each([['none'], [''], ['vip;drop']])('refuses the kind %j', async (type) => {
    expect(await get('getList', { type })).toMatchObject({ code: 0, msg: '優惠券類型錯誤' })
  })
})

describe('GET /quenza/coupon/getMyList', () => {
  const now = () => Math.floor(Date.now() / 1000)

  it('sorts held coupons into unused, used and expired by their real uses and dates', async () => {
    const buyer = newBuyer()
    const db = s.app.standin.db
    const unused = await receive(2, buyer.token)
    const used = await receive(9, buyer.token)
    const lapsed = await receive(11, buyer.token)
    // Use is stored as state 2, but the lapsed coupon below keeps its stored 1; the query reports
    // 3 because its `expiretime` is a day before now.
    db.prepare('UPDATE user_coupon SET state = 2, usetime = ? WHERE id = ?').run(now(), used)
    // received eight days ago, valid for seven
    db.prepare('UPDATE user_coupon SET createtime = ?, expiretime = ? WHERE id = ?').run(
      now() - 8 * 86400,
      now() - 86400,
      lapsed,
    )

    const list = async (state: number) => (await get<Paged<OwnCoupon>>('getMyList', { state }, buyer.token)).data.data
    expect((await list(1)).map((c) => [c.id, c.state])).toEqual([[unused, 1]])
    expect((await list(2)).map((c) => [c.id, c.state])).toEqual([[used, 2]])
    expect((await list(3)).map((c) => [c.id, c.state])).toEqual([[lapsed, 3]])
    const [own] = await list(1)
    expect(own).toMatchObject({ name: '好物小舖滿499折50', pretype: 'appoint', validity: 7, shop_id: 1 })
    expect(Math.abs(own.createtime - now())).toBeLessThan(5)
  })

  it('shows a coupon given back by a cancelled order as unused again', async () => {
    const buyer = newBuyer()
    const held = await receive(2, buyer.token)
    s.app.standin.db.prepare('UPDATE user_coupon SET state = 1, usetime = NULL WHERE id = ?').run(held)
    expect(ids((await get<Paged<OwnCoupon>>('getMyList', { state: 1 }, buyer.token)).data.data)).toEqual([held])
  })

  // 0 and 4 lie just outside the accepted 1 to 3. A valid token is sent so that a missing login is
  // not the reason for refusal.
  it.each([[0], [4], ['x']])('refuses the state %j', async (state) => {
    expect(await get('getMyList', { state }, newBuyer().token)).toMatchObject({ code: 0, msg: '優惠券狀態錯誤' })
  })

  it('needs a logged-in user', async () => {
    expect(await get('getMyList', { state: 1 })).toMatchObject({ code: 401 })
  })
})

describe('GET /quenza/coupon/apply', () => {
  const onSale = (shopId?: number) => PRODUCTS.filter((p) => shopId === undefined || p.shop_id === shopId)

  it("lists a shop coupon's goods: the goods of its shop", async () => {
    const r = await get<{ coupon: CouponOut; goods: Paged<{ id: number }> }>('apply', { id: 2 })
    expect(r.data.coupon).toMatchObject({ id: 2, name: '好物小舖滿499折50' })
    expect(r.data.goods.total).toBe(onSale(1).length)
    expect(r.data.goods.data.every((g) => onSale(1).some((p) => p.id === g.id))).toBe(true)
  })

  it('lists only the listed goods of a coupon limited to some goods', async () => {
    const r = await get<{ goods: Paged<{ id: number }> }>('apply', { id: 8 })
    // Ids are matched together with their commas: in ',1,2,' goods 1 is found as ',1,', while
    // goods 10 or 12 is not.
    expect(ids(r.data.goods.data).sort()).toEqual([1, 2])
  })

  it('pages the goods of a platform coupon across all shops', async () => {
    const first = await get<{ goods: Paged<{ id: number }> }>('apply', { id: 1, page: 1 })
    const second = await get<{ goods: Paged<{ id: number }> }>('apply', { id: 1, page: 2 })
    // Without a second page the check for shared ids below would pass on an empty list. Equal
    // weights are ordered by id, which keeps the pages apart.
    expect(first.data.goods.total).toBeGreaterThan(10)
    expect(first.data.goods.data).toHaveLength(10)
    expect(second.data.goods.current_page).toBe(2)
    expect(ids(second.data.goods.data).some((id) => ids(first.data.goods.data).includes(id))).toBe(false)
  })

  it('opens a held coupon by its held id for its holder only', async () => {
    const buyer = newBuyer()
    const held = await receive(2, buyer.token)
    // An id above HELD_ID_BASE is looked up together with the caller's user id, or 0 without a
    // login, so anyone else gets the same answer as for an unknown coupon.
    const mine = await get<{ coupon: CouponOut }>('apply', { id: held }, buyer.token)
    expect(mine.data.coupon).toMatchObject({ id: held, name: '好物小舖滿499折50' })
    expect(await get('apply', { id: held }, newBuyer().token)).toMatchObject({ code: 0, msg: '優惠券不存在' })
    expect(await get('apply', { id: held })).toMatchObject({ code: 0, msg: '優惠券不存在' })
  })

  it.each([[999], [0], ['abc']])('refuses the coupon %j', async (id) => {
    expect(await get('apply', { id })).toMatchObject({ code: 0, msg: '優惠券不存在' })
  })
})
