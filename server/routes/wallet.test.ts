import { describe, expect, it } from 'vitest'
import { multipart, reply, serverForFile, type TestServer } from '../test/harness'
import { createToken } from '../core/auth'
import { SEED_USERS, insertUser } from '../core/users'
import { encodePng, solid } from '../oss/png'
import { PRODUCTS } from '../seed/catalogue'
import type { CheckoutData, PayOrder } from './order'

let s: TestServer
let counter = 0

serverForFile((server) => {
  s = server
})

async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) {
  const url = path.startsWith('/') ? path : `/api/quenza/${path}`
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
    return reply(await s.app.inject({ method, url: query ? `${url}?${query}` : url, headers: { token } }))
  }
  return reply(await s.app.inject({ method, url, payload: data, headers: { token } }))
}
const post = (path: string, data: Record<string, unknown>, token: string) => call('POST', path, data, token)
const get = (path: string, data: Record<string, unknown>, token: string) => call('GET', path, data, token)

export interface WalletUser {
  id: number
  token: string
}

/** A user of its own with no balance and the pay password 123456. */
function newUser(): WalletUser {
  counter += 1
  const id = insertUser(s.app.standin.db, {
    ...SEED_USERS.buyer,
    username: `wallet${counter}`,
    mobile: `0955${String(counter).padStart(6, '0')}`,
    money: 0,
    payPassword: '123456',
  })
  return { id, token: createToken(s.app.standin.db, id) }
}

async function setBalance(u: WalletUser, money: string): Promise<void> {
  expect((await post('/__test__/wallet', { money }, u.token)).code).toBe(1)
}

async function upload(token: string): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'r.png', type: 'image/png', data: encodePng(4, 4, solid([0, 90, 200, 255])) }])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/quenza/common/upload',
    payload: body.payload,
    headers: { ...body.headers, token },
  })
  return (res.json() as { data: { fullurl: string } }).data.fullurl
}

interface Movement {
  id: number
  type: string
  money: string
  before: string
  after: string
  service_ids: string
  memo: string
}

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

const cents = (text: string) => Math.round(Number(text) * 100)

function balanceOf(id: number): number {
  return s.app.standin.db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(id)!
    .money_cents
}

/** Each movement starts where the one before ended, and the last ends at the balance. */
async function expectLogAddsUp(u: WalletUser): Promise<Movement[]> {
  const log = await movements(u)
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

function latestRecharge(u: WalletUser): number {
  return s.app.standin.db
    .prepare<[number], { id: number }>('SELECT id FROM recharge WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(u.id)!.id
}

const review = (id: number, status: string, memo = '') => post('/__test__/recharge_review', { id, status, memo }, '')

/** One paid order of the first seed product; answers its id and price. */
async function payOneOrder(u: WalletUser): Promise<PayOrder> {
  const address = await post(
    'address/address',
    { type: 'add', data: { name: '錢包', mobile: '0912000333', city: '臺北市', district: '大安區', address: '一路1號' } },
    u.token,
  )
  const goods = PRODUCTS[0]
  const proposal = await post(
    'order/getOrderGoodsList',
    { data: JSON.stringify([{ goods_id: goods.id, sku_id: goods.sku[0].id, number: 1 }]) },
    u.token,
  )
  const data = (proposal.data as { orderData: CheckoutData }).orderData
  const placed = await post(
    'order/addOrder',
    {
      order: {
        address_id: (address.data as { id: number }).id,
        lists: data.lists.map((g) => ({
          shop_id: g.shop_id,
          wholesale_id: 0,
          remarks: '',
          coupon_id: 0,
          products: g.products.map((p) => ({ goods_id: p.id, number: p.number, sku_id: p.sku.id, freight_id: p.freight_id })),
        })),
      },
    },
    u.token,
  )
  expect(placed.code, placed.msg).toBe(1)
  const [order] = placed.data as PayOrder[]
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

  it('answers the freeze flag, the receiving details and another user’s balance', async () => {
    const u = newUser()
    const other = newUser()
    await setBalance(other, '88.80')
    expect((await post('pay/getIssuo', {}, u.token)).data).toBe(0)
    await post('/__test__/freeze', { frozen: 1 }, u.token)
    expect((await post('pay/getIssuo', {}, u.token)).data).toBe(1)
    expect((await post('pay/getBalance1', { userid: other.id }, u.token)).data).toBe('88.80')
    expect(await post('pay/getBalance1', { userid: 999999 }, u.token)).toMatchObject({ code: 0 })
    const info = (await post('pay/getRecharge', {}, u.token)).data as Record<string, string>
    expect(info).toMatchObject({ bank_kaihu: 'B004', usdt_er: '28.5', usdt_type: 'USDT-TRC20' })
    const qr = await s.app.inject({ method: 'GET', url: `/oss${info.usdt_qr}` })
    expect(qr.statusCode).toBe(200)
  })
})

describe('recharge requests', () => {
  it.each([['0'], ['0.00'], ['-5'], ['.'], ['12abc'], ['1.2.3'], ['1.234'], ['']])('refuses the amount %j', async (money) => {
    const u = newUser()
    expect(await recharge(u, money)).toMatchObject({ code: 0 })
  })

  it('takes the caller’s own pictures only, at most 8', async () => {
    const u = newUser()
    const other = newUser()
    const mine = await upload(u.token)
    const theirs = await upload(other.token)
    expect(await recharge(u, '100.5', [theirs])).toMatchObject({ code: 0 })
    expect(await recharge(u, '100.5', ['https://elsewhere.example/x.png'])).toMatchObject({ code: 0 })
    expect(await recharge(u, '100.5', Array.from({ length: 9 }, () => mine))).toMatchObject({ code: 0 })
    expect(await recharge(u, '100.5', [mine])).toMatchObject({ code: 1 })
    const log = (await post('pay/rechargeLog', { page: 1 }, u.token)).data as { data: Record<string, unknown>[]; total: number }
    expect(log.total).toBe(1)
    expect(log.data[0]).toMatchObject({ money: '100.50', handingfee: '0.00', status: 'created', memo: '' })
    // asking changes no balance
    expect(balanceOf(u.id)).toBe(0)
  })

  it('an approval credits once, even when it is sent many times at once', async () => {
    const u = newUser()
    await recharge(u, '250')
    const id = latestRecharge(u)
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
    for (let i = 1; i <= 12; i++) await setBalance(u, String(i))
    const first = (await post('pay/moneyLog', { page: 1 }, u.token)).data as { data: Movement[]; last_page: number }
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(2)
    expect(first.data[0].after).toBe('12.00')
    await expectLogAddsUp(u)
  })
})
