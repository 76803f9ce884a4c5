/*
 * Drives the order endpoints over HTTP against one server shared by the file and checks what they
 * answer and what the database then holds. The helpers bring an order to a state through the real
 * checkout, payment and shipping calls, so its coupon, stock and track rows exist as they would in
 * use. Tests that write make new buyers, which keeps their order lists apart, while goods and
 * stock are shared, so stock is compared with a value read just before. Parallel requests are sent
 * with Promise.all to show that a state change succeeds once.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { factory, lineOf, type Buyer } from '../test/factory'
import { SEED_SHOP, SEED_USERS } from '../core/users'
import { PRODUCTS } from '../seed/catalogue'
import type { PayOrder } from './order'
import type { AddressRecord } from './address'
import { ORDER_DAYS, type OrderRecord } from './order-manage'

/**
 * Assigned in the serverForFile callback below; code that runs while the module loads must not
 * read it.
 */
let s: TestServer

serverForFile((server) => {
  s = server
})

const PAY_PASSWORD = '246810'

/**
 * The factory gets a function instead of the app itself, because s has no value yet when this line
 * runs.
 */
const make = factory(() => s.app)
const { post, get } = make

/**
 * A buyer with a balance, a pay password and a default address. The address has no province, which
 * is why the order text expected below starts at the city: 高雄市/苓雅區/四維三路2號.
 */
const newBuyer = () =>
  make.buyer(
    { money: 10_000_000, payPassword: PAY_PASSWORD },
    { city: '高雄市', district: '苓雅區', address: '四維三路2號' },
  )

/** Goods of shop 1, the seed seller's shop. */
const SELLER_GOODS = PRODUCTS.find((p) => p.shop_id === 1)!
/**
 * Goods of some shop other than 1, for the case where the seed seller must be refused.
 */
const OTHER_GOODS = PRODUCTS.find((p) => p.shop_id !== 1)!
/** 清爽防曬乳 of shop 1, at 450.00 */
const SUNSCREEN = PRODUCTS.find((p) => p.id === 13)!

/**
 * Buys one line of goods. One line belongs to one shop, so the checkout's list holds a single
 * order and its first element is the one wanted. A couponId of 0 means no coupon.
 */
async function placeOrder(buyer: Buyer, goods = SELLER_GOODS, couponId = 0, number = 1): Promise<PayOrder> {
  return (await make.placeOrders(buyer, [lineOf(goods, number)], couponId))[0]
}

/**
 * Moves an unpaid order to state 2. The server's msg is passed to expect so a failed setup step
 * reports the reason along with the code.
 */
async function pay(buyer: Buyer, orderId: number): Promise<void> {
  const r = await make.payBalance(buyer.token, orderId, PAY_PASSWORD)
  expect(r.code, r.msg).toBe(1)
}

/**
 * Moves a paid order to state 3 through the route that exists under testSupport. It takes the
 * buyer's own token, so no seller login is needed and the order's shop does not matter.
 */
async function ship(buyer: Buyer, orderId: number): Promise<void> {
  const r = reply(
    await s.app.inject({
      method: 'POST',
      url: '/__test__/ship',
      payload: { id: orderId },
      headers: { token: buyer.token },
    }),
  )
  expect(r.code, r.msg).toBe(1)
}

/** An order of the buyer in state 1, 2 or 3. */
async function orderIn(buyer: Buyer, state: 1 | 2 | 3): Promise<number> {
  // The steps build on each other: state 1 stops after the checkout, 2 also pays, and 3 pays and
  // then ships, since shipping accepts state 2 alone.
  const { order_id } = await placeOrder(buyer)
  if (state >= 2) await pay(buyer, order_id)
  if (state >= 3) await ship(buyer, order_id)
  return order_id
}

/**
 * Reads the column directly, past the owner and deleted filters of the API, so a test can prove
 * that a refused request left the row as it was. An unknown id throws here.
 */
function stateOf(id: number): number {
  return s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?').get(id)!.state
}

/**
 * The details as the buyer sees them; fails the test when the order is not visible to that buyer.
 */
