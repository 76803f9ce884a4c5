import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import WebSocket from 'ws'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import { PLACES_PER_CLIENT } from '../live/relay'

let s: TestServer
let sellerToken: string
let buyerToken: string

serverForFile((server) => {
  s = server
  sellerToken = s.tokenFor(SEED_USERS.seller.mobile)
  buyerToken = s.tokenFor(SEED_USERS.buyer.mobile)
})

/**
 * GET data travels in the query string and POST data as JSON, so the cast only satisfies the
 * types: ids and arrays are passed here too. The seller is the default caller; an empty token
 * sends no header and so calls as a visitor.
 */
async function api(verb: 'GET' | 'POST', action: string, data: Record<string, unknown> = {}, token = sellerToken) {
  const res = await s.app.inject({
    method: verb,
    url: `/api/quenza/live/${action}`,
    ...(verb === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    headers: token ? { token } : {},
  })
  return reply(res)
}

async function sellerGoods(token = sellerToken): Promise<number[]> {
  const r = await api('GET', 'goods', {}, token)
  expect(r.code).toBe(1)
  return (r.data as { id: number }[]).map((g) => g.id)
}

/**
 * A show has two handles: `id` serves most API calls, while `liveid` is the `group` in `unload`,
 * in the relay's addresses and in socket frames. `push.key` is the bearer key for publishing.
 */
interface Started {
  id: number
  liveid: string
  push: { url: string; key: string }
}

/**
 * Asserts success itself, so a show left running by an earlier test fails here with the server's
 * message. By default it takes the shop's first two goods, the smallest number a show accepts.
 */
async function start(token = sellerToken, goods?: number[]): Promise<Started> {
  const ids = goods ?? (await sellerGoods(token)).slice(0, 2)
  const r = await api('POST', 'startLive', { content: '開播啦', image: '/seed/banner-1.png', goods_ids: ids }, token)
  expect(r.msg).toBe('成功')
  return r.data as Started
}

/**
 * Returns the reply unchecked, so cleanup calls ignore the outcome and tests that care assert the
 * code themselves.
 */
async function end(show: Started, token = sellerToken) {
  return api('GET', 'unload', { group: show.liveid, type: 'rtmp' }, token)
}

/** A second seller of its own, through the test road. */
async function otherSeller(mobile: string): Promise<string> {
  // Each caller passes a different mobile number, which keeps the extra shops and their shows
  // apart.
  const res = await s.app.inject({
    method: 'POST',
    url: '/__test__/liveShop',
    payload: { mobile, password: 'live1234' },
  })
  expect(reply(res).code).toBe(1)
  return s.tokenFor(mobile)
}

describe('live shows: rights', () => {
  it.each([
    ['GET', 'live'],
    ['GET', 'goods'],
    ['POST', 'startLive'],
    ['GET', 'cloud'],
    ['GET', 'like'],
    ['GET', 'unload'],
    ['POST', 'comment'],
    ['POST', 'praise'],
  ] as const)('%s %s needs a login', async (verb, action) => {
    // The data is empty, so the login check has to come before any check of the fields. The 401 is
    // the envelope's code, not the HTTP status.
    expect((await api(verb, action, {}, '')).code).toBe(401)
  })

  it('refuses the broadcaster endpoints to a user without a shop', async () => {
    const r = await api('GET', 'live', {}, buyerToken)
    expect(r.code).toBe(0)
    const started = await api('POST', 'startLive', { content: 'x', image: '/a.png', goods_ids: [1, 2] }, buyerToken)
    expect(started.code).toBe(0)
  })

  it('lets only the owning shop control its show', async () => {
    const show = await start()
    // The intruder has a shop of its own, so the refusals below come from not owning this show
    // rather than from having no shop.
    const intruder = await otherSeller('0955000001')
    for (const [verb, action, data] of [
      ['GET', 'like', { id: show.id }],
      ['GET', 'cloud', { id: show.id, goods_ids: (await sellerGoods()).slice(0, 2) }],
      ['GET', 'unload', { group: show.liveid, type: 'rtmp' }],
    ] as const) {
      const r = await api(verb, action, data, intruder)
      expect(r, `${action} by another shop`).toMatchObject({ code: 0, msg: '無權操作此直播' })
    }
    // the show still runs for its owner
    expect((await api('GET', 'like', { id: show.id })).data).toEqual({ like: 1 })
    expect((await end(show)).code).toBe(1)
  })

  it('takes only goods of the own shop, at least two', async () => {
    const mine = await sellerGoods()
    const theirs = await sellerGoods(await otherSeller('0955000002'))
    const one = await api('POST', 'startLive', { content: 't', image: '/a.png', goods_ids: [mine[0]] })
    expect(one).toMatchObject({ code: 0, msg: '直播商品至少2件' })
    // Repeats count once: the same product twice is one product, below the minimum of two.
    const twice = await api('POST', 'startLive', { content: 't', image: '/a.png', goods_ids: [mine[0], mine[0]] })
    expect(twice).toMatchObject({ code: 0, msg: '直播商品至少2件' })
    // Two different products pass the count, which leaves the foreign one as the reason for
    // refusal.
    const foreign = await api('POST', 'startLive', { content: 't', image: '/a.png', goods_ids: [mine[0], theirs[0]] })
    expect(foreign.code).toBe(0)
  })

  it('runs one show per shop, also when starts race', async () => {
    const goods = (await sellerGoods()).slice(0, 2)
    // All eight requests are sent before any is awaited. Exactly one may win, and the other seven
    // must get the "already running" message rather than some other failure.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        api('POST', 'startLive', { content: '同時開播', image: '/seed/banner-1.png', goods_ids: goods }),
      ),
    )
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '店鋪已有直播進行中')).toBe(true)
    await end(won[0].data as Started)
    // once ended, the shop may go live again
    await end(await start())
  })

  it('lets a shop go live again when its running show sends nothing long after its start', async () => {
    const first = await start()
    const blocked = await api('POST', 'startLive', {
      content: 't',
      image: '/a.png',
      goods_ids: (await sellerGoods()).slice(0, 2),
    })
    expect(blocked.msg).toBe('店鋪已有直播進行中')
    // Moves the start back 120 seconds instead of waiting. Nothing was ever published to this
    // show, so the next start may take its place, and the old show then reads as ended (`state:
    // 0`).
    s.app.standin.db.prepare('UPDATE live_show SET createtime = createtime - 120 WHERE id = ?').run(first.id)
    const second = await start()
    expect(second.id).not.toBe(first.id)
    expect((await api('GET', 'details', { id: first.id }, '')).data).toMatchObject({ state: 0 })
    await end(second)
  })

  it('ends a show once; its summary keeps the figures', async () => {
    const show = await start()
    await api('GET', 'like', { id: show.id })
    await api('POST', 'praise', { id: show.id }, buyerToken)
    await api('GET', 'enter', { id: show.id }, buyerToken)
    expect((await end(show)).code).toBe(1)
    // Ending twice succeeds both times, so a client may repeat the call without handling an error.
    expect((await end(show)).code).toBe(1)
    const d = await api('GET', 'details', { id: show.id }, '')
    // The two likes are one from the seller's `like` and one from the buyer's `praise`; the single
    // view is the buyer's `enter`.
    expect(d.data).toMatchObject({ state: 0, like: 2, views: 1, goodsnum: 2, shop: { shopname: '好物小舖' } })
    expect((await api('POST', 'comment', { id: show.id, text: '還在嗎' }, buyerToken)).msg).toBe('直播已結束')
  })
})

