/**
 * The shop records the shop pages read: the storefront's answer (shop, page
 * record, category tree), shop cards of the shop list, and the follow answer.
 * Every field has a fallback, so a short or odd answer draws as an empty shop
 * rather than breaking the page.
 */
import * as v from 'valibot'
import { count, flag, id, isRecord, list, nested, read, text } from '../read'
import type { BlockRecord, PageStyle } from '../page/page-record'

export const ShopSchema = v.object({
  id: id(),
  shopname: text(),
  avatar: text(),
  /** the picture at the top of the storefront */
  image: text(),
  like: count(),
  follow: flag(),
  city: text(),
  /** seller-written HTML: shown only through the sanitiser */
  bio: text(),
  isself: count(),
  goodsnum: count(),
})
export type ShopRecord = v.InferOutput<typeof ShopSchema>

export function emptyShop(): ShopRecord {
  return {
    id: 0,
    shopname: '',
    avatar: '',
    image: '',
    like: 0,
    follow: false,
    city: '',
    bio: '',
    isself: 0,
    goodsnum: 0,
  }
}

export const readShop = (value: unknown): ShopRecord | null => read(ShopSchema, value)

export interface ShopCategory {
  id: number | string
  name: string
  /** an empty list marks a leaf */
  childlist: ShopCategory[]
}

const CategorySchema: v.GenericSchema<unknown, ShopCategory> = v.lazy(() =>
  v.object({ id: id(), name: text(), childlist: list(CategorySchema) }),
)

export const readCategories = (value: unknown): ShopCategory[] => read(list(CategorySchema), value) ?? []

export const isLeaf = (category: ShopCategory): boolean => category.childlist.length === 0

const STYLE_KEYS = [
  'navigationBarTextStyle',
  'navigationBarBackgroundColor',
  'navigationBackgroundImage',
  'pageBackgroundColor',
  'pageBackgroundImage',
] as const

export interface ShopPageRecord {
  params: { navigationBarTitleText: string }
  style: PageStyle
  item: BlockRecord[]
}

const TextMap = v.fallback(v.record(v.string(), v.unknown()), (): Record<string, unknown> => ({}))

const BlockSchema = v.object({
  name: text(),
  type: v.string(),
  params: TextMap,
  style: TextMap,
  data: v.fallback(v.array(v.unknown()), []),
})

const PageRecordSchema = v.object({
  page: nested(
    v.object({ params: TextMap, style: TextMap }),
    (): { params: Record<string, unknown>; style: Record<string, unknown> } => ({ params: {}, style: {} }),
  ),
  item: list(BlockSchema),
})

/** A shop's page record; blocks without a type are left out, the blocks decide the rest. */
export function readShopPage(value: unknown): ShopPageRecord {
  const record = read(PageRecordSchema, isRecord(value) ? value : {}) ?? { page: { params: {}, style: {} }, item: [] }
  const page: { params: Record<string, unknown>; style: Record<string, unknown> } = record.page
  const style: PageStyle = {}
  for (const key of STYLE_KEYS) {
    const one = page.style[key]
    if (typeof one === 'string') style[key] = one
  }
  const title = page.params.navigationBarTitleText
  return {
    params: { navigationBarTitleText: typeof title === 'string' ? title : '' },
    style,
    item: record.item as BlockRecord[],
  }
}

export interface Storefront {
  shop: ShopRecord
  page: ShopPageRecord
  category: ShopCategory[]
}

/** The answer of GET /quenza/shop/index; null when it holds no shop. */
export function readStorefront(value: unknown): Storefront | null {
  if (!isRecord(value)) return null
  const shop = readShop(value.shop)
  if (!shop || !shop.id) return null
  return { shop, page: readShopPage(value.page), category: readCategories(value.category) }
}

export const ShopCardSchema = v.object({
  id: id(),
  avatar: text(),
  shopname: text(),
  like: count(),
  goodsnum: count(),
})
export type ShopCardRecord = v.InferOutput<typeof ShopCardSchema>

export const FollowSchema = v.object({ follow: flag(), like: count() })
export const readFollow = (value: unknown) => read(FollowSchema, value)

/** A goods card of a shop list, in the shape the product cards take. */
export const ShopGoodsSchema = v.object({
  id: id(),
  wholesale_id: id(0),
  image: text(),
  title: text(),
  price: text(),
  sales: count(),
  isLive: v.fallback(v.union([v.object({ id: id() }), v.literal(false)]), false),
  shop: nested(v.object({ isself: count() }), () => ({ isself: 0 })),
})
export type ShopGoods = v.InferOutput<typeof ShopGoodsSchema>
