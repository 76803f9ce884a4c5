/*
 * Drives the service chat routes with HTTP posts and watches what reaches fake sockets registered
 * in the server's hub, then checks the bot's rules directly through `botAnswer`. A post stores the
 * record, the bot or an agent becomes its partner, and the hub pushes the reply into the `frames`
 * array of the receiver's connection. Customers are made fresh inside the tests, so one test's
 * hand-over does not affect another. The agent is a single seeded account, so a test that connects
 * it has to close that connection again, or it would still count as online afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { createToken } from '../core/auth'
import { factory, type Account } from '../test/factory'
import { DELIVERY, SEED_AGENT, TEXTS, botAnswer, botId, type Faq } from './service'

let s: TestServer
let customers = 0

serverForFile((server) => {
  s = server
})

interface Frame {
  type: string
  /**
   * Echoes the id of the record being answered; the stored id travels separately as `record_id`,
   * which the history test adds to this type where it needs it.
   */
  id: number
  to_id: number
  form: { id: number; name: string; avatar: string }
  message: { type: string; content: unknown }
}

/** A connection bound to a user in the hub, keeping the records it gets. */
function connect(userId: number): { frames: Frame[]; close(): void } {
  const frames: Frame[] = []
  // `readyState` 1 is the open state of a WebSocket. Parsing the text on arrival gives each frame
  // its own copy, so later changes to the sent object cannot show up in it.
  const conn = { readyState: 1, send: (text: string) => frames.push(JSON.parse(text) as Frame), close: () => undefined }
  const id = s.app.standin.im.add(conn)
  // Binding needs the id that `add` returns, and it is what ties the connection to a user, so that
  // records sent to that user arrive here.
  s.app.standin.im.bindClient(id, userId, createToken(s.app.standin.db, userId))
  return { frames, close: () => s.app.standin.im.remove(id) }
}

/**
 * Takes a function instead of `s.app`, so that `s` is read when an account is made and not while
 * the module loads.
 */
const make = factory(() => s.app)
const { post } = make

const newCustomer = (): Account => make.user({ nickname: `顧客${++customers}` })

/**
 * Skips the login and makes a token for the seeded agent directly. The routes treat this user as
 * an agent because of its row in `service_agent`, whether it is connected or not.
 */
function agent(): { id: number; token: string } {
  const id = s.userId(SEED_AGENT.mobile)
  return { id, token: createToken(s.app.standin.db, id) }
}

/**
 * Builds a request with a forged `form`, so a test can see that the server puts the token's user
 * in its place. `to_id` matters only when an agent sends the record; for a customer the route
 * ignores it.
 */
const record = (id: number, text: string, to_id = 0) => ({
  id,
  type: 'service',
  to_id,
  form: { id: 999999, name: '冒名', avatar: '' },
  message: { type: 'text', content: { text } },
  createtime: 1,
})

const kinds = (frames: Frame[]) => frames.map((f) => f.message.type)

describe('POST /quenza/chat/hello', () => {
  it('needs a login', async () => {
    expect((await post('chat/hello', { id: 1, type: 'service', form_id: 1 }, '')).code).toBe(401)
  })

  it('greets with a text and suggested questions, addressed to the user, under the id it answers', async () => {
    const me = newCustomer()
    const line = connect(me.id)
    expect(await post('chat/hello', { id: 1, type: 'service', form_id: me.id }, me.token)).toMatchObject({ code: 1 })
    // The user is already connected, so both records are sent while the request is handled and no
    // waiting is needed here.
    expect(kinds(line.frames)).toEqual(['text', 'list'])
    expect(line.frames[0]).toMatchObject({
      type: 'service',
      id: 1,
      to_id: me.id,
      form: { id: botId(s.app.standin.db), name: '客服小蜜' },
      message: { content: { text: TEXTS.greeting } },
    })
    const questions = line.frames[1].message.content as { id: number; title: string; keywords: string }[]
    // Six questions are seeded and the greeting takes the first four by descending weight. The
    // exact match below also shows that `answer` and `article_id` are left out of the list.
    expect(questions).toHaveLength(4)
    expect(questions[0]).toEqual({ id: 1, title: '如何下單購買商品？', keywords: '如何下單' })
    line.close()
  })

  it('keeps the greeting for a user whose socket binds a moment later, in order', async () => {
    const me = newCustomer()
    // Posted before any socket exists: the greeting opens a waiting queue for this user and the
    // question list is pushed behind it, which is what keeps the two in order.
    expect((await post('chat/hello', { id: 1, type: 'service', form_id: me.id }, me.token)).code).toBe(1)
    const line = connect(me.id)
    // Retries run every 200 ms, so this allows 1000 ms, well within the 25 tries (about 5 seconds)
    // after which the queue is dropped.
    await vi.waitFor(() => expect(kinds(line.frames)).toEqual(['text', 'list']), { timeout: DELIVERY.retryMs * 5 })
    line.close()
  })
})

