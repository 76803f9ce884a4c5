/*
 * Exercises the messaging socket end to end, with real WebSocket clients talking to a listening
 * server, and then checks the frames they receive against the database rows and the hub's state.
 * The Client helper turns incoming frames into promises, so a test reads them one by one in order
 * of arrival. A connection has to take its init frame first and be bound to a user before it may
 * chat. All socket tests share one server, so stored messages stay from test to test and each test
 * closes its clients. The last group calls checkChatMessage directly, without a socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEED_SHOP, SEED_USERS } from '../core/users'
import { makeServer } from '../test/harness'
import type { TestServer } from '../test/harness'
import { checkChatMessage } from './im'

let s: TestServer
let wsUrl: string
beforeAll(async () => {
  s = await makeServer()
  // Port 0 lets the system pick a free port, so parallel runs do not clash; listen returns the
  // address with the port it chose.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  // Replacing only the leading http turns http into ws, and would turn https into wss.
  wsUrl = `${address.replace(/^http/, 'ws')}/ws`
})
afterAll(async () => {
  await s.close()
})

type Frame = Record<string, unknown>

/** A socket client that queues the frames it receives. */
class Client {
  readonly ws: WebSocket
  /**
   * Frames that arrived while nobody was waiting. The message handler serves a waiter first and
   * next() empties this queue first, so no frame is overtaken by a later one.
   */
  private readonly frames: Frame[] = []
  /**
   * Not readonly, because quiet() replaces the whole list.
   */
  private waiters: Array<(f: Frame) => void> = []
  clientId = ''

  /**
   * The handler is attached before the connection opens, so the init frame the server sends at
   * once cannot be missed.
   */
  private constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame
      // The oldest waiter gets the frame, so several next() calls made together resolve in the
      // order they were made.
      const w = this.waiters.shift()
      if (w) w(frame)
      else this.frames.push(frame)
    })
  }

  static async open(): Promise<Client> {
    const c = new Client(wsUrl)
    // Taking the init frame here leaves the reply to a test's own first frame as the next one to
    // read. It also proves the socket is open, which send() relies on.
    const init = await c.next()
    expect(init.type).toBe('init')
    c.clientId = String(init.client_id)
    return c
  }

  next(ms = 2000): Promise<Frame> {
    const queued = this.frames.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      // Rejecting does not take the waiter off the list; quiet(), which expects the timeout,
      // clears it.
      const timer = setTimeout(() => reject(new Error('no frame')), ms)
      this.waiters.push((f) => {
        clearTimeout(timer)
        resolve(f)
      })
    })
  }

  /** Resolves true when nothing arrives within `ms`. */
  async quiet(ms = 150): Promise<boolean> {
    try {
      // A frame that does arrive is consumed here and cannot be read again.
      await this.next(ms)
      return false
    } catch {
      // The timed-out waiter is still listed and would swallow the next frame, its promise being
      // settled already. All waiters are dropped, so do not run this beside another pending
      // next().
      this.waiters = []
      return true
    }
  }

  send(frame: unknown): void {
    // Strings go out as they are, which lets a test send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  async bind(mobile: string): Promise<Frame> {
    this.send({ type: 'bind', token: s.tokenFor(mobile) })
    // Returns whichever frame comes next, so call it only when no other frame is due on this
    // connection.
    return this.next()
  }

  close(): void {
    this.ws.close()
  }
}

const text = (t: string) => ({ type: 'text', content: { text: t } })

