/*
 * Exercises the checkout from the priced proposal to the stored order, with and without a coupon.
 * A test usually makes a new buyer, asks for a proposal, turns it into an order request with
 * `orderBody`, posts that, and compares the answer with the rows in the database. Because buyers
 * are new, counting orders by user shows exactly what the test placed, even though the tests share
 * one server. Answers carry amounts as decimal text while the order rows hold whole cents, so
 * `cents` stands between the two.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { factory } from '../test/factory'
import { PRODUCTS } from '../seed/catalogue'
import type { CheckoutData, PayOrder } from './order'
import { DELIVERY_CHARGE, FREE_DELIVERY_FROM } from './order-pricing'
import type { AddressRecord } from './address'

let s: TestServer

serverForFile((server) => {
  s = server
})

const make = factory(() => s.app)
const { post, proposal } = make

/** A buyer of its own, with one address. */
async function newBuyer(withAddress = true): Promise<{ token: string; id: number; address: AddressRecord | null }> {
  // The address carries the name 買家, which the stored orders are later expected to repeat. Without
  // an address the field is null, so tests that write `address!` must keep the default argument.
  return withAddress ? make.buyer({}, { name: '買家' }) : { ...make.user(), address: null }
}

// two goods of one shop and one of another, each with an option row
const byShop = new Map<number, typeof PRODUCTS>()
// A Map keeps insertion order, so shops stay in the order in which the catalogue first names them,
// and the picks below are the same on every run.
for (const p of PRODUCTS) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p])
/**
 * Needs a shop with two products, so that one group can hold two lines; the next line takes the
 * first shop that differs, for a second group.
 */
const [shopA, goodsOfA] = [...byShop.entries()].find(([, list]) => list.length >= 2)!
const [shopB, goodsOfB] = [...byShop.entries()].find(([id]) => id !== shopA)!
const A1 = goodsOfA[0]
const A2 = goodsOfA[1]
const B1 = goodsOfB[0]
/**
 * Rounds because the product is a floating-point number: 19.99 * 100 gives 1998.9999999999998,
 * which must count as 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * `sku` is a position in the product's option list, not an option id; 0 picks the first option.
 */
const line = (p: (typeof PRODUCTS)[number], number = 1, sku = 0) => ({ goods_id: p.id, sku_id: p.sku[sku].id, number })

/**
 * Copies goods, options and quantities out of a proposal but no prices, since the server prices
 * the order again. The remark and the coupon in `extra` go into every shop group, so with two
 * groups the same coupon is named twice.
 */
function orderBody(data: CheckoutData, addressId: number, extra: { remarks?: string; coupon_id?: number } = {}) {
  return {
    order: {
      address_id: addressId,
      lists: data.lists.map((g) => ({
        shop_id: g.shop_id,
        wholesale_id: g.wholesale_id,
        remarks: extra.remarks ?? '',
        coupon_id: extra.coupon_id ?? 0,
        products: g.products.map((p) => ({
          goods_id: p.id,
          number: p.number,
          sku_id: p.sku.id,
          freight_id: p.freight_id,
        })),
      })),
    },
  }
}

