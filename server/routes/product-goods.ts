/**
 * Controller `product`, second module: the product page's endpoints.
 * - GET  /quenza/product/goods    one product with everything its page shows
 * - POST /quenza/product/follow   saves or unsaves a product; answers the new state
 * - GET  /quenza/product/comment  the reviews of a product, paged, with statistics
 *
 * Tables of its own: `goods_detail` (the shop's own category of a product), `shop_profile` (a shop's service promises and scores),
 * `goods_service` (the promises) and `goods_comment` (reviews). Saved goods
 * are the cart's `goods_follow` rows. A product without option rows is sold as
 * `sku_id` 0, so its record carries its own `stock`.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'
import { paged, type PagedList } from '../core/paging'
import { storedTexts } from '../core/stored'
import { writeSeedImages } from '../oss/seed-images'
import { REVIEW_IMAGES, seedGoodsDetail } from '../seed/goods-detail'
import { couponsFor, type CouponOut } from './coupon'
import { freightFor } from './order-pricing'
import { recordView } from './user-lists'

/**
 * A review keeps its own copy of nickname and avatar, and its user_id turns NULL when the user is
 * deleted, so the review can still be shown. Images and tags hold JSON lists as text, with '[]'
 * for none; the picture filter and the statistics compare with exactly that text.
 */
export const migrations: Migration[] = [
  {
    id: '001-goods-detail',
    up: `
      CREATE TABLE goods_service (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '');
      CREATE TABLE shop_profile (
        shop_id INTEGER PRIMARY KEY REFERENCES shop(id),
        -- goods_service ids joined by ","
        service_ids TEXT NOT NULL DEFAULT '',
        score_describe REAL NOT NULL DEFAULT 5,
        score_service REAL NOT NULL DEFAULT 5,
        score_logistics REAL NOT NULL DEFAULT 5
      );
      CREATE TABLE goods_detail (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        shop_category_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods_comment (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        -- the bought option's values
        suk TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        tags TEXT NOT NULL DEFAULT '[]',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX goods_comment_goods ON goods_comment(goods_id, createtime);
    `,
  },
]

export const seed = seedGoodsDetail

/**
 * Keep this at least as large as SUMMARY_REVIEWS, because the summary of the product page is cut
 * from the first page of reviews.
 */
export const COMMENT_PAGE_SIZE = 10
/** Reviews the product page shows in its summary. */
export const SUMMARY_REVIEWS = 2
/**
 * An upper bound: a shop with fewer other goods on sale gives a shorter list, possibly an empty
 * one.
 */
export const SHOP_RECOMMEND_SIZE = 6

/** Review filters: all, good (4-5 stars), neutral (3), bad (1-2), with pictures; any other text is a review tag. */
export const REVIEW_FILTERS = ['', 'good', 'pertinent', 'poor', 'figure'] as const

// ---- reviews ----------------------------------------------------------------

/** The columns every review record is drawn from (the buyer's own reviews join more). */
export interface ReviewRow {
  id: number
  goods_id: number
  nickname: string
  avatar: string
  score: number
  content: string
  suk: string
  /**
   * A JSON list as text, which reviewOut unpacks with storedTexts.
   */
  images: string
  createtime: number
}

interface CommentRow extends ReviewRow {
  /**
   * Also a JSON list as text. It is declared here and not in ReviewRow because reviewOut does not
   * need it.
   */
  tags: string
}

/** What every review shows: the reviewer, the stars, the text, the option and the pictures. */
export interface ReviewOut {
  id: number
  user: { avatar: string; nickname: string }
  score: number
  content: string
  suk: string
  images: string[]
  createtime: number
}

export interface CommentOut extends ReviewOut {
  tags: string[]
}

/**
 * With whole scores from 1 to 5, good, pertinent and poor add up to total. The figure count
 * overlaps them, since a review with pictures also has a score.
 */
export interface ReviewStatistics {
  /**
   * Good reviews as a whole percentage of all, from 0 to 100.
   */
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
}

/**
 * Takes the shared columns only, so rows of a wider query can be passed too; commentOut adds the
 * tags to its result.
 */
