import type { Db } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { SMS_ADDRESS_SCOPE, SMS_OVERALL_SCOPE, checkSmsCode, issueSmsCode, type SmsRow } from '../core/sms'
import { findUserByMobile } from '../core/users'

/** The roads a code is sent for; the code page finishes only these. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** A code is good for five minutes after it was sent. */
export const CODE_TTL_SECONDS = 5 * 60

function latest(db: Db, mobile: string, event: string): SmsRow | undefined {
  return db
    .prepare<[string, string], SmsRow>('SELECT * FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event)
}

/**
 * True when `code` is the newest code sent to the number for the event, younger
 * than five minutes, unused and not yet tried five times; a right code is used up.
 */
export function useSmsCode(db: Db, mobile: string, event: SmsEvent, code: unknown): boolean {
  const row = latest(db, mobile, event)
  if (!row || nowSeconds() - row.createtime >= CODE_TTL_SECONDS) return false
  return checkSmsCode(db, mobile, event, code)
}

export const MSG_BAD_CODE = '驗證碼錯誤或已失效'

export function register({ endpoint, db, options }: RouteContext): void {
  // GET on purpose: the verb of this endpoint is fixed so
  endpoint('GET', '/quenza/sms/send', { auth: false }, ({ f, refuse, ok, req }) => {
    const event = f.oneOf('event', SMS_EVENTS, { msg: '驗證類型錯誤' })
    const mobile = f.mobile()
    const user = findUserByMobile(db, mobile)
    if (event === 'register' && user) refuse('行動電話號碼已被註冊')
    if (event !== 'register' && !user) refuse('帳號不存在')
    // the stand-in's gateway: the "sent" code goes to the sms_code table and, when asked, the log
    // besides the resend wait per number: a limit per client address and one for all sends
    issueSmsCode(db, mobile, event, options.smsLog ? (line) => console.log(line) : undefined, [
      { scope: SMS_ADDRESS_SCOPE, subject: req.ip, limit: options.limits.smsAddress },
      { scope: SMS_OVERALL_SCOPE, subject: '*', limit: options.limits.smsOverall },
    ])
    return ok(null, '驗證碼發送成功')
  })
}
