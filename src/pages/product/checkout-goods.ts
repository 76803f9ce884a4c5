/**
 * What the product page hands on: the cart line (`cart/add`) and the checkout
 * record `CheckoutGoods`.
 *
 * A product without option groups is sold as its one SKU without values when
 * the server sends one (the stand-in's catalogue keeps such a row), else as
 * `sku_id` 0 ("no option", as the cart and the server agree) at the product's
 * own price and stock. Either way its cart line and checkout record are
 * complete and its total is never NaN. Without a readable price there is
 * nothing to sell: never a price of 0 made up from a malformed answer.
 */
import type { RouteUrl } from '@/shared/routes'
import { bcmul } from '@/shared/decimal'
import { buildUrl, type QueryValue } from '@/shared/query'
import { loginPageUrl } from '@/pages/user/auth/return-route'
import type { CartAddPayload } from '@/store/modules/cart'
import { amountOf, stockOf, type Amount, type SkuRecord } from '@/models/product/sku'

/** The `sku_id` of "no option", for goods without option groups. */
export const NO_OPTION_SKU_ID = 0

export const GOODS_PATH = '/pages/product/goods'
export const CHECKOUT_PATH = '/pages/user/order/addorder'

/** The fields of the product record these builders read. */
export interface GoodsBasics {
  id: number | string
  shop_id: number | string
  title: string
  image: string
  price: Amount | null
  market_price?: Amount | null
  /** pieces in stock of a product without options */
  stock?: Amount | null
  shop?: { shopname?: string } | null
}

/** One record of `CheckoutGoods`, keys in this order. */
export interface CheckoutGoodsLine {
  goods_id: number | string
  number: number
  sku_id: number | string
}

/**
 * The stand-in option of a product without option groups; undefined when the
 * product's price cannot be read (it is not sold at a made-up price of 0).
 */
export function noOptionSku(goods: GoodsBasics): SkuRecord | undefined {
  if (amountOf(goods.price) === undefined) return undefined
  return {
    id: NO_OPTION_SKU_ID,
    price: goods.price as Amount,
    market_price: goods.market_price ?? null,
    stock: goods.stock ?? null,
    difference: [],
  }
}

/**
 * The option a product without option groups is sold as: its SKU without
 * values, or "no option" when it has no SKU at all; undefined when the server
 * sent SKUs that name values although there are no groups (nothing to sell).
 */
export function optionlessSku(goods: GoodsBasics, sku: readonly SkuRecord[]): SkuRecord | undefined {
  if (!sku.length) return noOptionSku(goods)
  return sku.find((s) => !Array.isArray(s.difference) || s.difference.length === 0)
}

/** The line given to `cart/add`. */
export function cartPayload(goods: GoodsBasics, sku: SkuRecord, number: number): CartAddPayload {
  return {
    shop_id: goods.shop_id,
    shop_name: goods.shop?.shopname ?? '',
    goods_id: goods.id,
    title: goods.title,
    number,
    image: goods.image,
    sku: { ...sku },
    sku_id: sku.id,
    sum: bcmul(sku.price, number),
  }
}

/** `CheckoutGoods` of a buy-now: exactly one record. */
export function checkoutGoods(goods: GoodsBasics, sku: SkuRecord, number: number): CheckoutGoodsLine[] {
  return [{ goods_id: goods.id, number, sku_id: sku.id }]
}

/** The checkout's address; `data` travels as the JSON text of the list. */
export function checkoutUrl(lines: CheckoutGoodsLine[]): RouteUrl {
  return buildUrl(CHECKOUT_PATH, { type: 'goods', data: lines })
}

/** The login page that returns to this product (with the query it was opened with). */
export function buyNowLoginUrl(query: Readonly<Record<string, QueryValue>>): RouteUrl {
  return loginPageUrl(GOODS_PATH, { ...query })
}

/**
 * Why the option cannot be added or bought in this quantity; null when it can.
 * An option whose stock the server did not name is left to the server to check.
 */
export function stockProblem(sku: SkuRecord, number: number): string | null {
  const stock = stockOf(sku)
  if (stock === undefined) return null
  if (stock <= 0) return '該規格已售完'
  if (stock < number) return `庫存不足，僅剩 ${stock} 件`
  return null
}
