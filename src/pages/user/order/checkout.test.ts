import { describe, expect, it } from 'vitest'
import type { CouponRecord } from '@/components/quen-coupon'
import {
  buildOrder,
  couponQuery,
  discountRate,
  orderProblem,
  readProposal,
  toCheckoutData,
  toPayOrders,
  toggleCoupon,
  type CheckoutData,
  type CheckoutGroup,
  type CouponChoice,
} from './checkout'
import { shownAmount } from './amount'

/**
 * `freight` fills both the current charge and `freight_price_bak`, since pricing may overwrite the
 * first and needs the second to restore it. `extra` is spread last and shallowly, so passing
 * `products` or `coupon` replaces the whole array.
 */
function group(order: string, freight: string, extra: Partial<CheckoutGroup> = {}): CheckoutGroup {
  return {
    shop_id: 1,
    wholesale_id: 0,
    shop_name: '好物小舖',
    number: 1,
    products: [
      {
        id: 7,
        title: 'A',
        image: '',
        number: 1,
        sku: { id: 70, price: order, difference: ['白色'] },
        freight_id: 1,
        shop_category_id: 101,
      },
    ],
    freight: { name: '快遞', price: freight },
    freight_price_bak: freight,
    order_price: order,
    sub_price: String(Number(order) + Number(freight)),
    coupon: [],
    remarks: '',
    ...extra,
  }
}

/**
 * `choice` starts false, so the first toggle chooses the coupon; starting with true would make
 * that tap a release.
 */
function coupon(fields: Partial<CouponRecord>): CouponRecord {
  return { id: 1, type: 'reduction', price: 0, discount: 0, limit: 0, state: true, choice: false, ...fields }
}

/**
 * `allsub` starts at 0 rather than the real sum, so a correct total after a tap must come from
 * `toggleCoupon` recomputing it.
 */
function checkout(...groups: CheckoutGroup[]): CheckoutData {
  return { lists: groups, statis: { allnum: groups.length, allsub: 0 } }
}

/** Chooses coupon `c` for group 0 of a one-group checkout; answers the group. */
function priced(order: string, freight: string, c: Partial<CouponRecord>) {
  const data = checkout(group(order, freight, { coupon: [coupon(c)] }))
  const chosen: CouponChoice = {}
  toggleCoupon(data, chosen, 0, 0)
  return { data, chosen, g: data.lists[0] }
}

