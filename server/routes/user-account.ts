/**
 * The account side of controller `user` (a second module beside routes/user.ts, which
 * holds the login roads), and the about record of controller `common`:
 *
 * - GET  user/statistics                 → the mine tab's counters {order, dynamic, notice}
 * - POST user/profile   {nickname, username, bio, gender, birthday} → null ("保存成功")
 * - POST user/avatar    {avatar}         → {avatar}: the path of an own uploaded picture
 * - POST user/getpaypass                 → 1 when a pay password is set, else 0
 * - POST user/resetpass {oldpay?, newpay, renewpay}     → null ("修改成功" / "添加成功")
 * - POST user/resetloginpass {oldpay, newpay, renewpay} → null; every other token is revoked
 * - GET  common/about                    → {name, logo, copyright}
 *
 * Secrets are stored as salted hashes only and never answered or logged. Old-password
 * checks are limited per user: a try is booked before the hash is checked, in the same
 * synchronous step as the count, so parallel guesses cannot slip past the limit while the
 * hash is being worked out. The pay password shares its budget with the payment check
 * (the shared attempt table of core/attempts), so the change form is no second door to guess it.
 */
import { createHash } from 'node:crypto'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { hashSecret, verifySecret } from '../core/password'
import { userSecrets } from '../core/users'
import { takeTry } from '../core/attempts'
import { PAY_PASSWORD_LIMIT, PAY_PASSWORD_SCOPE, TRY_WINDOW_SECONDS } from './pay'
import { PASSWORD_MAX } from './user'
import { unreadShopChats } from './chat-messages'
import { unreadNotices } from './notice'

// the old per-module try table: tries are counted in the shared attempt table now
export const migrations: Migration[] = [
  { id: '002-drop-login-pass-attempt', up: 'DROP TABLE IF EXISTS login_pass_attempt' },
]

export const ABOUT = {
  name: 'Dallovi',
  logo: '/assets/addons/quenza/img/common/logo3.png',
  copyright: '2026 Dallovi',
}

export const NICKNAME_MIN = 3
export const NICKNAME_MAX = 32
export const BIO_MAX = 200
export const LOGIN_PASS_MIN = 6

const MSG_MISMATCH = '兩次密碼輸入不一致'
const MSG_PAYPASS = '請輸入6位支付密碼'
const MSG_LOGINPASS = '請輸入6-32位登錄密碼'
export const MSG_LOGINPASS_LONG = `登錄密碼最多${PASSWORD_MAX}位`
export const MSG_PAY_LOCKED = `支付密碼錯誤次數過多，請${TRY_WINDOW_SECONDS / 60}分鐘後再試`
export const MSG_LOGIN_LOCKED = `密碼錯誤次數過多，請${TRY_WINDOW_SECONDS / 60}分鐘後再試`

// as core/auth stores tokens: their sha256 digest
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The scope of old-login-password tries in the shared attempt table; the subject is the user id. */
export const LOGIN_PASS_SCOPE = 'loginpass'

interface PasswordLimit {
  scope: string
  locked: string
  wrong: (left: number) => string
}

const PAY_LIMIT: PasswordLimit = {
  scope: PAY_PASSWORD_SCOPE,
  locked: MSG_PAY_LOCKED,
  wrong: (left) => `舊支付密碼錯誤，還可以嘗試${left}次`,
}

const LOGIN_LIMIT: PasswordLimit = {
  scope: LOGIN_PASS_SCOPE,
  locked: MSG_LOGIN_LOCKED,
  wrong: (left) => `舊密碼錯誤，還可以嘗試${left}次`,
}

/**
 * Checks `plain` against `hash` within the user's try budget (core/attempts): the try is
 * counted before the hash is worked out; a right answer clears the count.
 */
async function checkLimited(db: Db, limit: PasswordLimit, userId: number, plain: string, hash: string): Promise<void> {
  const attempt = takeTry(
    db,
    [{ scope: limit.scope, subject: userId, limit: PAY_PASSWORD_LIMIT, reset: true }],
    () => limit.locked,
  )
  if (await verifySecret(plain, hash)) {
    attempt.succeeded()
    return
  }
  const left = attempt.left[0]
  refuse(left > 0 ? limit.wrong(left) : limit.locked)
}

