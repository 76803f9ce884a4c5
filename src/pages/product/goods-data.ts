/**
 * The product record of the product page (`goodsData`): its initial form
 * before the answer arrives, and the answer read into the same shape. Every
 * field is checked on the way in, so a missing or malformed field shows as
 * empty, never as an exception in the screen.
 */
import type { CouponRecord } from '@/components/quen-coupon/types'
import type { GoodsCard } from '@/components/quen-product/types'
import { priceRange, type Amount, type SkuRecord, type SpuGroup } from './sku'

/**
 * One entry of `shop.service_ids`. `toGoodsData` rebuilds it from these three fields, so anything
 * else the server attaches to a service is dropped.
 */
export interface ServiceRecord {
  id: number | string
  name: string
  description: string
}

/**
 * Shop block of the product. `toGoodsData` spreads the server's object and then overwrites `city`,
 * `shopname`, `avatar` and `service_ids` with checked values. The other optional fields, such as
 * `like` and the scores, arrive exactly as sent, so check their type before calculating with them.
 */
export interface GoodsShop {
  id?: number | string
  city: string
  isself?: number | string
  shopname?: string
  avatar?: string
  like?: number | string
  service_ids?: ServiceRecord[]
  score_describe?: number | string
  score_service?: number | string
  score_logistics?: number | string
}

/** A review as the summary and the reviews page show it. */
export interface CommentRecord {
  /**
   * Falls back to 0 when missing: a review without an id is kept here, so ids are not guaranteed
   * to be unique.
   */
  id: number | string
  user: { avatar: string; nickname: string }
  score: number | string
  content: string
  suk: string
  images: string[]
  createtime?: number | string
}

export interface RecommendedGoods {
  id: number | string
  image: string
  title: string
  price: Amount
}

/**
 * Counts and ids stay `number | string` because the readers below keep whichever form the server
 * used. Convert before adding or comparing strictly: '5' and 5 both occur.
 */
export interface GoodsData {
  id: number | string
  category_id: number | string
  shop_id: number | string
  brand_id: number | string
  freight_id: number | string
  title: string
  image: string
  images: string[]
  flag: string
  content: string
  category_attribute: Record<string, string>
  /**
   * True for a literal `true` alone; 1 or 'true' from the server reads as false.
   */
  activity: boolean
  /**
   * Null means no amount was given, which differs from a price of 0.
   */
  price: Amount | null
  /**
   * Not read from a payload field of its own: `priceRange` works it out from the SKUs and the
   * product's own prices.
   */
  interval_price: Amount | null
  market_price: Amount | null
  /** pieces in stock of the product itself (sold so when it has no options) */
  stock: Amount | null
  sales: number | string
  brand: { name?: string }
  freight: { name: string; isdelivery: number | string; price?: Amount }
  payment: number | string
  comment: number | string
  praise: number | string
  moderate: number | string
  negative: number | string
  like: number | string
  views: number | string
  status: string
  category: Record<string, unknown>
  /**
   * Flipped by the page at the tap and put back if the request fails, so it can briefly run ahead
   * of the server.
   */
  follow: boolean
  sku: SkuRecord[]
  /**
   * An empty list marks a product without options; the page then takes its SKU from the product
   * itself instead of from a choice.
   */
  spu: SpuGroup[]
  promotion: unknown[]
  coupon: CouponRecord[]
  comment_list: { data: CommentRecord[]; figure: number | string; tag: Record<string, number | string> }
  shop: GoodsShop
  shop_recommend: RecommendedGoods[]
  shop_category_id: number | string
  /**
   * Either false or an object with a usable id, so a plain truth test is enough before reading
   * `id`.
   */
  isLive: { id: number | string } | false
}

/** The record the page holds until the product arrives. */
export function initialGoods(): GoodsData {
  // Builds new arrays and objects on each call, so a page that changes its record cannot alter
  // another's starting state. `follow` starts true, while an answer that lacks the field reads as
  // false.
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
    brand: {},
    freight: { name: '', isdelivery: 1 },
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
    shop: { city: '' },
    shop_recommend: [],
    shop_category_id: 0,
    isLive: false,
  }
}

type Loose = Record<string, unknown>

/**
 * Arrays are ruled out as well as null, since both report `typeof` 'object' and would otherwise
 * pass as records with no known fields.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Numbers are turned into text, so 41 becomes '41' and 0 becomes '0'; booleans, null and objects
 * give the fallback.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
}

/**
 * Checks the type without converting: '12' stays '12' and '' stays '', and the fallback applies to
 * other types only.
 */
function numberish(value: unknown, fallback: number | string = 0): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback
}

/**
 * Like `numberish`, but a missing value stays null, so unknown stock is not mistaken for stock 0.
 */
function amount(value: unknown): Amount | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/**
 * Drops bad entries instead of failing the list: [null, 'x', {id: 1}] gives [{id: 1}], and a
 * non-array gives [].
 */
function records(value: unknown): Loose[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/**
 * Stricter than `text`: a number in the list is removed, not converted, and empty strings go too,
 * so ['/a.png', '', 3] gives ['/a.png'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/**
 * Accepts positive finite numbers and non-blank strings other than '0'. Strings are not parsed, so
 * 'a7' passes while 0, -1, ' ' and ' 0 ' do not.
 */
function isId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0
  return typeof value === 'string' && value.trim() !== '' && value.trim() !== '0'
}

function toSku(r: Loose): SkuRecord {
  // The spread comes first so the checked fields below win over the raw ones, while extra server
  // fields survive. `difference` is mapped, not filtered: an unreadable value becomes '' and the
  // later ones keep their positions.
  return {
    ...r,
    id: numberish(r.id),
    price: numberish(r.price),
    market_price: amount(r.market_price),
    stock: amount(r.stock),
    difference: Array.isArray(r.difference) ? r.difference.map((v) => text(v)) : [],
  }
}

