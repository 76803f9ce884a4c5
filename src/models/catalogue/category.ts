/** Pure rules of the category tab. */
import type { AdvertRecord, CategoryRecord } from '@/models/common/app-data'

export type CategoryLayout = 1 | 2 | 3 | 4

/** The layout chosen by the operator; null (the title bar only) for anything but 1 to 4. */
export function categoryLayout(style: unknown): CategoryLayout | null {
  const n = typeof style === 'string' && style.trim() !== '' ? Number(style) : style
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

/** The app's tab bar above the bottom safe area (px); it stands over the page's foot. */
export const TAB_BAR_HEIGHT = 50

/**
 * The height of the tab's scrolling columns (`height`): the window, bottom
 * space included, less the title bar and the tab bar (with the bottom space it
 * stands on), so the columns end where the tab bar begins.
 */
export function columnHeight(info: { windowHeight: number; windowBottom: number; height: number }): number {
  const h = info.windowHeight + info.windowBottom - info.height - (TAB_BAR_HEIGHT + info.windowBottom)
  return Number.isFinite(h) ? Math.max(0, Math.floor(h)) : 0
}

/** The left column's offset once position `index` is chosen. */
export function leftColumnOffset(index: number): number {
  return index > 7 ? 500 : 0
}

export interface BadgeCounters {
  notice: { notice: number; order: number; chat: number }
  order: { pay: number; delive: number; receiving: number; evaluate: number }
  cartnum: number
}

/** The menu button's badge: messages, order counters and cart pieces; unreadable counters count 0. */
export function badgeSum(c: BadgeCounters): number {
  const values = [
    c.notice.notice,
    c.notice.order,
    c.notice.chat,
    c.order.pay,
    c.order.delive,
    c.order.receiving,
    c.order.evaluate,
    c.cartnum,
  ]
  return values.reduce<number>((sum, value) => {
    const n = Number(value)
    return Number.isFinite(n) && n > 0 ? sum + n : sum
  }, 0)
}

/** A top category's adverts, none when it has no entry. */
export function advertsOf(
  adverts: Record<string, AdvertRecord[]>,
  category: CategoryRecord | undefined,
): AdvertRecord[] {
  if (!category) return []
  const list = adverts[String(category.id)]
  return Array.isArray(list) ? list : []
}

export const STRIP_FIRST = '搜索商品、類目'
