/*
 * Tests login tokens both through the whoami test road and by calling the token functions on the
 * server's own database. One server with its seeded users serves the whole file, so changes to
 * users and tokens carry over from test to test, and a test that disables a user has to enable it
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createToken, revokeToken, userFromToken } from './auth'
import { SEED_USERS } from './users'
import { makeServer, reply } from '../test/harness'
import type { TestServer } from '../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * Without an argument the header is left out altogether, which is a different case from sending it
 * empty.
 */
const whoami = (token?: string) =>
  s.app.inject({ method: 'GET', url: '/__test__/whoami', headers: token === undefined ? {} : { token } })

describe('token check', () => {
  // The made-up token has the right shape and fails at the database lookup; the empty and
  // misshapen ones are turned away before any query. The answer is the same for all.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['a made-up token', 'f'.repeat(48)],
    ['a token of the wrong shape', "x' OR 1=1 --"],
  ])('answers 401 with %s', async (_label, token) => {
    expect(reply(await whoami(token))).toEqual({ code: 401, msg: '請先登錄', data: null })
  })

  it('lets a valid token through as its user', async () => {
    const token = s.tokenFor(SEED_USERS.buyer.mobile)
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(reply(await whoami(token))).toMatchObject({ code: 1, data: { username: 'demo' } })
  })

  it('answers 401 with an expired token', async () => {
    const db = s.app.standin.db
    const token = createToken(db, s.userId(SEED_USERS.second.mobile), 60)
    // Shows that the token works first, so the later 401 can only come from the changed expiry.
    expect(reply(await whoami(token)).code).toBe(1)
    // Expires every token of this user by setting the time one second back, as a token counts only
    // while its expiry is later than now.
    db.prepare('UPDATE user_token SET expiretime = ? WHERE user_id = ?').run(
      Math.floor(Date.now() / 1000) - 1,
      s.userId(SEED_USERS.second.mobile),
    )
    expect(reply(await whoami(token)).code).toBe(401)
  })

  it('gives new tokens thirty days', () => {
    const db = s.app.standin.db
    const before = Math.floor(Date.now() / 1000)
    createToken(db, s.userId(SEED_USERS.seller.mobile))
    // The highest rowid is the row just inserted, so no other token may be created in between.
    const row = db
      .prepare<[], { createtime: number; expiretime: number }>(
        'SELECT createtime, expiretime FROM user_token ORDER BY rowid DESC LIMIT 1',
      )
      .get()
    expect(row?.createtime).toBeGreaterThanOrEqual(before)
    expect((row?.expiretime ?? 0) - (row?.createtime ?? 0)).toBe(30 * 24 * 3600)
  })

  it('answers 401 once the token is revoked or the user disabled', async () => {
    const db = s.app.standin.db
    const id = s.userId(SEED_USERS.seller.mobile)
    const revoked = createToken(db, id)
    revokeToken(db, revoked)
    expect(reply(await whoami(revoked)).code).toBe(401)

    const token = createToken(db, id)
    // The token's row stays in place while the user is disabled, so the same token works again
    // once the status is back to 1.
    db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(id)
    expect(userFromToken(db, token)).toBeNull()
    db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(id)
    expect(userFromToken(db, token)?.id).toBe(id)
  })

  it('keeps only a digest of each token', () => {
    const db = s.app.standin.db
    const token = createToken(db, s.userId(SEED_USERS.buyer.mobile))
    const rows = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM user_token').all()
    // On an empty table the next check would pass without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('never hands the password hashes to handlers', () => {
    const db = s.app.standin.db
    const user = userFromToken(db, createToken(db, s.userId(SEED_USERS.buyer.mobile)))
    // Needed because the `?? {}` below would turn a missing user into an object without keys, and
    // both checks would pass.
    expect(user).not.toBeNull()
    expect(Object.keys(user ?? {})).not.toContain('password_hash')
    expect(Object.keys(user ?? {})).not.toContain('pay_password_hash')
  })
})
