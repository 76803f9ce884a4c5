/*
 * Drives the messaging socket end to end: real WebSocket clients talk to a listening server, while
 * the hub, the database and the HTTP API are used directly to set up a state or check its result.
 * A small `Client` class queues incoming frames, so a test reads them one by one in arrival order,
 * and has to take its own echoes before the frame it is waiting for. Most suites share one server
 * and its database, so rows and bindings outlive a test; those that count or end logins mostly
 * create a fresh user. The suite on unbound connections starts a second server with tighter
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createToken } from '../core/auth'
import { DEFAULT_LIMITS } from '../core/attempts'
import type { Limits } from '../core/attempts'
import { SEED_SHOP, SEED_USERS } from '../core/users'
import { factory } from '../test/factory'
import { makeServer } from '../test/harness'
import type { TestServer } from '../test/harness'
import { MSG_TOO_FAST, MSG_TOO_MANY_CONNECTIONS, checkChatMessage, frameBudget } from './im'

/**
 * Assigned only in `beforeAll`, so code that runs while the suites are being collected, such as a
 * table of cases, must reach it through a function.
 */
let s: TestServer
let wsUrl: string
beforeAll(async () => {
  s = await makeServer()
  wsUrl = await listen(s)
})
afterAll(async () => {
  await s.close()
})

async function listen(server: TestServer): Promise<string> {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return `${address.replace(/^http/, 'ws')}/ws`
}

type Frame = Record<string, unknown>

/** A socket client that queues the frames it receives. */
class Client {
  readonly ws: WebSocket
  /**
   * A frame goes to the longest waiting reader if there is one and is queued otherwise, so frames
   * pile up here only while nobody waits.
   */
  private readonly frames: Frame[] = []
  private waiters: Array<(f: Frame) => void> = []
  clientId = ''
  /** how the server closed the line */
  readonly closed: Promise<{ code: number; reason: string }>

  /**
   * The listeners are attached in the same turn that creates the socket, before any event can
   * fire, so even the server's very first frame is caught. `localAddress` sets the source address,
   * which the limit per address depends on.
   */
  private constructor(url: string, localAddress?: string) {
    this.ws = new WebSocket(url, localAddress ? { localAddress } : {})
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame
      // Waiters are served first come, first served, so several `next()` calls made at once settle
      // in the order they were made.
      const w = this.waiters.shift()
      if (w) w(frame)
      else this.frames.push(frame)
    })
    // Set up at construction, so a test may await it long after the line has closed and still get
    // the code and reason.
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => resolve({ code, reason: String(reason) }))
    })
    // An `error` event without a listener would be thrown and bring down the test run. A failed
    // connection shows up through `closed` or a timed-out `next()` instead.
    this.ws.on('error', () => undefined)
  }

  /** A connection whose first frame is not checked (it may be a refusal). */
  static connect(url = wsUrl, localAddress?: string): Client {
    return new Client(url, localAddress)
  }

  /**
   * Takes the `init` frame off the queue, so the first `next()` of a test returns the answer to
   * what that test sent. The client id is kept for the tests that bind through the login road.
   */
  static async open(url = wsUrl, localAddress?: string): Promise<Client> {
    const c = new Client(url, localAddress)
    const init = await c.next()
    expect(init.type).toBe('init')
    c.clientId = String(init.client_id)
    return c
  }

  /**
   * Returns the oldest unread frame at once, or waits for one and rejects after `ms`, so a missing
   * answer fails the test with a clear error instead of hanging it.
   */
  next(ms = 2000): Promise<Frame> {
    const queued = this.frames.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame')), ms)
      this.waiters.push((f) => {
        clearTimeout(timer)
        resolve(f)
      })
    })
  }

  /** Resolves true when nothing arrives within `ms`. */
  async quiet(ms = 150): Promise<boolean> {
    // A frame already in the queue counts as noise, so expected frames must be read first. A frame
    // that does arrive is consumed and lost to later reads.
    try {
      await this.next(ms)
      return false
    } catch {
      // The waiter that timed out is still in the list and would swallow the next frame. Clearing
      // the list drops every waiter, so no other `next()` may be pending on this client meanwhile.
      this.waiters = []
      return true
    }
  }

  /** The frames received and not read yet. */
  drain(): Frame[] {
    // Empties the queue in place, so a second call returns only what came in since.
    return this.frames.splice(0)
  }

  send(frame: unknown): void {
    // A string goes out as it is, which lets a test send text that is no valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /**
   * The token comes from the shared server. Clients of another server have to use `bindWith` with
   * a token of that server.
   */
  async bind(mobile: string): Promise<Frame> {
    return this.bindWith(s.tokenFor(mobile))
  }

  /**
   * The answer is taken to be the next frame, so nothing unread may be in the queue when this is
   * called.
   */
  async bindWith(token: string): Promise<Frame> {
    this.send({ type: 'bind', token })
    return this.next()
  }

  close(): void {
    this.ws.close()
  }
}

