export type PopupDialogMode = 'base' | 'input'

export interface PopupDialogProps {
  /** visible (v-model:show) */
  show?: boolean
  /** "base": a text; "input": six masked digit boxes */
  mode?: PopupDialogMode
  title?: string
  /** the text of "base" mode */
  content?: string
  /** hint above the boxes in "input" mode */
  placeholder?: string
  /** number of digits in "input" mode */
  length?: number
  cancelText?: string
  confirmText?: string
  /** true: the buttons never close the dialog; the page closes it */
  beforeClose?: boolean
}

/**
 * Handed to the page with `confirm`. Ends the busy state of "確定"; `close` false
 * keeps the dialog open (a refused password) and clears the boxes.
 */
export type PopupDialogDone = (close?: boolean) => void

export interface PopupDialogEmits {
  (e: 'update:show', value: boolean): void
  /** "取消" */
  (e: 'close'): void
  /** "確定", with the done callback and the typed value ("" in "base" mode) */
  (e: 'confirm', done: PopupDialogDone, value: string): void
}
