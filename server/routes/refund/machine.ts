/**
 * The refund state machine as plain data: which action may move a request from which state,
 * and where to. No database here, so the rules read as one table and are tested as one;
 * changes.ts carries each move out as one conditional UPDATE.
 *
 *   0 awaiting the seller ──agree (return asked)──→ 1 awaiting the return ──express──→ 6 returned
 *     │  ╲──agree (refund only)──→ 4 refunded                                          │
 *     │   ╲─refuse─→ 2 refused ──arbitration──→ 3 platform ──agree──→ 1 or 4        receive → 4
 *     │              │  edit → 0                 ╲─refuse→ 2                    refuse → 2
 *   close (from 0, 1, 2, 3, 6) → 5 closed
 */

export const STATE = {
  awaitSeller: 0,
  awaitReturn: 1,
  refused: 2,
  platform: 3,
  refunded: 4,
  closed: 5,
  returned: 6,
} as const

/** The request's `type` that asks for the goods back before the refund. */
export const TYPE_RETURN = 1

/** The states a request is open in: one of them per goods line at most. */
export const OPEN_STATES: readonly number[] = [0, 1, 2, 3, 6]

/** A goods line's `refund_status` for each refund state. */
export const LINE_STATUS: Record<number, number> = { 0: 1, 1: 2, 2: 5, 3: 1, 4: 3, 5: 4, 6: 1 }

/** The buyer's actions (edit, close, arbitration, express) and the seller's (agree, refuse, receive). */
export type RefundAction = 'edit' | 'close' | 'arbitration' | 'express' | 'agree' | 'refuse' | 'receive'

interface Move {
  from: readonly number[]
  /** The state it leads to, by the request's `type`. */
  to: (type: number) => number
  /** The action in the refusal's words: "…，不能<word>". */
  word: string
}

const { awaitSeller, awaitReturn, refused, platform, refunded, closed, returned } = STATE

export const MOVES: Readonly<Record<RefundAction, Move>> = {
  edit: { from: [awaitSeller, refused], to: () => awaitSeller, word: '修改' },
  close: { from: OPEN_STATES, to: () => closed, word: '取消' },
  arbitration: { from: [refused], to: () => platform, word: '申請平臺介入' },
  express: { from: [awaitReturn], to: () => returned, word: '退貨' },
  agree: { from: [awaitSeller, platform], to: (type) => (type === TYPE_RETURN ? awaitReturn : refunded), word: '同意' },
  refuse: { from: [awaitSeller, platform, returned], to: () => refused, word: '拒絕' },
  receive: { from: [returned], to: () => refunded, word: '確認收貨' },
}

/** Where `action` takes a request in `state` of `type`; null when it may not. */
export function nextState(state: number, action: RefundAction, type = -1): number | null {
  const move = MOVES[action]
  return move.from.includes(state) ? move.to(type) : null
}

const STATE_WORDS: Record<number, string> = {
  0: '退款申請等待賣家處理',
  1: '退款申請等待買家退貨',
  2: '退款申請已被拒絕',
  3: '退款申請平臺處理中',
  4: '退款已完成',
  5: '退款申請已關閉',
  6: '退貨已寄出，等待賣家收貨',
}

/** The refusal of `action` on a request in `state`, naming the state it is in. */
export function refusal(state: number, action: RefundAction): string {
  return `${STATE_WORDS[state] ?? '退款狀態錯誤'}，不能${MOVES[action].word}`
}

export function lineStatus(state: number): number {
  return LINE_STATUS[state] ?? 0
}
