/**
 * Controller `product`: the catalogue's tables (server/seed/catalogue.ts) and the
 * goods endpoints.
 */
import type { RouteContext } from '../core/context'
import type { Db } from '../core/db'
import { pageOf, type PagedList } from '../core/paging'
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

export function register(ctx: RouteContext): void {
  const { endpoint, options } = ctx
  // the catalogue's pictures are drawn once into the object store
  writeSeedImages(options.ossDir, CATALOGUE_IMAGES)

  endpoint('GET', '/quenza/product/likes', { auth: false }, ({ f, db }) => {
    const caller = f.oneOf('pages', LIKES_CALLERS)
    const page = f.optInt('page', { min: 1, max: 100000 }, 1)
    return likesPage(db, caller, page)
  })

  // ---- product page endpoints ----------------------------------------------
  // The product page (goods, follow), the product list (lists, drawer) and the
  // other goods endpoints are declared here, beside the likes.
}
