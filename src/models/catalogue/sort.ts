/**
 * The product list's sort bar: "綜合", "銷量", "新上架", "價格". A tap on the
 * tab already chosen asks nothing, except on "價格", whose direction turns;
 * every arrival at "價格" starts ascending.
 */

export const SORT_TABS = ['綜合', '銷量', '新上架', '價格'] as const
export type SortIndex = 0 | 1 | 2 | 3
export type SortField = 'weigh' | 'sales' | 'createtime' | 'price'
export type SortOrder = 'asc' | 'desc'

export interface SortState {
  filterIndex: SortIndex
  /** 0 while "價格" is not chosen, then 1 (up arrow, ascending) or 2 (down arrow) */
  priceOrder: 0 | 1 | 2
  sort: SortField
  order: SortOrder
}

/** The first load asks "weigh" ascending; "綜合" asks descending once it is chosen again. */
export const INITIAL_SORT: SortState = { filterIndex: 0, priceOrder: 0, sort: 'weigh', order: 'asc' }

const FIELDS: readonly SortField[] = ['weigh', 'sales', 'createtime', 'price']

/** The sort after a tap on tab `index`, or null when the tap asks nothing. */
export function tapSort(state: SortState, index: number): SortState | null {
  if (index !== 0 && index !== 1 && index !== 2 && index !== 3) return null
  if (index === state.filterIndex && index !== 3) return null
  if (index === 3) {
    const priceOrder = state.filterIndex === 3 && state.priceOrder === 1 ? 2 : 1
    return { filterIndex: 3, priceOrder, sort: 'price', order: priceOrder === 1 ? 'asc' : 'desc' }
  }
  return { filterIndex: index, priceOrder: 0, sort: FIELDS[index], order: 'desc' }
}
