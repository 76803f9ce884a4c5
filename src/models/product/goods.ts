/**
 * The product record of the product page (`goodsData`): its initial form
 * before the answer arrives, and the answer read into the same shape through
 * one schema per record. A missing or wrong-typed field shows as empty (a
 * count as 0, a text as ""), never as `NaN` or an exception in the screen.
 *
 * Prices are never made up: an option (SKU) whose price cannot be read is not
 * an option at all (it is left out, so its values cannot be chosen), and a
 * product without any readable price is no product (the page's error state).
 */
import * as v from 'valibot'
import { readCoupons, type CouponRecord } from '@/models/coupon/coupon'
import { amount, count, decimal, fields, flag, id, key, list, nested, read, text, texts } from '../read'
import { priceRange, type Amount, type PriceTexts, type SkuRecord, type SpuGroup } from './sku'

/** Picture paths: non-empty texts; anything else in the list is dropped. */
function pictures() {
  return list(v.pipe(v.string(), v.nonEmpty()))
}

const SkuSchema = v.looseObject({
  id: key(),
  price: decimal(),
  market_price: amount(),
  stock: amount(),
  difference: texts(),
})

const SpuSchema = v.object({
  id: id(),
  name: text(),
  item: list(v.looseObject({ name: text() })),
})

const ServiceSchema = v.object({ id: id(), name: text(), description: text() })

export type ServiceRecord = v.InferOutput<typeof ServiceSchema>

const ShopSchema = v.object({
  id: id(),
  city: text(),
  isself: count(),
  shopname: text(),
  avatar: text(),
  like: count(),
  service_ids: list(ServiceSchema),
  score_describe: count(),
  score_service: count(),
  score_logistics: count(),
})

export type GoodsShop = v.InferOutput<typeof ShopSchema>

/** A review as the summary and the reviews page show it; one without an id is dropped. */
export const ReviewSchema = v.object({
  id: key(),
  user: nested(v.object({ avatar: text(), nickname: text() }), () => ({ avatar: '', nickname: '' })),
  score: count(),
  content: text(),
  suk: text(),
  images: pictures(),
  createtime: count(),
})

export type CommentRecord = v.InferOutput<typeof ReviewSchema>

const RecommendedSchema = v.object({ id: key(), image: text(), title: text(), price: decimal() })

export type RecommendedGoods = v.InferOutput<typeof RecommendedSchema>

function emptyShop(): GoodsShop {
  return {
    id: 0,
    city: '',
    isself: 0,
    shopname: '',
    avatar: '',
    like: 0,
    service_ids: [],
    score_describe: 0,
    score_service: 0,
    score_logistics: 0,
  }
}

const GoodsSchema = v.object({
  id: key(),
  category_id: id(),
  shop_id: id(),
  brand_id: id(),
  freight_id: id(),
  title: text(),
  image: text(),
  images: pictures(),
  flag: text(),
  content: text(),
  category_attribute: v.fallback(v.record(v.string(), text()), () => ({})),
  activity: v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => value === true),
    ),
    false,
  ),
  price: amount(),
  market_price: amount(),
  /** pieces in stock of the product itself (sold so when it has no options) */
  stock: amount(),
  sales: count(),
  brand: nested(v.object({ name: text() }), () => ({ name: '' })),
  freight: nested(v.object({ name: text(), isdelivery: count(1), price: amount() }), () => ({
    name: '',
    isdelivery: 1,
    price: null,
  })),
  payment: count(),
  comment: count(),
  praise: count(),
  moderate: count(),
  negative: count(),
  like: count(),
  views: count(),
  status: text(),
  category: fields(),
  follow: flag(),
  sku: list(SkuSchema),
  spu: list(SpuSchema),
  promotion: v.fallback(v.array(v.unknown()), () => []),
  coupon: v.fallback(v.pipe(v.unknown(), v.transform(readCoupons)), () => []),
  comment_list: nested(
    v.object({ data: list(ReviewSchema), figure: count(), tag: v.fallback(v.record(v.string(), count()), () => ({})) }),
    () => ({ data: [], figure: 0, tag: {} }),
  ),
  shop: nested(ShopSchema, emptyShop),
  shop_recommend: list(RecommendedSchema),
  shop_category_id: id(),
  isLive: nested(v.object({ id: key() }), () => false as const),
})

type GoodsOutput = v.InferOutput<typeof GoodsSchema>

export interface GoodsData extends Omit<GoodsOutput, 'market_price' | 'sku' | 'spu' | 'coupon'>, PriceTexts {
  sku: SkuRecord[]
  spu: SpuGroup[]
  coupon: CouponRecord[]
}

/** The record the page holds until the product arrives. */
export function initialGoods(): GoodsData {
  return {
    id: 0,
    category_id: 0,
    shop_id: 0,
    brand_id: 0,
    freight_id: 0,
    title: '',
    image: '',
    images: [],
    flag: '',
    content: '',
    category_attribute: {},
    activity: false,
    price: null,
    interval_price: null,
    market_price: null,
    stock: null,
    sales: 0,
    brand: { name: '' },
    freight: { name: '', isdelivery: 1, price: null },
    payment: 0,
    comment: 0,
    praise: 0,
    moderate: 0,
    negative: 0,
    like: 0,
    views: 0,
    status: '',
    category: {},
    follow: true,
    sku: [],
    spu: [],
    promotion: [],
    coupon: [],
    comment_list: { data: [], figure: 0, tag: {} },
    shop: emptyShop(),
    shop_recommend: [],
    shop_category_id: 0,
    isLive: false,
  }
}

/** A coupon list from an answer: records with an id and a type only. */
export function toCoupons(value: unknown): CouponRecord[] {
  return readCoupons(value)
}

/**
 * The answer of the product request as `goodsData`, with the price texts
 * worked out; null when the answer is not a product (the page then shows its
 * error state).
 */
export function toGoodsData(payload: unknown): GoodsData | null {
  const record = read(GoodsSchema, payload)
  if (!record) return null
  const sku: SkuRecord[] = record.sku
  const prices = priceRange(sku, record.price, record.market_price)
  // no option and no product price can be read: a malformed answer, not a product at NT$0
  if (prices.interval_price === null) return null
  return { ...record, sku, ...prices }
}

/** A review from an answer, or null when it is not one. */
export function toReview(value: unknown): CommentRecord | null {
  return read(ReviewSchema, value)
}

/** The saving endpoint's answer as a flag; undefined when it is not one. */
export function savedFlag(answer: unknown): boolean | undefined {
  if (answer === true || answer === 1 || answer === '1') return true
  if (answer === false || answer === 0 || answer === '0') return false
  return undefined
}

export type { Amount }
