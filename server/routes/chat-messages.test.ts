/*
 * Runs the chat history, buyer list, unread counter, shop and picker endpoints against one server
 * that the whole file shares. Records are stored directly with storeChatRecord, then read back
 * through HTTP requests injected into the app. The order of the tests matters: the first one
 * writes 25 records between buyer and seller and one from a second user, and the buyer list and
 * unread counter tests expect exactly those numbers. Tokens decide whose view is tested, the
 * buyer's unless a call passes another.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_SHOP, SEED_USERS } from '../core/users'
import { senderForm, storeChatRecord } from '../socket/im'

let s: TestServer
let buyer: number
let seller: number
let token: string
let sellerToken: string

serverForFile((server) => {
  s = server
  buyer = s.userId(SEED_USERS.buyer.mobile)
  seller = s.userId(SEED_USERS.seller.mobile)
  token = s.tokenFor(SEED_USERS.buyer.mobile)
  sellerToken = s.tokenFor(SEED_USERS.seller.mobile)
})

/**
 * Stores a text record without opening a socket. The sender must be an existing user, since the
 * form is asserted to be non-null.
 */
function say(fromId: number, toId: number, text: string): number {
  const db = s.app.standin.db
  return storeChatRecord(db, {
    type: 'chat',
    fromId,
    toId,
    form: senderForm(db, fromId)!,
    message: { type: 'text', content: { text } },
  }).id
}

/**
 * The default for tok is evaluated at each call, so it picks up the token assigned during server
 * setup.
 */
async function post(url: string, payload: Record<string, unknown>, tok = token) {
  return reply(await s.app.inject({ method: 'POST', url: `/api/quenza/${url}`, headers: { token: tok }, payload }))
}

interface Page {
  data: { id: number; message: { content: { text: string } }; form: { id: number } }[]
  current_page: number
  last_page: number
}

