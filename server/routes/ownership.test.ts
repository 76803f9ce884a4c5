/**
 * Every user-bound endpoint of orders, refunds, reviews, shows and shop applications
 * needs a login, and acts only on the caller's own records: another user's id is
 * refused and that record stays exactly as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { reply, serverForFile, type TestServer } from '../test/harness'
import { createToken } from '../core/auth'
import { nowSeconds } from '../core/db'
import { SEED_USERS, insertUser } from '../core/users'
import { COURIERS } from './refund'
import { STATE } from './order-manage'

/**
 * Set only once the callback below runs, so code evaluated while the module loads must not read
 * it; hooks, test bodies and the functions they call may.
 */
let s: TestServer

serverForFile((server) => {
  s = server
})

type Verb = 'GET' | 'POST'

/**
 * Sends `data` as a query on GET, where String() flattens each value (an array [1, 2] becomes
 * "1,2"), and as the payload on POST with its types kept. An empty token sends no token header at
 * all, which is how the login tests call as a guest.
 */
async function call(verb: Verb, url: string, data: Record<string, unknown>, token: string) {
  const headers = token ? { token } : {}
  const res = await s.app.inject(
    verb === 'GET'
      ? { method: 'GET', url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers }
      : { method: 'POST', url, payload: data, headers },
  )
  return reply(res)
}

/** The owner's records the intruder aims at. */
interface Targets {
  /**
   * Order ids of the owner keyed by state value, one for each value in STATE.
   */
  order: Record<number, number>
  /**
   * The id of an order_goods row, not a goods id.
   */
  receivedLine: number
  refund: number
  show: { id: number; liveid: string }
  ownerToken: string
  sellerToken: string
  intruderToken: string
  intruderAddress: number
  intruderSellerToken: string
}

/**
 * Empty until beforeAll fills it, and the cast hides that from the type checker, so the case table
 * reads it through functions.
 */
const t = {} as Targets

/**
 * Throws when the owner has no such order, because an undefined id would probably be refused too
 * and a case could then pass without testing ownership.
 */
function orderOfState(userId: number, state: number): number {
  const row = s.app.standin.db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND state = ? ORDER BY id LIMIT 1',
    )
    .get(userId, state)
  if (!row) throw new Error(`the owner has no order in state ${state}`)
  return row.id
}

/** What an endpoint could change about the owner's records, to compare before and after. */
function snapshot(): unknown {
  const db = s.app.standin.db
  // Covers whole tables, not just the owner's rows, so a row written under the intruder's name
  // shows up as well. Reviews and tracks are only counted: an added or removed row is noticed, an
  // edited one is not. The ORDER BY clauses keep two snapshots comparable.
  return {
    orders: db.prepare('SELECT id, state, buyer_deleted, address_id, address_text FROM orders ORDER BY id').all(),
    refunds: db.prepare('SELECT * FROM refund ORDER BY id').all(),
    reviews: db.prepare('SELECT COUNT(*) AS n FROM order_review').get(),
    shows: db.prepare('SELECT id, state, "like", goods_ids FROM live_show ORDER BY id').all(),
    tracks: db.prepare('SELECT COUNT(*) AS n FROM order_track').get(),
  }
}

beforeAll(async () => {
  const db = s.app.standin.db
  const owner = s.userId(SEED_USERS.buyer.mobile)
  t.ownerToken = s.tokenFor(SEED_USERS.buyer.mobile)
  t.sellerToken = s.tokenFor(SEED_USERS.seller.mobile)
  // The spread keeps the second seed user's other fields, including the payPassword that the
  // receipt case sends as `captcha`.
  const intruder = insertUser(db, { ...SEED_USERS.second, username: 'intruder', mobile: '0977000001' })
  t.intruderToken = createToken(db, intruder)
  const now = nowSeconds()
  t.intruderAddress = Number(
    db
      .prepare(
        `INSERT INTO address (user_id, name, mobile, is_default, country, province, city, citycode, district, adcode,
           formatted_address, address, address_name, location, createtime, updatetime)
         VALUES (?, '路人', '0977000001', 1, '臺灣', '臺北市', '臺北市', '02', '大安區', '106', '', '一路1號', '', '', ?, ?)`,
      )
      .run(intruder, now, now).lastInsertRowid,
  )
  // Each value in STATE needs an order of the owner in the seed data; adding a state without one
  // makes this setup throw.
  t.order = Object.fromEntries(Object.values(STATE).map((state) => [state, orderOfState(owner, state)]))
  t.receivedLine = db
    .prepare<[number], { id: number }>('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1')
    .get(t.order[STATE.received])!.id

  // the owner's own refund on a received order
  const applied = await call(
    'POST',
    '/api/quenza/refund/addApply',
    {
      order_id: t.order[STATE.received],
      goods: t.receivedLine,
      expressType: 1,
      type: 1,
      reason: 0,
      money: '1.00',
      images: [],
    },
    t.ownerToken,
  )
  // Checked here because `data` is used as the refund's id next; the message makes a refusal
  // readable. The refund and the show exist before the first snapshot, so they are part of what
  // must stay unchanged.
  expect(applied.code, applied.msg).toBe(1)
  t.refund = applied.data as number

  // the seed seller's running show, and a second seller with a shop of its own
  const goods = (await call('GET', '/api/quenza/live/goods', {}, t.sellerToken)).data as { id: number }[]
  const started = await call(
    'POST',
    '/api/quenza/live/startLive',
    { content: '開播', image: '/seed/banner-1.png', goods_ids: goods.slice(0, 2).map((g) => g.id) },
    t.sellerToken,
  )
  expect(started.code, started.msg).toBe(1)
  t.show = started.data as { id: number; liveid: string }
  // This route takes the empty token; the seller it makes is then looked up by the same mobile
  // number to get a token.
  const made = await call('POST', '/__test__/liveShop', { mobile: '0977000002', password: 'live1234' }, '')
  expect(made.code, made.msg).toBe(1)
  t.intruderSellerToken = s.tokenFor('0977000002')
})

