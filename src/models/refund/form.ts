/**
 * The checks of the refund forms' amount, in the order the forms apply them.
 * An emptied field is refused with its own message (it would otherwise pass
 * as 0 and go to the server as an empty text); amounts are compared with the
 * decimal operations.
 */
import { bcsub, toNumber } from '@/shared/decimal'

const AMOUNT = /^-?(\d+(\.\d{0,2})?|\.\d{1,2})$/

export const MSG_AMOUNT_EMPTY = '請輸入退款金額'
export const MSG_AMOUNT_BAD = '請輸入正確的退款金額'
export const MSG_APPLY_NEGATIVE = '退款金額不能小於 0NT$'
export const MSG_EDIT_EMPTY = '價格不能為空'

export const editOverText = (total: number): string => `退款不能超過${total}NT$`

/** Whether a typed amount is above the maximum (a text that is not a number is not). */
export function isAbove(typed: string, total: number): boolean {
  const text = typed.trim()
  return AMOUNT.test(text) && bcsub(text, total) > 0
}

/** The application's check of `money`: the toast to show, or null to send. */
export function checkApplyAmount(typed: string, total: number, info: string): string | null {
  const text = typed.trim()
  if (text === '') return MSG_AMOUNT_EMPTY
  if (!AMOUNT.test(text)) return MSG_AMOUNT_BAD
  if (toNumber(text) < 0) return MSG_APPLY_NEGATIVE
  if (bcsub(text, total) > 0) return info
  return null
}

/** The edit form's check of `price`: the toast to show, or null to send. */
export function checkEditAmount(typed: string, total: number): string | null {
  const text = typed.trim()
  if (text === '') return MSG_EDIT_EMPTY
  if (!AMOUNT.test(text)) return MSG_AMOUNT_BAD
  if (toNumber(text) <= 0) return MSG_EDIT_EMPTY
  if (bcsub(text, total) > 0) return editOverText(total)
  return null
}

/** The amount as the server takes it: a decimal text without a trailing point. */
export function amountForServer(typed: string): string {
  const text = typed.trim().replace(/\.$/, '')
  return text.startsWith('.') ? `0${text}` : text
}

/** How many more proofs may be added: 4 at most on a form. */
export const MAX_PROOFS = 4

export function proofsLeft(count: number): number {
  return Math.max(0, MAX_PROOFS - count)
}