/** An SDP offer from a real WebRTC peer, sending or receiving video and audio. */
async function offer(direction: 'sendonly' | 'recvonly'): Promise<{ pc: RTCPeerConnection; sdp: string }> {
  // The caller owns the returned connection and has to close it. The SDP is read back from the
  // local description, after the peer has applied its own offer.
  const pc = new RTCPeerConnection()
  pc.addTransceiver('video', { direction })
  pc.addTransceiver('audio', { direction })
  await pc.setLocalDescription(await pc.createOffer())
  return { pc, sdp: pc.localDescription!.sdp }
}

/** The viewing ticket `live/enter` hands out, to a user or, without a token, to the address. */
async function ticketFor(show: Started, token = buyerToken, remoteAddress = '127.0.0.1'): Promise<string> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/quenza/live/enter?id=${show.id}`,
    headers: token ? { token } : {},
    remoteAddress,
  })
  // The pattern also rejects the empty ticket that an ended show hands out, so a helper call
  // against such a show fails here and not later in the relay.
  const ticket = (reply(res).data as { ticket: unknown }).ticket
  expect(ticket).toMatch(/^[A-Za-z0-9_-]{40,128}$/)
  return String(ticket)
}

describe('the media relay', () => {
  // One show serves the whole block, and tests run in order: first nothing is published, then one
  // publisher comes and goes, then the nested block keeps its own publisher.
  let show: Started
  const peers: RTCPeerConnection[] = []
  beforeAll(async () => {
    show = await start()
  })
  afterAll(async () => {
    await Promise.all(peers.map((p) => p.close()))
    await end(show)
  })

  // The default group is read at each call, after `beforeAll` has set `show`. Without a key no
  // Authorization header is sent, which differs from sending a wrong one.
  const media = (
    kind: 'whip' | 'whep',
    body: string | Buffer,
    key?: string,
    { group = show.liveid, type = 'application/sdp' }: { group?: string; type?: string } = {},
  ) =>
    s.app.inject({
      method: 'POST',
      url: `/live/${kind}/${group}`,
      payload: body,
      headers: { 'content-type': type, ...(key ? { authorization: `Bearer ${key}` } : {}) },
    })
  const whip = (sdp: string | Buffer, key?: string, options?: { group?: string; type?: string }) =>
    media('whip', sdp, key, options)
  const whep = (sdp: string | Buffer, ticket?: string, options?: { group?: string; type?: string }) =>
    media('whep', sdp, ticket, options)
  // Registers the peer for closing in `afterAll`; offers made directly with `offer` would stay
  // open.
  const remember = async (direction: 'sendonly' | 'recvonly') => {
    const o = await offer(direction)
    peers.push(o.pc)
    return o
  }

  it("refuses to publish without the show's key, or to a show that does not run", async () => {
    const { sdp } = await remember('sendonly')
    expect((await whip(sdp)).statusCode).toBe(401)
    expect((await whip(sdp, 'x'.repeat(32))).statusCode).toBe(401)
    // The key is a real one, so 404 shows that the unknown show is what is refused.
    expect((await whip(sdp, show.push.key, { group: 'liveunknown00' })).statusCode).toBe(404)
  })

  it('refuses to play while nothing is published', async () => {
    const { sdp } = await remember('recvonly')
    // The ticket is valid, so the 404 can only mean there is nothing to watch.
    expect((await whep(sdp, await ticketFor(show))).statusCode).toBe(404)
  })

  it('answers a publisher and a viewer with 201, an SDP answer and a resource', async () => {
    expect(show.push.url).toMatch(new RegExp(`/live/whip/${show.liveid}$`))
    const pub = await remember('sendonly')
    const published = await whip(pub.sdp, show.push.key)
    expect(published.statusCode).toBe(201)
    expect(published.headers['content-type']).toMatch(/^application\/sdp/)
    expect(published.headers.location).toMatch(new RegExp(`^/live/whip/${show.liveid}/[a-f0-9]{24}$`))
    expect(published.body).toMatch(/^v=0/)
    // An answer mirrors the offer's direction: the publisher offers `sendonly` and the relay
    // answers `recvonly`; for the viewer below it is the reverse.
    expect(published.body).toMatch(/a=recvonly/)
    expect(published.body).toMatch(/VP8\/90000/)
    await pub.pc.setRemoteDescription({ type: 'answer', sdp: published.body })

    const view = await remember('recvonly')
    const played = await whep(view.sdp, await ticketFor(show))
    expect(played.statusCode).toBe(201)
    expect(played.body).toMatch(/a=sendonly/)
    expect(played.headers.location).toMatch(new RegExp(`^/live/whep/${show.liveid}/[a-f0-9]{24}$`))

    // stopping needs the key too
    const resource = String(published.headers.location)
    expect((await s.app.inject({ method: 'DELETE', url: resource })).statusCode).toBe(401)
    // Removing the publisher here also frees the room for the nested block, which publishes again
    // in its own `beforeAll`.
    const stopped = await s.app.inject({
      method: 'DELETE',
      url: resource,
      headers: { authorization: `Bearer ${show.push.key}` },
    })
    expect(stopped.statusCode).toBe(200)
  })

  describe('with a publisher', () => {
    let resource = ''
    // The viewer tests need a publisher, since without one even a good ticket gets 404. It is
    // published once and must outlive every test in this block.
    beforeAll(async () => {
      const pub = await remember('sendonly')
      const published = await whip(pub.sdp, show.push.key)
      expect(published.statusCode).toBe(201)
      resource = String(published.headers.location)
    })
    afterAll(async () => {
      // still the room's publisher: nothing below replaced it
      const stopped = await s.app.inject({
        method: 'DELETE',
        url: resource,
        headers: { authorization: `Bearer ${show.push.key}` },
      })
      expect(stopped.statusCode).toBe(200)
    })

    it('lets a viewer play only with a viewing ticket of this show', async () => {
      const { sdp } = await remember('recvonly')
      const otherToken = await otherSeller('0955000003')
      const other = await start(otherToken)
      const foreign = await ticketFor(other)
      const mine = await ticketFor(show)
      // a ticket names its holder and is bound to it and to the show
      const forged = `u999999${mine.slice(-43)}`
      // Covers no ticket, a made-up one, one for another show, one with its holder's name swapped
      // in front of a genuine 43-character ending, and the publishing key, which gives no right to
      // watch.
      for (const ticket of [undefined, 'x'.repeat(60), foreign, forged, show.push.key]) {
        expect((await whep(sdp, ticket)).statusCode, `ticket ${ticket}`).toBe(401)
      }
      expect((await whep(sdp, mine)).statusCode).toBe(201)
      // With an empty token the ticket goes to the client's address, so watching needs no account.
      expect((await whep(sdp, await ticketFor(show, ''))).statusCode, 'a ticket without a login').toBe(201)
      // the other show's ticket is good there, where nothing is published yet; once ended it hands out none
      expect((await whep(sdp, foreign, { group: other.liveid })).statusCode).toBe(404)
      expect((await end(other, otherToken)).code).toBe(1)
      const ended = await api('GET', 'enter', { id: other.id }, buyerToken)
      expect(ended.data).toMatchObject({ state: 0, play: '', ticket: '' })
    })

    it.each([
      ['text/plain', 'text/plain'],
      ['no media type', ''],
      ['another type', 'application/octet-stream'],
      ['a look-alike', 'application/sdpx'],
    ])('refuses an offer sent as %s', async (_what, type) => {
      // Key and ticket are both valid, so 415 is down to the media type alone. `application/sdpx`
      // catches a check that only compares the beginning of the type.
      const pub = await remember('sendonly')
      const view = await remember('recvonly')
      expect((await whip(pub.sdp, show.push.key, { type })).statusCode).toBe(415)
      expect((await whep(view.sdp, await ticketFor(show), { type })).statusCode).toBe(415)
    })

    it('refuses bodies that are not offers with the media they must carry, and keeps the publisher', async () => {
      const pub = await remember('sendonly')
      const view = await remember('recvonly')
      // Leaves the offer intact except for its fingerprint, cut to three bytes where SHA-256 has
      // 32.
      const bogus = (sdp: string) => sdp.replace(/a=fingerprint:[^\r\n]*/g, 'a=fingerprint:sha-256 00:11:22')
      // Each row holds a label, the body to publish and the body to play. The last row swaps two
      // good offers, so a viewer's offer is published and a publisher's is played.
      const garbage: [string, string | Buffer, string | Buffer][] = [
        ['not SDP at all', 'hello', 'hello'],
        ['only v=0', 'v=0', 'v=0'],
        ['random bytes', Buffer.concat([Buffer.from('v=0\r\n'), randomBytes(512)]), randomBytes(512)],
        ['NUL bytes', Buffer.alloc(256), Buffer.concat([Buffer.from('v=0\r\n'), Buffer.alloc(64)])],
        ['a bogus fingerprint', bogus(pub.sdp), bogus(view.sdp)],
        ['the other role', view.sdp, pub.sdp],
      ]
      const ticket = await ticketFor(show)
      // Credentials and media type are right each time, so 400 speaks of the body. The `afterAll`
      // above then proves that none of these attempts displaced the publisher.
      for (const [what, toPublish, toPlay] of garbage) {
        expect((await whip(toPublish, show.push.key)).statusCode, `WHIP: ${what}`).toBe(400)
        expect((await whep(toPlay, ticket)).statusCode, `WHEP: ${what}`).toBe(400)
      }
    })

    it('holds a bounded number of places for one client, also when its offers come at once', async () => {
      const { sdp } = await remember('recvonly')
      const near = await ticketFor(show, '', '203.0.113.7')
      // Without a login the same address gets the same ticket again, so asking for more tickets
      // does not win more places.
      expect(await ticketFor(show, '', '203.0.113.7')).toBe(near)
      const far = await ticketFor(show, '', '198.51.100.9')
      expect(far).not.toBe(near)
      // The eight offers share one ticket and overlap, so places must be counted correctly while
      // others are still being set up. Sorting puts the 201s before the 429s: with a limit of 3,
      // for example, three 201s and five 429s. The limit must stay at or below 8 for this test to
      // work.
      const answers = await Promise.all(Array.from({ length: 8 }, () => whep(sdp, near)))
      const codes = answers.map((a) => a.statusCode).sort()
      expect(codes).toEqual([
        ...Array<number>(PLACES_PER_CLIENT).fill(201),
        ...Array<number>(8 - PLACES_PER_CLIENT).fill(429),
      ])
      expect((await whep(sdp, far)).statusCode, 'another address').toBe(201)
      // a place that is given up is free again
      const location = String(answers.find((a) => a.statusCode === 201)!.headers.location)
      // A viewer gives up its place with the resource address alone, whereas stopping a publisher
      // also needs the key.
      expect((await s.app.inject({ method: 'DELETE', url: location })).statusCode).toBe(200)
      expect((await whep(sdp, near)).statusCode).toBe(201)
    })
  })
})

describe('live frames over the messaging socket', () => {
  let base: string
  beforeAll(async () => {
    // WebSocket clients need a real port; 0 lets the system choose a free one, and `listen`
    // returns the resulting address. API calls in this block still go through inject.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })

  // Resolves on the `init` frame, which carries the client id that `enter` needs. That frame is
  // not collected; later ones keep being added to the same `frames` array after the promise has
  // resolved.
  function connect(): Promise<{ ws: WebSocket; clientId: string; frames: Record<string, unknown>[] }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`)
      const frames: Record<string, unknown>[] = []
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw)) as Record<string, unknown>
        if (f.type === 'init') resolve({ ws, clientId: String(f.client_id), frames })
        else frames.push(f)
      })
      ws.on('error', reject)
    })
  }

  // Live frames carry their own kind inside `message`, while the outer `type` is `live`. Frames
  // without a message, such as the `bind` reply, give undefined.
  const kind = (f: Record<string, unknown>): unknown => (f.message as { type?: unknown } | undefined)?.type

  // Looks every 20 ms, up to 100 times, so about two seconds. Each look starts from the first
  // frame: one that arrived before the call is still found, but so is an old one of the same kind,
  // so the test must be specific enough.
  async function until(frames: Record<string, unknown>[], test: (f: Record<string, unknown>) => boolean) {
    for (let i = 0; i < 100; i++) {
      const hit = frames.find(test)
      if (hit) return hit
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error(`no such frame in ${JSON.stringify(frames)}`)
  }

  it('brings arrivals, comments, likes and the end to viewers and the shop', async () => {
    const show = await start()
    const seller = await connect()
    seller.ws.send(JSON.stringify({ type: 'bind', token: sellerToken }))
    // The seller's socket has to be bound before the viewer enters, or the `coming` frame could be
    // sent before there is a connection to receive it.
    await until(seller.frames, (f) => f.type === 'bind')
    const viewer = await connect()

    // `client_id` links this HTTP call to the viewer's open socket, which puts that socket in the
    // show's room.
    const entered = await api('GET', 'enter', { id: show.id, client_id: viewer.clientId }, buyerToken)
    expect(entered.data).toMatchObject({
      id: show.id,
      liveid: show.liveid,
      state: 1,
      play: expect.stringMatching(/\/live\/whep\//),
    })
    const coming = await until(seller.frames, (f) => kind(f) === 'coming')
    // The count is 1 although two sockets are open: the shop's own connection is not counted as a
    // viewer.
    expect(coming).toMatchObject({
      type: 'live',
      group: show.liveid,
      online: 1,
      message: { form: { nickname: SEED_USERS.buyer.nickname } },
    })

    const said = await api('POST', 'comment', { id: show.id, text: '<b>你好</b>' }, buyerToken)
    expect(said.code).toBe(1)
    for (const who of [seller, viewer]) {
      const c = await until(who.frames, (f) => kind(f) === 'comment')
      // The markup comes back exactly as typed, so whatever displays a comment has to treat it as
      // plain text. `toEqual` also makes sure the sender's form holds only id and nickname.
      expect(c.message).toEqual({
        type: 'comment',
        id: (said.data as { id: number }).id,
        form: { id: s.userId(SEED_USERS.buyer.mobile), nickname: SEED_USERS.buyer.nickname },
        text: '<b>你好</b>',
      })
    }
    expect((await api('POST', 'praise', { id: show.id }, buyerToken)).data).toEqual({ like: 1 })
    const liked = await until(seller.frames, (f) => kind(f) === 'like')
    expect(liked.like).toBe(1)

    await end(show)
    // Waits for the end frame before closing, since a closed socket could no longer receive it.
    await until(viewer.frames, (f) => kind(f) === 'end')
    seller.ws.close()
    viewer.ws.close()
  })

  it('takes a viewer whose connection was replaced into the room again, without a new viewing or arrival', async () => {
    const show = await start()
    const seller = await connect()
    seller.ws.send(JSON.stringify({ type: 'bind', token: sellerToken }))
    await until(seller.frames, (f) => f.type === 'bind')
    const first = await connect()
    await api('GET', 'enter', { id: show.id, client_id: first.clientId }, buyerToken)
    await until(seller.frames, (f) => kind(f) === 'coming')
    first.ws.close()

    const second = await connect()
    // `again: '1'` marks a return after a lost connection: the new socket joins the room, but
    // `views` stays at 1.
    const again = await api('GET', 'enter', { id: show.id, client_id: second.clientId, again: '1' }, buyerToken)
    expect(again.data).toMatchObject({ state: 1, views: 1 })
    // Waiting for this frame first gives the next check its meaning: a second `coming` sent before
    // it would already be in the list.
    await until(seller.frames, (f) => kind(f) === 'online' && f.online === 1)
    expect(seller.frames.filter((f) => kind(f) === 'coming')).toHaveLength(1)
    // the new connection gets the show's frames
    await api('POST', 'comment', { id: show.id, text: '回來了' }, buyerToken)
    await until(second.frames, (f) => kind(f) === 'comment')
    await end(show)
    await until(second.frames, (f) => kind(f) === 'end')
    seller.ws.close()
    second.ws.close()
  })
})