describe('POST /quenza/chat/serviceHistory', () => {
  it('needs a login', async () => {
    expect((await post('chat/serviceHistory', { since: 0 }, '')).code).toBe(401)
  })

  it("gives what was sent to the user since the greeting's mark, as the socket sent it, and no one else's", async () => {
    const me = newCustomer()
    const other = newCustomer()
    const line = connect(me.id)
    // an earlier conversation
    await post('chat/hello', { id: 1, type: 'service', form_id: me.id }, me.token)
    // This second greeting adds frames 2 and 3 to the line. Its `since` is the id of the last
    // record of the first greeting, so the earlier conversation falls outside the history asked
    // for below.
    const hello = await post('chat/hello', { id: 1, type: 'service', form_id: me.id }, me.token)
    const since = (hello.data as { since: number }).since
    expect(since).toBeGreaterThan(0)
    line.close()
    // the line is down: the answer never comes over it
    await post('chat/service', record(2, '如何下單'), me.token)
    // Stores newer records for somebody else, which pass the `since` bound and can be kept out
    // only by the check on `to_id`.
    await post('chat/hello', { id: 1, type: 'service', form_id: other.id }, other.token)
    const history = await post('chat/serviceHistory', { since }, me.token)
    const data = (history.data as { data: (Frame & { record_id: number })[] }).data
    // The customer's own question is absent because it was addressed to the bot, and history
    // selects records by receiver.
    expect(data.map((f) => f.message.type)).toEqual(['text', 'list', 'article'])
    expect(data[0]).toMatchObject({
      type: 'service',
      id: 0,
      to_id: me.id,
      message: { content: { text: TEXTS.greeting } },
    })
    // the same ids the socket frames carried
    expect(data.slice(0, 2).map((f) => f.record_id)).toEqual(
      line.frames.slice(2).map((f) => (f as { record_id?: number }).record_id),
    )
    expect(data[0].record_id).toBeGreaterThan(since)
    // `since` is exclusive: asking from the newest record's own id gives an empty list.
    const none = await post('chat/serviceHistory', { since: data[2].record_id }, me.token)
    expect((none.data as { data: unknown[] }).data).toEqual([])
  })
})

