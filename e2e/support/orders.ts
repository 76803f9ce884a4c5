/**
 * Orders made through the API for the browser tests, as the checkout, the cashier, the
 * seller and the buyer would make them, so a test starts from an order in the state it
 * is about: placed, paid, shipped or received.
 *
 * ```ts
 * const buyer = await newBuyer({ balance: '5000.00', payPassword: PAY_PASSWORD, address: '林訂單' })
 * const orderId = await receivedOrder(api, buyer, PAY_PASSWORD)
 * ```
 */
import type { APIRequestContext } from '@playwright/test'
import type { StandInApi } from './app'

/** 清爽防曬乳 SPF50+ of 好物小舖 (shop 1, the seeded seller's): 450.00, one option. */
export const SUNSCREEN = 13

/** The seeded seller, owner of 好物小舖. */
export const SELLER = { mobile: '0933444555', password: 'seller1234' } as const

/** Whom an order is placed for: a buyer with a token and an address to ship to. */
export interface OrderBuyer {
  token: string
  addressId: number
}

/** An order as the checkout hands it to the cashier. */
export interface PlacedOrder {
  order_id: number
  order_no: string
  pay_no: string
  price: string
}

export interface OrderPlan {
  /** the product; {@link SUNSCREEN} unless told another */
  goodsId?: number
  /** pieces; one unless told */
  number?: number
  /** a coupon the buyer holds, applied to the order */
  couponId?: number
  remarks?: string
}

const auth = (token: string) => ({ token })

/** The id of the first option of a product. */
export async function skuOf(api: StandInApi, goodsId: number): Promise<number> {
  const goods = await api.getData<{ sku?: { id: number }[] }>('product/goods', { id: goodsId })
  return goods.sku?.[0]?.id ?? 0
}

/**
 * Places an order of one product to the buyer's address the way the checkout does: the
 * server's proposal for the goods first, then one order a shop of it. Answers the orders
 * as the cashier takes them.
 */
export async function placeOrders(api: StandInApi, buyer: OrderBuyer, plan: OrderPlan = {}): Promise<PlacedOrder[]> {
  const { goodsId = SUNSCREEN, number = 1, couponId = 0, remarks = '' } = plan
  const proposal = await api.postData<{
    orderData: { lists: { shop_id: number; products: { id: number; number: number; sku: { id: number } }[] }[] }
  }>(
    'order/getOrderGoodsList',
    { data: JSON.stringify([{ goods_id: goodsId, number, sku_id: await skuOf(api, goodsId) }]) },
    auth(buyer.token),
  )
  return api.postData<PlacedOrder[]>(
    'order/addOrder',
    {
      order: {
        address_id: buyer.addressId,
        lists: proposal.orderData.lists.map((g) => ({
          shop_id: g.shop_id,
          wholesale_id: 0,
          remarks,
          coupon_id: couponId,
          products: g.products.map((p) => ({
            goods_id: p.id,
            number: p.number,
            sku_id: p.sku.id,
            freight_id: g.shop_id,
          })),
        })),
      },
    },
    auth(buyer.token),
  )
}

/** Places an unpaid order (see {@link placeOrders}); answers its id. */
export async function placeOrder(api: StandInApi, buyer: OrderBuyer, plan: OrderPlan = {}): Promise<number> {
  const [order] = await placeOrders(api, buyer, plan)
  return order.order_id
}

/** The buyer pays the order from the balance with the pay password. */
export async function payOrder(api: StandInApi, buyer: OrderBuyer, orderId: number, payPassword: string) {
  await api.postData(
    'pay/payment',
    { type: 'balance', method: 'balance', captcha: payPassword, order_id: orderId },
    auth(buyer.token),
  )
}

/** A token of the seeded seller. */
export async function sellerToken(api: StandInApi): Promise<string> {
  const login = await api.postData<{ token?: string; userinfo?: { token: string } }>('user/login', {
    account: SELLER.mobile,
    password: SELLER.password,
  })
  return login.userinfo?.token ?? login.token ?? ''
}

/** The seeded seller ships a paid order of its shop. */
export async function shipOrder(api: StandInApi, orderId: number): Promise<void> {
  await api.postData('order/deliverOrder', { id: orderId }, auth(await sellerToken(api)))
}

/** The buyer confirms receiving a shipped order with the pay password. */
export async function receiveOrder(api: StandInApi, buyer: OrderBuyer, orderId: number, payPassword: string) {
  await api.postData('order/confirmOrder', { id: orderId, captcha: payPassword }, auth(buyer.token))
}

/** An order placed and paid; answers its id. */
export async function paidOrder(
  api: StandInApi,
  buyer: OrderBuyer,
  payPassword: string,
  plan: OrderPlan = {},
): Promise<number> {
  const id = await placeOrder(api, buyer, plan)
  await payOrder(api, buyer, id, payPassword)
  return id
}

/** An order placed, paid, shipped by the seeded seller and received; answers its id. */
export async function receivedOrder(
  api: StandInApi,
  buyer: OrderBuyer,
  payPassword: string,
  plan: OrderPlan = {},
): Promise<number> {
  const id = await paidOrder(api, buyer, payPassword, plan)
  await shipOrder(api, id)
  await receiveOrder(api, buyer, id, payPassword)
  return id
}

/** An order as the buyer's order details show it. */
export interface OrderInfo {
  id: number
  state: number
  order_no: string
  goods: { id: number }[]
}

/** The buyer's own view of one order. */
export async function orderInfo(api: StandInApi, buyer: { token: string }, orderId: number): Promise<OrderInfo> {
  return api.getData<OrderInfo>('order/getOrderInfo', { id: orderId }, auth(buyer.token))
}

/** A row of the buyer's orders as the stand-in's test road lists them. */
export interface OrderRow {
  id: number
  shop_id: number
  state: number
  price: string
  coupon_id: number
}

/** All of the buyer's orders, through the stand-in's test road. */
export async function ordersOf(request: APIRequestContext, buyer: { token: string }): Promise<OrderRow[]> {
  const reply = await (await request.get('/__test__/myorders', { headers: auth(buyer.token) })).json()
  return reply.data as OrderRow[]
}

/** The buyer's wallet balance, e.g. `'4550.00'`. */
export async function balanceOf(api: StandInApi, buyer: { token: string }): Promise<string> {
  return api.postData<string>('pay/getBalance', {}, auth(buyer.token))
}

/** The order's state as the buyer's details give it (1 unpaid, 2 paid, 3 shipped, 4 received, …). */
export async function stateOf(api: StandInApi, buyer: { token: string }, orderId: number): Promise<number> {
  return (await orderInfo(api, buyer, orderId)).state
}
