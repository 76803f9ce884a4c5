/** The mine tab's pure rules: colours, counter texts, badges and the header's fade. */
import type { RouteUrl } from '@/shared/routes'
import { config } from '@/shared/config'
import { countText } from '@/shared/count-text'
import { Big } from '@/shared/decimal'
import { ossAddress } from '@/shared/oss-address'

/** Full opacity of the title bar's backdrop is reached at this scroll offset (px), as on the home tab. */
export const OPAQUE_AT = 300

/**
 * The backdrop's opacity for a scroll offset: 0 at the top, 1 from 300 px on,
 * or sooner on a page that cannot scroll that far (`range`, the distance it can
 * scroll), so the small avatar and name can always show.
 */
export function headerOpacity(scrollTop: unknown, range?: unknown): number {
  const y = typeof scrollTop === 'number' && Number.isFinite(scrollTop) ? scrollTop : 0
  const r = typeof range === 'number' && Number.isFinite(range) && range > 0 ? range : OPAQUE_AT
  const full = Math.min(OPAQUE_AT, r)
  return Math.min(Math.max(y, 0), full) / full
}

export interface MineStyle {
  user_font_color?: unknown
  user_nav_color?: unknown
  user_nav_image?: unknown
  user_bg_color?: unknown
  user_bg_image?: unknown
}

export interface MineColours {
  /** text of the title bar and the head block */
  text: string
  navColor: string
  /** backdrop picture address, '' for none */
  navImage: string
  bgColor: string
  /** head block picture address, '' for none */
  bgImage: string
}

function filled(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : ''
}

export function mineColours(style: MineStyle | null | undefined): MineColours {
  const s = style ?? {}
  const navImage = filled(s.user_nav_image)
  const bgImage = filled(s.user_bg_image)
  return {
    text: s.user_font_color === 'light' ? '#ffffff' : '#222222',
    navColor: filled(s.user_nav_color) || '#f5f5f5',
    navImage: navImage ? ossAddress(config.cdnurl, navImage, 0, 50, 1, 'transparent', 'png') : '',
    bgColor: filled(s.user_bg_color) || '#f7f7f7',
    bgImage: bgImage ? ossAddress(config.cdnurl, bgImage, 414, 0, 1, 'transparent', 'png') : '',
  }
}

export interface OrderCountersLike {
  pay: number
  delive: number
  receiving: number
  evaluate: number
  customer: number
}

/** "全部訂單": the orders still under way (after-sales requests are not orders of their own). */
export function orderTotal(order: OrderCountersLike): string {
  return countText(order.pay + order.delive + order.receiving + order.evaluate, 'hundred')
}

/** A shortcut's badge text; '' (no badge) unless the counter is above 0. */
export function badgeText(n: number): string {
  return n > 0 ? countText(n, 'hundred') : ''
}

/** The unread-message badge over the messages icon: the three notice kinds together. */
export function noticeBadge(notice: { notice: number; order: number; chat: number }): string {
  return badgeText(notice.notice + notice.order + notice.chat)
}

/** The balance as shown: the store's decimal text, "0.00" when empty or 0. */
export function balanceText(money: unknown): string {
  if (typeof money !== 'string' && typeof money !== 'number') return '0.00'
  try {
    const n = new Big(typeof money === 'string' ? money.trim() : money)
    return n.eq(0) ? '0.00' : n.toFixed(2)
  } catch {
    return '0.00'
  }
}

export interface MineEntry {
  label: string
  /** the route opened (through the login guard unless `open` says otherwise) */
  url: RouteUrl
  icon: string
}

/** The order shortcuts, each with the counter behind its badge. */
export const ORDER_SHORTCUTS: readonly (MineEntry & { counter: keyof OrderCountersLike })[] = [
  { label: '待支付', url: '/pages/user/order/order?state=1', icon: 'pay', counter: 'pay' },
  { label: '待發貨', url: '/pages/user/order/order?state=2', icon: 'deliver', counter: 'delive' },
  { label: '待收貨', url: '/pages/user/order/order?state=3', icon: 'receive', counter: 'receiving' },
  { label: '待評价', url: '/pages/user/order/order?state=4', icon: 'review', counter: 'evaluate' },
  { label: '退貨/售後', url: '/pages/user/refund/lists', icon: 'refund', counter: 'customer' },
]

export const HELP_URL = '/pages/user/help'
export const SETTING_URL = '/pages/user/setting/setting'
export const PORTRAIT_URL = '/pages/user/portrait/portrait'
export const PROFILE_URL = '/pages/user/setting/user'
export const NOTICE_URL = '/pages/notice/notice'

/** The tool list, in screen order. */
export const TOOLS: readonly MineEntry[] = [
  { label: '錢包', url: '/pages/user/money/money', icon: 'wallet' },
  { label: '紅包卡券', url: '/pages/user/coupon/list', icon: 'coupon' },
  { label: '評論', url: '/pages/user/comment/comment', icon: 'comment' },
  { label: '收貨地址', url: '/pages/user/address/address', icon: 'address' },
  { label: '反饋', url: '/pages/user/feedback/lists', icon: 'feedback' },
  { label: '幫助中心', url: HELP_URL, icon: 'help' },
  { label: '我的舉報', url: '/pages/user/complaint/lists', icon: 'report' },
  { label: '客服小蜜', url: '/pages/user/service', icon: 'service' },
  { label: '設定', url: SETTING_URL, icon: 'setting' },
]
