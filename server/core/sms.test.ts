/*
 * Follows a code through issue, check, use, lockout and expiry directly on a test server's
 * database, then reads a sent code back over HTTP. One server serves nearly all tests, so each
 * test that issues a code takes its own mobile number: the resend wait and the try count belong to
 * a number and event, and a shared number would let one test disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_MAX_TRIES, checkSmsCode, issueSmsCode } from './sms'
import { Refusal } from './envelope'
import { makeServer, reply } from '../test/harness'
import type { TestServer } from '../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(async () => {
  await s.close()
})

describe('sms codes', () => {
  it('issues six digits, prints them only when asked, and uses a right code up', () => {
    const db = s.app.standin.db
    const lines: string[] = []
    const code = issueSmsCode(db, '0911000001', 'mobilelogin', (l) => lines.push(l))
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([expect.stringContaining(code)])
    // The lookup goes by number and event, so 'register' finds no row here, and the miss costs the
    // real code no try.
    expect(checkSmsCode(db, '0911000001', 'register', code)).toBe(false)
    // With consume false the code stays unused, so the next check still succeeds; that one marks
    // it used, and the third fails.
    expect(checkSmsCode(db, '0911000001', 'mobilelogin', code, false)).toBe(true)
    expect(checkSmsCode(db, '0911000001', 'mobilelogin', code)).toBe(true)
    expect(checkSmsCode(db, '0911000001', 'mobilelogin', code)).toBe(false)
  })

  it('refuses a second code within a minute', () => {
    const db = s.app.standin.db
    issueSmsCode(db, '0911000002', 'register')
    expect(() => issueSmsCode(db, '0911000002', 'register')).toThrow(Refusal)
  })

  it(`kills a code after ${SMS_MAX_TRIES} wrong tries`, () => {
    const db = s.app.standin.db
    const code = issueSmsCode(db, '0911000003', 'resetpwd')
    // The random code may itself be 000000, so the wrong guess is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_TRIES; i++) expect(checkSmsCode(db, '0911000003', 'resetpwd', wrong)).toBe(false)
    // After five misses times is 5, which is refused before the codes are compared, so the right
    // code fails too.
    expect(checkSmsCode(db, '0911000003', 'resetpwd', code)).toBe(false)
  })

  it('refuses an expired code', () => {
    const db = s.app.standin.db
    const code = issueSmsCode(db, '0911000004', 'mobilelogin')
    // Setting the expiry to second 1 of Unix time saves waiting out the five minutes.
    db.prepare('UPDATE sms_code SET expiretime = 1 WHERE mobile = ?').run('0911000004')
    expect(checkSmsCode(db, '0911000004', 'mobilelogin', code)).toBe(false)
  })
})

describe('/__test__/sms', () => {
  it('answers the last code sent to a number', async () => {
    const code = issueSmsCode(s.app.standin.db, '0911000005', 'register')
    const res = await s.app.inject({ method: 'GET', url: '/__test__/sms?mobile=0911000005' })
    expect(reply(res)).toMatchObject({ code: 1, data: { mobile: '0911000005', event: 'register', code } })
  })

  it.each([
    ['a number without codes', '0911999999', '沒有驗證碼'],
    ['a malformed number', '12345', '請輸入正確的行動電話號碼'],
  ])('refuses %s', async (_label, mobile, msg) => {
    const res = await s.app.inject({ method: 'GET', url: `/__test__/sms?mobile=${mobile}` })
    expect(reply(res)).toEqual({ code: 0, msg, data: null })
  })

  it('does not exist when test support is off', async () => {
    // Test support is chosen when a server is made, so this needs a second one; finally closes it
    // even if the expectation fails.
    const prod = await makeServer({ testSupport: false })
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/__test__/sms?mobile=0912345678' })
      expect(reply(res)).toEqual({ code: 0, msg: '接口不存在', data: null })
    } finally {
      await prod.close()
    }
  })
})
