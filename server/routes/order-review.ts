/**
 * Controller `order`, third module: reviewing a received order.
 *
 * - POST commentOrder {order_id, shop {id, describe, logistics, service, deliver},
 *                      goodsList [{id, state, comment, imgList, ...}]}
 *
 * Only the caller's own order in state 4 (received, awaiting review) can be
 * reviewed, and only once: the order goes to 6 (completed) by one conditional
 * UPDATE, so of parallel posts one wins and the others are refused. Every goods
 * line of the order gets exactly one review (`order_review` holds one row per
 * line); titles, pictures of the goods and options come from the order, not
 * from the request. A line's `state` gives the review's stars: good 5,
 * neutral 3, bad 1, which is how the product's review statistics count them.
 * Review pictures are only pictures the caller uploaded here.
 *
 * The four shop scores are kept per order in `shop_rating`; the shop's shown
 * scores (`shop_profile`) move as a running mean in which the shop's starting
 * scores count as SEED_WEIGHT ratings. On the wire "發貨速度" is `service` and
 * "服務態度" is `deliver`; `service` feeds the shop's `score_service`.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { Fields, isRecord } from '../core/input'
import { STATE, MSG_NOT_FOUND } from './order-manage'

export const migrations: Migration[] = [
  {
    id: '001-order-review',
    up: `
      CREATE TABLE IF NOT EXISTS order_review (
        order_goods_id INTEGER PRIMARY KEY REFERENCES order_goods(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        comment_id INTEGER NOT NULL UNIQUE REFERENCES goods_comment(id) ON DELETE CASCADE,
        -- 0 good, 1 neutral, 2 bad
        state INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_review_user ON order_review (user_id, createtime);
      CREATE TABLE IF NOT EXISTS shop_rating (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        describe INTEGER NOT NULL CHECK (describe BETWEEN 1 AND 5),
        logistics INTEGER NOT NULL CHECK (logistics BETWEEN 1 AND 5),
        service INTEGER NOT NULL CHECK (service BETWEEN 1 AND 5),
        deliver INTEGER NOT NULL CHECK (deliver BETWEEN 1 AND 5),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS shop_rating_shop ON shop_rating (shop_id);
    `,
  },
]

/** Stars of a review by its line's state: good, neutral, bad. */
export const STATE_SCORE: Readonly<Record<number, number>> = { 0: 5, 1: 3, 2: 1 }
export const STATE_TEXT: Readonly<Record<number, string>> = { 0: '好評', 1: '中評', 2: '差評' }

/** How many ratings a shop's starting scores weigh in its running mean. */
export const SEED_WEIGHT = 10
export const MAX_PICTURES = 4
export const MAX_COMMENT = 1000

/** An upload's stored path, from its `fullurl` or its path. */
const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

export interface ShopScores {
  describe: number
  logistics: number
  service: number
  deliver: number
}

export interface LineReview {
  /** the order's goods line */
  id: number
  state: 0 | 1 | 2
  comment: string
  /** stored upload paths */
  images: string[]
}

export interface ReviewRequest {
  orderId: number
  shopId: number | null
  scores: ShopScores
  lines: LineReview[]
}

const SCORE_MSG = '請给店铺評分'

function readScores(f: Fields): { shopId: number | null; scores: ShopScores } {
  const shop = f.record('shop', { msg: SCORE_MSG })
  const s = new Fields(shop)
  const score = (name: keyof ShopScores) => s.int(name, { min: 1, max: 5, msg: SCORE_MSG })
  return {
    shopId: s.has('id') ? s.int('id', { min: 0, msg: '店鋪不符' }) : null,
    scores: {
      describe: score('describe'),
      logistics: score('logistics'),
      service: score('service'),
      deliver: score('deliver'),
    },
  }
}

function readLine(db: Db, userId: number, value: unknown): LineReview {
  if (!isRecord(value)) refuse('參數錯誤：goodsList')
  const f = new Fields(value)
  const id = f.id('id', { msg: '訂單商品不存在' })
  const state = f.optInt('state', { min: 0, max: 2, msg: '請選擇評價' }, 0) as 0 | 1 | 2
  const comment = f.optStr('comment', { max: MAX_COMMENT, msg: `評論內容不能超過${MAX_COMMENT}字` })
  const given = f.list('imgList', { max: MAX_PICTURES, msg: `每件商品最多${MAX_PICTURES}張圖片` })
  const images = given.map((item) => {
    const path = typeof item === 'string' ? UPLOAD_PATH_RE.exec(item.trim())?.[1] : undefined
    const file = path
      ? db
          .prepare<[string, number], { mime: string }>('SELECT mime FROM upload_file WHERE url = ? AND user_id = ?')
          .get(path, userId)
      : undefined
    if (!path || !file || !file.mime.toLowerCase().startsWith('image/')) refuse('圖片地址無效')
    return path
  })
  return { id, state, comment, images: [...new Set(images)] }
}

