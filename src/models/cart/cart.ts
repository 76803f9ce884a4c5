/**
 * A cart line and a shop group of the cart, and their readers. Lines come from
 * the server's cart answer and from the device copy of a logged-out cart; both
 * are untrusted. A line that names no goods or no quantity is dropped, and a
 * group without lines with it.
 */
import * as v from 'valibot'
import { bcmul } from '@/shared/decimal'
import { amount, id, nested, read, text, texts } from '../read'

/** the most pieces one line may hold */
export const MAX_PER_LINE = 9999

/** The chosen option record of a line (the product page's SKU); the cart shows `difference` and `price`. */
export interface CartSku {
  id?: number | string
  /** null: the record holds no readable price (shown as no price, counted as nothing) */
  price: number | string | null
  difference: string[]
  stock?: number
  [field: string]: unknown
}

export interface CartItem {
  goods_id: number
  title: string
  image: string
  number: number
  sku: CartSku
  sku_id: number
  /** price × quantity */
  sum: number
  checked: boolean
  /** added while logged out and not yet on the account's cart */
  local: boolean
  /** on the account's cart, but the server has not confirmed this quantity yet */
  unsynced?: boolean
}

export interface CartShop {
  shop_id: number
  shop_name: string
  check: boolean
  products: CartItem[]
}

/** An id of the cart: a whole number above 0 (or its digits); 0 for anything else. */
function cartId() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
      v.safeInteger(),
      v.minValue(1),
    ),
    0,
  )
}

/** Pieces: a whole number within 0..MAX_PER_LINE; 0 for anything unreadable. */
function quantity() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
      v.finite(),
      v.transform((n) => Math.min(MAX_PER_LINE, Math.max(0, Math.floor(n)))),
    ),
    0,
  )
}

/** true only for `true` (the marks the app itself writes). */
function mark() {
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => value === true),
    ),
    false,
  )
}

const SkuSchema = v.looseObject({
  id: v.optional(id()),
  price: amount(),
  difference: texts(),
  stock: v.optional(quantity()),
})

const LineSchema = v.object({
  goods_id: cartId(),
  number: quantity(),
  title: text(),
  image: text(),
  sku: nested(SkuSchema, (): CartSku => ({ price: null, difference: [] })),
  sku_id: v.optional(v.unknown()),
  checked: mark(),
  local: mark(),
  unsynced: mark(),
})

const ShopSchema = v.object({
  shop_id: cartId(),
  shop_name: text(),
  products: v.fallback(v.array(v.unknown()), () => []),
})

/** The id of a cart record's field: a whole number above 0, else 0. */
export function toCartId(value: unknown): number {
  return v.parse(cartId(), value)
}

/** A line from an untrusted record; null when it names no goods or no quantity. */
export function toCartItem(value: unknown): CartItem | null {
  const line = read(LineSchema, value)
  if (!line || !line.goods_id || line.number < 1) return null
  const sku: CartSku = line.sku
  return {
    goods_id: line.goods_id,
    title: line.title,
    image: line.image,
    number: line.number,
    sku,
    sku_id: toCartId(line.sku_id ?? sku.id),
    sum: bcmul(sku.price, line.number),
    checked: line.checked,
    local: line.local,
    ...(line.unsynced ? { unsynced: true } : {}),
  }
}

/** Shop groups from an untrusted list; lines without goods and groups without lines are dropped. */
export function toCartList(value: unknown): CartShop[] {
  if (!Array.isArray(value)) return []
  const groups: CartShop[] = []
  for (const raw of value) {
    const shop = read(ShopSchema, raw)
    if (!shop) continue
    const products = shop.products.map(toCartItem).filter((item): item is CartItem => item !== null)
    if (!products.length) continue
    const same = groups.find((g) => g.shop_id === shop.shop_id)
    if (same) same.products.push(...products)
    else groups.push({ shop_id: shop.shop_id, shop_name: shop.shop_name, check: false, products })
  }
  return groups
}

/** One line of a merge as it is sent: the option, its pieces, and what a device copy needs to show it. */
export interface MergeLine {
  goods_id: number
  sku_id: number
  number: number
  shop_id: number
  shop_name: string
  title: string
  image: string
  sku: CartSku
}

/** A merge of device lines into the account's cart, under the key the server remembers it by. */
export interface MergeBatch {
  key: string
  lines: MergeLine[]
}

export const MERGE_KEY_RE = /^[A-Za-z0-9_-]{16,64}$/

const BatchSchema = v.object({
  key: v.pipe(v.string(), v.regex(MERGE_KEY_RE)),
  lines: v.array(v.unknown()),
})

/** A merge kept on the device; null when it is missing or unreadable. */
export function toMergeBatch(value: unknown): MergeBatch | null {
  const batch = read(BatchSchema, value)
  if (!batch) return null
  const lines: MergeLine[] = []
  for (const raw of batch.lines) {
    const item = toCartItem(raw)
    const shop = read(ShopSchema, raw)
    if (!item || !shop?.shop_id) continue
    lines.push(mergeLine(item, shop.shop_id, shop.shop_name))
  }
  return lines.length ? { key: batch.key, lines } : null
}

/** A line as a merge sends it. */
export function mergeLine(item: CartItem, shopId: number, shopName: string): MergeLine {
  return {
    goods_id: item.goods_id,
    sku_id: item.sku_id,
    number: item.number,
    shop_id: shopId,
    shop_name: shopName,
    title: item.title,
    image: item.image,
    sku: item.sku,
  }
}
