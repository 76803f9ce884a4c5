/**
 * Controller `notice`: what the user is told, in two lists.
 *
 * - GET  notice/getNoticeList {type "order" | "notice", page} → PagedList of NoticeRecord
 *   (id, title, content, image, come, url, createtime), newest first. "order" holds the
 *   trade and logistics notices of the user's own orders, "notice" the notifications
 *   (coupons, live shows, new goods): the user's own and those sent to everyone. Opening
 *   a list reads it: the user's unread notices of that type become read.
 * - POST notice/clear {} → the message centre's clear icon: every notice of the user is read.
 *
 * Order events write their notices through `writeOrderNotice` (payment, shipping, receipt).
 * The mine tab's counters read `unreadNotices`.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { paged } from '../core/paging'
import { SEED_USERS, findUserByMobile } from '../core/users'

export const NOTICE_TYPES = ['order', 'notice'] as const
export type NoticeType = (typeof NOTICE_TYPES)[number]

/** user_id 0: a notification for everyone (never counted as unread). */
export const EVERYONE = 0

export const migrations: Migration[] = [
  {
    id: '001-notice',
    up: `
      CREATE TABLE IF NOT EXISTS notice (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('order', 'notice')),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        come TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS notice_user ON notice (user_id, type, createtime DESC, id DESC);
    `,
  },
]

const PAGE_SIZE = 10

export interface NoticeIn {
  userId: number
  type: NoticeType
  title: string
  content?: string
  image?: string
  come?: string
  url?: string
  createtime?: number
  read?: boolean
}

interface NoticeRow {
  id: number
  title: string
  content: string
  image: string
  come: string
  url: string
  createtime: number
}

