export interface QuenReceiptsProps {
  /** the most pictures held, uploads under way included */
  max?: number
  /** the block's title; none when empty */
  title?: string
}

/** What a page reaches through the component's ref. */
export interface QuenReceiptsExposed {
  /** uploads under way; a page does not submit while there are any */
  uploading(): number
}
