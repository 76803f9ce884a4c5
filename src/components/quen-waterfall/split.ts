/**
 * Deals a list into two columns, left, right, left, …, so each card keeps its
 * column when more pages are appended (cards never jump while the list grows).
 */
export function splitColumns<T>(list: readonly T[] | null | undefined): { leftList: T[]; rightList: T[] } {
  const leftList: T[] = []
  const rightList: T[] = []
  ;(Array.isArray(list) ? list : []).forEach((item, index) => (index % 2 === 0 ? leftList : rightList).push(item))
  return { leftList, rightList }
}