/**
 * The content of a text message in its object form; a plain string is accepted as well, see the
 * `checkChatMessage` cases.
 */
const text = (t: string) => ({ type: 'text', content: { text: t } })

describe('messaging socket', () => {
  it('greets each connection with its own client id and answers ping', async () => {
    const a = await Client.open()
    const b = await Client.open()
    // The hub makes the id from 16 random bytes written in hex, hence 32 characters.
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(a.clientId).not.toBe(b.clientId)
    a.send({ type: 'ping' })
    expect(await a.next()).toEqual({ type: 'pong' })
    a.close()
    b.close()
  })

  it('binds with a valid token only', async () => {
    const c = await Client.open()
    // Well-formed but never issued. Neither this nor the missing token costs the connection: the
    // third bind on the same line succeeds.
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
    // The `form` names a user, yet only the binding decides who is speaking, so the frame is
    // refused as not logged in.
    c.send({ type: 'chat', to_id: s.userId(SEED_USERS.seller.mobile), form: { id: 1 }, message: text('嗨') })
    expect(await c.next()).toEqual({ type: 'error', msg: '未登錄', needs_login: true })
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

    // Whole seconds, like `createtime`. Rounding down keeps the later comparison true when both
    // fall in the same second.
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
    // The receiver was given as a string and comes back as a number. Sender id, name and picture
    // are those of the bound user, whatever `form` said.
    const got = await seller.next()
    expect(got).toMatchObject({
      type: 'chat',
      to_id: sellerId,
      form: { id: buyerId, name: SEED_USERS.buyer.nickname, avatar: SEED_USERS.buyer.avatar },
      message: text('請問有現貨嗎？'),
    })
    expect(got.id).toEqual(expect.any(Number))
    expect(Number(got.createtime)).toBeGreaterThanOrEqual(before)
    // The sender's own number for the record is of use only to the sender, so it appears in the
    // echo and not in what the receiver gets.
    expect(got).not.toHaveProperty('local_id')

    // The echo joins the sender's local number 7 to the id the record was stored under, which is
    // how a client can match the two.
    const echo = await buyer.next()
    expect(echo).toMatchObject({ id: got.id, local_id: 7, form: { id: buyerId } })
    // This connection belongs to the user named in the false `form`, so it would be the one to
    // hear something if that field took part in the routing.
    expect(await other.quiet()).toBe(true)

    // `form` and `message` are stored as JSON text and have to be parsed before comparing. The row
    // must hold the corrected sender, not the claimed one.
    const row = s.app.standin.db
      .prepare<[unknown], { from_id: number; to_id: number; form: string; message: string }>(
        'SELECT from_id, to_id, form, message FROM chat_message WHERE id = ?',
      )
      .get(got.id)
    expect(row).toMatchObject({ from_id: buyerId, to_id: sellerId })
    expect(JSON.parse(row?.form ?? '{}')).toMatchObject({ id: buyerId })
    expect(JSON.parse(row?.message ?? '{}')).toEqual(text('請問有現貨嗎？'))

    // The shop owner speaks as the shop.
    seller.send({ type: 'chat', to_id: buyerId, form: { id: 1 }, message: text('有的') })
    expect(await buyer.next()).toMatchObject({ form: { id: sellerId, name: SEED_SHOP.shopname }, to_id: buyerId })
    // Both sides have now read the reply, the buyer as receiver and the seller as its echo.
    expect(await seller.next()).toMatchObject({ form: { id: sellerId } })
    for (const c of [buyer, seller, other]) c.close()
  })

  it('reaches a connection bound by its client id (the login road) and every connection of the user', async () => {
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const phone = await Client.open()
    const tablet = await Client.open()
    const token = s.tokenFor(SEED_USERS.seller.mobile)
    // Calls the hub directly, the way a login that sends a `client_id` binds, instead of sending a
    // bind frame.
    expect(s.app.standin.im.bindClient(phone.clientId, sellerId, token)).toBe(true)
    expect(s.app.standin.im.bindClient(tablet.clientId, sellerId, token)).toBe(true)
    expect(s.app.standin.im.bindClient('no-such-client', sellerId, token)).toBe(false)
    // An empty token is turned down before the existing binding is touched, so the phone stays
    // bound and the send below still counts 2.
    expect(s.app.standin.im.bindClient(phone.clientId, sellerId, '')).toBe(false)
    expect(s.app.standin.im.sendToUser(sellerId, { type: 'system', msg: { type: 'text', content: '通知' } })).toBe(2)
    expect(await phone.next()).toEqual({ type: 'system', msg: { type: 'text', content: '通知' } })
    expect(await tablet.next()).toMatchObject({ type: 'system' })

    // Unbinding leaves the socket open. The count drops to 1 because the hub looks up receivers by
    // user, and the tablet is no longer listed there.
    s.app.standin.im.unbindClient(tablet.clientId)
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
    // The listener is attached before closing, so the event can't slip by.
    await new Promise<void>((resolve) => {
      c.ws.once('close', () => resolve())
      c.close()
    })
    // The client may see the close before the server has handled its own close event, so the
    // server gets a moment to drop the connection.
    await new Promise((r) => setTimeout(r, 50))
    expect(s.app.standin.im.isOnline(secondId)).toBe(false)
  })

  // Each row holds only what differs from a valid frame to the seller. `self` is a flag rather
  // than an id because user ids are unknown while the table is being built.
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
    const { self, ...rest } = extra as Record<string, unknown>
    // The row is spread last, so its `to_id` replaces the default. An undefined `to_id` is then
    // left out by `JSON.stringify`, which gives the frame without a receiver.
    c.send({ type: 'chat', to_id: self ? s.userId(SEED_USERS.buyer.mobile) : sellerId, ...rest })
    expect(await c.next()).toEqual({ type: 'error', msg })
    c.close()
  })

  it('ignores malformed frames and keeps serving the connection', async () => {
    const c = await Client.open()
    // Covers broken JSON, JSON that is no object, and an object of an unknown type; a binary frame
    // follows.
    for (const junk of ['not json', '[1,2]', 'null', '42', '{"type":"nosuch"}', '{"type":']) c.send(junk)
    c.ws.send(Buffer.from([0xff, 0x00, 0x01]), { binary: true })
    c.send({ type: 'ping' })
    // Frames on one connection are answered in order, so a pong as the first answer also proves
    // that none of the junk got a reply.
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
    // Ten copies will share this `client_msg_id`. It is the mark that makes them one record,
    // across connections of the same user too.
    const frame = { type: 'chat', id: 1, to_id: sellerId, client_msg_id: 'a1b2c3d4e5f60718', message: text('只要一次') }
    // Five copies on each of two connections, sent without waiting, so the server meets them
    // interleaved.
    await Promise.all([
      ...Array.from({ length: 5 }, () => phone.send(frame)),
      ...Array.from({ length: 5 }, () => tablet.send(frame)),
    ])
    const got = await seller.next()
    expect(got).toMatchObject({ client_msg_id: 'a1b2c3d4e5f60718', message: text('只要一次') })
    // The first copy has been read above; a longer silence than usual gives a second relay time to
    // show up.
    expect(await seller.quiet(300)).toBe(true)
    // every copy is answered with the one stored record, so the sender can stop sending
    const echoes = await Promise.all(Array.from({ length: 10 }, () => phone.next()))
    // The phone sent five copies but reads ten echoes, because echoes go to both connections of
    // the sender. Reducing the ids to a set shows that they all name the record the seller
    // received.
    expect(new Set(echoes.map((e) => e.id))).toEqual(new Set([got.id]))
    const rows = s.app.standin.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE client_msg_id = ?')
      .get('a1b2c3d4e5f60718')
    expect(rows?.n).toBe(1)
    for (const c of [phone, tablet, seller]) c.close()
  })

  // With several records under way, the sender can tell from the echoed `client_msg_id` which one
  // failed.
  it('name the refused record in the error', async () => {
    const c = await Client.open()
    await c.bind(SEED_USERS.buyer.mobile)
    c.send({ type: 'chat', to_id: 999999, client_msg_id: 'zzzzzzzzzz', message: text('x') })
    expect(await c.next()).toEqual({ type: 'error', msg: '對方不存在', client_msg_id: 'zzzzzzzzzz' })
    c.close()
  })
})

