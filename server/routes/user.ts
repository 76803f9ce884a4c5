import { randomBytes } from 'node:crypto'
import { takeTry, waitText, type Limit } from '../core/attempts'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { createToken, revokeToken, revokeUserTokens } from '../core/auth'
import { refuse } from '../core/envelope'
import { MOBILE_RE, isRecord, type Fields } from '../core/input'
import { hashSecret, hashSecretSync, verifySecret } from '../core/password'
import type { ImHub } from '../socket/hub'
import {
  USER_ACTIVE,
  USER_COLUMNS,
  findUserById,
  findUserByMobile,
  userSecrets,
  userState,
  type AuthUser,
} from '../core/users'
import { MSG_BAD_CODE, useSmsCode } from './sms'

/** Pending and bound outside accounts. A pending one waits for its profile completion. */
export const migrations: Migration[] = [
  {
    id: '001-user-third',
    up: `
      CREATE TABLE IF NOT EXISTS user_third (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        platform TEXT NOT NULL,
        openid TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        third_key TEXT UNIQUE,
        expiretime INTEGER,
        createtime INTEGER NOT NULL,
        UNIQUE (platform, openid)
      );
    `,
  },
]

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
const MSG_PASSWORD = '密碼至少6位'
const MSG_WRONG_LOGIN = '帳號或密碼錯誤'
const MSG_DISABLED = '帳號已被停用'
const MSG_NO_USER = '帳號不存在'

/** Password tries per account; a right password clears them. */
export const LOGIN_ACCOUNT_LIMIT: Limit = { max: 5, windowSeconds: 15 * 60 }
export const LOGIN_ACCOUNT_SCOPE = 'login'
export const LOGIN_ADDRESS_SCOPE = 'login-address'
export const loginLockedMessage = (waitSeconds: number): string => `登錄失敗次數過多，請${waitText(waitSeconds)}後再試`

/** A pending outside account may be completed within this time. */
export const THIRD_TTL_SECONDS = 30 * 60

export const THIRD_PLATFORMS = ['app_weixin', 'app_qq', 'app_weibo', 'app_xiaomi', 'apple'] as const

/**
 * Proves an outside account: given the provider's login result as the app sent
 * it, the provider's own id of the user and the profile it gives, or null when
 * the result does not hold up. A real server asks the provider; the stand-in has
 * no provider to ask, so by default every outside login is refused.
 */
export type ThirdVerifier = (
  platform: string,
  loginData: Record<string, unknown>,
) => Promise<{ openid: string } | null> | { openid: string } | null

let verifier: ThirdVerifier | null = null

/** Installs the verifier (tests; a build with real providers). */
export function setThirdVerifier(fn: ThirdVerifier | null): void {
  verifier = fn
}

// Checked against when the account is unknown, so an unknown account costs as long as a wrong password.
const DUMMY_HASH = hashSecretSync(randomBytes(12).toString('hex'))

function activeOrRefuse(user: AuthUser | null): AuthUser {
  if (!user) refuse(MSG_NO_USER)
  if (user.status !== USER_ACTIVE) refuse(MSG_DISABLED)
  return user
}

function findByAccount(db: Db, account: string): AuthUser | null {
  if (MOBILE_RE.test(account)) return findUserByMobile(db, account)
  return db.prepare<[string], AuthUser>(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`).get(account) ?? null
}

/** The login answer: the user record with a fresh token; the messaging connection joins the user. */
function loggedIn(db: Db, im: ImHub, user: AuthUser, clientId: unknown) {
  const token = createToken(db, user.id)
  // the binding lasts as long as this login's token
  if (typeof clientId === 'string' && clientId !== '') im.bindClient(clientId, user.id, token)
  return userState(user, token)
}

function password(f: Fields, name: string): string {
  return f.str(name, { raw: true, min: PASSWORD_MIN, max: PASSWORD_MAX, msg: MSG_PASSWORD })
}

function captcha(f: Fields): string {
  return f.str('captcha', { pattern: /^\d{6}$/, msg: MSG_BAD_CODE })
}

function newUsername(db: Db, base: string): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  let name = base
  while (taken.get(name)) name = `${base}_${randomBytes(3).toString('hex')}`
  return name
}

function insertUser(
  db: Db,
  row: {
    username: string
    nickname: string
    mobile: string | null
    avatar: string
    gender: number
    hash: string | null
  },
): AuthUser {
  const now = nowSeconds()
  const info = db
    .prepare(
      `INSERT INTO users (username, nickname, mobile, avatar, gender, password_hash, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.username, row.nickname, row.mobile, row.avatar, row.gender, row.hash, now, now)
  return findUserById(db, Number(info.lastInsertRowid)) as AuthUser
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message)
}

