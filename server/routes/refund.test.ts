/*
 * Exercises the refund endpoints against one running test server and checks the answers together
 * with the database rows behind them. Orders are written straight into the database, while
 * requests are raised and moved through the endpoints, with test roads standing in for the seller.
 * A helper walks a fresh buyer's request to a wanted state, so a test can start from there, try a
 * step, and compare the record, the goods line's mark and the balance. The server and the order
 * counter are shared by the whole file, so tests stay apart by making new buyers and orders.
 */
import { describe, expect, it } from 'vitest'
import { reply, serverForFile, type TestServer } from '../test/harness'
import { factory, type Account } from '../test/factory'
import { nowSeconds } from '../core/db'
import { COURIERS, type RefundRecord } from './refund'

/**
 * Stays undefined until the `serverForFile` callback below runs, so it may be read inside tests
 * and helpers but not while the `describe` blocks are being collected.
 */
let s: TestServer
/**
 * Goes into `order_no` and `pay_no` behind the time in seconds, so that two orders made within the
 * same second still get different numbers.
 */
let orders = 0

serverForFile((server) => {
  s = server
})

/**
 * Passing a function instead of the app puts off reading `s.app` until the factory calls it.
 */
const make = factory(() => s.app)
const { post, get } = make

type Buyer = Account

/**
 * In cents, so NT$ 1000.00. A credited default request of NT$ 100.00 brings the balance to 110000.
 */
const START_CENTS = 100_000

const newBuyer = (): Buyer => make.user({ money: START_CENTS })

/**
 * Amounts are in cents. `price` is for one piece and is multiplied by `number`, while `freight` is
 * for the whole line and is added once.
 */
interface Line {
  price: number
  number: number
  freight: number
}

/**
 * What a test wants to differ from the default order: state 4, one line of two pieces, no
 * discount, freight kind 1, paid in full.
 */
interface OrderPlan {
  state?: number
  lines?: Line[]
  discount?: number
  freightType?: number
  paid?: boolean
}

/** An order of the buyer straight in the database; answers the order id and its line ids. */
function order(buyer: Buyer, plan: OrderPlan = {}): { id: number; lines: number[] } {
  const db = s.app.standin.db
  const lines = plan.lines ?? [{ price: 10000, number: 2, freight: 6000 }]
  const goods = lines.reduce((sum, l) => sum + l.price * l.number, 0)
  const freight = lines.reduce((sum, l) => sum + l.freight, 0)
  const discount = plan.discount ?? 0
  // The default plan gives 2 x 10000 + 6000 - 0 = 26000, which is where the NT$ 260.00 maximum in
  // the edit test comes from.
  const price = goods + freight - discount
  const now = nowSeconds()
  orders += 1
  // An order counts as paid unless `paid` is explicitly false: then `paid_cents` is 0 while the
  // price stays. A part payment can't be planned here and needs an UPDATE afterwards.
  const info = db
    .prepare(
      `INSERT INTO orders (order_no, pay_no, user_id, shop_id, state, address_id, address_name, address_mobile,
         address_text, order_cents, freight_cents, discount_cents, price_cents, paid_cents, freight_type, createtime,
         paymenttime)
       VALUES (?, ?, ?, 1, ?, 0, '收件人', '0912000000', '臺北市/大安區/一路1號', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `R${now}${orders}`,
      `P${now}${orders}`,
      buyer.id,
      plan.state ?? 4,
      goods,
      freight,
      discount,
      price,
      plan.paid === false ? 0 : price,
      plan.freightType ?? 1,
      now,
      now,
    )
  const orderId = Number(info.lastInsertRowid)
  // The variant is stored with a comma, "紅色,L", and the record is expected to show it with a
  // space, "紅色 L".
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, title, image, difference, price_cents, number, freight_cents)
     VALUES (?, 1, '測試商品', '/seed/goods.png', '紅色,L', ?, ?, ?)`,
  )
  // The ids keep the order of the planned lines, so `lines[0]` of the answer is the first line of
  // the plan.
  const ids = lines.map((l) => Number(insertLine.run(orderId, l.price, l.number, l.freight).lastInsertRowid))
  return { id: orderId, lines: ids }
}