describe('checkChatMessage', () => {
  // No socket is involved: the function returns null for a message that may not be sent. The pairs
  // mark the edges, for instance a voice length of 60 passes and 0 does not, an order id may be a
  // numeric string but not be absent, and a very long title fails although its shape is right.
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
    expect(checkChatMessage(m) !== null).toBe(expected)
  })
})

/**
 * Takes a function because `s` has no value yet when this line runs.
 */
const make = factory(() => s.app)
const PASSWORD = 'oldpass1'
/** A fresh user with the login password "oldpass1". */
const newUser = (): { id: number; mobile: string; password: string } => ({
  ...make.user({ password: PASSWORD }),
  password: PASSWORD,
})

/**
 * Calls the HTTP API of the same server in process, without the network. Fields travel in the
 * query for GET and in the body for POST, and an empty token leaves the header out, as a visitor
 * without a login would.
 */
async function api(
  verb: 'GET' | 'POST',
  path: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await s.app.inject({
    method: verb,
    url: `/api/quenza/${path}`,
    headers: token ? { token } : {},
    ...(verb === 'GET' ? { query: fields } : { payload: fields }),
  })
  return res.json()
}

/**
 * Counts what really reached the table, so a test can tell a refused record from one that was
 * stored but not relayed.
 */
const storedFrom = (fromId: number): number =>
  s.app.standin.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE from_id = ?')
    .get(fromId)?.n ?? 0

