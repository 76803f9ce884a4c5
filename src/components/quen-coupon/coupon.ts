/**
 * How a coupon is written: its face (value and tag), the stock and validity
 * lines, the stamp and the button, for each place that draws coupon cards, and
 * the two compact forms (the product page's strip, the checkout's row).
 *
 * Numeric fields may come as numbers or numeric texts and are compared by
 * value ("-1" equals -1). Amounts (`price`, `discount`, `limit`) are written in
 * their shortest decimal form (20.00 as 20, 8.50 as 8.5); the other fields as sent.
 */
import type { CouponPlace, CouponRecord } from './types'

/** The price mark of the app's price style. */
export const PRICE_MARK = 'NT$'

export type FaceKind = 'reduction' | 'discount' | 'shipping' | 'none'

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

function valueOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value)
  return undefined
}

function asSent(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** An amount in its shortest decimal form; a value that is not a number is written as sent. */
export function writtenAmount(value: unknown): string {
  const n = valueOf(value)
  return n === undefined ? asSent(value).trim() : String(Number(n.toFixed(10)))
}

/** Whether a numeric field equals `n` by value. */
export function isValue(value: unknown, n: number): boolean {
  return valueOf(value) === n
}

/** Which face a coupon has: "vip" acts as its `usertype`. */
export function faceKind(coupon: Pick<CouponRecord, 'type' | 'usertype'>): FaceKind {
  const type = String(coupon.type ?? '')
  const acting = type === 'vip' ? String(coupon.usertype ?? '') : type
  if (acting === 'reduction' || acting === 'discount') return acting
  if (type === 'shipping') return 'shipping'
  return 'none'
}

/** The colour scheme: one per `type`. */
export function schemeOf(coupon: Pick<CouponRecord, 'type'>): string {
  const type = String(coupon.type ?? '')
  return ['reduction', 'discount', 'shipping', 'vip'].includes(type) ? type : 'other'
}

interface PlaceRules {
  /** the word between the threshold and the amount of a reduction */
  reduce: '減' | '减'
  shipping: 'nt$包郵' | 'NT$包郵'
  /** which stock lines: both, none, or the coupon goods page's own line */
  stock: 'both' | 'none' | 'goods'
  /** the lead of the surplus line */
  surplusLead: string
  validity: 'standard' | 'own'
}

const RULES: Record<CouponPlace, PlaceRules> = {
  centre: { reduce: '減', shipping: 'nt$包郵', stock: 'both', surplusLead: '目前僅剩余 ', validity: 'standard' },
  goods: { reduce: '减', shipping: 'NT$包郵', stock: 'goods', surplusLead: '目前僅剩余 ', validity: 'standard' },
  own: { reduce: '減', shipping: 'NT$包郵', stock: 'none', surplusLead: '目前僅剩余 ', validity: 'own' },
  product: { reduce: '减', shipping: 'NT$包郵', stock: 'both', surplusLead: '目前僅剩余 ', validity: 'standard' },
  checkout: { reduce: '减', shipping: 'NT$包郵', stock: 'both', surplusLead: '現時僅剩餘 ', validity: 'standard' },
  details: { reduce: '減', shipping: 'NT$包郵', stock: 'both', surplusLead: '目前僅剩余 ', validity: 'standard' },
}

export interface CouponFace {
  kind: FaceKind
  /** the big value: the amount, the rate, "包郵" or "" */
  value: string
  /** the price mark goes before the value (reductions) */
  priceMark: boolean
  /** "折" goes after the value (discounts) */
  rateMark: boolean
  /** the tag under the value */
  tag: string
}

/** The value block of a card at `place`. */
export function couponFace(coupon: CouponRecord, place: CouponPlace): CouponFace {
  const kind = faceKind(coupon)
  const rules = RULES[place]
  const limit = writtenAmount(coupon.limit)
  switch (kind) {
    case 'reduction': {
      const price = writtenAmount(coupon.price)
      return { kind, value: price, priceMark: true, rateMark: false, tag: `滿${limit}${rules.reduce}${price}` }
    }
    case 'discount': {
      const rate = writtenAmount(coupon.discount)
      return { kind, value: rate, priceMark: false, rateMark: true, tag: `滿${limit}打${rate}折` }
    }
    case 'shipping':
      return { kind, value: '包郵', priceMark: false, rateMark: false, tag: `滿${limit}${rules.shipping}` }
    default:
      return { kind, value: '', priceMark: false, rateMark: false, tag: '' }
  }
}

/** The line the coupon goods page shows instead of the stock lines. */
export const GOODS_PAGE_LINE = '當前頁面所有商品可用'

/** The stock lines a place shows, in order. */
export function stockLines(coupon: CouponRecord, place: CouponPlace): string[] {
  const rules = RULES[place]
  if (rules.stock === 'none') return []
  if (rules.stock === 'goods') return [GOODS_PAGE_LINE]
  const lines: string[] = []
  if (!isValue(coupon.grant, -1)) lines.push(`${rules.surplusLead}${asSent(coupon.surplus)} 張`)
  if (!isValue(coupon.drawlimit, 0)) lines.push(`每人僅限領取 ${asSent(coupon.drawlimit)} 張`)
  return lines
}

/** The standard validity lines. */
export function validityLines(coupon: CouponRecord): string[] {
  const pretype = String(coupon.pretype ?? '')
  if (pretype === 'fixed') return [`生效 ${asSent(coupon.startdate)}`, `結束 ${asSent(coupon.enddate)}`]
  if (pretype === 'appoint') {
    return isValue(coupon.validity, 0) ? ['未使用前 永久 有效'] : [`領取後 ${asSent(coupon.validity)} 天有效`]
  }
  return []
}

/** Writes Unix seconds as a time text (the helper object's `timeFormat`). */
export type TimeText = (seconds: number) => string

/** The one validity line of an own coupon. */
export function ownValidityLine(coupon: CouponRecord, timeText: TimeText): string {
  const pretype = String(coupon.pretype ?? '')
  if (pretype === 'fixed') return `${asSent(coupon.enddate)} 前有效`
  const days = valueOf(coupon.validity)
  const received = valueOf(coupon.createtime)
  if (pretype === 'appoint' && days !== undefined && days !== 0 && received !== undefined) {
    return `${timeText(received + 86400 * days)} 前有效`
  }
  return '未使用前 長期 有效'
}

/** Every validity line a place shows. */
export function placeValidityLines(coupon: CouponRecord, place: CouponPlace, timeText: TimeText): string[] {
  return RULES[place].validity === 'own' ? [ownValidityLine(coupon, timeText)] : validityLines(coupon)
}

/** Whether a coupon query's `state` says the user holds the coupon. */
export function isHeld(state: unknown): boolean {
  if (typeof state === 'boolean') return state
  const n = valueOf(state)
  return n !== undefined && n !== 0
}

/** Own coupons: 1 not used, 2 used, 3 expired (by value). */
export function ownState(coupon: CouponRecord): number | undefined {
  return valueOf(coupon.state)
}

export type Stamp = 'received' | 'beused' | 'failure'

/** The picture of each stamp (the helper object's `appstc` paths). */
export const STAMP_PICTURES: Record<Stamp, string> = {
  received: '/coupon/img_couponcentre_received_3x.png',
  beused: '/coupon/img_coupon_beused_3x.png',
  failure: '/coupon/img_coupon_failure_3x.png',
}

export const STAMP_TEXTS: Record<Stamp, string> = { received: '已領取', beused: '已使用', failure: '已失效' }

export const CARD_PICTURE = '/coupon/bg_coupon_3x.png'

/** The stamp over a card; `held` is the place's held flag. */
export function stampOf(coupon: CouponRecord, place: CouponPlace, held: boolean): Stamp | null {
  if (place === 'own') {
    const state = ownState(coupon)
    return state === 2 ? 'beused' : state === 3 ? 'failure' : null
  }
  return held ? 'received' : null
}

/** Own coupons that are used or expired are drawn grey. */
export function isGrey(coupon: CouponRecord, place: CouponPlace): boolean {
  return place === 'own' && ownState(coupon) !== 1
}

export type CouponAction = 'receive' | 'use' | 'choose'

export interface CouponButton {
  text: string
  action: CouponAction
}

/** The card's button at `place`, or null when it shows none. */
export function buttonOf(coupon: CouponRecord, place: CouponPlace, held: boolean): CouponButton | null {
  const receive: CouponButton = { text: '立即領取', action: 'receive' }
  switch (place) {
    case 'centre':
      return held ? { text: '立即使用', action: 'use' } : receive
    case 'goods':
    case 'product':
      return held ? null : receive
    case 'own':
      return ownState(coupon) === 1 ? { text: '立即使用', action: 'use' } : null
    case 'details':
      return null
    case 'checkout':
      if (!held) return receive
      return coupon.choice === true ? { text: '已選擇', action: 'choose' } : { text: '立即使用', action: 'choose' }
  }
}

/** The shop row stands in the coupon centre and own coupons, for shop coupons only. */
export function showsShopRow(coupon: CouponRecord, place: CouponPlace): boolean {
  if (place !== 'centre' && place !== 'own') return false
  const shop = valueOf(coupon.shop_id)
  return shop !== undefined && shop !== 0
}

export interface StripTicket {
  value: string
  line: string
}

/** A small ticket of the product page's coupon strip; null for a coupon without a face. */
export function stripTicket(coupon: CouponRecord): StripTicket | null {
  const limit = writtenAmount(coupon.limit)
  switch (faceKind(coupon)) {
    case 'reduction': {
      const price = writtenAmount(coupon.price)
      return { value: `${PRICE_MARK}${price}`, line: `滿${limit}减${price}` }
    }
    case 'discount': {
      const rate = writtenAmount(coupon.discount)
      return { value: `${rate}折`, line: `滿${limit}打${rate}折` }
    }
    case 'shipping':
      return { value: '包郵', line: `滿${limit}NT$包郵` }
    default:
      return null
  }
}

export interface CheckoutRowText {
  lead: string
  value: string
}

/** The checkout's "優惠折扣" row for the chosen coupon. */
export function checkoutRowText(coupon: CouponRecord): CheckoutRowText | null {
  const limit = writtenAmount(coupon.limit)
  switch (faceKind(coupon)) {
    case 'reduction':
      return { lead: `滿${limit}减`, value: `${PRICE_MARK}${writtenAmount(coupon.price)}` }
    case 'discount':
      return { lead: `滿${limit}打`, value: `${writtenAmount(coupon.discount)} 折` }
    case 'shipping':
      return { lead: `滿${limit}`, value: '包郵' }
    default:
      return null
  }
}
