/**
 * Controller `user`, third module: the buyer's own reviews.
 *
 * - GET comment {page}  PagedList of the caller's CommentRecords, newest first, each with
 *                       `goods_id`, `order_goods` (`image`, `title`, `price` of the reviewed
 *                       line; the product's own for a review without an order line) and
 *                       `state_text` ("好評", "中評" or "差評")
 */
import type { RouteContext } from '../core/context'
import type { Db } from '../core/db'
import { formatMoney } from '../core/money'
import { paged, type PagedList } from '../core/paging'
import { STATE_TEXT } from './order-review'
import { reviewOut, type ReviewOut, type ReviewRow } from './product-goods'

export const PAGE_SIZE = 10

interface OwnReviewRow extends ReviewRow {
  line_state: number | null
  line_image: string | null
  line_title: string | null
  line_price: number | null
  goods_image: string | null
  goods_title: string | null
  goods_price: number | null
}

export interface OwnReview extends ReviewOut {
  goods_id: number
  order_goods: { image: string; title: string; price: string }
  state_text: string
}

/** A review without an order line counts its stars as the product page does. */
function stateOfScore(score: number): number {
  // The result is an index into `STATE_TEXT`, like the stored `line_state`: 4 stars give 0, 3 give
  // 1, and 2 or fewer give 2.
  return score >= 4 ? 0 : score === 3 ? 1 : 2
}

function ownReview(row: OwnReviewRow): OwnReview {
  return {
    ...reviewOut(row),
    goods_id: row.goods_id,
    order_goods: {
      image: row.line_image ?? row.goods_image ?? '',
      title: row.line_title ?? row.goods_title ?? '',
      price: formatMoney(row.line_price ?? row.goods_price ?? 0),
    },
    state_text: STATE_TEXT[row.line_state ?? stateOfScore(row.score)] ?? '',
  }
}

/**
 * The id breaks ties between reviews of the same second; without it a row could show up on two
 * pages or on none.
 */
export function ownReviews(db: Db, userId: number, page: number): PagedList<OwnReview> {
  return paged<OwnReviewRow, OwnReview>(db, {
    sql: `SELECT c.id, c.goods_id, c.nickname, c.avatar, c.score, c.content, c.suk, c.images, c.createtime,
        r.state AS line_state, og.image AS line_image, og.title AS line_title, og.price_cents AS line_price,
        g.image AS goods_image, g.title AS goods_title, g.price AS goods_price
      FROM goods_comment c
      LEFT JOIN order_review r ON r.comment_id = c.id
      LEFT JOIN order_goods og ON og.id = r.order_goods_id
      LEFT JOIN goods g ON g.id = c.goods_id
      WHERE c.user_id = ?
      ORDER BY c.createtime DESC, c.id DESC`,
    params: [userId],
    page,
    limit: PAGE_SIZE,
    map: ownReview,
  })
}

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/user/comment', { auth: true }, ({ db, user, f }) => {
    const { page } = f.page()
    return ownReviews(db, user.id, page)
  })
}