interface Case {
  name: string
  verb: Verb
  path: string
  /**
   * A function, as is `as`, because the table is built while the module loads, before beforeAll
   * has put ids and tokens in `t`.
   */
  data: () => Record<string, unknown>
  /** whose token tries it; the buyer intruder by default */
  as?: () => string
}

/**
 * Gives back a reader instead of the id, so the lookup waits until a case's `data` runs.
 */
const order = (state: number) => () => t.order[state]

/**
 * Each entry is used twice: with an intruder's token, where it must be refused, and without a
 * token in the login tests below.
 */
const CASES: Case[] = [
  { name: 'order details', verb: 'GET', path: 'order/getOrderInfo', data: () => ({ id: order(STATE.paid)() }) },
  { name: 'order delete', verb: 'POST', path: 'order/delOrder', data: () => ({ id: order(STATE.completed)() }) },
  { name: 'order cancel', verb: 'POST', path: 'order/cancelOrder', data: () => ({ id: order(STATE.unpaid)() }) },
  {
    name: 'order receipt',
    verb: 'POST',
    path: 'order/confirmOrder',
    data: () => ({ id: order(STATE.shipped)(), captcha: SEED_USERS.second.payPassword }),
  },
  {
    name: 'order address',
    verb: 'POST',
    path: 'order/editOrderAddress',
    // The address is the intruder's own, so the order is the only record here that belongs to
    // someone else.
    data: () => ({ id: order(STATE.paid)(), address_id: t.intruderAddress }),
  },
  { name: 'order logistics', verb: 'POST', path: 'order/getLogistics', data: () => ({ id: order(STATE.shipped)() }) },
  {
    name: 'order shipping by another shop',
    verb: 'POST',
    path: 'order/deliverOrder',
    data: () => ({ id: order(STATE.paid)() }),
    // Shipping is tried by a seller of a different shop, not by the default buyer.
    as: () => t.intruderSellerToken,
  },
  {
    name: 'order review',
    verb: 'POST',
    path: 'order/commentOrder',
    data: () => ({
      order_id: order(STATE.received)(),
      shop: { describe: 5, logistics: 5, service: 5, deliver: 5 },
      goodsList: [{ id: t.receivedLine, state: 0, comment: '', imgList: [] }],
    }),
  },
  {
    name: 'refund on another order',
    verb: 'POST',
    path: 'refund/addApply',
    data: () => ({
      order_id: order(STATE.received)(),
      goods: t.receivedLine,
      expressType: 1,
      type: 0,
      reason: 0,
      money: '1.00',
      images: [],
    }),
  },
  { name: 'refund details', verb: 'GET', path: 'refund/getRefundInfo', data: () => ({ id: t.refund }) },
  {
    name: 'refund edit',
    verb: 'POST',
    path: 'refund/editRefund',
    data: () => ({ id: t.refund, expressType: 1, type: 0, reason: 0, price: '2.00', images: [] }),
  },
  { name: 'refund close', verb: 'GET', path: 'refund/closeRefund', data: () => ({ id: t.refund }) },
  { name: 'refund arbitration', verb: 'GET', path: 'refund/arbitrationRefund', data: () => ({ id: t.refund }) },
  {
    name: 'refund return parcel',
    verb: 'POST',
    path: 'refund/toExpress',
    data: () => ({ id: t.refund, express_name: COURIERS[0].code, express_no: 'SF1234567890' }),
  },
  { name: 'refund history', verb: 'GET', path: 'refund/refundLog', data: () => ({ id: t.refund }) },
  ...(['buyer', 'seller'] as const).flatMap((who): Case[] => {
    // Picks the token when the case runs. Three show actions for two kinds of caller make six
    // cases.
    const as = () => (who === 'buyer' ? t.intruderToken : t.intruderSellerToken)
    return [
      {
        name: `show goods by a ${who}`,
        verb: 'GET',
        path: 'live/cloud',
        data: () => ({ id: t.show.id, goods_ids: '1' }),
        as,
      },
      { name: `show like by a ${who}`, verb: 'GET', path: 'live/like', data: () => ({ id: t.show.id }), as },
      { name: `show end by a ${who}`, verb: 'GET', path: 'live/unload', data: () => ({ group: t.show.liveid }), as },
    ]
  }),
]

