import { describe, expect, it } from 'vitest'
import { formChecker } from '@/shared/form-checker'
import {
  applyRules,
  emptyApplication,
  kindTexts,
  previewList,
  readApplication,
  submittedText,
  verifyText,
} from './apply'
import { sellerCentreUrl } from './seller'

describe('the application form', () => {
  it.each([
    [0, '姓名', '身份證字號', '手持身份證'],
    [1, '企业名称', '統一信用代碼', '营业执照'],
    [2, '企业名称', '統一信用代碼', '营业执照'],
    [9, '姓名', '身份證字號', '手持身份證'],
  ])('kind %i is labelled %s / %s / %s', (state, name, number, image) => {
    expect(kindTexts(state)).toEqual({ name_text: name, number_text: number, image_text: image })
  })

  it.each([
    [0, '立即入駐'],
    [1, '已申請 修改'],
    [2, '入駐审核中'],
    [3, '已入駐不可操作'],
    [4, '未通過审核'],
    [5, '已修改成功'],
  ])('state %i shows the button "%s"', (verify, label) => {
    expect(verifyText(verify)).toBe(label)
  })

  // A form that passes every rule, so a case fails only through the fields it changes; `trademark`
  // and `invitation` stay empty.
  const full = { ...emptyApplication(), name: '王', number: 'A1', image: '/a.png', wechat: 'l', mobile: '0911222333' }

  it.each([
    [0, { name: '' }, '請輸入姓名'],
    [1, { name: '' }, '請輸入企业名称'],
    [0, { number: ' ' }, '請輸入身份證字號'],
    [0, { image: '' }, '請上傳手持身份證'],
    [1, { image: '' }, '請上傳营业执照'],
    [2, { image: '' }, '請上傳营业执照'],
    [0, { wechat: '' }, '請輸入Line'],
    [0, { mobile: '0211222333' }, '請輸入正確的行動電話'],
    // the first failure wins
    [0, { name: '', mobile: '' }, '請輸入姓名'],
  ])('kind %i with %o fails with "%s"', (state, change, msg) => {
    // The kind goes in twice: the message wording follows the argument of `applyRules`, not the
    // `state` held in the form.
    expect(formChecker.check({ ...full, state, ...change }, applyRules(state))).toBe(false)
    expect(formChecker.error).toBe(msg)
  })

  it('passes without a trademark or invitation code', () => {
    // Even a flagship shop, kind 2, has no rule for the trademark picture, although its preview
    // includes it.
    expect(formChecker.check({ ...full, state: 2 }, applyRules(2))).toBe(true)
  })

  it('toasts the first submission and a change differently', () => {
    // The argument is the state before the submission: only 0 counts as a first one.
    expect(submittedText(0)).toBe('提交成功，平台將於7個工作日内与您聯系')
    expect(submittedText(2)).toBe('修改成功！')
  })

  it('previews both pictures of a flagship shop only', () => {
    expect(previewList({ state: 2, image: 'a', trademark: 'b' })).toEqual(['a', 'b'])
    expect(previewList({ state: 1, image: 'a', trademark: 'b' })).toEqual(['a'])
  })

  // Each answer sits in its own array because `it.each` spreads array rows into arguments; the
  // last row therefore passes an empty array.
  it.each([[null], [''], [{}], [[]]])('takes the answer %o as no record', (answer) => {
    expect(readApplication(answer)).toBeNull()
  })

  it('keeps fields it does not know, to send them back', () => {
    // `id` is not in the schema and survives only because the object is loose; a plain `v.object`
    // would strip it.
    expect(readApplication({ verify: '2', state: 1, id: 8, name: 'X' })).toMatchObject({ verify: 2, state: 1, id: 8 })
  })
})

describe('sellerCentreUrl', () => {
  it('encodes the session onto the host entry page', () => {
    // The host's own path is replaced by the entry page, and the session's `&` and `=` are escaped
    // so that they cannot start another query parameter.
    expect(sellerCentreUrl('https://seller.example.tw/some/path', '12.a&b=c d')).toBe(
      'https://seller.example.tw/index/quenza/entry.html?session=12.a%26b%3Dc%20d',
    )
  })

  // The last three cases supply a session, so the null comes from the host alone.
  it.each([
    ['https://seller.example.tw', ''],
    ['https://seller.example.tw', undefined],
    ['javascript:alert(1)', 's'],
    ['file:///etc', 's'],
    ['not an address', 's'],
  ])('opens nothing for host %s and session %s', (host, session) => {
    expect(sellerCentreUrl(host, session)).toBeNull()
  })
})

describe('sellerSandbox', () => {
  // A frame on the app's own origin that had both scripts and same-origin rights could reach into
  // the app and lift its own sandbox. On another origin `allow-same-origin` only lets the page
  // keep that origin.
  it('gives a back office on the app origin no same-origin rights, and never popups', async () => {
    const { sellerSandbox } = await import('./seller')
    expect(sellerSandbox('http://app.tw/index/quenza/entry.html', 'http://app.tw')).toBe('allow-scripts allow-forms')
    expect(sellerSandbox('https://seller.tw/x', 'http://app.tw')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(sellerSandbox('https://seller.tw/x', 'http://app.tw')).not.toContain('popups')
  })
})
