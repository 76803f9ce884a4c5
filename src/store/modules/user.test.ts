/*
 * Checks the user store through its effects: each case drives login, setUserInfo, restore or
 * logout, then compares the reactive state with what lies in storage under USER_KEY. The stores
 * and the storage are the real ones, while the socket is replaced by a counter and the cart
 * request gets a canned answer. Logout is checked across the cart, chat and statistics stores too,
 * so those are filled first. The last group reads the token and login flag back through the
 * session functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, onApi } from '@/test/msw'
import { getStorage, setStorage, storageKeys } from '@/platform/storage'
import { sessionLoggedIn, sessionToken } from '@/services/session'
import { emptyUser, USER_KEY, useUserStore } from './user'
import { useCartStore } from './cart'
import { useChatStore } from './chat'
import { useStatisticsStore } from './statistics'

/**
 * vi.mock is moved above the imports, so the counter it closes over is made with vi.hoisted to
 * exist by then.
 */
const socket = vi.hoisted(() => ({ rebinds: 0 }))
vi.mock('@/services/im-socket', () => ({ imSocket: { rebind: () => socket.rebinds++ } }))

const TOKEN = 'f'.repeat(48)

beforeEach(() => {
  // The counter is shared by the whole module; without the reset, an earlier login would spoil the
  // count of exactly 1.
  socket.rebinds = 0
})

describe('user/login', () => {
  // Both shapes must give the same user. Money comes once as the text '5000' and once as the
  // number 5000, and both end as '5000.00'.
  it.each([
    ['a flat answer', { id: 7, nickname: '示範買家', money: '5000', token: TOKEN }],
    ['an answer nested under userinfo', { userinfo: { id: 7, nickname: '示範買家', money: 5000, token: TOKEN } }],
  ])('has set token and isLogin before it returns, from %s', async (_name, answer) => {
    const user = useUserStore()
    user.login(answer)
    expect(user.isLogin).toBe(true)
    expect(user.token).toBe(TOKEN)
    expect(user.id).toBe(7)
    expect(user.money).toBe('5000.00')
    expect(getStorage<{ token: string }>(USER_KEY)?.token).toBe(TOKEN)
    // The rebind may come after login has returned, so it is polled for; the state and storage
    // above are checked at once.
    await vi.waitFor(() => expect(socket.rebinds).toBe(1))
  })

  it.each([null, 'x', { id: 1 }, { id: 1, token: '' }, { id: 1, token: 42 }])('logs nobody in with %j', (answer) => {
    const user = useUserStore()
    user.login(answer)
    expect(user.isLogin).toBe(false)
    expect(getStorage(USER_KEY)).toBeUndefined()
  })

  // The answer sends pushs 0 and voice 1, yet pushs stays true and voice keeps the false set just
  // before: a login does not overwrite these switches. Null becomes 0 for level and '' for
  // birthday.
  it('reads fields to their types and keeps the device switches', () => {
    const user = useUserStore()
    user.setUserInfo({ voice: false })
    user.login({
      id: '9',
      gender: '1',
      score: '30',
      level: null,
      pushs: 0,
      voice: 1,
      birthday: null,
      token: TOKEN,
      junk: 1,
    })
    expect(user.$state).toMatchObject({
      id: 9,
      gender: 1,
      score: 30,
      level: 0,
      pushs: true,
      voice: false,
      birthday: '',
    })
    expect('junk' in user.$state).toBe(false)
  })

  // The second answer has no bio or session, so a login that merged would leave 'old' and 's1'
  // with user 2.
  it('a second login replaces the first user entirely', () => {
    const user = useUserStore()
    user.login({ id: 1, nickname: 'A', bio: 'old', session: 's1', token: TOKEN })
    user.login({ id: 2, nickname: 'B', token: 'e'.repeat(48) })
    expect(user.$state).toMatchObject({ id: 2, nickname: 'B', bio: '', session: '' })
  })
})