function newPair(f: Fields, pattern: RegExp | null, min: number, max: number, msg: string): string {
  const next = f.input.newpay
  const again = f.input.renewpay
  if (typeof next === 'string' && typeof again === 'string' && next !== again) refuse(MSG_MISMATCH)
  const value = f.str('newpay', { raw: true, min, max, msg, ...(pattern ? { pattern } : {}) })
  const repeat = f.str('renewpay', { raw: true, msg })
  if (value !== repeat) refuse(MSG_MISMATCH)
  return value
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A calendar date "yyyy-mm-dd" not after today, or '' for none. */
function birthday(f: Fields): string {
  const value = f.optStr('birthday', { max: 10, msg: '生日格式錯誤' })
  if (value === '') return ''
  const m = DATE_RE.exec(value)
  if (!m) refuse('生日格式錯誤')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
  if (!real || y < 1900 || date.getTime() > Date.now()) refuse('生日格式錯誤')
  return value
}

// Where an uploaded file sits: /uploads/<name>, possibly behind this server's /oss address.
const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

interface Counters {
  order: Record<'pay' | 'delive' | 'receiving' | 'evaluate' | 'customer', number>
  dynamic: Record<'collection' | 'concern' | 'footprint' | 'coupon' | 'accountbank', number>
  notice: Record<'notice' | 'order' | 'chat', number>
}

function hasTable(db: Db, name: string): boolean {
  return !!db
    .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(name)
}

/**
 * The user's counters, worked out from the tables that hold them. A group whose table no
 * controller keeps yet counts 0; a controller that adds one adds its count here.
 */
export function countersOf(db: Db, userId: number): Counters {
  const one = (sql: string, ...args: number[]): number => db.prepare<number[], { n: number }>(sql).get(...args)?.n ?? 0
  const byState = new Map<number, number>()
  for (const row of db
    .prepare<[number], { state: number; n: number }>(
      'SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY state',
    )
    .all(userId)) {
    byState.set(row.state, row.n)
  }
  const now = nowSeconds()
  return {
    order: {
      pay: byState.get(1) ?? 0,
      delive: byState.get(2) ?? 0,
      receiving: byState.get(3) ?? 0,
      evaluate: byState.get(4) ?? 0,
      // goods lines whose refund is under way (1 refunding, 2 awaiting the return)
      customer: one(
        `SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND g.refund_status IN (1, 2)`,
        userId,
      ),
    },
    dynamic: {
      collection: hasTable(db, 'goods_follow')
        ? one('SELECT COUNT(*) AS n FROM goods_follow WHERE user_id = ?', userId)
        : 0,
      concern: hasTable(db, 'shop_follow') ? one('SELECT COUNT(*) AS n FROM shop_follow WHERE user_id = ?', userId) : 0,
      footprint: hasTable(db, 'goods_footprint')
        ? one('SELECT COUNT(*) AS n FROM goods_footprint WHERE user_id = ?', userId)
        : 0,
      coupon: one(
        'SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = ? AND state = 1 AND (expiretime IS NULL OR expiretime > ?)',
        userId,
        now,
      ),
      accountbank: hasTable(db, 'pay_account')
        ? one('SELECT COUNT(*) AS n FROM pay_account WHERE user_id = ?', userId)
        : 0,
    },
    notice: { ...unreadNotices(db, userId), chat: unreadShopChats(db, userId) },
  }
}

export function register({ endpoint, db, im }: RouteContext): void {
  endpoint('GET', '/quenza/user/statistics', { auth: true }, ({ user }) => countersOf(db, user.id))

  endpoint('POST', '/quenza/user/profile', { auth: true }, ({ f, user, ok }) => {
    const nickname = f.str('nickname', {
      min: NICKNAME_MIN,
      max: NICKNAME_MAX,
      msg: `昵稱，至少${NICKNAME_MIN}-${NICKNAME_MAX}字元`,
    })
    const bio = f.optStr('bio', { max: BIO_MAX, msg: `簡介最多${BIO_MAX}字` })
    const gender = f.optInt('gender', { min: 0, max: 1, msg: '性別錯誤' }, user.gender === 1 ? 1 : 0)
    const born = birthday(f)
    // the user name is shown read-only: whatever comes with the form, it stays as it is
    db.prepare('UPDATE users SET nickname = ?, bio = ?, gender = ?, birthday = ?, updatetime = ? WHERE id = ?').run(
      nickname,
      bio,
      gender,
      born === '' ? null : born,
      nowSeconds(),
      user.id,
    )
    return ok(null, '保存成功')
  })

  endpoint('POST', '/quenza/user/avatar', { auth: true }, ({ f, user }) => {
    const given = f.str('avatar', { max: 600, msg: '請先上傳頭像' })
    const path = UPLOAD_PATH_RE.exec(given)?.[1]
    if (!path) refuse('頭像地址無效')
    // only a picture this user uploaded here becomes the avatar
    const file = db
      .prepare<[string, number], { mime: string }>('SELECT mime FROM upload_file WHERE url = ? AND user_id = ?')
      .get(path, user.id)
    if (!file || !file.mime.toLowerCase().startsWith('image/')) refuse('頭像地址無效')
    db.prepare('UPDATE users SET avatar = ?, updatetime = ? WHERE id = ?').run(path, nowSeconds(), user.id)
    return { avatar: path }
  })

  endpoint('POST', '/quenza/user/getpaypass', { auth: true }, ({ user }) =>
    userSecrets(db, user.id)?.pay_password_hash ? 1 : 0,
  )

  endpoint('POST', '/quenza/user/resetpass', { auth: true }, async ({ f, user, ok }) => {
    const hash = userSecrets(db, user.id)?.pay_password_hash ?? null
    const next = newPair(f, /^\d{6}$/, 6, 6, MSG_PAYPASS)
    if (hash) {
      const old = f.str('oldpay', { raw: true, pattern: /^\d{6}$/, msg: '請輸入舊6位密碼' })
      await checkLimited(db, PAY_LIMIT, user.id, old, hash)
    }
    const fresh = await hashSecret(next)
    // set only if nobody changed it meanwhile: two first adds at once cannot both win
    const changed = db
      .prepare('UPDATE users SET pay_password_hash = ?, updatetime = ? WHERE id = ? AND pay_password_hash IS ?')
      .run(fresh, nowSeconds(), user.id, hash)
    if (changed.changes !== 1) refuse('支付密碼已變更，請重新進入頁面')
    return ok(null, hash ? '修改成功' : '添加成功')
  })

  endpoint('POST', '/quenza/user/resetloginpass', { auth: true }, async ({ f, user, token, ok }) => {
    const old = f.str('oldpay', { raw: true, min: LOGIN_PASS_MIN, max: 64, msg: MSG_LOGINPASS })
    const next = newPair(f, null, LOGIN_PASS_MIN, 32, MSG_LOGINPASS)
    // the login page takes at most PASSWORD_MAX characters: a longer one could never be typed there
    if ([...next].length > PASSWORD_MAX) refuse(MSG_LOGINPASS_LONG)
    const hash = userSecrets(db, user.id)?.password_hash
    if (!hash) refuse('帳號未設置登錄密碼，請用簡訊驗證碼重設')
    await checkLimited(db, LOGIN_LIMIT, user.id, old, hash)
    const fresh = await hashSecret(next)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(fresh, nowSeconds(), user.id)
      // every other session of the account ends; this one stays logged in
      db.prepare('DELETE FROM user_token WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenDigest(token))
    })()
    // and so do the messaging connections bound with them
    im.endUser(user.id, token)
    return ok(null, '修改成功')
  })

  endpoint('GET', '/quenza/common/about', { auth: false }, () => ({ ...ABOUT }))
}
