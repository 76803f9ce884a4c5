/**
 * The order review form: one entry per goods line, the four shop scores and
 * the request that posts them.
 *
 * The shop rows are the wire contract as it stands: the row "發貨速度" feeds
 * `service` and "服務態度" feeds `deliver`, not the other way round.
 */
import type { OrderRecord } from '@/models/order/record'

/** Texts beside a star row, for scores 1 to 5. */
export const SCORE_TEXTS = ['极差', '差', '一般', '好', '極好'] as const

export function scoreText(score: number): string {
  return Number.isInteger(score) && score >= 1 && score <= 5 ? SCORE_TEXTS[score - 1] : ''
}

export type ShopField = 'describe' | 'logistics' | 'service' | 'deliver'
export type ShopInfoField = `${ShopField}Info`

export interface ShopRow {
  label: string
  field: ShopField
  info: ShopInfoField
}

export const SHOP_ROWS: readonly ShopRow[] = [
  { label: '描述相符', field: 'describe', info: 'describeInfo' },
  { label: '物流服務', field: 'logistics', info: 'logisticsInfo' },
  { label: '發貨速度', field: 'service', info: 'serviceInfo' },
  { label: '服務態度', field: 'deliver', info: 'deliverInfo' },
]

export type ShopForm = { id: number | string; shopname: string } & Record<ShopField, number> &
  Record<ShopInfoField, string>

export function emptyShop(): ShopForm {
  return {
    id: 0,
    shopname: '',
    describe: 0,
    logistics: 0,
    service: 0,
    deliver: 0,
    describeInfo: '',
    logisticsInfo: '',
    serviceInfo: '',
    deliverInfo: '',
  }
}

/** Star `n` chosen on a row: the field takes n, its text the score text of n. */
export function rateShop(shop: ShopForm, row: ShopRow, n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 5) return
  shop[row.field] = n
  shop[row.info] = scoreText(n)
}

export const MSG_SCORE = '請给店铺評分'

/** The message that stops a post while any shop row is unscored; null when all four are. */
export function shopScoreMessage(shop: ShopForm): string | null {
  return SHOP_ROWS.some((row) => !(shop[row.field] >= 1 && shop[row.field] <= 5)) ? MSG_SCORE : null
}

/** 0 good, 1 neutral, 2 bad. */
export type LineState = 0 | 1 | 2

export const LINE_CHOICES: readonly { state: LineState; text: string; thumb: 'up' | 'down' }[] = [
  { state: 0, text: '好評', thumb: 'up' },
  { state: 1, text: '中評', thumb: 'down' },
  { state: 2, text: '差評', thumb: 'down' },
]

export interface LineEntry {
  /** the order's goods line */
  id: number | string
  goods_id: number | string
  difference: string
  image: string
  title: string
  /** `fullurl` of each uploaded picture */
  imgList: string[]
  comment: string
  state: LineState
}

/** One entry per goods line of the order, in its order, rated good with no text or pictures. */
export function lineEntries(order: Pick<OrderRecord, 'goods'>): LineEntry[] {
  return order.goods.map((g) => ({
    id: g.id,
    goods_id: g.goods_id,
    difference: g.difference,
    image: g.image,
    title: g.title,
    imgList: [],
    comment: '',
    state: 0,
  }))
}

export const MAX_PICTURES = 4

/** How many more pictures an entry may take, counting uploads still on their way. */
export function pictureRoom(entry: Pick<LineEntry, 'imgList'>, inFlight = 0): number {
  return Math.max(0, MAX_PICTURES - entry.imgList.length - Math.max(0, inFlight))
}

/** Adds an uploaded picture unless the entry is full; true when it was added. */
export function addPicture(entry: Pick<LineEntry, 'imgList'>, fullurl: string): boolean {
  if (!fullurl || entry.imgList.length >= MAX_PICTURES) return false
  entry.imgList.push(fullurl)
  return true
}

export interface ReviewRequest {
  order_id: number | string
  shop: { id: number | string } & Record<ShopField, number>
  goodsList: LineEntry[]
}

export function reviewRequest(
  orderId: number | string,
  shop: ShopForm,
  goodsList: readonly LineEntry[],
): ReviewRequest {
  return {
    order_id: orderId,
    shop: {
      id: shop.id,
      describe: shop.describe,
      logistics: shop.logistics,
      service: shop.service,
      deliver: shop.deliver,
    },
    goodsList: goodsList.map((g) => ({ ...g, imgList: [...g.imgList] })),
  }
}
