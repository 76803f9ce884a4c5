/*
 * Exercises the notice lists and unread counters through HTTP calls to one server shared by the
 * whole file, reaching into its database where a notice or order event has to be produced
 * directly. Tests create fresh buyers, so rows left by one test do not disturb another's counts.
 * Opening a list marks that type as read, so the unread counters have to be fetched before the
 * list they describe.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { factory, type Buyer } from '../test/factory'
import { SEED_USERS } from '../core/users'
import type { PayOrder } from './order'
import { confirmReceipt, shipOrder } from './order-manage'
import { writeNotice } from './notice'

let s: TestServer

serverForFile((server) => {
  s = server
})

/**
 * The app is passed as a function, so `s` is read only when a request is made and may still be
 * unassigned here.
 */
const make = factory(() => s.app)
const { post, get } = make

const newBuyer = () => make.buyer({ money: 10_000_000, payPassword: '123456' })
const placeOrder = async (buyer: Buyer): Promise<PayOrder> => (await make.placeOrders(buyer))[0]
const pay = (buyer: Buyer, orderId: number) => make.payBalance(buyer.token, orderId)

interface Notice {
  id: number
  title: string
  content: string
  image: string
  come: string
  url: string
  createtime: number
}

/**
 * Not a pure read: the request also clears the buyer's unread notices of this type, on whichever
 * page it asks for.
 */
async function list(buyer: Buyer, type: string, page = 1) {
  const r = await get('notice/getNoticeList', { type, page }, buyer.token)
  expect(r.code, r.msg).toBe(1)
  return r.data as { data: Notice[]; total: number; current_page: number; last_page: number }
}

/**
 * Reading the counters leaves the notices unread. The reply also carries `chat`, which this type
 * omits but the exact `toEqual` checks must include.
 */
async function counters(buyer: Buyer): Promise<{ notice: number; order: number }> {
  const r = await get('user/statistics', {}, buyer.token)
  return (r.data as { notice: { notice: number; order: number } }).notice
}

