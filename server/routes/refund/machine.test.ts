/*
 * Checks the refund state machine against a hand-written table of expected moves, so a change to a
 * rule in MOVES has to be matched by its row here. Each row runs as its own test through
 * nextState, and a second test makes sure the table leaves out no pair of open state and action.
 * States 4 and 5 have no rows; a separate test loops over the actions for them. The rest tie line
 * statuses to open states and pin the wording of refusals.
 */
import { describe, expect, it } from 'vitest'
import { LINE_STATUS, MOVES, OPEN_STATES, STATE, TYPE_RETURN, nextState, refusal, type RefundAction } from './machine'

/**
 * Taken from MOVES itself, so a newly added action fails the coverage test until the table has
 * rows for it.
 */
const ACTIONS = Object.keys(MOVES) as RefundAction[]
const { awaitSeller, awaitReturn, refused, platform, refunded, closed, returned } = STATE
const REFUND_ONLY = 0
/**
 * Also nextState's default type; `agree` treats it like refund only, since it compares with
 * TYPE_RETURN alone.
 */
const NO_CHOICE = -1

// every state × action: where it leads, or null when refused; `agree` depends on the type
const TABLE: [state: number, action: RefundAction, type: number, next: number | null][] = [
  [awaitSeller, 'edit', TYPE_RETURN, awaitSeller],
  [awaitSeller, 'close', TYPE_RETURN, closed],
  [awaitSeller, 'arbitration', TYPE_RETURN, null],
  [awaitSeller, 'express', TYPE_RETURN, null],
  [awaitSeller, 'agree', TYPE_RETURN, awaitReturn],
  [awaitSeller, 'agree', REFUND_ONLY, refunded],
  [awaitSeller, 'agree', NO_CHOICE, refunded],
  [awaitSeller, 'refuse', TYPE_RETURN, refused],
  [awaitSeller, 'receive', TYPE_RETURN, null],

  [awaitReturn, 'edit', TYPE_RETURN, null],
  [awaitReturn, 'close', TYPE_RETURN, closed],
  [awaitReturn, 'arbitration', TYPE_RETURN, null],
  [awaitReturn, 'express', TYPE_RETURN, returned],
  [awaitReturn, 'agree', TYPE_RETURN, null],
  [awaitReturn, 'refuse', TYPE_RETURN, null],
  [awaitReturn, 'receive', TYPE_RETURN, null],

  [refused, 'edit', TYPE_RETURN, awaitSeller],
  [refused, 'close', TYPE_RETURN, closed],
  [refused, 'arbitration', TYPE_RETURN, platform],
  [refused, 'express', TYPE_RETURN, null],
  [refused, 'agree', TYPE_RETURN, null],
  [refused, 'refuse', TYPE_RETURN, null],
  [refused, 'receive', TYPE_RETURN, null],

  [platform, 'edit', TYPE_RETURN, null],
  [platform, 'close', TYPE_RETURN, closed],
  [platform, 'arbitration', TYPE_RETURN, null],
  [platform, 'express', TYPE_RETURN, null],
  [platform, 'agree', TYPE_RETURN, awaitReturn],
  [platform, 'agree', REFUND_ONLY, refunded],
  [platform, 'refuse', TYPE_RETURN, refused],
  [platform, 'receive', TYPE_RETURN, null],

  [returned, 'edit', TYPE_RETURN, null],
  [returned, 'close', TYPE_RETURN, closed],
  [returned, 'arbitration', TYPE_RETURN, null],
  [returned, 'express', TYPE_RETURN, null],
  [returned, 'agree', TYPE_RETURN, null],
  [returned, 'refuse', TYPE_RETURN, refused],
  [returned, 'receive', TYPE_RETURN, refunded],
]

describe('the refund state machine', () => {
  it.each(TABLE)('from %i, %s (type %i) leads to %s', (state, action, type, next) => {
    expect(nextState(state, action, type)).toBe(next)
  })

  it('covers every open state with every action', () => {
    for (const state of OPEN_STATES) {
      // Only state and action are compared, so further types for `agree` must be added to the
      // table by hand.
      for (const action of ACTIONS) expect(TABLE.some(([s, a]) => s === state && a === action)).toBe(true)
    }
  })

  it.each([refunded, closed])('refuses every action once a request is %i, naming its state', (state) => {
    for (const action of ACTIONS) expect(nextState(state, action, TYPE_RETURN)).toBeNull()
    expect(refusal(state, 'close')).toBe(state === refunded ? '退款已完成，不能取消' : '退款申請已關閉，不能取消')
  })

  it('keeps a goods line open exactly while its request is open', () => {
    // a line's refund_status 1 or 2 means "in progress", 5 refused; 3 refunded, 4 closed
    for (const state of Object.values(STATE)) {
      // Both sides must agree for each state: 6 maps to line status 1 and is open, while 4 maps to
      // 3 and is not.
      expect([1, 2, 5].includes(LINE_STATUS[state])).toBe(OPEN_STATES.includes(state))
    }
  })

  // State 9 does not exist: it exercises the fallback words refusal uses for an unknown state.
  it.each([
    [awaitReturn, 'edit', '退款申請等待買家退貨，不能修改'],
    [awaitSeller, 'arbitration', '退款申請等待賣家處理，不能申請平臺介入'],
    [returned, 'agree', '退貨已寄出，等待賣家收貨，不能同意'],
    [9, 'receive', '退款狀態錯誤，不能確認收貨'],
  ] as const)('words the refusal of %i, %s', (state, action, text) => {
    expect(refusal(state, action)).toBe(text)
  })
})