describe('getOrderGoodsList', () => {
  it('needs a login', async () => {
    expect((await post('order/getOrderGoodsList', { data: '[]' }, '')).code).toBe(401)
  })

  it('groups the goods by shop in first-seen order, priced from the catalogue', async () => {
    const { token, address } = await newBuyer()
    // The goods are sent as A1, B1, A2: A2 has to join the group A1 opened, and shop A stays
    // first. The price of 0.01 on the first line must have no effect on the amounts checked below.
    const r = await post(
      'order/getOrderGoodsList',
      { data: JSON.stringify([{ ...line(A1, 2), price: '0.01' }, line(B1), line(A2)]) },
      token,
    )
    expect(r.code).toBe(1)
    const { orderData, addressData } = r.data as { orderData: CheckoutData; addressData: AddressRecord }
    expect(addressData).toEqual(address)
    expect(orderData.lists.map((g) => g.shop_id)).toEqual([shopA, shopB])
    const [ga, gb] = orderData.lists
    expect(ga.products.map((p) => [p.id, p.number, p.sku.price])).toEqual([
      [A1.id, 2, A1.sku[0].price],
      [A2.id, 1, A2.sku[0].price],
    ])
    expect(ga.products[0]).toMatchObject({
      title: A1.title,
      image: A1.image,
      sku: { id: A1.sku[0].id, difference: A1.sku[0].difference },
    })
    const goodsA = 2 * cents(A1.sku[0].price) + cents(A2.sku[0].price)
    expect(cents(ga.order_price)).toBe(goodsA)
    expect(ga.number).toBe(3)
    expect(ga.coupon).toEqual([])
    expect(gb.shop_name).toBeTruthy()
    // The grand total adds up `sub_price`, which includes each group's delivery, unlike
    // `order_price`, which covers the goods alone. The count of 4 is pieces, 2 + 1 + 1, not lines.
    const total = orderData.lists.reduce((n, g) => n + cents(g.sub_price), 0)
    expect(orderData.statis).toEqual({ allnum: 4, allsub: (total / 100).toFixed(2) })
  })

  it.each([
    ['below the free-delivery total', FREE_DELIVERY_FROM - 1, DELIVERY_CHARGE],
    ['at the free-delivery total', FREE_DELIVERY_FROM, 0],
  ])('charges delivery %s', async (_what, goodsCents, freight) => {
    const { token } = await newBuyer()
    // a quantity of the cheapest goods that reaches the goods total asked for, or just stays below it
    const cheap = [...PRODUCTS].sort((a, b) => cents(a.sku[0].price) - cents(b.sku[0].price))[0]
    const unit = cents(cheap.sku[0].price)
    // A non-zero `freight` marks the row that must stay below the limit, so it rounds down; the
    // other rounds up. With a limit of 900 and a unit of 300, floor(899 / 300) gives 2 pieces, or
    // 600, and ceil(900 / 300) gives 3, exactly 900. The stock of the cheapest goods must cover
    // that number, or the proposal is refused.
    const number = freight ? Math.floor(goodsCents / unit) : Math.ceil(goodsCents / unit)
    const data = await proposal(token, [line(cheap, number)])
    const g = data.lists[0]
    expect(cents(g.freight.price)).toBe(freight)
    expect(g.freight_price_bak).toBe(g.freight.price)
    expect(cents(g.sub_price)).toBe(cents(g.order_price) + freight)
  })

  it('counts the same option named twice as one line', async () => {
    const { token } = await newBuyer()
    // The quantities are added, 1 + 2 = 3; the second line neither replaces the first nor stands
    // beside it.
    const data = await proposal(token, [line(A1, 1), line(A1, 2)])
    expect(data.lists[0].products).toHaveLength(1)
    expect(data.lists[0].products[0].number).toBe(3)
  })

  it('accepts the list itself as well as its JSON text, and leaves out addressData without an address', async () => {
    const { token } = await newBuyer(false)
    // Here `data` is an array, where the other requests in this block send JSON text.
    const r = await post('order/getOrderGoodsList', { data: [line(B1)] }, token)
    expect(r.code).toBe(1)
    expect(r.data).not.toHaveProperty('addressData')
  })

  // Each row holds the goods text to send and the exact message expected. The stock row asks for
  // one piece more than the catalogue gives the option, so it depends on the live stock not having
  // been raised above that number.
  it.each([
    ['no goods', '[]', '請選擇商品'],
    ['text that is not JSON', '[{', '商品資料格式錯誤'],
    ['unknown goods', JSON.stringify([{ goods_id: 999999, sku_id: 1, number: 1 }]), '商品已下架或規格不存在'],
    [
      'an option of other goods',
      JSON.stringify([{ goods_id: A1.id, sku_id: B1.sku[0].id, number: 1 }]),
      '商品已下架或規格不存在',
    ],
    [
      'no option for goods that have options',
      JSON.stringify([{ goods_id: A1.id, sku_id: 0, number: 1 }]),
      '請選擇商品規格',
    ],
    ['a quantity of 0', JSON.stringify([{ ...line(A1), number: 0 }]), '商品數量錯誤'],
    ['more than the stock', JSON.stringify([line(A1, A1.sku[0].stock + 1)]), `「${A1.title}」庫存不足`],
  ])('refuses %s', async (_what, data, msg) => {
    const { token } = await newBuyer()
    expect(await post('order/getOrderGoodsList', { data }, token)).toMatchObject({ code: 0, msg })
  })
})