describe('user/setUserInfo and restore', () => {
  it('merges known fields and stores the whole user', () => {
    const user = useUserStore()
    user.setUserInfo({ money: 12.5, score: 3 } as never)
    expect(user.money).toBe('12.50')
    expect(getStorage(USER_KEY)).toEqual({ ...emptyUser(), money: '12.50', score: 3 })
  })

  it('leaves the fields it cannot read as they were, and clears a text given as null', () => {
    const user = useUserStore()
    user.login({ id: 7, bio: '你好', money: '8', score: 3, token: TOKEN })
    // Undefined, 'x' and 'yes' change nothing, while null is a value for a text field and empties
    // it.
    user.setUserInfo({ money: undefined, score: 'x', isLogin: 'yes', bio: null } as never)
    expect(user.$state).toMatchObject({ money: '8.00', score: 3, isLogin: true, bio: '' })
    expect(getStorage(USER_KEY)).toEqual(user.$state)
  })

  it('restores a stored login', () => {
    setStorage(USER_KEY, { ...emptyUser(), id: 3, token: TOKEN, isLogin: true })
    const user = useUserStore()
    user.restore()
    expect(user.isLogin).toBe(true)
    expect(user.id).toBe(3)
  })

  it.each([
    ['a login without a token', { isLogin: true, token: '' }],
    ['a mistyped record', { isLogin: 'yes', token: ['x'] }],
  ])('restores %s as logged out', (_name, stored) => {
    setStorage(USER_KEY, stored)
    const user = useUserStore()
    user.restore()
    expect(user.isLogin).toBe(false)
    expect(user.token).toBe('')
  })
})

describe('user/logout', () => {
  it('clears the user, the cart, the chats and the counters, and keeps the switches', async () => {
    const user = useUserStore()
    user.login({ id: 7, token: TOKEN })
    user.setUserInfo({ shock: false })
    const cart = useCartStore()
    onApi('post', '/quenza/cart/add', () => ok([]))
    cart.add({
      shop_id: 1,
      shop_name: 's',
      goods_id: 1,
      title: 't',
      number: 1,
      image: '',
      sku: { price: 1 },
      sku_id: 1,
    })
    const chat = useChatStore()
    chat.update({
      type: 'send',
      data: {
        id: 1,
        type: 'chat',
        to_id: 5,
        form: { id: 7 },
        message: { type: 'text', content: { text: 'hi' } },
        createtime: 1,
      },
      shop: { id: 2, user_id: 5 },
    })
    const stats = useStatisticsStore()
    stats.order({ pay: 2 })
    // Confirms that the key exists before logout, so its absence afterwards proves a removal. The
    // 5 is the other party's id; the user's own is 7.
    expect(storageKeys()).toContain('quenchat:message_5')

    user.logout()
    expect(user.$state).toEqual({ ...emptyUser(), shock: false })
    expect(getStorage(USER_KEY)).toEqual({ ...emptyUser(), shock: false })
    expect(cart.list).toEqual([])
    expect(chat.list).toEqual([])
    expect(storageKeys()).not.toContain('quenchat:message_5')
    // On this store `order` is called as an operation, so the counter is read through $state.
    expect(stats.$state.order.pay).toBe(0)
  })
})

describe('the session the services read', () => {
  // Nothing is awaited here, so a session updated by a Vue watcher with default timing would lag
  // behind and fail.
  it('follows every change of the login, however it is made', () => {
    const user = useUserStore()
    expect([sessionToken(), sessionLoggedIn()]).toEqual(['', false])
    user.login({ id: 7, token: TOKEN })
    // in the same turn: a request sent right after the login carries the token
    expect([sessionToken(), sessionLoggedIn()]).toEqual([TOKEN, true])
    user.$patch({ token: 'patched' })
    expect(sessionToken()).toBe('patched')
    user.token = 'direct'
    expect(sessionToken()).toBe('direct')
    // The token is still 'direct' at this point, so the login flag has to be followed separately
    // from it.
    user.$patch({ isLogin: false })
    expect(sessionLoggedIn()).toBe(false)
    user.logout()
    expect([sessionToken(), sessionLoggedIn()]).toEqual(['', false])
  })

  it('is restored with the stored user at launch', () => {
    setStorage(USER_KEY, { id: 5, token: 'tk-5', isLogin: true })
    useUserStore().restore()
    expect([sessionToken(), sessionLoggedIn()]).toEqual(['tk-5', true])
  })
})
