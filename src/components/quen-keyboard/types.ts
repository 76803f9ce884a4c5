export interface QuenKeyboardProps {
  /** shown while true; the page sets it false on `close` */
  open?: boolean
  /** text at the left of the bar above the keys */
  title?: string
  /** text of the bar's close button */
  closeText?: string
}

export interface QuenKeyboardEmits {
  /** one digit tapped, 0 to 9 */
  (e: 'number', digit: number): void
  /** the delete key: remove the last digit */
  (e: 'delete'): void
  /** the clear key: remove every digit */
  (e: 'empty'): void
  /** the close button (or Escape on a physical keyboard) */
  (e: 'close'): void
}
