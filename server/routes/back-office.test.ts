/*
 * Exercises the back office over injected requests: who may enter, shipping, refunds, money in and
 * out, and shop applications. A typical test creates a fresh buyer, puts a request in through the
 * buyer's own routes or straight into the database, lets the seller or operator act on it, and
 * then reads the state and balance back. Fresh buyers keep the balances of one test apart from
 * those of another, although they share a server and its tables. Several tests send the same
 * action in parallel and expect a single success, since a second one would move money or ship
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { multipart, reply, serverForFile, type TestServer } from '../test/harness'
import { encodePng, solid } from '../oss/png'
import { createToken } from '../core/auth'
import { nowSeconds } from '../core/db'
import { SEED_USERS, insertUser } from '../core/users'
import { COURIERS } from './refund'
import { OFFICE_PATH, SEED_OPERATOR } from './back-office'

let s: TestServer
/**
 * Shared by buyers and orders, and raised before each use, so user names, mobile numbers and order
 * numbers do not repeat within the file.
 */
let counter = 0

// as `npm start` runs it: the test roads are off, the back office is all there is
serverForFile(
  (server) => {
    s = server
  },
  { testSupport: false },
)

/**
 * The id is for reading the database directly, the token for requests made as this user.
 */
interface Person {
  id: number
  token: string
}

/**
 * Amounts are in cents, so the default is 1000.00. Refund tests pass 0 so that the final balance
 * is exactly what was credited.
 */
function newBuyer(cents = 100_000): Person {
  counter += 1
  // The rest is copied from the seeded buyer, including the payment password that the withdrawal
  // test sends later. The padded counter gives a ten-digit mobile number: 1 becomes 0977000001.
  const id = insertUser(s.app.standin.db, {
    ...SEED_USERS.buyer,
    username: `office${counter}`,
    mobile: `0977${String(counter).padStart(6, '0')}`,
    money: cents,
  })
  return { id, token: createToken(s.app.standin.db, id) }
}

/**
 * These are functions because the server is not yet there when the file is loaded; the token is
 * fetched when a test calls them.
 */
const seller = (): string => s.tokenFor(SEED_USERS.seller.mobile)
const operator = (): string => s.tokenFor(SEED_OPERATOR.mobile)

/**
 * The address defaults to this machine because the back office refuses others; a test passes a
 * different one to see that refusal. An empty token stands for a guest.
 */
async function office(action: string, body: Record<string, unknown>, token: string, remoteAddress = '127.0.0.1') {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: `/api/quenza/office/${action}`,
      payload: body,
      headers: { token },
      remoteAddress,
    }),
  )
}

/**
 * Reaches the routes outside the back office, here used to act as the buyer or applicant.
 */
async function post(path: string, body: Record<string, unknown>, token: string) {
  return reply(await s.app.inject({ method: 'POST', url: `/api/quenza/${path}`, payload: body, headers: { token } }))
}

/**
 * Reads the stored cents, so 10_000 means 100.00. The user must exist, or the lookup throws.
 */
function balance(p: Person): number {
  return s.app.standin.db
    .prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?')
    .get(p.id)!.money_cents
}

