/*
 * Drives the wallet's HTTP calls against a test server and checks each answer against the database
 * behind it: recharges, payments, withdrawals, payout accounts and the balance log. Most tests
 * create their own users through the factory, set a balance through a test-only call, act, and
 * then compare three views of the same money: the answer, the cents stored in the database and the
 * log of movements. Amounts travel as decimal text such as '766.00' but are compared as whole
 * cents. The tests with parallel requests look at the final state as well as the answers, because
 * a double credit or debit would show up there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { factory, type Account } from '../test/factory'
import type { PayOrder } from './order'

let s: TestServer

serverForFile((server) => {
  s = server
})

/**
 * The factory gets a function rather than the app itself, because `s` is still unassigned when
 * this line runs; `s.app` is looked up later, once the harness has handed over the server.
 */
const make = factory(() => s.app)
const { post, get } = make
const call = (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) =>
  method === 'GET' ? get(path, data, token) : post(path, data, token)

type WalletUser = Account

/** A user of its own with no balance and the pay password 123456. */
const newUser = (): WalletUser => make.user({ payPassword: '123456' })

/**
 * Sets the balance to this amount rather than adding to it, so a second call may lower it. The
 * change is logged as a movement of type 'system', which is why a log can still add up from zero
 * after it. The check inside stops a test early if the balance was not set.
 */
async function setBalance(u: WalletUser, money: string): Promise<void> {
  expect((await post('/__test__/wallet', { money }, u.token)).code).toBe(1)
}

const upload = async (token: string): Promise<string> => (await make.upload(token, [0, 90, 200, 255])).fullurl

interface Movement {
  id: number
  type: string
  money: string
  before: string
  after: string
  service_ids: string
  memo: string
}

/**
 * Collects the whole log, oldest movement first. The server pages newest first, so pages are
 * joined in order and reversed at the end. Page 1 is requested before `last_page` is known, so an
 * empty log ends after one request and gives an empty array.
 */
async function movements(u: WalletUser): Promise<Movement[]> {
  const all: Movement[] = []
  for (let page = 1; ; page++) {
    const r = await post('pay/moneyLog', { page }, u.token)
    const list = r.data as { data: Movement[]; last_page: number }
    all.push(...list.data)
    if (page >= list.last_page) break
  }
  return all.reverse()
}

/**
 * Rounding is needed because a decimal text times 100 can miss the whole number by a tiny fraction
 * in floating point, and the results are compared with `toBe`.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

const balanceOf = make.balance

/** Each movement starts where the one before ended, and the last ends at the balance. */
async function expectLogAddsUp(u: WalletUser): Promise<Movement[]> {
  const log = await movements(u)
  // The chain starts at 0, so this works only for a user whose entire history is in the log from
  // an empty balance. For 5000 set and 100 withdrawn it expects 0 → 500000, then 500000 → 490000,
  // and 490000 as the stored balance. A balance changed without a movement, or a movement without
  // a change, breaks one of the checks.
  let at = 0
  for (const m of log) {
    expect(cents(m.before), `movement ${m.id} starts where the last ended`).toBe(at)
    expect(cents(m.after)).toBe(cents(m.before) + cents(m.money))
    at = cents(m.after)
  }
  expect(at).toBe(balanceOf(u.id))
  return log
}

async function recharge(u: WalletUser, money: string, images: string[] = []) {
  return post('recharge/add', { money, content: '', images, contact: '' }, u.token)
}

/**
 * Reads the id of the user's newest request straight from the database. Call it right after
 * `recharge`, before the same user asks again. If the request was refused and the user has no row,
 * the `!` does not help and reading `id` throws.
 */
