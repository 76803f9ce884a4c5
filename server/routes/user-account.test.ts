/*
 * Sends requests to the account endpoints through Fastify's in-process `inject` and checks both
 * the reply and what the database holds afterwards. `serverForFile` hands over the server,
 * `account` makes a fresh user with a token, and `post` and `get` carry that token in a header.
 * Because the tries are counted per user, a test that guesses passwords starts with a full budget
 * and leaves other tests' budgets alone. Results the replies do not show, such as stored hashes,
 * tokens that stopped working and columns left unchanged, are read from the tables or probed with
 * a second request.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { multipart, serverForFile } from '../test/harness'
import { createToken } from '../core/auth'
import { userSecrets } from '../core/users'
import { factory, type Account } from '../test/factory'
import { verifySecret } from '../core/password'
import { encodePng, solid } from '../oss/png'
import { triesOf } from '../core/attempts'
import { MAX_TRIES, PAY_PASSWORD_LIMIT, PAY_PASSWORD_SCOPE } from './pay'
import { ABOUT, MSG_LOGINPASS_LONG, MSG_LOGIN_LOCKED, MSG_PAY_LOCKED } from './user-account'

/**
 * The envelope the tests compare against: `code` is 1 on success, 0 on a refusal with its reason
 * in `msg`, and 401 without a valid token.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Still undefined while the module loads, so the factory gets a function that reads it later
 * instead of the value.
 */
let app: FastifyInstance
const make = factory(() => app)

serverForFile((server) => {
  app = server.app
})

/** A user of the test's own, with a login password and (optionally) a pay password. */
const account = (payPassword: string | null = null, password = 'secret12'): Account =>
  make.user({ payPassword, password })

/**
 * Gives the envelope only; the HTTP status is not looked at. An empty `token` sends no header at
 * all, which is how a request without a login is made.
 */
async function post<T = unknown>(action: string, payload: object, token = ''): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/quenza/${action}`,
    payload,
    headers: token ? { token } : {},
  })
  return res.json()
}

async function get<T = unknown>(action: string, token = ''): Promise<Reply<T>> {
  const res = await app.inject({ method: 'GET', url: `/api/quenza/${action}`, headers: token ? { token } : {} })
  return res.json()
}

/**
 * Probes whether a token is still accepted: 1 when it is, 401 once it has been revoked. The route
 * belongs to the test support module and has no `/api` prefix.
 */
async function whoami(token: string): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/__test__/whoami', headers: { token } })).json().code
}

/**
 * Reads the stored hashes from the database, since the password endpoints answer only `null` or a
 * 0/1 flag.
 */
function secrets(id: number) {
  return userSecrets(app.standin.db, id)
}

describe('user-bound endpoints', () => {
  // The POST bodies are empty, so a 401 here also shows that the login is checked before the
  // fields; otherwise a field message with code 0 would come back.
  it.each([
    ['GET', 'user/statistics'],
    ['POST', 'user/profile'],
    ['POST', 'user/avatar'],
    ['POST', 'user/getpaypass'],
    ['POST', 'user/resetpass'],
    ['POST', 'user/resetloginpass'],
  ])('%s %s answers 401 without a token', async (method, action) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/quenza/${action}`,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.json().code).toBe(401)
  })
})

