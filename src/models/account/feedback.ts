/**
 * Feedback and complaints: the forms' rules, the picture cap and the records of
 * the two lists.
 */
import * as v from 'valibot'
import { amount, count, id, nested, read, text, texts } from '../read'

/** The most pictures a feedback or a complaint carries. */
export const MAX_PICTURES = 8

/**
 * The pictures of a form: the addresses uploaded, and the uploads still on
 * their way. Both count against the cap, so a second pick while the first one
 * uploads can never take the form past 8.
 */
export interface PictureSlots {
  images: string[]
  pending: number
}

/** How many more pictures a pick may offer. */
export function pictureRoom(slots: PictureSlots, max = MAX_PICTURES): number {
  return Math.max(0, max - slots.images.length - slots.pending)
}

/** Books `n` uploads about to start; gives how many fit (the rest are not sent). */
export function reservePictures(slots: PictureSlots, n: number, max = MAX_PICTURES): number {
  const taken = Math.max(0, Math.min(Math.floor(n), pictureRoom(slots, max)))
  slots.pending += taken
  return taken
}

/** One booked upload ended: its address joins the pictures (if any came and there is room). */
export function settlePicture(slots: PictureSlots, fullurl: string | null, max = MAX_PICTURES): void {
  slots.pending = Math.max(0, slots.pending - 1)
  if (fullurl && slots.images.length < max) slots.images.push(fullurl)
}

export const countText = (slots: PictureSlots, max = MAX_PICTURES): string => `${slots.images.length}/${max}`

// ---- complaints ---------------------------------------------------------------

export const COMPLAINT_REASONS = [
  '虛假交易',
  '詐騙欺詐',
  '收到空包裹',
  '假冒盜版',
  '洩露資訊',
  '違禁物品',
  '未按成交價交易',
  '未按約定時間發貨',
  '垃圾行銷',
  '涉黃資訊',
  '不實資訊',
  '人身攻擊',
  '違法資訊',
  '詐騙資訊',
] as const

const TYPE_NAMES: Record<string, string> = { '0': '用戶', '1': '商品', '2': '店鋪' }
const ID_FIELDS = { '0': 'complaint_user_id', '1': 'complaint_goods_id', '2': 'complaint_shop_id' } as const

export interface ComplaintForm {
  /** the query `type` as it came: "0" a user, "1" a product, "2" a shop */
  type: string
  complaint_user_id: string | number
  complaint_goods_id: string | number
  complaint_shop_id: string | number
  /** index into the reasons; -1 while none is chosen */
  reason: number
  content: string
  images: string[]
}

/** The form a complaint page starts with, from its query. */
export function complaintFrom(query: { type?: unknown; id?: unknown }): {
  form: ComplaintForm
  typeName: string
  complaintId: string
} {
  const type = typeof query.type === 'string' ? query.type : typeof query.type === 'number' ? String(query.type) : ''
  const complaintId = typeof query.id === 'string' || typeof query.id === 'number' ? String(query.id) : ''
  const form: ComplaintForm = {
    type,
    complaint_user_id: 0,
    complaint_goods_id: 0,
    complaint_shop_id: 0,
    reason: -1,
    content: '',
    images: [],
  }
  const field = ID_FIELDS[type as keyof typeof ID_FIELDS]
  if (field) form[field] = complaintId
  return { form, typeName: TYPE_NAMES[type] ?? '', complaintId }
}

/**
 * The reason a picker answer chooses. A dismissed picker (-1, or no answer)
 * keeps what was chosen before, so no reason the user never picked is sent.
 */
export function reasonFromPicker(answer: unknown, current: number): number {
  const n = typeof answer === 'number' ? answer : Number.NaN
  return Number.isInteger(n) && n >= 0 && n < COMPLAINT_REASONS.length ? n : current
}

export const MSG_NO_REASON = '請選擇舉報理由'
export const MSG_NO_CONTENT = '請填写舉報內容'

/** The checks before a complaint is sent, in order: the first failing one's text, or null. */
export function complaintCheck(form: ComplaintForm): string | null {
  if (form.reason === -1) return MSG_NO_REASON
  if (form.content.trim() === '') return MSG_NO_CONTENT
  return null
}

export const reasonText = (reason: number): string => COMPLAINT_REASONS[reason] ?? '請选择舉報理由'

// ---- the lists ----------------------------------------------------------------

export const FeedbackSchema = v.object({
  id: id(),
  createtime: count(),
  score: count(),
  status_text: text(),
  content: text(),
  images: texts(),
  contact: text(),
})
export type FeedbackRecord = v.InferOutput<typeof FeedbackSchema>

export function readFeedback(value: unknown): FeedbackRecord | null {
  return read(FeedbackSchema, value)
}

export const ComplaintSchema = v.object({
  id: id(),
  createtime: count(),
  state: text(),
  state_text: text(),
  type: count(-1),
  goods: nested(v.object({ id: id(), image: text(), title: text(), price: amount() }), () => ({
    id: 0,
    image: '',
    title: '',
    price: null,
  })),
  reason_text: text(),
  content: text(),
  images: texts(),
  receipt: text(),
})
export type ComplaintRecord = v.InferOutput<typeof ComplaintSchema>

export function readComplaint(value: unknown): ComplaintRecord | null {
  return read(ComplaintSchema, value)
}

/** Whether a complaint shows its product (only reports of a product do). */
export const showsGoods = (r: ComplaintRecord): boolean => r.type === 1
/** Whether it shows the handling result ("hidden" is handled with a result). */
export const showsReceipt = (r: ComplaintRecord): boolean => r.state === 'hidden'

/** Columns of a picture row: three, fewer when there are fewer pictures. */
export const pictureColumns = (n: number): number => Math.max(1, Math.min(3, n))
