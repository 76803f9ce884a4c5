/**
 * The login hub's decisions: which road an account takes, and the addresses of
 * the login pages it leads to. Every link to a further login page carries the
 * return route as `url`; the help page gets none.
 */
import type { RouteUrl } from '@/shared/routes'
import { buildUrl } from '@/shared/query'
import { formChecker, type CheckRule } from '@/shared/form-checker'
import type { Answer } from '@/services/api'
import { confirm, toast, type ConfirmOptions } from '@/platform/ui'

export const AUTH = '/pages/user/auth'
export const HELP_PAGE = '/pages/user/help'

/** Only chooses the road; its message is never shown. */
const MOBILE_RULE: CheckRule[] = [{ name: 'account', checkType: 'phoneno', errorMsg: '不是行動電話號碼' }]

export type HubRoad = 'mobile' | 'name' | 'empty'

/** A mobile number asks the server whether it has a user; anything else typed goes to the password page. */
export function hubRoad(account: string): HubRoad {
  if (formChecker.check({ account }, MOBILE_RULE)) return 'mobile'
  return account === '' ? 'empty' : 'name'
}

export const authLinks = {
  /** SMS login for a mobile number that has a user */
  phone: (mobile: string, url: string): RouteUrl => buildUrl(`${AUTH}/phone`, { mobile, url }),
  /** registration, with the number when it is known */
  register: (url: string, mobile?: string): RouteUrl => buildUrl(`${AUTH}/register`, { mobile, url }),
  /** password login with the account prefilled */
  name: (name: string | undefined, url: string | undefined): RouteUrl => buildUrl(`${AUTH}/name`, { name, url }),
  retrieve: (url: string): RouteUrl => buildUrl(`${AUTH}/retrieve`, { url }),
  validcode: (event: string, mobile: string, url: string | undefined): RouteUrl =>
    buildUrl(`${AUTH}/validcode`, { event, mobile, url }),
  perfect: (thirdId: unknown, platform: string, url: string): RouteUrl =>
    buildUrl(`${AUTH}/perfect`, { third_id: String(thirdId ?? ''), platform, url }),
  resetpwd: (mobile: string): RouteUrl => buildUrl(`${AUTH}/resetpwd`, { mobile }),
}

/**
 * After an account check that did not pass: the server's "no" (a refusal) puts
 * `question` to the user, true when the user agrees; a missing answer is only
 * reported, since the account checks must not read a network failure as "no
 * such user" or "number taken".
 */
export async function askAfterRefusal(answer: Answer, question: ConfirmOptions): Promise<boolean> {
  if (answer.kind === 'refused') return confirm(question)
  if (answer.kind === 'unanswered') toast(answer.msg)
  return false
}