describe('messaging socket', () => {
  it('greets each connection with its own client id and answers ping', async () => {
    const a = await Client.open()
    const b = await Client.open()
    // The hub makes ids from 16 random bytes, which are 32 hex digits.
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(a.clientId).not.toBe(b.clientId)
    a.send({ type: 'ping' })
    expect(await a.next()).toEqual({ type: 'pong' })
    a.close()
    b.close()
  })

  it('binds with a valid token only', async () => {
    const c = await Client.open()
    // An unknown token and a missing one get the same answer, and neither spoils the connection
    // for the good bind that follows.
    c.send({ type: 'bind', token: 'a'.repeat(48) })
    expect(await c.next()).toEqual({ type: 'bind', ok: false })
    c.send({ type: 'bind' })
    expect(await c.next()).toEqual({ type: 'bind', ok: false })
    expect(await c.bind(SEED_USERS.buyer.mobile)).toEqual({
      type: 'bind',
      ok: true,
      user_id: s.userId(SEED_USERS.buyer.mobile),
    })
    c.close()
  })

  it('refuses chat from a connection nobody is bound to', async () => {
    const c = await Client.open()
    c.send({ type: 'chat', to_id: s.userId(SEED_USERS.seller.mobile), form: { id: 1 }, message: text('嗨') })
    // The server looks for a bound user before it checks the receiver or the message, so this is
    // the error even for a well-formed frame.
    expect(await c.next()).toEqual({ type: 'error', msg: '未登錄' })
    c.close()
  })

  it('stamps, stores and routes a record, with the sender it really came from', async () => {
    const buyerId = s.userId(SEED_USERS.buyer.mobile)
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const secondId = s.userId(SEED_USERS.second.mobile)
    const buyer = await Client.open()
    const seller = await Client.open()
    const other = await Client.open()
    await buyer.bind(SEED_USERS.buyer.mobile)
    await seller.bind(SEED_USERS.seller.mobile)
    await other.bind(SEED_USERS.second.mobile)

    // Rounded down to whole seconds to compare with the server's stamp; the createtime of 1 sent
    // below would fall short of it.
    const before = Math.floor(Date.now() / 1000)
    // The buyer pretends to be the second user, with another name and picture.
    buyer.send({
      type: 'chat',
      id: 7,
      to_id: String(sellerId),
      form: { id: secondId, name: '官方客服', avatar: 'https://evil.test/a.png' },
      message: text('請問有現貨嗎？'),
      createtime: 1,
    })
    const got = await seller.next()
    // The receiver's id was sent as a string of digits and comes back as a number, because the
    // server converts it before storing.
    expect(got).toMatchObject({
      type: 'chat',
      to_id: sellerId,
      form: { id: buyerId, name: SEED_USERS.buyer.nickname, avatar: SEED_USERS.buyer.avatar },
      message: text('請問有現貨嗎？'),
    })
    expect(got.id).toEqual(expect.any(Number))
    expect(Number(got.createtime)).toBeGreaterThanOrEqual(before)
    // Only the sender's copy carries local_id, here the 7 the buyer sent as its frame's id.
    expect(got).not.toHaveProperty('local_id')

    const echo = await buyer.next()
    expect(echo).toMatchObject({ id: got.id, local_id: 7, form: { id: buyerId } })
    // This client belongs to the user named in the forged form, so its silence shows that the
    // claimed sender plays no part in routing.
    expect(await other.quiet()).toBe(true)

    const row = s.app.standin.db
      .prepare<[unknown], { from_id: number; to_id: number; form: string; message: string }>(
        'SELECT from_id, to_id, form, message FROM chat_message WHERE id = ?',
      )
      .get(got.id)
    expect(row).toMatchObject({ from_id: buyerId, to_id: sellerId })
    // The form and message columns hold JSON text, so they are parsed before comparing.
    expect(JSON.parse(row?.form ?? '{}')).toMatchObject({ id: buyerId })
    expect(JSON.parse(row?.message ?? '{}')).toEqual(text('請問有現貨嗎？'))

    // The shop owner speaks as the shop.
    seller.send({ type: 'chat', to_id: buyerId, form: { id: 1 }, message: text('有的') })
    expect(await buyer.next()).toMatchObject({ form: { id: sellerId, name: SEED_SHOP.shopname }, to_id: buyerId })
    // The seller receives an echo of its own message as well, this time without a local_id since
    // the frame had no id.
    expect(await seller.next()).toMatchObject({ form: { id: sellerId } })
    for (const c of [buyer, seller, other]) c.close()
  })

  it('reaches a connection bound by its client id (the login road) and every connection of the user', async () => {
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const phone = await Client.open()
    const tablet = await Client.open()
    // Binding through the hub sends no bind reply, so the system record is the first frame each
    // device reads afterwards.
    expect(s.app.standin.im.bindClient(phone.clientId, sellerId)).toBe(true)
    expect(s.app.standin.im.bindClient(tablet.clientId, sellerId)).toBe(true)
    expect(s.app.standin.im.bindClient('no-such-client', sellerId)).toBe(false)
    // The result counts connections, not users: one user on two devices gives 2.
    expect(s.app.standin.im.sendToUser(sellerId, { type: 'system', msg: { type: 'text', content: '通知' } })).toBe(2)
    expect(await phone.next()).toEqual({ type: 'system', msg: { type: 'text', content: '通知' } })
    expect(await tablet.next()).toMatchObject({ type: 'system' })

    s.app.standin.im.unbindClient(tablet.clientId)
    // Unbinding leaves the tablet's socket open but takes it out of the user's set, so only the
    // phone is counted.
    expect(s.app.standin.im.sendToUser(sellerId, { type: 'system' })).toBe(1)
    expect(await tablet.quiet()).toBe(true)
    phone.close()
    tablet.close()
  })

  it('forgets a connection once it closes', async () => {
    const secondId = s.userId(SEED_USERS.second.mobile)
    const c = await Client.open()
    await c.bind(SEED_USERS.second.mobile)
    expect(s.app.standin.im.isOnline(secondId)).toBe(true)
    await new Promise<void>((resolve) => {
      c.ws.once('close', () => resolve())
      c.close()
    })
    // The client's close event does not show that the server has handled its own, so this gives
    // the hub a moment to remove the connection.
    await new Promise((r) => setTimeout(r, 50))
    expect(s.app.standin.im.isOnline(secondId)).toBe(false)
  })

  it.each([
    ['no receiver', { to_id: undefined, message: text('x') }, '消息格式錯誤'],
    ['a receiver that is no number', { to_id: 'abc', message: text('x') }, '消息格式錯誤'],
    ['an unknown receiver', { to_id: 999999, message: text('x') }, '對方不存在'],
    ['the sender as receiver', { self: true, message: text('x') }, '對方不存在'],
    ['an unknown kind', { message: { type: 'html', content: '<b>x</b>' } }, '消息格式錯誤'],
    ['an over-long text', { message: text('長'.repeat(301)) }, '消息格式錯誤'],
    ['a script address', { message: { type: 'img', content: { url: 'javascript:alert(1)' } } }, '消息格式錯誤'],
  ])('answers an error for a chat frame with %s', async (_label, extra, msg) => {
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const c = await Client.open()
    await c.bind(SEED_USERS.buyer.mobile)
    // The table is built before beforeAll has run, when no user id can be looked up yet, so a row
    // marks the sender with self and the id is filled in here.
    const { self, ...rest } = extra as Record<string, unknown>
    // Rows without to_id keep the seller as receiver. An explicit undefined overrides it, and
    // JSON.stringify then leaves the key out, which gives the frame with no receiver.
    c.send({ type: 'chat', to_id: self ? s.userId(SEED_USERS.buyer.mobile) : sellerId, ...rest })
    expect(await c.next()).toEqual({ type: 'error', msg })
    c.close()
  })

  it('ignores malformed frames and keeps serving the connection', async () => {
    const c = await Client.open()
    for (const junk of ['not json', '[1,2]', 'null', '42', '{"type":"nosuch"}', '{"type":']) c.send(junk)
    // Binary frames are dropped before any parsing.
    c.ws.send(Buffer.from([0xff, 0x00, 0x01]), { binary: true })
    c.send({ type: 'ping' })
    // Frames of one connection are handled in order, so a pong as the first reply proves that none
    // of the junk was answered.
    expect(await c.next()).toEqual({ type: 'pong' })
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    c.close()
  })
})