/** A paid order of the buyer at a shop, straight in the database: its id and its line's id. */
function paidOrder(buyer: Person, shopId: number, addressName = '收件人'): { id: number; line: number; no: string } {
  const db = s.app.standin.db
  counter += 1
  const now = nowSeconds()
  // Orders made within the same second share the timestamp, and the counter at the end keeps their
  // numbers apart.
  const no = `O${now}${counter}`
  // State 2 is paid and waiting to be shipped. The shop is free to choose, so a test can place an
  // order outside the seller's reach.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, pay_no, user_id, shop_id, state, address_id, address_name, address_mobile,
           address_text, order_cents, freight_cents, price_cents, paid_cents, createtime, paymenttime)
         VALUES (?, ?, ?, ?, 2, 0, ?, '0912000000', '臺北市/大安區/一路1號', 20000, 0, 20000, 20000, ?, ?)`,
      )
      .run(no, `P${no}`, buyer.id, shopId, addressName, now, now).lastInsertRowid,
  )
  // Two pieces at 10000 cents match the 20000 stored on the order above; change one and the other
  // has to follow.
  const line = Number(
    db
      .prepare(
        `INSERT INTO order_goods (order_id, goods_id, title, image, price_cents, number)
         VALUES (?, 1, '測試商品', '/seed/goods-1.png', 10000, 2)`,
      )
      .run(id).lastInsertRowid,
  )
  return { id, line, no }
}

/**
 * The tests here meet 2 for paid and 3 for shipped.
 */
function orderState(id: number): number {
  return s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?').get(id)!.state
}

/**
 * States met in these tests: 1 agreed and waiting for the goods, 2 refused by the seller, 3 taken
 * to the platform, 4 refunded, 6 goods sent back.
 */
function refundState(id: number): number {
  return s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM refund WHERE id = ?').get(id)!.state
}

/** A refund request of the buyer on a paid order of shop 1; `type` 1 asks to send the goods back. */
async function refund(buyer: Person, type: 0 | 1): Promise<number> {
  // Shop 1 belongs to the seeded seller, who can therefore handle the request. It asks for 100.00
  // of the 200.00 paid, which is why a finished refund leaves 10_000 cents.
  const o = paidOrder(buyer, 1)
  const r = await post(
    'refund/addApply',
    {
      order_id: o.id,
      goods: o.line,
      expressType: type,
      type,
      reason: 4,
      money: '100.00',
      images: [],
      refund_content: '',
    },
    buyer.token,
  )
  // The server's message is passed along so that a failed setup shows its reason and not just a
  // wrong code.
  expect(r.code, r.msg).toBe(1)
  return r.data as number
}

describe('the back-office page', () => {
  it('is served to this machine only, with a strict script policy and no markup built from data', async () => {
    const page = await s.app.inject({ method: 'GET', url: OFFICE_PATH })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('示範後台')
    // The script has its own URL next to the page, as a policy of `script-src 'self'` allows files
    // from this server but not inline code.
    const script = await s.app.inject({ method: 'GET', url: `${OFFICE_PATH}.js` })
    expect(script.statusCode).toBe(200)
    // everything from the records goes in as text
    expect(script.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/)
    // Page and script are separate requests, so both are tried from another machine, and both must
    // answer 403.
    for (const url of [OFFICE_PATH, `${OFFICE_PATH}.js`]) {
      const away = await s.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })
      expect(away.statusCode).toBe(403)
    }
  })

  // The token functions are handed over uncalled, because this table is built before the server
  // exists.
  it.each([
    ['the seeded seller', seller, 'seller'],
    ['the operator', operator, 'operator'],
  ])('knows %s', async (_who, token, role) => {
    expect((await office('me', {}, token())).data).toMatchObject({ role })
  })

  it('refuses a buyer, a guest and any other machine', async () => {
    expect(await office('me', {}, newBuyer().token)).toMatchObject({
      code: 0,
      msg: '此帳號不是店主或平臺營運，不能使用後台',
    })
    // A guest gets code 401, unlike the buyer above, who is logged in and gets an ordinary refusal
    // with a message.
    expect((await office('orders', {}, '')).code).toBe(401)
    // The operator's token is valid here, so the refusal comes from the address alone.
    expect(await office('orders', {}, operator(), '10.0.0.7')).toMatchObject({ code: 0, msg: '後台只對本機開放' })
  })

  it.each(['recharges', 'rechargeReview', 'withdrawals', 'withdrawReview', 'applications', 'applicationReview'])(
    'keeps %s for the operator',
    async (action) => {
      // One body carries the fields of the different actions. The expected message is about the
      // role, so the role has to be checked before the record with id 1 is looked for.
      expect(await office(action, { id: 1, status: 'successed', verify: 3 }, seller())).toMatchObject({
        code: 0,
        msg: '只有平臺營運可以處理',
      })
    },
  )
})

describe('shipping', () => {
  it('lists and ships the seller’s own paid orders, once of parallel taps', async () => {
    const buyer = newBuyer()
    // The recipient name holds markup to show that the list returns it unchanged.
    const own = paidOrder(buyer, 1, '<img src=x onerror=alert(1)>')
    // Shop 3 is not the seller's, so this order must be missing from the list and out of reach by
    // id.
    const other = paidOrder(buyer, 3)
    const listed = (await office('orders', {}, seller())).data as { id: number; address: string; goods: unknown[] }[]
    expect(listed.map((o) => o.id)).toContain(own.id)
    expect(listed.map((o) => o.id)).not.toContain(other.id)
    // kept as it was written; the page puts it in as text
    expect(listed.find((o) => o.id === own.id)).toMatchObject({
      address: expect.stringContaining('<img src=x onerror=alert(1)>'),
      goods: [{ title: '測試商品', number: 2 }],
    })

    // Another shop's order is answered as if it did not exist, and the state read next shows that
    // nothing was changed.
    expect(await office('ship', { id: other.id }, seller())).toMatchObject({ code: 0, msg: '訂單不存在' })
    expect(orderState(other.id)).toBe(2)

    // The three requests start together. The first to succeed moves the order from 2 to 3, and the
    // others must then find it no longer waiting for shipment.
    const answers = await Promise.all([1, 2, 3].map(() => office('ship', { id: own.id }, seller())))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['訂單不是待發貨狀態', '訂單不是待發貨狀態'])
    expect(orderState(own.id)).toBe(3)
    // Shipping must also leave something for the buyer to look up, so the logistics are read with
    // the buyer's token.
    const logistics = await post('order/getLogistics', { id: own.id }, buyer.token)
    expect(logistics.code, logistics.msg).toBe(1)
  })

  // The operator sees the same kind of shop 3 order that the seller test expects to be hidden.
  it('lets the operator ship for a shop that has no login of its own', async () => {
    const buyer = newBuyer()
    const other = paidOrder(buyer, 3)
    const listed = (await office('orders', {}, operator())).data as { id: number }[]
    expect(listed.map((o) => o.id)).toContain(other.id)
    expect((await office('ship', { id: other.id }, operator())).code).toBe(1)
    expect(orderState(other.id)).toBe(3)
  })
})

describe('refunds', () => {
  it('agrees to a refund without a return: the buyer is credited once of parallel taps', async () => {
    const buyer = newBuyer(0)
    const id = await refund(buyer, 0)
    const listed = (await office('refunds', {}, seller())).data as { id: number; state_text: string }[]
    expect(listed.find((r) => r.id === id)).toMatchObject({ state_text: '待賣家處理' })
    const answers = await Promise.all([1, 2, 3].map(() => office('refundAgree', { id }, seller())))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Type 0 needs no goods back, so agreeing goes straight to 4 and credits 100.00. A second
    // credit would show as 20_000 in the next check.
    expect(refundState(id)).toBe(4)
    expect(balance(buyer)).toBe(10_000)
  })

  it('asks for the goods back, then takes them and credits the buyer', async () => {
    const buyer = newBuyer(0)
    const id = await refund(buyer, 1)
    expect((await office('refundAgree', { id }, seller())).code).toBe(1)
    expect(refundState(id)).toBe(1)
    // Agreeing to a return moves no money yet; the credit waits until the seller confirms receipt.
    expect(balance(buyer)).toBe(0)
    // The buyer reports the parcel, which takes the refund from 1 to 6. `express_name` carries the
    // courier's code, taken from the first entry of COURIERS.
    const sent = await post(
      'refund/toExpress',
      { id, express_no: 'TW123456789', express_name: COURIERS[0].code },
      buyer.token,
    )
    expect(sent.code, sent.msg).toBe(1)
    const listed = (await office('refunds', {}, seller())).data as { id: number; state: number; express_no: string }[]
    expect(listed.find((r) => r.id === id)).toMatchObject({ state: 6, express_no: 'TW123456789' })
    // Receipt is the step that pays in this flow, so it is the one sent twice in parallel.
    const answers = await Promise.all([1, 2].map(() => office('refundReceive', { id }, seller())))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(refundState(id)).toBe(4)
    expect(balance(buyer)).toBe(10_000)
  })

  it('refuses with a reason the buyer reads; the platform alone answers what the buyer took to it', async () => {
    const buyer = newBuyer(0)
    const id = await refund(buyer, 0)
    // An empty reason must leave the refund open, since the refusal with a reason right after it
    // has to succeed.
    expect(await office('refundRefuse', { id, reason: '' }, seller())).toMatchObject({ code: 0, msg: '請填寫拒絕原因' })
    expect((await office('refundRefuse', { id, reason: '商品已拆封' }, seller())).code).toBe(1)
    expect(refundState(id)).toBe(2)
    const info = await s.app.inject({
      method: 'GET',
      url: `/api/quenza/refund/getRefundInfo?id=${id}`,
      headers: { token: buyer.token },
    })
    expect(reply(info).data).toMatchObject({ refuse_content: '商品已拆封' })

    // Taking the case to the platform moves it from 2 to 3. From then on the seller neither sees
    // it nor can agree to it, and the operator decides.
    const asked = await s.app.inject({
      method: 'GET',
      url: `/api/quenza/refund/arbitrationRefund?id=${id}`,
      headers: { token: buyer.token },
    })
    expect(reply(asked).code).toBe(1)
    expect(((await office('refunds', {}, seller())).data as { id: number }[]).map((r) => r.id)).not.toContain(id)
    expect(await office('refundAgree', { id }, seller())).toMatchObject({ code: 0, msg: '只有平臺營運可以處理' })
    expect(refundState(id)).toBe(3)
    const listed = (await office('refunds', {}, operator())).data as { id: number; state_text: string }[]
    expect(listed.find((r) => r.id === id)).toMatchObject({ state_text: '平臺介入中' })
    expect((await office('refundAgree', { id }, operator())).code).toBe(1)
    // The operator's agreement pays the same 100.00, although the seller had refused before.
    expect(balance(buyer)).toBe(10_000)
  })
})

describe('recharges and withdrawals', () => {
  // Files the request as the buyer and then reads its id from the database as the buyer's newest
  // row, so calls for one buyer must be awaited one after another.
  async function recharge(buyer: Person, money: string): Promise<number> {
    expect(
      (await post('recharge/add', { money, images: [], content: '轉帳末五碼 12345', contact: '' }, buyer.token)).code,
    ).toBe(1)
    return s.app.standin.db
      .prepare<[number], { id: number }>('SELECT id FROM recharge WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(buyer.id)!.id
  }

  it('approves a recharge once of parallel taps and refuses another without crediting it', async () => {
    const buyer = newBuyer(0)
    const approved = await recharge(buyer, '250.50')
    const refused = await recharge(buyer, '99')
    const listed = (await office('recharges', {}, operator())).data as { id: number; money: string; content: string }[]
    expect(listed.find((r) => r.id === approved)).toMatchObject({ money: '250.50', content: '轉帳末五碼 12345' })
    // All three ask for the same approval. One credits 250.50, and the others learn that the
    // request is already reviewed, leaving 25_050 cents and not a multiple of it.
    const answers = await Promise.all(
      [1, 2, 3].map(() => office('rechargeReview', { id: approved, status: 'successed' }, operator())),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['該申請已審核', '該申請已審核'])
    expect(balance(buyer)).toBe(25_050)
    expect(
      (await office('rechargeReview', { id: refused, status: 'rejected', memo: '查無入帳' }, operator())).code,
    ).toBe(1)
    // The refused 99.00 must not reach the balance, so it still holds the first amount alone.
    expect(balance(buyer)).toBe(25_050)
    const log = await post('pay/rechargeLog', { page: 1 }, buyer.token)
    // The refused request was filed second and is expected first, so the log has to run from
    // newest to oldest.
    expect((log.data as { data: { status: string; memo: string }[] }).data[0]).toMatchObject({
      status: 'rejected',
      memo: '查無入帳',
    })
    // Reviewed requests leave the operator's list, whichever way they were decided.
    const left = (await office('recharges', {}, operator())).data as { id: number }[]
    expect(left.map((r) => r.id)).not.toContain(approved)
    expect(left.map((r) => r.id)).not.toContain(refused)
  })

  it('refuses a withdrawal once of parallel taps and gives the amount back once', async () => {
    const buyer = newBuyer(50_000)
    const account = await post(
      'pay/addPayAccount',
      { username: '王小明', mobile: '0912345678', bankCode: 'B808', bankName2: '', cardCode: '0000 1111 2222' },
      buyer.token,
    )
    const accountId = (account.data as { id: number }).id
    // The fee is taken out of the amount asked for: 100 is listed as 98.00 with a fee of 2.00, and
    // 50 as 49.00. The payment password travels in the `captcha` field.
    for (const money of ['100', '50']) {
      const sent = await post(
        'pay/withdraw',
        { money, account_id: accountId, captcha: SEED_USERS.buyer.payPassword },
        buyer.token,
      )
      expect(sent.code, sent.msg).toBe(1)
    }
    // The money leaves the wallet when the request is filed, not when it is approved: 50_000 less
    // 10_000 and 5_000.
    expect(balance(buyer)).toBe(35_000)
    const listed = (await office('withdrawals', {}, operator())).data as {
      id: number
      money: string
      handingfee: string
    }[]
    const mine = listed.filter((w) => ['98.00', '49.00'].includes(w.money))
    expect(mine).toHaveLength(2)
    // Sorting by id restores the order of filing, so the first is the withdrawal of 100 whatever
    // order the list came in.
    const [first, second] = mine.sort((a, b) => a.id - b.id)
    expect(first).toMatchObject({ money: '98.00', handingfee: '2.00' })
    const answers = await Promise.all(
      [1, 2].map(() => office('withdrawReview', { id: first.id, status: 'rejected', memo: '戶名不符' }, operator())),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The refusal returns the whole 10_000 cents, fee included, and does so once: 35_000 becomes
    // 45_000.
    expect(balance(buyer)).toBe(45_000)
    expect((await office('withdrawReview', { id: second.id, status: 'successed' }, operator())).code).toBe(1)
    // Approval changes nothing in the wallet, because the 5_000 cents were already taken at
    // filing.
    expect(balance(buyer)).toBe(45_000)
  })
})

describe('shop applications', () => {
  // A complete form to start from; its image path is replaced by the applicant's uploaded picture
  // before it is sent.
  const form = {
    state: 0,
    name: '王小明',
    number: 'A123456789',
    image: '/uploads/id.png',
    wechat: 'line-xm',
    mobile: '0911222333',
  }

  // 3 accepts the application and 4 refuses it. Each case uses a new applicant, so the first
  // decision does not affect the second.
  it.each([
    [3, '已通過入駐'],
    [4, '已拒絕入駐'],
  ])('moves an application to %i once', async (verify, msg) => {
    const applicant = newBuyer()
    // the ID picture is the applicant's own upload
    const picture = multipart([
      { name: 'file', filename: 'id.png', type: 'image/png', data: encodePng(4, 4, solid([9, 9, 9, 255])) },
    ])
    // The upload carries the applicant's token, which ties the picture to the same user who then
    // applies with it.
    const uploaded = reply(
      await s.app.inject({
        method: 'POST',
        url: '/api/quenza/common/upload',
        payload: picture.payload,
        headers: { ...picture.headers, token: applicant.token },
      }),
    ).data as { url: string }
    expect((await post('shop/apply', { ...form, image: uploaded.url }, applicant.token)).code).toBe(1)
    const listed = (await office('applications', {}, operator())).data as { id: number; name: string; kind: string }[]
    // Both cases apply under the same name, so the last match is taken as the one just filed.
    const mine = listed.filter((a) => a.name === '王小明').at(-1)!
    expect(mine).toMatchObject({ kind: '個人店鋪' })
    expect(await office('applicationReview', { id: mine.id, verify }, operator())).toMatchObject({ code: 1, msg })
    // Repeating the same decision must be refused, so a review is final even when nothing would
    // change.
    expect(await office('applicationReview', { id: mine.id, verify }, operator())).toMatchObject({
      code: 0,
      msg: '該申請已審核',
    })
    // Reading the path that took the application returns the applicant's own record, which must
    // now show the operator's decision.
    const own = reply(
      await s.app.inject({ method: 'GET', url: '/api/quenza/shop/apply', headers: { token: applicant.token } }),
    )
    expect(own.data).toMatchObject({ verify })
  })
})
