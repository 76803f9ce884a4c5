/**
 * Controller `find`: the discovery feed of shop posts and live shows, likes on posts and
 * following a shop from the feed.
 *
 * - GET lists {type, page}  `type` "all" (followed shops' posts first, then suggestions),
 *   "live", "new", "want", "activity" or "show". PagedList of FindRecord.
 * - GET details {id}  one FindRecord (counts a reading).
 * - GET follow {page}  the posts the user likes (login). PagedList of FindRecord.
 * - POST setFollow {id}  toggles the user's like of a post (login); answers whether the
 *   user likes it now. Parallel toggles of one user settle on one row per post.
 * - POST followShop {shop_id}  toggles following a shop (login); answers whether the user
 *   follows it now.
 *
 * A post of type "live" points at a live show (`live_id`); its `live` figures come from
 * that show. Posts are written by the stand-in's seed and by a live show's start.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'
import { paged } from '../core/paging'

/**
 * The feed's filter and the fallback in `toRecord` both check against this list. "all" is not in
 * it because it is only a filter and no post carries it. A new entry also needs a text in
 * `TYPE_TEXT`, or the type check fails.
 */
export const POST_TYPES = ['new', 'live', 'want', 'activity', 'show'] as const
export type PostType = (typeof POST_TYPES)[number]

export const TYPE_TEXT: Record<PostType, string> = {
  new: '上新',
  live: '直播',
  want: '心願',
  activity: '活動',
  show: '曬單',
}

/**
 * The pair keys of `find_like` and `shop_follow` allow one row per user and target, which the
 * toggles below rely on. `images` and `goods_ids` hold JSON arrays as text. `live_id` has no
 * foreign key, so a post may name a show that is not there, and the reading code has to cope with
 * that.
 */
export const migrations: Migration[] = [
  {
    id: '001-find',
    up: `
      CREATE TABLE IF NOT EXISTS find_post (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        type TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        goods_ids TEXT NOT NULL DEFAULT '[]',
        live_id INTEGER,
        views INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS find_post_type ON find_post (type, id);
      CREATE INDEX IF NOT EXISTS find_post_shop ON find_post (shop_id);
      CREATE TABLE IF NOT EXISTS find_like (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES find_post(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, post_id)
      );
      CREATE TABLE IF NOT EXISTS shop_follow (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shop(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );
    `,
  },
]

/**
 * One row of the `postColumns` query. `liked` and `followed` are 0 or 1, as SQLite has no boolean
 * type. `live_id` is the show this post is about, while `shop_live_id` comes from the shop itself.
 * The `show_` fields are null when the post has no show or the show's row is missing.
 */
interface PostRow {
  id: number
  shop_id: number
  type: string
  content: string
  images: string
  goods_ids: string
  live_id: number | null
  views: number
  comments: number
  createtime: number
  shopname: string
  avatar: string
  shop_live_id: number | null
  likes: number
  liked: number
  followed: number
  show_state: number | null
  show_views: number | null
  show_like: number | null
}

/**
 * `isLive` speaks of the shop and `live` of the post's own show, so they can differ: once a show
 * has ended, its post still has `live` with state 0 while `isLive` can be false. Posts of other
 * types leave `live` out.
 */
export interface FindRecord {
  id: number
  shop_id: number
  shop: { avatar: string; shopname: string }
  isLive: { id: number } | false
  createtime: number
  isShopBut: boolean
  isFollow: boolean
  type: string
  type_text: string
  content: string
  images: string[]
  live?: { id: number; state: number; views: number; like: number }
  goods: { id: number; image: string; title: string; price: string }[]
  views: number
  like: number
  isLike: boolean
  comments: number
  newGoods: number
}

/**
 * The SQL stops after its joins so that callers can append a JOIN, WHERE or ORDER BY. Its two
 * placeholders come first in the text, so a caller's own values must follow `params`. The shop is
 * an inner join and the show a left join: a post without a show stays in the result. `like` is
 * quoted because it is an SQL keyword.
 */
