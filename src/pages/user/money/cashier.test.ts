/*
 * Checks the cashier's model as plain functions, with no page mounted and no request answered.
 * Orders from one small builder pass through reading and merging, and the merged result feeds the
 * test for something to pay. The balance cases fix how prices and balances of mixed types compare,
 * which decides whether the one payment method starts chosen.
 */
import { describe, expect, it } from 'vitest'
import { cashierOrder, covers, hasOrder, payMethods, readOrders, selectMethod, singleOrder } from './cashier'

const order = (id: number, price: string) => ({ order_id: id, order_no: `N${id}`, pay_no: `P${id}`, price })

describe('the orders of the cashier', () => {
  it('one order: its price, number and transaction number, sent as one id', () => {
    expect(cashierOrder([order(7, '10.10')])).toEqual({
      price: '10.10',
      order_no: '訂單號：N7',
      order_pay_no: 'P7',
      order_id: 7,
      payNum: 1,
    })
  })

  // The sum is the number 60.6, while a single order keeps its price as the text it came with.
  it('three orders: the exact sum, the merged heading and the ids in order', () => {
    expect(cashierOrder([order(1, '10.10'), order(2, '20.20'), order(3, '30.30')])).toEqual({
      price: 60.6,
      order_no: '合併支付 3個訂單',
      order_pay_no: '',
      order_id: [1, 2, 3],
      payNum: 3,
    })
  })

  // Null matters here: an empty list passed on to `cashierOrder` would become a merged heading for
  // 0 orders.
  it.each([undefined, '', '{', '[]', '{"order_id":1}', '[{"order_no":"x"}]'])(
    'query data %j holds no orders',
    (data) => {
      expect(readOrders(data)).toBeNull()
    },
  )

  it('reads the orders of the query', () => {
    expect(readOrders(JSON.stringify([order(1, '5.00')]))).toEqual([order(1, '5.00')])
  })

  it('reads the answer of getPay as one order, and nothing from a broken one', () => {
    expect(singleOrder(order(4, '99.00'))?.order_no).toBe('訂單號：N4')
    expect(singleOrder(null)).toBeNull()
  })

  // Only `order_id` is overridden, so the verdict rests on the ids and not on price or heading.
  it.each([
    [null, false],
    [{ ...cashierOrder([order(1, '1')]), order_id: 0 }, false],
    [{ ...cashierOrder([order(1, '1'), order(2, '1')]), order_id: [] }, false],
    [cashierOrder([order(1, '1')]), true],
  ])('%j is an order to pay: %s', (o, yes) => {
    expect(hasOrder(o)).toBe(yes)
  })
})

describe('the balance check', () => {
  // Compared as decimals: as texts, '100' would sort below '60.6'. Equality covers, and an
  // unreadable balance never counts as 0.
  it.each([
    ['60.60', '60.60', true],
    ['60.60', '60.59', false],
    [60.6, '100', true],
    ['0.00', '0.00', true],
    ['10.00', 'abc', false],
    ['10.00', '', false],
    ['10.00', null, false],
    ['0.1', 0.1, true],
  ])('price %j with balance %j covers: %s', (price, balance, yes) => {
    expect(covers(price, balance)).toBe(yes)
  })

  it('chooses the balance method exactly when it covers', () => {
    expect(payMethods(true)).toEqual([
      { name: '餘額支付', describe: '', type: 'balance', method: 'balance', state: true, select: true },
    ])
    expect(payMethods(false)[0]).toMatchObject({ state: false, select: false })
  })

  // `selectMethod` changes the list in place, so the second tap starts from the first one's
  // result.
  it('a tap releases the chosen method, chooses it again, and does nothing when it cannot be chosen', () => {
    const list = payMethods(true)
    selectMethod(list, 0)
    expect(list[0].select).toBe(false)
    selectMethod(list, 0)
    expect(list[0].select).toBe(true)
    const off = payMethods(false)
    selectMethod(off, 0)
    expect(off[0].select).toBe(false)
  })
})
