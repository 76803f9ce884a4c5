export interface QuenGoodsHeaderProps {
  /** px: the header's height including the status bar (`height` of the layout info) */
  height: number
  /** px: the status bar above the header's row (`top` of the layout info) */
  top?: number
  /** the anchor names, in page order */
  anchors: readonly string[]
  /** the highlighted anchor */
  selected?: number
  /** the anchor bar's and the header background's opacity, 0 to 1 */
  opacity?: number
  /** the search field's hint */
  hint?: string
}

export interface QuenGoodsHeaderEmits {
  (e: 'back'): void
  (e: 'search'): void
  (e: 'menu'): void
  (e: 'cart'): void
  (e: 'anchor', index: number): void
}