function postColumns(userId: number): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT p.*, s.shopname, s.avatar, s.live_id AS shop_live_id,
        (SELECT COUNT(*) FROM find_like l WHERE l.post_id = p.id) AS likes,
        EXISTS (SELECT 1 FROM find_like l WHERE l.post_id = p.id AND l.user_id = ?) AS liked,
        EXISTS (SELECT 1 FROM shop_follow f WHERE f.shop_id = p.shop_id AND f.user_id = ?) AS followed,
        ls.state AS show_state, ls.views AS show_views, ls."like" AS show_like
      FROM find_post p
      JOIN shop s ON s.id = p.shop_id
      LEFT JOIN live_show ls ON ls.id = p.live_id`,
    params: [userId, userId],
  }
}

/**
 * Broken JSON or anything but an array gives an empty list, so one bad row cannot fail a whole
 * page. Odd entries are dropped singly: `[4,"5",0,2.5]` gives `[4]`.
 */
function parseIds(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x) && x > 0) : []
  } catch {
    return []
  }
}

/**
 * Follows the same rule as `parseIds`, keeping only the texts, in their stored order.
 */
function parseTexts(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** How many goods a shop put on sale in the last week. */
function newGoodsOf(db: Db, shopId: number): number {
  // A sliding window of 604800 seconds back from this moment, not a calendar week; goods created
  // exactly at its start still count.
  const since = nowSeconds() - 7 * 24 * 3600
  const row = db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM goods WHERE shop_id = ? AND status = 'normal' AND createtime >= ?",
    )
    .get(shopId, since)
  return row?.n ?? 0
}

/**
 * Goods that are not in status `normal` disappear from the post while their ids stay stored, so
 * they come back once the status is `normal` again.
 */
function goodsOf(db: Db, ids: number[]): FindRecord['goods'] {
  if (!ids.length) return []
  const rows = db
    .prepare<unknown[], { id: number; image: string; title: string; price: number }>(
      `SELECT id, image, title, price FROM goods WHERE status = 'normal' AND id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  // An IN query promises no order, so the result is rebuilt from `ids`. With ids 5, 2, 9 and 9 off
  // sale, the post shows 5 and then 2.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ id: r.id, image: r.image, title: r.title, price: formatMoney(r.price) }] : []
  })
}

/**
 * Runs up to two more queries per post, one for its goods and one for the shop's new goods, so the
 * cost of a list grows with its page size. `loggedIn` affects only the shop button.
 */
function toRecord(db: Db, row: PostRow, loggedIn: boolean): FindRecord {
  // The column accepts any text, so an unknown type goes out as "new"; this also guarantees that
  // the lookup in `TYPE_TEXT` finds an entry.
  const type = (POST_TYPES as readonly string[]).includes(row.type) ? (row.type as PostType) : 'new'
  const record: FindRecord = {
    id: row.id,
    shop_id: row.shop_id,
    shop: { avatar: row.avatar, shopname: row.shopname },
    isLive: row.shop_live_id ? { id: row.shop_live_id } : false,
    createtime: row.createtime,
    // a followed shop's post offers its shop; any other post offers following it
    isShopBut: loggedIn && row.followed === 1,
    isFollow: row.followed === 1,
    type,
    type_text: TYPE_TEXT[type],
    content: row.content,
    images: parseTexts(row.images),
    goods: goodsOf(db, parseIds(row.goods_ids)),
    views: row.views,
    like: row.likes,
    isLike: row.liked === 1,
    comments: row.comments,
    newGoods: newGoodsOf(db, row.shop_id),
  }
  // Any state other than 1 is reported as 0. A post whose show row is missing still gets a `live`
  // part, with state, views and likes all 0.
  if (type === 'live' && row.live_id) {
    record.live = {
      id: row.live_id,
      state: row.show_state === 1 ? 1 : 0,
      views: row.show_views ?? 0,
      like: row.show_like ?? 0,
    }
  }
  return record
}

/** A post of type "live" for a show that just started (called by the live controller). */
export function addLivePost(
  db: Db,
  post: { shopId: number; liveId: number; content: string; image: string; goodsIds: number[] },
): number {
  // An empty `image` is stored as an empty array, not as an array with one empty text, so the app
  // gets no blank picture. Views and comments start from the column defaults of 0.
  const info = db
    .prepare(
      `INSERT INTO find_post (shop_id, type, content, images, goods_ids, live_id, createtime)
       VALUES (?, 'live', ?, ?, ?, ?, ?)`,
    )
    .run(
      post.shopId,
      post.content,
      JSON.stringify(post.image ? [post.image] : []),
      JSON.stringify(post.goodsIds),
      post.liveId,
      nowSeconds(),
    )
  return Number(info.lastInsertRowid)
}

