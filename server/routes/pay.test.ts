import { describe, expect, it } from 'vitest'
import { reply, serverForFile, type TestServer } from '../test/harness'
import { factory, lineOf, type Buyer } from '../test/factory'
import { PRODUCTS } from '../seed/catalogue'
import type { PayOrder } from './order'
import { MAX_TRIES, MSG_NO_PAYPASS, MSG_SHORT, PAY_PASSWORD_SCOPE } from './pay'

/**
 * Matches a try turned away without its password being looked at. This text has 次數過多 where CHECKED
 * has a comma, so no reply can match both patterns and the parallel tests can count the two groups
 * separately.
 */
const LOCKED = /^支付密碼錯誤次數過多，請\d+分鐘後再試$/
/** A reply to a try whose password was checked (and was wrong). */
const CHECKED = /^支付密碼錯誤，(還可以嘗試\d+次|請\d+分鐘後再試)$/

let s: TestServer

serverForFile((server) => {
  s = server
})

const make = factory(() => s.app)
const { post } = make

/** A buyer of its own with a balance (in cents) and the pay password 123456, or none. */
const newBuyer = (money: number, payPassword: string | null = '123456') => make.buyer({ money, payPassword })

/**
 * Counts the stored tries whatever their age. The subject column holds text, hence the String()
 * around the id.
 */
function triesOf(userId: number): number {
  return (
    s.app.standin.db
      .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM attempt WHERE scope = ? AND subject = ?')
      .get(PAY_PASSWORD_SCOPE, String(userId))?.n ?? 0
  )
}

const SHOPS = [...new Set(PRODUCTS.map((p) => p.shop_id))]
/**
 * The first product of a shop. The non-null assertion holds for ids taken from SHOPS, which are
 * collected from the same products.
 */
const goodsOf = (shop: number) => PRODUCTS.find((p) => p.shop_id === shop)!

/** Places one order in each of `shops` shops; answers the PayOrders. */
function placeOrders(buyer: Buyer, shops = 1): Promise<PayOrder[]> {
  return make.placeOrders(
    buyer,
    SHOPS.slice(0, shops).map((shop) => lineOf(goodsOf(shop))),
  )
}

const balanceOf = make.balance

/**
 * Answers in the order of the ids given. In these tests 1 is an unpaid order and 2 a paid one
 * awaiting dispatch.
 */
function statesOf(ids: number[]): number[] {
  return ids.map(
    (id) =>
      s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?').get(id)!.state,
  )
}

/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * order_id is left untyped so that tests can send a single id, a list, an empty list or nothing at
 * all.
 */
const pay = (buyer: Buyer, order_id: unknown, captcha = '123456') =>
  post('pay/payment', { type: 'balance', method: 'balance', captcha, code: null, order_id }, buyer.token)