describe('POST /quenza/chat/service', () => {
  // The first case fails on the record's outer type. The goods case is turned down by the route's
  // own set of kinds (text, img, voice) before the general message check is asked.
  it.each([
    [{ ...record(2, 'x'), type: 'chat' }, '消息類型錯誤'],
    [{ ...record(2, ''), message: { type: 'text', content: { text: '' } } }, '消息格式錯誤'],
    [{ ...record(2, ''), message: { type: 'text', content: { text: '字'.repeat(301) } } }, '消息格式錯誤'],
    [{ ...record(2, ''), message: { type: 'goods', content: { id: 1 } } }, '消息格式錯誤'],
    [{ ...record(2, ''), message: { type: 'img', content: { url: 'javascript:alert(1)' } } }, '消息格式錯誤'],
  ])('refuses %j', async (body, msg) => {
    const me = newCustomer()
    expect(await post('chat/service', body, me.token)).toMatchObject({ code: 0, msg })
  })

  // The first text equals a question's keywords and the second a title, so both give the article.
  // "我想退款" merely contains the keyword "退款", so question 3 is listed. The fourth contains no
  // keyword and gives an empty list.
  it.each([
    ['如何下單', 'article', { id: 201, title: '如何下單購買商品？' }],
    ['付款方式有哪些？', 'article', { id: 202 }],
    ['我想退款', 'list', [{ id: 3, title: '如何申請退款或退貨？', keywords: '退款 退貨' }]],
    ['今天天氣如何', 'list', []],
    ['再見', 'end', TEXTS.end],
  ])('answers %j with a %s record', async (text, kind, content) => {
    const me = newCustomer()
    const line = connect(me.id)
    expect((await post('chat/service', record(7, text), me.token)).code).toBe(1)
    // One frame exactly: the customer's own record is stored but not sent back to them.
    expect(line.frames).toHaveLength(1)
    expect(line.frames[0]).toMatchObject({ id: 7, to_id: me.id, message: { type: kind, content } })
    line.close()
  })

  it('answers a picture with a text', async () => {
    const me = newCustomer()
    const line = connect(me.id)
    const picture = { ...record(3, ''), message: { type: 'img', content: { url: '/uploads/a.png', w: 10, h: 10 } } }
    expect((await post('chat/service', picture, me.token)).code).toBe(1)
    expect(line.frames[0].message).toEqual({ type: 'text', content: { text: TEXTS.media } })
    line.close()
  })

  it('says no agent is online when none is', async () => {
    const me = newCustomer()
    const line = connect(me.id)
    // Any text containing "人工" asks for a human. The result depends on the seeded agent having no
    // open connection at this point.
    await post('chat/service', record(2, '人工客服'), me.token)
    expect(line.frames[0].message.content).toEqual({ text: TEXTS.noAgent })
    line.close()
  })

  it('hands over to an online agent, relays both ways under the real senders, and ends on request', async () => {
    const me = newCustomer()
    const desk = agent()
    const mine = connect(me.id)
    const theirs = connect(desk.id)
    await post('chat/hello', { id: 1, type: 'service', form_id: me.id }, me.token)
    // Empties the array in place, because the fake socket keeps pushing to this same array.
    mine.frames.length = 0

    await post('chat/service', record(2, '人工客服'), me.token)
    expect(mine.frames.map((f) => f.message.content)).toEqual([{ text: TEXTS.handover }])
    // the agent sees the request from the customer, whatever `form` the customer sent
    expect(theirs.frames.at(-1)).toMatchObject({ to_id: desk.id, form: { id: me.id, name: me.nickname } })

    // Accepted because the hand-over stored this agent in the customer's session; `to_id` is
    // checked against that row.
    expect((await post('chat/service', record(5, '您好，請問需要什麼協助？', me.id), desk.token)).code).toBe(1)
    expect(mine.frames.at(-1)).toMatchObject({
      id: 5,
      to_id: me.id,
      form: { id: desk.id, name: SEED_AGENT.nickname },
      message: { content: { text: '您好，請問需要什麼協助？' } },
    })

    // the customer's next record goes to the agent, not the bot
    const before = mine.frames.length
    await post('chat/service', record(3, '我的訂單還沒到', desk.id), me.token)
    expect(mine.frames).toHaveLength(before)
    expect(theirs.frames.at(-1)?.message.content).toEqual({ text: '我的訂單還沒到' })

    // The agent first gets this text itself, then the session is cleared, the customer gets "end"
    // in the agent's name, and the agent gets the notice. That is why the last frame on each side
    // is the one to check.
    await post('chat/service', record(4, '結束'), me.token)
    expect(mine.frames.at(-1)).toMatchObject({ form: { id: desk.id }, message: { type: 'end' } })
    expect(theirs.frames.at(-1)?.message.content).toEqual({ text: TEXTS.customerLeft })
    // the conversation is over: the agent cannot write to them any more
    expect(await post('chat/service', record(6, '還在嗎', me.id), desk.token)).toMatchObject({ code: 0 })
    mine.close()
    theirs.close()
  })

  it("refuses an agent's record to a customer who is not theirs", async () => {
    const desk = agent()
    const stranger = newCustomer()
    const line = connect(stranger.id)
    // The stranger's session names no agent, so the record is refused before it is stored or
    // queued.
    expect(await post('chat/service', record(2, '哈囉', stranger.id), desk.token)).toMatchObject({
      code: 0,
      msg: '這位顧客不在您的服務中',
    })
    expect(line.frames).toEqual([])
    line.close()
  })

  it('hands back to the bot when the agent went offline', async () => {
    const me = newCustomer()
    const desk = agent()
    const mine = connect(me.id)
    const theirs = connect(desk.id)
    await post('chat/service', record(2, '人工'), me.token)
    theirs.close()
    // The first record after the agent left is used up by the notice: the session is reset, but
    // the question is not answered. The same question sent again reaches the bot.
    await post('chat/service', record(3, '如何下單'), me.token)
    expect(mine.frames.at(-1)?.message.content).toEqual({ text: TEXTS.agentGone })
    await post('chat/service', record(4, '如何下單'), me.token)
    expect(mine.frames.at(-1)?.message.type).toBe('article')
    mine.close()
  })
})

describe('botAnswer', () => {
  // The second question has empty keywords, so it can be found only through its title.
  const faqs: Faq[] = [
    { id: 1, title: '如何下單購買商品？', keywords: '如何下單', answer: '', article_id: 0 },
    { id: 2, title: '運費怎麼算？', keywords: '', answer: '滿千免運', article_id: 0 },
  ]
  // Surrounding spaces and letter case do not matter for the ending words. The full title of
  // question 2 is a direct hit, while "運費" is just a part of it and gives a list.
  it.each([
    ['轉人工', 'handover'],
    ['  結束對話', 'end'],
    ['Bye', 'end'],
    ['如何下單', 'faq'],
    ['運費怎麼算？', 'faq'],
    ['運費', 'list'],
    ['x', 'list'],
  ])('%j → %s', (text, kind) => {
    expect(botAnswer(faqs, text).kind).toBe(kind)
  })

  it('lists the questions a text names, and none for a single character', () => {
    // "何" does occur in the first title, but a text needs at least two characters to be looked up
    // inside titles and keywords.
    expect(botAnswer(faqs, '請問如何下單呢')).toEqual({ kind: 'list', items: [faqs[0]] })
    expect(botAnswer(faqs, '何')).toEqual({ kind: 'list', items: [] })
  })
})
