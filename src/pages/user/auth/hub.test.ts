import { describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/shared/query'
import { TEXT_BAD_ANSWER, TEXT_NO_ANSWER, type Answer } from '@/services/api'
import { askAfterRefusal, authLinks, hubRoad } from './hub'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: vi.fn((text: string) => ui.log.push(`toast ${text}`)),
  confirm: vi.fn(async () => {
    ui.log.push('confirm')
    return true
  }),
}))

describe('hubRoad', () => {
  it.each([
    ['0912345678', 'mobile'],
    ['0987000111', 'mobile'],
    ['demo', 'name'],
    ['0912-345-678', 'name'],
    ['091234567', 'name'],
    ['09123456789', 'name'],
    ['1912345678', 'name'],
    [' 0912345678', 'name'],
    ['a&b=c#d', 'name'],
    ['', 'empty'],
  ])('sends %j the %s road', (account, road) => {
    expect(hubRoad(account)).toBe(road)
  })
})

describe('authLinks', () => {
  const url = '%2Fpages%2Fproduct%2Fgoods%3Fid%3D12'

  it.each([
    ['phone', authLinks.phone('0912345678', url), '/pages/user/auth/phone', { mobile: '0912345678', url }],
    ['register', authLinks.register(url, '0987000111'), '/pages/user/auth/register', { mobile: '0987000111', url }],
    ['register without a number', authLinks.register(url), '/pages/user/auth/register', { url }],
    ['name', authLinks.name('a&b=c', url), '/pages/user/auth/name', { name: 'a&b=c', url }],
    ['name without a return route', authLinks.name(undefined, undefined), '/pages/user/auth/name', {}],
    ['retrieve', authLinks.retrieve(url), '/pages/user/auth/retrieve', { url }],
    [
      'validcode',
      authLinks.validcode('register', '0987000111', url),
      '/pages/user/auth/validcode',
      { event: 'register', mobile: '0987000111', url },
    ],
    [
      'perfect',
      authLinks.perfect(7, 'app_qq', url),
      '/pages/user/auth/perfect',
      { third_id: '7', platform: 'app_qq', url },
    ],
    [
      'resetpwd carries no code',
      authLinks.resetpwd('0912345678'),
      '/pages/user/auth/resetpwd',
      { mobile: '0912345678' },
    ],
  ])('%s opens its page with the return route as it was', (_what, address, path, query) => {
    expect(parseUrl(address)).toEqual({ path, query })
  })
})

describe('askAfterRefusal', () => {
  it.each([
    [
      "the server's no",
      { kind: 'refused', msg: '帳號不存在', reply: { code: 0, msg: '帳號不存在', data: null } },
      ['confirm'],
      true,
    ],
    ['no answer, which is only told', { kind: 'unanswered', msg: TEXT_NO_ANSWER }, [`toast ${TEXT_NO_ANSWER}`], false],
    [
      'a broken answer, which is only told',
      { kind: 'unanswered', msg: TEXT_BAD_ANSWER },
      [`toast ${TEXT_BAD_ANSWER}`],
      false,
    ],
    ['a login asked for', { kind: 'login' }, [], false],
  ] as const)('after %s', async (_what, answer, said, agreed) => {
    ui.log.length = 0
    expect(await askAfterRefusal(answer as Answer, { title: '提示', content: '是否註冊？' })).toBe(agreed)
    expect(ui.log).toEqual(said)
  })
})