export function reviewOut(row: ReviewRow): ReviewOut {
  return {
    id: row.id,
    user: { avatar: row.avatar, nickname: row.nickname },
    score: row.score,
    content: row.content,
    suk: row.suk,
    images: storedTexts(row.images),
    createtime: row.createtime,
  }
}

function commentOut(row: CommentRow): CommentOut {
  return { ...reviewOut(row), tags: storedTexts(row.tags) }
}

/** The WHERE clause of a review filter, with its parameters. */
function filterOf(tag: string): { sql: string; params: unknown[] } {
  // Each fragment starts with " AND", because reviewPage appends it straight after its goods_id
  // condition. The fixed words are matched before the default, so a review tag spelled "good"
  // would be read as the star filter.
  switch (tag) {
    case '':
      return { sql: '', params: [] }
    case 'good':
      return { sql: ' AND score >= 4', params: [] }
    case 'pertinent':
      return { sql: ' AND score = 3', params: [] }
    case 'poor':
      return { sql: ' AND score <= 2', params: [] }
    // Compares text, not list length, so whoever stores a review without pictures must write
    // exactly '[]'.
    case 'figure':
      return { sql: " AND images <> '[]'", params: [] }
    // The tag is bound as a parameter and never becomes part of the SQL. It must equal a whole
    // list entry: "質感" does not find a review tagged "質感很好".
    default:
      // a review keyword: reviews carrying that tag
      return { sql: ' AND EXISTS (SELECT 1 FROM json_each(tags) WHERE value = ?)', params: [tag] }
  }
}

/**
 * A comparison in SQLite yields 1 or 0, so each SUM counts the rows that meet it. An aggregate
 * without GROUP BY returns one row even for a product without reviews, which is why the result is
 * asserted to exist; in that row COUNT is 0 but the sums are NULL, hence the zero defaults.
 */
export function reviewStatistics(db: Db, goodsId: number): ReviewStatistics {
  const row = db
    .prepare<
      [number],
      { total: number; good: number | null; pertinent: number | null; poor: number | null; figure: number | null }
    >(
      `SELECT COUNT(*) AS total, SUM(score >= 4) AS good, SUM(score = 3) AS pertinent, SUM(score <= 2) AS poor,
         SUM(images <> '[]') AS figure FROM goods_comment WHERE goods_id = ?`,
    )
    .get(goodsId)!
  const good = row.good ?? 0
  // Multiplying before dividing and rounding down gives 77 for 7 good reviews out of 9, and 100
  // only when every review is good. Without reviews the division is skipped.
  return {
    rate: row.total ? Math.floor((good * 100) / row.total) : 0,
    total: row.total,
    good,
    pertinent: row.pertinent ?? 0,
    poor: row.poor ?? 0,
    figure: row.figure ?? 0,
  }
}

/**
 * The id breaks ties between reviews of the same second; without it their order could differ
 * between two queries and a review could show up on two pages or on none. The parameters must stay
 * in the order of the placeholders: product first, then the filter's.
 */
export function reviewPage(db: Db, goodsId: number, tag: string, page: number): PagedList<CommentOut> {
  const filter = filterOf(tag)
  return paged<CommentRow, CommentOut>(db, {
    sql: `SELECT * FROM goods_comment WHERE goods_id = ?${filter.sql} ORDER BY createtime DESC, id DESC`,
    params: [goodsId, ...filter.params],
    page,
    limit: COMMENT_PAGE_SIZE,
    map: commentOut,
  })
}

/** Each review tag with how many reviews carry it, most used first. */
function tagCounts(db: Db, goodsId: number): Record<string, number> {
  // json_each turns a review into one row per tag, so a review with two tags counts under both and
  // one with '[]' under none. It raises an error on text that is not JSON, so tags must always be
  // stored as a valid list.
  const rows = db
    .prepare<[number], { value: string; n: number }>(
      `SELECT j.value AS value, COUNT(*) AS n FROM goods_comment c, json_each(c.tags) j
       WHERE c.goods_id = ? GROUP BY j.value ORDER BY n DESC, j.value`,
    )
    .all(goodsId)
  // The object keeps the order of the rows for ordinary text keys, but JavaScript moves keys that
  // look like whole numbers, such as "5", to the front.
  return Object.fromEntries(rows.map((r) => [r.value, r.n]))
}

