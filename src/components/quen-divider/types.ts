export interface QuenDividerProps {
  /** width of the divider within its row, a CSS length ("60%") */
  width?: string
  /** colour of the lines and the label */
  color?: string
}
