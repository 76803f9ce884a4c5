export interface QuenPaypassProps {
  /** number of boxes */
  count?: number
  /** the keypad's title */
  title?: string
}

export interface QuenPaypassEmits {
  /** the digit that filled the last box was typed; carries all digits as one text */
  (e: 'complete', code: string): void
  /** the typed digits changed (their count only matters to most pages) */
  (e: 'change', length: number): void
}

/** What a page reaches through the component's ref. */
export interface QuenPaypassExposed {
  /** the typed digits as one text */
  value(): string
  /** all boxes hold a digit */
  filled(): boolean
  /** opens the keypad */
  open(): void
  /** closes the keypad */
  close(): void
  /** empties the boxes (a refused password), focus back on the first box */
  clear(): void
}
