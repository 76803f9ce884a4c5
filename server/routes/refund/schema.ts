/**
 * The refund tables, their rows and what their choice columns mean. Kept apart so the
 * back office and the tests can read the tables without the endpoints.
 */
import type { Db, Migration } from '../../core/db'

export const migrations: Migration[] = [
  {
    id: '001-refund',
    up: `
      CREATE TABLE IF NOT EXISTS refund (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        order_goods_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL,
        -- 0 awaiting the seller, 1 awaiting the return, 2 refused, 3 platform, 4 refunded, 5 closed, 6 returned
        state INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL DEFAULT -1,
        reason INTEGER NOT NULL DEFAULT -1,
        express_type INTEGER NOT NULL DEFAULT -1,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        images TEXT NOT NULL DEFAULT '[]',
        refund_content TEXT NOT NULL DEFAULT '',
        refuse_content TEXT NOT NULL DEFAULT '',
        express_code TEXT NOT NULL DEFAULT '',
        express_no TEXT NOT NULL DEFAULT '',
        -- set once the amount went to the buyer's balance
        credited INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        agreetime INTEGER NOT NULL DEFAULT 0,
        returntime INTEGER NOT NULL DEFAULT 0,
        rejecttime INTEGER NOT NULL DEFAULT 0,
        completetime INTEGER NOT NULL DEFAULT 0,
        closingtime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS refund_user ON refund (user_id, id);
      -- one open request per goods line, whatever arrives at once
      CREATE UNIQUE INDEX IF NOT EXISTS refund_open_line ON refund (order_goods_id) WHERE state IN (0, 1, 2, 3, 6);
      CREATE TABLE IF NOT EXISTS refund_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        refund_id INTEGER NOT NULL REFERENCES refund(id) ON DELETE CASCADE,
        -- 'buyer', 'seller' or 'platform'
        author TEXT NOT NULL,
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refund_log_refund ON refund_log (refund_id, id);
      CREATE TABLE IF NOT EXISTS refund_courier (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

/** Day limits: the seller's time to answer, the buyer's to send the goods, the seller's to take them. */
export const REFUND_DAYS = { autoagree: 3, returntime: 7, receivingtime: 10 } as const

/** Order states whose goods may be refunded: paid, shipped, received, completed. */
export const REFUNDABLE_ORDER_STATES: readonly number[] = [2, 3, 4, 6]

// the words of the choice columns `type`, `reason` and `express_type`, by index
export const TYPE_TEXTS = ['我要退款(無需退貨)', '退貨退款'] as const
export const REASON_TEXTS = [
  '不喜歡',
  '空包裹',
  '一直未送達',
  '颜色/尺碼不符',
  '品質問題',
  '少件漏發',
  '假冒品牌',
] as const
export const EXPRESS_TEXTS = ['未收到貨', '已收到貨'] as const

export const COURIERS: readonly { code: string; name: string }[] = [
  { code: 'island', name: '島嶼快遞' },
  { code: 'northwind', name: '北風宅配' },
  { code: 'shanhai', name: '山海物流' },
  { code: 'sunrise', name: '日昇速遞' },
]

export const MAX_IMAGES = 4
export const MAX_CONTENT = 200
export const MAX_REFUSE = 200
export const EXPRESS_NO_RE = /^[A-Za-z0-9-]{6,30}$/
export const PAGE_SIZE = 10

export interface RefundRow {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  shop_id: number
  state: number
  type: number
  reason: number
  express_type: number
  price_cents: number
  images: string
  refund_content: string
  refuse_content: string
  express_code: string
  express_no: string
  credited: number
  createtime: number
  agreetime: number
  returntime: number
  rejecttime: number
  completetime: number
  closingtime: number
}

/** The goods line of an order a request is about. */
export interface LineRow {
  id: number
  order_id: number
  title: string
  image: string
  difference: string
  price_cents: number
  number: number
  freight_cents: number
  refund_status: number
}

/** The parts of an order a request reads. */
export interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  state: number
  discount_cents: number
  paid_cents: number
  freight_type: number
  buyer_deleted: number
}

export function seed(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO refund_courier (code, name, weigh) VALUES (?, ?, ?)')
  COURIERS.forEach((c, i) => insert.run(c.code, c.name, i))
}
