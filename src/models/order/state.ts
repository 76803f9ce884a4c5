/**
 * The order state table (list texts and colours, details titles and pictures),
 * the refund state of a goods line, and what each state offers the buyer.
 */
import { TOKENS } from '@/shared/tokens'

export const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  refund: 5,
  completed: 6,
  closed: 7,
} as const

interface StateRow {
  tip: string
  color: string
  title: string
  picture: string
}

const STATES: Record<number, StateRow> = {
  1: { tip: '等待支付', color: TOKENS.accent, title: '等待您付款', picture: 'img_order_payment3x.png' },
  2: { tip: '等待賣家發貨', color: TOKENS.accent, title: '付款成功', picture: 'img_order_send3x.png' },
  3: { tip: '賣家已發貨', color: TOKENS.accent, title: '待收貨', picture: 'img_order_received3x.png' },
  4: { tip: '交易成功', color: TOKENS.accent, title: '待評論', picture: 'img_order_signed3x.png' },
  5: { tip: '交易成功', color: TOKENS.accent, title: '退款訂單', picture: 'img_order_closed3x.png' },
  6: { tip: '已完成', color: TOKENS.accent, title: '訂單已完成', picture: 'img_order_signed3x.png' },
  7: { tip: '訂單已關閉', color: '#909399', title: '交易關閉', picture: 'img_order_closed3x.png' },
}

/** The list's text and colour of a state; any other value gets an empty text. */
export function stateTip(state: number): { stateTip: string; stateTipColor: string } {
  const row = STATES[state]
  return { stateTip: row?.tip ?? '', stateTipColor: row?.color ?? TOKENS.accent }
}

/** The details header of a state: its title and the picture's path under the app's pictures. */
export function stateHeader(state: number): { title: string; picture: string } | null {
  const row = STATES[state]
  return row ? { title: row.title, picture: `/order/${row.picture}` } : null
}

const REFUND_TEXTS = ['退款', '退款中', '待退貨', '退款完成', '退款關閉', '退款被拒']

/** The text of a goods line's refund state ("" for an unknown one). */
export function refundText(status: number): string {
  return REFUND_TEXTS[status] ?? ''
}

export type OrderAction = 'editAddress' | 'cancel' | 'pay' | 'chat' | 'logistics' | 'confirm' | 'comment'

export interface OrderButton {
  action: OrderAction
  text: string
  /** the button drawn as the main one of the card */
  primary: boolean
}

const BUTTONS: Record<OrderAction, string> = {
  editAddress: '修改地址',
  cancel: '取消訂單',
  pay: '立即支付',
  chat: '聯繫商家',
  logistics: '查看物流',
  confirm: '確認收貨',
  comment: '評論訂單',
}

const BY_STATE: Record<number, OrderAction[]> = {
  1: ['editAddress', 'cancel', 'pay'],
  2: ['chat', 'editAddress'],
  3: ['logistics', 'confirm'],
  4: ['logistics', 'comment'],
}

const PRIMARY: readonly OrderAction[] = ['pay', 'confirm', 'comment']

/** The card's buttons, left to right; none for states 5, 6, 7 and unknown ones. */
export function orderButtons(state: number): OrderButton[] {
  return (BY_STATE[state] ?? []).map((action) => ({
    action,
    text: BUTTONS[action],
    primary: PRIMARY.includes(action),
  }))
}

/** A closed order carries the bin mark that deletes it. */
export function canDelete(state: number): boolean {
  return state === ORDER_STATE.closed
}

/** The details offer a refund entry per goods line in these states. */
export function offersRefund(state: number): boolean {
  return [2, 3, 4, 6].includes(state)
}

/** The details show the logistics row once loaded, except for these states. */
export function showsLogistics(state: number): boolean {
  return ![1, 2, 7].includes(state)
}

/**
 * The table's colours as text on a white card: the same hues, dark enough to
 * read (4.5:1); other colours stay as they are.
 */
export function readableColor(color: string): string {
  const shades: Record<string, string> = { [TOKENS.accent]: TOKENS.accentDeep, '#909399': '#6e7176' }
  return shades[color.toLowerCase()] ?? color
}
