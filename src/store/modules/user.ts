/**
 * The logged-in user, kept under "quenza:user" after every operation and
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
 * - Every field is read through the user record's schema (models/account/user).
 * - `services/session` follows the token and the login flag, however they
 *   change, for the request helper and the helper object.
 */
import { reactive, toRefs, watch } from 'vue'
import { defineStore } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'
import { writeSession } from '@/services/session'
import { emptyUser, readLogin, readUser, type UserRecord } from '@/models/account/user'
import { clearAccountStores } from '../account-stores'
import { laterSocket } from '@/services/im-socket-later'

export { emptyUser }
export type UserState = UserRecord

export const USER_KEY = 'quenza:user'

export const useUserStore = defineStore('user', () => {
  const user = reactive(emptyUser())

  // "sync": the session changes in the same turn as the state, so a request
  // sent right after `login` already carries the new token
  watch(
    () => [user.token, user.isLogin] as const,
    ([token, isLogin]) => writeSession({ token, isLogin }),
    { immediate: true, flush: 'sync' },
  )

  function replace(next: UserRecord): void {
    Object.assign(user, next)
    setStorage(USER_KEY, user)
  }

  /** The readable fields of `value` merged in (the others stay), then stored; nothing when it is no record. */
  function merge(value: unknown): void {
    const next = readUser(value, user)
    if (next) replace(next)
  }

  /** The logged-out user; the device's switches stay. */
  function loggedOut(): UserRecord {
    return { ...emptyUser(), pushs: user.pushs, voice: user.voice, shock: user.shock }
  }

  /** Restores the stored user at launch; a stored login without a token is no login. */
  function restore(): void {
    const saved = getStorage<unknown>(USER_KEY)
    if (saved !== undefined) merge(saved)
    if (!user.token && user.isLogin) merge({ isLogin: false })
  }

  /** Merges the given fields (read to their types; the others stay) and stores the user. */
  function setUserInfo(fields: Partial<UserState>): void {
    merge(fields)
  }

  /** The user is logged in with the answer of a login endpoint (synchronously). */
  function login(payload: unknown): void {
    const next = readLogin(payload, user)
    if (!next) {
      console.warn('[user] a login answer without a token was ignored')
      return
    }
    replace(next)
    // the messaging socket now speaks for this user
    void laterSocket().then(({ imSocket }) => imSocket.rebind())
  }

  /** Back to the logged-out state; the account's data leaves the device. */
  function logout(): void {
    replace(loggedOut())
    clearAccountStores()
  }

  return { ...toRefs(user), restore, setUserInfo, login, logout }
})

export type UserStore = ReturnType<typeof useUserStore>
