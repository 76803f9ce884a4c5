/**
 * Controller `product`: the catalogue's tables (server/seed/catalogue.ts) and the
 * goods endpoints.
 */
import type { RouteContext } from '../core/context'
import type { Db } from '../core/db'
import { Fields } from '../core/input'
import { pageOf, paged, type PagedList } from '../core/paging'
import { writeSeedImages } from '../oss/seed-images'
import {
  CARD_COLUMNS,
  CATALOGUE_IMAGES,
  catalogueSchema,
  goodsCard,
  type CardRow,
  type GoodsCard,
} from '../seed/catalogue'

export const migrations = catalogueSchema.migrations
export const seed = catalogueSchema.seed

// ---- guess-you-like ---------------------------------------------------------

/** Who asks: the home tab's block, the product page, the cart tab (and the empty product list). */
export const LIKES_CALLERS = ['index', 'goods', 'cart'] as const
export type LikesCaller = (typeof LIKES_CALLERS)[number]

export const LIKES_PAGE_SIZE = 10
/** The home feed goes on for a long while, as recommendation feeds do; the others list the catalogue once. */
export const HOME_FEED_PAGES = 100

function allCards(db: Db): GoodsCard[] {
  return db
    .prepare<[], CardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g JOIN shop s ON s.id = g.shop_id
       WHERE g.status = 'normal' ORDER BY g.weigh DESC, g.id`,
    )
    .all()
    .map(goodsCard)
}

/** A fixed shuffle of 0..n-1 for round `round` (a small LCG), so a page reads the same every time. */
function shuffled(n: number, round: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i)
  let state = (round * 2654435761 + 12345) >>> 0
  for (let i = n - 1; i > 0; i--) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    const j = state % (i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}

/**
 * One page of guess-you-like goods for `caller`. The home feed runs through the
 * catalogue again and again, each round in another order; the product page
 * leads with best sellers, the cart with what is new.
 */
export function likesPage(db: Db, caller: LikesCaller, page: number): PagedList<GoodsCard> {
  const cards = allCards(db)
  if (caller === 'index') {
    const total = cards.length ? HOME_FEED_PAGES * LIKES_PAGE_SIZE : 0
    const last_page = Math.max(1, Math.ceil(total / LIKES_PAGE_SIZE))
    const data: GoodsCard[] = []
    if (page <= last_page) {
      for (let k = (page - 1) * LIKES_PAGE_SIZE; k < Math.min(total, page * LIKES_PAGE_SIZE); k++) {
        const round = Math.floor(k / cards.length)
        data.push(cards[shuffled(cards.length, round)[k % cards.length]])
      }
    }
    return { data, total, current_page: page, last_page }
  }
  const sorted =
    caller === 'goods'
      ? [...cards].sort((a, b) => b.sales - a.sales || a.id - b.id)
      : [...cards].sort((a, b) => b.id - a.id)
  return pageOf(sorted, page, LIKES_PAGE_SIZE)
}

// ---- goods lists (the shop filters) --------------------------------------------

export const LISTS_PAGE_SIZE = 10
const LIST_SORTS = ['weigh', 'sales', 'createtime', 'price'] as const

/** One page of goods by `search`, `sort`, `order` and the `filter`/`op` maps of a shop's goods. */
function shopGoodsLists(db: Db, f: Fields): PagedList<GoodsCard> {
  const { page } = f.page()
  const sort = f.has('sort') ? f.oneOf('sort', LIST_SORTS) : 'weigh'
  const order = f.has('order') ? f.oneOf('order', ['asc', 'desc'] as const) : 'desc'
  const search = f.optStr('search', { max: 100 })
  const filter = new Fields(f.record('filter'))
  const op = f.record('op')
  const where: string[] = ["g.status = 'normal'"]
  const params: unknown[] = []
  if (filter.has('shop_id')) {
    const ids = op.shop_id === 'in' ? filter.idList('shop_id', { max: 50 }) : [filter.id('shop_id')]
    where.push(`g.shop_id IN (${ids.map(() => '?').join(', ')})`)
    params.push(...ids)
  }
  if (filter.has('shop_category_id')) {
    // a product's shop categories, as a set: FIND_IN_SET(the asked id, the goods' set)
    where.push("(',' || COALESCE(d.shop_category_id, '') || ',') LIKE ('%,' || ? || ',%')")
    params.push(String(filter.id('shop_category_id')))
  }
  if (search) {
    where.push("g.title LIKE ? ESCAPE '\\'")
    params.push(`%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  const column = sort === 'price' ? 'g.price' : `g.${sort}`
  return paged<CardRow, GoodsCard>(db, {
    sql: `SELECT ${CARD_COLUMNS} FROM goods g JOIN shop s ON s.id = g.shop_id
          LEFT JOIN goods_detail d ON d.goods_id = g.id
          WHERE ${where.join(' AND ')} ORDER BY ${column} ${order === 'asc' ? 'ASC' : 'DESC'}, g.id`,
    params,
    page,
    limit: LISTS_PAGE_SIZE,
    map: goodsCard,
  })
}

export function register(ctx: RouteContext): void {
  const { endpoint, options } = ctx
  // the catalogue's pictures are drawn once into the object store
  writeSeedImages(options.ossDir, CATALOGUE_IMAGES)

  endpoint('GET', '/quenza/product/likes', { auth: false }, ({ f, db }) => {
    const caller = f.oneOf('pages', LIKES_CALLERS)
    const page = f.optInt('page', { min: 1, max: 100000 }, 1)
    return likesPage(db, caller, page)
  })

  // The shop pages' goods lists; the product list's other filters are not read here yet.
  endpoint('GET', '/quenza/product/lists', { auth: false }, ({ f, db }) => shopGoodsLists(db, f))

  // ---- product page endpoints ----------------------------------------------
  // The product page (goods, follow), the product list (lists, drawer) and the
  // other goods endpoints are declared here, beside the likes.
}
