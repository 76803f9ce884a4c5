/**
 * The shop application (`shopdata`): its record, the labels of each kind of
 * shop, the button of each state, and the rules checked before a submission.
 * Identity numbers and pictures live only in the form and the request: nothing
 * here logs them.
 */
import * as v from 'valibot'
import { count, isRecord, read, text } from '../read'
import type { CheckRule } from '@/shared/form-checker'

export const ApplySchema = v.looseObject({
  /** kind of shop: 0 personal, 1 enterprise, 2 flagship */
  state: count(0),
  verify: count(0),
  name: text(),
  number: text(),
  image: text(),
  trademark: text(),
  wechat: text(),
  mobile: text(),
  invitation: text(),
})
export type ShopApplication = v.InferOutput<typeof ApplySchema>

export function emptyApplication(): ShopApplication {
  return { state: 0, verify: 0, name: '', number: '', image: '', trademark: '', wechat: '', mobile: '', invitation: '' }
}

/**
 * The server's record, or null for an empty answer (no application yet, or a
 * reply without a record), which must leave the form as it is.
 */
export function readApplication(value: unknown): ShopApplication | null {
  if (!isRecord(value) || Object.keys(value).length === 0) return null
  return read(ApplySchema, value)
}

export interface KindTexts {
  name_text: string
  number_text: string
  image_text: string
}

const KINDS: readonly KindTexts[] = [
  { name_text: '姓名', number_text: '身份證字號', image_text: '手持身份證' },
  { name_text: '企业名称', number_text: '統一信用代碼', image_text: '营业执照' },
  { name_text: '企业名称', number_text: '統一信用代碼', image_text: '营业执照' },
]

/** The labels of a kind; an unknown kind reads as personal. */
export function kindTexts(state: number): KindTexts {
  return KINDS[state] ?? KINDS[0]
}

export const FLAGSHIP = 2
export const VERIFY_SETTLED = 3

const VERIFY_TEXTS = ['立即入駐', '已申請 修改', '入駐审核中', '已入駐不可操作', '未通過审核', '已修改成功'] as const

/** The submit button's text for a state; an unknown state offers a new application. */
export function verifyText(verify: number): string {
  return VERIFY_TEXTS[verify] ?? VERIFY_TEXTS[0]
}

export const MSG_SETTLED = '已成功入駐，不可修改再修改申請信息'
export const MSG_FIRST_SUBMIT = '提交成功，平台將於7個工作日内与您聯系'
export const MSG_CHANGED = '修改成功！'

/** The checks before a submission, in the order their messages are shown. */
export function applyRules(state: number): CheckRule[] {
  const t = kindTexts(state)
  return [
    { name: 'name', checkType: 'notnull', errorMsg: `請輸入${t.name_text}` },
    { name: 'number', checkType: 'notnull', errorMsg: `請輸入${t.number_text}` },
    { name: 'image', checkType: 'notnull', errorMsg: `請上傳${t.image_text}` },
    { name: 'wechat', checkType: 'notnull', errorMsg: '請輸入Line' },
    { name: 'mobile', checkType: 'phoneno', errorMsg: '請輸入正確的行動電話' },
  ]
}

/** The toast after a successful submission, by the state the record had before it. */
export function submittedText(verifyBefore: number): string {
  return verifyBefore === 0 ? MSG_FIRST_SUBMIT : MSG_CHANGED
}

/** The pictures of the full-screen preview: both for a flagship shop, else the first. */
export function previewList(record: Pick<ShopApplication, 'state' | 'image' | 'trademark'>): string[] {
  return record.state === FLAGSHIP ? [record.image, record.trademark] : [record.image]
}
