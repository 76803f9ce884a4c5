/**
 * The checkout's model, apart from the page: reading the priced proposal,
 * what a chosen coupon does to a shop group, the coupon query of a group, and
 * the order request. The server prices the orders itself; these sums only show
 * the buyer what the coupons do, always with the decimal operations.
 */
import { bcadd, bcdiv, bcmul, bcsub, toNumber } from '@/services/decimal'
import { faceKind, isHeld, type CouponRecord } from '@/components/quen-coupon'
import { toAddressRecord, type AddressRecord } from '@/pages/user/address/address-record'

export type Amount = number | string

export interface CheckoutProduct {
  id: number
  title: string
  image: string
  number: number
  sku: { id: number; price: Amount; difference: string[] }
  freight_id: number
  shop_category_id: number | string
}

export interface CheckoutGroup {
  shop_id: number
  wholesale_id: number
  shop_name: string
  number: number
  products: CheckoutProduct[]
  freight: { name: string; price: Amount }
  freight_price_bak: Amount
  order_price: Amount
  sub_price: Amount
  coupon: CouponRecord[]
  remarks: string
}

export interface CheckoutData {
  lists: CheckoutGroup[]
  statis: { allnum: number; allsub: Amount }
}

/** The chosen coupon of each shop group, by the group's index. */
export type CouponChoice = Record<number, CouponRecord>

export function emptyCheckout(): CheckoutData {
  return { lists: [], statis: { allnum: 1, allsub: 0 } }
}

