/*
 * Drives the SMS code endpoint and `useSmsCode` against a server with the real send limits. Codes
 * are requested over HTTP through `send`, then read back from the `sms_code` table with
 * `lastSmsCode`, since the reply never carries them. The database and its limit counts are shared
 * across the file, so each request takes a fresh client address unless a test passes one, and most
 * tests take a fresh number. Expiry and resend waits are reached by shifting `Date`, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_LIMITS } from '../core/attempts'
import { makeServer, serverForFile } from '../test/harness'
import { lastSmsCode } from '../core/sms'
import { SEED_USERS } from '../core/users'
import { CODE_TTL_SECONDS, useSmsCode } from './sms'

let app: FastifyInstance
let counter = 0
/**
 * The counter goes up before use, so the first number is 0955000001 and the next 0955000002. A
 * number never used before has no account and no running resend wait.
 */
const freshMobile = (): string => `0955${String(++counter).padStart(6, '0')}`
const BUYER = SEED_USERS.buyer.mobile

// the real limits: these tests send from addresses of their own
serverForFile(
  (server) => {
    app = server.app
  },
  { limits: DEFAULT_LIMITS },
)

afterEach(() => {
  // `later` leaves `Date` faked and standing still; without this reset the next test would start
  // at the shifted time.
  vi.useRealTimers()
})

let clients = 0

/** Asks for a code, by default from an address of its own (one address may ask only a few times). */
async function send(event: string, mobile: string, remoteAddress = `10.7.${++clients}.1`, on = app) {
  // `remoteAddress` becomes `req.ip` in the route, which is the subject of the per-address limit.
  // The default address is worked out only when none is passed, so explicit addresses do not
  // advance `clients`.
  const res = await on.inject({ method: 'GET', url: '/api/quenza/sms/send', query: { event, mobile }, remoteAddress })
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

  // The event is checked before the number, and the number before the account, so each row stops
  // at one known refusal. `register` needs a number without an account, the other two events need
  // one with an account.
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
    // The clock now reads 08:00:59.500, still inside the wait.
    later(59)
    expect(await send('register', mobile)).toMatchObject({ code: 0, msg: '發送太頻繁，請稍後再試' })
    // 59 + 2 makes 61 s since the first send. Success here also shows that the refused request two
    // seconds earlier did not restart the wait.
    later(2)
    expect((await send('register', mobile)).code).toBe(1)
    // Row ids are compared, not codes, because two random codes can be equal.
    expect(lastSmsCode(app.standin.db, mobile)?.id).not.toBe(first?.id)
  })
})

describe('SMS send limits', () => {
  const numbers = (n: number) => Array.from({ length: n }, () => freshMobile())

  it('sends only a few codes for one client address, also to 30 numbers at once', async () => {
    const { max } = app.standin.options.limits.smsAddress
    const mobiles = numbers(30)
    // The numbers are all new, so no resend wait applies and the shared address is what holds the
    // sends back.
    const answers = await Promise.all(mobiles.map((m) => send('register', m, '10.8.0.1')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(max)
    expect(answers.filter((a) => /^驗證碼發送次數過多，請\d+分鐘後再試$/.test(a.msg))).toHaveLength(30 - max)
    // refused sends made no code
    const made = app.standin.db.prepare(
      'SELECT COUNT(*) AS n FROM sms_code WHERE mobile IN (SELECT value FROM json_each(?))',
    )
    // `json_each` lets one bound parameter carry the whole list, and keeps codes made by other
    // tests out of the count.
    expect(made.get(JSON.stringify(mobiles))).toEqual({ n: max })
    // another address still gets its code
    expect((await send('register', freshMobile(), '10.8.0.2')).code).toBe(1)
  })

  it('holds all sends to an overall rate, whatever the addresses', async () => {
    // The overall limit is one count for all senders, and this test uses it up, so it runs on a
    // server of its own.
    const fresh = await makeServer({ limits: DEFAULT_LIMITS })
    try {
      const { max } = fresh.app.standin.options.limits.smsOverall
      const total = max + 20
      // Each send has its own number and address, which leaves the overall limit as the only one
      // that can refuse.
      const answers = await Promise.all(numbers(total).map((m, i) => send('register', m, `10.9.${i}.1`, fresh.app)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(max)
      expect(answers.filter((a) => /^簡訊發送繁忙，請\d+(秒|分鐘)後再試$/.test(a.msg))).toHaveLength(20)
    } finally {
      await fresh.close()
    }
  })
})

describe('useSmsCode', () => {
  async function codeFor(mobile: string): Promise<string> {
    // A refused send fails here, not later as a puzzling mismatch against an empty code.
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
    // The lookup is by number and event, so `mobilelogin` finds no row and the `register` code
    // loses no try.
    expect(useSmsCode(app.standin.db, mobile, 'mobilelogin', code)).toBe(false)
    expect(useSmsCode(app.standin.db, mobile, 'register', code)).toBe(true)
  })

  it('lets a code go after five minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // The age check uses `>=`, so a code exactly 300 s old is already refused.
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
    // Picks a value sure to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(useSmsCode(app.standin.db, mobile, 'register', wrong)).toBe(false)
    // This is the sixth call: the right code no longer helps once five tries are spent.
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
    // 61 s is past the resend wait but well inside the 300 s lifetime, so the old code can fail
    // only because a newer one replaced it.
    later(61)
    const newer = await codeFor(mobile)
    // If both random codes happen to match, the old value would be accepted and used up, so the
    // check is skipped then.
    if (old !== newer) expect(useSmsCode(app.standin.db, mobile, 'register', old)).toBe(false)
    expect(useSmsCode(app.standin.db, mobile, 'register', newer)).toBe(true)
  })
})
