/** Posts of the discovery feed (`FindRecord`), read through their schema. */
import * as v from 'valibot'
import { count, flag, id, list, nested, read, readList, text, texts, isRecord } from '../read'

/**
 * The schema below does not check `type` against this list; these are the same five names that key
 * `typeList`.
 */
export const FIND_TYPES = ['new', 'live', 'want', 'activity', 'show'] as const

const LiveSchema = v.object({ id: id(), state: count(), views: count(), like: count() })

/**
 * Fallbacks sit on the fields, so one bad value costs only that field. The zeros for `live` let
 * `readCount` use `live.views` even when a live post came without readable show data.
 */
export const FindSchema = v.object({
  id: id(),
  shop_id: id(),
  shop: nested(v.object({ avatar: text(), shopname: text() }), () => ({ avatar: '', shopname: '' })),
  /** false, or the shop's running show */
  isLive: v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value): { id: number | string } | false => {
        // A missing, null or plain `false` value ends here, before `id` is looked up.
        if (!isRecord(value)) return false
        const showId = value.id
        // Zero, negative numbers, "" and "0" all mean no running show: `{ id: 0 }` gives false, `{
        // id: "12" }` gives `{ id: "12" }`.
        return (typeof showId === 'number' && showId > 0) ||
          (typeof showId === 'string' && showId !== '' && showId !== '0')
          ? { id: showId }
          : false
      }),
    ),
    false,
  ),
  createtime: count(),
  isShopBut: flag(),
  isFollow: flag(),
  type: text('new'),
  type_text: text(),
  content: text(),
  images: texts(),
  live: nested(LiveSchema, () => ({ id: 0, state: 0, views: 0, like: 0 })),
  goods: list(v.object({ id: id(), image: text(), title: text(), price: text('0.00') })),
  views: count(),
  like: count(),
  isLike: flag(),
  comments: count(),
  newGoods: count(),
})
export type FindRecord = v.InferOutput<typeof FindSchema>

export const readFind = (value: unknown): FindRecord | null => {
  const post = isRecord(value) ? read(FindSchema, value) : null
  return post && post.id !== 0 ? post : null
}
/** A post of a feed: one without an id cannot be opened, liked or followed, and is left out. */
export const FeedPostSchema = v.pipe(
  FindSchema,
  v.check((post) => post.id !== 0),
)

export const readFindList = (value: unknown): FindRecord[] => readList(FeedPostSchema, value)

/** The colour of a type tag (`typeList`). */
export const typeList: Record<string, string> = {
  new: 'linear-gradient(90deg, #ffc53d, #ff9c1a)',
  live: 'linear-gradient(90deg, #ff7a2e, #ff4d1a)',
  want: 'linear-gradient(90deg, #4cd684, #21b360)',
  activity: 'linear-gradient(90deg, #ff9a3d, #ff6a00)',
  show: '#ff6fa3',
}
