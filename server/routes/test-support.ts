import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { MOBILE_RE } from '../core/input'
import { lastSmsCode } from '../core/sms'

// Roads for automated tests only; app.ts registers this module only when asked to
// (STANDIN_TEST=1, or the `testSupport` option of the server tests).
export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/__test__/sms', { auth: false }, ({ f, db }) => {
    const mobile = f.str('mobile', { pattern: MOBILE_RE, msg: '請輸入正確的行動電話號碼' })
    const row = lastSmsCode(db, mobile)
    if (!row) refuse('沒有驗證碼')
    return {
      mobile: row.mobile,
      event: row.event,
      code: row.code,
      createtime: row.createtime,
      expiretime: row.expiretime,
    }
  })

  endpoint('GET', '/__test__/echo', { auth: false }, ({ query }) => query)
  endpoint('POST', '/__test__/echo', { auth: false }, ({ body }) => body)
  endpoint('GET', '/__test__/whoami', { auth: true }, ({ user }) => ({ id: user.id, username: user.username }))
}