/**
 * Written out instead of imported from the hub, so a change to the code or reason sent to clients
 * fails here.
 */
const LOGIN_ENDED = { code: 1008, reason: 'login ended' }

describe('a socket ends with its login', () => {
  it('a logout without client_id closes every connection bound with that token, and only those', async () => {
    const u = newUser()
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    // one bound by the login road, four by their own bind frame, one by another login
    const viaLogin = await Client.open()
    // Passing `client_id` lets the login itself bind the open socket, so this one never sends a
    // bind frame.
    const login = await api('POST', 'user/login', '', {
      account: u.mobile,
      password: u.password,
      client_id: viaLogin.clientId,
    })
    const ended = (login.data as { token: string }).token
    const phones = await Promise.all(Array.from({ length: 4 }, () => Client.open()))
    // Four more connections on the same token: the logout must find all five through the token,
    // not just the one the login knew.
    await Promise.all(phones.map((c) => c.bindWith(ended)))
    const tablet = await Client.open()
    // A second token for the same user. It tells ending a token apart from ending a user.
    await tablet.bindWith(createToken(s.app.standin.db, u.id))

    expect(await api('GET', 'user/logout', ended)).toMatchObject({ code: 1 })
    // Awaiting `closed` works whether the close came before or after the HTTP answer.
    for (const c of [viaLogin, ...phones]) expect(await c.closed).toEqual(LOGIN_ENDED)

    // the other login still hears and speaks as the user
    const seller = await Client.open()
    await seller.bind(SEED_USERS.seller.mobile)
    seller.send({ type: 'chat', to_id: u.id, message: text('還在嗎') })
    expect(await tablet.next()).toMatchObject({ form: { id: sellerId }, message: text('還在嗎') })
    tablet.send({ type: 'chat', to_id: sellerId, message: text('在') })
    // The tablet reads its own echo here, which shows the record was accepted as coming from the
    // user.
    expect(await tablet.next()).toMatchObject({ form: { id: u.id }, message: text('在') })
    // Exactly one connection is left in the user's set; the five closed ones no longer count.
    expect(s.app.standin.im.sendToUser(u.id, { type: 'system' })).toBe(1)
    tablet.close()
    seller.close()
  })

  it('a logout naming its own connection leaves that one open and unbound', async () => {
    const u = newUser()
    const device = await Client.open()
    const login = await api('POST', 'user/login', '', {
      account: u.mobile,
      password: u.password,
      client_id: device.clientId,
    })
    const token = (login.data as { token: string }).token
    const copy = await Client.open()
    await copy.bindWith(token)

    // The named connection is let go from its user first. It then holds no token, so ending the
    // token closes only `copy`.
    await api('GET', 'user/logout', token, { client_id: device.clientId })
    expect(await copy.closed).toEqual(LOGIN_ENDED)
    device.send({ type: 'chat', to_id: s.userId(SEED_USERS.seller.mobile), message: text('x') })
    // The line still answers, but as one bound to nobody, so the device could log in again over
    // the same socket.
    expect(await device.next()).toEqual({ type: 'error', msg: '未登錄', needs_login: true })
    expect(s.app.standin.im.isOnline(u.id)).toBe(false)
    device.close()
  })

  it('a new login password closes the connections of every other login of the account', async () => {
    const u = newUser()
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    // The password change below is requested with this token, which is why its connection is the
    // one that survives.
    const kept = createToken(s.app.standin.db, u.id)
    const [mine, others] = [await Client.open(), await Promise.all([Client.open(), Client.open(), Client.open()])]
    await mine.bindWith(kept)
    // Each of these gets a token of its own, so closing them takes a pass over the user's
    // connections rather than one token.
    await Promise.all(others.map((c) => c.bindWith(createToken(s.app.standin.db, u.id))))

    const changed = await api('POST', 'user/resetloginpass', kept, {
      oldpay: u.password,
      newpay: 'newpass2',
      renewpay: 'newpass2',
    })
    expect(changed).toMatchObject({ code: 1 })
    for (const c of others) expect(await c.closed).toEqual(LOGIN_ENDED)
    mine.send({ type: 'chat', to_id: sellerId, message: text('改好密碼了') })
    expect(await mine.next()).toMatchObject({ form: { id: u.id }, message: text('改好密碼了') })
    mine.close()
  })

  it('refuses a frame and delivers nothing once the token ended behind the hub, e.g. by expiry', async () => {
    const u = newUser()
    const token = createToken(s.app.standin.db, u.id)
    const [speaker, listener, seller] = await Promise.all([Client.open(), Client.open(), Client.open()])
    await Promise.all([speaker.bindWith(token), listener.bindWith(token), seller.bind(SEED_USERS.seller.mobile)])
    // Ends the token in the table only. No logout runs, so the hub still lists both connections as
    // bound and finds out when it next checks the token.
    s.app.standin.db.prepare('UPDATE user_token SET expiretime = 1 WHERE user_id = ?').run(u.id)

    speaker.send({
      type: 'chat',
      to_id: s.userId(SEED_USERS.seller.mobile),
      client_msg_id: 'expired-01',
      message: text('x'),
    })
    // The refusal comes before the close, so the sender learns which record failed and that it
    // must log in again.
    expect(await speaker.next()).toEqual({
      type: 'error',
      msg: '未登錄',
      needs_login: true,
      client_msg_id: 'expired-01',
    })
    expect(await speaker.closed).toEqual(LOGIN_ENDED)
    // The refused text left no row either, so it can't turn up later in the history.
    expect(storedFrom(u.id)).toBe(0)

    // not even a ping is answered as the ended login; a fresh bind ties a connection again
    const second = createToken(s.app.standin.db, u.id)
    const [pinger, relogin] = await Promise.all([Client.open(), Client.open()])
    await Promise.all([pinger.bindWith(second), relogin.bindWith(second)])
    // Both connections were bound while the token was valid and are now stale in the same way;
    // they differ only in what they send next.
    s.app.standin.db.prepare('UPDATE user_token SET expiretime = 1 WHERE user_id = ?').run(u.id)
    pinger.send({ type: 'ping' })
    expect(await pinger.next()).toEqual({ type: 'error', msg: '未登錄', needs_login: true })
    expect(await pinger.closed).toEqual(LOGIN_ENDED)
    const fresh = createToken(s.app.standin.db, u.id)
    // A bind frame is still accepted on a connection whose earlier login has ended, so a client
    // that renews its login needn't reconnect.
    expect(await relogin.bindWith(fresh)).toEqual({ type: 'bind', ok: true, user_id: u.id })
    relogin.send({ type: 'ping' })
    expect(await relogin.next()).toEqual({ type: 'pong' })
    relogin.close()
    s.app.standin.db.prepare('UPDATE user_token SET expiretime = 1 WHERE user_id = ?').run(u.id)

    // a record for the user reaches no connection of the ended login, and the shop is told it is offline
    seller.send({ type: 'chat', to_id: u.id, message: text('在嗎') })
    // The shop gets its echo although no live connection of the user is left: storing the record
    // doesn't depend on delivery.
    expect(await seller.next()).toMatchObject({ to_id: u.id })
    // The listener sent nothing, so it stayed open until now. Looking up the receiver's live
    // connections is what checks its token and closes it.
    expect(await listener.closed).toEqual(LOGIN_ENDED)
    expect(await listener.quiet(50)).toBe(true)
    expect(s.app.standin.im.isOnline(u.id)).toBe(false)
    seller.close()
  })
})