async function info(buyer: Buyer, id: number): Promise<OrderRecord> {
  const r = await get('order/getOrderInfo', { id }, buyer.token)
  expect(r.code, r.msg).toBe(1)
  return r.data as OrderRecord
}

// The empty token must be turned away before any handler runs, so it does not matter whether order
// 1 exists or whose it is.
describe('every endpoint needs a login', () => {
  it.each([
    ['GET', 'order/getOrderList'],
    ['GET', 'order/getOrderInfo'],
    ['POST', 'order/delOrder'],
    ['POST', 'order/cancelOrder'],
    ['POST', 'order/confirmOrder'],
    ['POST', 'order/editOrderAddress'],
    ['POST', 'order/getLogistics'],
    ['POST', 'order/deliverOrder'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    const r = method === 'GET' ? await get(path, { id: 1 }, '') : await post(path, { id: 1 }, '')
    expect(r.code).toBe(401)
  })
})

describe('getOrderList and getOrderInfo', () => {
  // The unpaid order is placed first and the paid one second, so newest first means [paid,
  // unpaid]. The unpaid one is then checked field by field: no payment time gives 0 and an empty
  // text, and no track gives three empty logistics strings.
  it("lists the buyer's orders newest first, by state, with the record the app reads", async () => {
    const buyer = await newBuyer()
    const unpaid = await orderIn(buyer, 1)
    const paid = await orderIn(buyer, 2)
    const all = await get('order/getOrderList', { state: 0, page: 1 }, buyer.token)
    expect(all.code).toBe(1)
    const list = all.data as { data: OrderRecord[]; total: number; current_page: number; last_page: number }
    expect(list.data.map((o) => o.id)).toEqual([paid, unpaid])
    expect(list).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    const unpaidTab = (await get('order/getOrderList', { state: 1, page: 1 }, buyer.token)).data as {
      data: OrderRecord[]
    }
    expect(unpaidTab.data.map((o) => o.id)).toEqual([unpaid])
    const record = unpaidTab.data[0]
    expect(record).toMatchObject({
      state: 1,
      shop_id: 1,
      shop: { shopname: SEED_SHOP.shopname },
      address: { name: '收件人', mobile: '0912000333', address: '高雄市/苓雅區/四維三路2號', address_name: '' },
      config: ORDER_DAYS,
      logistics: { status: '', context: '', time: '' },
      paymenttime: 0,
      paymenttime_text: '',
    })
    expect(typeof record.state).toBe('number')
    expect(record.goods).toHaveLength(1)
    expect(record.goods[0]).toMatchObject({ goods_id: SELLER_GOODS.id, number: 1, refund_status: 0, refund_id: 0 })
    // Nothing is paid in state 1, so the paid amount is a formatted zero, not the price due.
    expect(record.pay.actual_payment).toBe('0.00')
    expect(record.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Eleven orders against a page size of 10 split into 10 and 1, the smallest count that needs a
  // second page.
  it('pages the list', async () => {
    const buyer = await newBuyer()
    for (let i = 0; i < 11; i++) await placeOrder(buyer)
    const first = (await get('order/getOrderList', { state: 1, page: 1 }, buyer.token)).data as {
      data: unknown[]
      last_page: number
    }
    const second = (await get('order/getOrderList', { state: 1, page: 2 }, buyer.token)).data as {
      data: unknown[]
      current_page: number
    }
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(2)
    expect(second).toMatchObject({ current_page: 2 })
    expect(second.data).toHaveLength(1)
  })

  // Another buyer's order gets the same words as an id that does not exist, so the reply does not
  // tell the two apart. The state is read at the end because a cancel was among the calls tried.
  it('never shows an order of another buyer', async () => {
    const owner = await newBuyer()
    const other = await newBuyer()
    const id = await orderIn(owner, 1)
    expect((await get('order/getOrderInfo', { id }, other.token)).msg).toBe('訂單不存在')
    const list = (await get('order/getOrderList', { state: 0, page: 1 }, other.token)).data as { data: unknown[] }
    expect(list.data).toEqual([])
    for (const path of ['order/cancelOrder', 'order/getLogistics', 'order/delOrder']) {
      expect((await post(path, { id }, other.token)).msg, path).toBe('訂單不存在')
    }
    expect(stateOf(id)).toBe(1)
  })

  it('refuses a state outside 0..7', async () => {
    const buyer = await newBuyer()
    expect((await get('order/getOrderList', { state: 9, page: 1 }, buyer.token)).code).toBe(0)
  })

  // Seven seeded orders fit on one page of 10, and the sorted states show one order for each of 1
  // to 7. The default sort compares as text, which is fine for single digits.
  it('seeds the demo buyer with an order in every state, shipped ones with a track', async () => {
    const demo = s.tokenFor(SEED_USERS.buyer.mobile)
    const list = (await get('order/getOrderList', { state: 0, page: 1, limit: 20 }, demo)).data as {
      data: OrderRecord[]
    }
    expect(list.data.map((o) => o.state).sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    const shipped = list.data.find((o) => o.state === 3)!
    expect(shipped.logistics.status).toBe('派件')
    const track = await post('order/getLogistics', { id: shipped.id }, demo)
    expect(track.code).toBe(1)
    const data = track.data as {
      kuaidi: { name: string; tel: string }
      express_no: string
      express: { status: string }[]
    }
    // Newest first: the seed puts these at 20 hours, 5 hours, 30 minutes and 0 after the shipping
    // time.
    expect(data.express.map((e) => e.status)).toEqual(['派件', '在途', '揽收', '倉庫處理中'])
    expect(data.kuaidi.name).not.toBe('')
    expect(data.express_no).not.toBe('')
  })
})

describe('cancelOrder', () => {
  // One piece at 450 would miss the 499 threshold; two make 900 and pass. The held coupon goes
  // from used (2) back to usable (1) when the order closes.
  it('closes an unpaid order and gives its coupon back', async () => {
    const buyer = await newBuyer()
    // 好物小舖滿499折50, on two pieces of a goods of that shop above the threshold
    const received = await post('coupon/receive', { id: 2 }, buyer.token)
    expect(received.code, received.msg).toBe(1)
    const heldId = (received.data as { id: number }).id
    const { order_id } = await placeOrder(buyer, SUNSCREEN, heldId, 2)
    const held = () =>
      s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM user_coupon WHERE id = ?').get(heldId)!
        .state
    expect(held()).toBe(2)
    const r = await post('order/cancelOrder', { id: order_id }, buyer.token)
    expect(r.code, r.msg).toBe(1)
    expect(stateOf(order_id)).toBe(7)
    expect(held()).toBe(1)
    expect((await info(buyer, order_id)).state).toBe(7)
  })

  // Goods without a sku keep their stock on the goods row, so the reader picks the table by skuId.
  // Two pieces leave before - 2; of four parallel cancels one may return them, as a second return
  // would end at before + 2.
  it('gives the stock the order held back, once', async () => {
    const buyer = await newBuyer()
    const skuId = SELLER_GOODS.sku[0]?.id ?? 0
    const stock = () =>
      skuId
        ? s.app.standin.db.prepare<[number], { stock: number }>('SELECT stock FROM goods_sku WHERE id = ?').get(skuId)!
            .stock
        : s.app.standin.db
            .prepare<[number], { stock: number }>('SELECT stock FROM goods WHERE id = ?')
            .get(SELLER_GOODS.id)!.stock
    const before = stock()
    const { order_id } = await placeOrder(buyer, SELLER_GOODS, 0, 2)
    expect(stock()).toBe(before - 2)
    await Promise.all(Array.from({ length: 4 }, () => post('order/cancelOrder', { id: order_id }, buyer.token)))
    expect(stock()).toBe(before)
  })

  // Cancelling is for unpaid orders, so both a paid and a shipped one must come back refused with
  // their state untouched.
  it.each([2, 3] as const)('refuses an order in state %i and changes nothing', async (state) => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, state)
    const r = await post('order/cancelOrder', { id }, buyer.token)
    expect(r.code).toBe(0)
    expect(stateOf(id)).toBe(state)
  })

  // Eight cancels give one success and seven refusals. The losers find state 7 when they look up
  // the reason, hence the closed wording in each refusal.
  it('of many parallel cancels, one closes the order and the others are refused', async () => {
    const buyer = await newBuyer()
    const { order_id } = await placeOrder(buyer)
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('order/cancelOrder', { id: order_id }, buyer.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '訂單已關閉，不能取消')).toBe(true)
    expect(stateOf(order_id)).toBe(7)
  })

  // Either request may win, so the test asserts one success and then checks the outcome that
  // belongs to the winner. When the cancel wins, the balance must equal the earlier reading: a
  // refused payment may not take money.
  it('a payment and a cancel racing: the order ends either paid or closed, never both', async () => {
    const buyer = await newBuyer()
    const { order_id } = await placeOrder(buyer)
    const before = s.app.standin.db
      .prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?')
      .get(buyer.id)!.money_cents
    const [paid, cancelled] = await Promise.all([
      post('pay/payment', { type: 'balance', method: 'balance', captcha: PAY_PASSWORD, order_id }, buyer.token),
      post('order/cancelOrder', { id: order_id }, buyer.token),
    ])
    expect([paid.code, cancelled.code].filter((c) => c === 1)).toHaveLength(1)
    const after = s.app.standin.db
      .prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?')
      .get(buyer.id)!.money_cents
    if (paid.code === 1) {
      expect(stateOf(order_id)).toBe(2)
      expect(after).toBeLessThan(before)
    } else {
      expect(stateOf(order_id)).toBe(7)
      expect(after).toBe(before)
    }
  })
})

describe('confirmOrder', () => {
  // Three tries on one shipped order: a wrong password, none at all, then the right one. The first
  // two must leave state 3, and the last sets the receipt time and puts 簽收 at the head of the
  // track.
  it('a wrong pay password changes nothing; the right one receives the order', async () => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, 3)
    const wrong = await post('order/confirmOrder', { id, captcha: '000000' }, buyer.token)
    expect(wrong.code).toBe(0)
    expect(wrong.msg).toMatch(/支付密碼錯誤/)
    expect(stateOf(id)).toBe(3)
    const missing = await post('order/confirmOrder', { id }, buyer.token)
    expect(missing.code).toBe(0)
    expect(stateOf(id)).toBe(3)
    const right = await post('order/confirmOrder', { id, captcha: PAY_PASSWORD }, buyer.token)
    expect(right.code, right.msg).toBe(1)
    const record = await info(buyer, id)
    expect(record.state).toBe(4)
    expect(record.taketime).toBeGreaterThan(0)
    expect(record.logistics.status).toBe('簽收')
  })

  // The password sent is wrong on purpose. A reply about the password would show that it was
  // checked before the order's state.
  it.each([1, 2] as const)('refuses an order in state %i without checking the password', async (state) => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, state)
    const r = await post('order/confirmOrder', { id, captcha: '000000' }, buyer.token)
    expect(r.code).toBe(0)
    expect(r.msg).not.toMatch(/支付密碼/)
    expect(stateOf(id)).toBe(state)
  })

  // All six carry the right password, so several can pass the early state check before one of them
  // writes. The conditional update then lets one through, and the single 簽收 row shows the losers
  // added nothing to the track.
  it('of many parallel confirms, one receives the order', async () => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, 3)
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post('order/confirmOrder', { id, captcha: PAY_PASSWORD }, buyer.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(stateOf(id)).toBe(4)
    const signed = s.app.standin.db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM order_track WHERE order_id = ? AND status = '簽收'")
      .get(id)!.n
    expect(signed).toBe(1)
  })
})