/** Keeps a show's post in step with the goods the show now presents. */
export function setLivePostGoods(db: Db, liveId: number, goodsIds: number[]): void {
  // Replaces the whole list, so the caller must pass all goods of the show, in display order. When
  // no post belongs to the show, nothing changes and no error is raised.
  db.prepare("UPDATE find_post SET goods_ids = ? WHERE type = 'live' AND live_id = ?").run(
    JSON.stringify(goodsIds),
    liveId,
  )
}

/**
 * Only the length of `goods` is used by `seedFind`, not the ids in it. The array order sets the
 * age: the first entry becomes the newest post.
 */
const SEED_POSTS: { shop: number; type: PostType; content: string; images: string[]; goods: number[] }[] = [
  {
    shop: 1,
    type: 'new',
    content: '<p>本週新到 <b>手工陶杯</b>，每一只都是獨一無二的紋路。</p>',
    images: ['/seed/banner-1.png'],
    goods: [1, 2],
  },
  {
    shop: 2,
    type: 'activity',
    content: '<p>週末滿千折百，自營旗艦店全館適用。</p>',
    images: ['/seed/catalogue/shop-2.png', '/seed/banner-1.png', '/seed/catalogue/shop-3.png'],
    goods: [],
  },
  {
    shop: 3,
    type: 'want',
    content: '大家最想要哪一款耳機？留言告訴我們，下次就進貨！',
    images: ['/seed/catalogue/shop-3.png', '/seed/catalogue/shop-4.png'],
    goods: [],
  },
  {
    shop: 5,
    type: 'show',
    content: '<p>買家曬單：秋冬針織衫<br/>穿起來超舒服</p>',
    images: ['/seed/catalogue/shop-5.png'],
    goods: [],
  },
  {
    shop: 4,
    type: 'new',
    content: '港邊直送的新鮮魚乾上架了。',
    images: [
      '/seed/catalogue/shop-4.png',
      '/seed/catalogue/shop-5.png',
      '/seed/catalogue/shop-2.png',
      '/seed/banner-1.png',
    ],
    goods: [],
  },
]