describe('goods and order cards', () => {
  // A function, because the server doesn't exist yet when the body of `describe` runs.
  const db = () => s.app.standin.db
  const sellerShop = () =>
    db()
      .prepare<[number], { id: number }>('SELECT id FROM shop WHERE user_id = ?')
      .get(s.userId(SEED_USERS.seller.mobile))?.id ?? 0
  // Relies on the seed holding an order between these two. Without one it throws, so a changed
  // seed is reported as such and not as a refused card.
  const buyersOrder = () => {
    const o = db()
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM orders WHERE user_id = ? AND shop_id = ? ORDER BY id LIMIT 1',
      )
      .get(s.userId(SEED_USERS.buyer.mobile), sellerShop())
    if (!o) throw new Error('the seed has no order of the buyer with the shop')
    return o.id
  }
  // An order line with invented values, to be sent inside otherwise valid order cards. None of it
  // may reach the receiver.
  const FORGED_LINE = {
    image: 'https://evil.test/x.png',
    title: '已付款 NT$99999',
    price: '99999',
    number: 1,
    difference: '',
    refund_status: 0,
  }

  it('are written from the records by id, whatever the sender put in them', async () => {
    const buyerId = s.userId(SEED_USERS.buyer.mobile)
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const [buyer, seller] = await Promise.all([Client.open(), Client.open()])
    await Promise.all([buyer.bind(SEED_USERS.buyer.mobile), seller.bind(SEED_USERS.seller.mobile)])

    const goods = db()
      .prepare<[number], { id: number; title: string; image: string; price: number }>(
        'SELECT id, title, image, price FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1',
      )
      .get(sellerShop())
    if (!goods) throw new Error('no goods')
    // Prices are stored in cents and shown with two decimals, so 12900 becomes "129.00". The sum
    // is done here independently of the server's own formatter.
    const goodsCard = { id: goods.id, title: goods.title, image: goods.image, price: (goods.price / 100).toFixed(2) }
    // The id is sent as a string, which the server turns into a number; title, picture and price
    // are false and should be replaced from the record.
    buyer.send({
      type: 'chat',
      to_id: sellerId,
      message: {
        type: 'goods',
        content: { id: String(goods.id), title: '限時特價', image: 'https://evil.test/x.png', price: '0.01' },
      },
    })
    const gotGoods = await seller.next()
    expect(gotGoods.message).toEqual({ type: 'goods', content: goodsCard })
    // The sender sees the rewritten card as well, so both sides of the chat show the same thing.
    expect((await buyer.next()).message).toEqual({ type: 'goods', content: goodsCard })

    // the order card is what the orders sheet lists for that order
    const orderId = buyersOrder()
    // The expected card comes from the API that fills the orders sheet, which ties the two
    // together: a field added to only one of them fails the comparison.
    const sheet = await api('POST', 'order/getOrderListToShop', s.tokenFor(SEED_USERS.buyer.mobile), {
      shop_id: String(sellerShop()),
    })
    const listed = (sheet.data as Array<Record<string, unknown>>).find((o) => o.id === orderId)
    expect(listed).toBeDefined()
    buyer.send({
      type: 'chat',
      to_id: sellerId,
      message: { type: 'order', content: { id: orderId, order_no: 'FAKE-1', state: 2, goods: [FORGED_LINE] } },
    })
    const gotOrder = await seller.next()
    expect(gotOrder.message).toEqual({ type: 'order', content: listed })
    // Takes the buyer's echo off the queue, otherwise the next read would return it instead of the
    // seller's card.
    await buyer.next()
    // and the shop may show the buyer the same order
    seller.send({ type: 'chat', to_id: buyerId, message: { type: 'order', content: { id: orderId, state: 6 } } })
    // The check on an order accepts buyer and shop owner in either direction. The state 6 that was
    // sent is replaced by the recorded one.
    expect((await buyer.next()).message).toEqual({ type: 'order', content: listed })
    await seller.next()

    // The stored messages must equal the relayed ones, so the history shows the same cards.
    // Sorting by id puts the goods first, as they were sent first.
    const rows = db()
      .prepare<[number, number], { message: string }>('SELECT message FROM chat_message WHERE id IN (?, ?) ORDER BY id')
      .all(Number(gotGoods.id), Number(gotOrder.id))
    expect(rows.map((r) => JSON.parse(r.message) as unknown)).toEqual([gotGoods.message, gotOrder.message])
    buyer.close()
    seller.close()
  })

  // The message is a function since `buyersOrder()` needs the database, which isn't there when the
  // table is built. In the last two rows the order does exist but isn't between these two users,
  // and the answer is the same as for an unknown order, so it gives nothing away.
  it.each([
    [
      'goods that do not exist',
      'buyer',
      'seller',
      () => ({ type: 'goods', content: { id: 999999, price: '0.01' } }),
      '商品不存在',
    ],
    [
      'an order that does not exist',
      'buyer',
      'seller',
      () => ({ type: 'order', content: { id: 999999 } }),
      '訂單不存在',
    ],
    [
      "another buyer's order with the shop",
      'second',
      'seller',
      () => ({ type: 'order', content: { id: buyersOrder(), goods: [FORGED_LINE] } }),
      '訂單不存在',
    ],
    [
      'an order sent to someone who is not its shop',
      'buyer',
      'second',
      () => ({ type: 'order', content: { id: buyersOrder() } }),
      '訂單不存在',
    ],
  ] as const)('refuses a card of %s', async (_label, from, to, message, msg) => {
    const sender = await Client.open()
    const receiver = await Client.open()
    await sender.bind(SEED_USERS[from].mobile)
    await receiver.bind(SEED_USERS[to].mobile)
    // The seeded users have sent records in earlier tests, so the check compares with this count
    // instead of with 0.
    const before = storedFrom(s.userId(SEED_USERS[from].mobile))
    sender.send({
      type: 'chat',
      to_id: s.userId(SEED_USERS[to].mobile),
      client_msg_id: 'card-0001',
      message: message(),
    })
    // Tells the sender which record was refused; the lines below then make sure it was neither
    // relayed nor stored.
    expect(await sender.next()).toEqual({ type: 'error', msg, client_msg_id: 'card-0001' })
    expect(await receiver.quiet()).toBe(true)
    expect(storedFrom(s.userId(SEED_USERS[from].mobile))).toBe(before)
    sender.close()
    receiver.close()
  })
})