/**
 * The group itself is cut down to three fields, but each value in `item` keeps its extra fields
 * beside the checked `name`.
 */
function toSpu(r: Loose): SpuGroup {
  return {
    id: numberish(r.id),
    name: text(r.name),
    item: records(r.item).map((v) => ({ ...v, name: text(v.name) })),
  }
}

function toComment(r: Loose): CommentRecord {
  const user = isRecord(r.user) ? r.user : {}
  return {
    id: numberish(r.id),
    user: { avatar: text(user.avatar), nickname: text(user.nickname) },
    score: numberish(r.score),
    content: text(r.content),
    suk: text(r.suk),
    images: texts(r.images),
    createtime: numberish(r.createtime),
  }
}

function toCounts(value: unknown): Record<string, number | string> {
  if (!isRecord(value)) return {}
  const out: Record<string, number | string> = {}
  // An entry that is neither number nor string is left out altogether, whereas `toAttributes`
  // keeps the key with an empty text.
  for (const [key, n] of Object.entries(value)) if (typeof n === 'number' || typeof n === 'string') out[key] = n
  return out
}

function toAttributes(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {}
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(value)) out[key] = text(v)
  return out
}

/** A coupon list from an answer: records with an id and a type only. */
export function toCoupons(value: unknown): CouponRecord[] {
  // The id test looks at the type alone, so it is looser than `isId`. Each coupon is copied
  // shallowly, and its remaining fields are unchecked despite the cast.
  return records(value)
    .filter((c) => (typeof c.id === 'number' || typeof c.id === 'string') && typeof c.type === 'string')
    .map((c) => ({ ...c }) as unknown as CouponRecord)
}

/** Goods cards of a recommendation answer. */
export function toGoodsCards(value: unknown): GoodsCard[] {
  // Filters without copying or reading other fields: the cards are the payload's own objects, and
  // only their id has been verified.
  return records(value).filter((c) => isId(c.id)) as unknown as GoodsCard[]
}

/**
 * The answer of the product request as `goodsData`, with the price texts
 * worked out; null when the answer is not a product (the page then keeps its
 * initial record).
 */
export function toGoodsData(payload: unknown): GoodsData | null {
  // An array, a null or an id such as 0 ends here; in the page a null result sets `failed`.
  if (!isRecord(payload) || !isId(payload.id)) return null
  const base = initialGoods()
  // Read before the prices, because `priceRange` needs the checked SKUs.
  const sku = records(payload.sku).map(toSku)
  const shop = isRecord(payload.shop) ? payload.shop : {}
  const comments = isRecord(payload.comment_list) ? payload.comment_list : {}
  const freight = isRecord(payload.freight) ? payload.freight : {}
  const live = isRecord(payload.isLive) && isId(payload.isLive.id) ? { id: payload.isLive.id as number | string } : false
  const prices = priceRange(sku, payload.price, payload.market_price)
  // Every top-level field is present, even for a sparse answer. The page copies the result over
  // its record with `Object.assign`, so a key left out would keep the previous product's value.
  return {
    ...base,
    id: payload.id,
    category_id: numberish(payload.category_id),
    shop_id: numberish(payload.shop_id),
    brand_id: numberish(payload.brand_id),
    freight_id: numberish(payload.freight_id),
    title: text(payload.title),
    image: text(payload.image),
    images: texts(payload.images),
    flag: text(payload.flag),
    content: text(payload.content),
    category_attribute: toAttributes(payload.category_attribute),
    activity: payload.activity === true,
    price: amount(payload.price),
    interval_price: prices.interval_price,
    market_price: prices.market_price,
    stock: amount(payload.stock),
    sales: numberish(payload.sales),
    brand: isRecord(payload.brand) ? { name: text(payload.brand.name) } : {},
    freight: { name: text(freight.name), isdelivery: numberish(freight.isdelivery, 1), price: amount(freight.price) ?? undefined },
    payment: numberish(payload.payment),
    comment: numberish(payload.comment),
    praise: numberish(payload.praise),
    moderate: numberish(payload.moderate),
    negative: numberish(payload.negative),
    like: numberish(payload.like),
    views: numberish(payload.views),
    status: text(payload.status),
    category: isRecord(payload.category) ? payload.category : {},
    follow: payload.follow === true || payload.follow === 1 || payload.follow === '1',
    sku,
    spu: records(payload.spu).map(toSpu),
    promotion: Array.isArray(payload.promotion) ? payload.promotion : [],
    coupon: toCoupons(payload.coupon),
    comment_list: {
      data: records(comments.data).map(toComment),
      figure: numberish(comments.figure),
      tag: toCounts(comments.tag),
    },
    shop: {
      ...shop,
      city: text(shop.city),
      shopname: text(shop.shopname),
      avatar: text(shop.avatar),
      service_ids: records(shop.service_ids).map((s) => ({
        id: numberish(s.id),
        name: text(s.name),
        description: text(s.description),
      })),
    },
    shop_recommend: records(payload.shop_recommend)
      .filter((g) => isId(g.id))
      .map((g) => ({ id: g.id as number | string, image: text(g.image), title: text(g.title), price: numberish(g.price) })),
    shop_category_id: numberish(payload.shop_category_id),
    isLive: live,
  }
}

/** The saving endpoint's answer as a flag; undefined when it is not one. */
export function savedFlag(answer: unknown): boolean | undefined {
  // Strict comparisons keep loose matches out: '' and null are no answer, not a "no".
  if (answer === true || answer === 1 || answer === '1') return true
  if (answer === false || answer === 0 || answer === '0') return false
  // `toggleFollow` treats undefined as no objection and leaves the tapped state standing.
  return undefined
}