/**
 * Plays the seller through the test roads. The token still matters: with a stranger's token these
 * roads are expected to answer that the request does not exist. The refusal text is sent with all
 * three actions, and tests look for it after a refusal.
 */
async function seller(action: 'agree' | 'refuse' | 'receive', id: number, buyer: Buyer) {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: `/__test__/refund_${action}`,
      payload: { id, refuse_content: '商品無質量問題' },
      headers: { token: buyer.token },
    }),
  )
}

/**
 * A valid request for NT$ 100.00, well under the default line's 260.00. `extra` is spread last, so
 * a test replaces just the field it is about.
 */
function applyBody(orderId: number, lineId: number, extra: Record<string, unknown> = {}) {
  return {
    order_id: orderId,
    goods: lineId,
    expressType: 1,
    type: 1,
    reason: 4,
    money: '100.00',
    images: [],
    refund_content: '',
    ...extra,
  }
}

/**
 * Makes a new order on each call, so one buyer can raise many requests without meeting the rule of
 * one open request per line. It expects success; tests of a refusal post by themselves.
 */
async function apply(buyer: Buyer, extra: Record<string, unknown> = {}, plan: OrderPlan = {}): Promise<number> {
  const o = order(buyer, plan)
  const r = await post('refund/addApply', applyBody(o.id, o.lines[0], extra), buyer.token)
  expect(r.code, r.msg).toBe(1)
  return r.data as number
}

/**
 * Expects the read to succeed, so it can't be used to show that a request is hidden from somebody.
 */
async function info(buyer: Buyer, id: number): Promise<RefundRecord> {
  const r = await get('refund/getRefundInfo', { id }, buyer.token)
  expect(r.code, r.msg).toBe(1)
  return r.data as RefundRecord
}

const balance = (buyer: Buyer): number => make.balance(buyer.id)

/**
 * Reads the mark from the table itself, so it can be compared with the request's state without
 * going through the record endpoint.
 */
function lineMark(lineId: number): { refund_status: number; refund_id: number } {
  return s.app.standin.db
    .prepare<[number], { refund_status: number; refund_id: number }>(
      'SELECT refund_status, refund_id FROM order_goods WHERE id = ?',
    )
    .get(lineId)!
}

type Step = 'agree' | 'refuse' | 'receive' | 'close' | 'arbitration' | 'express' | 'edit'

/** Runs one step as its road does; answers the envelope. */
async function step(buyer: Buyer, id: number, name: Step) {
  switch (name) {
    case 'agree':
    case 'refuse':
    case 'receive':
      return seller(name, id, buyer)
    case 'close':
      return get('refund/closeRefund', { id }, buyer.token)
    case 'arbitration':
      return get('refund/arbitrationRefund', { id }, buyer.token)
    case 'express':
      // The courier code has to be a real one: `sendReturn` looks it up before it touches the
      // request, so an unknown code would be refused for the courier and hide the refusal under
      // test.
      return post('refund/toExpress', { id, express_no: 'TW123456789', express_name: COURIERS[0].code }, buyer.token)
    case 'edit':
      // Here the amount travels as `price`, whereas applying sends it as `money`. The 90.00 and
      // reason 2 differ from the first request, so a test can tell that the edit was stored.
      return post(
        'refund/editRefund',
        { id, expressType: 1, type: 1, reason: 2, price: '90.00', images: [], refund_content: '再次申請' },
        buyer.token,
      )
  }
}

/** A request of a fresh buyer brought to `state` by the roads; `type` 1 asks for a return. */
async function refundIn(state: number, type = 1): Promise<{ buyer: Buyer; id: number }> {
  const buyer = newBuyer()
  const id = await apply(buyer, { type })
  // The shortest way to each state from a new request. For a return, state 4 takes 0 → 1 → 6 → 4;
  // without one, agreeing leads straight to 4. For that reason states 1 and 6 can be reached with
  // `type` 1 only.
  const roads: Record<number, Step[]> = {
    0: [],
    1: ['agree'],
    2: ['refuse'],
    3: ['refuse', 'arbitration'],
    4: type === 1 ? ['agree', 'express', 'receive'] : ['agree'],
    5: ['close'],
    6: ['agree', 'express'],
  }
  // The steps run one after another, since each is allowed only from the state the previous one
  // left.
  for (const name of roads[state]) {
    const r = await step(buyer, id, name)
    expect(r.code, `${name}: ${r.msg}`).toBe(1)
  }
  // Confirms the starting point, so a changed road fails here and not as a puzzling result in the
  // test that uses it.
  expect((await info(buyer, id)).state).toBe(state)
  return { buyer, id }
}