export function readReviewRequest(db: Db, userId: number, f: Fields): ReviewRequest {
  const orderId = f.id('order_id', { msg: MSG_NOT_FOUND })
  const { shopId, scores } = readScores(f)
  const lines = f.list('goodsList', { max: 100 }).map((item) => readLine(db, userId, item))
  return { orderId, shopId, scores, lines }
}

/** Moves the shop's shown scores by one rating, counting the ratings it had before. */
function moveShopScores(db: Db, shopId: number, scores: ShopScores): void {
  const before = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shop_rating WHERE shop_id = ?')
    .get(shopId)!.n
  const weight = SEED_WEIGHT + before
  db.prepare('INSERT OR IGNORE INTO shop_profile (shop_id) VALUES (?)').run(shopId)
  db.prepare(
    `UPDATE shop_profile SET
       score_describe = ROUND((score_describe * @weight + @describe) / (@weight + 1), 2),
       score_logistics = ROUND((score_logistics * @weight + @logistics) / (@weight + 1), 2),
       score_service = ROUND((score_service * @weight + @service) / (@weight + 1), 2)
     WHERE shop_id = @shopId`,
  ).run({ weight, describe: scores.describe, logistics: scores.logistics, service: scores.service, shopId })
}

interface LineRow {
  id: number
  goods_id: number
  difference: string
}

/** Stores the reviews of an order and its shop rating; the order is then completed. */
export function reviewOrder(db: Db, userId: number, req: ReviewRequest): void {
  db.transaction(() => {
    const now = nowSeconds()
    const order = db
      .prepare<[number, number], { id: number; shop_id: number; state: number }>(
        'SELECT id, shop_id, state FROM orders WHERE id = ? AND user_id = ? AND buyer_deleted = 0',
      )
      .get(req.orderId, userId)
    if (!order) refuse(MSG_NOT_FOUND)
    if (req.shopId !== null && req.shopId !== order.shop_id) refuse('店鋪不符')
    const done = db
      .prepare(
        `UPDATE orders SET state = ${STATE.completed}, dealtime = ?
         WHERE id = ? AND user_id = ? AND state = ${STATE.received}`,
      )
      .run(now, order.id, userId)
    if (done.changes !== 1) {
      refuse(
        db.prepare('SELECT 1 FROM order_review WHERE order_id = ?').get(order.id)
          ? '訂單已評論'
          : '訂單尚未確認收貨，不能評論',
      )
    }
    const rows = db
      .prepare<[number], LineRow>('SELECT id, goods_id, difference FROM order_goods WHERE order_id = ? ORDER BY id')
      .all(order.id)
    const given = new Map<number, LineReview>()
    for (const line of req.lines) {
      if (given.has(line.id)) refuse('訂單商品重複')
      if (!rows.some((r) => r.id === line.id)) refuse('訂單商品不存在')
      given.set(line.id, line)
    }
    if (given.size !== rows.length) refuse('請評論訂單中的每件商品')

    const who = db
      .prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?')
      .get(userId)
    const comment = db.prepare(
      `INSERT INTO goods_comment (goods_id, user_id, nickname, avatar, score, content, suk, images, tags, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
    )
    const link = db.prepare(
      'INSERT INTO order_review (order_goods_id, order_id, user_id, comment_id, state, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const row of rows) {
      const line = given.get(row.id)!
      const suk = row.difference ? row.difference.split(',').join(' ') : ''
      const id = comment.run(
        row.goods_id,
        userId,
        who?.nickname ?? '',
        who?.avatar ?? '',
        STATE_SCORE[line.state],
        line.comment,
        suk,
        JSON.stringify(line.images),
        now,
      ).lastInsertRowid
      link.run(row.id, order.id, userId, Number(id), line.state, now)
    }
    moveShopScores(db, order.shop_id, req.scores)
    const s = req.scores
    db.prepare(
      `INSERT INTO shop_rating (order_id, shop_id, user_id, describe, logistics, service, deliver, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, order.shop_id, userId, s.describe, s.logistics, s.service, s.deliver, now)
  })()
}

export function register({ endpoint }: RouteContext): void {
  endpoint('POST', '/quenza/order/commentOrder', { auth: true }, ({ db, user, f, ok }) => {
    reviewOrder(db, user.id, readReviewRequest(db, user.id, f))
    return ok(null, '評論成功')
  })
}
