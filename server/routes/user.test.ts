/*
 * Drives password login, logout, registration, login by SMS code, password reset and outside
 * accounts with injected requests, and reads outcomes from `code` and `msg` in the reply body. A
 * token is tested by sending it to a test route, and the binding of a messaging connection is read
 * from the hub itself. The database and the attempt counts outlive a single test, so tests that
 * change an account or use up tries take mobile numbers and client addresses of their own. The
 * outside-account tests install a verifier, which is taken away again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_LIMITS } from '../core/attempts'
import { serverForFile } from '../test/harness'
import { lastSmsCode } from '../core/sms'
import { SEED_USERS, findUserByMobile, insertUser, userSecrets } from '../core/users'
import { LOGIN_ACCOUNT_LIMIT, THIRD_TTL_SECONDS, setThirdVerifier } from './user'

/**
 * `data` is null in refusals and in the reply to a password reset, although the type does not say
 * so.
 */
interface Reply<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

let app: FastifyInstance
/**
 * Shared by the whole file, so no number comes twice: the first is 0966000001. The login limit
 * tests use the prefix 0955 and cannot collide with these.
 */
let counter = 0
const freshMobile = (): string => `0966${String(++counter).padStart(6, '0')}`
const BUYER = SEED_USERS.buyer

// the real limits: these tests send from addresses of their own
serverForFile(
  (server) => {
    app = server.app
  },
  { limits: DEFAULT_LIMITS },
)

// The verifier and the clock are global to the file. A verifier left behind would break the test
// that expects outside logins to be closed, and a faked date would shift expiry times in later
// tests.
afterEach(() => {
  setThirdVerifier(null)
  vi.useRealTimers()
})

/**
 * Sets no client address, so wrong passwords sent through here all count against the one default
 * address of `inject`. Tests that need many failures pass an address themselves.
 */
