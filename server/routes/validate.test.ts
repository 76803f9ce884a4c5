/*
 * Sends in-process requests to one shared app and checks that the two mobile-number lookups give
 * opposite codes for the same number. A refusal arrives as code 0 inside the JSON body, so the
 * assertions read the body and not the HTTP status. Malformed numbers and a POST are tested as
 * separate refusals.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serverForFile } from '../test/harness'
import { SEED_USERS } from '../core/users'

let app: FastifyInstance

serverForFile(
  (server) => {
    app = server.app
  },
  { testSupport: false },
)

async function get(url: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, query })
  return res.json() as { code: number; msg: string; data: unknown }
}

describe('mobile number checks', () => {
  it.each([
    ['check_mobile_exist', SEED_USERS.buyer.mobile, 1],
    ['check_mobile_exist', '0987000111', 0],
    ['check_mobile_available', SEED_USERS.buyer.mobile, 0],
    ['check_mobile_available', '0987000111', 1],
  ])('%s of %s answers code %i', async (action, mobile, code) => {
    const reply = await get(`/quenza/validate/${action}`, { mobile })
    expect(reply.code).toBe(code)
  })

  it('names the taken number in the refusal the registration page reads', async () => {
    const reply = await get('/quenza/validate/check_mobile_available', { mobile: SEED_USERS.buyer.mobile })
    expect(reply.msg).toBe('行動電話號碼已被註冊')
  })

  // An unknown number also answers code 0 here, so the message is what shows that the format check
  // refused the input before the user lookup.
  it.each(['', '12345', '0912-345-678', 'demo'])('refuses a malformed number %j', async (mobile) => {
    const reply = await get('/quenza/validate/check_mobile_exist', { mobile })
    expect(reply).toMatchObject({ code: 0, msg: '請輸入正確的行動電話號碼' })
  })

  it('answers only GET', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/quenza/validate/check_mobile_exist',
      payload: { mobile: '0912345678' },
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
