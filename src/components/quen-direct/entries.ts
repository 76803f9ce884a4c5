/*
 * Turns the store counters into the quick menu's list, in display order. The list is built anew on
 * each call, so a caller gets new badge numbers only by calling again.
 */
import type { NoticeCounters, OrderCounters } from '@/store/modules/statistics'
import type { RouteUrl } from '@/shared/routes'

export interface DirectEntry {
  text: string
  /** destination, opened with `on` of the helper object */
  url: RouteUrl
  /** Vant icon name */
  icon: string
  /** badge number; 0 shows none */
  badge: number
}

export interface DirectCounters {
  notice: NoticeCounters
  order: OrderCounters
  cartnum: number
}

/**
 * Missing, non-numeric, infinite and negative counters become 0, so one bad value cannot turn a
 * sum into NaN.
 */
function n(value: unknown): number {
  const v = Number(value)
  return Number.isFinite(v) && v > 0 ? v : 0
}

/** The quick menu's six entries with their badges. */
export function directEntries({ notice, order, cartnum }: DirectCounters): DirectEntry[] {
  // `order.customer` stays out of the sum: 1, 2, 3 and 4 with customer 9 give 10. Sums are not
  // capped here.
  return [
    {
      text: '消息',
      url: '/pages/notice/notice',
      icon: 'chat-o',
      badge: n(notice.notice) + n(notice.order) + n(notice.chat),
    },
    { text: '首頁', url: '/pages/pellra/index', icon: 'wap-home-o', badge: 0 },
    {
      text: '我的',
      url: '/pages/user/user',
      icon: 'user-o',
      badge: n(order.pay) + n(order.delive) + n(order.receiving) + n(order.evaluate),
    },
    { text: '購物車', url: '/pages/cart/cart', icon: 'shopping-cart-o', badge: n(cartnum) },
    { text: '客服小蜜', url: '/pages/user/service', icon: 'service-o', badge: 0 },
    { text: '我要反饋', url: '/pages/user/feedback/feedback', icon: 'comment-o', badge: 0 },
  ]
}
