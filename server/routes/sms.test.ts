import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serverForFile } from '../test/harness'
import { lastSmsCode } from '../core/sms'
import { SEED_USERS } from '../core/users'
import { CODE_TTL_SECONDS, useSmsCode } from './sms'

let app: FastifyInstance
let counter = 0
const freshMobile = (): string => `0955${String(++counter).padStart(6, '0')}`
const BUYER = SEED_USERS.buyer.mobile

serverForFile((server) => {
  app = server.app
})

afterEach(() => {
  vi.useRealTimers()
})

async function send(event: string, mobile: string) {
  const res = await app.inject({ method: 'GET', url: '/api/quenza/sms/send', query: { event, mobile } })
  return res.json() as { code: number; msg: string; data: unknown }
}

/** Moves the clock on by `seconds` (only Date: Fastify's own timers keep running). */
function later(seconds: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

describe('GET /quenza/sms/send', () => {
  it('writes a six-digit code to the gateway table, where the test road reads it', async () => {
    const reply = await send('resetpwd', BUYER)
    expect(reply).toMatchObject({ code: 1, msg: '驗證碼發送成功', data: null })
    const row = lastSmsCode(app.standin.db, BUYER)
    expect(row?.code).toMatch(/^\d{6}$/)
    const hook = await app.inject({ method: 'GET', url: '/__test__/sms', query: { mobile: BUYER } })
    expect(hook.json().data.code).toBe(row?.code)
  })

  it.each([
    ['register', BUYER, '行動電話號碼已被註冊'],
    ['mobilelogin', '0987654321', '帳號不存在'],
    ['resetpwd', '0987654321', '帳號不存在'],
    ['binding', BUYER, '驗證類型錯誤'],
    ['', BUYER, '驗證類型錯誤'],
    ['register', '12345', '請輸入正確的行動電話號碼'],
  ])('refuses event %j for %s: %s', async (event, mobile, msg) => {
    expect(await send(event, mobile)).toMatchObject({ code: 0, msg })
  })

  it('throttles a second code within 60 s and sends again after it', async () => {
    // mid-second, so that rounding to whole seconds cannot stretch 59 s into 60
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00.500Z'))
    const mobile = freshMobile()
    expect((await send('register', mobile)).code).toBe(1)
    const first = lastSmsCode(app.standin.db, mobile)
    later(59)
    expect(await send('register', mobile)).toMatchObject({ code: 0, msg: '發送太頻繁，請稍後再試' })
    later(2)
    expect((await send('register', mobile)).code).toBe(1)
    expect(lastSmsCode(app.standin.db, mobile)?.id).not.toBe(first?.id)
  })
})

describe('useSmsCode', () => {
  async function codeFor(mobile: string): Promise<string> {
    expect((await send('register', mobile)).code).toBe(1)
    return lastSmsCode(app.standin.db, mobile)?.code ?? ''
  }

  it('takes the right code once', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(true)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(false)
  })

  it('keeps codes of one event apart from another', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect(useSmsCode(app.standin.db, mobile, 'mobilelogin', code)).toBe(false)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(true)
  })

  it('lets a code go after five minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    later(CODE_TTL_SECONDS)
    expect(CODE_TTL_SECONDS).toBe(300)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(false)
  })

  it('takes a code just before five minutes are up', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    later(CODE_TTL_SECONDS - 1)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(true)
  })

  it('kills a code after five wrong tries', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(useSmsCode(app.standin.db, mobile, 'register', wrong)).toBe(false)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(false)
  })

  it('still takes the right code after four wrong tries', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) useSmsCode(app.standin.db, mobile, 'register', wrong)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(true)
  })

  it('only takes the newest code', async () => {
    const mobile = freshMobile()
    const old = await codeFor(mobile)
    later(61)
    const newer = await codeFor(mobile)
    if (old !== newer) expect(useSmsCode(app.standin.db, mobile, 'register', old)).toBe(false)
    expect(useSmsCode(app.standin.db, mobile, 'register', newer)).toBe(true)
  })
})
