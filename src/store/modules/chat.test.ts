/*
 * Drives the chat store through its own operations and through events put on the bus, with API
 * answers stubbed per test and the real user and statistics stores beside it. Most cases start
 * from `loaded`, which logs in and fetches two conversations, so its request is already the first
 * entry in `calls` when later counts are checked. Expectations then follow a change into the
 * places it reaches: the list, the stored records of the peer, the unread counter and the request
 * sent. The bus is emptied before a test and the chat listener stopped after it, since both would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { bus } from '@/services/event-bus'
import type { ChatFrame, ChatRecord } from '@/services/im-socket'
import { chatFrame } from '@/test/frames'
import { getStorage, setStorage } from '@/platform/storage'
import { lastMessageText, messageKey, STORED_RECORDS_MAX, stopChatListener, useChatStore } from './chat'
import { useStatisticsStore } from './statistics'
import { useUserStore } from './user'

// Vitest hoists this above the imports, so the stores load with the replacement and the factory
// must not use imported names. Only `rebind` exists on it; socket traffic is imitated with
// `bus.emit`.
vi.mock('@/services/im-socket', () => ({ imSocket: { rebind: () => undefined } }))

const ME = 7
/**
 * Lets one timer turn pass so that answers already due are handled. Needed before asserting that
 * nothing happened, which `vi.waitFor` cannot show: it would succeed at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * By default a record we sent to peer 50. The overrides are spread shallowly, so passing `form` or
 * `message` replaces that whole object, and a `form` with another id turns it into an incoming
 * record.
 */
function record(over: Partial<ChatRecord> = {}): ChatFrame {
  return chatFrame({
    id: 1,
    type: 'chat',
    to_id: 50,
    form: { id: ME, name: '我', avatar: '' },
    message: { type: 'text', content: { text: '你好' } },
    createtime: 1700000000,
    ...over,
  })
}

/**
 * `id` is the shop and `user_id` the peer; stored records and "del" go by the peer, so the two
 * differ here on purpose. The second count is a string to exercise the conversion to a number.
 */
function conversations() {
  return [
    { id: 1, user_id: 50, avatar: '/a.png', name: '好物小舖', content: '歡迎', createtime: 1, count: 2 },
    { id: 2, user_id: 60, avatar: '', name: '二號店', content: '', createtime: 2, count: '1' },
  ]
}

/**
 * Leaves one request in `calls` and unread counts of 2 and 1. Register a different list answer
 * after this, not before, or the first load is not the one expected.
 */
async function loaded() {
  useUserStore().login({ id: ME, token: 'c'.repeat(48) })
  onApi('get', '/quenza/chat/lists', () => ok(conversations()))
  const chat = useChatStore()
  chat.get()
  await vi.waitFor(() => expect(chat.list).toHaveLength(2))
  return chat
}

beforeEach(() => {
  bus.clear()
})

afterEach(() => {
  stopChatListener()
})

describe('chat/get', () => {
  it('loads the conversations and mirrors the unread total into the counters', async () => {
    const chat = await loaded()
    expect(chat.list[1]).toEqual({
      id: 2,
      user_id: 60,
      avatar: '',
      name: '二號店',
      content: '',
      createtime: 2,
      count: 1,
    })
    // 2 + 1, which holds only when the string '1' was converted before adding.
    expect(useStatisticsStore().$state.notice.chat).toBe(3)
  })

  it('drops entries without a shop id and repeated shops', async () => {
    useUserStore().login({ id: ME, token: 'c'.repeat(48) })
    // Id 0, null and 'x' give no usable shop id. '3' becomes 3 and so repeats the entry before it;
    // the first one, A, stays.
    onApi('get', '/quenza/chat/lists', () => ok([{ id: 0 }, null, { id: 3, name: 'A' }, { id: '3', name: 'B' }, 'x']))
    const chat = useChatStore()
    chat.get()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    await flush()
    expect(chat.list.map((c) => c.name)).toEqual(['A'])
  })

  it('asks nothing while logged out and keeps its list on a refusal', async () => {
    const chat = useChatStore()
    chat.get()
    expect(calls).toHaveLength(0)
    const shown = await loaded()
    onApi('get', '/quenza/chat/lists', () => refuse('忙碌'))
    shown.get()
    // The second request is the refused one. Waiting for it shows only that it was sent, so the
    // flush follows to let the refusal be handled before the list is checked.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    await flush()
    expect(shown.list).toHaveLength(2)
  })
})