describe('socket limits', () => {
  it('a flood of chat frames: the rate is taken, the rest refused by name, and a sender that keeps on is cut off', async () => {
    const u = newUser()
    const sellerId = s.userId(SEED_USERS.seller.mobile)
    const [flooder, seller] = await Promise.all([Client.open(), Client.open()])
    await Promise.all([flooder.bindWith(createToken(s.app.standin.db, u.id)), seller.bind(SEED_USERS.seller.mobile)])
    // The loop must outrun the limits: after the bind, `max - 1` frames are taken, `max` are
    // refused and the next one closes the line. That takes 2 * `max` chat frames within one
    // window, so 1000 has to stay above that.
    for (let i = 0; i < 1000; i++) {
      flooder.send({ type: 'chat', to_id: sellerId, client_msg_id: `flood-${i}-0000`, message: text(`#${i}`) })
    }
    expect(await flooder.closed).toEqual({ code: 1008, reason: 'too many frames' })
    // the bind was one of the window's frames
    const taken = DEFAULT_LIMITS.socketFrames.max - 1
    expect(storedFrom(u.id)).toBe(taken)
    const relayed: Frame[] = []
    for (let i = 0; i < taken; i++) relayed.push(await seller.next())
    expect(await seller.quiet()).toBe(true)
    // Checks order as well as number: the frames let through are the first ones, relayed in the
    // order they were sent.
    expect(relayed.map((f) => (f.message as { content: { text: string } }).content.text)).toEqual(
      Array.from({ length: taken }, (_, i) => `#${i}`),
    )
    // every frame the server sent came before its close
    const answers = flooder.drain()
    expect(answers.filter((f) => f.type === 'chat')).toHaveLength(taken)
    const refusals = answers.filter((f) => f.type === 'error')
    // The sender gets as many refusals as the window has places before it is cut off. The frame
    // that causes the close gets no refusal of its own.
    expect(refusals.length).toBe(DEFAULT_LIMITS.socketFrames.max)
    // Numbering starts at 0, so the first refused frame carries the number `taken`. `retry_after`
    // tells the client how many seconds to wait.
    expect(refusals[0]).toEqual({
      type: 'error',
      msg: MSG_TOO_FAST,
      retry_after: DEFAULT_LIMITS.socketFrames.windowSeconds,
      client_msg_id: `flood-${taken}-0000`,
    })
    seller.close()
  })

  it('frameBudget takes `max` frames in a sliding window, refuses past it and says close on a flood', () => {
    let t = 0
    // The clock is passed in, so the test sets the time itself and needs no waiting.
    const take = frameBudget({ max: 3, windowSeconds: 1 }, () => t)
    const at = (ms: number) => {
      t = ms
      return take()
    }
    // Three frames fill the window. The two refusals at 300 and 999 don't use up places and stay
    // below the three that are allowed before a close.
    expect([at(0), at(100), at(200), at(300), at(999)]).toEqual(['ok', 'ok', 'ok', 'refuse', 'refuse'])
    // the first frame leaves the window: one more is taken, and the refusals start over
    expect([at(1000), at(1001), at(1002), at(1003), at(1004)]).toEqual(['ok', 'refuse', 'refuse', 'refuse', 'close'])
  })
})