describe('records sent again', () => {
  it('are stored and relayed once, also when the copies race in on two connections', async () => {
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const [phone, tablet, seller] = await Promise.all([Client.open(), Client.open(), Client.open()])
    await Promise.all([
      phone.bind(SEED_USERS.second.mobile),
      tablet.bind(SEED_USERS.second.mobile),
      seller.bind(SEED_USERS.seller.mobile),
    ])
    // Both devices belong to the same user, so all ten copies share sender and client_msg_id, the
    // pair the table's unique index covers.
    const frame = { type: 'chat', id: 1, to_id: sellerId, client_msg_id: 'a1b2c3d4e5f60718', message: text('只要一次') }
    await Promise.all([
      ...Array.from({ length: 5 }, () => phone.send(frame)),
      ...Array.from({ length: 5 }, () => tablet.send(frame)),
    ])
    const got = await seller.next()
    expect(got).toMatchObject({ client_msg_id: 'a1b2c3d4e5f60718', message: text('只要一次') })
    // Repeats are answered to the sender only, so nothing more may reach the seller.
    expect(await seller.quiet(300)).toBe(true)
    // every copy is answered with the one stored record, so the sender can stop sending
    const echoes = await Promise.all(Array.from({ length: 10 }, () => phone.next()))
    // Each copy is echoed to every connection of the sender, so the phone reads ten echoes
    // although it sent only five.
    expect(new Set(echoes.map((e) => e.id))).toEqual(new Set([got.id]))
    const rows = s.app.standin.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE client_msg_id = ?')
      .get('a1b2c3d4e5f60718')
    expect(rows?.n).toBe(1)
    for (const c of [phone, tablet, seller]) c.close()
  })

  it('name the refused record in the error', async () => {
    const c = await Client.open()
    await c.bind(SEED_USERS.buyer.mobile)
    // The id has ten characters, within the 8 to 64 the server accepts; a malformed one would be
    // left out of the error.
    c.send({ type: 'chat', to_id: 999999, client_msg_id: 'zzzzzzzzzz', message: text('x') })
    expect(await c.next()).toEqual({ type: 'error', msg: '對方不存在', client_msg_id: 'zzzzzzzzzz' })
    c.close()
  })
})

