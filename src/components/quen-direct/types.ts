export interface QuenDirectEmits {
  /** the close icon: the page hides its menu layer */
  (e: 'change'): void
}