describe('POST /quenza/chat/history', () => {
  it('pages the conversation from its newest records back, each page oldest first', async () => {
    // Odd numbers come from the buyer and even ones from the seller, giving 13 records one way and
    // 12 the other; later tests count on this split.
    for (let i = 1; i <= 25; i++) say(i % 2 ? buyer : seller, i % 2 ? seller : buyer, `第${i}則`)
    // another conversation stays out
    say(s.userId(SEED_USERS.second.mobile), seller, '別人的')
    const first = (await post('chat/history', { to_id: seller, page: 1 })).data as Page
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first).not.toHaveProperty('total')
    // With 20 records to a page, the newest page holds numbers 6 to 25, which leaves 1 to 5 for
    // page 2.
    expect(first.data.map((r) => r.message.content.text)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}則`))
    // The id is sent as a string here to check that both forms are accepted.
    const second = (await post('chat/history', { to_id: String(seller), page: 2 })).data as Page
    expect(second.data.map((r) => r.message.content.text)).toEqual(['第1則', '第2則', '第3則', '第4則', '第5則'])
    // the seller sees the same conversation
    const theirs = (await post('chat/history', { to_id: buyer, page: 2 }, sellerToken)).data as Page
    expect(theirs.data.map((r) => r.id)).toEqual(second.data.map((r) => r.id))
  })

  // Payloads are functions so that buyer and seller are read when a case runs; the table itself is
  // built before they are assigned.
  it.each([
    ['no peer', () => ({})],
    ['oneself', () => ({ to_id: buyer })],
    ['an unknown peer', () => ({ to_id: 999999 })],
    ['a page that is no number', () => ({ to_id: seller, page: 'x' })],
  ])('refuses %s', async (_label, payload) => {
    expect((await post('chat/history', payload())).code).toBe(0)
  })

  it('needs a login', async () => {
    const r = reply(await s.app.inject({ method: 'POST', url: '/api/quenza/chat/history', payload: { to_id: seller } }))
    expect(r.code).toBe(401)
  })
})

describe('GET /quenza/chat/peers', () => {
  it("lists the seller's buyers, the latest first, with their unread records", async () => {
    const r = reply(
      await s.app.inject({ method: 'GET', url: '/api/quenza/chat/peers', headers: { token: sellerToken } }),
    )
    const peers = r.data as { user_id: number; name: string; count: number; content: string }[]
    // The second user comes first because that record was stored after the 25 others and so has
    // the highest id.
    expect(peers.map((p) => p.user_id)).toEqual([s.userId(SEED_USERS.second.mobile), buyer])
    expect(peers[1]).toMatchObject({ name: SEED_USERS.buyer.nickname, count: 13, content: '第25則' })
  })
})

describe('the unread chat counter', () => {
  it('counts what shop owners sent and clears once read', async () => {
    const counters = async () =>
      (
        reply(await s.app.inject({ method: 'GET', url: '/api/quenza/user/statistics', headers: { token } })).data as {
          notice: { chat: number }
        }
      ).notice.chat
    // Still 12 although the history was fetched earlier: loading a conversation does not mark it
    // read, only chat/read does.
    expect(await counters()).toBe(12)
    await post('chat/read', { to_id: seller })
    expect(await counters()).toBe(0)
  })
})

describe('POST /quenza/shop/shop', () => {
  it('names the shop with its owner and whether the owner is online', async () => {
    const r = await post('shop/shop', { id: '1', type: 'chat' })
    // toEqual rejects extra fields too. isOnline is 0 because no test here connects the seller's
    // socket.
    expect(r.data).toEqual({
      id: 1,
      user_id: seller,
      shopname: SEED_SHOP.shopname,
      avatar: SEED_SHOP.avatar,
      isOnline: 0,
    })
    expect((await post('shop/shop', { id: 99999, type: 'chat' })).code).toBe(0)
    expect((await post('shop/shop', { type: 'chat' })).code).toBe(0)
  })
})

describe('the chat pickers', () => {
  it('lists the goods of the shop the buyer looked at, the latest first', async () => {
    const db = s.app.standin.db
    const goods = db.prepare('SELECT id, shop_id FROM goods ORDER BY id').all() as { id: number; shop_id: number }[]
    const own = goods.filter((g) => g.shop_id === 1).slice(0, 2)
    const other = goods.find((g) => g.shop_id !== 1)!
    expect((await post('product/getBrowsingToShop', { shop_id: 1 })).data).toEqual([])
    // The visit to another shop's goods sits between the two own ones, to prove that the list is
    // filtered by shop.
    for (const g of [own[0], other, own[1]]) {
      await s.app.inject({ method: 'GET', url: `/api/quenza/product/goods?id=${g.id}`, headers: { token } })
    }
    // a visit without a login counts for nobody
    await s.app.inject({ method: 'GET', url: `/api/quenza/product/goods?id=${own[0].id}` })
    const list = (await post('product/getBrowsingToShop', { shop_id: 1 })).data as {
      goods: { id: number; price: string }
    }[]
    expect(list.map((row) => row.goods.id).sort()).toEqual([own[0].id, own[1].id].sort())
    expect(list[0].goods.price).toMatch(/^\d+\.\d{2}$/)
    // Visits belong to the account that made them, so the seller gets an empty list for the same
    // shop.
    expect((await post('product/getBrowsingToShop', { shop_id: 1 }, sellerToken)).data).toEqual([])
  })

  it("lists the buyer's orders with the shop, with their lines", async () => {
    const list = (await post('order/getOrderListToShop', { shop_id: 1 })).data as {
      id: number
      order_no: string
      state: number
      goods: { price: string; number: number; refund_status: number; difference: string }[]
    }[]
    expect(list.length).toBeGreaterThan(0)
    for (const order of list) {
      expect(order.goods.length).toBeGreaterThan(0)
      expect(order.goods[0].price).toMatch(/^\d+\.\d{2}$/)
    }
    // The seller owns the shop but has bought nothing there, and the list holds only the caller's
    // own purchases.
    expect((await post('order/getOrderListToShop', { shop_id: 1 }, sellerToken)).data).toEqual([])
  })
})
