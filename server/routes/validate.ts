import type { RouteContext } from '../core/context'
import { findUserByMobile } from '../core/users'

/**
 * Both checks answer "no" with a refusal: the login hub and the registration page
 * read the refusal as the answer (no user / number taken).
 */
export function register({ endpoint, db }: RouteContext): void {
  endpoint('GET', '/quenza/validate/check_mobile_exist', { auth: false }, ({ f, refuse, ok }) => {
    const mobile = f.mobile()
    if (!findUserByMobile(db, mobile)) refuse('帳號不存在')
    return ok(null, '帳號已存在')
  })

  endpoint('GET', '/quenza/validate/check_mobile_available', { auth: false }, ({ f, refuse, ok }) => {
    const mobile = f.mobile()
    if (findUserByMobile(db, mobile)) refuse('行動電話號碼已被註冊')
    return ok(null, '行動電話號碼可以使用')
  })
}