function latestRecharge(u: WalletUser): number {
  return s.app.standin.db
    .prepare<[number], { id: number }>('SELECT id FROM recharge WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(u.id)!.id
}

/**
 * Decides a recharge request through a test-only call, with an empty token because no user is
 * acting. The tests use 'successed' to approve and 'rejected' to refuse; the spelling must stay as
 * the server takes it.
 */
const review = (id: number, status: string, memo = '') => post('/__test__/recharge_review', { id, status, memo }, '')

/** One unpaid order of the first seed product; answers its id and price. */
async function placeOrder(u: WalletUser): Promise<PayOrder> {
  const address = await make.addAddress(u.token, { name: '錢包' })
  const [order] = await make.placeOrders({ token: u.token, address })
  return order
}

/** One paid order of the first seed product; answers its id and price. */
async function payOneOrder(u: WalletUser): Promise<PayOrder> {
  const order = await placeOrder(u)
  // The pay password travels in the field named `captcha`; '123456' is the one `newUser` sets. The
  // caller must have raised the balance above the order's price first, or the check below fails
  // and shows the server's message.
  const paid = await post(
    'pay/payment',
    { type: 'balance', method: 'balance', captcha: '123456', code: null, order_id: order.order_id },
    u.token,
  )
  expect(paid.code, paid.msg).toBe(1)
  return order
}

describe('the wallet reads', () => {
  it.each(['getIssuo', 'getBalance1', 'getRecharge', 'moneyLog', 'rechargeLog', 'withdrawLog'])(
    'pay/%s needs a login',
    async (action) => {
      expect((await post(`pay/${action}`, {}, '')).code).toBe(401)
    },
  )

  it('answers the freeze flag, the receiving details and the balance by the caller’s own id', async () => {
    const u = newUser()
    const other = newUser()
    await setBalance(other, '88.80')
    expect((await post('pay/getIssuo', {}, u.token)).data).toBe(0)
    await post('/__test__/freeze', { frozen: 1 }, u.token)
    expect((await post('pay/getIssuo', {}, u.token)).data).toBe(1)
    expect((await post('pay/getBalance1', { userid: other.id }, other.token)).data).toBe('88.80')
    // Asking for an id other than the caller's own is refused, even when, as here, it need not
    // belong to anyone. The line before shows the same call answering for the caller's own id.
    expect(await post('pay/getBalance1', { userid: 999999 }, u.token)).toMatchObject({ code: 0 })
    const info = (await post('pay/getRecharge', {}, u.token)).data as Record<string, string>
    expect(info).toMatchObject({ bank_kaihu: 'B004', usdt_er: '28.5', usdt_type: 'USDT-TRC20' })
    const qr = await s.app.inject({ method: 'GET', url: `/oss${info.usdt_qr}` })
    expect(qr.statusCode).toBe(200)
  })
})

describe("another user's wallet", () => {
  /** The owner's records the intruder aims at. */
  const t = {} as {
    /**
     * Filled in by `beforeAll`, so these fields are undefined while the tests are being declared.
     * Read them only inside a test or inside a function that a test calls.
     */
    owner: WalletUser
    intruder: WalletUser
    recharge: number
    withdraw: number
    account: number
    order: number
    picture: string
  }

  // Gives the owner one record of each kind: a paid order, a pending recharge, a payout account, a
  // withdrawal and a picture. The intruder gets 5000 as well, so that a refused withdrawal of 1
  // cannot be put down to an empty balance.
  beforeAll(async () => {
    t.owner = newUser()
    t.intruder = newUser()
    await setBalance(t.owner, '5000')
    await setBalance(t.intruder, '5000')
    t.order = (await payOneOrder(t.owner)).order_id
    await recharge(t.owner, '10')
    t.recharge = latestRecharge(t.owner)
    const added = await post(
      'pay/addPayAccount',
      { username: '王小明', mobile: '0912345678', bankCode: 'B808', bankName2: '', cardCode: '0000 1111 2222' },
      t.owner.token,
    )
    t.account = (added.data as { id: number }).id
    expect(
      (await post('pay/withdraw', { money: '1', account_id: t.account, captcha: '123456' }, t.owner.token)).code,
    ).toBe(1)
    t.withdraw = s.app.standin.db
      .prepare<[number], { id: number }>('SELECT id FROM withdraw WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(t.owner.id)!.id
    t.picture = await upload(t.owner.token)
  })

  // Captures what a wrongly accepted request could change. Withdrawals and recharges are counted
  // over the whole table, not per owner, because a request that slipped through would be stored
  // under the intruder's id. Both balances are included for the same reason: either side might be
  // charged.
  const snapshot = () => {
    const db = s.app.standin.db
    return {
      balances: db
        .prepare('SELECT id, money_cents FROM users WHERE id IN (?, ?) ORDER BY id')
        .all(t.owner.id, t.intruder.id),
      accounts: db.prepare('SELECT * FROM pay_account WHERE user_id = ?').all(t.owner.id),
      withdrawals: db.prepare('SELECT COUNT(*) AS n FROM withdraw').get(),
      recharges: db.prepare('SELECT COUNT(*) AS n FROM recharge').get(),
    }
  }

  // The last column holds functions, not plain objects, because the table is built before
  // `beforeAll` has filled `t`; each one is called inside its test, when the ids exist.
  it.each<[string, 'GET' | 'POST', string, () => Record<string, unknown>]>([
    ['the balance by user id', 'POST', 'pay/getBalance1', () => ({ userid: t.owner.id })],
    ['the details of a recharge', 'GET', 'pay/details', () => ({ id: t.recharge, type: 'recharge' })],
    ['the details of a withdrawal', 'GET', 'pay/details', () => ({ id: t.withdraw, type: 'withdraw' })],
    ['the details of a payment', 'GET', 'pay/details', () => ({ id: t.order, type: 'pay' })],
    ['deleting a payout account', 'GET', 'pay/delPayAccount', () => ({ ids: t.account })],
    [
      'a withdrawal to a payout account',
      'POST',
      'pay/withdraw',
      () => ({ money: '1', account_id: t.account, captcha: '123456' }),
    ],
    ['a recharge with an uploaded picture', 'POST', 'recharge/add', () => ({ money: '10', images: [t.picture] })],
    [
      'a USDT withdrawal with an uploaded picture',
      'POST',
      'pay/withdraw2',
      () => ({
        money: '1',
        utype: '1',
        uaddress: 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG',
        images: [t.picture],
        captcha: '123456',
      }),
    ],
  ])('%s is refused and changes nothing', async (_what, method, path, data) => {
    const before = snapshot()
    const r = await call(method, path, data(), t.intruder.token)
    expect(r.code).toBe(0)
    // A refusal must not carry the record along with its error code. `?? null` lets a missing
    // `data` count the same as a null one.
    expect(r.data ?? null).toBeNull()
    expect(snapshot()).toEqual(before)
  })

  it("lists none of the owner's records", async () => {
    for (const path of ['pay/moneyLog', 'pay/rechargeLog', 'pay/withdrawLog']) {
      const list = (await post(path, { page: 1 }, t.intruder.token)).data as { data: Record<string, unknown>[] }
      expect(
        list.data.every((r) => r.id !== t.recharge && r.id !== t.withdraw),
        path,
      ).toBe(true)
    }
    expect((await post('pay/payAccountList', {}, t.intruder.token)).data).toEqual([])
    expect((await post('pay/initialWithdraw', {}, t.intruder.token)).data).toMatchObject({
      bank: null,
      money: '5000.00',
    })
  })
})

describe('recharge requests', () => {
  // Covers zero in two spellings, a negative, a lone point, trailing letters, two points, three
  // decimals and empty text. A looser parser such as `parseFloat` would read '12abc' as 12 and
  // '1.2.3' as 1.2, so these cases guard against swapping one in.
  it.each([['0'], ['0.00'], ['-5'], ['.'], ['12abc'], ['1.2.3'], ['1.234'], ['']])(
    'refuses the amount %j',
    async (money) => {
      const u = newUser()
      expect(await recharge(u, money)).toMatchObject({ code: 0 })
    },
  )

  it('takes the caller’s own pictures only, at most 8', async () => {
    const u = newUser()
    const other = newUser()
    const mine = await upload(u.token)
    const theirs = await upload(other.token)
    expect(await recharge(u, '100.5', [theirs])).toMatchObject({ code: 0 })
    expect(await recharge(u, '100.5', ['https://elsewhere.example/x.png'])).toMatchObject({ code: 0 })
    // Nine copies of one valid picture of the caller's own: with ownership in order, the number is
    // what gets this refused. Repeats therefore count towards the limit of 8.
    expect(
      await recharge(
        u,
        '100.5',
        Array.from({ length: 9 }, () => mine),
      ),
    ).toMatchObject({ code: 0 })
    expect(await recharge(u, '100.5', [mine])).toMatchObject({ code: 1 })
    const log = (await post('pay/rechargeLog', { page: 1 }, u.token)).data as {
      data: Record<string, unknown>[]
      total: number
    }
    // A total of 1 after four requests shows that the three refused ones left no row behind. The
    // amount sent as '100.5' comes back with two decimals.
    expect(log.total).toBe(1)
    expect(log.data[0]).toMatchObject({ money: '100.50', handingfee: '0.00', status: 'created', memo: '' })
    // asking changes no balance
    expect(balanceOf(u.id)).toBe(0)
  })

  it('an approval credits once, even when it is sent many times at once', async () => {
    const u = newUser()
    await recharge(u, '250')
    const id = latestRecharge(u)
    // All ten approvals are started before any answer is awaited, so they compete for the same
    // pending request. Exactly one may succeed. The balance of 25000 cents and the single movement
    // below prove the other nine credited nothing, which the answers alone would not show.
    const answers = await Promise.all(Array.from({ length: 10 }, () => review(id, 'successed')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await review(id, 'rejected')).toMatchObject({ code: 0, msg: '該申請已審核' })
    expect(balanceOf(u.id)).toBe(25000)
    const log = await expectLogAddsUp(u)
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ type: 'recharge', money: '250.00', service_ids: String(id) })
    const details = await get('pay/details', { id, type: 'recharge' }, u.token)
    expect(details.data).toMatchObject({ orderid: expect.stringMatching(/^CZ\d+/), memo: expect.stringMatching(/^T/) })
  })

  it('a refusal keeps its reason and credits nothing', async () => {
    const u = newUser()
    await recharge(u, '40')
    const id = latestRecharge(u)
    expect(await review(id, 'rejected', '憑證不清楚')).toMatchObject({ code: 1 })
    // A decision is final in both directions: after a refusal, a later approval must fail too,
    // otherwise a rejected request could still be paid out.
    expect(await review(id, 'successed')).toMatchObject({ code: 0 })
    expect(balanceOf(u.id)).toBe(0)
    const log = (await post('pay/rechargeLog', { page: 1 }, u.token)).data as { data: Record<string, unknown>[] }
    expect(log.data[0]).toMatchObject({ status: 'rejected', memo: '憑證不清楚' })
    expect(await movements(u)).toEqual([])
  })
})

describe('the balance log', () => {
  it('adds up across a payment, a recharge approval and a refusal', async () => {
    const u = newUser()
    await setBalance(u, '5000')
    const order = await payOneOrder(u)
    await recharge(u, '300.25')
    const approved = latestRecharge(u)
    await recharge(u, '99')
    const refused = latestRecharge(u)
    await review(approved, 'successed')
    await review(refused, 'rejected')
    const log = await expectLogAddsUp(u)
    // Three movements for four events: the refused 99 leaves no entry, since asking for a recharge
    // moves no money and neither does refusing it. The payment's amount is logged as negative, and
    // its `service_ids` holds the order id that the details call below takes.
    expect(log.map((m) => m.type)).toEqual(['system', 'pay', 'recharge'])
    expect(log[1]).toMatchObject({ money: `-${order.price}`, service_ids: String(order.order_id) })

    const paid = await get('pay/details', { id: log[1].service_ids, type: 'pay' }, u.token)
    expect(paid.data).toEqual([
      expect.objectContaining({ id: order.order_id, pay: expect.objectContaining({ order_no: order.order_no }) }),
    ])
  })

  it('shows no one else’s records in the details', async () => {
    const u = newUser()
    await setBalance(u, '5000')
    const order = await payOneOrder(u)
    const other = newUser()
    expect(await get('pay/details', { id: order.order_id, type: 'pay' }, other.token)).toMatchObject({ code: 0 })
    expect(await get('pay/details', { id: order.order_id, type: 'nothing' }, u.token)).toMatchObject({ code: 0 })
  })

  it('pages newest first, ten a page', async () => {
    const u = newUser()
    // Twelve settings make twelve movements, since each one differs from the balance before it:
    // ten on the first page and two on the second. The last value set is 12, so the newest entry
    // must end at '12.00'. The closing check also walks both pages and so covers the join between
    // them.
    for (let i = 1; i <= 12; i++) await setBalance(u, String(i))
    const first = (await post('pay/moneyLog', { page: 1 }, u.token)).data as { data: Movement[]; last_page: number }
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(2)
    expect(first.data[0].after).toBe('12.00')
    await expectLogAddsUp(u)
  })
})

describe('payout accounts', () => {
  const account = {
    username: '王小明',
    mobile: '0912345678',
    bankCode: 'B004',
    bankName2: '信義分行',
    cardCode: '1234 5678 9012',
  }

  // Each row spoils one field of the valid account above, so the message can be tied to that
  // field. The last two numbers fail for different reasons: one starts with 08 instead of 09, the
  // other is a digit short.
  it.each([
    [{ bankCode: 'B999' }, '請選擇銀行帳戶'],
    [{ cardCode: '' }, '請選擇帳號'],
    [{ cardCode: '<b>12</b>' }, '請選擇帳號'],
    [{ username: '' }, '請填寫真實姓名'],
    [{ username: '王小明明明' }, '請填寫真實姓名'],
    [{ mobile: '0812345678' }, '請填寫正確行動電話號'],
    [{ mobile: '091234567' }, '請填寫正確行動電話號'],
  ])('refuses %j', async (change, msg) => {
    const u = newUser()
    expect(await post('pay/addPayAccount', { ...account, ...change }, u.token)).toMatchObject({ code: 0, msg })
  })

  it('stores the caller’s account with the bank’s own name, lists and deletes only the caller’s', async () => {
    const u = newUser()
    const other = newUser()
    // The request sends a made-up bank name on purpose. The answer must carry the name that
    // belongs to the code 'B004', so the client cannot label an account with a bank of its choice.
    const added = await post('pay/addPayAccount', { ...account, bankName: '別的名字', bankName2: '' }, u.token)
    expect(added.data).toMatchObject({ bankCode: 'B004', bankName: '臺灣銀行', bankName2: '', cardType: 0 })
    const id = (added.data as { id: number }).id
    expect((await post('pay/payAccountList', {}, other.token)).data).toEqual([])
    expect(await get('pay/delPayAccount', { ids: id }, other.token)).toMatchObject({ code: 0 })
    // Run after the other user's attempt to delete: finding the same id here proves that the
    // refused deletion really left the account in place.
    const init = (await post('pay/initialWithdraw', {}, u.token)).data
    expect(init).toMatchObject({ money: '0.00', servicefee: 20, bank: { id, cardCode: '1234 5678 9012' } })
    expect(await get('pay/delPayAccount', { ids: id }, u.token)).toMatchObject({ code: 1, msg: '刪除成功' })
    expect((await post('pay/initialWithdraw', {}, u.token)).data).toMatchObject({ bank: null })
    const counters = (await get('user/statistics', {}, u.token)).data as { dynamic: { accountbank: number } }
    expect(counters.dynamic.accountbank).toBe(0)
  })
})

describe('withdrawals', () => {
  async function withAccount(money: string): Promise<{ u: WalletUser; accountId: number }> {
    const u = newUser()
    await setBalance(u, money)
    const added = await post(
      'pay/addPayAccount',
      { username: '王小明', mobile: '0912345678', bankCode: 'B808', bankName2: '', cardCode: '0000 1111 2222' },
      u.token,
    )
    return { u, accountId: (added.data as { id: number }).id }
  }
  const withdraw = (u: WalletUser, accountId: number, money: string, captcha = '123456') =>
    post('pay/withdraw', { money, account_id: accountId, captcha }, u.token)
  const latestWithdraw = (u: WalletUser) =>
    s.app.standin.db
      .prepare<[number], { id: number; money_cents: number; handingfee_cents: number; usdt: string; type: string }>(
        'SELECT id, money_cents, handingfee_cents, usdt, type FROM withdraw WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(u.id)!
  const reviewW = (id: number, status: string, memo = '') => post('/__test__/withdraw_review', { id, status, memo }, '')

  it('takes the amount, keeps the fee apart and answers the new balance', async () => {
    const { u, accountId } = await withAccount('2000')
    const r = await withdraw(u, accountId, '1234')
    expect(r).toMatchObject({ code: 1, data: '766.00' })
    // Of the 1234.00 taken, the fee is 24.68, which is 2%, and 1209.32 is stored as the amount to
    // pay out: 123400 − 2468 = 120932 cents. The balance falls by the full 1234.00, from 2000.00
    // to 766.00, so the fee comes out of the amount and is not added on top.
    expect(latestWithdraw(u)).toMatchObject({ money_cents: 120932, handingfee_cents: 2468, type: 'B808' })
    const log = (await post('pay/withdrawLog', { page: 1 }, u.token)).data as { data: Record<string, unknown>[] }
    expect(log.data[0]).toMatchObject({
      wtype: 0,
      money: '1209.32',
      handingfee: '24.68',
      status: 'created',
      account: '0000 1111 2222',
    })
    await expectLogAddsUp(u)
  })

  // The changes are spread over an otherwise valid request, so one field differs each time.
  // '2000.01' is a single cent above the balance, which pins the limit exactly.
  it.each([
    ['a wrong pay password', { captcha: '000000' }],
    ['more than the balance', { money: '2000.01' }],
    ['another user’s account', { account_id: 1 }],
    ['a malformed amount', { money: '1.2.3' }],
  ])('refuses %s and takes nothing', async (_what, change) => {
    const { u, accountId } = await withAccount('2000')
    const r = await post('pay/withdraw', { money: '100', account_id: accountId, captcha: '123456', ...change }, u.token)
    expect(r.code).toBe(0)
    expect(balanceOf(u.id)).toBe(200000)
  })

  it('refuses while the assets are frozen', async () => {
    const { u, accountId } = await withAccount('100')
    await post('/__test__/freeze', { frozen: 1 }, u.token)
    expect(await withdraw(u, accountId, '50')).toMatchObject({
      code: 0,
      msg: '您的資產已被凍結，暫時無法提領，請聯系客服解凍',
    })
  })

  it.each([
    ['pay/withdraw', (u: WalletUser, accountId: number) => withdraw(u, accountId, '100')],
    [
      'pay/withdraw2',
      (u: WalletUser) =>
        post(
          'pay/withdraw2',
          { money: '100', images: [], utype: '1', uaddress: 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG', captcha: '123456' },
          u.token,
        ),
    ],
  ] as const)('%s: a freeze set while five sent at once check the pay password stops all five', async (_path, send) => {
    // Five withdrawals of 100 fit into 1000, so a lack of money cannot be what stops them; only
    // the freeze can.
    const { u, accountId } = await withAccount('1000')
    const tries = s.app.standin.db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM attempt WHERE scope = 'paypass' AND subject = ?",
    )
    let settled = false
    const sent = Promise.all(Array.from({ length: 5 }, () => send(u, accountId))).finally(() => (settled = true))
    // a try is counted before its hash is worked out: five tries, five requests past the early freeze check
    while (tries.get(String(u.id))!.n < 5 && !settled) await new Promise((resolve) => setImmediate(resolve))
    // Written straight into the table, with no request and no `await` after the loop, so the
    // freeze lands while the password checks are still under way. To refuse all five, the server
    // has to look at the freeze again after the password check.
    s.app.standin.db.prepare('INSERT INTO wallet_freeze (user_id, createtime) VALUES (?, 0)').run(u.id)
    const answers = await sent
    expect(answers.map((a) => a.msg)).toEqual(Array(5).fill('您的資產已被凍結，暫時無法提領，請聯系客服解凍'))
    expect(balanceOf(u.id)).toBe(100000)
    expect(s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM withdraw WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    await expectLogAddsUp(u)
  })

  it('twenty withdrawals of the whole balance sent at once take it once', async () => {
    const { u, accountId } = await withAccount('500')
    // Each request would be valid alone, as the balance covers one of them. If the balance were
    // checked and reduced in separate steps, several could pass the check before the first one
    // took the money.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(u, accountId, '500')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(balanceOf(u.id)).toBe(0)
    const rows = s.app.standin.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdraw WHERE user_id = ?')
      .get(u.id)!
    expect(rows.n).toBe(1)
    await expectLogAddsUp(u)
  })

  it('a payment and a withdrawal of the whole balance sent at once: exactly one goes through', async () => {
    for (let round = 0; round < 3; round++) {
      const { u, accountId } = await withAccount('5000')
      const order = await placeOrder(u)
      // The price is known only once the order is placed, so the balance is brought down from 5000
      // to exactly that price here. It then covers the payment or the withdrawal, but not both.
      await setBalance(u, order.price)
      const [paid, taken] = await Promise.all([
        post(
          'pay/payment',
          { type: 'balance', method: 'balance', captcha: '123456', code: null, order_id: order.order_id },
          u.token,
        ),
        withdraw(u, accountId, order.price),
      ])
      // Either side may win, so the codes are sorted before comparing. The messages are attached
      // so that a failure shows what both requests answered.
      expect([paid.code, taken.code].sort(), `${paid.msg} / ${taken.msg}`).toEqual([0, 1])
      expect(balanceOf(u.id)).toBe(0)
      await expectLogAddsUp(u)
    }
  })

  it('a withdrawal to an account deleted meanwhile is refused, or the deletion comes after it', async () => {
    const tries = s.app.standin.db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM attempt WHERE subject = ?',
    )
    /** Resolves once the withdrawal is checking the pay password (its try is counted first). */
    const checking = async (u: WalletUser, answered: string[]): Promise<void> => {
      // `answered` keeps this from waiting forever when the withdrawal answers without having
      // counted a try. Any answer ends the wait.
      while (tries.get(String(u.id))!.n === 0 && !answered.length) await new Promise((resolve) => setImmediate(resolve))
    }
    // The first round sends both requests together; the second holds the deletion back until the
    // password check has begun. Neither fixes the outcome, so the checks below accept both results
    // and demand only that each one is consistent.
    for (const early of [true, false]) {
      const { u, accountId } = await withAccount('500')
      // each request commits just before it answers, so the order of the answers is the order of the changes
      const answered: string[] = []
      const deletion = async () => {
        // the deletion lands before the withdrawal reads the account, or while it checks the password
        if (!early) await checking(u, answered)
        return get('pay/delPayAccount', { ids: accountId }, u.token).finally(() => answered.push('delete'))
      }
      const [taken, gone] = await Promise.all([
        withdraw(u, accountId, '100').finally(() => answered.push('withdraw')),
        deletion(),
      ])
      expect(gone.code).toBe(1)
      const stored = s.app.standin.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdraw WHERE user_id = ?')
        .get(u.id)!.n
      // If the withdrawal succeeded it must have answered first, with one row stored and 50000 −
      // 10000 = 40000 cents left. If it failed, the reason must be the missing account, with no
      // row and the 500 untouched. Money taken for a deleted account fits neither branch.
      if (taken.code === 1) {
        // it went through while the account still stood
        expect(answered).toEqual(['withdraw', 'delete'])
        expect(stored).toBe(1)
        expect(balanceOf(u.id)).toBe(40000)
      } else {
        expect(taken.msg).toBe('請選擇帳號')
        expect(stored).toBe(0)
        expect(balanceOf(u.id)).toBe(50000)
      }
      await expectLogAddsUp(u)
    }
  })

  it('a refusal gives the whole amount back once, even when sent many times', async () => {
    const { u, accountId } = await withAccount('300')
    await withdraw(u, accountId, '100')
    const { id } = latestWithdraw(u)
    const answers = await Promise.all(Array.from({ length: 10 }, () => reviewW(id, 'rejected', '帳號有誤')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await reviewW(id, 'successed')).toMatchObject({ code: 0 })
    // The balance returns to the full 300.00, so the fee is given back as well as the payout
    // amount. Ten refusals yield one refund, and the approval tried afterwards cannot undo it.
    expect(balanceOf(u.id)).toBe(30000)
    const log = await expectLogAddsUp(u)
    expect(log.slice(-2).map((m) => m.money)).toEqual(['-100.00', '100.00'])
    const details = (await get('pay/details', { id, type: 'withdraw' }, u.token)).data
    expect(details).toMatchObject({ status: 'rejected', memo: '帳號有誤', orderid: expect.stringMatching(/^TX\d+/) })
  })

  describe('to a USDT address', () => {
    const TRC = 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG'
    const ERC = `0x${'ab12'.repeat(10)}`
    // `change` is spread last, so a test can replace any field of a request that is otherwise
    // valid for a TRC20 address.
    const usdt = (u: WalletUser, change: Record<string, unknown>) =>
      post(
        'pay/withdraw2',
        {
          money: '1000',
          content: '',
          images: [],
          contact: '',
          utype: '1',
          uaddress: TRC,
          captcha: '123456',
          usdt: '35.09',
          ...change,
        },
        u.token,
      )

    // The last two rows swap the address kinds: each address is well formed for the other network,
    // so the check has to follow `utype` and not merely accept either form.
    it.each([
      [{ utype: 0 }, '請選擇USDT錢包類目'],
      [{ uaddress: '' }, '请输入USDT钱包地址'],
      [{ uaddress: ERC }, '請輸入正確的USDT-TRC20錢包地址'],
      [{ utype: '2', uaddress: TRC }, '請輸入正確的USDT-ERC20錢包地址'],
    ])('refuses %j', async (change, msg) => {
      const u = newUser()
      await setBalance(u, '2000')
      expect(await usdt(u, change)).toMatchObject({ code: 0, msg })
      expect(balanceOf(u.id)).toBe(200000)
    })

    it('takes the amount and works the USDT figure out itself', async () => {
      const u = newUser()
      await setBalance(u, '2000')
      const picture = await upload(u.token)
      expect(await usdt(u, { utype: '2', uaddress: ERC, usdt: '999', images: [picture] })).toMatchObject({ code: 1 })
      // The client claims 999, but the server stores its own figure: 1000 / 28.5 = 35.087…,
      // rounded to 35.09, with 28.5 being the `usdt_er` rate that `pay/getRecharge` answers. The
      // whole 1000 is converted, with no fee taken off before the division.
      expect(latestWithdraw(u)).toMatchObject({ usdt: '35.09', type: 'USDT-ERC20' })
      expect(balanceOf(u.id)).toBe(100000)
      await expectLogAddsUp(u)
    })
  })
})
