/** The fields the login pages share: their rules, their check and the number filter. */
import { toast } from '@/platform/ui'
import { formChecker, type CheckRule, type FormValues } from '@/shared/form-checker'

export const MOBILE_RULE: CheckRule = { name: 'mobile', checkType: 'phoneno', errorMsg: '請輸入正確的行動電話號碼' }
export const PASSWORD_RULE: CheckRule = {
  name: 'password',
  checkType: 'string',
  checkRule: '6,16',
  errorMsg: '密碼至少6位',
}

/** Checks a login form; the first failing rule is toasted and the submit goes no further. */
export function formPasses(values: FormValues, rules: CheckRule[]): boolean {
  if (formChecker.check(values, rules)) return true
  toast(formChecker.error)
  return false
}

/**
 * Keeps a number field to digits: strips anything else from the input element
 * as it is typed or pasted, and gives the clean text.
 */
export function digitsOnly(event: Event): string {
  const input = event.target as HTMLInputElement | null
  if (!input) return ''
  const clean = input.value.replace(/\D+/g, '')
  if (clean !== input.value) input.value = clean
  return clean
}