describe('checkout pricing', () => {
  it.each([
    [
      'a reduction above goods and delivery gives 0.01',
      '100.00',
      '60.00',
      { type: 'reduction', price: '200' },
      0.01,
      '60.00',
    ],
    [
      'a reduction equal to goods and delivery gives 0',
      '100.00',
      '60.00',
      { type: 'reduction', price: '160.00' },
      0,
      '60.00',
    ],
    [
      'a reduction takes its price off goods and delivery',
      '100.00',
      '60.00',
      { type: 'reduction', price: '20' },
      140,
      '60.00',
    ],
    [
      'a vip coupon acting as a reduction',
      '100.00',
      '60.00',
      { type: 'vip', usertype: 'reduction', price: 30 },
      130,
      '60.00',
    ],
    ['discount 85', '100.00', '60.00', { type: 'discount', discount: 85 }, 145, '60.00'],
    ['discount 8.5', '100.00', '60.00', { type: 'discount', discount: '8.5' }, 145, '60.00'],
    ['discount 10 takes nothing off', '100.00', '60.00', { type: 'discount', discount: 10 }, 160, '60.00'],
    ['discount 0 takes nothing off', '100.00', '60.00', { type: 'discount', discount: 0 }, 160, '60.00'],
    ['discount 150 adds nothing on', '100.00', '60.00', { type: 'discount', discount: '150' }, 160, '60.00'],
    [
      'a vip coupon acting as a discount',
      '200.00',
      '0.00',
      { type: 'vip', usertype: 'discount', discount: '9' },
      180,
      '0.00',
    ],
    // the server's rule: the goods part rounded to cents half-up, then the delivery added
    ['a discount rounded down to cents', '333.33', '60.00', { type: 'discount', discount: '8.8' }, 353.33, '60.00'],
    ['a discount of half a cent rounds up', '100.01', '0.00', { type: 'discount', discount: 85 }, 85.01, '0.00'],
    ['a discount of exactly half a cent', '0.03', '60.00', { type: 'discount', discount: 5 }, 60.02, '60.00'],
    ['a discount rounded up to cents', '10.01', '0.00', { type: 'discount', discount: '9.5' }, 9.51, '0.00'],
    ['a shipping coupon drops the delivery charge', '100.00', '60.00', { type: 'shipping' }, 100, 0],
  ])('%s', (_what, order, freight, c, sub, shownFreight) => {
    const { g, data } = priced(order, freight, c)
    expect(g.sub_price).toBe(sub)
    expect(g.freight.price).toBe(shownFreight)
    expect(data.statis.allsub).toBe(sub)
  })

  it.each([
    [85, 0.85],
    ['85', 0.85],
    [8.5, 0.85],
    ['8.50', 0.85],
    [10, 1],
    [9, 0.9],
    [95, 0.95],
    // what the server takes no discount for is none here either
    [0, 1],
    ['0', 1],
    [-5, 1],
    [101, 1],
    ['150', 1],
    [null, 1],
  ])('discount %j is the rate %d', (discount, rate) => {
    expect(discountRate(discount)).toBe(rate)
  })

  it('a reduction after a shipping coupon brings the delivery charge back, never stacking', () => {
    const data = checkout(
      group('100.00', '60.00', {
        coupon: [
          coupon({ id: 1, type: 'shipping' }),
          coupon({ id: 2, type: 'reduction', price: 10 }),
          coupon({ id: 3, type: 'discount', discount: 5 }),
        ],
      }),
    )
    const chosen: CouponChoice = {}
    toggleCoupon(data, chosen, 0, 0)
    expect(data.lists[0]).toMatchObject({ sub_price: 100, freight: { price: 0 } })
    // 100 + 60 − 10 = 150 needs the delivery from `freight_price_bak`; the current charge is 0
    // after the shipping coupon and would give 90.
    toggleCoupon(data, chosen, 0, 1)
    expect(data.lists[0]).toMatchObject({ sub_price: 150, freight: { price: '60.00' } })
    expect(data.lists[0].coupon.map((c) => c.choice)).toEqual([false, true, false])
    // The goods part restarts from 100: 100 × 0.5 + 60 = 110, with no trace of the earlier
    // reduction of 10.
    toggleCoupon(data, chosen, 0, 2)
    expect(data.lists[0].sub_price).toBe(110)
    // The map holds one coupon per group index, so a new choice overwrites the previous one
    // without a release.
    expect(chosen[0].id).toBe(3)
  })

  it('tapping the chosen coupon again releases it; the other shops keep theirs', () => {
    const data = checkout(
      group('100.00', '60.00', { coupon: [coupon({ type: 'shipping' })] }),
      group('300.00', '60.00', { shop_id: 2, coupon: [coupon({ id: 9, type: 'reduction', price: 50 })] }),
    )
    const chosen: CouponChoice = {}
    toggleCoupon(data, chosen, 0, 0)
    toggleCoupon(data, chosen, 1, 0)
    // Group 0 pays goods only, 100; group 1 pays 300 + 60 − 50 = 310.
    expect(data.statis.allsub).toBe(100 + 310)
    toggleCoupon(data, chosen, 0, 0)
    // Releasing must delete the key, not blank it, because `chosenCount` counts keys.
    expect(chosen).toEqual({ 1: expect.objectContaining({ id: 9 }) })
    // The delivery is restored before the subtotal is added up again; in the other order the group
    // would stay at 100.
    expect(data.lists[0]).toMatchObject({ sub_price: 160, freight: { price: '60.00' } })
    expect(data.lists[1].sub_price).toBe(310)
    expect(data.statis.allsub).toBe(470)
  })

  it('a tap on a coupon that is not there changes nothing', () => {
    const data = checkout(group('100.00', '60.00'))
    const chosen: CouponChoice = {}
    // The first call misses the coupon in an existing group, the second misses the group itself.
    // Both return before anything is written.
    expect(toggleCoupon(data, chosen, 0, 3)).toBe(false)
    expect(toggleCoupon(data, chosen, 4, 0)).toBe(false)
    expect(chosen).toEqual({})
  })
})

describe('the coupon query of a shop group', () => {
  it('lists each goods id and category once, in first-seen order, with the goods total', () => {
    // The sku prices are all 1 while the group's total is 500.00, which shows that the query takes
    // `order_price` and does not add up products.
    const g = group('500.00', '60.00', {
      shop_id: 3,
      products: [7, 8, 7].map((id, i) => ({
        id,
        title: '',
        image: '',
        number: 1,
        sku: { id: 70 + i, price: 1, difference: [] },
        freight_id: 3,
        shop_category_id: i === 1 ? 202 : 101,
      })),
    })
    expect(couponQuery(g)).toEqual({ shop_id: 3, goods_id: '7,8', shop_category_id: '101,202', price: '500.00' })
  })
})

