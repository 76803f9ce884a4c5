/** Pure rules of the feed: plain text of a post, its picture layout, and the like switch. */
import type { FindRecord } from './records'

/**
 * The plain text of a post: every run from "<" (with an optional "/") to the nearest ">"
 * on the same line is removed, then every space.
 */
export function formatHtml(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<\/?[^>\n]*>/g, '').replace(/ /g, '')
}

export type PictureLayout = 'live' | 'large' | 'first-large' | 'squares' | 'none'

/** How a post's pictures show: live posts, one large, of three the first large, else squares. */
export function pictureLayout(post: Pick<FindRecord, 'type' | 'images'>): PictureLayout {
  const n = post.images.length
  if (n === 0) return 'none'
  if (post.type === 'live') return 'live'
  if (n === 1) return 'large'
  if (n === 3) return 'first-large'
  return 'squares'
}

/** The read count a post shows: a live post's show views, else its own. */
export function readCount(post: Pick<FindRecord, 'type' | 'views' | 'live'>): number {
  return post.type === 'live' ? post.live.views : post.views
}

/**
 * A switch that flips at once and settles on the server's answer: the answer (whether it
 * is on now) sets the state, and the count moves by the difference to where it started; a
 * refusal or no answer puts both back. Taps on a record while its request runs are ignored.
 */
export function createOptimisticSwitch<T extends object>(options: {
  get(record: T): { on: boolean; count?: number }
  set(record: T, on: boolean, count?: number): void
  key(record: T): string | number
}) {
  const running = new Set<string>()
  return {
    /** `send` resolves to the server's answer, or null on a refusal. */
    async toggle(record: T, send: () => Promise<boolean | null>): Promise<void> {
      const k = String(options.key(record))
      if (running.has(k)) return
      running.add(k)
      const before = options.get(record)
      const step = (on: boolean): number | undefined =>
        before.count === undefined ? undefined : Math.max(0, before.count - (before.on ? 1 : 0) + (on ? 1 : 0))
      options.set(record, !before.on, step(!before.on))
      try {
        const answer = await send()
        if (answer === null) options.set(record, before.on, before.count)
        else options.set(record, answer, step(answer))
      } catch {
        options.set(record, before.on, before.count)
      } finally {
        running.delete(k)
      }
    },
    busy(record: T): boolean {
      return running.has(String(options.key(record)))
    },
  }
}

/** The like switch of posts. */
export const likeSwitch = () =>
  createOptimisticSwitch<FindRecord>({
    get: (p) => ({ on: p.isLike, count: p.like }),
    set: (p, on, count) => {
      p.isLike = on
      if (count !== undefined) p.like = count
    },
    key: (p) => p.id,
  })

/** The follow switch of shops: every post of the shop follows the answer. */
export function followShopState(posts: FindRecord[], shopId: FindRecord['shop_id'], on: boolean): void {
  for (const p of posts) if (String(p.shop_id) === String(shopId)) p.isFollow = on
}
