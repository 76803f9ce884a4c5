/**
 * The checks of the pay- and login-password forms, in their order: the two new
 * values must agree before any length rule is tried, so two different short
 * values are told apart from a short pair.
 */
import { formChecker, type CheckRule } from '@/shared/form-checker'

export const MSG_MISMATCH = '兩次密碼輸入不一致'
export const MSG_PAYPASS = '請輸入6位支付密碼'
export const MSG_LOGINPASS = '請輸入6-32位登錄密碼'

export interface PasswordForm {
  oldpay: string
  newpay: string
  renewpay: string
}

const PAY_RULES: readonly CheckRule[] = [
  { name: 'newpay', checkType: 'string', checkRule: '6,6', errorMsg: MSG_PAYPASS },
  { name: 'renewpay', checkType: 'string', checkRule: '6,6', errorMsg: MSG_PAYPASS },
]

const LOGIN_RULES: readonly CheckRule[] = [
  { name: 'oldpay', checkType: 'string', checkRule: '6,32', errorMsg: MSG_LOGINPASS },
  { name: 'newpay', checkType: 'string', checkRule: '6,32', errorMsg: MSG_LOGINPASS },
  { name: 'renewpay', checkType: 'string', checkRule: '6,32', errorMsg: MSG_LOGINPASS },
]

export type Checked<T> = { ok: true; data: T } | { ok: false; error: string }

/**
 * The pay-password form: the request body, or the first failing message. The old
 * pay password goes only when its field is shown, as typed (the server checks it).
 */
export function checkPayPass(form: PasswordForm, issetpass: boolean): Checked<Partial<PasswordForm>> {
  if (form.newpay !== form.renewpay) return { ok: false, error: MSG_MISMATCH }
  if (!formChecker.check({ ...form }, PAY_RULES)) return { ok: false, error: formChecker.error }
  const data: Partial<PasswordForm> = { newpay: form.newpay, renewpay: form.renewpay }
  return { ok: true, data: issetpass ? { oldpay: form.oldpay, ...data } : data }
}

/** The login-password form: the request body, or the first failing message. */
export function checkLoginPass(form: PasswordForm): Checked<PasswordForm> {
  if (form.newpay !== form.renewpay) return { ok: false, error: MSG_MISMATCH }
  if (!formChecker.check({ ...form }, LOGIN_RULES)) return { ok: false, error: formChecker.error }
  return { ok: true, data: { ...form } }
}

/** Whether the answer of POST /quenza/user/getpaypass says a pay password is set (1, as a number or text). */
export function isPayPassSet(payload: unknown): boolean {
  return payload === 1 || payload === '1'
}

/** Keeps a field to digits, at most `max`. */
export function digits(value: string, max = 6): string {
  return value.replace(/\D+/g, '').slice(0, max)
}