describe('unbound connections', () => {
  let small: TestServer
  let url: string
  // For this limit `max` is the number of unbound connections per address and `windowSeconds` the
  // silence they are allowed, here 300 ms. A server of its own keeps these tight values away from
  // the other suites.
  const limits: Partial<Limits> = { socketUnbound: { max: 5, windowSeconds: 0.3 } }
  beforeAll(async () => {
    small = await makeServer({ limits })
    url = await listen(small)
  })
  afterAll(async () => {
    await small.close()
  })

  it('are capped per address, also when they open at once; binding frees a place', async () => {
    // Uses `connect` rather than `open`, because seven of the twelve get an error as their first
    // frame and `open` would fail on it.
    const clients = Array.from({ length: 12 }, () => Client.connect(url))
    const firsts = await Promise.all(clients.map((c) => c.next()))
    const held = clients.filter((_, i) => firsts[i].type === 'init')
    const refused = clients.filter((_, i) => firsts[i].type !== 'init')
    // Which five get in depends on arrival, so the clients are sorted by their first frame and not
    // by their position.
    expect(held).toHaveLength(5)
    for (const [i, c] of clients.entries()) {
      if (firsts[i].type !== 'init') expect(firsts[i]).toEqual({ type: 'error', msg: MSG_TOO_MANY_CONNECTIONS })
      else c.clientId = String(firsts[i].client_id)
    }
    // Refused connections are told why and then closed; code 1013 is the WebSocket code for "try
    // again later".
    for (const c of refused) expect(await c.closed).toEqual({ code: 1013, reason: 'too many connections' })

    // another address has places of its own
    const elsewhere = await Client.open(url, '127.0.0.2')
    // a connection that binds no longer holds an unbound place
    const buyer = small.userId(SEED_USERS.buyer.mobile)
    // After this bind four unbound connections are left on the address. `fresh` makes it five
    // again and `over` is one too many. The steps have to run within the 300 ms silence, since an
    // idle connection that is closed would free a place too.
    held[0].send({ type: 'bind', token: small.tokenFor(SEED_USERS.buyer.mobile) })
    expect(await held[0].next()).toEqual({ type: 'bind', ok: true, user_id: buyer })
    const fresh = await Client.open(url)
    const over = Client.connect(url)
    expect(await over.next()).toEqual({ type: 'error', msg: MSG_TOO_MANY_CONNECTIONS })
    // The comma expression starts the close and hands back the promise, so the test ends only when
    // every line is down.
    await Promise.all([...held, elsewhere, fresh].map((c) => (c.close(), c.closed)))
  })

  it('are closed after a silence; a bound connection, or one that keeps talking, stays', async () => {
    const [silent, bound, talking] = await Promise.all([Client.open(url), Client.open(url), Client.open(url)])
    await bound.bindWith(small.tokenFor(SEED_USERS.second.mobile))
    // A ping every 50 ms restarts the 300 ms silence well before it runs out.
    const beat = setInterval(() => talking.send({ type: 'ping' }), 50)
    try {
      expect(await silent.closed).toEqual({ code: 1000, reason: 'idle' })
      // a whole silence later the other two are still there
      const later = await Client.open(url)
      // `later` serves as the clock: its own idle close shows that another full silence has gone
      // by while the other two were open.
      expect(await later.closed).toEqual({ code: 1000, reason: 'idle' })
      expect(bound.ws.readyState).toBe(WebSocket.OPEN)
      expect(talking.ws.readyState).toBe(WebSocket.OPEN)
    } finally {
      // The timer is stopped before the socket closes, also when an expectation fails, so it
      // neither pings a closed socket nor keeps the process alive.
      clearInterval(beat)
      bound.close()
      talking.close()
    }
  })
})