describe('addOrder', () => {
  // Reads the buyer's orders in the order they were made, as ids rise. An empty list is how the
  // refusal tests prove that no order was left behind.
  function ordersOf(userId: number) {
    return s.app.standin.db
      .prepare<
        [number],
        {
          id: number
          shop_id: number
          state: number
          price_cents: number
          order_cents: number
          freight_cents: number
          remarks: string
          address_name: string
        }
      >(
        'SELECT id, shop_id, state, price_cents, order_cents, freight_cents, remarks, address_name FROM orders WHERE user_id = ? ORDER BY id',
      )
      .all(userId)
  }

  it('makes one order per shop group, awaiting payment, priced by the server', async () => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1, 2), line(A2), line(B1)])
    const body = orderBody(data, address!.id, { remarks: '請放管理室' })
    const r = await post('order/addOrder', body, token)
    expect(r.code, r.msg).toBe(1)
    const made = r.data as PayOrder[]
    expect(made).toHaveLength(2)
    // The price to pay is the group's `sub_price`, delivery included, and the orders answer in the
    // same sequence as the proposal's groups. The check of the lines further down relies on this
    // when it takes `made[0]` as shop A's order.
    expect(made.map((m) => m.price)).toEqual(data.lists.map((g) => g.sub_price))
    for (const m of made) {
      expect(m.order_no).toMatch(/^\d{17}$/)
      expect(m.pay_no).toMatch(/^P\d{17}$/)
    }
    const rows = ordersOf(id)
    // State 1 is an order awaiting payment. The address name is stored on the order row itself, so
    // it is read here without the address record.
    expect(rows.map((o) => [o.shop_id, o.state, o.remarks, o.address_name])).toEqual([
      [shopA, 1, '請放管理室', '買家'],
      [shopB, 1, '請放管理室', '買家'],
    ])
    const lines = s.app.standin.db
      .prepare('SELECT goods_id, number FROM order_goods WHERE order_id = ? ORDER BY id')
      .all(made[0].order_id)
    expect(lines).toEqual([
      { goods_id: A1.id, number: 2 },
      { goods_id: A2.id, number: 1 },
    ])
  })

  it('ignores amounts written into the request', async () => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1)])
    const body = orderBody(data, address!.id)
    // Puts a price of 0.01 on the group and on each product, on top of an otherwise valid body.
    // Both the answer and the stored row must still show the proposal's amount.
    const forged = {
      order: {
        ...body.order,
        lists: body.order.lists.map((g) => ({
          ...g,
          price: '0.01',
          sub_price: '0.01',
          products: g.products.map((p) => ({ ...p, price: '0.01' })),
        })),
      },
    }
    const r = await post('order/addOrder', forged, token)
    expect((r.data as PayOrder[])[0].price).toBe(data.lists[0].sub_price)
    expect(ordersOf(id)[0].price_cents).toBe(cents(data.lists[0].sub_price))
  })

  it('answers the orders a request key made when the key comes again, also at once; a new key is a new order', async () => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1)])
    const body = { ...orderBody(data, address!.id), request_key: 'visit-0001-abcdef' }
    // Both requests are sent before either is answered, so the key has to hold against a request
    // still under way, not just against a finished one. Equal data means the same order ids, and
    // the row count confirms that a single order exists.
    const [first, second] = await Promise.all([
      post('order/addOrder', body, token),
      post('order/addOrder', body, token),
    ])
    expect(first.code, first.msg).toBe(1)
    expect(second.data).toEqual(first.data)
    expect(ordersOf(id)).toHaveLength(1)
    // the same goods ordered again, from another checkout visit, is another order
    const other = await post('order/addOrder', { ...body, request_key: 'visit-0002-abcdef' }, token)
    expect(other.code).toBe(1)
    expect(ordersOf(id)).toHaveLength(2)
    // once its orders are paid the key places nothing
    s.app.standin.db.prepare('UPDATE orders SET state = 2 WHERE user_id = ?').run(id)
    // The key is still remembered after its order leaves state 1, but the answer changes: a
    // refusal in place of the order to pay. The count stays at 2, one order for each of the two
    // keys.
    expect(await post('order/addOrder', body, token)).toMatchObject({ code: 0, msg: '訂單已提交，請勿重複提交' })
    expect(ordersOf(id)).toHaveLength(2)
  })

  it('places two orders for two identical requests without a key', async () => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1)])
    const body = orderBody(data, address!.id)
    // Without a key the server cannot tell a repeat from a second purchase, so the same body sent
    // twice makes two orders.
    expect((await post('order/addOrder', body, token)).code).toBe(1)
    expect((await post('order/addOrder', body, token)).code).toBe(1)
    expect(ordersOf(id)).toHaveLength(2)
  })

  it("keeps one buyer's request keys apart from another's", async () => {
    const a = await newBuyer()
    const b = await newBuyer()
    const key = 'shared-key-123'
    const placedA = await post(
      'order/addOrder',
      { ...orderBody(await proposal(a.token, [line(A1)]), a.address!.id), request_key: key },
      a.token,
    )
    // Buyer b sends the very key buyer a has just used. If keys were looked up without the buyer,
    // b would be answered with a's order; different data shows that b got a new one.
    const placedB = await post(
      'order/addOrder',
      { ...orderBody(await proposal(b.token, [line(A1)]), b.address!.id), request_key: key },
      b.token,
    )
    expect(placedB.code).toBe(1)
    expect(placedB.data).not.toEqual(placedA.data)
  })

  // The rows cover a key that is too short, one with blanks, one with markup signs, one of 65
  // characters and one that is a number instead of text. `%j` prints the value as JSON in the test
  // name, so 42 shows without quotes.
  it.each([['short'], ['has blanks in it'], ['<script>'], ['x'.repeat(65)], [42]])(
    'refuses the request key %j',
    async (key) => {
      const { token, id, address } = await newBuyer()
      const body = { ...orderBody(await proposal(token, [line(A1)]), address!.id), request_key: key }
      expect(await post('order/addOrder', body, token)).toMatchObject({ code: 0, msg: '訂單資料錯誤' })
      expect(ordersOf(id)).toEqual([])
    },
  )

  it('places nothing when one group is refused', async () => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1), line(B1)])
    const body = orderBody(data, address!.id)
    // The proposal is made with a valid quantity and the body is changed afterwards, so the
    // refusal comes from placing the order. Only the second group is at fault; the first could be
    // placed alone, and the empty list below shows that the groups succeed or fail together.
    body.order.lists[1].products[0].number = B1.sku[0].stock + 1
    const r = await post('order/addOrder', body, token)
    expect(r.code).toBe(0)
    expect(ordersOf(id)).toEqual([])
  })

  // Each row changes one thing in a valid body, in place, and names the message for it. `void`
  // drops the value of the assignment or the push, so that the functions return nothing.
  it.each([
    ['no address', (b: ReturnType<typeof orderBody>) => void (b.order.address_id = 0), '請填写地址'],
    ["another buyer's address", (b: ReturnType<typeof orderBody>) => void (b.order.address_id = 1), '請填写地址'],
    ['no shop group', (b: ReturnType<typeof orderBody>) => void (b.order.lists = []), '訂單异常'],
    [
      'goods of another shop in a group',
      (b: ReturnType<typeof orderBody>) =>
        void b.order.lists[0].products.push({ goods_id: B1.id, sku_id: B1.sku[0].id, number: 1, freight_id: 0 }),
      '商品不屬於該店鋪',
    ],
    [
      'a group named twice',
      (b: ReturnType<typeof orderBody>) => void b.order.lists.push({ ...b.order.lists[0] }),
      '訂單資料錯誤',
    ],
    [
      'a remark that is too long',
      (b: ReturnType<typeof orderBody>) => void (b.order.lists[0].remarks = '字'.repeat(201)),
      '備註不能超過200字',
    ],
    [
      'a coupon the buyer does not hold',
      (b: ReturnType<typeof orderBody>) => void (b.order.lists[0].coupon_id = 987654),
      '優惠券不可用',
    ],
  ])('refuses %s', async (_what, change, msg) => {
    const { token, id, address } = await newBuyer()
    const data = await proposal(token, [line(A1)])
    const body = orderBody(data, address!.id)
    // The body is built afresh for each row, so a change made by one does not reach the next. It
    // is applied after the proposal, which therefore is still priced from good input.
    change(body)
    expect(await post('order/addOrder', body, token)).toMatchObject({ code: 0, msg })
    expect(ordersOf(id)).toEqual([])
  })

  it('needs a login', async () => {
    expect((await post('order/addOrder', {}, '')).code).toBe(401)
  })
})