describe('delOrder', () => {
  // Orders still in progress stay visible to the buyer, which the details call confirms after the
  // refusal.
  it.each([1, 2, 3] as const)('refuses an order in state %i', async (state) => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, state)
    expect((await post('order/delOrder', { id }, buyer.token)).code).toBe(0)
    expect((await info(buyer, id)).id).toBe(id)
  })

  // The order is cancelled first because a closed one may be deleted. After the first delete the
  // row no longer counts as the buyer's, so the other four are refused and both the details and
  // the list omit it.
  it('removes a closed order from the lists and the details; parallel deletes succeed once', async () => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, 1)
    await post('order/cancelOrder', { id }, buyer.token)
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('order/delOrder', { id }, buyer.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await get('order/getOrderInfo', { id }, buyer.token)).code).toBe(0)
    const list = (await get('order/getOrderList', { state: 0, page: 1 }, buyer.token)).data as {
      data: unknown[]
      total: number
    }
    expect(list.total).toBe(0)
  })
})

describe('editOrderAddress', () => {
  // Adds a further address whose values differ from the first in each field, so a partly copied
  // address would show.
  async function secondAddress(buyer: Buyer): Promise<AddressRecord> {
    const r = await post(
      'address/address',
      {
        type: 'add',
        data: {
          name: '新收件人',
          mobile: '0912000444',
          city: '臺中市',
          district: '西屯區',
          address: '臺灣大道三段99號',
          address_name: '市政府',
        },
      },
      buyer.token,
    )
    return r.data as AddressRecord
  }

  // Compares the whole address object, place name included; the text is city, district and street
  // joined by slashes.
  it.each([1, 2] as const)('moves an order in state %i to another address of the buyer', async (state) => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, state)
    const next = await secondAddress(buyer)
    const r = await post('order/editOrderAddress', { id, address_id: next.id }, buyer.token)
    expect(r.code, r.msg).toBe(1)
    expect((await info(buyer, id)).address).toEqual({
      name: '新收件人',
      mobile: '0912000444',
      address: '臺中市/西屯區/臺灣大道三段99號',
      address_name: '市政府',
    })
  })

  // Two refusals with different causes: the order has already left the shop, or the address
  // belongs to someone else. In the second case the order keeps its first recipient.
  it('refuses a shipped order, and an address of another buyer', async () => {
    const buyer = await newBuyer()
    const other = await newBuyer()
    const shipped = await orderIn(buyer, 3)
    const next = await secondAddress(buyer)
    expect((await post('order/editOrderAddress', { id: shipped, address_id: next.id }, buyer.token)).code).toBe(0)
    const unpaid = await orderIn(buyer, 1)
    const r = await post('order/editOrderAddress', { id: unpaid, address_id: other.address.id }, buyer.token)
    expect(r.msg).toBe('地址不存在')
    expect((await info(buyer, unpaid)).address.name).toBe('收件人')
  })
})