describe('every buyer endpoint needs a login', () => {
  it.each([
    ['POST', 'refund/addApply'],
    ['GET', 'refund/getRefundInfo'],
    ['POST', 'refund/editRefund'],
    ['POST', 'refund/refundList'],
    ['GET', 'refund/closeRefund'],
    ['GET', 'refund/arbitrationRefund'],
    ['POST', 'refund/toExpress'],
    ['GET', 'refund/refundLog'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    // Only an id is sent, so the 401 has to come before the other fields are checked.
    const r = method === 'GET' ? await get(path, { id: 1 }, '') : await post(path, { id: 1 }, '')
    expect(r.code).toBe(401)
  })
})

describe('applying', () => {
  it('creates a request in state 0, marks the line and answers the record', async () => {
    const buyer = newBuyer()
    const o = order(buyer)
    const r = await post('refund/addApply', applyBody(o.id, o.lines[0]), buyer.token)
    expect(r.code, r.msg).toBe(1)
    const id = r.data as number
    // The line's mark has its own numbering: a request in state 0 marks its line with 1.
    expect(lineMark(o.lines[0])).toEqual({ refund_status: 1, refund_id: id })
    const record = await info(buyer, id)
    expect(record).toMatchObject({
      state: 0,
      price: '100.00',
      type: 1,
      type_text: '退貨退款',
      reason_text: '品質問題',
      expressType_text: '已收到貨',
      goods: { price: '100.00', number: 2, freight_price: '60.00', difference: '紅色 L' },
      goods_number: 1,
      config: { autoagree: 3, returntime: 7, receivingtime: 10 },
    })
    expect(record.kuaidi.map((k) => k.code)).toEqual(COURIERS.map((c) => c.code))
  })

  it('takes no choice as -1 with empty texts', async () => {
    const buyer = newBuyer()
    // With -1 the request is still accepted, and `applyText` leaves the type and the reason out of
    // the history entry.
    const id = await apply(buyer, { type: -1, reason: -1, expressType: -1 })
    expect(await info(buyer, id)).toMatchObject({ type: -1, type_text: '', reason_text: '', expressType_text: '' })
  })

  // Plan amounts are in cents. In the second case the discount of 50 is NT$ 0.50: 20000 - 50 =
  // 19950, with the 6000 freight left out. In the third, 3 x 1990 + 1250 = 7220.
  it.each([
    // one line of 100 x 2 with 60 freight and a 20 discount: 240 at most
    ['the whole line less the discount plus the freight', { discount: 2000 }, '240.00', '240.01'],
    // several lines, freight kind 1: the freight is left out
    [
      'the goods less the discount without the freight',
      {
        lines: [
          { price: 10000, number: 2, freight: 6000 },
          { price: 5000, number: 1, freight: 0 },
        ],
        discount: 50,
      },
      '199.50',
      '199.51',
    ],
    // several lines, freight kind 2: the freight counts
    [
      'the freight with freight kind 2',
      {
        lines: [
          { price: 1990, number: 3, freight: 1250 },
          { price: 5000, number: 1, freight: 0 },
        ],
        freightType: 2,
      },
      '72.20',
      '72.21',
    ],
  ])('allows %s, not a cent more', async (_name, plan: OrderPlan, most, over) => {
    const buyer = newBuyer()
    const o = order(buyer, plan)
    // The amount above the maximum has to go first. A refused request leaves nothing open, whereas
    // after the accepted one this call would be refused for the open request before the maximum is
    // worked out.
    const above = await post('refund/addApply', applyBody(o.id, o.lines[0], { money: over }), buyer.token)
    expect(above.code).toBe(0)
    expect(above.msg).toBe(`退款金額不能超過NT$ ${most}`)
    const at = await post('refund/addApply', applyBody(o.id, o.lines[0], { money: most }), buyer.token)
    expect(at.code, at.msg).toBe(1)
  })

  it('allows 0 when the discount is above the line, and nothing more', async () => {
    const buyer = newBuyer()
    // The first line is worth 1000 and the discount is 5000, so the difference is negative and the
    // maximum stops at 0. The second line keeps the order's own price above zero: 91000 - 5000 =
    // 86000.
    const o = order(buyer, {
      lines: [
        { price: 1000, number: 1, freight: 0 },
        { price: 90000, number: 1, freight: 0 },
      ],
      discount: 5000,
    })
    expect((await post('refund/addApply', applyBody(o.id, o.lines[0], { money: '0.01' }), buyer.token)).msg).toBe(
      '退款金額不能超過NT$ 0.00',
    )
    // Zero is a valid amount. If such a request completes, `creditRefund` returns early and writes
    // no movement.
    expect((await post('refund/addApply', applyBody(o.id, o.lines[0], { money: '0' }), buyer.token)).code).toBe(1)
  })

  it('never lets the lines of one order return more than was paid', async () => {
    const buyer = newBuyer()
    // each line alone may return 100, the order paid 150
    const o = order(buyer, {
      lines: [
        { price: 10000, number: 1, freight: 0 },
        { price: 10000, number: 1, freight: 0 },
      ],
    })
    // The first request is still waiting for the seller when the second arrives, yet its 10000
    // already counts: 15000 - 10000 leaves 5000. Open requests therefore reserve their share of
    // the paid amount.
    s.app.standin.db.prepare('UPDATE orders SET paid_cents = 15000 WHERE id = ?').run(o.id)
    expect((await post('refund/addApply', applyBody(o.id, o.lines[0]), buyer.token)).code).toBe(1)
    const second = await post('refund/addApply', applyBody(o.id, o.lines[1]), buyer.token)
    expect(second.msg).toBe('退款金額不能超過NT$ 50.00')
  })

  // `applyRefund` uses the same words for a state that allows no refund and for an order with
  // nothing paid.
  it.each([
    ['an unpaid order', { state: 1, paid: false }, '該訂單不能申請退款'],
    ['a closed order', { state: 7, paid: false }, '該訂單不能申請退款'],
  ])('refuses %s', async (_name, plan: OrderPlan, msg) => {
    const buyer = newBuyer()
    const o = order(buyer, plan)
    const r = await post('refund/addApply', applyBody(o.id, o.lines[0]), buyer.token)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it("refuses another buyer's order and a line of another order", async () => {
    const buyer = newBuyer()
    const other = newBuyer()
    const theirs = order(other)
    const mine = order(buyer)
    // Another buyer's order is answered like a missing one, so the answer does not reveal that it
    // exists.
    expect((await post('refund/addApply', applyBody(theirs.id, theirs.lines[0]), buyer.token)).msg).toBe('訂單不存在')
    expect((await post('refund/addApply', applyBody(mine.id, theirs.lines[0]), buyer.token)).msg).toBe('訂單商品不存在')
  })

  it.each([
    ['an amount with three decimals', { money: '1.005' }],
    ['a negative amount', { money: '-1' }],
    ['a type out of range', { type: 2 }],
    ['a reason out of range', { reason: 7 }],
    ['five pictures', { images: ['a', 'b', 'c', 'd', 'e'] }],
    ['an outside picture', { images: ['https://elsewhere.example/x.png'] }],
    ['an explanation of 201 characters', { refund_content: 'x'.repeat(201) }],
  ])('refuses %s', async (_name, extra) => {
    const buyer = newBuyer()
    const o = order(buyer)
    const r = await post('refund/addApply', applyBody(o.id, o.lines[0], extra), buyer.token)
    expect(r.code).toBe(0)
    // The mark is still 0, as on a fresh line, so a refused form has not touched the goods line.
    expect(lineMark(o.lines[0]).refund_status).toBe(0)
  })

  it('keeps own uploaded proofs by their paths and refuses those of another user', async () => {
    const buyer = newBuyer()
    const other = newBuyer()
    // Both users upload the same bytes, so the pictures differ by their owner and not by their
    // content.
    const mine = await make.upload(buyer.token, [1, 2, 3, 255])
    const theirs = await make.upload(other.token, [1, 2, 3, 255])
    const o = order(buyer)
    const refused = await post(
      'refund/addApply',
      applyBody(o.id, o.lines[0], { images: [theirs.fullurl] }),
      buyer.token,
    )
    expect(refused.code).toBe(0)
    const id = await apply(buyer, { images: [mine.fullurl] })
    // The picture is sent by its full address but comes back as the short path.
    expect((await info(buyer, id)).images).toEqual([mine.url])
  })

  it('takes one open request per line, also when many arrive at once', async () => {
    const buyer = newBuyer()
    const o = order(buyer)
    // The check for an open request and the insert share one transaction, so one of the eight gets
    // in and the other seven find its request open.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('refund/addApply', applyBody(o.id, o.lines[0]), buyer.token)),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.code === 0).every((r) => r.msg === '該商品已有進行中的退款申請')).toBe(true)
  })

  it('takes a new request once the old one is closed, and none once the line is refunded', async () => {
    const { buyer, id } = await refundIn(5)
    const record = await info(buyer, id)
    // State 5 is not an open state, so the same line is free again. The ids come from the record
    // because `refundIn` answers just the buyer and the request.
    const again = await post('refund/addApply', applyBody(record.order_id, record.goods.id), buyer.token)
    expect(again.code, again.msg).toBe(1)
    expect(await seller('agree', again.data as number, buyer)).toMatchObject({ code: 1 })
    // After the agreement the new request is in state 1. Receiving is allowed only from state 6,
    // once the buyer has sent the goods.
    expect(await seller('receive', again.data as number, buyer)).toMatchObject({ code: 0 })
  })
})

describe('the state machine', () => {
  const ALL: Step[] = ['agree', 'refuse', 'receive', 'close', 'arbitration', 'express', 'edit']
  /** What each state allows; every other step is refused and changes nothing. */
  const ALLOWED: Record<number, Partial<Record<Step, number>>> = {
    0: { agree: 1, refuse: 2, close: 5, edit: 0 },
    1: { close: 5, express: 6 },
    2: { close: 5, arbitration: 3, edit: 0 },
    3: { agree: 1, refuse: 2, close: 5 },
    4: {},
    5: {},
    6: { receive: 4, refuse: 2, close: 5 },
  }
  // Pairs 7 states with 7 steps, 49 cases, where null means the step must be refused. It has to be
  // `??`: an edit leads to state 0, which `||` would turn into null.
  const cases = Object.entries(ALLOWED).flatMap(([from, allowed]) =>
    ALL.map((name) => [Number(from), name, allowed[name] ?? null] as const),
  )

  it.each(cases)('from %i, %s leads to %s', async (from, name, to) => {
    // These requests ask for a return, which is why agreeing is expected to lead to 1 and not to
    // 4.
    const { buyer, id } = await refundIn(from)
    const before = await info(buyer, id)
    const money = balance(buyer)
    const r = await step(buyer, id, name)
    const after = await info(buyer, id)
    if (to === null) {
      expect(r.code).toBe(0)
      // Compares the whole record, so a refused step that changed a time or a text would show up
      // even with the state unchanged.
      expect(after).toEqual(before)
      expect(balance(buyer)).toBe(money)
    } else {
      expect(r.code, r.msg).toBe(1)
      expect(after.state).toBe(to)
    }
  })

  it('agrees a refund without a return straight to refunded', async () => {
    // The second argument 0 asks for money without a return, so the seller's agreement completes
    // the refund and credits it in a single step.
    const { buyer, id } = await refundIn(0, 0)
    expect(await seller('agree', id, buyer)).toMatchObject({ code: 1 })
    expect((await info(buyer, id)).state).toBe(4)
    expect(balance(buyer)).toBe(START_CENTS + 10000)
  })

  // Request state on the left, line mark on the right. Waiting, arbitration and goods on their way
  // share mark 1. Mark 3 means refunded, and `complete` counts the lines without it to decide
  // whether the order is finished.
  it.each([
    [0, 1],
    [1, 2],
    [2, 5],
    [3, 1],
    [4, 3],
    [5, 4],
    [6, 1],
  ])('marks the line of a request in state %i with refund status %i', async (state, status) => {
    const { buyer, id } = await refundIn(state)
    const record = await info(buyer, id)
    expect(lineMark(record.goods.id)).toEqual({ refund_status: status, refund_id: id })
  })

  it('answers another buyer’s request as not found, for every road', async () => {
    const { id } = await refundIn(0)
    const stranger = newBuyer()
    // All seven steps can run on one request because none of them may move it. The seller's roads
    // are included, as they get the stranger's token too.
    for (const name of ALL) expect((await step(stranger, id, name)).msg).toBe('退款申請不存在')
    expect((await get('refund/getRefundInfo', { id }, stranger.token)).code).toBe(0)
    expect((await get('refund/refundLog', { id }, stranger.token)).code).toBe(0)
  })
})

describe('the refund credit', () => {
  it('raises the balance once and writes the movement, however often the return is confirmed at once', async () => {
    const { buyer, id } = await refundIn(6)
    // The first call moves the request from 6 to 4. The others then match no row in the
    // conditional UPDATE and are refused, so they never reach the credit.
    const answers = await Promise.all(Array.from({ length: 10 }, () => seller('receive', id, buyer)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balance(buyer)).toBe(START_CENTS + 10000)
    const moves = s.app.standin.db
      .prepare<
        [number],
        { type: string; money_cents: number; before_cents: number; after_cents: number; order_ids: string }
      >(
        "SELECT type, money_cents, before_cents, after_cents, order_ids FROM money_log WHERE user_id = ? AND type = 'refund'",
      )
      .all(buyer.id)
    // `order_ids` holds the refund's id, not the order's, because `creditRefund` passes it as the
    // service id. The balance before is still the starting one, since orders written straight into
    // the table take nothing from it.
    expect(moves).toEqual([
      {
        type: 'refund',
        money_cents: 10000,
        before_cents: START_CENTS,
        after_cents: START_CENTS + 10000,
        order_ids: JSON.stringify([id]),
      },
    ])
  })

  it('shows the refund in the balance log details', async () => {
    const { buyer, id } = await refundIn(0, 0)
    expect((await seller('agree', id, buyer)).code).toBe(1)
    // The id is that of the refund; together with the type it finds the movement's details.
    const details = await get('pay/details', { id, type: 'refund' }, buyer.token)
    expect(details.code, details.msg).toBe(1)
    expect(details.data).toMatchObject({ refund: { id, price: '100.00' } })
    expect((await get('pay/details', { id, type: 'refund' }, newBuyer().token)).code).toBe(0)
  })

  it('credits once when a refund without a return is agreed twice at once', async () => {
    const { buyer, id } = await refundIn(0, 0)
    const answers = await Promise.all(Array.from({ length: 10 }, () => seller('agree', id, buyer)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balance(buyer)).toBe(START_CENTS + 10000)
    // One more try after the race has settled, which state 4 refuses as well.
    expect(await seller('agree', id, buyer)).toMatchObject({ code: 0 })
    expect(balance(buyer)).toBe(START_CENTS + 10000)
  })

  it('makes a fully refunded order a refund order', async () => {
    const { buyer, id } = await refundIn(4)
    const { order_id } = await info(buyer, id)
    const state = s.app.standin.db
      .prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?')
      .get(order_id)
    // This 5 is an order state and has nothing to do with request state 5, closed. Fully refunded
    // means that no line is left without mark 3; here 100.00 of the 260.00 paid went back.
    expect(state?.state).toBe(5)
  })
})

describe('editing and the return', () => {
  it('raises a refused request again with the new choices and a fresh start', async () => {
    const { buyer, id } = await refundIn(2)
    const refused = await info(buyer, id)
    expect(refused.refuse_content).toBe('商品無質量問題')
    // Times are whole seconds, so an edit that left `createtime` alone could pass the last check
    // unnoticed. Moved back a day, the old value would be smaller than the one read before, and
    // only a fresh start satisfies it.
    s.app.standin.db.prepare('UPDATE refund SET createtime = createtime - 86400 WHERE id = ?').run(id)
    const r = await step(buyer, id, 'edit')
    expect(r).toMatchObject({ code: 1, data: id })
    const raised = await info(buyer, id)
    expect(raised).toMatchObject({
      state: 0,
      price: '90.00',
      reason_text: '一直未送達',
      refund_content: '再次申請',
      refuse_content: '',
    })
    expect(raised.createtime).toBeGreaterThanOrEqual(refused.createtime)
  })

  it('refuses an edit above the line’s maximum', async () => {
    const { buyer, id } = await refundIn(0)
    // The request's own 100.00 does not count against it: `editRefund` hands its id to
    // `lineMaximum`, so the limit stays at 260.00 and is not lowered to 160.00.
    const r = await post(
      'refund/editRefund',
      { id, expressType: 1, type: 1, reason: 1, price: '260.01', images: [] },
      buyer.token,
    )
    expect(r).toMatchObject({ code: 0, msg: '退款金額不能超過NT$ 260.00' })
  })

  it('keeps the courier by its code and shows its name', async () => {
    const { buyer, id } = await refundIn(1)
    // Both refused tries leave the request in state 1, which is what lets the valid one below
    // succeed.
    const bad = await post('refund/toExpress', { id, express_no: 'TW1234567', express_name: 'nowhere' }, buyer.token)
    expect(bad).toMatchObject({ code: 0, msg: '請選擇快遞公司' })
    const short = await post('refund/toExpress', { id, express_no: '12', express_name: COURIERS[1].code }, buyer.token)
    expect(short.code).toBe(0)
    const r = await post(
      'refund/toExpress',
      { id, express_no: 'TW7654321', express_name: COURIERS[1].code },
      buyer.token,
    )
    expect(r).toMatchObject({ code: 1, data: id })
    const record = await info(buyer, id)
    // The field is sent as a courier code and read back as the courier's name.
    expect(record).toMatchObject({ state: 6, express_name: COURIERS[1].name, express_no: 'TW7654321' })
    expect(record.returntime).toBeGreaterThan(0)
  })
})

describe('the list and the history', () => {
  it('pages the buyer’s own requests, newest first', async () => {
    const buyer = newBuyer()
    const ids: number[] = []
    // Awaited one at a time so the ids rise in the order of creation. Many of these requests share
    // the same second, so the expected order goes by id.
    for (let i = 0; i < 12; i++) ids.push(await apply(buyer))
    const first = await post('refund/refundList', { page: 1 }, buyer.token)
    expect(first.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    const data = (first.data as { data: RefundRecord[] }).data
    // Twelve requests at ten a page make two pages. The copy is needed because `reverse` changes
    // an array in place.
    expect(data.map((r) => r.id)).toEqual([...ids].reverse().slice(0, 10))
    const empty = await post('refund/refundList', { page: 1 }, newBuyer().token)
    expect(empty.data).toMatchObject({ data: [], total: 0 })
  })

  it('tells each step, newest first, by its author', async () => {
    const { buyer, id } = await refundIn(4)
    const r = await get('refund/refundLog', { id }, buyer.token)
    const entries = r.data as { name: string; content: string }[]
    // Four steps give five entries: receiving the goods writes one for the seller and then, from
    // `complete`, one for the platform. Both carry the same second, so the time alone does not
    // settle their order.
    expect(entries.map((e) => e.content)).toEqual([
      '退款NT$ 100.00已退回買家餘額',
      '賣家已確認收到退貨',
      `買家已寄回商品：${COURIERS[0].name}(TW123456789)`,
      '賣家同意了退款申請，請在期限內寄回商品',
      '買家發起了退款申請，退款金額NT$ 100.00，類型：退貨退款，原因：品質問題',
    ])
    expect(entries[1].name).toBe('好物小舖')
    expect(entries[0].name).toBe('平臺客服')
  })
})