describe('the order request', () => {
  it('carries ids, quantities, remarks and the chosen coupons, never an amount', () => {
    const data = checkout(
      group('100.00', '60.00', { remarks: '下午送', coupon: [coupon({ id: 44 })] }),
      group('10.00', '60.00', { shop_id: 2 }),
    )
    const chosen: CouponChoice = {}
    toggleCoupon(data, chosen, 0, 0)
    // Coupons are matched to groups by list index, so `chosen` must belong to this same `data`; a
    // group without an entry sends `coupon_id` 0.
    const order = buildOrder(data, chosen, { id: 5 } as never)
    expect(order).toEqual({
      address_id: 5,
      lists: [
        {
          shop_id: 1,
          wholesale_id: 0,
          remarks: '下午送',
          coupon_id: 44,
          products: [{ goods_id: 7, number: 1, sku_id: 70, freight_id: 1 }],
        },
        {
          shop_id: 2,
          wholesale_id: 0,
          remarks: '',
          coupon_id: 0,
          products: [{ goods_id: 7, number: 1, sku_id: 70, freight_id: 1 }],
        },
      ],
    })
    // `freight_id` may pass: the pattern refuses `freight` only as a key that opens an object.
    expect(JSON.stringify(order)).not.toMatch(/price|sub|freight"?:\s*\{/)
  })

  it.each([
    ['nothing to order', 0, { id: 5 }, '訂單异常'],
    ['no address', 2, null, '請填写地址'],
    ['an address never stored', 2, { address: 'x' }, '請填写地址'],
    ['an address id of 0', 2, { id: 0 }, '請填写地址'],
    ['an order that may go', 2, { id: 5 }, null],
  ])('%s: %j', (_what, allnum, address, problem) => {
    const data = checkout(group('1', '0'))
    // The builder sets `allnum` to the number of groups, so the case's value has to be put in
    // afterwards. A zero count is reported before the address is looked at.
    data.statis.allnum = allnum
    expect(orderProblem(data, address as never)).toBe(problem)
  })
})

describe('reading answers', () => {
  // The schema accepts any `orderData`, so the last two payloads are turned down by
  // `toCheckoutData`, whose null is passed on.
  it.each([null, 'x', [], { orderData: null }, { orderData: { lists: 'no' } }])('%j is no proposal', (payload) => {
    expect(readProposal(payload)).toBeNull()
  })

  it('reads a proposal with and without an address', () => {
    const lists = [
      {
        shop_id: '2',
        shop_name: 'S',
        products: [{ id: 3, sku: { id: '4', price: '9.90' } }, null],
        freight: { price: '60.00' },
      },
    ]
    const read = readProposal({
      orderData: { lists, statis: { allnum: '1', allsub: '69.90' } },
      addressData: { id: 8, address: '路1號' },
    })
    // Text ids become numbers while prices keep their text, the null product is dropped, and
    // `freight_price_bak` is filled from the delivery price.
    expect(read?.orderData.lists[0]).toMatchObject({
      shop_id: 2,
      freight_price_bak: '60.00',
      products: [{ id: 3, sku: { id: 4, price: '9.90' } }],
    })
    expect(read?.orderData.statis).toEqual({ allnum: 1, allsub: '69.90' })
    expect(read?.addressData).toMatchObject({ id: 8 })
    // This also proves that a proposal without `statis` is read: a null proposal would give
    // undefined here and fail `toBeNull`.
    expect(readProposal({ orderData: { lists } })?.addressData).toBeNull()
  })

  it.each([
    ['a decimal text', '12.50', '12.50'],
    ['a number', 12.5, '12.5'],
    ['null', null, null],
    ['an empty text', '', null],
    ['a word', 'free', null],
    ['nothing', undefined, null],
  ])("reads a line's option price given as %s, keeping a missing one as no price", (_what, price, read) => {
    const data = toCheckoutData({
      lists: [{ shop_id: 1, products: [{ id: 5, title: '杯子', number: 1, sku: { id: 2, price, difference: [] } }] }],
    })
    expect(data?.lists[0].products[0].sku.price).toBe(read)
  })

  it('keeps a number 0 of allnum as 0', () => {
    // `orderProblem` blocks an order only on exactly 0, so a default that replaced falsy values
    // would let an empty order through.
    expect(toCheckoutData({ lists: [], statis: { allnum: 0 } })?.statis.allnum).toBe(0)
  })

  it.each([
    [[{ order_id: 1, order_no: 'A', pay_no: 'P', price: '10.10' }], 1],
    [[], null],
    [[{ order_no: 'A' }], null],
    [{ order_id: 1 }, null],
  ])('reads created orders from %j', (payload, length) => {
    const orders = toPayOrders(payload)
    // Null is kept apart from a length, since an empty list must read as null and not as 0 orders.
    expect(orders === null ? null : orders.length).toBe(length)
  })
})

describe('shown amounts', () => {
  it.each([
    [0, '0.00'],
    ['690', '690.00'],
    [586.5, '586.50'],
    [0.01, '0.01'],
    [353.3304, '353.33'],
    [85.0085, '85.01'],
    ['0.005', '0.01'],
    [0.004, '0.00'],
    ['abc', '0.00'],
  ])('%j reads %s', (value, shown) => {
    // Half a cent goes up, so '0.005' shows 0.01 while 0.004 shows 0.00; text that is no number
    // shows as zero.
    expect(shownAmount(value)).toBe(shown)
  })
})