// ---- the product ------------------------------------------------------------

interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  brand_id: number | null
  title: string
  image: string
  images: string
  /**
   * Money in this row is in cents; goodsRecord turns it into decimal text on the way out.
   */
  price: number
  market_price: number
  sales: number
  stock: number
  /**
   * JSON text with the option groups, read by spuOut. The next column is JSON text too, read by
   * attributesOut.
   */
  spu: string
  category_attribute: string
  content: string
  status: string
  brand_name: string | null
  category_name: string | null
  shopname: string
  avatar: string
  city: string
  isself: number
  /**
   * This count and the name, avatar and city above belong to the shop, not to the product.
   */
  like: number
  live_id: number | null
  /**
   * From here on the columns come from optional rows and are null when the product or the shop has
   * none.
   */
  shop_category_id: number | null
  service_ids: string | null
  score_describe: number | null
  score_service: number | null
  score_logistics: number | null
}

interface SkuRow {
  id: number
  price: number
  market_price: number
  stock: number
  /**
   * The option's values joined by commas, one per group in the order of the groups; empty for a
   * product without options. A value therefore cannot contain a comma itself.
   */
  difference: string
}

/**
 * Broken text gives null, as does the JSON text "null". Callers test for an array next, so one
 * unreadable column leaves its part of the page empty instead of failing the whole request.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Ids are positions counted from 1 after entries that are not objects are dropped, so they have no
 * gaps, but they change when the groups are reordered. The order matters, since the values of an
 * option's difference match the groups by position. A missing name becomes an empty text, and a
 * missing item list an empty list.
 */
function spuOut(text: string): { id: number; name: string; item: { name: string }[] }[] {
  const value = parseJson(text)
  if (!Array.isArray(value)) return []
  return value
    .filter((g): g is { name: unknown; item: unknown } => !!g && typeof g === 'object')
    .map((g, i) => ({
      id: i + 1,
      name: String(g.name ?? ''),
      item: (Array.isArray(g.item) ? g.item : []).map((v: { name?: unknown }) => ({ name: String(v?.name ?? '') })),
    }))
}

/**
 * Turns a list such as [{"name":"產地","value":"臺灣"}] into {"產地":"臺灣"}. Entries without a text name
 * are skipped, a missing value becomes an empty text, and the last of two equal names wins.
 */
function attributesOut(text: string): Record<string, string> {
  const value = parseJson(text)
  if (!Array.isArray(value)) return {}
  const out: Record<string, string> = {}
  for (const a of value)
    if (a && typeof a === 'object' && typeof a.name === 'string') out[a.name] = String(a.value ?? '')
  return out
}

/**
 * Reads ids such as "3,,x,1" as 3, 0, NaN and 1, and keeps 3 and 1. A null or empty column turns
 * into the single number 0, which the filter drops too.
 */
function servicesOf(db: Db, ids: string | null): { id: number; name: string; description: string }[] {
  const list = (ids ?? '')
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (!list.length) return []
  // One placeholder is written per id, and the ids themselves are bound as values.
  const rows = db
    .prepare<number[], { id: number; name: string; description: string }>(
      `SELECT id, name, description FROM goods_service WHERE id IN (${list.map(() => '?').join(',')})`,
    )
    .all(...list)
  // IN gives no promise about row order, so the promises are put back in the order the shop lists
  // them. An id without a goods_service row is left out.
  return list
    .map((id) => rows.find((r) => r.id === id))
    .filter((r): r is { id: number; name: string; description: string } => !!r)
}

/**
 * A guest has no user id and gets false without a query, so goodsRecord can pass on whatever user
 * it was given.
 */
