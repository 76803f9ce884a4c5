/**
 * The one login completion that every login road shares (password, outside
 * account, profile completion, SMS code, registration).
 */
import { relaunch } from '@/platform/router'
import { toast } from '@/platform/ui'
import { imSocket } from '@/services/im-socket'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { useChatStore } from '@/store/modules/chat'
import { decodeReturnRoute } from './return-route'

/** `client_id` of the login requests: the messaging connection's id, or null. */
export function loginClientId(): string | null {
  const id = imSocket.clientId()
  return typeof id === 'string' && id !== '' ? id : null
}

// Store dispatches are fire-and-forget; a failing one must not stop the others or the relaunch.
function fire(name: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`[login] ${name} failed`, error))
  } catch (error) {
    console.error(`[login] ${name} failed`, error)
  }
}

export const TEXT_LOGIN_FAILED = '登錄失敗，請重試'

/**
 * Given the answer of a successful login call: `user/login` with the whole
 * answer (which has set the token and `isLogin` when it returns), then
 * `cart/login` and `chat/get` without waiting, then a relaunch to the return
 * route decoded once (the mine tab when it is missing or unusable). An answer
 * that does not log the user in (no token in it) stays on the page with a toast
 * instead of relaunching as a guest. Returns whether the login went through.
 */
export function completeLogin(answer: unknown, pageroute: string | undefined): boolean {
  const user = useUserStore()
  fire('user/login', () => user.login(answer))
  if (!user.isLogin) {
    toast(TEXT_LOGIN_FAILED)
    return false
  }
  fire('cart/login', () => useCartStore().login())
  fire('chat/get', () => useChatStore().get())
  relaunch(decodeReturnRoute(pageroute))
  return true
}
