/**
 * The checkout's model, apart from the page: reading the priced proposal,
 * what a chosen coupon does to a shop group, the coupon query of a group, and
 * the order request. The server prices the orders itself; these sums only show
 * the buyer what the coupons do, always with the decimal operations.
 */
import * as v from 'valibot'
import { bcadd, bcdiv, bcmul, bcround, bcsub, toNumber } from '@/shared/decimal'
import { read } from '@/models/read'
import { faceKind, isHeld, type CouponRecord } from '@/components/quen-coupon'
import { toAddressRecord, type AddressRecord } from '@/models/address/address'
import {
  toCheckoutData,
  toCoupons,
  toPayOrders,
  type Amount,
  type CheckoutData,
  type CheckoutGroup,
  type CheckoutProduct,
  type PayOrder,
} from '@/models/order/checkout'

export { toCheckoutData, toCoupons, toPayOrders }
export type { Amount, CheckoutData, CheckoutGroup, CheckoutProduct, PayOrder }

/** The chosen coupon of each shop group, by the group's index. */
export type CouponChoice = Record<number, CouponRecord>

export function emptyCheckout(): CheckoutData {
  return { lists: [], statis: { allnum: 1, allsub: 0 } }
}

const ProposalSchema = v.object({ orderData: v.unknown(), addressData: v.optional(v.unknown()) })

/** The answer of getOrderGoodsList: the proposal and, when the buyer has one, an address. */
export function readProposal(payload: unknown): { orderData: CheckoutData; addressData: AddressRecord | null } | null {
  const answer = read(ProposalSchema, payload)
  if (!answer) return null
  const orderData = toCheckoutData(answer.orderData)
  if (!orderData) return null
  const address = toAddressRecord(answer.addressData)
  return { orderData, addressData: address && address.address ? address : null }
}

/**
 * The rate of a discount coupon: `discount` ÷ 100 above 10, else ÷ 10
 * (85 and 8.5 both give 0.85; 10 gives 1). A rate the server does not take
 * (0 and below, or above 100 %) is no discount, as the server prices it:
 * the checkout never shows free goods or a price above the goods' own.
 */
export function discountRate(discount: unknown): number {
  const d = toNumber(typeof discount === 'number' || typeof discount === 'string' ? discount : 0)
  const rate = d > 10 ? bcdiv(d, 100) : bcdiv(d, 10)
  return rate > 0 && rate <= 1 ? rate : 1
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
    const sub = bcround(bcsub(bcadd(group.order_price, freight), toNumber(coupon.price)))
    // a reduction above the whole leaves a cent; one that equals it leaves nothing
    group.sub_price = sub < 0 ? 0.01 : sub
  } else if (kind === 'discount') {
    // the goods part is rounded to cents half-up before the delivery is added, as the server does
    group.sub_price = bcadd(bcround(bcmul(group.order_price, discountRate(coupon.discount))), freight)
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
