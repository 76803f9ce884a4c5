/**
 * The rules of the shop goods list (`/pages/shop/productList`) and of the
 * storefront's sort menu: what each tap asks `/quenza/product/lists` for.
 * Pure functions over plain state, so the pages stay thin and this is tested
 * on its own.
 */

export type SortOrder = 'asc' | 'desc'
export type SortKey = 'weigh' | 'sales' | 'createtime' | 'price'

/** `filter` and `op` of a goods list request. */
export interface ListFilter {
  filter: Record<string, string>
  op: Record<string, string>
}

export interface ListParams extends ListFilter {
  search: string
  sort: SortKey
  order: SortOrder
  page: number
}

export interface GoodsListSetup extends ListFilter {
  shopId: string
  /** the search box's placeholder */
  category: string
  /** the empty state's text, fixed at load */
  empty: string
}

export const SEARCH_SHOP_TEXT = '搜尋店鋪商品'
export const EMPTY_SHOP_TEXT = '暫時沒有在店鋪內找到任何產品，請搜尋査詢~'

const given = (value: string | undefined): value is string => typeof value === 'string' && value.trim() !== ''

/** The list as opened: one shop category's goods, or the whole shop's. */
/** A shop page opened without a shop. */
export const NO_SHOP_TEXT = '沒有找到這家店鋪'

export function setupGoodsList(query: Record<string, string | undefined>): GoodsListSetup {
  const shopId = query.shop_id ?? ''
  if (given(query.category_id)) {
    const category = given(query.category_name) ? `当前店铺類目:${query.category_name}` : '搜索店铺商品'
    return {
      shopId,
      filter: { shop_category_id: query.category_id },
      op: { shop_category_id: 'FIND_IN_SET' },
      category,
      empty: `沒有査詢到“${category}”的相關商品，以下為您推薦猜妳喜歡的商品~`,
    }
  }
  return {
    shopId,
    filter: { shop_id: shopId },
    op: { shop_id: 'in' },
    category: SEARCH_SHOP_TEXT,
    empty: EMPTY_SHOP_TEXT,
  }
}

/** A search inside the list searches the whole shop: any category filter is dropped. */
export function searchFilter(shopId: string): ListFilter {
  return { filter: { shop_id: shopId }, op: { shop_id: '=' } }
}

export interface SortState {
  filterIndex: number
  /** 0 none, 1 ascending price (up arrow), 2 descending (down arrow) */
  priceOrder: 0 | 1 | 2
}

export interface SortTap extends SortState {
  /** false: the tap changes nothing and nothing is loaded */
  reload: boolean
  sort: SortKey
  order: SortOrder
}

/**
 * A tap on a sort item. `keys[i]` is what item i sorts by; the last item is the
 * price, which turns its direction on every tap. Best sellers and newest first
 * sort descending, as on the product list.
 */
function tapSort(state: SortState, index: number, keys: readonly (SortKey | null)[]): SortTap {
  const priceIndex = keys.length - 1
  const key = keys[index] ?? 'weigh'
  if (index === state.filterIndex && index !== priceIndex) {
    return { ...state, reload: false, sort: key, order: key === 'weigh' ? 'asc' : 'desc' }
  }
  if (index === priceIndex) {
    const priceOrder: 1 | 2 = state.priceOrder !== 1 ? 1 : 2
    return { filterIndex: index, priceOrder, reload: true, sort: 'price', order: priceOrder === 1 ? 'asc' : 'desc' }
  }
  return { filterIndex: index, priceOrder: 0, reload: true, sort: key, order: key === 'weigh' ? 'asc' : 'desc' }
}

/** The shop goods list's bar: "綜合", "銷量", "新上架", "價格". */
export const GOODS_LIST_SORTS = ['綜合', '銷量', '新上架', '價格'] as const
const GOODS_LIST_KEYS: readonly SortKey[] = ['weigh', 'sales', 'createtime', 'price']

export function tapGoodsListSort(state: SortState, index: number): SortTap {
  return tapSort(state, index, GOODS_LIST_KEYS)
}

/** The storefront's menu: "主頁" shows the shop's blocks; the others list its goods. */
export const STOREFRONT_SORTS = ['主頁', '推薦', '銷量', '新品', '價格'] as const
const STOREFRONT_KEYS: readonly (SortKey | null)[] = [null, 'weigh', 'sales', 'createtime', 'price']

export function tapStorefrontSort(state: SortState, index: number): SortTap {
  const tap = tapSort(state, index, STOREFRONT_KEYS)
  // "推薦" is the shop's own ranking, highest first
  return tap.sort === 'weigh' ? { ...tap, order: 'desc' } : tap
}

/** Whether an arrow beside "價格" is lit. */
export function priceArrow(state: SortState, priceIndex: number, arrow: 'up' | 'down'): boolean {
  if (state.filterIndex !== priceIndex) return false
  return arrow === 'up' ? state.priceOrder === 1 : state.priceOrder === 2
}

/** The storefront's sticky bar shows from an opacity of 0.3 (counted in tenths, so 0.29 stays hidden). */
export function stickyBarShown(opacity: number): boolean {
  return Number.isFinite(opacity) && Math.round(opacity * 1000) >= 300
}

/** The sticky bar's opacity at a scroll offset: it fades in over the first `span` px. */
export function barOpacity(scrollTop: number, span = 200): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0
  return Math.min(scrollTop, span) / span
}

/**
 * Which way the page scrolls: true while it scrolls up (towards the top), false
 * while it scrolls down or is pulled past the top.
 */
export function scrollingUp(previous: number, scrollTop: number, current: boolean): boolean {
  if (scrollTop < 0) return false
  if (scrollTop > previous) return false
  if (scrollTop < previous) return true
  return current
}
