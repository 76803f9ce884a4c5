import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { createToken } from '../core/auth'
import type { ApiReply } from '../core/envelope'
import { insertUser } from '../core/users'
import { encodePng, solid } from '../oss/png'
import type { AddressRecord } from '../routes/address'
import type { CheckoutData, CheckoutLine, PayOrder } from '../routes/order'
import { PRODUCTS } from '../seed/catalogue'
import { multipart, reply } from './harness'

/**
 * The records the server tests make again and again: users of their own (so no two tests
 * share a balance, a lock or a counter), buyers with an address, orders placed through the
 * checkout, payments and uploads. Everything goes through the endpoints a user would call,
 * except the user row itself.
 */

export interface Account {
  id: number
  token: string
  mobile: string
  username: string
  nickname: string
}

export interface Buyer extends Account {
  address: AddressRecord
}

export interface UserPlan {
  /** The balance, in cents. */
  money?: number
  payPassword?: string | null
  password?: string
  nickname?: string
}

export interface AddressPlan {
  name?: string
  mobile?: string
  city?: string
  district?: string
  address?: string
}

export type Product = (typeof PRODUCTS)[number]

/** One checkout line of a product: its first option unless `sku` names another. */
export function lineOf(p: Product, number = 1, sku = 0): CheckoutLine {
  return { goods_id: p.id, sku_id: p.sku[sku]?.id ?? 0, number }
}

/**
 * The makers, over the server of the test file (read when called, so it may be set in
 * `serverForFile`). Mobiles and user names count up per file; each file has its own server.
 */
export function factory(app: () => FastifyInstance) {
  let counter = 0
  const db = () => app().standin.db

  /** An API call with the envelope checked; a path starting with "/" is taken as it is. */
  async function post(path: string, body: Record<string, unknown>, token = ''): Promise<ApiReply> {
    const url = path.startsWith('/') ? path : `/api/quenza/${path}`
    return reply(await app().inject({ method: 'POST', url, payload: body, headers: token ? { token } : {} }))
  }

  async function get(path: string, query: Record<string, unknown> = {}, token = ''): Promise<ApiReply> {
    const url = path.startsWith('/') ? path : `/api/quenza/${path}`
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return reply(
      await app().inject({ method: 'GET', url: search ? `${url}?${search}` : url, headers: token ? { token } : {} }),
    )
  }

  /** A user of the test's own with a plain profile, no balance and no pay password unless asked. */
  function user(plan: UserPlan = {}): Account {
    counter += 1
    const n = String(counter).padStart(6, '0')
    const mobile = `0988${n}`
    const username = `tester${n}`
    const nickname = plan.nickname ?? `測試${counter}號`
    const id = insertUser(db(), {
      mobile,
      username,
      nickname,
      password: plan.password ?? 'secret12',
      payPassword: plan.payPassword ?? null,
      money: plan.money ?? 0,
      avatar: '',
      gender: 0,
      birthday: null,
      bio: '',
    })
    return { id, mobile, username, nickname, token: createToken(db(), id) }
  }

  /** An address of the user, added as the address page does. */
  async function addAddress(token: string, plan: AddressPlan = {}): Promise<AddressRecord> {
    const data = {
      name: '收件人',
      mobile: '0912000333',
      city: '臺北市',
      district: '大安區',
      address: '一路1號',
      ...plan,
    }
    const r = await post('address/address', { type: 'add', data }, token)
    expect(r.code, r.msg).toBe(1)
    return r.data as AddressRecord
  }

  /** A user with one address. */
  async function buyer(plan: UserPlan = {}, address: AddressPlan = {}): Promise<Buyer> {
    const account = user(plan)
    return { ...account, address: await addAddress(account.token, address) }
  }

  /** The checkout's proposal for `lines`, as the cart hands them over. */
  async function proposal(token: string, lines: CheckoutLine[]): Promise<CheckoutData> {
    const r = await post('order/getOrderGoodsList', { data: JSON.stringify(lines) }, token)
    expect(r.code, r.msg).toBe(1)
    return (r.data as { orderData: CheckoutData }).orderData
  }

  /** Places the proposal of `lines` to the buyer's address, one order a shop; answers the orders to pay. */
  async function placeOrders(
    who: { token: string; address: { id: number } },
    lines: CheckoutLine[] = [lineOf(PRODUCTS[0])],
    couponId = 0,
  ): Promise<PayOrder[]> {
    const data = await proposal(who.token, lines)
    const r = await post(
      'order/addOrder',
      {
        order: {
          address_id: who.address.id,
          lists: data.lists.map((g) => ({
            shop_id: g.shop_id,
            wholesale_id: 0,
            remarks: '',
            coupon_id: couponId,
            products: g.products.map((p) => ({
              goods_id: p.id,
              number: p.number,
              sku_id: p.sku.id,
              freight_id: p.freight_id,
            })),
          })),
        },
      },
      who.token,
    )
    expect(r.code, r.msg).toBe(1)
    return r.data as PayOrder[]
  }

  /** Pays orders from the balance; answers the envelope, for the test to judge. */
  function payBalance(token: string, orderId: number | number[], payPassword = '123456'): Promise<ApiReply> {
    return post('pay/payment', { type: 'balance', method: 'balance', captcha: payPassword, order_id: orderId }, token)
  }

  /** The user's balance in cents, as stored. */
  function balance(userId: number): number {
    return db().prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(userId)!
      .money_cents
  }

  /** A small picture the user uploads as the app does; answers its stored path and full address. */
  async function upload(token: string, rgba: [number, number, number, number]) {
    const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: encodePng(4, 4, solid(rgba)) }])
    const r = reply(
      await app().inject({
        method: 'POST',
        url: '/api/quenza/common/upload',
        payload: body.payload,
        headers: { ...body.headers, token },
      }),
    )
    expect(r.code, r.msg).toBe(1)
    return r.data as { url: string; fullurl: string }
  }

  return { post, get, user, addAddress, buyer, proposal, placeOrders, payBalance, balance, upload }
}
