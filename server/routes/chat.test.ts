/*
 * Checks the buyer's shop conversations and the one-line text made from a stored message. Records
 * are written straight to the database with say and read back through the endpoints. Nothing
 * clears them between tests, so the order matters: the empty list must be checked first, and the
 * read test counts records stored by the test before it.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import { senderForm, storeChatRecord } from '../socket/im'
import { messageText, type Conversation } from './chat'

let s: TestServer
let token: string
let me: number
let shops: { id: number; user_id: number; shopname: string }[]

serverForFile((server) => {
  s = server
  token = s.tokenFor(SEED_USERS.buyer.mobile)
  me = s.userId(SEED_USERS.buyer.mobile)
  shops = s.app.standin.db.prepare('SELECT id, user_id, shopname FROM shop ORDER BY id LIMIT 2').all() as typeof shops
})

/**
 * Stores a record as if it had come over the socket. The sender must have a sender form, since the
 * result is used without a null check.
 */
function say(fromId: number, toId: number, message: { type: string; content: unknown }): void {
  const db = s.app.standin.db
  storeChatRecord(db, { type: 'chat', fromId, toId, form: senderForm(db, fromId)!, message })
}

async function conversations(): Promise<Conversation[]> {
  const r = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/chat/lists', headers: { token } }))
  expect(r.code).toBe(1)
  return r.data as Conversation[]
}

describe('GET /quenza/chat/lists', () => {
  it('needs a login', async () => {
    expect(reply(await s.app.inject({ method: 'GET', url: '/api/quenza/chat/lists' })).code).toBe(401)
  })

  it('is empty for a user who never chatted', async () => {
    expect(await conversations()).toEqual([])
  })

  it('lists each shop once by shop id, the newest conversation first, with its unread count', async () => {
    const [one, two] = shops
    say(me, one.user_id, { type: 'text', content: { text: '請問有現貨嗎' } })
    say(one.user_id, me, { type: 'text', content: { text: '有的' } })
    say(one.user_id, me, { type: 'img', content: { url: '/x.png' } })
    say(me, two.user_id, { type: 'goods', content: { id: 1 } })
    // another buyer is no conversation of a buyer
    say(me, s.userId(SEED_USERS.second.mobile), { type: 'text', content: { text: 'hi' } })
    // The record to the other buyer was stored last, so it would head the list if peers without a
    // shop were not left out.
    const list = await conversations()
    // Each row shows its latest record. Only unread records sent to the user count: two from the
    // first shop, none from the second, which never answered.
    expect(list.map((c) => [c.id, c.user_id, c.content, c.count])).toEqual([
      [two.id, two.user_id, '[商品]', 0],
      [one.id, one.user_id, '[圖片]', 2],
    ])
    expect(list[1].name).toBe(one.shopname)
    expect(list[1].createtime).toBeGreaterThan(0)
  })

  it("marks a peer's records read", async () => {
    const [one] = shops
    const r = reply(
      await s.app.inject({
        method: 'POST',
        url: '/api/quenza/chat/read',
        headers: { token },
        payload: { to_id: one.user_id },
      }),
    )
    // Covers the two shop replies stored by the previous test; the buyer's own message to that
    // shop is not counted.
    expect(r.data).toEqual({ count: 2 })
    expect((await conversations()).find((c) => c.id === one.id)?.count).toBe(0)
    const bad = reply(
      await s.app.inject({ method: 'POST', url: '/api/quenza/chat/read', headers: { token }, payload: { to_id: 'x' } }),
    )
    expect(bad.code).toBe(0)
  })
})

describe('messageText', () => {
  // An unknown type and text that is not JSON both give an empty string instead of an error, so
  // one odd record cannot break the list.
  it.each([
    ['{"type":"text","content":{"text":"嗨"}}', '嗨'],
    ['{"type":"voice","content":{}}', '[語音]'],
    ['{"type":"order","content":{"id":3}}', '[訂單]'],
    ['{"type":"new"}', ''],
    ['not json', ''],
  ])('%s gives %j', (json, text) => {
    expect(messageText(json)).toBe(text)
  })
})