async function post<T = Record<string, unknown>>(action: string, payload: object, token = ''): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/quenza/${action}`,
    payload,
    headers: token ? { token } : {},
  })
  return res.json()
}

async function get<T = Record<string, unknown>>(
  action: string,
  query: Record<string, string>,
  token = '',
): Promise<Reply<T>> {
  const res = await app.inject({ method: 'GET', url: `/api/quenza/${action}`, query, headers: token ? { token } : {} })
  return res.json()
}

/**
 * Answers the body's `code`: 1 for a token that is still good, 401 for one that has ended.
 */
async function whoami(token: string): Promise<number> {
  const res = await app.inject({ method: 'GET', url: '/__test__/whoami', headers: { token } })
  return res.json().code
}

let smsClients = 0

/**
 * Asks for a code through the real endpoint and reads it back from the database. The lookup goes
 * by number alone, not by event, so use the code before asking for another one for the same
 * number.
 */
async function smsCode(event: string, mobile: string): Promise<string> {
  // each from an address of its own: one address may ask for only a few codes an hour
  smsClients += 1
  const res = await app.inject({
    method: 'GET',
    url: '/api/quenza/sms/send',
    query: { event, mobile },
    remoteAddress: `10.1.${smsClients}.1`,
  })
  const sent: Reply = res.json()
  // The server's message is passed along so that a refused send shows its reason in the test
  // output.
  expect(sent.code, sent.msg).toBe(1)
  return lastSmsCode(app.standin.db, mobile)?.code ?? ''
}

/** A messaging connection as the hub sees it; its id is what the app sends as client_id. */
function socketClient(): string {
  // The hub gets a connection whose `send` and `close` do nothing; a `readyState` of 1 is an open
  // WebSocket.
  return app.standin.im.add({ send: () => undefined, close: () => undefined, readyState: 1 })
}

/**
 * Goes through the SMS code like a real registration and returns the reply unchecked, so the
 * password length test can use it for refusals too.
 */
async function registerUser(mobile: string, password = 'secret12'): Promise<Reply> {
  const captcha = await smsCode('register', mobile)
  return post('user/register', { mobile, password, captcha, client_id: null })
}

describe('POST /quenza/user/login', () => {
  it.each([
    ['the mobile number', BUYER.mobile],
    ['the user name', BUYER.username],
    ['the user name in other letter case', BUYER.username.toUpperCase()],
  ])('logs in with %s and answers the user record with a token', async (_what, account) => {
    const reply = await post('user/login', { account, password: BUYER.password, client_id: null })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ mobile: BUYER.mobile, username: BUYER.username, nickname: BUYER.nickname })
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/)
    // Searches the whole serialized record, so a hash would be found under any field name or
    // depth.
    expect(JSON.stringify(reply.data)).not.toMatch(/hash|scrypt/)
    expect(await whoami(reply.data.token as string)).toBe(1)
  })

  it('gives a new token at each login', async () => {
    const a = await post('user/login', { account: BUYER.mobile, password: BUYER.password })
    const b = await post('user/login', { account: BUYER.mobile, password: BUYER.password })
    expect(a.data.token).not.toBe(b.data.token)
  })

  // All four rows expect exactly the same reply, so the answer does not tell whether the account
  // exists.
  it.each([
    ['a wrong password', BUYER.mobile, 'wrong-pass'],
    ['an unknown account', 'nobody-here', BUYER.password],
    ['an unknown mobile number', '0987111222', BUYER.password],
    ['no password', BUYER.mobile, ''],
  ])('refuses %s with one message', async (_what, account, password) => {
    expect(await post('user/login', { account, password })).toEqual({ code: 0, msg: '帳號或密碼錯誤', data: null })
  })

  it('asks for the account when none is sent', async () => {
    expect(await post('user/login', { password: BUYER.password })).toMatchObject({ code: 0, msg: '請輸入用戶名' })
  })

  it('refuses a disabled account', async () => {
    // Uses an account of its own because the status is not set back; disabling a seed user would
    // break the other tests.
    const mobile = freshMobile()
    await registerUser(mobile, 'secret12')
    app.standin.db.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run(mobile)
    expect(await post('user/login', { account: mobile, password: 'secret12' })).toMatchObject({
      code: 0,
      msg: '帳號已被停用',
    })
  })

  it('binds the messaging connection named by client_id to the user', async () => {
    const clientId = socketClient()
    const reply = await post('user/login', { account: BUYER.mobile, password: BUYER.password, client_id: clientId })
    expect(app.standin.im.userOf(clientId)).toBe(reply.data.id)
  })

  it('takes an unknown client_id without binding anything', async () => {
    // No connection was added under this id. A client_id the hub does not know must not stop the
    // login itself.
    const reply = await post('user/login', {
      account: BUYER.mobile,
      password: BUYER.password,
      client_id: 'f'.repeat(32),
    })
    expect(reply.code).toBe(1)
  })

  it('answers only POST', async () => {
    // The credentials are right, so the method alone is the reason for the refusal.
    const reply = await get('user/login', { account: BUYER.mobile, password: BUYER.password })
    expect(reply).toMatchObject({ code: 0, msg: '請求方式錯誤' })
  })
})

describe('the password login limit', () => {
  // The number of minutes depends on how much of the window is left, so any number matches.
  const LOCKED = /^登錄失敗次數過多，請\d+分鐘後再試$/
  // Also builds the user names: the newest account is always `limit${users}`, which the first test
  // below uses to log in by name.
  let users = 0

  /** An account of its own, so its count starts at nothing. */
  function newAccount(password = 'right-pass'): { mobile: string; password: string } {
    users += 1
    const mobile = `0955${String(users).padStart(6, '0')}`
    // Inserted directly, without an SMS code, as a copy of the second seed user with its own user
    // name, mobile and password.
    insertUser(app.standin.db, { ...SEED_USERS.second, username: `limit${users}`, mobile, password })
    return { mobile, password }
  }

  // The default address is shared by the calls that name none. Tests with many guesses pass
  // addresses that keep the account limit and the address limit apart.
  function login(account: string, password: string, remoteAddress = '10.2.0.1'): Promise<Reply> {
    return app
      .inject({ method: 'POST', url: '/api/quenza/user/login', payload: { account, password }, remoteAddress })
      .then((res) => res.json())
  }

  it(`checks at most ${LOGIN_ACCOUNT_LIMIT.max} of 100 parallel guesses at one account, then refuses even the right one`, async () => {
    const account = newAccount()
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(account.mobile, `guess-${i}`, `10.3.${i}.1`)),
    )
    expect(answers.filter((a) => a.msg === '帳號或密碼錯誤')).toHaveLength(LOGIN_ACCOUNT_LIMIT.max)
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(100 - LOGIN_ACCOUNT_LIMIT.max)
    // Comes from an address with no failures, so the lock must belong to the account. It follows
    // right after the guesses, so the full 15 minutes are still announced.
    const right = await login(account.mobile, account.password, '10.4.0.1')
    expect(right).toMatchObject({ code: 0, msg: '登錄失敗次數過多，請15分鐘後再試' })
    // the user name is the same account
    expect((await login(`limit${users}`, account.password, '10.4.0.2')).msg).toMatch(LOCKED)
    // when the window has passed the right password works again
    app.standin.db.prepare("UPDATE attempt SET createtime = createtime - 3600 WHERE scope = 'login'").run()
    // Moving the stored times back by 3600 seconds ages the tries without faking the clock, and an
    // hour is well past the 15 minutes announced above.
    expect((await login(account.mobile, account.password, '10.4.0.3')).code).toBe(1)
  })

  it('a right password clears the count of wrong ones', async () => {
    const account = newAccount()
    // Each round stops one short of the limit. Without the reset the two rounds would add up to 2
    // × max - 2 failures, which reaches any limit of 2 or more, and the last login would be
    // refused.
    for (let i = 0; i < LOGIN_ACCOUNT_LIMIT.max - 1; i++) await login(account.mobile, 'wrong-one')
    expect((await login(account.mobile, account.password)).code).toBe(1)
    for (let i = 0; i < LOGIN_ACCOUNT_LIMIT.max - 1; i++) await login(account.mobile, 'wrong-one')
    expect((await login(account.mobile, account.password)).code).toBe(1)
  })

  it('limits an unknown account name the same way', async () => {
    // The addresses differ again, so the name alone is counted. If unknown names were never
    // locked, the lock would show which accounts exist.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('nobody-limited', `p-${i}`, `10.5.${i}.1`)),
    )
    expect(answers.filter((a) => a.msg === '帳號或密碼錯誤')).toHaveLength(LOGIN_ACCOUNT_LIMIT.max)
  })

  it('limits failed tries from one client address across accounts', async () => {
    // Read from the running server, so the test follows whatever limit it was started with.
    const max = app.standin.options.limits.loginAddress.max
    // Each try names another account, so no account gets near its own limit and the address alone
    // is counted. The ten tries beyond the maximum must be refused.
    const answers = await Promise.all(
      Array.from({ length: max + 10 }, (_, i) => login(`stranger-${i}`, 'whatever', '10.6.0.1')),
    )
    expect(answers.filter((a) => a.msg === '帳號或密碼錯誤')).toHaveLength(max)
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(10)
    const account = newAccount()
    // This account has no failures and the password is right; the address is what holds it up.
    expect((await login(account.mobile, account.password, '10.6.0.1')).msg).toMatch(LOCKED)
    // another address is not held up, and a success there does not count
    expect((await login(account.mobile, account.password, '10.6.0.2')).code).toBe(1)
  })
})

describe('GET /quenza/user/logout', () => {
  it('ends the token and lets the messaging connection go', async () => {
    const clientId = socketClient()
    const login = await post('user/login', { account: BUYER.mobile, password: BUYER.password, client_id: clientId })
    const token = login.data.token as string
    // Logout is a GET, so the connection id travels in the query.
    expect(await get('user/logout', { client_id: clientId }, token)).toMatchObject({ code: 1, msg: '退出成功' })
    expect(await whoami(token)).toBe(401)
    expect(app.standin.im.userOf(clientId)).toBeNull()
  })

  it('leaves a connection of another user bound', async () => {
    const other = socketClient()
    const second = await post('user/login', {
      account: SEED_USERS.second.mobile,
      password: SEED_USERS.second.password,
      client_id: other,
    })
    const login = await post('user/login', { account: BUYER.mobile, password: BUYER.password })
    // The buyer names a connection that belongs to the second user. Logout may only release a
    // connection bound to the caller, or anyone knowing an id could cut off another user's
    // messages.
    await get('user/logout', { client_id: other }, login.data.token as string)
    expect(app.standin.im.userOf(other)).toBe(second.data.id)
  })

  it('needs a login', async () => {
    expect((await get('user/logout', {})).code).toBe(401)
  })
})

describe('POST /quenza/user/register', () => {
  it('creates the user with a salted hash and logs in', async () => {
    const mobile = freshMobile()
    const clientId = socketClient()
    const captcha = await smsCode('register', mobile)
    const reply = await post('user/register', { mobile, password: 'my-secret', captcha, client_id: clientId })
    expect(reply.code).toBe(1)
    // No user name was sent, so the mobile number serves as one.
    expect(reply.data).toMatchObject({ mobile, username: mobile })
    expect(await whoami(reply.data.token as string)).toBe(1)
    expect(app.standin.im.userOf(clientId)).toBe(reply.data.id)
    // Read from the database, since replies do not carry the hash. The login at the end shows that
    // the stored value really verifies the password.
    const hash = userSecrets(app.standin.db, reply.data.id as number)?.password_hash ?? ''
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('my-secret')
    expect((await post('user/login', { account: mobile, password: 'my-secret' })).code).toBe(1)
  })

  // The allowed length is 6 to 16 inclusive, and the rows sit on both sides of each end.
  it.each([
    ['5 characters', '12345', 0],
    ['6 characters', '123456', 1],
    ['16 characters', 'a'.repeat(16), 1],
    ['17 characters', 'a'.repeat(17), 0],
  ])('a password of %s answers code %i', async (_what, password, code) => {
    const reply = await registerUser(freshMobile(), password)
    expect(reply.code).toBe(code)
    // A password that is too long gets the same message as one that is too short.
    if (code === 0) expect(reply.msg).toBe('密碼至少6位')
  })

  it('refuses a wrong code and keeps the number free', async () => {
    const mobile = freshMobile()
    const captcha = await smsCode('register', mobile)
    // Picks a code that differs from the real one even if the real one happens to be 000000.
    const wrong = captcha === '000000' ? '111111' : '000000'
    expect(await post('user/register', { mobile, password: 'secret12', captcha: wrong })).toMatchObject({
      code: 0,
      msg: '驗證碼錯誤或已失效',
    })
    expect(findUserByMobile(app.standin.db, mobile)).toBeNull()
    // The right code still works after a wrong try, so one mistake does not use it up.
    expect((await post('user/register', { mobile, password: 'secret12', captcha })).code).toBe(1)
  })

  it('refuses a number that is registered', async () => {
    // No code was sent here. The taken number is reported ahead of the wrong code, so this also
    // fixes the order of the two checks.
    expect(
      await post('user/register', { mobile: BUYER.mobile, password: 'secret12', captcha: '123456' }),
    ).toMatchObject({
      code: 0,
      msg: '行動電話號碼已被註冊',
    })
  })
})

describe('POST /quenza/user/mobilelogin', () => {
  it('logs in with the code once', async () => {
    const clientId = socketClient()
    const captcha = await smsCode('mobilelogin', SEED_USERS.seller.mobile)
    const reply = await post('user/mobilelogin', { mobile: SEED_USERS.seller.mobile, captcha, client_id: clientId })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ mobile: SEED_USERS.seller.mobile })
    expect(app.standin.im.userOf(clientId)).toBe(reply.data.id)
    // The same number and code a second time: the first login used the code up.
    const again = await post('user/mobilelogin', { mobile: SEED_USERS.seller.mobile, captcha })
    expect(again).toMatchObject({ code: 0, msg: '驗證碼錯誤或已失效' })
  })

  it('refuses a code sent for another road', async () => {
    const mobile = SEED_USERS.second.mobile
    // The code is genuine and belongs to this number, but a code counts only for the event it was
    // sent for.
    const captcha = await smsCode('resetpwd', mobile)
    expect(await post('user/mobilelogin', { mobile, captcha })).toMatchObject({ code: 0, msg: '驗證碼錯誤或已失效' })
  })

  // The last row has a code that was never sent, yet the answer is about the account, so the
  // account is looked up before the code is judged.
  it.each([
    ['no code', { mobile: BUYER.mobile }, '驗證碼錯誤或已失效'],
    ['a code of five digits', { mobile: BUYER.mobile, captcha: '12345' }, '驗證碼錯誤或已失效'],
    ['an unknown number', { mobile: '0987333444', captcha: '123456' }, '帳號不存在'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await post('user/mobilelogin', body)).toMatchObject({ code: 0, msg })
  })
})

describe('POST /quenza/user/resetpwd', () => {
  it('sets the new password, ends every session and does not log in', async () => {
    const mobile = freshMobile()
    const registered = await registerUser(mobile, 'old-secret')
    const oldToken = registered.data.token as string
    const captcha = await smsCode('resetpwd', mobile)
    const reply = await post('user/resetpwd', { mobile, captcha, newpassword: 'new-secret' })
    // Compares the whole reply: `data` is null, so no token comes with the reset and the user has
    // to log in again.
    expect(reply).toEqual({ code: 1, msg: '重置密碼成功', data: null })
    expect(await whoami(oldToken)).toBe(401)
    expect((await post('user/login', { account: mobile, password: 'old-secret' })).code).toBe(0)
    expect((await post('user/login', { account: mobile, password: 'new-secret' })).code).toBe(1)
  })

  it('keeps the session of the same account changing its password while logged in', async () => {
    const mobile = freshMobile()
    const token = (await registerUser(mobile, 'old-secret')).data.token as string
    const captcha = await smsCode('resetpwd', mobile)
    // The token sent along belongs to the account being reset, so this session is spared and the
    // user stays logged in.
    expect((await post('user/resetpwd', { mobile, captcha, newpassword: 'new-secret' }, token)).code).toBe(1)
    expect(await whoami(token)).toBe(1)
  })

  it("ends the sessions when another account's token comes along", async () => {
    const mobile = freshMobile()
    const victim = (await registerUser(mobile, 'old-secret')).data.token as string
    const other = (await post('user/login', { account: BUYER.mobile, password: BUYER.password })).data.token as string
    const captcha = await smsCode('resetpwd', mobile)
    // The token is the buyer's, not that of the account being reset. It must not spare the other
    // account's session, and the buyer's own session is not touched either.
    expect((await post('user/resetpwd', { mobile, captcha, newpassword: 'new-secret' }, other)).code).toBe(1)
    expect(await whoami(victim)).toBe(401)
    expect(await whoami(other)).toBe(1)
  })

  // The length has to be checked before the code is used up, or a user would need a new SMS after
  // each password that does not fit. The second reset with the same code shows this.
  it.each([
    ['a new password of 5 characters', '12345', '密碼至少6位'],
    ['a new password of 17 characters', 'b'.repeat(17), '密碼至少6位'],
  ])('refuses %s without using the code', async (_what, newpassword, msg) => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const captcha = await smsCode('resetpwd', mobile)
    expect(await post('user/resetpwd', { mobile, captcha, newpassword })).toMatchObject({ code: 0, msg })
    expect((await post('user/resetpwd', { mobile, captcha, newpassword: 'valid-one' })).code).toBe(1)
  })

  it('refuses a wrong code', async () => {
    const mobile = freshMobile()
    await registerUser(mobile)
    const captcha = await smsCode('resetpwd', mobile)
    const wrong = captcha === '000000' ? '111111' : '000000'
    expect(await post('user/resetpwd', { mobile, captcha: wrong, newpassword: 'valid-one' })).toMatchObject({ code: 0 })
  })

  it('refuses an unknown number', async () => {
    expect(
      await post('user/resetpwd', { mobile: '0987555666', captcha: '123456', newpassword: 'valid-one' }),
    ).toMatchObject({
      code: 0,
      msg: '帳號不存在',
    })
  })
})

describe('outside accounts', () => {
  const loginData = (openid: string) => ({ authResult: { openid, access_token: `at-${openid}` } })
  // Takes the openid in the login result at its word, without asking a provider, so a test chooses
  // the outside account by its openid. Without a string openid it answers null.
  const verifyByOpenid = (_platform: string, data: Record<string, unknown>) => {
    const auth = data.authResult as { openid?: unknown } | undefined
    return typeof auth?.openid === 'string' ? { openid: auth.openid } : null
  }

  it('refuses every outside login while no provider can be asked', async () => {
    // No verifier is installed here, and the one from any earlier test was removed after it, which
    // is the state this refusal depends on.
    expect(
      await post('user/third', { platform: 'app_weixin', loginData: loginData('x1'), client_id: null }),
    ).toMatchObject({
      code: 0,
      msg: '此登錄方式暫未開通',
    })
  })

  it.each([
    ['an empty platform', { platform: '', loginData: loginData('x') }, '不支援此登錄方式'],
    ['an unknown platform', { platform: 'app_other', loginData: loginData('x') }, '不支援此登錄方式'],
    ['no login result', { platform: 'app_qq' }, '登錄資料錯誤'],
  ])('refuses %s', async (_what, body, msg) => {
    // With a verifier in place, the refusal cannot be the one for logins that are not open yet.
    setThirdVerifier(verifyByOpenid)
    expect(await post('user/third', body)).toMatchObject({ code: 0, msg })
  })

  it('hands the whole login result to the verifier', async () => {
    const seen: unknown[] = []
    // Keeps what it was given and then answers null. The deep comparison below fails if any field
    // of the login result, such as `access_token`, is dropped on the way.
    setThirdVerifier((platform, data) => {
      seen.push([platform, data])
      return null
    })
    await post('user/third', { platform: 'apple', loginData: loginData('whole') })
    expect(seen).toEqual([['apple', loginData('whole')]])
  })

  it('completes a first login with a profile, then logs the account in directly', async () => {
    setThirdVerifier(verifyByOpenid)
    // An openid not seen before answers `binding` 0 and a one-time completion key, which
    // `user/perfect` turns into an account.
    const first = await post<{ binding: number; third_id: string }>('user/third', {
      platform: 'app_weixin',
      loginData: loginData('wx-1'),
    })
    expect(first.code).toBe(1)
    expect(first.data.binding).toBe(0)
    expect(first.data.third_id).toMatch(/^[0-9a-f]{32}$/)

    const done = await post('user/perfect', {
      third_id: first.data.third_id,
      avatarUrl: 'https://img.example/a.png',
      nickName: '小明',
      gender: 1,
    })
    expect(done.code).toBe(1)
    expect(done.data).toMatchObject({ nickname: '小明', avatar: 'https://img.example/a.png', gender: 1, mobile: '' })
    expect(await whoami(done.data.token as string)).toBe(1)

    const clientId = socketClient()
    // The same openid now belongs to an account, so the reply is the user record without
    // `binding`, and the messaging connection is bound as in a password login.
    const again = await post('user/third', {
      platform: 'app_weixin',
      loginData: loginData('wx-1'),
      client_id: clientId,
    })
    expect(again.data).toMatchObject({ id: done.data.id, nickname: '小明' })
    expect(again.data.binding).toBeUndefined()
    expect(app.standin.im.userOf(clientId)).toBe(done.data.id)
  })

  it('takes a completion key once', async () => {
    setThirdVerifier(verifyByOpenid)
    const first = await post<{ third_id: string }>('user/third', { platform: 'app_qq', loginData: loginData('qq-1') })
    expect((await post('user/perfect', { third_id: first.data.third_id, nickName: '甲' })).code).toBe(1)
    // The first completion used the key up, so a repeat cannot make a second account or rename the
    // first.
    expect(await post('user/perfect', { third_id: first.data.third_id, nickName: '乙' })).toMatchObject({
      code: 0,
      msg: '登錄已失效，請重新登錄',
    })
  })

  it('lets a completion key go after half an hour', async () => {
    setThirdVerifier(verifyByOpenid)
    const first = await post<{ third_id: string }>('user/third', {
      platform: 'app_xiaomi',
      loginData: loginData('mi-1'),
    })
    // Only `Date` is faked. Timers keep running, because the injected request may need them to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Jumps ahead by the full lifetime, turned from seconds into milliseconds, so a key must
    // already be refused when it reaches that age.
    vi.setSystemTime(Date.now() + THIRD_TTL_SECONDS * 1000)
    expect((await post('user/perfect', { third_id: first.data.third_id, nickName: '丙' })).code).toBe(0)
  })

  // From 1 to 20 characters are allowed. The sign used takes three bytes in UTF-8, so the row with
  // 20 also shows that characters are counted, not bytes.
  it.each([
    ['an empty nickname', '', 0],
    ['a nickname of 20 characters', '字'.repeat(20), 1],
    ['a nickname of 21 characters', '字'.repeat(21), 0],
  ])('answers %s with code %i', async (_what, nickName, code) => {
    setThirdVerifier(verifyByOpenid)
    // The length makes the openid differ per row: wb-0, wb-20 and wb-21. With a shared one, the
    // last row would find the account made by the row before it and get no completion key.
    const first = await post<{ third_id: string }>('user/third', {
      platform: 'app_weibo',
      loginData: loginData(`wb-${nickName.length}`),
    })
    expect((await post('user/perfect', { third_id: first.data.third_id, nickName })).code).toBe(code)
  })

  it('keeps an avatar address that is not a web or stored path out of the record', async () => {
    setThirdVerifier(verifyByOpenid)
    const first = await post<{ third_id: string }>('user/third', { platform: 'apple', loginData: loginData('ap-1') })
    // The profile is still completed; only the address is left out, so a bad avatar does not cost
    // the user the login.
    const done = await post('user/perfect', {
      third_id: first.data.third_id,
      nickName: '丁',
      avatarUrl: 'javascript:alert(1)',
    })
    expect(done.data.avatar).toBe('')
  })

  it('refuses a made-up completion key', async () => {
    // The first key does not have the form of a real one. The second has the right form, 32 hex
    // digits, but was never handed out, so the form alone is not enough.
    expect((await post('user/perfect', { third_id: '1', nickName: '戊' })).code).toBe(0)
    expect((await post('user/perfect', { third_id: 'a'.repeat(32), nickName: '戊' })).code).toBe(0)
  })
})
