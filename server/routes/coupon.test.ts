/*
 * Checks which coupons are offered for a purchase, how one is received and how its end is worked
 * out. `buyer` holds the coupons, while `second` shows what another user sees or may still take.
 * Before each test held coupons are deleted and stock is restored, so expected ids and counts
 * start from the seed. Route tests post injected requests and in places read or change tables
 * directly; the last group calls the date helpers alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import { SEED_COUPONS } from '../seed/coupons'
import { HELD_ID_BASE, expiryOf, today, type CouponOut } from './coupon'

let s: TestServer
let buyer: string
let second: string

serverForFile((server) => {
  s = server
  buyer = s.tokenFor(SEED_USERS.buyer.mobile)
  second = s.tokenFor(SEED_USERS.second.mobile)
})

// Deleting rows does not restart the AUTOINCREMENT counter, so held ids keep growing and no test
// may expect a fixed one. Columns of `coupon` other than `surplus` are not restored.
beforeEach(() => {
  const db = s.app.standin.db
  db.prepare('DELETE FROM user_coupon').run()
  const restore = db.prepare('UPDATE coupon SET surplus = ? WHERE id = ?')
  for (const c of SEED_COUPONS) restore.run(c.surplus, c.id)
})

async function post(action: string, body: Record<string, unknown>, token?: string) {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: `/api/quenza/coupon/${action}`,
      payload: body,
      headers: token ? { token } : {},
    }),
  )
}

async function query(body: Record<string, unknown>, token?: string): Promise<CouponOut[]> {
  const r = await post('query', body, token)
  expect(r.code, r.msg).toBe(1)
  return r.data as CouponOut[]
}

const surplusOf = (id: number) =>
  s.app.standin.db.prepare<[number], { surplus: number }>('SELECT surplus FROM coupon WHERE id = ?').get(id)!.surplus

// the sunscreen (goods 13, shop 1, 450.00) and the watch (goods 10, shop 1, 3990.00 to 4947.00)
const SUNSCREEN = { shop_id: 1, goods_id: 13, shop_category_id: '104', price: '450.00' }
const WATCH = { shop_id: 1, goods_id: 10, shop_category_id: '101', price: '3990.00' }

describe('POST /quenza/coupon/query', () => {
  // The watch misses coupon 7 at 3990.00 and gets it at 4628.00, so that threshold lies in
  // between. In the group '1,5' one matching goods id is enough for a coupon limited to certain
  // goods. Category ids are checked for form but do not affect the result.
  it.each([
    ['the sunscreen', SUNSCREEN, [3, 4]],
    ['the watch at its lowest price', WATCH, [1, 2, 3, 4, 5, 6]],
    ['the watch at a dearer option', { ...WATCH, price: '4628.00' }, [1, 7, 2, 3, 4, 5, 6]],
    ['goods of another shop', { shop_id: 3, goods_id: 1, shop_category_id: '301', price: '745.00' }, [8]],
    [
      'several goods of a checkout group',
      { shop_id: 3, goods_id: '1,5', shop_category_id: '301,301', price: '3500' },
      [1, 8, 9, 5, 6],
    ],
  ])('offers the coupons %s reaches, by weight', async (_, body, ids) => {
    const list = await query(body)
    expect(list.map((c) => c.id)).toEqual(ids)
    expect(list.every((c) => c.state === false)).toBe(true)
  })

  it('never offers an ended or sold-out coupon', async () => {
    // The very high price keeps thresholds from being the likely reason that 12 (ended) and 13
    // (sold out) are missing.
    const list = await query({ shop_id: 1, goods_id: 13, price: '99999' })
    expect(list.map((c) => c.id)).not.toContain(12)
    expect(list.map((c) => c.id)).not.toContain(13)
  })

  it('writes the record the card reads', async () => {
    const [discount, shipping] = await query(SUNSCREEN)
    // Matching the whole object also shows that columns such as `threshold`, `goods_ids` and
    // `weigh` stay out of the record. Cents become text, 30000 giving '300.00', while `discount`
    // goes out as stored.
    expect(discount).toEqual({
      id: 3,
      type: 'discount',
      usertype: '',
      type_text: '折扣券',
      name: '好物小舖全店9折',
      price: '0.00',
      discount: '9.00',
      limit: '300.00',
      grant: 200,
      surplus: 88,
      drawlimit: 2,
      pretype: 'appoint',
      startdate: '',
      enddate: '',
      validity: 0,
      shop_id: 1,
      shop: { shopname: '好物小舖' },
      state: false,
    })
    expect(shipping).toMatchObject({
      type: 'shipping',
      grant: -1,
      drawlimit: 0,
      pretype: 'fixed',
      enddate: '2030-12-31',
    })
    const platform = (await query(WATCH)).find((c) => c.shop_id === 0)
    expect(platform?.shop.shopname).toBe('平台')
  })

  it("marks held coupons with the held coupon's id, for the user who holds them only", async () => {
    const got = await post('receive', { id: 4 }, buyer)
    const heldId = (got.data as { id: number }).id
    const mine = await query(SUNSCREEN, buyer)
    // Found by type because the id depends on the caller: the holder sees the held coupon's id,
    // the others the issued id 4.
    expect(mine.find((c) => c.type === 'shipping')).toMatchObject({ id: heldId, state: true })
    expect((await query(SUNSCREEN, second)).find((c) => c.type === 'shipping')).toMatchObject({ id: 4, state: false })
    expect((await query(SUNSCREEN)).find((c) => c.type === 'shipping')).toMatchObject({ id: 4, state: false })
  })

  it('keeps showing a held coupon after the others have taken the rest', async () => {
    await post('receive', { id: 2 }, buyer)
    s.app.standin.db.prepare('UPDATE coupon SET surplus = 0 WHERE id = 2').run()
    // The price is raised to 500 because 450.00 does not reach coupon 2. A held copy is looked up
    // before stock is considered, so surplus 0 hides the coupon from `second` only.
    expect((await query({ ...SUNSCREEN, price: '500' }, buyer)).map((c) => c.state)).toContain(true)
    expect((await query({ ...SUNSCREEN, price: '500' }, second)).map((c) => c.id)).not.toContain(2)
  })

  // A missing `goods_id` gets the same message as a malformed one because `idsOf` reads it as
  // empty text; `shop_id` and `price` have a separate message for absence.
  it.each([
    [{ goods_id: 13, price: '1' }, '缺少參數：shop_id'],
    [{ shop_id: 1, price: '1' }, '參數錯誤：goods_id'],
    [{ shop_id: 1, goods_id: '13,x', price: '1' }, '參數錯誤：goods_id'],
    [{ shop_id: 1, goods_id: 13 }, '缺少參數：price'],
    [{ shop_id: 1, goods_id: 13, price: '-5' }, '參數錯誤：price'],
    [{ shop_id: 1, goods_id: 13, price: '1', shop_category_id: '1;2' }, '參數錯誤：shop_category_id'],
  ])('refuses %o', async (body, msg) => {
    const r = await post('query', body)
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('POST /quenza/coupon/receive', () => {
  it('needs a login', async () => {
    expect((await post('receive', { id: 2 })).code).toBe(401)
  })

  it("gives the held coupon's id and takes one from the stock", async () => {
    const before = surplusOf(2)
    const r = await post('receive', { id: 2 }, buyer)
    expect(r.code, r.msg).toBe(1)
    const data = r.data as { id: number; msg: string }
    expect(data.id).toBeGreaterThan(HELD_ID_BASE)
    expect(data.msg).toBe('領取成功')
    expect(surplusOf(2)).toBe(before - 1)
    const row = s.app.standin.db
      .prepare<[number], { user_id: number; coupon_id: number; state: number }>(
        'SELECT user_id, coupon_id, state FROM user_coupon WHERE id = ?',
      )
      .get(data.id)
    expect(row).toEqual({ user_id: s.userId(SEED_USERS.buyer.mobile), coupon_id: 2, state: 1 })
  })

  it('refuses a second coupon of a kind one user may hold once, politely', async () => {
    await post('receive', { id: 2 }, buyer)
    const before = surplusOf(2)
    expect(await post('receive', { id: 2 }, buyer)).toMatchObject({ code: 0, msg: '您已領取過該優惠券' })
    // The per-user limit is tested before any stock is taken, so the refusal leaves `surplus` as
    // it was.
    expect(surplusOf(2)).toBe(before)
    // another user still may
    expect((await post('receive', { id: 2 }, second)).code).toBe(1)
  })

  it('lets a user hold as many as the coupon allows', async () => {
    expect((await post('receive', { id: 3 }, buyer)).code).toBe(1)
    expect((await post('receive', { id: 3 }, buyer)).code).toBe(1)
    expect(await post('receive', { id: 3 }, buyer)).toMatchObject({ code: 0, msg: '每人僅限領取 2 張' })
    // drawlimit 0: no limit per user, and grant -1 keeps no stock
    for (let i = 0; i < 3; i++) expect((await post('receive', { id: 4 }, buyer)).code).toBe(1)
    // Three more were given out, yet the stock stays at 0: with `grant_total` -1 the update that
    // takes one is skipped, and with it the refusal for empty stock.
    expect(surplusOf(4)).toBe(0)
  })

  it('gives the last coupon to one user only', async () => {
    s.app.standin.db.prepare('UPDATE coupon SET surplus = 1 WHERE id = 2').run()
    // Taking stock requires `surplus` > 0 in the UPDATE itself, so the later request changes no
    // row and is refused. Two users are needed to keep the per-user limit out of it, and codes are
    // sorted since either may win.
    const answers = await Promise.all([post('receive', { id: 2 }, buyer), post('receive', { id: 2 }, second)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('優惠券已被領完')
    expect(surplusOf(2)).toBe(0)
  })

  it.each([
    [13, '優惠券已被領完'],
    [12, '優惠券已過期'],
    [999, '優惠券不存在'],
    [HELD_ID_BASE + 1, '優惠券不存在'],
    ['x', '優惠券不存在'],
    [undefined, '優惠券不存在'],
  ])('refuses coupon %s: %s', async (id, msg) => {
    expect(await post('receive', { id }, buyer)).toMatchObject({ code: 0, msg })
    expect(s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM user_coupon').get()).toEqual({ n: 0 })
  })

  it('refuses a fixed-period coupon before its period', async () => {
    s.app.standin.db.prepare("UPDATE coupon SET startdate = '2999-01-01' WHERE id = 1").run()
    try {
      expect(await post('receive', { id: 1 }, buyer)).toMatchObject({ code: 0, msg: '優惠券尚未開放領取' })
    } finally {
      // beforeEach would not undo this date, and coupon 1 would then be missing from the offers in
      // later tests.
      s.app.standin.db.prepare("UPDATE coupon SET startdate = '2025-01-01' WHERE id = 1").run()
    }
  })
})

describe('validity of a received coupon', () => {
  // Seven days from second 1000 give 1000 + 604800 = 605800. A fixed period lasts to the final
  // second of its end date in UTC, and a date that cannot be parsed means no end.
  it.each([
    [{ pretype: 'appoint', validity: 7, enddate: '' }, 1000 + 7 * 86400],
    [{ pretype: 'appoint', validity: 0, enddate: '' }, null],
    [{ pretype: 'fixed', validity: 0, enddate: '2030-12-31' }, Date.UTC(2030, 11, 31, 23, 59, 59) / 1000],
    [{ pretype: 'fixed', validity: 0, enddate: 'never' }, null],
  ])('%o ends at %s', (row, end) => {
    expect(expiryOf(row, 1000)).toBe(end)
  })

  it('writes today as the periods do', () => {
    // Periods are compared with today as text, which gives the right order only with zero-padded
    // months and days.
    expect(today(new Date(Date.UTC(2026, 0, 5, 12)))).toBe('2026-01-05')
  })
})