export function isSaved(db: Db, userId: number | null, goodsId: number): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM goods_follow WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/**
 * The shop is joined strictly, so a product without its shop row is not found at all. The left
 * joins keep a product that lacks a brand, category, detail or profile row. The status is returned
 * but not tested here; that is left to goodsRecord.
 */
function goodsRow(db: Db, id: number): GoodsRow | undefined {
  return db
    .prepare<[number], GoodsRow>(
      `SELECT g.*, b.name AS brand_name, c.name AS category_name,
         s.shopname, s.avatar, s.city, s.isself, s."like" AS "like", s.live_id,
         d.shop_category_id,
         p.service_ids, p.score_describe, p.score_service, p.score_logistics
       FROM goods g JOIN shop s ON s.id = g.shop_id
       LEFT JOIN brand b ON b.id = g.brand_id
       LEFT JOIN category c ON c.id = g.category_id
       LEFT JOIN goods_detail d ON d.goods_id = g.id
       LEFT JOIN shop_profile p ON p.shop_id = g.shop_id
       WHERE g.id = ?`,
    )
    .get(id)
}

/** The product record of the product page; null when it is not for sale. */
export function goodsRecord(db: Db, id: number, userId: number | null): Record<string, unknown> | null {
  const g = goodsRow(db, id)
  if (!g || g.status !== 'normal') return null
  const sku = db
    .prepare<[number], SkuRow>(
      'SELECT id, price, market_price, stock, difference FROM goods_sku WHERE goods_id = ? ORDER BY id',
    )
    .all(id)
  // Counted over all reviews of the product, separately from the short list below, so the figures
  // do not depend on how many reviews are shown.
  const stats = reviewStatistics(db, id)
  // Uses the same query as the review endpoint, so the summary shows exactly the first entries of
  // its unfiltered first page.
  const summary = reviewPage(db, id, '', 1).data.slice(0, SUMMARY_REVIEWS)
  // Best sellers of the same shop first, with the lower id winning a tie. The product itself and
  // goods that are not on sale are left out.
  const recommend = db
    .prepare<[number, number, number], { id: number; image: string; title: string; price: number }>(
      `SELECT id, image, title, price FROM goods WHERE shop_id = ? AND id <> ? AND status = 'normal'
       ORDER BY sales DESC, id LIMIT ?`,
    )
    .all(g.shop_id, id, SHOP_RECOMMEND_SIZE)
  // Coupons and delivery are both worked out from the product's own price, not from the price of
  // an option.
  const coupon: CouponOut[] = couponsFor(db, { shopId: g.shop_id, goodsIds: [id], price: g.price, userId })
  const images = parseJson(g.images)
  const freight = freightFor(g.shop_id, g.price)
  // Optional data gets a default here, so the page receives no nulls for it: 0 for a missing brand
  // or shop category, an empty text for their names, and 5 for scores, the same as the column
  // defaults of shop_profile. Note that isLive is either false or an object with the id.
  return {
    id: g.id,
    category_id: g.category_id,
    shop_id: g.shop_id,
    brand_id: g.brand_id ?? 0,
    freight_id: freight.id,
    title: g.title,
    image: g.image,
    images: Array.isArray(images) ? images.filter((p) => typeof p === 'string') : [],
    flag: '',
    content: g.content,
    category_attribute: attributesOut(g.category_attribute),
    activity: false,
    price: formatMoney(g.price),
    market_price: formatMoney(g.market_price),
    // the stock of the product itself, which a product without options is sold from
    stock: g.stock,
    sales: g.sales,
    brand: { name: g.brand_name ?? '' },
    // the charge the checkout makes for this product alone
    freight: { name: freight.name, isdelivery: 1, price: formatMoney(freight.cents) },
    payment: 0,
    comment: stats.total,
    praise: stats.good,
    moderate: stats.pertinent,
    negative: stats.poor,
    like: 0,
    views: 0,
    status: g.status,
    category: { id: g.category_id, name: g.category_name ?? '' },
    follow: isSaved(db, userId, id),
    sku: sku.map((s) => ({
      id: s.id,
      price: formatMoney(s.price),
      market_price: formatMoney(s.market_price),
      stock: s.stock,
      difference: s.difference ? s.difference.split(',') : [],
    })),
    spu: spuOut(g.spu),
    promotion: [],
    coupon,
    comment_list: { data: summary, figure: stats.figure, tag: tagCounts(db, id) },
    shop: {
      id: g.shop_id,
      shopname: g.shopname,
      avatar: g.avatar,
      city: g.city ?? '',
      isself: g.isself === 1 ? 1 : 0,
      like: g.like ?? 0,
      service_ids: servicesOf(db, g.service_ids),
      score_describe: g.score_describe ?? 5,
      score_service: g.score_service ?? 5,
      score_logistics: g.score_logistics ?? 5,
    },
    shop_recommend: recommend.map((r) => ({ id: r.id, image: r.image, title: r.title, price: formatMoney(r.price) })),
    shop_category_id: g.shop_category_id ?? 0,
    isLive: g.live_id ? { id: g.live_id } : false,
  }
}

