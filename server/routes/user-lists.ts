/**
 * The user's own lists, a further module of controller `user`: saved goods,
 * followed shops and the browsing history, with removals.
 *
 * - GET  /quenza/user/collect     `page`: saved goods (the product page's `goods_follow` rows), newest first
 * - POST /quenza/user/delCollect  `goods_id`: unsaves a product → {removed: 1 | 0}
 * - GET  /quenza/user/follow      `page`: followed shops (the shop pages' `shop_follow` rows), newest first
 * - POST /quenza/user/delFollow   `shop_id`: unfollows a shop → {removed: 1 | 0}
 * - GET  /quenza/user/footprint   `page`: products viewed, latest view first
 *
 * The history is `goods_footprint`, one row per user and product holding the
 * latest view; the product page records a view through `recordView`. A removal
 * answers `removed` 1 only when it really removed a row, so the app lowers its
 * counter once however often the same removal is sent.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { formatMoney } from '../core/money'
import { paged } from '../core/paging'
import { setFollow } from './shop'

export const migrations: Migration[] = [
  {
    id: '001-goods-footprint',
    up: `
      CREATE TABLE goods_footprint (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        viewtime INTEGER NOT NULL,
        -- orders views within the same second
        seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE INDEX goods_footprint_user ON goods_footprint(user_id, seq);
    `,
  },
]

const PAGE_SIZE = 10
/** The history keeps this many products per user; older views fall out. */
export const FOOTPRINT_MAX = 200

/** Records that the user viewed the product now (a product viewed again moves to the top). */
export function recordView(db: Db, userId: number, goodsId: number, at = nowSeconds()): void {
  db.transaction(() => {
    const seq =
      (db
        .prepare<[number], { seq: number | null }>('SELECT MAX(seq) AS seq FROM goods_footprint WHERE user_id = ?')
        .get(userId)?.seq ?? 0) + 1
    db.prepare(
      `INSERT INTO goods_footprint (user_id, goods_id, viewtime, seq) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, goods_id) DO UPDATE SET viewtime = excluded.viewtime, seq = excluded.seq`,
    ).run(userId, goodsId, at, seq)
    db.prepare(
      `DELETE FROM goods_footprint WHERE user_id = ? AND goods_id NOT IN (
         SELECT goods_id FROM goods_footprint WHERE user_id = ? ORDER BY seq DESC LIMIT ?)`,
    ).run(userId, userId, FOOTPRINT_MAX)
  })()
}

interface GoodsRow {
  goods_id: number
  createtime: number
  title: string | null
  image: string | null
  price: number | null
  sales: number | null
  shop_id: number | null
  likes: number | null
}

const ON_SALE = `g.id = x.goods_id AND g.status = 'normal'`

export function register({ endpoint, db }: RouteContext): void {
  endpoint('GET', '/quenza/user/collect', { auth: true }, ({ f, user }) => {
    const { page } = f.page()
    return paged<GoodsRow, unknown>(db, {
      sql: `SELECT x.goods_id, x.createtime, g.title, g.image, g.price, g.sales, g.shop_id,
              (SELECT COUNT(*) FROM goods_follow l WHERE l.goods_id = x.goods_id) AS likes
            FROM goods_follow x LEFT JOIN goods g ON ${ON_SALE}
            WHERE x.user_id = ? ORDER BY x.createtime DESC, x.goods_id DESC`,
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      // goods no longer for sale come without their fields: the page shows them as gone
      map: (r) => ({
        goods_id: r.goods_id,
        createtime: r.createtime,
        goods:
          r.title === null
            ? {}
            : {
                title: r.title,
                image: r.image ?? '',
                like: r.likes ?? 0,
                payment: r.sales ?? 0,
                price: formatMoney(r.price ?? 0),
                shop_id: r.shop_id ?? 0,
              },
      }),
    })
  })

  endpoint('POST', '/quenza/user/delCollect', { auth: true }, ({ f, user }) => {
    const goodsId = f.id('goods_id', { msg: '商品不存在' })
    const removed = db.prepare('DELETE FROM goods_follow WHERE user_id = ? AND goods_id = ?').run(user.id, goodsId)
    return { removed: removed.changes > 0 ? 1 : 0 }
  })

  endpoint('GET', '/quenza/user/follow', { auth: true }, ({ f, user }) => {
    const { page } = f.page()
    return paged<
      {
        shop_id: number
        createtime: number
        shopname: string | null
        avatar: string | null
        isself: number | null
        city: string | null
        like: number | null
      },
      unknown
    >(db, {
      sql: `SELECT x.shop_id, x.createtime, s.shopname, s.avatar, s.isself, s.city, s."like" AS "like"
            FROM shop_follow x LEFT JOIN shop s ON s.id = x.shop_id AND s.state = 1
            WHERE x.user_id = ? ORDER BY x.createtime DESC, x.shop_id DESC`,
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      map: (r) => ({
        shop_id: r.shop_id,
        createtime: r.createtime,
        shop:
          r.shopname === null
            ? {}
            : {
                shopname: r.shopname,
                avatar: r.avatar ?? '',
                isself: r.isself === 1 ? 1 : 0,
                city: r.city ?? '',
                like: r.like ?? 0,
              },
      }),
    })
  })

  endpoint('POST', '/quenza/user/delFollow', { auth: true }, ({ f, user }) => {
    const shopId = f.id('shop_id', { msg: '店鋪不存在' })
    return db.transaction(() => {
      const had = !!db.prepare('SELECT 1 FROM shop_follow WHERE user_id = ? AND shop_id = ?').get(user.id, shopId)
      // the shop's follower count moves with the row, as on the shop pages
      if (had) setFollow(db, user.id, shopId, false)
      return { removed: had ? 1 : 0 }
    })()
  })

  endpoint('GET', '/quenza/user/footprint', { auth: true }, ({ f, user }) => {
    const { page } = f.page({ limit: 12 })
    return paged<{ goods_id: number; viewtime: number; image: string | null; price: number | null }, unknown>(db, {
      sql: `SELECT x.goods_id, x.viewtime, g.image, g.price
            FROM goods_footprint x LEFT JOIN goods g ON ${ON_SALE}
            WHERE x.user_id = ? ORDER BY x.seq DESC`,
      params: [user.id],
      page,
      limit: 12,
      map: (r) => ({
        goods_id: r.goods_id,
        createtime: r.viewtime,
        goods: r.price === null ? {} : { image: r.image ?? '', price: formatMoney(r.price) },
      }),
    })
  })
}