function seedFind(db: Db): void {
  const now = nowSeconds()
  const goodsOfShop = db.prepare<[number], { id: number }>(
    "SELECT id FROM goods WHERE shop_id = ? AND status = 'normal' ORDER BY id LIMIT 3",
  )
  const insert = db.prepare(
    'INSERT INTO find_post (shop_id, type, content, images, goods_ids, views, comments, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The index spreads the figures: entry 2 gets 120 + 2 * 37 = 194 views, 6 comments and a time
  // two hours back.
  SEED_POSTS.forEach((p, i) => {
    // A post needs an existing shop, so an entry whose shop was not seeded is skipped; the other
    // entries keep their own figures and times.
    if (!db.prepare('SELECT 1 FROM shop WHERE id = ?').get(p.shop)) return
    // Attaches the shop's goods with the lowest ids: as many as the entry lists, but at least one
    // and, through the query's LIMIT, at most three. Two listed ids give two goods, an empty list
    // gives one, and a shop with no goods on sale gives none.
    const goods = goodsOfShop
      .all(p.shop)
      .map((g) => g.id)
      .slice(0, Math.max(1, p.goods.length))
    insert.run(
      p.shop,
      p.type,
      p.content,
      JSON.stringify(p.images),
      JSON.stringify(goods),
      120 + i * 37,
      i * 3,
      now - i * 3600,
    )
  })
}

export const seed = seedFind

const LIMIT = 10

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/find/lists', { auth: 'optional' }, ({ f, db, user }) => {
    const type = f.optStr('type', {}, 'all')
    // An unknown tab is refused instead of being answered with an empty page. A request without
    // `type` gets "all".
    if (type !== 'all' && !(POST_TYPES as readonly string[]).includes(type)) refuse('參數錯誤：type')
    const { page, limit } = f.page({ limit: LIMIT })
    // A guest is looked up as user 0, which leaves `liked` and `followed` at 0 as long as no
    // account has that id. The order for "all" then falls back to time alone.
    const uid = user?.id ?? 0
    const base = postColumns(uid)
    const where = type === 'all' ? '' : ' WHERE p.type = ?'
    // the followed shops' posts first; then the newest
    const order =
      type === 'all'
        ? ' ORDER BY followed DESC, p.createtime DESC, p.id DESC'
        : ' ORDER BY p.createtime DESC, p.id DESC'
    // The values must follow the order of the placeholders: the user id twice for the columns,
    // then the type. "all" adds no condition and therefore no third value.
    return paged<PostRow, FindRecord>(db, {
      sql: base.sql + where + order,
      params: type === 'all' ? base.params : [...base.params, type],
      page,
      limit,
      map: (row) => toRecord(db, row, user !== null),
    })
  })

  endpoint('GET', '/quenza/find/details', { auth: 'optional' }, ({ f, db, user }) => {
    const id = f.id('id')
    // Counting comes before reading so that the returned `views` includes this visit. For an
    // unknown id the update touches no row, and the read below then refuses.
    db.prepare('UPDATE find_post SET views = views + 1 WHERE id = ?').run(id)
    const base = postColumns(user?.id ?? 0)
    const row = db.prepare<unknown[], PostRow>(`${base.sql} WHERE p.id = ?`).get(...base.params, id)
    if (!row) refuse('內容不存在')
    return toRecord(db, row, user !== null)
  })

  endpoint('GET', '/quenza/find/follow', { auth: true }, ({ f, db, user }) => {
    const { page, limit } = f.page({ limit: LIMIT })
    const base = postColumns(user.id)
    // The extra join keeps only posts this user likes, and the pair key means it cannot repeat a
    // post. Its placeholder stands after the two in the base query, so the user id is bound three
    // times. Sorting uses the time of the like, not of the post.
    return paged<PostRow, FindRecord>(db, {
      sql: `${base.sql} JOIN find_like mine ON mine.post_id = p.id AND mine.user_id = ? ORDER BY mine.createtime DESC, p.id DESC`,
      params: [...base.params, user.id],
      page,
      limit,
      map: (row) => toRecord(db, row, true),
    })
  })

  endpoint('POST', '/quenza/find/setFollow', { auth: true }, ({ f, db, user }) => {
    const id = f.id('id')
    // Checked first so that an unknown post gets a readable refusal; OR IGNORE does not cover
    // foreign key errors, so the insert below could not give one.
    if (!db.prepare('SELECT 1 FROM find_post WHERE id = ?').get(id)) refuse('內容不存在')
    // one statement each way, so parallel taps cannot leave two rows or a wrong answer
    const removed = db.prepare('DELETE FROM find_like WHERE user_id = ? AND post_id = ?').run(user.id, id).changes
    // The number of deleted rows tells which way the toggle goes: one row means the post was liked
    // and now is not, zero means it must be liked now.
    if (removed > 0) return false
    db.prepare('INSERT OR IGNORE INTO find_like (user_id, post_id, createtime) VALUES (?, ?, ?)').run(
      user.id,
      id,
      nowSeconds(),
    )
    // Also right when the insert was ignored, since the row is then already there and the user
    // does like the post.
    return true
  })

  // Works like the like toggle, on `shop_follow`. A follow moves all of the shop's posts to the
  // front of this user's "all" tab and switches their button to the shop.
  endpoint('POST', '/quenza/find/followShop', { auth: true }, ({ f, db, user }) => {
    const shopId = f.id('shop_id')
    if (!db.prepare('SELECT 1 FROM shop WHERE id = ?').get(shopId)) refuse('店鋪不存在')
    const removed = db.prepare('DELETE FROM shop_follow WHERE user_id = ? AND shop_id = ?').run(user.id, shopId).changes
    if (removed > 0) return false
    db.prepare('INSERT OR IGNORE INTO shop_follow (user_id, shop_id, createtime) VALUES (?, ?, ?)').run(
      user.id,
      shopId,
      nowSeconds(),
    )
    return true
  })
}