describe('chat/update', () => {
  it('"send" moves the shop to the top with the record and stores it for the peer', async () => {
    const chat = await loaded()
    chat.update({
      type: 'send',
      data: record({ to_id: 60 }),
      shop: { id: 2, user_id: 60, name: '二號店', avatar: '/b.png' },
    })
    // The count stays 1: sending neither clears nor raises what is unread. The empty avatar is
    // filled from the shop passed along.
    expect(chat.list[0]).toMatchObject({ id: 2, content: '你好', createtime: 1700000000, avatar: '/b.png', count: 1 })
    expect(getStorage(messageKey(60))).toEqual([record({ to_id: 60 })])
  })

  // Works with no list loaded. String ids become numbers, the missing avatar an empty string, and
  // the conversation starts with nothing unread.
  it('"send" to a new shop adds its conversation', () => {
    const chat = useChatStore()
    chat.update({
      type: 'send',
      data: record({ message: { type: 'img', content: { url: '/x.png' } } }),
      shop: { id: '9', user_id: '90', name: '新店' },
    })
    expect(chat.list).toEqual([
      { id: 9, user_id: 90, avatar: '', name: '新店', content: '[圖片]', createtime: 1700000000, count: 0 },
    ])
  })

  it('keeps the newest records of a stored conversation only', () => {
    // Fills the store to its limit with ids from 0, so one more record must push out id 0 and
    // leave id 1 first.
    setStorage(
      messageKey(50),
      Array.from({ length: STORED_RECORDS_MAX }, (_, i) => ({ id: i })),
    )
    useChatStore().update({ type: 'send', data: record({ id: 999 }), shop: { id: 1, user_id: 50 } })
    const stored = getStorage<{ id: number }[]>(messageKey(50)) ?? []
    expect(stored).toHaveLength(STORED_RECORDS_MAX)
    expect(stored[0].id).toBe(1)
    expect(stored.at(-1)?.id).toBe(999)
  })

  it('"del" with the peer\'s user id marks that shop\'s conversation read, here and on the server', async () => {
    const chat = await loaded()
    setStorage(messageKey(50), [record()])
    onApi('post', '/quenza/chat/read', () => ok(null))
    // The id is passed as a string, yet it must match the numeric `user_id` and go to the server
    // as the number 50.
    chat.update({ type: 'del', id: '50' })
    expect(chat.list.map((c) => [c.id, c.count])).toEqual([
      [1, 0],
      [2, 1],
    ])
    // 3 unread less the 2 of this shop.
    expect(useStatisticsStore().$state.notice.chat).toBe(1)
    // history stays
    expect(getStorage(messageKey(50))).toHaveLength(1)
    await vi.waitFor(() => expect(calls.at(-1)?.body).toEqual({ to_id: 50 }))
  })

  it('"del" for a peer without a conversation, or with nothing unread, changes nothing and asks nothing', async () => {
    const chat = await loaded()
    onApi('post', '/quenza/chat/read', () => ok(null))
    chat.update({ type: 'del', id: 999 })
    // Peer 50 still has 2 unread, so this sends the second request; the "del" for 999 before it
    // sent none. With the count now 0, the "del" for 50 below adds no third.
    chat.markRead(50)
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    chat.update({ type: 'del', id: 50 })
    await flush()
    expect(calls).toHaveLength(2)
    expect(chat.list).toHaveLength(2)
  })
})

describe('records from the socket', () => {
  it("a peer's record is stored, counted and brings its shop to the top", async () => {
    const chat = await loaded()
    chat.listen()
    chat.setIschat({ notice: false })
    // The sender's id 60 picks the conversation, as `to_id` is ourselves. Its count goes from 1 to
    // 2 and the total from 3 to 4.
    bus.emit('onChat', record({ form: { id: 60 }, to_id: ME, message: { type: 'voice', content: { url: '/v.mp3' } } }))
    expect(chat.list[0]).toMatchObject({ id: 2, count: 2, content: '[語音]' })
    expect(chat.ischat.number).toBe(1)
    expect(getStorage(messageKey(60))).toHaveLength(1)
    expect(useStatisticsStore().$state.notice.chat).toBe(4)
  })

  it('our own echo is not stored twice or counted', async () => {
    const chat = await loaded()
    chat.listen()
    // The sender is ourselves, so the peer is `to_id` 50. Its count stays 2 and nothing is stored,
    // because the "send" update is what stores our own records.
    bus.emit('onChat', record({ form: { id: ME } }))
    expect(chat.list[0].count).toBe(2)
    expect(getStorage(messageKey(50))).toBeUndefined()
  })

  it('a record from a shop not in the list reloads the list', async () => {
    const chat = await loaded()
    chat.receive(record({ form: { id: 77 } }))
    await vi.waitFor(() => expect(calls).toHaveLength(2))
  })

  it.each([null, { type: 'system', msg: { type: 'text' } }, { type: 'chat', form: null }])('ignores %j', (frame) => {
    const chat = useChatStore()
    chat.receive(frame)
    expect(chat.list).toEqual([])
  })
})