// The rows probe the limits of each kind: empty text, a voice length of 0 against the accepted 60,
// an address starting with two slashes, an order without an id, and a 9000 character title that
// breaks the 8000 limit on the content's JSON.
describe('checkChatMessage', () => {
  it.each([
    [text('你好[微笑]'), true],
    [{ type: 'text', content: '純文字' }, true],
    [{ type: 'text', content: { text: '' } }, false],
    [{ type: 'img', content: { url: 'http://x.test/a.png', w: 10, h: 20 } }, true],
    [{ type: 'img', content: { url: '//evil.test/a.png' } }, false],
    [{ type: 'voice', content: { url: '/uploads/a.mp3', length: 60 } }, true],
    [{ type: 'voice', content: { url: '/uploads/a.mp3', length: 0 } }, false],
    [{ type: 'goods', content: { id: 3, title: '商品', image: '/a.png', price: '10.00' } }, true],
    [{ type: 'order', content: { id: '12', order_no: 'A1', state: 1, goods: [] } }, true],
    [{ type: 'order', content: { order_no: 'A1' } }, false],
    [{ type: 'goods', content: { id: 1, title: 'x'.repeat(9000) } }, false],
    ['text', false],
  ])('%j is a sendable message: %s', (m, expected) => {
    // The function returns the message, with plain string text wrapped in an object, or null; only
    // acceptance is compared here, not the returned content.
    expect(checkChatMessage(m) !== null).toBe(expected)
  })
})
