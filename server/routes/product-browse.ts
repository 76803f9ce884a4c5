/**
 * A module of the `product` controller: which goods a user has looked at (every
 * product page answered with a valid token counts), and the goods of one shop among
 * them for the chat's "瀏覽過的商品" sheet.
 */
import type { Migration } from '../core/db'
import type { RouteContext } from '../core/context'
import { nowSeconds } from '../core/db'
import { tokenHeader, userFromToken } from '../core/auth'
import { formatMoney } from '../core/money'

/**
 * The pair key leaves one row per user and product however often the page is opened, and the
 * upsert below relies on it. Deleting a user removes their rows.
 */
export const migrations: Migration[] = [
  {
    id: '001-goods-browse',
    up: `
      CREATE TABLE IF NOT EXISTS goods_browse (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        browsetime INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
    `,
  },
]

/**
 * Compared with the route's registered pattern, which carries no query string, so it must change
 * together with that route or nothing is recorded.
 */
const PRODUCT_PAGE = '/api/quenza/product/goods'
const BROWSED_MAX = 50

export function register({ endpoint, db, app }: RouteContext): void {
  const remember = db.prepare(
    `INSERT INTO goods_browse (user_id, goods_id, browsetime) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET browsetime = excluded.browsetime`,
  )
  // Runs once the response has been sent, so recording a view neither delays nor alters the page.
  app.addHook('onResponse', (req, reply, done) => {
    try {
      if (req.method === 'GET' && req.routeOptions.url === PRODUCT_PAGE && reply.statusCode === 200) {
        // A missing or non-numeric id becomes NaN and fails the integer test, so the token is
        // looked up only for a usable id.
        const goodsId = Number((req.query as Record<string, unknown> | undefined)?.id)
        const token = tokenHeader(req.headers)
        const user = Number.isSafeInteger(goodsId) && goodsId > 0 && token ? userFromToken(db, token) : null
        if (user) remember.run(user.id, goodsId, nowSeconds())
      }
    } catch (err) {
      req.log.error({ err }, 'browse record failed')
    }
    done()
  })

  endpoint('POST', '/quenza/product/getBrowsingToShop', { auth: true }, ({ f, user }) => {
    const shopId = f.id('shop_id', { msg: '店鋪不存在' })
    // The join drops goods that are gone from the table. Times are whole seconds, so the id
    // settles ties.
    return db
      .prepare<[number, number, number], { id: number; title: string; image: string; price: number }>(
        `SELECT g.id, g.title, g.image, g.price FROM goods_browse b JOIN goods g ON g.id = b.goods_id
         WHERE b.user_id = ? AND g.shop_id = ? AND g.status = 'normal'
         ORDER BY b.browsetime DESC, g.id DESC LIMIT ?`,
      )
      .all(user.id, shopId, BROWSED_MAX)
      .map((g) => ({ goods: { id: g.id, title: g.title, image: g.image, price: formatMoney(g.price) } }))
  })
}