describe('the pay endpoints', () => {
  // The bodies are empty as well, so a 401 also shows that the login is checked before any field
  // is read.
  it.each(['getBalance', 'getPay', 'getpaypass', 'payment'])('%s needs a login', async (action) => {
    expect((await post(`pay/${action}`, {}, '')).code).toBe(401)
  })

  it('answers the balance as a decimal text', async () => {
    const buyer = await newBuyer(123456)
    expect(await post('pay/getBalance', {}, buyer.token)).toMatchObject({ code: 1, data: '1234.56' })
  })

  it("answers an unpaid order of the buyer, and refuses another buyer's", async () => {
    const buyer = await newBuyer(0)
    const [order] = await placeOrders(buyer)
    expect((await post('pay/getPay', { order_id: order.order_id }, buyer.token)).data).toEqual(order)
    const other = await newBuyer(0)
    expect(await post('pay/getPay', { order_id: order.order_id }, other.token)).toMatchObject({
      code: 0,
      msg: '訂單不存在',
    })
  })

  describe('the pay-password check', () => {
    it('passes the right password and refuses a wrong one, saying how many tries are left', async () => {
      const buyer = await newBuyer(0)
      expect(await post('pay/getpaypass', { captcha: '123456' }, buyer.token)).toMatchObject({ code: 1 })
      expect(await post('pay/getpaypass', { captcha: '654321' }, buyer.token)).toMatchObject({
        code: 0,
        msg: `支付密碼錯誤，還可以嘗試${MAX_TRIES - 1}次`,
      })
    })

    it(`locks after ${MAX_TRIES} wrong passwords, even for the right one`, async () => {
      const buyer = await newBuyer(0)
      for (let i = 0; i < MAX_TRIES; i++) await post('pay/getpaypass', { captcha: '000000' }, buyer.token)
      const locked = await post('pay/getpaypass', { captcha: '123456' }, buyer.token)
      expect(locked).toMatchObject({ code: 0, msg: '支付密碼錯誤次數過多，請15分鐘後再試' })
      // an hour later the count has run out
      s.app.standin.db
        .prepare('UPDATE attempt SET createtime = createtime - 3600 WHERE scope = ? AND subject = ?')
        .run(PAY_PASSWORD_SCOPE, String(buyer.id))
      // Ageing the rows by 3600 seconds takes them past the 15-minute wait without touching the
      // clock.
      expect((await post('pay/getpaypass', { captcha: '123456' }, buyer.token)).code).toBe(1)
    })

    it('a right password clears the count of wrong ones', async () => {
      const buyer = await newBuyer(0)
      // One wrong password short of the lock. Had the right one not cleared the count, the next
      // wrong one would be the last allowed and could not report MAX_TRIES - 1 left.
      for (let i = 0; i < MAX_TRIES - 1; i++) await post('pay/getpaypass', { captcha: '000000' }, buyer.token)
      await post('pay/getpaypass', { captcha: '123456' }, buyer.token)
      expect((await post('pay/getpaypass', { captcha: '000000' }, buyer.token)).msg).toBe(
        `支付密碼錯誤，還可以嘗試${MAX_TRIES - 1}次`,
      )
    })

    it.each([
      ['five digits', '12345'],
      ['letters', '12345a'],
      ['nothing', ''],
    ])('refuses %s without counting a try', async (_what, captcha) => {
      const buyer = await newBuyer(0)
      expect((await post('pay/getpaypass', { captcha }, buyer.token)).code).toBe(0)
      expect(triesOf(buyer.id)).toBe(0)
    })

    it('asks a buyer without a pay password to set one', async () => {
      const buyer = await newBuyer(0, null)
      expect((await post('pay/getpaypass', { captcha: '123456' }, buyer.token)).msg).toBe(MSG_NO_PAYPASS)
    })
  })

  describe('payment', () => {
    it('pays one order: the balance falls by its price and the order awaits dispatch', async () => {
      const buyer = await newBuyer(500000)
      const [order] = await placeOrders(buyer)
      const r = await pay(buyer, order.order_id)
      expect(r).toMatchObject({ code: 1, msg: '支付成功' })
      expect(balanceOf(buyer.id)).toBe(500000 - cents(order.price))
      expect(statesOf([order.order_id])).toEqual([2])
      const log = s.app.standin.db
        .prepare('SELECT type, money_cents, before_cents, after_cents FROM money_log WHERE user_id = ?')
        .all(buyer.id)
      // Comparing the whole list also proves that just one movement was written. The amount is
      // signed, so before plus money gives after: a price of 100.00 would read -10000, 500000,
      // 490000.
      expect(log).toEqual([
        {
          type: 'pay',
          money_cents: -cents(order.price),
          before_cents: 500000,
          after_cents: 500000 - cents(order.price),
        },
      ])
    })

    it('pays several orders together, given as a list', async () => {
      const buyer = await newBuyer(900000)
      const orders = await placeOrders(buyer, 3)
      expect(orders).toHaveLength(3)
      const ids = orders.map((o) => o.order_id)
      expect((await pay(buyer, ids)).code).toBe(1)
      expect(statesOf(ids)).toEqual([2, 2, 2])
      expect(balanceOf(buyer.id)).toBe(900000 - orders.reduce((n, o) => n + cents(o.price), 0))
    })

    it('a balance equal to the price covers it', async () => {
      // The price is known only once an order exists, so a throwaway buyer orders first and the
      // real buyer starts with exactly that amount for the same goods.
      const probe = await newBuyer(0)
      const [priced] = await placeOrders(probe)
      const buyer = await newBuyer(cents(priced.price))
      const [order] = await placeOrders(buyer)
      expect((await pay(buyer, order.order_id)).code).toBe(1)
      expect(balanceOf(buyer.id)).toBe(0)
    })

    it.each([
      [
        'a wrong password',
        async (b: Buyer, ids: number[]) => pay(b, ids, '000000'),
        `支付密碼錯誤，還可以嘗試${MAX_TRIES - 1}次`,
      ],
      [
        'a short balance',
        async (b: Buyer, ids: number[]) => {
          // Lowered only after the orders were placed, so this case ends at 1 cent and not at the
          // balance noted before the run.
          s.app.standin.db.prepare('UPDATE users SET money_cents = 1 WHERE id = ?').run(b.id)
          return pay(b, ids)
        },
        MSG_SHORT,
      ],
      [
        "another buyer's order among them",
        async (b: Buyer, ids: number[]) => {
          // The foreign order comes after two valid ones, so the buyer's own orders staying unpaid
          // shows that the payment is all or nothing.
          const other = await newBuyer(0)
          const [theirs] = await placeOrders(other)
          return pay(b, [...ids, theirs.order_id])
        },
        '訂單不存在',
      ],
      ['an order named twice', async (b: Buyer, ids: number[]) => pay(b, [ids[0], ids[0]]), '訂單重複'],
      ['no order', async (b: Buyer) => pay(b, undefined), '請選擇要支付的訂單'],
      ['an empty list', async (b: Buyer) => pay(b, []), '請選擇要支付的訂單'],
      [
        'another method',
        async (b: Buyer, ids: number[]) =>
          post('pay/payment', { type: 'card', method: 'card', captcha: '123456', order_id: ids }, b.token),
        '不支持的支付方式',
      ],
    ])('refuses %s and changes nothing', async (_what, run, msg) => {
      const buyer = await newBuyer(900000)
      const orders = await placeOrders(buyer, 2)
      const ids = orders.map((o) => o.order_id)
      const before = balanceOf(buyer.id)
      expect(await run(buyer, ids)).toMatchObject({ code: 0, msg })
      if (msg !== MSG_SHORT) expect(balanceOf(buyer.id)).toBe(before)
      else expect(balanceOf(buyer.id)).toBe(1)
      expect(statesOf(ids)).toEqual([1, 1])
    })

    it('refuses an order that is already paid, also when two payments race', async () => {
      const buyer = await newBuyer(900000)
      const [order] = await placeOrders(buyer)
      const results = await Promise.all([pay(buyer, order.order_id), pay(buyer, order.order_id)])
      // Either request may win, so the codes are sorted before they are compared.
      expect(results.map((r) => r.code).sort()).toEqual([0, 1])
      expect(results.find((r) => r.code === 0)?.msg).toBe('訂單已支付')
      expect(balanceOf(buyer.id)).toBe(900000 - cents(order.price))
      expect((await post('pay/getPay', { order_id: order.order_id }, buyer.token)).msg).toBe('訂單已支付')
    })

    it('counts a wrong password sent with a payment toward the lock', async () => {
      const buyer = await newBuyer(900000)
      const [order] = await placeOrders(buyer)
      for (let i = 0; i < MAX_TRIES; i++) await pay(buyer, order.order_id, '999999')
      expect((await pay(buyer, order.order_id)).msg).toMatch(LOCKED)
      expect(statesOf([order.order_id])).toEqual([1])
    })

    it(`checks at most ${MAX_TRIES} of 100 guesses sent at once; the right one sent last pays nothing`, async () => {
      const buyer = await newBuyer(900000)
      const [order] = await placeOrders(buyer)
      // The 99 wrong guesses run from 200000 to 200098 and so cannot hit 123456, which makes the
      // hundredth.
      const guesses = Array.from({ length: 99 }, (_, i) => String(200000 + i)).concat('123456')
      const answers = await Promise.all(guesses.map((g) => pay(buyer, order.order_id, g)))
      // Counting tries only after the password comparison would let many parallel guesses through
      // before the first was recorded. The two counts add up to all 100 replies, so none was
      // answered in some other way.
      expect(answers.filter((a) => CHECKED.test(a.msg))).toHaveLength(MAX_TRIES)
      expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(guesses.length - MAX_TRIES)
      // Promise.all keeps the order of the guesses, so the last answer belongs to the right
      // password.
      expect(answers.at(-1)?.code).toBe(0)
      expect(statesOf([order.order_id])).toEqual([1])
      expect(balanceOf(buyer.id)).toBe(900000)
    })
  })

  describe('the pay-password lock under parallel tries', () => {
    it(`300 checks at once try no more than ${MAX_TRIES} guesses`, async () => {
      const buyer = await newBuyer(0)
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => post('pay/getpaypass', { captcha: String(300000 + i) }, buyer.token)),
      )
      expect(answers.filter((a) => CHECKED.test(a.msg))).toHaveLength(MAX_TRIES)
      expect(answers.every((a) => a.code === 0)).toBe(true)
      // Tries turned away by the lock add no rows, so the count stops at the limit despite 300
      // requests.
      expect(triesOf(buyer.id)).toBe(MAX_TRIES)
    })
  })

  it('the test road gives a buyer a balance and a pay password', async () => {
    const buyer = await newBuyer(0, null)
    // Injected directly because this route lies outside the /api/quenza/ prefix that post adds.
    const set = reply(
      await s.app.inject({
        method: 'POST',
        url: '/__test__/wallet',
        payload: { money: '88.80', paypass: '246810' },
        headers: { token: buyer.token },
      }),
    )
    expect(set).toMatchObject({ code: 1, data: { money: '88.80' } })
    expect(balanceOf(buyer.id)).toBe(8880)
    expect((await post('pay/getpaypass', { captcha: '246810' }, buyer.token)).code).toBe(1)
  })
})
