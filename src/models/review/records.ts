/**
 * The buyer's own reviews (`CommentRecord` with `goods_id`, `order_goods` and
 * `state_text`), read through one schema.
 */
import * as v from 'valibot'
import { amount, count, id, list, nested, read, text, texts } from '@/models/read'

export const OwnReviewSchema = v.object({
  id: id(),
  user: nested(v.object({ avatar: text(), nickname: text() }), () => ({ avatar: '', nickname: '' })),
  score: count(),
  content: text(),
  suk: text(),
  images: v.pipe(
    texts(),
    v.transform((paths) => paths.filter((p) => p !== '')),
  ),
  createtime: count(),
  goods_id: id(),
  order_goods: nested(v.object({ image: text(), title: text(), price: amount() }), () => ({
    image: '',
    title: '',
    price: null,
  })),
  state_text: text(),
})

export type OwnReview = v.InferOutput<typeof OwnReviewSchema>

export const OwnReviewPageSchema = v.object({
  data: list(OwnReviewSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})

export type OwnReviewPage = v.InferOutput<typeof OwnReviewPageSchema>

/** A page of own reviews; null when the payload is not a paged list. */
export function readOwnReviewPage(value: unknown): OwnReviewPage | null {
  return read(OwnReviewPageSchema, value)
}

/** Columns of a review's picture grid: three when there are more than three, else one per picture. */
export function pictureColumns(n: number): number {
  return n > 3 ? 3 : Math.max(0, n)
}
