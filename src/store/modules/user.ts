/**
 * The logged-in user, kept under "quenza:user" after every change and
 * restored at launch.
 *
 * - `login` takes the whole answer of a login endpoint (the user record with
 *   its token, also accepted nested under `userinfo`) and has set `token` and
 *   `isLogin` before it returns, so `cart/login` and `chat/get` dispatched
 *   right after it already run as the new user. An answer without a token
 *   logs nobody in.
 * - `logout` (dispatched once GET /quenza/user/logout succeeded) puts the user
 *   back to the logged-out state and clears what belonged to the account: the
 *   cart lines (they stay on the server and come back at the next login; a
 *   second person using the phone starts with an empty cart), the chat list
 *   and the stored conversations, and every counter.
 * - The notice switches `pushs`, `voice`, `shock` are device settings: a login
 *   or logout leaves them as they are.
 * - Every field is read to its type (money as a decimal text, switches as
 *   booleans, numbers as numbers), whatever the server or storage holds.
 * - The token and the login flag are copied into `services/session` on every
 *   change, however it is made, for the request helper and the helper object.
 */
import { defineStore } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'
import { writeSession } from '@/services/session'
import { moneyText } from '@/shared/money-text'
import { clearAccountStores } from '../account-stores'
import { laterSocket } from '@/services/im-socket-later'

export interface UserState {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  gender: number
  birthday: string
  bio: string
  money: string
  score: number
  level: number
  token: string
  session: string
  isLogin: boolean
  pushs: boolean
  voice: boolean
  shock: boolean
}

export const USER_KEY = 'quenza:user'

const DEVICE_FIELDS = ['pushs', 'voice', 'shock'] as const

export function emptyUser(): UserState {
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

function toMoney(value: unknown): string | undefined {
  return moneyText(value)
}

function toNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function toFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  return undefined
}

/** One field read to the type of its empty value; undefined when it cannot be. */
function readField(key: keyof UserState, value: unknown): UserState[keyof UserState] | undefined {
  if (value === undefined) return undefined
  if (key === 'money') return toMoney(value)
  const sample = emptyUser()[key]
  if (typeof sample === 'boolean') return toFlag(value)
  if (typeof sample === 'number') return toNumber(value)
  if (value === null) return ''
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/** The user record inside a login answer (flat, or under `userinfo`). */
function loginRecord(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'object' || payload === null) return null
  const p = payload as Record<string, unknown>
  const inner = p.userinfo
  return typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : p
}

const defineUser = defineStore('user', {
  state: (): UserState => emptyUser(),
  actions: {
    /** Restores the stored user at launch; a stored login without a token is no login. */
    restore(): void {
      const saved = getStorage<Partial<UserState>>(USER_KEY)
      if (saved && typeof saved === 'object') this.setUserInfo(saved)
      if (!this.token && this.isLogin) this.setUserInfo({ isLogin: false })
    },

    /** Merges the given fields (read to their types) and stores the user. */
    setUserInfo(fields: Partial<UserState>): void {
      if (!fields || typeof fields !== 'object') return
      const target = this.$state as unknown as Record<string, unknown>
      for (const [key, value] of Object.entries(fields)) {
        if (!(key in target)) continue
        const read = readField(key as keyof UserState, value)
        if (read !== undefined) target[key] = read
      }
      setStorage(USER_KEY, this.$state)
    },

    /** The user is logged in with the answer of a login endpoint (synchronously). */
    login(payload: unknown): void {
      const record = loginRecord(payload)
      const token = typeof record?.token === 'string' ? record.token.trim() : ''
      if (!record || !token) {
        console.warn('[user] a login answer without a token was ignored')
        return
      }
      const fields: Record<string, unknown> = { ...record }
      for (const key of DEVICE_FIELDS) delete fields[key]
      const next = emptyUser()
      for (const key of DEVICE_FIELDS) (next as unknown as Record<string, unknown>)[key] = this[key]
      this.$patch(next)
      this.setUserInfo({ ...(fields as Partial<UserState>), token, isLogin: true })
      // the messaging socket now speaks for this user
      void laterSocket().then(({ imSocket }) => imSocket.rebind())
    },

    /** Back to the logged-out state; the account's data leaves the device. */
    logout(): void {
      const next = emptyUser()
      for (const key of DEVICE_FIELDS) (next as unknown as Record<string, unknown>)[key] = this[key]
      this.$patch(next)
      setStorage(USER_KEY, this.$state)
      clearAccountStores()
    },
  },
})

const writing = new WeakSet<object>()

/** The user store; each store instance keeps `services/session` in step with its state. */
export const useUserStore = Object.assign(
  (...args: Parameters<typeof defineUser>): ReturnType<typeof defineUser> => {
    const store = defineUser(...args)
    if (!writing.has(store)) {
      writing.add(store)
      writeSession(store.$state)
      // "sync": the session changes in the same turn as the state, so a request
      // sent right after `login` already carries the new token
      store.$subscribe((_mutation, state) => writeSession(state), { detached: true, flush: 'sync' })
    }
    return store
  },
  { $id: defineUser.$id },
) as typeof defineUser