describe('deliverOrder and getLogistics', () => {
  // Follows one order through the sale: no logistics before shipping, a refusal for a user who
  // does not own the shop, then success for the seller. The last call repeats the shipping and is
  // refused because the order is no longer in state 2.
  it("the shop's seller ships a paid order; another user may not", async () => {
    const buyer = await newBuyer()
    const id = await orderIn(buyer, 2)
    expect((await post('order/getLogistics', { id }, buyer.token)).code).toBe(0)
    const stranger = s.tokenFor(SEED_USERS.second.mobile)
    expect((await post('order/deliverOrder', { id }, stranger)).code).toBe(0)
    expect(stateOf(id)).toBe(2)
    const seller = s.tokenFor(SEED_USERS.seller.mobile)
    const shipped = await post('order/deliverOrder', { id, express_no: 'TW-12345678' }, seller)
    expect(shipped.code, shipped.msg).toBe(1)
    expect(stateOf(id)).toBe(3)
    const track = await post('order/getLogistics', { id }, buyer.token)
    // Both entries are written with the same time, so the later insert, 揽收, comes first.
    expect(track.data).toMatchObject({
      express_no: 'TW-12345678',
      express: [{ status: '揽收' }, { status: '倉庫處理中' }],
    })
    expect((await post('order/deliverOrder', { id }, seller)).code).toBe(0)
  })

  // The order is paid, so its state would allow shipping; the shop's owner is the one reason left
  // for the refusal.
  it('a seller cannot ship an order of another shop', async () => {
    const buyer = await newBuyer()
    const { order_id } = await placeOrder(buyer, OTHER_GOODS)
    await pay(buyer, order_id)
    const seller = s.tokenFor(SEED_USERS.seller.mobile)
    expect((await post('order/deliverOrder', { id: order_id }, seller)).code).toBe(0)
    expect(stateOf(order_id)).toBe(2)
  })
})
