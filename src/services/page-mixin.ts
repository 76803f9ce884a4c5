/**
 * The global page methods, present on every page and component (a component's
 * own method of the same name wins). Each opens one destination; a missing or
 * empty id opens nothing. Queries are built with `buildUrl`, so titles and the
 * goods record arrive whole.
 */
import { buildUrl } from '@/shared/query'
import { open } from '@/platform/router'
import { LOGIN_PAGE, type RouteUrl } from '@/shared/routes'

export type Id = string | number | null | undefined

export interface GoodsSummary {
  id: Id
  title?: string
  image?: string
  price?: string | number
}

export interface AdvertLike {
  id?: Id
}

/** Why the address list opens: to choose the checkout's address, or to change an unpaid order's. */
export type AddressListUse = { source: 1 } | { source: 2; order_id: Id }

/**
 * The login page's address; after the login the user lands on `returnRoute`
 * (the mine tab when none is given).
 */
export function loginUrl(returnRoute?: RouteUrl): RouteUrl {
  return buildUrl(LOGIN_PAGE, { url: returnRoute })
}

/** A usable record id: a positive number or a non-empty text other than "0". */
function isId(id: unknown): id is string | number {
  if (typeof id === 'number') return Number.isFinite(id) && id > 0
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0'
  return false
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export const pageMixin = {
  /** the product page; `wholesale_id` when given */
  onGoods(id: Id, wholesale_id?: Id): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/product/goods', { id, wholesale_id: isId(wholesale_id) ? wholesale_id : undefined }))
  },
  /** the shop page; `tab` is passed along when given */
  onShop(shop_id: Id, tab?: string | number): boolean {
    if (!isId(shop_id)) return false
    return open(buildUrl('/pages/shop/shop', { shop_id, tab: given(tab) ? tab : undefined }))
  },
  /** the shop cards of the shop list: opens that shop (the second number is not used) */
  onShop1(id: Id, _n?: number): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/shop/shop', { shop_id: id }))
  },
  /** the shop chat; from a product page `goods` travels as JSON of {id, title, image, price} */
  toChat(shop_id: Id, goods?: GoodsSummary | null): boolean {
    if (!isId(shop_id)) return false
    const card =
      goods && typeof goods === 'object' && isId(goods.id)
        ? { id: goods.id, title: goods.title ?? '', image: goods.image ?? '', price: goods.price ?? '' }
        : undefined
    return open(buildUrl('/pages/notice/chat', { shop_id, goods: card }))
  },
  /** an article by id, with its title */
  onDetails(id: Id, title?: string): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/article/details', { id, title: given(title) ? title : undefined }))
  },
  /** the live viewer for a show id */
  onLive(id: Id): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/find/details/live', { id }))
  },
  /** the advert page for an advert record */
  onAdvert(advert: AdvertLike | null | undefined): boolean {
    const id = advert && typeof advert === 'object' ? advert.id : undefined
    if (!isId(id)) return false
    return open(buildUrl('/pages/article/advert', { id }))
  },
  orderDetails(id: Id): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/user/order/details', { id }))
  },
  onLogistics(id: Id): boolean {
    if (!isId(id)) return false
    return open(buildUrl('/pages/user/order/logistics', { id }))
  },
  /** the cashier: for the orders just placed (they travel as JSON), or for one unpaid order by its id */
  openCashier(orders: object[] | Id): boolean {
    if (orders !== null && typeof orders === 'object') return open(buildUrl('/pages/user/money/pay', { data: orders }))
    if (!isId(orders)) return false
    return open(buildUrl('/pages/user/money/pay', { order_id: orders }))
  },
  /** the delivery addresses: to manage them, or for the use given */
  openAddressList(use?: AddressListUse): boolean {
    return open(buildUrl('/pages/user/address/address', { ...use }))
  },
  /** the login page, returning to `returnRoute` after the login */
  openLogin(returnRoute?: RouteUrl): boolean {
    return open(loginUrl(returnRoute))
  },
}

export type PageMixin = typeof pageMixin