describe("another user's records", () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s is refused and changes nothing', async (_name, c) => {
    // Taken anew for each case, so a change let through by one case does not by itself fail the
    // comparison of the next.
    const before = snapshot()
    const r = await call(c.verb, `/api/quenza/${c.path}`, c.data(), (c.as ?? (() => t.intruderToken))())
    // Code 0 is a refusal of a logged-in caller; a missing login answers 401 instead.
    expect(r.code, r.msg).toBe(0)
    expect(r.data).toBeNull()
    expect(snapshot()).toEqual(before)
  })

  it("answers the owner's own list only", async () => {
    // [verb, path, query, whether the owner has records there]
    const lists: [Verb, string, Record<string, unknown>, boolean][] = [
      ['GET', 'order/getOrderList', {}, true],
      ['POST', 'refund/refundList', {}, true],
      ['GET', 'user/comment', {}, false],
      ['GET', 'coupon/getMyList', { state: 1 }, false],
    ]
    // The owner's call shows that the endpoint works and, where the flag is true, that there are
    // records to leak; without that an empty answer to the intruder would prove little. The
    // intruder was inserted in beforeAll and owns no orders or refunds, so its lists must be
    // empty.
    for (const [verb, path, data, ownerHas] of lists) {
      const mine = await call(verb, `/api/quenza/${path}`, data, t.ownerToken)
      expect(mine.code, `${path}: ${mine.msg}`).toBe(1)
      if (ownerHas) expect((mine.data as { data: unknown[] }).data.length, path).toBeGreaterThan(0)
      const r = await call(verb, `/api/quenza/${path}`, data, t.intruderToken)
      expect(r.code, `${path}: ${r.msg}`).toBe(1)
      expect((r.data as { data: unknown[] }).data, path).toEqual([])
    }
    // The intruder has made no shop application, so the answer is a success with null data, not a
    // refusal.
    const own = await call('GET', '/api/quenza/shop/apply', {}, t.intruderToken)
    expect(own).toMatchObject({ code: 1, data: null })
  })
})

describe('a login is needed', () => {
  const ENDPOINTS: [Verb, string][] = [
    ...CASES.map((c): [Verb, string] => [c.verb, c.path]),
    ['GET', 'order/getOrderList'],
    ['POST', 'refund/refundList'],
    ['GET', 'user/comment'],
    ['GET', 'coupon/getMyList'],
    ['GET', 'shop/apply'],
    ['POST', 'shop/apply'],
    ['POST', 'shop/follow'],
    ['GET', 'live/live'],
    ['GET', 'live/goods'],
    ['POST', 'live/startLive'],
    ['POST', 'live/comment'],
    ['POST', 'live/praise'],
    ['GET', 'find/follow'],
    ['POST', 'find/setFollow'],
    ['POST', 'find/followShop'],
    ['GET', 'user/statistics'],
    ['POST', 'user/profile'],
    ['POST', 'user/avatar'],
    ['POST', 'user/getpaypass'],
    ['POST', 'user/resetpass'],
    ['POST', 'user/resetloginpass'],
  ]
  // Verb and path are joined into text because a Set compares arrays by identity and would keep
  // duplicates. The six show cases shrink to three lines this way, while GET and POST shop/apply
  // stay apart.
  it.each([...new Set(ENDPOINTS.map(([v, p]) => `${v} ${p}`))])('%s answers 401 without a token', async (line) => {
    const [verb, path] = line.split(' ') as [Verb, string]
    const before = snapshot()
    // The same bare `id` goes to every endpoint, even those that expect other fields, so a 401
    // also shows that the login is checked before the input.
    expect((await call(verb, `/api/quenza/${path}`, { id: t.order[STATE.paid] }, '')).code).toBe(401)
    expect(snapshot()).toEqual(before)
  })
})