/** Saves the product when it is not saved, unsaves it otherwise; gives the new state. */
export function toggleSaved(db: Db, userId: number, goodsId: number): boolean {
  // The delete doubles as the test: a changed row means the product was saved and is now unsaved,
  // otherwise a row is inserted. Running both in one transaction keeps the decision and the insert
  // together. The product is not checked here, so callers must do that first.
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM goods_follow WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
    if (removed.changes > 0) return false
    db.prepare('INSERT INTO goods_follow (user_id, goods_id, createtime) VALUES (?, ?, ?)').run(
      userId,
      goodsId,
      nowSeconds(),
    )
    return true
  })()
}

export function register(ctx: RouteContext): void {
  const { endpoint, options } = ctx
  // Puts the pictures of the seeded reviews into the storage folder whenever the routes are
  // registered, before the endpoints are set up.
  writeSeedImages(options.ossDir, REVIEW_IMAGES)

  // the page sends its whole query (id, and wholesale_id from goods cards); other keys are ignored
  endpoint('GET', '/quenza/product/goods', { auth: 'optional' }, ({ f, db, user }) => {
    const id = f.id('id', { msg: '商品不存在或已下架' })
    // The result is dropped; the call just refuses a malformed or negative value, while a missing
    // one is accepted.
    f.optInt('wholesale_id', { min: 0 })
    // Read before the view is recorded, so a product that is missing or off sale is refused
    // without entering the history.
    const record = goodsRecord(db, id, user?.id ?? null)
    if (!record) refuse('商品不存在或已下架')
    // a logged-in view goes into the browsing history
    if (user) recordView(db, user.id, id)
    return record
  })

  endpoint('POST', '/quenza/product/follow', { auth: true }, ({ f, db, user }) => {
    const id = f.id('id', { msg: '商品不存在或已下架' })
    // Reads the bare status instead of using goodsRecord, which answers null for missing and
    // hidden products alike; here a hidden product may still be unsaved, while a missing one is
    // refused.
    const goods = db.prepare<[number], { status: string }>('SELECT status FROM goods WHERE id = ?').get(id)
    if (!goods) refuse('商品不存在或已下架')
    // unsaving a product that left the catalogue stays possible
    if (goods.status !== 'normal' && !isSaved(db, user.id, id)) refuse('商品不存在或已下架')
    return toggleSaved(db, user.id, id)
  })

  endpoint('GET', '/quenza/product/comment', { auth: false }, ({ f, db }) => {
    const id = f.id('id', { msg: '商品不存在或已下架' })
    const { page } = f.page()
    // Any text up to 30 characters is accepted, because a word that is not a fixed filter is
    // looked up as a review tag. A missing tag means no filter.
    const tag = f.optStr('tag', { max: 30 })
    // Without this check an unknown id would look like a product without reviews. The status is
    // not tested, so a hidden product's reviews can still be read.
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) refuse('商品不存在或已下架')
    // The tag and the page narrow the list but not the statistics, so the counts stay the same
    // while the reader switches filters.
    return { comment: reviewPage(db, id, tag, page), statistics: reviewStatistics(db, id) }
  })
}