describe('GET /quenza/user/statistics', () => {
  it('counts orders by state, open refunds, saved goods and usable coupons', async () => {
    const me = account()
    const db = app.standin.db
    const now = Math.floor(Date.now() / 1000)
    const order = db.prepare(
      `INSERT INTO orders (order_no, pay_no, user_id, shop_id, state, address_id, address_name, address_mobile,
         address_text, order_cents, freight_cents, price_cents, createtime)
       VALUES (?, ?, ?, 1, ?, 1, 'n', '0912345678', 'a', 100, 0, 100, ?)`,
    )
    // Two orders in state 2 give `delive: 2` and the one in state 4 gives `evaluate: 1`. State 6
    // has no counter of its own; that order only carries the refund lines below. User id and index
    // keep the order numbers distinct.
    const ids = [2, 2, 4, 6].map((state, i) =>
      Number(order.run(`T${me.id}-${i}`, `P${me.id}-${i}`, me.id, state, now).lastInsertRowid),
    )
    const line = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, title, image, price_cents, number, refund_status)
       VALUES (?, 13, 't', 'i', 100, 1, ?)`,
    )
    // Refund states 1 and 2 count as open and 3 does not, so `customer` is 2. All three lines sit
    // in one order, which shows that lines are counted, not orders.
    line.run(ids[3], 1)
    line.run(ids[3], 2)
    line.run(ids[3], 3)
    db.prepare('INSERT INTO goods_follow (user_id, goods_id, createtime) VALUES (?, 13, ?)').run(me.id, now)
    const coupon = db.prepare('SELECT id FROM coupon LIMIT 1').get() as { id: number }
    const held = db.prepare(
      'INSERT INTO user_coupon (user_id, coupon_id, state, createtime, expiretime) VALUES (?, ?, ?, ?, ?)',
    )
    // Only this coupon is usable: state 1 and an hour left. The next one ran out ten seconds ago.
    // The third has no expiry, which would pass the time check, so its state 2 alone must keep it
    // out.
    held.run(me.id, coupon.id, 1, now, now + 3600)
    held.run(me.id, coupon.id, 1, now, now - 10)
    held.run(me.id, coupon.id, 2, now, null)

    const reply = await get('user/statistics', me.token)
    expect(reply).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        order: { pay: 0, delive: 2, receiving: 0, evaluate: 1, customer: 2 },
        dynamic: { collection: 1, concern: 0, footprint: 0, coupon: 1, accountbank: 0 },
        notice: { notice: 0, order: 0, chat: 0 },
      },
    })
  })

  it("does not count another user's records", async () => {
    const other = account()
    const reply = await get<{ order: Record<string, number> }>('user/statistics', other.token)
    // Looks at the order group only: a user without orders must get 0 in each of its counters,
    // whatever rows other users own.
    expect(Object.values(reply.data.order).every((n) => n === 0)).toBe(true)
  })
})

describe('POST /quenza/user/profile', () => {
  it('saves the editable fields and keeps the user name', async () => {
    const me = account()
    const reply = await post(
      'user/profile',
      { nickname: '新的暱稱', username: 'renamed', bio: '你好', gender: 1, birthday: '1990-02-28' },
      me.token,
    )
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: null })
    const row = app.standin.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as Record<string, unknown>
    // `username` was sent as "renamed" but must still be the one the account was made with,
    // because the update statement leaves that column out.
    expect(row).toMatchObject({
      nickname: '新的暱稱',
      username: me.username,
      bio: '你好',
      gender: 1,
      birthday: '1990-02-28',
    })
  })

  it('keeps an empty birthday empty', async () => {
    const me = account()
    expect((await post('user/profile', { nickname: '暱稱三', birthday: '' }, me.token)).code).toBe(1)
    const row = app.standin.db.prepare('SELECT birthday FROM users WHERE id = ?').get(me.id) as { birthday: unknown }
    // The handler turns an empty birthday into NULL; storing '' would make "none" look like a
    // value.
    expect(row.birthday).toBeNull()
  })

  // Each case breaks one rule; from the gender case on, the nickname is a valid one of exactly the
  // minimum 3 characters, so it cannot cause the refusal. 1990-02-30 has the right shape, but
  // `Date.UTC` rolls it over to 2 March and the comparison of the parts fails. The last birthday
  // is 16 characters long and already fails the limit of 10.
  it.each([
    ['a nickname of 2 characters', { nickname: 'ab' }, '昵稱，至少3-32字元'],
    ['a nickname of 33 characters', { nickname: 'x'.repeat(33) }, '昵稱，至少3-32字元'],
    ['no nickname', {}, '昵稱，至少3-32字元'],
    ['a gender of 2', { nickname: 'abc', gender: 2 }, '性別錯誤'],
    ['a day that does not exist', { nickname: 'abc', birthday: '1990-02-30' }, '生日格式錯誤'],
    ['a birthday in the future', { nickname: 'abc', birthday: '2999-01-01' }, '生日格式錯誤'],
    ['a birthday that is not a date', { nickname: 'abc', birthday: "1990-01-01' OR 1" }, '生日格式錯誤'],
    ['a bio that is too long', { nickname: 'abc', bio: 'x'.repeat(201) }, '簡介最多200字'],
  ])('refuses %s', async (_what, values, msg) => {
    const me = account()
    expect(await post('user/profile', values, me.token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('POST /quenza/user/avatar', () => {
  async function upload(
    token: string,
    type = 'image/png',
    filename = 'a.png',
  ): Promise<{ url: string; fullurl: string }> {
    // a sound upload carries an ID3 head, since the store checks the first bytes
    const data = type.startsWith('audio/')
      ? Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)])
      : encodePng(4, 4, solid([200, 0, 0, 255]))
    const body = multipart([{ name: 'file', filename, type, data }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/quenza/common/upload',
      payload: body.payload,
      headers: { ...body.headers, token },
    })
    return res.json().data
  }

  it('takes an own upload by its full address and keeps its path', async () => {
    const me = account()
    const file = await upload(me.token)
    // The address sent includes the host and `/oss`, but only the `/uploads/...` part captured by
    // the pattern is stored and answered, which equals `file.url`.
    expect(await post('user/avatar', { avatar: file.fullurl }, me.token)).toMatchObject({
      code: 1,
      data: { avatar: file.url },
    })
    const row = app.standin.db.prepare('SELECT avatar FROM users WHERE id = ?').get(me.id) as { avatar: string }
    expect(row.avatar).toBe(file.url)
  })

  it("refuses another user's upload, a sound file and an outside address", async () => {
    const me = account()
    const other = account()
    const theirs = await upload(other.token)
    const sound = await upload(me.token, 'audio/mpeg', 'a.mp3')
    // The four fail at different steps with one message: the other user's path has the right form
    // but no upload row for this user, the sound is an own upload whose type is not an image, and
    // the last two do not match the upload path pattern.
    for (const avatar of [theirs.url, sound.url, 'https://elsewhere.example/x.png', 'javascript:alert(1)']) {
      expect(await post('user/avatar', { avatar }, me.token)).toMatchObject({ code: 0, msg: '頭像地址無效' })
    }
  })
})

describe('pay password', () => {
  it('tells whether one is set', async () => {
    expect((await post('user/getpaypass', {}, account('111111').token)).data).toBe(1)
    expect((await post('user/getpaypass', {}, account().token)).data).toBe(0)
  })

  it('adds a first one without an old one, stored hashed, then asks for the old one', async () => {
    const me = account()
    expect(await post('user/resetpass', { newpay: '246810', renewpay: '246810' }, me.token)).toEqual({
      code: 1,
      msg: '添加成功',
      data: null,
    })
    const hash = secrets(me.id)?.pay_password_hash ?? ''
    expect(hash).not.toContain('246810')
    expect(await verifySecret('246810', hash)).toBe(true)
    // A missing old password is refused as a field error before a try is booked, so it costs
    // nothing from the budget.
    expect(await post('user/resetpass', { newpay: '135790', renewpay: '135790' }, me.token)).toMatchObject({
      code: 0,
      msg: '請輸入舊6位密碼',
    })
    expect(
      await post('user/resetpass', { oldpay: '246810', newpay: '135790', renewpay: '135790' }, me.token),
    ).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await verifySecret('135790', secrets(me.id)?.pay_password_hash)).toBe(true)
  })

  // The first case has five digits in both fields and still reports the mismatch, since differing
  // values are checked before the format. With no repeat that comparison is skipped, and the
  // missing field gives the format message.
  it.each([
    ['two different values', { newpay: '12345', renewpay: '54321' }, '兩次密碼輸入不一致'],
    ['five digits', { newpay: '12345', renewpay: '12345' }, '請輸入6位支付密碼'],
    ['letters', { newpay: 'abcdef', renewpay: 'abcdef' }, '請輸入6位支付密碼'],
    ['no repeat', { newpay: '123456' }, '請輸入6位支付密碼'],
  ])('refuses %s', async (_what, values, msg) => {
    const me = account()
    expect(await post('user/resetpass', values, me.token)).toEqual({ code: 0, msg, data: null })
    expect(secrets(me.id)?.pay_password_hash).toBeNull()
  })

  it('counts wrong old pay passwords together with the payment check', async () => {
    const me = account('111111')
    expect(
      await post('user/resetpass', { oldpay: '000000', newpay: '222222', renewpay: '222222' }, me.token),
    ).toMatchObject({ code: 0, msg: `舊支付密碼錯誤，還可以嘗試${MAX_TRIES - 1}次` })
    // The payment check books its tries under the same scope, so this second wrong guess leaves
    // two fewer than `MAX_TRIES`, not one fewer.
    const check = await post('pay/getpaypass', { captcha: '000000' }, me.token)
    expect(check.msg).toBe(`支付密碼錯誤，還可以嘗試${MAX_TRIES - 2}次`)
  })

  it('lets no more than the allowed wrong guesses through when they come at once', async () => {
    const me = account('111111')
    // Twenty different wrong codes, 200000 to 200019, are sent without waiting for each other, so
    // requests can overlap while hashes are being worked out.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      post('user/resetpass', { oldpay: String(200000 + i), newpay: '333333', renewpay: '333333' }, me.token),
    )
    const replies = await Promise.all(guesses)
    expect(replies.every((r) => r.code === 0)).toBe(true)
    // At least, not exactly: the guess that uses the last try is checked too, but with none left
    // it also answers the locked message. The stored count must stop at `MAX_TRIES`, so refused
    // requests add nothing to it.
    expect(replies.filter((r) => r.msg === MSG_PAY_LOCKED).length).toBeGreaterThanOrEqual(20 - MAX_TRIES)
    expect(triesOf(app.standin.db, PAY_PASSWORD_SCOPE, me.id, PAY_PASSWORD_LIMIT)).toBe(MAX_TRIES)
    // locked: even the right one is refused unchecked now
    expect(
      await post('user/resetpass', { oldpay: '111111', newpay: '333333', renewpay: '333333' }, me.token),
    ).toMatchObject({ code: 0, msg: MSG_PAY_LOCKED })
    expect(await verifySecret('111111', secrets(me.id)?.pay_password_hash)).toBe(true)
  })
})

describe('POST /quenza/user/resetloginpass', () => {
  it('changes the password, ends every other session and keeps this one', async () => {
    const me = account(null, 'oldpass1')
    // A second session of the same user, which the password change must end while the calling
    // token lives on.
    const other = createToken(app.standin.db, me.id)
    const reply = await post(
      'user/resetloginpass',
      { oldpay: 'oldpass1', newpay: 'newpass2', renewpay: 'newpass2' },
      me.token,
    )
    expect(reply).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await whoami(me.token)).toBe(1)
    expect(await whoami(other)).toBe(401)
    expect((await post('user/login', { account: me.mobile, password: 'oldpass1' })).code).toBe(0)
    expect((await post('user/login', { account: me.mobile, password: 'newpass2' })).code).toBe(1)
  })

  // The cases follow the handler's order of checks. 33 characters break the form's limit of 32,
  // while 17 pass it and meet the separate login page limit with its own message. Only the wrong
  // old password gets as far as the hash check and uses up a try.
  it.each([
    ['an empty old password', { oldpay: '', newpay: 'newpass2', renewpay: 'newpass2' }, '請輸入6-32位登錄密碼'],
    ['two different new ones', { oldpay: 'oldpass1', newpay: 'newpass2', renewpay: 'newpass3' }, '兩次密碼輸入不一致'],
    ['a new one of 5', { oldpay: 'oldpass1', newpay: 'abcde', renewpay: 'abcde' }, '請輸入6-32位登錄密碼'],
    [
      'a new one of 33',
      { oldpay: 'oldpass1', newpay: 'x'.repeat(33), renewpay: 'x'.repeat(33) },
      '請輸入6-32位登錄密碼',
    ],
    [
      'a new one the login page cannot take',
      { oldpay: 'oldpass1', newpay: 'x'.repeat(17), renewpay: 'x'.repeat(17) },
      MSG_LOGINPASS_LONG,
    ],
    [
      'a wrong old one',
      { oldpay: 'wrongpass', newpay: 'newpass2', renewpay: 'newpass2' },
      `舊密碼錯誤，還可以嘗試${MAX_TRIES - 1}次`,
    ],
  ])('refuses %s and keeps the password', async (_what, values, msg) => {
    const me = account(null, 'oldpass1')
    expect(await post('user/resetloginpass', values, me.token)).toEqual({ code: 0, msg, data: null })
    expect(await verifySecret('oldpass1', secrets(me.id)?.password_hash)).toBe(true)
  })

  it('checks no more than the allowed wrong old passwords when they come at once', async () => {
    const me = account(null, 'oldpass1')
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('user/resetloginpass', { oldpay: `guess${1000 + i}`, newpay: 'newpass2', renewpay: 'newpass2' }, me.token),
      ),
    )
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(replies.filter((r) => r.msg === MSG_LOGIN_LOCKED).length).toBeGreaterThanOrEqual(20 - MAX_TRIES)
    // The right old password is refused as well once the budget is spent, and the hash below shows
    // that nothing was changed.
    expect(
      await post('user/resetloginpass', { oldpay: 'oldpass1', newpay: 'newpass2', renewpay: 'newpass2' }, me.token),
    ).toMatchObject({ code: 0, msg: MSG_LOGIN_LOCKED })
    expect(await verifySecret('oldpass1', secrets(me.id)?.password_hash)).toBe(true)
  })

  it('clears the count after a right old password', async () => {
    const me = account(null, 'oldpass1')
    // One try is used here and the right password in the next call clears it. The last wrong one
    // therefore reports `MAX_TRIES - 1` again; without the reset it would be one less. The token
    // stays usable throughout because a password change keeps the calling session.
    await post('user/resetloginpass', { oldpay: 'wrongpass', newpay: 'newpass2', renewpay: 'newpass2' }, me.token)
    await post('user/resetloginpass', { oldpay: 'oldpass1', newpay: 'newpass2', renewpay: 'newpass2' }, me.token)
    expect(
      await post('user/resetloginpass', { oldpay: 'wrongpass', newpay: 'newpass3', renewpay: 'newpass3' }, me.token),
    ).toMatchObject({ msg: `舊密碼錯誤，還可以嘗試${MAX_TRIES - 1}次` })
  })
})

describe('GET /quenza/common/about', () => {
  it('answers the name, logo and copyright without a login', async () => {
    expect(await get('common/about')).toMatchObject({ code: 1, data: ABOUT })
  })
})
