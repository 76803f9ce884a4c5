/**
 * The typed pay-password digits, apart from the view: the digits in typing
 * order, the box that takes the next digit, and the keypad's visibility.
 */
import { reactive } from 'vue'

export interface PaypassState {
  /** the typed digits, at most `count` */
  code: number[]
  /** 1-based box that takes the next digit; `count` + 1 once all are typed */
  currentFocus: number
  keyboardVisible: boolean
}

export interface Paypass {
  readonly state: PaypassState
  readonly count: number
  /**
   * Puts a digit in the next box; true when it filled the last one. Further
   * digits, and anything that is not a digit 0-9, are ignored.
   */
  input(digit: number): boolean
  /** removes the last digit; nothing with no digit typed */
  remove(): void
  /** removes every digit and puts the focus back on the first box */
  empty(): void
  /** the typed digits as one text */
  value(): string
  filled(): boolean
  open(): void
  close(): void
}

export function usePaypassState(count = 6): Paypass {
  const state = reactive<PaypassState>({ code: [], currentFocus: 1, keyboardVisible: false })
  return {
    state,
    count,
    input(digit) {
      if (!Number.isInteger(digit) || digit < 0 || digit > 9) return false
      if (state.code.length >= count) return false
      state.code.push(digit)
      state.currentFocus = state.code.length + 1
      return state.code.length === count
    },
    remove() {
      if (!state.code.length) return
      state.code.pop()
      state.currentFocus = state.code.length + 1
    },
    empty() {
      state.code.splice(0)
      state.currentFocus = 1
    },
    value: () => state.code.join(''),
    filled: () => state.code.length === count,
    open() {
      state.keyboardVisible = true
    },
    close() {
      state.keyboardVisible = false
    },
  }
}