describe('addOrder with a coupon', () => {
  // shop 1's goods: the smart watch (goods 10) reaches every threshold of its shop
  const WATCH = PRODUCTS.find((p) => p.id === 10)!
  const watchLine = { goods_id: WATCH.id, sku_id: WATCH.sku[0].id, number: 1 }
  const other = PRODUCTS.find((p) => p.shop_id !== WATCH.shop_id)!

  // Receives an issued coupon and answers the id of the buyer's own copy, a `user_coupon` row.
  // Orders must name that id; the id of the issued coupon is refused, as a test below shows.
  async function held(token: string, couponId: number): Promise<number> {
    const r = await post('coupon/receive', { id: couponId }, token)
    expect(r.code, r.msg).toBe(1)
    return (r.data as { id: number }).id
  }

  function couponState(id: number) {
    return s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM user_coupon WHERE id = ?').get(id)
      ?.state
  }

  function orderOf(id: number) {
    return s.app.standin.db
      .prepare<
        [number],
        { order_cents: number; freight_cents: number; discount_cents: number; price_cents: number; coupon_id: number }
      >('SELECT order_cents, freight_cents, discount_cents, price_cents, coupon_id FROM orders WHERE id = ?')
      .get(id)!
  }

  // Each function gives the expected price in cents. For goods of 10000 and delivery of 800, the
  // reduction gives 10000 + 800 - 5000 = 5800, the discount of 9 gives 9000 + 800 = 9800, the
  // shipping coupon gives 10000 and the discount of 8.50 gives 8500 + 800 = 9300. A discount
  // number is the tenths still to be paid, and it applies to the goods but not to delivery.
  it.each([
    ['a reduction', 2, (goods: number, freight: number) => goods + freight - 5000],
    ['a discount of 9', 3, (goods: number, freight: number) => Math.round(goods * 0.9) + freight],
    ['a shipping coupon', 4, (goods: number) => goods],
    ["a members' discount of 8.50", 6, (goods: number, freight: number) => Math.round(goods * 0.85) + freight],
  ])('prices the order with %s and uses the coupon once', async (_what, couponId, expected) => {
    const { token, address } = await newBuyer()
    const heldId = await held(token, couponId)
    const data = await proposal(token, [watchLine])
    // These amounts come from a proposal that names no coupon, so they are the full prices the
    // expected value starts from.
    const goods = cents(data.lists[0].order_price)
    const freight = cents(data.lists[0].freight.price)
    const r = await post('order/addOrder', orderBody(data, address!.id, { coupon_id: heldId }), token)
    expect(r.code, r.msg).toBe(1)
    const [made] = r.data as PayOrder[]
    const row = orderOf(made.order_id)
    expect(row.price_cents).toBe(expected(goods, freight))
    expect(cents(made.price)).toBe(row.price_cents)
    // Whatever the kind of coupon, the stored parts must add up to the stored price: goods plus
    // delivery minus discount.
    expect(row.order_cents + row.freight_cents - row.discount_cents).toBe(row.price_cents)
    expect(row.coupon_id).toBe(heldId)
    // State 2 is a used coupon; one that is held and unused has state 1.
    expect(couponState(heldId)).toBe(2)
    // a new order (another remark) cannot use it again
    const again = await post(
      'order/addOrder',
      orderBody(data, address!.id, { coupon_id: heldId, remarks: '再買一次' }),
      token,
    )
    expect(again).toMatchObject({ code: 0, msg: '優惠券已使用' })
  })

  it('the same request sent again answers the same order and leaves the coupon used once', async () => {
    const { token, id, address } = await newBuyer()
    const heldId = await held(token, 2)
    const data = await proposal(token, [watchLine])
    const body = { ...orderBody(data, address!.id, { coupon_id: heldId }), request_key: 'coupon-visit-1' }
    const first = await post('order/addOrder', body, token)
    // The coupon is already used by now, and a used coupon is refused, so this succeeds only if
    // the repeated key is recognised before the coupon is judged.
    const second = await post('order/addOrder', body, token)
    expect(second).toMatchObject({ code: 1, data: first.data })
    const count = s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(id)
    expect(count).toEqual({ n: 1 })
  })

  // The coupons are given as functions because receiving one needs the running server and, in most
  // rows, the token of the buyer made inside the test. The second row ignores that token and
  // receives the coupon for a different new buyer.
  it.each([
    ['a coupon of another shop', async (token: string) => held(token, 8), '優惠券不適用於該店鋪'],
    ["another buyer's coupon", async () => held((await newBuyer()).token, 2), '優惠券不可用'],
    ["the issued coupon's id instead of the held one", async () => 2, '優惠券不可用'],
    [
      'an expired coupon',
      async (token: string) => {
        const id = await held(token, 2)
        // Moves the expiry of a coupon already received to the value 1, long past, so the order
        // fails on expiry and not on ownership.
        s.app.standin.db.prepare('UPDATE user_coupon SET expiretime = 1 WHERE id = ?').run(id)
        return id
      },
      '優惠券已過期',
    ],
  ])('refuses %s and places nothing', async (_what, coupon, msg) => {
    const { token, id, address } = await newBuyer()
    const couponId = await coupon(token)
    const data = await proposal(token, [watchLine])
    expect(await post('order/addOrder', orderBody(data, address!.id, { coupon_id: couponId }), token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('refuses a coupon whose threshold the goods do not reach', async () => {
    const { token, address } = await newBuyer()
    const heldId = await held(token, 7)
    // coupon 7 needs 4500 of the watch; one of its cheaper options does not reach it
    const data = await proposal(token, [watchLine])
    const r = await post('order/addOrder', orderBody(data, address!.id, { coupon_id: heldId }), token)
    expect(r).toMatchObject({ code: 0, msg: '未滿4500.00，不能使用該優惠券' })
    // The refused order leaves the coupon in state 1, so the buyer can still use it on an order
    // that reaches the threshold.
    expect(couponState(heldId)).toBe(1)
  })

  it('refuses one coupon for two shop groups', async () => {
    const { token, address } = await newBuyer()
    const heldId = await held(token, 1)
    // `other` belongs to a different shop than the watch, so the proposal has two groups, and
    // `orderBody` writes the same held coupon into both. Two groups would become two orders, while
    // a coupon pays for one.
    const data = await proposal(token, [watchLine, { goods_id: other.id, sku_id: other.sku[0].id, number: 1 }])
    const body = orderBody(data, address!.id, { coupon_id: heldId })
    expect(await post('order/addOrder', body, token)).toMatchObject({ code: 0, msg: '一張優惠券只能用於一個訂單' })
  })
})