/** Writes one notice; answers its id. */
export function writeNotice(db: Db, n: NoticeIn): number {
  const info = db
    .prepare(
      `INSERT INTO notice (user_id, type, title, content, image, come, url, is_read, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      n.type,
      n.title,
      n.content ?? '',
      n.image ?? '',
      n.come ?? '',
      n.url ?? '',
      n.read ? 1 : 0,
      n.createtime ?? nowSeconds(),
    )
  return Number(info.lastInsertRowid)
}

export type OrderEvent = 'paid' | 'shipped' | 'received'

const ORDER_TEXTS: Record<OrderEvent, { title: string; content: (orderNo: string) => string }> = {
  paid: { title: '付款成功', content: (no) => `您的訂單 ${no} 已付款成功，賣家將盡快為您出貨。` },
  shipped: { title: '訂單已發貨', content: (no) => `您的訂單 ${no} 已發貨，點擊查看物流詳情。` },
  received: { title: '訂單已簽收', content: (no) => `您的訂單 ${no} 已確認收貨，歡迎評價本次購物。` },
}

/**
 * The trade or logistics notice of an order event, for the order's buyer: its first
 * goods picture, the shop as the source, and the order's details (the parcel's track
 * once shipped) as the page it opens. An order that does not exist writes nothing.
 */
export function writeOrderNotice(db: Db, orderId: number, event: OrderEvent, at = nowSeconds()): void {
  const order = db
    .prepare<[number], { user_id: number; order_no: string; shopname: string | null; image: string | null }>(
      `SELECT o.user_id, o.order_no, s.shopname,
         (SELECT g.image FROM order_goods g WHERE g.order_id = o.id ORDER BY g.id LIMIT 1) AS image
       FROM orders o LEFT JOIN shop s ON s.id = o.shop_id WHERE o.id = ?`,
    )
    .get(orderId)
  if (!order) return
  const text = ORDER_TEXTS[event]
  writeNotice(db, {
    userId: order.user_id,
    type: 'order',
    title: text.title,
    content: text.content(order.order_no),
    image: order.image ?? '',
    come: order.shopname ?? '',
    url: event === 'shipped' ? `/pages/user/order/logistics?id=${orderId}` : `/pages/user/order/details?id=${orderId}`,
    createtime: at,
  })
}

/** Unread notices of the user, by list. */
export function unreadNotices(db: Db, userId: number): Record<NoticeType, number> {
  const counts = { order: 0, notice: 0 }
  for (const row of db
    .prepare<[number], { type: NoticeType; n: number }>(
      'SELECT type, COUNT(*) AS n FROM notice WHERE user_id = ? AND is_read = 0 GROUP BY type',
    )
    .all(userId)) {
    counts[row.type] = row.n
  }
  return counts
}

function record(row: NoticeRow) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    image: row.image,
    come: row.come,
    url: row.url,
    createtime: row.createtime,
  }
}

export function register({ endpoint, db }: RouteContext): void {
  endpoint('GET', '/quenza/notice/getNoticeList', { auth: true }, ({ f, user }) => {
    const type = f.oneOf('type', NOTICE_TYPES, { msg: '消息類型錯誤' })
    const { page } = f.page()
    const list = paged<NoticeRow, ReturnType<typeof record>>(db, {
      sql: `SELECT id, title, content, image, come, url, createtime FROM notice
            WHERE type = ? AND (user_id = ? OR user_id = ${EVERYONE})
            ORDER BY createtime DESC, id DESC`,
      params: [type, user.id],
      page,
      limit: PAGE_SIZE,
      map: record,
    })
    db.prepare('UPDATE notice SET is_read = 1 WHERE user_id = ? AND type = ? AND is_read = 0').run(user.id, type)
    return list
  })

  endpoint('POST', '/quenza/notice/clear', { auth: true }, ({ user, ok }) => {
    db.prepare('UPDATE notice SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id)
    return ok(null, '已全部標為已讀')
  })
}

const HOUR = 3600
const DAY = 24 * HOUR

const NOTIFICATIONS: { title: string; content: string; image: string; come: string; url: string; ago: number }[] = [
  {
    title: '新人專屬優惠券已到帳',
    content: '滿 NT$499 折 NT$50，快到卡券中心看看吧！',
    image: '/seed/goods-3.png',
    come: '平台活動',
    url: '/pages/user/coupon/list',
    ago: 2 * DAY,
  },
  {
    title: '好物小舖正在直播',
    content: '夏季新品開箱中，直播間下單享限時優惠。',
    image: '/seed/shop-1.png',
    come: '好物小舖',
    url: '/pages/shop/shop?shop_id=1',
    ago: 5 * DAY,
  },
  {
    title: '本週新品上架',
    content: '居家、3C 與美妝共 128 件新品，一起來逛逛。',
    image: '/seed/goods-2.png',
    come: '平台活動',
    url: 'https://example.com/new-arrivals',
    ago: 9 * DAY,
  },
]

export function seed(db: Db): void {
  const now = nowSeconds()
  for (const n of NOTIFICATIONS) {
    writeNotice(db, { userId: EVERYONE, type: 'notice', ...n, createtime: now - n.ago })
  }
  const buyer = findUserByMobile(db, SEED_USERS.buyer.mobile)
  if (!buyer) return
  // the demo buyer's seeded orders come with the notices their events wrote
  const orders = db
    .prepare<[number], { id: number; paymenttime: number; delivertime: number; taketime: number }>(
      'SELECT id, paymenttime, delivertime, taketime FROM orders WHERE user_id = ? ORDER BY id',
    )
    .all(buyer.id)
  for (const o of orders) {
    if (o.paymenttime) writeOrderNotice(db, o.id, 'paid', o.paymenttime)
    if (o.delivertime) writeOrderNotice(db, o.id, 'shipped', o.delivertime)
    if (o.taketime) writeOrderNotice(db, o.id, 'received', o.taketime)
  }
  // all read but the newest of each list, so the demo shows its badges
  db.prepare('UPDATE notice SET is_read = 1 WHERE user_id = ?').run(buyer.id)
  db.prepare(
    `UPDATE notice SET is_read = 0 WHERE id = (SELECT id FROM notice WHERE user_id = ? AND type = 'order'
     ORDER BY createtime DESC, id DESC LIMIT 1)`,
  ).run(buyer.id)
  writeNotice(db, {
    userId: buyer.id,
    type: 'notice',
    title: '您收藏的商品降價了',
    content: '智慧手錶限時降價，手刀搶購！',
    image: '/seed/goods-6.png',
    come: '降價提醒',
    url: '/pages/product/goods?id=10',
    createtime: now - 3 * HOUR,
  })
}
