/**
 * Shapes of the page records the stand-in composes (home tab, configurable
 * pages), and the goods cards its blocks carry.
 */
import { PRODUCTS, SHOPS, type SeedProduct } from './catalogue'

export interface PageStyle {
  navigationBarTextStyle: string
  navigationBarBackgroundColor: string
  navigationBackgroundImage: string
  pageBackgroundColor: string
  pageBackgroundImage: string
}

export interface BlockRecord {
  name: string
  type: string
  params: Record<string, unknown>
  style: Record<string, string | number>
  data: unknown[]
}

export interface PageRecord {
  page: {
    params: { navigationBarTitleText: string; share_title: string }
    style: PageStyle
  }
  item: BlockRecord[]
}

export function block(
  type: string,
  name: string,
  data: unknown[] = [],
  params: Record<string, unknown> = {},
  style: Record<string, string | number> = {},
): BlockRecord {
  return { name, type, params, style, data }
}

export function product(id: number): SeedProduct {
  const found = PRODUCTS.find((p) => p.id === id)
  if (!found) throw new Error(`no product ${id} in the catalogue`)
  return found
}

/** A goods card of the catalogue, as block data. */
export function card(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const p = product(id)
  const shop = SHOPS.find((s) => s.id === p.shop_id)
  return {
    id: p.id,
    wholesale_id: 0,
    image: p.image,
    title: p.title,
    price: p.price,
    market_price: p.market_price,
    sales: p.sales,
    isLive: false,
    shop: { isself: shop?.isself ?? 0 },
    ...extra,
  }
}

/**
 * A goods card of a deal block (flash sale, bargain). The stand-in runs no sale prices, so the
 * deal is the price the product page and the checkout charge, beside the market price it
 * undercuts: what the block shows is what the buyer pays.
 */
export function dealCard(id: number, dealKey: 'seckill_price' | 'bargain_price'): Record<string, unknown> {
  const p = product(id)
  return card(id, { price: p.market_price, [dealKey]: p.price })
}

export const goodsLink = (id: number): string => `/pages/product/goods?id=${id}`
export const pageLink = (id: number): string => `/pages/page/index?id=${id}`
export const listLink = (categoryId: number, name: string): string =>
  `/pages/product/list?data=${encodeURIComponent(JSON.stringify({ category_id: categoryId, category_name: name }))}`
export const searchLink = (word: string): string => `/pages/product/list?search=${encodeURIComponent(word)}`
