/**
 * The user's own lists: saved goods, followed shops and the browsing history,
 * with the history's grouping by day and the swipe rows' one-open rule.
 */
import * as v from 'valibot'
import { amount, count, id, nested, read, text } from '../read'
import { taiwanDate } from './signin'

/** A help-centre article as its list shows it. */
export const HelpArticleSchema = v.object({ id: id(), title: text() })
export type HelpArticle = v.InferOutput<typeof HelpArticleSchema>

export const SavedGoodsSchema = v.object({
  goods_id: id(),
  // a record without `title` stands for goods that no longer exist
  goods: nested(
    v.object({
      title: text(),
      image: text(),
      like: count(),
      payment: count(),
      price: amount(),
      shop_id: id(),
    }),
    () => ({ title: '', image: '', like: 0, payment: 0, price: null, shop_id: 0 }),
  ),
})
export type SavedGoodsRecord = v.InferOutput<typeof SavedGoodsSchema>

export function readSavedGoods(value: unknown): SavedGoodsRecord | null {
  return read(SavedGoodsSchema, value)
}

export const goodsGone = (r: SavedGoodsRecord): boolean => r.goods.title === ''

export const FollowedShopSchema = v.object({
  shop_id: id(),
  shop: nested(v.object({ avatar: text(), isself: count(), shopname: text(), city: text(), like: count() }), () => ({
    avatar: '',
    isself: 0,
    shopname: '',
    city: '',
    like: 0,
  })),
})
export type FollowedShopRecord = v.InferOutput<typeof FollowedShopSchema>

export function readFollowedShop(value: unknown): FollowedShopRecord | null {
  return read(FollowedShopSchema, value)
}

export const FootprintSchema = v.object({
  goods_id: id(),
  createtime: count(),
  // a record without `price` stands for goods that no longer exist
  goods: nested(v.object({ image: text(), price: amount() }), () => ({ image: '', price: null })),
})
export type FootprintRecord = v.InferOutput<typeof FootprintSchema>

export function readFootprint(value: unknown): FootprintRecord | null {
  return read(FootprintSchema, value)
}

/** The answer of a removal: whether a row really went (so a counter moves once). */
export function readRemoved(value: unknown): boolean {
  return read(v.object({ removed: count() }), value)?.removed === 1
}

/** The history's groups: heading → records, in the order the records came (latest first). */
export interface FootprintGroups {
  groups: Record<string, FootprintRecord[]>
}

function dayHeading(day: string, today: string, yesterday: string): string {
  if (day === today) return '今天'
  if (day === yesterday) return '昨天'
  const [y, m, d] = day.split('-')
  return y === today.slice(0, 4) ? `${Number(m)}月${Number(d)}日` : `${y}年${Number(m)}月${Number(d)}日`
}

/** Groups the history by the Taiwan day of each view: "今天", "昨天", "6月3日", "2025年12月30日". */
export function groupFootprints(records: readonly FootprintRecord[], nowSeconds: number): FootprintGroups {
  const today = taiwanDate(nowSeconds)
  const yesterday = taiwanDate(nowSeconds - 86400)
  const groups: Record<string, FootprintRecord[]> = {}
  for (const r of records) {
    const day = taiwanDate(r.createtime)
    const heading = day ? dayHeading(day, today, yesterday) : '更早'
    ;(groups[heading] ??= []).push(r)
  }
  return { groups }
}

/** The `modalName` of a swipe row: only one row shows its actions at a time. */
export const rowName = (index: number): string => `move-box-${index}`
