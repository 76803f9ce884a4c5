/*
 * Runs `formChecker` with rule lists like those of real forms, then with broken rules and values.
 * Most cases go through `check` below, which turns the outcome into either `true` or the message
 * left in `error`, so one comparison covers both the verdict and its text. The last cases call the
 * checker directly, to see its bare return value.
 */
import { describe, expect, it } from 'vitest'
import { formChecker, type CheckRule } from './form-checker'

const loginRules: CheckRule[] = [
  { name: 'account', checkType: 'notnull', errorMsg: '請輸入用戶名' },
  { name: 'password', checkType: 'string', checkRule: '6,16', errorMsg: '密碼至少6位' },
]

/**
 * `formChecker` is one shared object and a passing check leaves `error` as it was, so it is
 * cleared here to keep an earlier case's message from being read as this one's.
 */
function check(values: Record<string, unknown>, rules: CheckRule[]): string | true {
  formChecker.error = ''
  return formChecker.check(values, rules) ? true : formChecker.error
}

describe('formChecker', () => {
  // The first row breaks both rules and must give the account's message, as that rule stands
  // first. The password bounds are inclusive: 6 and 16 characters pass, 5 and 17 fail, and a
  // missing password counts as length 0.
  it.each([
    [{ account: '', password: '1' }, '請輸入用戶名'],
    [{ password: '1' }, '請輸入用戶名'],
    [{ account: '   ', password: '123456' }, '請輸入用戶名'],
    [{ account: 'amy', password: '12345' }, '密碼至少6位'],
    [{ account: 'amy', password: '12345678901234567' }, '密碼至少6位'],
    [{ account: 'amy' }, '密碼至少6位'],
    [{ account: 'amy', password: '123456' }, true],
    [{ account: 'amy', password: '1234567890123456' }, true],
  ])('the login form with %j gives %j', (values, expected) => {
    expect(check(values, loginRules)).toBe(expected)
  })

  // With equal bounds the length must be exact. Six emoji are twelve UTF-16 units but six code
  // points, so they pass.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567', false],
    ['', false],
    ['😀😀😀😀😀😀', true],
  ])('string "6,6" with %j passes: %s', (value, passes) => {
    const rules: CheckRule[] = [
      { name: 'newpay', checkType: 'string', checkRule: '6,6', errorMsg: '請輸入6位支付密碼' },
    ]
    expect(check({ newpay: value }, rules)).toBe(passes ? true : '請輸入6位支付密碼')
  })

  it('counts characters, not UTF-16 units, in nicknames', () => {
    const rules: CheckRule[] = [
      { name: 'nickname', checkType: 'string', checkRule: '3,32', errorMsg: '昵稱，至少3-32字元' },
    ]
    expect(check({ nickname: '小明😀' }, rules)).toBe(true)
    // Two emoji are four UTF-16 units, which would satisfy the minimum of 3; counted as code
    // points they are two and fail.
    expect(check({ nickname: '😀😀' }, rules)).toBe('昵稱，至少3-32字元')
  })

  // The pattern is anchored and the text is not trimmed, so a leading blank fails. The number
  // 912345678 becomes nine digits of text without the leading 0 and fails as well.
  it.each([
    ['0912345678', true],
    ['0987654321', true],
    ['091234567', false],
    ['09123456789', false],
    ['0812345678', false],
    ['+886912345678', false],
    ['0912-345-678', false],
    [' 0912345678', false],
    ['', false],
    [912345678, false],
  ])('phoneno %j passes: %s', (value, passes) => {
    const rules: CheckRule[] = [{ name: 'mobile', checkType: 'phoneno', errorMsg: '請輸入正確的行動電話號碼' }]
    expect(check({ mobile: value }, rules)).toBe(passes ? true : '請輸入正確的行動電話號碼')
  })

  it.each([
    ['123456', true],
    ['12345678', true],
    ['12345', false],
    ['12a456', false],
    ['', false],
  ])('zipcode %j passes: %s', (value, passes) => {
    const rules: CheckRule[] = [{ name: 'captcha', checkType: 'zipcode', errorMsg: '驗證碼至少6位' }]
    expect(check({ captcha: value }, rules)).toBe(passes ? true : '驗證碼至少6位')
  })

  it('stops at the first failing rule of the reset form', () => {
    const rules: CheckRule[] = [
      { name: 'mobile', checkType: 'phoneno', errorMsg: '請輸入正確行動電話號碼' },
      { name: 'captcha', checkType: 'zipcode', errorMsg: '驗證碼至少6位' },
      { name: 'newpassword', checkType: 'zipcode', errorMsg: '密碼至少6位' },
    ]
    // The empty new password would fail too, but the captcha rule comes before it and ends the
    // check.
    expect(check({ mobile: '0912345678', captcha: '12', newpassword: '' }, rules)).toBe('驗證碼至少6位')
    expect(check({ mobile: '0912345678', captcha: '123456', newpassword: '1' }, rules)).toBe('密碼至少6位')
  })

  it('takes an upload list as empty only when it holds nothing', () => {
    const rules: CheckRule[] = [{ name: 'image', checkType: 'notnull', errorMsg: '請上傳營業執照' }]
    expect(check({ image: [] }, rules)).toBe('請上傳營業執照')
    expect(check({ image: ['https://x/a.png'] }, rules)).toBe(true)
  })

  it('counts numbers as text', () => {
    const rules: CheckRule[] = [{ name: 'number', checkType: 'notnull', errorMsg: '請輸入統一編號' }]
    expect(check({ number: 12345678 }, rules)).toBe(true)
  })

  // The cast at the call lets through a kind that `CheckType` excludes; at run time it lands in
  // the default branch, which refuses.
  it.each([
    ['an unknown kind', { name: 'a', checkType: 'email', errorMsg: '格式錯誤' }],
    ['a string rule without bounds', { name: 'a', checkType: 'string', errorMsg: '格式錯誤' }],
    [
      'a string rule with unreadable bounds',
      { name: 'a', checkType: 'string', checkRule: 'six', errorMsg: '格式錯誤' },
    ],
  ])('refuses with its message for %s', (_name, rule) => {
    expect(check({ a: 'anything' }, [rule as CheckRule])).toBe('格式錯誤')
  })

  it('never throws, whatever it is given', () => {
    // `null` and 5 are each read as an empty rule, which has no kind and so refuses; the loop ends
    // at the first entry.
    const odd = [null, 5, { name: 'constructor', checkType: 'notnull', errorMsg: '空' }] as unknown as CheckRule[]
    expect(() => formChecker.check({}, odd)).not.toThrow()
    expect(formChecker.check({}, odd)).toBe(false)
    expect(() => formChecker.check(null as unknown as Record<string, unknown>, loginRules)).not.toThrow()
    // A rule list that is no array holds nothing to test, so the check passes.
    expect(formChecker.check({ a: 1 }, null as unknown as CheckRule[])).toBe(true)
  })

  it('does not read fields from the prototype', () => {
    const rules: CheckRule[] = [{ name: 'toString', checkType: 'notnull', errorMsg: '空' }]
    expect(check({}, rules)).toBe('空')
  })

  // `check` writes through the name `formChecker`, not `this`, so a destructured copy still leaves
  // its message on the shared object.
  it('keeps the message of the last failed check when called detached', () => {
    const { check: detached } = formChecker
    expect(detached({}, loginRules)).toBe(false)
    expect(formChecker.error).toBe('請輸入用戶名')
  })
})
