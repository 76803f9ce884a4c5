import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage, resetStorageForTest } from '@/platform/storage'
import { CLIENT_ID_KEY, resetImSocketForTest } from '@/services/im-socket'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { useChatStore } from '@/store/modules/chat'
import { buildReturnRoute } from './return-route'
import { toast } from '@/platform/ui'

const log: string[] = []

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  relaunch: vi.fn((url: string) => {
    log.push(`relaunch ${url}`)
    return true
  }),
}))
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const { completeLogin, loginClientId, TEXT_LOGIN_FAILED } = await import('./login-flow')

const ANSWER = { id: 7, username: 'demo', nickname: '示範買家', mobile: '0912345678', token: 'a'.repeat(48) }

beforeEach(() => {
  setActivePinia(createPinia())
  resetStorageForTest()
  resetImSocketForTest()
  log.length = 0
  // the toasts join the one log, so their order among the other steps shows
  vi.mocked(toast).mockImplementation((text) => void log.push(`toast ${text}`))
  const user = useUserStore()
  const login = user.login.bind(user)
  vi.spyOn(user, 'login').mockImplementation((answer) => {
    login(answer)
    log.push(`user/login isLogin=${user.isLogin} token=${user.token ? 'set' : 'none'}`)
  })
  vi.spyOn(useCartStore(), 'login').mockImplementation(
    () => void log.push(`cart/login isLogin=${useUserStore().isLogin}`),
  )
  vi.spyOn(useChatStore(), 'get').mockImplementation(() => void log.push(`chat/get isLogin=${useUserStore().isLogin}`))
})

describe('completeLogin', () => {
  it('logs in with the whole answer, then ties cart and chat, then relaunches the return route', () => {
    expect(completeLogin(ANSWER, buildReturnRoute('pages/product/goods', { id: 12 }))).toBe(true)
    expect(log).toEqual([
      'user/login isLogin=true token=set',
      'cart/login isLogin=true',
      'chat/get isLogin=true',
      'relaunch /pages/product/goods?id=12',
    ])
    expect(useUserStore().login).toHaveBeenCalledWith(ANSWER)
    expect(useUserStore().nickname).toBe('示範買家')
  })

  it.each([
    ['no return route', undefined, '/pages/user/user'],
    ['an empty one', '', '/pages/user/user'],
    ['the password page default', '/pages/user/user', '/pages/user/user'],
    ['one that does not decode', '%E4%ZZ', '/pages/user/user'],
    ['one outside the route table', buildReturnRoute('pages/none'), '/pages/user/user'],
  ])('ends on the mine tab with %s', (_what, pageroute, route) => {
    completeLogin(ANSWER, pageroute)
    expect(log.at(-1)).toBe(`relaunch ${route}`)
  })

  it('stays on the page with a toast when the answer logs nobody in', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(completeLogin({ id: 7 }, buildReturnRoute('pages/user/user'))).toBe(false)
    expect(log).toEqual(['user/login isLogin=false token=none', `toast ${TEXT_LOGIN_FAILED}`])
  })

  it('still relaunches when a store action fails', () => {
    vi.spyOn(useChatStore(), 'get').mockImplementation(() => {
      throw new Error('boom')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    completeLogin(ANSWER, buildReturnRoute('pages/article/list'))
    expect(log.at(-1)).toBe('relaunch /pages/article/list?')
  })
})

describe('loginClientId', () => {
  it.each([
    ['the stored client id', 'abc123', 'abc123'],
    ['null for an empty text', '', null],
    ['null for something that is not a text', 42, null],
  ])('gives %s', (_what, stored, expected) => {
    setStorage(CLIENT_ID_KEY, stored)
    expect(loginClientId()).toBe(expected)
  })

  it('gives null when nothing is stored', () => {
    expect(loginClientId()).toBeNull()
  })
})
