/**
 * What the feed, the liked posts and the post details do with a tapped post: like it,
 * follow its shop, open it, its shop, its show, its goods, or its pictures.
 */
import type { RouteUrl } from '@/shared/routes'
import { request } from '@/services/api'
import { bus, useBusEvent } from '@/services/event-bus'
import { useQuenza } from '@/services/quenza'
import { pageMixin } from '@/services/page-mixin'
import { buildUrl } from '@/shared/query'
import { previewImages } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { createOptimisticSwitch, followShopState, likeSwitch, type FindRecord } from '@/models/find'

/** `lists` gives every list whose posts share the shop's follow state. */
export function useFeedActions(options: { lists: () => FindRecord[][]; back: RouteUrl }) {
  const quenza = useQuenza()
  const user = useUserStore()
  const likes = likeSwitch()

  // a like given or taken back on another page (the liked posts, the details) shows here too
  useBusEvent('onFindLike', ({ id, isLike, like }) => {
    for (const list of options.lists())
      for (const p of list)
        if (String(p.id) === String(id) && (p.isLike !== isLike || p.like !== like)) {
          p.isLike = isLike
          p.like = like
        }
  })
  const follows = createOptimisticSwitch<FindRecord>({
    get: (p) => ({ on: p.isFollow }),
    set: (p, on) => {
      for (const list of options.lists()) followShopState(list, p.shop_id, on)
      p.isFollow = on
    },
    key: (p) => `shop${p.shop_id}`,
  })

  /** true when the user must log in first (the login guard is opened). */
  function loginFirst(): boolean {
    if (user.isLogin) return false
    quenza.auth(options.back)
    return true
  }

  /** A POST whose payload is a boolean; null on a refusal or a payload of another kind. */
  async function ask(url: string, data: Record<string, unknown>): Promise<boolean | null> {
    const answer = await request({ method: 'post', url, data })
    if (answer.kind !== 'ok') return null
    const payload = answer.data
    if (typeof payload === 'boolean') return payload
    return payload === 1 || payload === 0 ? payload === 1 : null
  }

  return {
    onLike(post: FindRecord): void {
      if (loginFirst()) return
      void likes
        .toggle(post, () => ask('/quenza/find/setFollow', { id: post.id }))
        .then(() => bus.emit('onFindLike', { id: post.id, isLike: post.isLike, like: post.like }))
    },
    onFollow(post: FindRecord): void {
      if (loginFirst()) return
      void follows.toggle(post, () => ask('/quenza/find/followShop', { shop_id: post.shop_id }))
    },
    onFind(post: FindRecord): void {
      quenza.to(buildUrl('/pages/find/details/details', { id: post.id }))
    },
    onShop(post: FindRecord): void {
      pageMixin.onShop(post.shop_id)
    },
    onLive(post: FindRecord): void {
      if (post.isLive) pageMixin.onLive(post.isLive.id)
    },
    onGoods(id: number | string): void {
      pageMixin.onGoods(id)
    },
    previewImage(images: string[], index: number): void {
      previewImages(
        images.map((image) => quenza.oss(image, 500)),
        index,
      )
    },
  }
}