type Loose = Record<string, unknown>

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function amount(value: unknown): Amount {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

function id(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0
}

function count(value: unknown): number {
  const n = toNumber(typeof value === 'number' || typeof value === 'string' ? value : 0)
  return Number.isFinite(n) ? n : 0
}

function toProduct(raw: unknown): CheckoutProduct | null {
  if (!isRecord(raw)) return null
  const sku = isRecord(raw.sku) ? raw.sku : {}
  return {
    id: id(raw.id),
    title: text(raw.title),
    image: text(raw.image),
    number: count(raw.number),
    sku: {
      id: id(sku.id),
      price: amount(sku.price),
      difference: Array.isArray(sku.difference) ? sku.difference.map(text) : [],
    },
    freight_id: id(raw.freight_id),
    shop_category_id:
      typeof raw.shop_category_id === 'number' || typeof raw.shop_category_id === 'string' ? raw.shop_category_id : '',
  }
}

function toGroup(raw: unknown): CheckoutGroup | null {
  if (!isRecord(raw)) return null
  const freight = isRecord(raw.freight) ? raw.freight : {}
  const products = (Array.isArray(raw.products) ? raw.products : [])
    .map(toProduct)
    .filter((p): p is CheckoutProduct => !!p)
  return {
    shop_id: id(raw.shop_id),
    wholesale_id: id(raw.wholesale_id),
    shop_name: text(raw.shop_name),
    number: count(raw.number),
    products,
    freight: { name: text(freight.name), price: amount(freight.price) },
    freight_price_bak: amount(raw.freight_price_bak ?? freight.price),
    order_price: amount(raw.order_price),
    sub_price: amount(raw.sub_price),
    coupon: Array.isArray(raw.coupon) ? (raw.coupon.filter(isRecord) as unknown as CouponRecord[]) : [],
    remarks: text(raw.remarks),
  }
}

/** The proposal from an untrusted answer; null when it holds none. */
export function toCheckoutData(value: unknown): CheckoutData | null {
  if (!isRecord(value) || !Array.isArray(value.lists)) return null
  const statis = isRecord(value.statis) ? value.statis : {}
  return {
    lists: value.lists.map(toGroup).filter((g): g is CheckoutGroup => !!g),
    statis: { allnum: count(statis.allnum), allsub: amount(statis.allsub) },
  }
}

/** The answer of getOrderGoodsList: the proposal and, when the buyer has one, an address. */
export function readProposal(payload: unknown): { orderData: CheckoutData; addressData: AddressRecord | null } | null {
  if (!isRecord(payload)) return null
  const orderData = toCheckoutData(payload.orderData)
  if (!orderData) return null
  const address = toAddressRecord(payload.addressData)
  return { orderData, addressData: address && address.address ? address : null }
}

/**
 * The rate of a discount coupon: `discount` ÷ 100 above 10, else ÷ 10
 * (85 and 8.5 both give 0.85; 10 gives 1).
 */
export function discountRate(discount: unknown): number {
  const d = toNumber(typeof discount === 'number' || typeof discount === 'string' ? discount : 0)
  return d > 10 ? bcdiv(d, 100) : bcdiv(d, 10)
}

/**
 * Prices a shop group by a chosen coupon, always from `order_price` and
 * `freight_price_bak`, so changing coupons never stacks.
 */
export function priceWithCoupon(group: CheckoutGroup, coupon: CouponRecord): void {
  const kind = faceKind(coupon)
  const freight = group.freight_price_bak
  if (kind === 'shipping') {
    group.freight.price = 0
    group.sub_price = toNumber(group.order_price)
    return
  }
  group.freight.price = freight
  if (kind === 'reduction') {
    const sub = bcsub(bcadd(group.order_price, freight), toNumber(amount(coupon.price)))
    // a reduction above the whole leaves a cent; one that equals it leaves nothing
    group.sub_price = sub < 0 ? 0.01 : sub
  } else if (kind === 'discount') {
    group.sub_price = bcadd(bcmul(group.order_price, discountRate(coupon.discount)), freight)
  } else {
    group.sub_price = bcadd(group.order_price, freight)
  }
}

/** `allsub`: the subtotals of all shop groups, added in list order. */
export function totalOf(data: CheckoutData): number {
  return data.lists.reduce<number>((sum, g) => bcadd(sum, g.sub_price), 0)
}

/**
 * The tap on coupon `index` of group `groupIndex`'s sheet: chooses it (and
 * releases the group's other coupons) or, when it was chosen, releases it.
 * Other groups keep their coupons and subtotals. Answers false for a tap on
 * nothing.
 */
export function toggleCoupon(data: CheckoutData, chosen: CouponChoice, groupIndex: number, index: number): boolean {
  const group = data.lists[groupIndex]
  const coupon = group?.coupon[index]
  if (!group || !coupon) return false
  coupon.choice = !coupon.choice
  if (coupon.choice) {
    group.coupon.forEach((other, i) => {
      if (i !== index) other.choice = false
    })
    chosen[groupIndex] = coupon
    priceWithCoupon(group, coupon)
  } else {
    delete chosen[groupIndex]
    if (faceKind(coupon) === 'shipping') group.freight.price = group.freight_price_bak
    group.sub_price = bcadd(group.order_price, group.freight.price)
  }
  data.statis.allsub = totalOf(data)
  return true
}

function csv(values: readonly (number | string)[]): string {
  const seen: string[] = []
  for (const v of values) {
    const t = String(v)
    if (t !== '' && !seen.includes(t)) seen.push(t)
  }
  return seen.join(',')
}

/** The coupon query of a shop group. */
export function couponQuery(group: CheckoutGroup): Record<string, string | number> {
  return {
    shop_id: group.shop_id,
    goods_id: csv(group.products.map((p) => p.id)),
    shop_category_id: csv(group.products.map((p) => p.shop_category_id)),
    price: group.order_price,
  }
}

/** Coupons of a query answer, with `choice` off. */
export function toCoupons(payload: unknown): CouponRecord[] {
  const list = Array.isArray(payload) ? payload : []
  return list.filter(isRecord).map((c) => ({ ...(c as unknown as CouponRecord), choice: false }))
}

/** What stops "提交訂單" before any request; null when the order may be sent. */
export function orderProblem(data: CheckoutData, address: AddressRecord | null): string | null {
  if (data.statis.allnum === 0) return '訂單异常'
  if (!address?.id) return '請填写地址'
  return null
}

export interface OrderRequest {
  lists: {
    shop_id: number
    wholesale_id: number
    remarks: string
    products: { goods_id: number; number: number; sku_id: number; freight_id: number }[]
    coupon_id: number | string
  }[]
  address_id: number
}

/** The order request: ids, quantities, remarks and coupon ids, never an amount. */
export function buildOrder(data: CheckoutData, chosen: CouponChoice, address: AddressRecord): OrderRequest {
  return {
    lists: data.lists.map((g, i) => ({
      shop_id: g.shop_id,
      wholesale_id: g.wholesale_id,
      remarks: g.remarks,
      products: g.products.map((p) => ({
        goods_id: p.id,
        number: p.number,
        sku_id: p.sku.id,
        freight_id: p.freight_id,
      })),
      coupon_id: chosen[i] && isHeld(chosen[i].state) ? chosen[i].id : 0,
    })),
    address_id: address.id ?? 0,
  }
}

/** How many shop groups have a chosen coupon. */
export function chosenCount(chosen: CouponChoice): number {
  return Object.keys(chosen).length
}

export interface PayOrder {
  order_id: number
  order_no: string
  pay_no: string
  price: Amount
}

/** The created orders of an addOrder answer; null when the answer holds none. */
export function toPayOrders(payload: unknown): PayOrder[] | null {
  if (!Array.isArray(payload)) return null
  const orders = payload.filter(isRecord).map((o) => ({
    order_id: id(o.order_id),
    order_no: text(o.order_no),
    pay_no: text(o.pay_no),
    price: amount(o.price),
  }))
  return orders.length && orders.every((o) => o.order_id > 0) ? orders : null
}
