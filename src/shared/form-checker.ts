/**
 * The form validator. `check(values, rules)` tests the rules in list order and
 * stops at the first that fails, leaving its `errorMsg` in `error`; callers show
 * `error` with `$quenza.msg` and send nothing. It never throws: a missing field
 * counts as empty, and a rule it cannot read refuses (fails safe).
 *
 * Kinds:
 * - `notnull`: not empty (blank text and an empty list count as empty)
 * - `string`: length within `checkRule` "min,max", both inclusive, counted in
 *   characters (code points, so an emoji counts once)
 * - `phoneno`: a Taiwan mobile number, "09" and eight digits
 * - `zipcode`: digits only, at least six (the six-digit codes and passwords of
 *   the password reset)
 */

export type CheckType = 'notnull' | 'string' | 'phoneno' | 'zipcode'

export interface CheckRule {
  /** the form field tested */
  name: string
  checkType: CheckType
  /** for `string`: "min,max" */
  checkRule?: string
  /** given back in `error` when the rule fails */
  errorMsg: string
}

export type FormValues = Record<string, unknown>

const MOBILE = /^09\d{8}$/
const DIGITS6 = /^\d{6,}$/
const BOUNDS = /^\s*(\d+)\s*,\s*(\d+)\s*$/

function fieldOf(values: unknown, name: unknown): unknown {
  if (!values || typeof values !== 'object' || typeof name !== 'string') return undefined
  // own fields only: "constructor" or "__proto__" must not read the prototype
  return Object.prototype.hasOwnProperty.call(values, name) ? (values as Record<string, unknown>)[name] : undefined
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return textOf(value).trim() === ''
}

function lengthWithin(text: string, rule: unknown): boolean {
  const m = typeof rule === 'string' ? BOUNDS.exec(rule) : null
  if (!m) return false
  const length = [...text].length
  return length >= Number(m[1]) && length <= Number(m[2])
}

function passes(rule: CheckRule, value: unknown): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return !isEmpty(value)
    case 'string':
      return lengthWithin(textOf(value), rule.checkRule)
    case 'phoneno':
      return MOBILE.test(textOf(value))
    case 'zipcode':
      return DIGITS6.test(textOf(value))
    default:
      return false
  }
}

export interface FormChecker {
  /** the message of the last failed check */
  error: string
  check(values: FormValues, rules: readonly CheckRule[]): boolean
}

export const formChecker: FormChecker = {
  error: '',
  check(values, rules) {
    if (!Array.isArray(rules)) return true
    for (const rule of rules as unknown[]) {
      const r = (rule && typeof rule === 'object' ? rule : {}) as Partial<CheckRule>
      if (!passes(r as CheckRule, fieldOf(values, r.name))) {
        formChecker.error = typeof r.errorMsg === 'string' ? r.errorMsg : ''
        return false
      }
    }
    return true
  },
}