interface ThirdRow {
  id: number
  platform: string
  openid: string
  user_id: number | null
  third_key: string | null
  expiretime: number | null
}

const SAFE_AVATAR = /^(https:\/\/[^\s"'<>]{1,500}|\/[^\s"'<>/][^\s"'<>]{0,500})$/

export function register({ endpoint, db, im, options }: RouteContext): void {
  endpoint('POST', '/quenza/user/login', { auth: false }, async ({ f, input, req }) => {
    const account = f.str('account', { max: 32, msg: '請輸入用戶名' })
    const pass = f.str('password', { raw: true, max: 64, msg: MSG_WRONG_LOGIN })
    const user = findByAccount(db, account)
    // counted before the hash is worked out, per account (by mobile or name alike) and per
    // client address; only failures stay counted
    const attempt = takeTry(
      db,
      [
        {
          scope: LOGIN_ACCOUNT_SCOPE,
          subject: user ? `user:${user.id}` : `name:${account.toLowerCase()}`,
          limit: LOGIN_ACCOUNT_LIMIT,
          reset: true,
        },
        { scope: LOGIN_ADDRESS_SCOPE, subject: req.ip, limit: options.limits.loginAddress },
      ],
      loginLockedMessage,
    )
    const hash = user ? userSecrets(db, user.id)?.password_hash : null
    const right = await verifySecret(pass, hash ?? DUMMY_HASH)
    if (!user || !hash || !right) refuse(MSG_WRONG_LOGIN)
    attempt.succeeded()
    if (user.status !== USER_ACTIVE) refuse(MSG_DISABLED)
    return loggedIn(db, im, user, input.client_id)
  })

  endpoint('POST', '/quenza/user/mobilelogin', { auth: false }, ({ f, input }) => {
    const mobile = f.mobile()
    const code = captcha(f)
    const user = activeOrRefuse(findUserByMobile(db, mobile))
    if (!useSmsCode(db, mobile, 'mobilelogin', code)) refuse(MSG_BAD_CODE)
    return loggedIn(db, im, user, input.client_id)
  })

  endpoint('POST', '/quenza/user/register', { auth: false }, async ({ f, input }) => {
    const mobile = f.mobile()
    const pass = password(f, 'password')
    const code = captcha(f)
    if (findUserByMobile(db, mobile)) refuse('行動電話號碼已被註冊')
    if (!useSmsCode(db, mobile, 'register', code)) refuse(MSG_BAD_CODE)
    const hash = await hashSecret(pass)
    let user: AuthUser
    try {
      user = insertUser(db, {
        username: newUsername(db, mobile),
        nickname: `用戶${mobile.slice(-4)}`,
        mobile,
        avatar: '',
        gender: 0,
        hash,
      })
    } catch (error) {
      // two registrations of one number at once: the second one loses
      if (isUniqueViolation(error)) refuse('行動電話號碼已被註冊')
      throw error
    }
    return loggedIn(db, im, user, input.client_id)
  })

  endpoint('POST', '/quenza/user/resetpwd', { auth: 'optional' }, async ({ f, ok, user: caller }) => {
    const mobile = f.mobile()
    const code = captcha(f)
    const pass = password(f, 'newpassword')
    const user = activeOrRefuse(findUserByMobile(db, mobile))
    if (!useSmsCode(db, mobile, 'resetpwd', code)) refuse(MSG_BAD_CODE)
    const hash = await hashSecret(pass)
    db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(hash, nowSeconds(), user.id)
    // A reset by a guest (a forgotten password) ends every session of the account. The same
    // account changing its password while logged in (the security page) keeps its sessions.
    if (caller?.id !== user.id) {
      revokeUserTokens(db, user.id)
      im.endUser(user.id)
    }
    return ok(null, '重置密碼成功')
  })

  endpoint('GET', '/quenza/user/logout', { auth: true }, ({ user, token, input, ok }) => {
    revokeToken(db, token)
    // the device's own connection stays open, bound to nobody; any other one of this login closes
    const clientId = input.client_id
    if (typeof clientId === 'string' && im.userOf(clientId) === user.id) im.unbindClient(clientId)
    im.endToken(token)
    return ok(null, '退出成功')
  })

  endpoint('POST', '/quenza/user/third', { auth: false }, async ({ f, input }) => {
    const platform = f.oneOf('platform', THIRD_PLATFORMS, { msg: '不支援此登錄方式' })
    const loginData = input.loginData
    if (!isRecord(loginData)) refuse('登錄資料錯誤')
    const proof = verifier ? await verifier(platform, loginData) : null
    if (!proof || typeof proof.openid !== 'string' || proof.openid === '' || proof.openid.length > 128) {
      refuse('此登錄方式暫未開通')
    }
    const now = nowSeconds()
    const row = db
      .prepare<[string, string], ThirdRow>('SELECT * FROM user_third WHERE platform = ? AND openid = ?')
      .get(platform, proof.openid)
    if (row?.user_id) {
      const user = activeOrRefuse(findUserById(db, row.user_id))
      return loggedIn(db, im, user, input.client_id)
    }
    // not bound yet: a fresh, unguessable key that only this caller holds completes it
    const key = randomBytes(16).toString('hex')
    if (row) {
      db.prepare('UPDATE user_third SET third_key = ?, expiretime = ? WHERE id = ?').run(
        key,
        now + THIRD_TTL_SECONDS,
        row.id,
      )
    } else {
      db.prepare(
        'INSERT INTO user_third (platform, openid, third_key, expiretime, createtime) VALUES (?, ?, ?, ?, ?)',
      ).run(platform, proof.openid, key, now + THIRD_TTL_SECONDS, now)
    }
    return { binding: 0, third_id: key }
  })

  endpoint('POST', '/quenza/user/perfect', { auth: false }, ({ f }) => {
    const key = f.str('third_id', { pattern: /^[0-9a-f]{32}$/, msg: '登錄已失效，請重新登錄' })
    const nickName = f.str('nickName', { min: 1, max: 20, msg: '請填写用戶名' })
    const avatarUrl = f.optStr('avatarUrl', { max: 500 })
    const gender = f.optInt('gender', { min: 0, max: 2 }, 0) === 1 ? 1 : 0
    const complete = db.transaction(() => {
      const row = db
        .prepare<[string, number], ThirdRow>(
          'SELECT * FROM user_third WHERE third_key = ? AND user_id IS NULL AND expiretime > ?',
        )
        .get(key, nowSeconds())
      if (!row) refuse('登錄已失效，請重新登錄')
      const user = insertUser(db, {
        username: newUsername(db, `${row.platform}_${randomBytes(4).toString('hex')}`),
        nickname: nickName,
        mobile: null,
        avatar: SAFE_AVATAR.test(avatarUrl) ? avatarUrl : '',
        gender,
        hash: null,
      })
      db.prepare('UPDATE user_third SET user_id = ?, third_key = NULL, expiretime = NULL WHERE id = ?').run(
        user.id,
        row.id,
      )
      return user
    })
    const user = complete()
    return loggedIn(db, im, user, null)
  })
}
