import { describe, expect, it } from 'vitest'
import { createServiceChat, HELLO_URL, SERVICE_HISTORY_URL, SERVICE_URL, type ServiceChatDeps } from './service-chat'

/**
 * Id 5 does double duty: it signs outgoing records, and incoming ones must carry it as `to_id` and
 * must not have it as their sender.
 */
const ME = { id: 5, avatar: '/a.png', nickname: '小明' }

/**
 * Each call builds a new chat with empty logs, so keys, taken record ids and the starting point
 * don't leak between tests.
 */
function setup() {
  const posts: { url: string; data: Record<string, unknown>; done: (ok: boolean, payload?: unknown) => void }[] = []
  const asked: { url: string; data: Record<string, unknown>; done: (payload: unknown) => void }[] = []
  const titles: string[] = []
  const toasts: string[] = []
  const deps: ServiceChatDeps = {
    me: () => ME,
    post: (url, data, done) => posts.push({ url, data: data as Record<string, unknown>, done }),
    quietPost: (url, data, done) => asked.push({ url, data: data as Record<string, unknown>, done }),
    title: (name) => titles.push(name),
    toast: (text) => toasts.push(text),
    // A fixed clock lets the full-record comparison include `createtime`.
    now: () => 1700000000,
  }
  return { chat: createServiceChat(deps), posts, asked, titles, toasts }
}

/**
 * Without a `record_id` these records skip the duplicate check, so several with the same `id` can
 * all be shown. An undefined name leaves the field out of `form` altogether.
 */
const from = (id: number, name: string | undefined, message: unknown, recordId = 1) => ({
  id: recordId,
  type: 'service',
  to_id: ME.id,
  form: name === undefined ? { id } : { id, name },
  message,
  createtime: 1700000001,
})

const text = (t: string) => ({ type: 'text', content: { text: t } })

