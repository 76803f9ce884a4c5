export interface QuenWaterfallProps<T> {
  /** the items to lay out in two columns */
  flowList?: T[]
}

export interface QuenWaterfallSlots<T> {
  /** the left column's items */
  left(props: { leftList: T[] }): unknown
  /** the right column's items */
  right(props: { rightList: T[] }): unknown
}