describe('a new socket connection', () => {
  it('after a dropped line reloads the conversations and the counters', async () => {
    const chat = await loaded()
    chat.listen()
    // Registered after the first load so that only the reload sees the new answers. This one
    // carries no `chat` counter: the expected 5 is the sum of the reloaded conversations, 4 + 1,
    // and must survive beside the server's counters.
    onApi('get', '/quenza/user/statistics', () => ok({ notice: { notice: 4, order: 1 } }))
    // the shop wrote twice while the line was down
    onApi('get', '/quenza/chat/lists', () =>
      ok([{ ...conversations()[0], count: 4, content: '補上' }, conversations()[1]]),
    )
    bus.emit('onConnected', { clientId: 'c2', again: true })
    await vi.waitFor(() => expect(chat.list[0]).toMatchObject({ content: '補上', count: 4 }))
    await vi.waitFor(() => expect(useStatisticsStore().$state.notice).toEqual({ notice: 4, order: 1, chat: 5 }))
    // Sorted because the two reloads may go out in either order. The first list request belongs to
    // `loaded`.
    expect(calls.map((c) => new URL(c.request.url).pathname.replace(/^.*\/quenza/, '')).sort()).toEqual([
      '/chat/lists',
      '/chat/lists',
      '/user/statistics',
    ])
  })

  // Each case misses just one of the two conditions for a reload: being logged in, and `again`
  // being true.
  it.each([
    ['the first connection (the launch loads them)', true, false],
    ['a logged-out user', false, true],
  ])('asks nothing for %s', async (_label, login, again) => {
    if (login) useUserStore().login({ id: ME, token: 'c'.repeat(48) })
    useChatStore().listen()
    bus.emit('onConnected', { clientId: 'c1', again })
    await flush()
    expect(calls).toHaveLength(0)
  })

  it('is no longer heard once the listener stops', async () => {
    const chat = await loaded()
    chat.listen()
    stopChatListener()
    bus.emit('onConnected', { clientId: 'c2', again: true })
    await flush()
    expect(calls).toHaveLength(1)
  })
})

describe('chat/setIschat and clear', () => {
  it('sets the flags', () => {
    const chat = useChatStore()
    // A partial change: `number` is not given and keeps its 0.
    chat.setIschat({ notice: false })
    expect(chat.ischat).toEqual({ notice: false, number: 0 })
    chat.setIschat({ notice: true, number: 0 })
    expect(chat.ischat).toEqual({ notice: true, number: 0 })
  })

  // No conversations are loaded here, so the stored ones have to be found by their keys, not
  // through the list.
  it('clear removes every stored conversation but nothing else', () => {
    setStorage(messageKey(1), [1])
    setStorage('search:history', ['a'])
    useChatStore().clear()
    expect(getStorage(messageKey(1))).toBeUndefined()
    expect(getStorage('search:history')).toEqual(['a'])
  })
})

describe('lastMessageText', () => {
  // Text content may be an object or a bare string. Goods and orders give a fixed label whatever
  // they contain; an unknown type or null gives an empty string.
  it.each([
    [{ type: 'text', content: { text: '嗨' } }, '嗨'],
    [{ type: 'text', content: '嗨' }, '嗨'],
    [{ type: 'goods', content: { id: 1 } }, '[商品]'],
    [{ type: 'order', content: { id: 1 } }, '[訂單]'],
    [{ type: 'other' }, ''],
    [null, ''],
  ])('%j gives %j', (message, expected) => {
    expect(lastMessageText(message)).toBe(expected)
  })
})