describe('GET /quenza/notice/getNoticeList', () => {
  it('needs a login and a known list', async () => {
    expect((await get('notice/getNoticeList', { type: 'order', page: 1 }, '')).code).toBe(401)
    const buyer = await newBuyer()
    expect(await get('notice/getNoticeList', { type: 'sys', page: 1 }, buyer.token)).toMatchObject({
      code: 0,
      msg: '消息類型錯誤',
    })
  })

  it('writes a trade notice for payment, shipping and receipt, newest first, and counts it until the list is read', async () => {
    const buyer = await newBuyer()
    const order = await placeOrder(buyer)
    // Opening the still empty list marks nothing, so the payment notice written afterwards counts
    // as unread.
    expect((await list(buyer, 'order')).total).toBe(0)
    expect((await pay(buyer, order.order_id)).code).toBe(1)
    expect(await counters(buyer)).toEqual({ notice: 0, order: 1, chat: 0 })

    const paid = await list(buyer, 'order')
    expect(paid.data).toHaveLength(1)
    expect(paid.data[0]).toMatchObject({
      title: '付款成功',
      url: `/pages/user/order/details?id=${order.order_id}`,
    })
    const shop = s.app.standin.db
      .prepare<[number], { shopname: string }>(
        'SELECT s.shopname FROM orders o JOIN shop s ON s.id = o.shop_id WHERE o.id = ?',
      )
      .get(order.order_id)
    expect(paid.data[0].come).toBe(shop?.shopname)
    expect(paid.data[0].content).toContain(order.order_no)
    expect(paid.data[0].image).not.toBe('')
    // opening the list read it
    expect((await counters(buyer)).order).toBe(0)

    shipOrder(s.app.standin.db, order.order_id, null)
    confirmReceipt(s.app.standin.db, buyer.id, order.order_id)
    // The payment notice was read above, so only shipping and receipt are counted: 2, not 3.
    expect((await counters(buyer)).order).toBe(2)
    const all = await list(buyer, 'order')
    // Events in the same second share a createtime; the descending id then keeps the later one
    // first.
    expect(all.data.map((n) => n.title)).toEqual(['訂單已簽收', '訂單已發貨', '付款成功'])
    expect(all.data[1].url).toBe(`/pages/user/order/logistics?id=${order.order_id}`)
  })

  it('writes one payment notice when the same order is paid many times at once', async () => {
    const buyer = await newBuyer()
    const order = await placeOrder(buyer)
    const replies = await Promise.all(Array.from({ length: 6 }, () => pay(buyer, order.order_id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Checked before the list is opened, since opening it would reset the counter to 0 and hide
    // duplicates.
    expect((await counters(buyer)).order).toBe(1)
    expect((await list(buyer, 'order')).data.map((n) => n.title)).toEqual(['付款成功'])
  })

  it("shows notifications sent to everyone beside the user's own, counts only the user's, and keeps users apart", async () => {
    const buyer = await newBuyer()
    const other = await newBuyer()
    // The seed already holds notifications for everyone, so later totals are compared with this
    // baseline instead of a fixed number.
    const everyone = (await list(buyer, 'notice')).total
    expect(everyone).toBeGreaterThan(0)
    writeNotice(s.app.standin.db, {
      userId: buyer.id,
      type: 'notice',
      title: '專屬優惠',
      url: '/pages/user/coupon/list',
    })
    expect(await counters(buyer)).toMatchObject({ notice: 1 })
    expect(await counters(other)).toMatchObject({ notice: 0 })
    const mine = await list(buyer, 'notice')
    expect(mine.total).toBe(everyone + 1)
    // The seeded notifications are dated at least two days back, so one written now sorts first.
    expect(mine.data[0].title).toBe('專屬優惠')
    expect((await list(other, 'notice')).total).toBe(everyone)
  })

  it('pages ten at a time', async () => {
    const buyer = await newBuyer()
    // Distinct times from 1000 to 1011 fix the order: page 1 holds 通知11 down to 通知2, leaving two
    // for page 2.
    for (let i = 0; i < 12; i++)
      writeNotice(s.app.standin.db, { userId: buyer.id, type: 'order', title: `通知${i}`, createtime: 1000 + i })
    const first = await list(buyer, 'order')
    expect(first).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    expect(first.data[0].title).toBe('通知11')
    const second = await list(buyer, 'order', 2)
    expect(second.data.map((n) => n.title)).toEqual(['通知1', '通知0'])
  })
})

describe('POST /quenza/notice/clear', () => {
  it('reads every notice of the user only', async () => {
    const buyer = await newBuyer()
    const other = await newBuyer()
    // Both users get the same rows, so a clear that ignored the user would show in the other's
    // counters.
    for (const who of [buyer, other]) {
      writeNotice(s.app.standin.db, { userId: who.id, type: 'order', title: '交易' })
      writeNotice(s.app.standin.db, { userId: who.id, type: 'notice', title: '通知' })
    }
    expect((await post('notice/clear', {}, '')).code).toBe(401)
    expect(await post('notice/clear', {}, buyer.token)).toMatchObject({ code: 1 })
    expect(await counters(buyer)).toEqual({ notice: 0, order: 0, chat: 0 })
    expect(await counters(other)).toEqual({ notice: 1, order: 1, chat: 0 })
  })
})

describe('the seed', () => {
  it('gives the demo buyer the notices of the seeded orders, the newest trade notice unread', async () => {
    const token = s.tokenFor(SEED_USERS.buyer.mobile)
    const r = await get('user/statistics', {}, token)
    // Seeding marks everything read, reopens the newest trade notice and then adds one unread
    // notification, giving 1 and 1.
    expect((r.data as { notice: unknown }).notice).toEqual({ notice: 1, order: 1, chat: 0 })
    const orders = await get('notice/getNoticeList', { type: 'order', page: 1 }, token)
    expect((orders.data as { total: number }).total).toBeGreaterThan(5)
  })
})
