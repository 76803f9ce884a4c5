/**
 * The logged-in user as the app keeps it, and its reader. The record comes from
 * a login answer, from the device's storage at launch and from the fields the
 * pages merge in; all three are untrusted. Each field is read to its type
 * (money as a decimal text, switches as booleans, numbers as numbers); a field
 * that is missing or cannot be read keeps its value in the record it updates,
 * and unknown fields are dropped.
 */
import * as v from 'valibot'
import { moneyText } from '@/shared/money-text'
import { count, isRecord, read } from '../read'

export interface UserRecord {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  /** 0 or 1 */
  gender: number
  birthday: string
  bio: string
  /** the balance, a decimal text with two decimals */
  money: string
  score: number
  level: number
  token: string
  /** the seller back-office link's value */
  session: string
  isLogin: boolean
  /** the notice switches: settings of the device, not of the account */
  pushs: boolean
  voice: boolean
  shock: boolean
}

export function emptyUser(): UserRecord {
  return {
    id: 0,
    username: '',
    nickname: '',
    avatar: '',
    mobile: '',
    gender: 0,
    birthday: '',
    bio: '',
    money: '0.00',
    score: 0,
    level: 0,
    token: '',
    session: '',
    isLogin: false,
    pushs: true,
    voice: true,
    shock: true,
  }
}

/** A text: strings, and numbers as their digits; null clears it (the server's "not set"). */
function words(fallback: string) {
  return v.fallback(
    v.pipe(
      v.nullable(v.union([v.string(), v.number()])),
      v.transform((value) => (value === null ? '' : String(value))),
    ),
    fallback,
  )
}

/** An amount as a price text with two decimals ("5000" gives "5000.00"). */
function money(fallback: string) {
  return v.fallback(v.pipe(v.unknown(), v.transform(moneyText), v.string()), fallback)
}

const ON = [true, 1, '1', 'true']
const OFF = [false, 0, '0', 'false']

/** A switch: true, 1, "1", "true" are on, their opposites off; anything else leaves it as it was. */
function onOff(fallback: boolean) {
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.check((value) => ON.includes(value as never) || OFF.includes(value as never)),
      v.transform((value) => ON.includes(value as never)),
    ),
    fallback,
  )
}

/** The schema of the user record; every field falls back to its value in `base`, the record it updates. */
function userSchema(base: UserRecord) {
  return v.object({
    id: count(base.id),
    username: words(base.username),
    nickname: words(base.nickname),
    avatar: words(base.avatar),
    mobile: words(base.mobile),
    gender: count(base.gender),
    birthday: words(base.birthday),
    bio: words(base.bio),
    money: money(base.money),
    score: count(base.score),
    level: count(base.level),
    token: words(base.token),
    session: words(base.session),
    isLogin: onOff(base.isLogin),
    pushs: onOff(base.pushs),
    voice: onOff(base.voice),
    shock: onOff(base.shock),
  })
}

/** `base` with the readable fields of `value` merged in; null when `value` is not a record. */
export function readUser(value: unknown, base: UserRecord = emptyUser()): UserRecord | null {
  return read(userSchema(base), value)
}

const TokenSchema = v.pipe(v.string(), v.trim(), v.nonEmpty())

/**
 * The user a login answer logs in: the answer's user record (flat, or under
 * `userinfo`) over an empty user, logged in with its token; the device's
 * notice switches stay as they are in `device`. Null for an answer without a
 * token (a text), which logs nobody in.
 */
export function readLogin(payload: unknown, device: Pick<UserRecord, 'pushs' | 'voice' | 'shock'>): UserRecord | null {
  if (!isRecord(payload)) return null
  const record = isRecord(payload.userinfo) ? payload.userinfo : payload
  const token = read(TokenSchema, record.token)
  if (token === null) return null
  const { pushs, voice, shock } = device
  return readUser({ ...record, token, isLogin: true, pushs, voice, shock })
}