describe('the service chat', () => {
  it('greets with id 1 and the user as sender', () => {
    const { chat, posts } = setup()
    chat.greet()
    expect(posts).toEqual([
      { url: HELLO_URL, data: { id: 1, type: 'service', form_id: 5 }, done: expect.any(Function) },
    ])
  })

  it('posts the whole record of a first text with id 2, to nobody yet', () => {
    const { chat, posts } = setup()
    chat.sendText('你好')
    expect(posts[0].url).toBe(SERVICE_URL)
    expect(posts[0].data).toEqual({
      id: 2,
      type: 'service',
      to_id: 0,
      form: { id: 5, avatar: '/a.png', name: '小明' },
      message: { type: 'text', content: { text: '你好' } },
      createtime: 1700000000,
    })
    // Blank text is turned away before a record is built, so it uses up no id and posts nothing.
    expect(chat.sendText('   ')).toBeNull()
    expect(posts).toHaveLength(1)
  })

  it('numbers the first own record 2 after a greeting of id 1, and follows the latest sender', () => {
    const { chat, posts, titles } = setup()
    chat.receive(from(90, '客服小蜜', text('您好')))
    chat.sendText('人工客服')
    expect(posts[0].data).toMatchObject({ id: 2, to_id: 90 })
    chat.receive(from(77, '客服專員小美', text('我來幫您'), 2))
    chat.receive(from(78, undefined, text('補充'), 2))
    chat.sendText('謝謝')
    // The ids listed by now are 1, 2, 2, 2, so the next own record gets 3. The nameless sender
    // still becomes the receiver, 78.
    expect(posts[1].data).toMatchObject({ id: 3, to_id: 78 })
    // a record without a name leaves the title as it was
    expect(titles).toEqual(['客服小蜜', '客服專員小美'])
  })

  it('gives every entry a key of its own although ids repeat', () => {
    const { chat } = setup()
    chat.receive(from(90, '客服小蜜', text('a'), 1))
    chat.receive(from(90, '客服小蜜', { type: 'list', content: [] }, 1))
    chat.sendText('b')
    chat.receive(from(90, '客服小蜜', text('c'), 2))
    const keys = chat.state.entries.map((e) => e.key)
    // Both directions share one counter, giving i1, i2, o3 and i4.
    expect(new Set(keys).size).toBe(4)
    expect(chat.state.entries.map((e) => e.record.id)).toEqual([1, 1, 2, 2])
  })

  it('shows an "end" record as a toast and adds nothing; ignores unknown kinds, echoes and records for others', () => {
    const { chat, toasts, titles } = setup()
    // An end record has its sender and title applied before its toast, which is why `toId` and
    // `titles` are set below although no entry exists.
    expect(chat.receive(from(90, '客服小蜜', { type: 'end', content: '本次服務已結束' }))).toBeNull()
    expect(toasts).toEqual(['本次服務已結束'])
    expect(chat.receive(from(90, '客服小蜜', { type: 'order', content: { id: 1 } }))).toBeNull()
    // Had the echo been taken, `toId` would have become 5 and the user's next text would go to
    // themselves.
    expect(chat.receive({ ...from(5, '小明', text('echo')) })).toBeNull()
    expect(chat.receive({ ...from(90, '別人的客服', text('x')), to_id: 6 })).toBeNull()
    expect(chat.state.entries).toEqual([])
    expect(chat.state.toId).toBe(90)
    expect(titles).toEqual(['客服小蜜'])
  })

  it('marks a refused or unanswered record failed and sends the same record again', () => {
    const { chat, posts } = setup()
    const entry = chat.sendText('在嗎')!
    expect(entry.status).toBe('sending')
    posts[0].done(false)
    expect(chat.state.entries[0].status).toBe('failed')
    chat.resend(entry.key)
    expect(posts).toHaveLength(2)
    // The resend posts the copy stored at the first send, so id, receiver and time stay as they
    // were.
    expect(posts[1].data).toEqual(posts[0].data)
    expect(chat.state.entries[0].status).toBe('sending')
    posts[1].done(true)
    expect(chat.state.entries[0].status).toBe('sent')
    // a record that went out is not sent again
    chat.resend(entry.key)
    expect(posts).toHaveLength(2)
  })

  it('sends the keywords of a tapped question, the stand-in text without keywords, and asks for a human', () => {
    const { chat, posts } = setup()
    chat.ask({ id: 1, title: '如何下單購買商品？', keywords: '如何下單' })
    chat.ask({ id: 2, title: '其他', keywords: '' })
    // All three calls end in the same text sending, so they differ just in the text chosen.
    chat.askHuman()
    expect(posts.map((p) => (p.data.message as { content: { text: string } }).content.text)).toEqual([
      '如何下單',
      '未設置關鍵字',
      '人工客服',
    ])
  })

  it('collects the pictures of the list for the preview', () => {
    const { chat } = setup()
    chat.receive(from(90, '客服小蜜', { type: 'img', content: { url: '/p/1.png', w: 10, h: 10 } }))
    chat.send({ type: 'img', content: { url: '/p/2.png', w: 10, h: 10 } })
    expect(chat.state.pictures).toEqual(['/p/1.png', '/p/2.png'])
  })

  describe('on a new socket connection', () => {
    // The 0 passed as `id` is a filler: `catchUp` replaces it with the id of the last entry shown.
    const served = (recordId: number, name: string, message: unknown) => ({
      ...from(90, name, message, 0),
      record_id: recordId,
    })

    it('takes what was sent while the line was down once, after what it showed', () => {
      const { chat, posts, asked, titles, toasts } = setup()
      chat.greet()
      // The accepted answer sets the starting point to 40; later records don't move it.
      posts[0].done(true, { since: 40 })
      chat.receive({ ...from(90, '客服小蜜', text('您好'), 1), record_id: 41 })
      chat.sendText('如何下單')
      chat.catchUp()
      expect(asked.map((a) => [a.url, a.data])).toEqual([[SERVICE_HISTORY_URL, { since: 40 }]])
      asked[0].done({
        data: [
          served(41, '客服小蜜', text('您好')),
          served(42, '客服小蜜', {
            type: 'article',
            content: { id: 201, title: '如何下單購買商品？', content: '<p>步驟</p>' },
          }),
          served(43, '客服專員小美', { type: 'end', content: '本次服務已結束' }),
          { type: 'service', message: text('沒有編號') },
        ],
      })
      // Record 41 is skipped as already taken, 42 is added with id 2 after the user's own text, 43
      // ends in a toast, and the one without a `record_id` is passed over.
      expect(chat.state.entries.map((e) => e.record.message.type)).toEqual(['text', 'text', 'article'])
      expect(toasts).toEqual(['本次服務已結束'])
      expect(titles.at(-1)).toBe('客服專員小美')
      // the next own record follows on
      chat.sendText('謝謝')
      expect(posts.at(-1)?.data).toMatchObject({ id: 3, to_id: 90 })

      // the same records over the socket, or asked again, are not shown twice
      chat.receive({
        ...from(90, '客服小蜜', { type: 'article', content: { id: 201, title: 't', content: '' } }, 2),
        record_id: 42,
      })
      chat.catchUp()
      asked[1].done({
        data: [served(42, '客服小蜜', text('x')), served(43, '客服小蜜', { type: 'end', content: 'x' })],
      })
      // Three entries plus the last own text make four. Record 43 counts as taken although it left
      // no entry, so its toast isn't repeated.
      expect(chat.state.entries).toHaveLength(4)
      expect(toasts).toHaveLength(1)
    })

    it.each([
      ['before the greeting was answered', null],
      ['after a refused greeting', false],
    ])('asks nothing %s', (_label, answered) => {
      // In both cases the starting point is still null, and `catchUp` returns before it posts.
      const { chat, posts, asked } = setup()
      chat.greet()
      if (answered === false) posts[0].done(false)
      chat.catchUp()
      expect(asked).toEqual([])
    })

    it('takes nothing from an answer that is not a list', () => {
      const { chat, posts, asked } = setup()
      chat.greet()
      // Zero is a valid starting point, so the request does go out and the null answer is what
      // gets tested.
      posts[0].done(true, { since: 0 })
      chat.catchUp()
      asked[0].done(null)
      expect(chat.state.entries).toEqual([])
    })
  })
})
