/**
 * The request a route's first screen needs, named with the route: it goes out
 * as the page's code is asked for (by the router, or at start by the page's
 * first-screen script) instead of once the page has mounted, and the page
 * takes that answer once (services/early). The pages build these requests with
 * the same functions, so the address asked early is the one the page asks for.
 *
 * Kept free of the app's heavier modules: the first-screen script bundles it.
 */
import type { PageQuery } from '@/shared/query'
import { ORDER_TABS, tabIndexOf } from '@/models/order/tabs'
import { parseListQuery } from '@/models/catalogue/list-query'
import { INITIAL_SORT, type SortState } from '@/models/catalogue/sort'
import { categoryFilter, type FilterMaps } from '@/models/catalogue/filter'

export interface GetRequest {
  url: string
  data: Record<string, unknown>
}

/** The product page's product; the page's whole query is the request's. */
export function goodsRequest(query: PageQuery): GetRequest {
  return { url: '/quenza/product/goods', data: { ...query } }
}

export function orderListRequest(state: number, page: number): GetRequest {
  return { url: '/quenza/order/getOrderList', data: { state, page } }
}

/** The discovery feed's tabs, in the order shown; the first opens with the page. */
export const FIND_TABS = [
  { id: 'all', name: '推薦' },
  { id: 'live', name: '直播' },
  { id: 'new', name: '上新' },
  { id: 'want', name: '心願' },
  { id: 'activity', name: '活動' },
  { id: 'show', name: '曬單' },
] as const

export function findListRequest(type: string, page: number): GetRequest {
  return { url: '/quenza/find/lists', data: { type, page } }
}

export function storefrontRequest(shopId: string): GetRequest {
  return { url: '/quenza/shop/index', data: { shop_id: shopId } }
}

export const PRODUCT_LIST_URL = '/quenza/product/lists'

/** The product list's query but its page; the page number goes last, as the list's paging adds it. */
export function productListQuery(search: string, sort: Pick<SortState, 'sort' | 'order'>, maps: FilterMaps) {
  return { search, sort: sort.sort, order: sort.order, filter: maps.filter, op: maps.op }
}

export function productListRequest(
  search: string,
  sort: Pick<SortState, 'sort' | 'order'>,
  page: number,
  maps: FilterMaps,
): GetRequest {
  // the same address as the list's own first page, so the list takes the early answer
  return { url: PRODUCT_LIST_URL, data: { ...productListQuery(search, sort, maps), page } }
}

type FirstRequest = (query: PageQuery) => GetRequest

export const firstRequests: Readonly<Record<string, FirstRequest>> = {
  '/pages/product/goods': goodsRequest,
  '/pages/user/order/order': (query) => orderListRequest(ORDER_TABS[tabIndexOf(query.state)].state, 1),
  '/pages/find/find': () => findListRequest(FIND_TABS[0].id, 1),
  '/pages/shop/shop': (query) => storefrontRequest(query.shop_id ?? ''),
  '/pages/product/list': (query) => {
    const target = parseListQuery(query)
    const maps = target.category ? categoryFilter(target.category.id) : { filter: {}, op: {} }
    return productListRequest(target.search, INITIAL_SORT, 1, maps)
  },
}

/** The request the first screen of `path` needs, or null when its page asks for nothing first. */
export function firstRequestOf(path: string, query: PageQuery): GetRequest | null {
  const build = Object.prototype.hasOwnProperty.call(firstRequests, path) ? firstRequests[path] : undefined
  return build ? build(query) : null
}
