/**
 * Following a shop from its pages. The switch and the follower count move at
 * the tap; the followed-shops counter moves with them. When the server
 * refuses (or does not answer), all three are put back. A tap while a request
 * runs is ignored, so one tap is one change.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/services/api'
import { quenza } from '@/services/quenza'
import type { RouteUrl } from '@/shared/routes'
import { useUserStore } from '@/store/modules/user'
import { useStatisticsStore } from '@/store/modules/statistics'
import { readFollow, type ShopRecord } from '@/models/shop'

export function useShopFollow(shop: Ref<ShopRecord>, returnRoute: () => RouteUrl) {
  const busy = ref(false)
  const user = useUserStore()
  const statistics = useStatisticsStore()

  function toggle(): void {
    if (busy.value || !shop.value.id) return
    if (!user.isLogin) {
      quenza.auth(returnRoute())
      return
    }
    const before = { follow: shop.value.follow, like: shop.value.like }
    const concern = statistics.$state.dynamic.concern
    const follow = !before.follow
    shop.value = { ...shop.value, follow, like: Math.max(0, before.like + (follow ? 1 : -1)) }
    statistics.dynamic({ concern: Math.max(0, concern + (follow ? 1 : -1)) })
    busy.value = true
    api.post({
      url: '/quenza/shop/follow',
      data: { shop_id: shop.value.id, follow: follow ? 1 : 0 },
      success: (payload: unknown) => {
        const answer = readFollow(payload)
        if (answer) shop.value = { ...shop.value, follow: answer.follow, like: answer.like }
      },
      complete: (ok: boolean) => {
        busy.value = false
        if (ok) return
        shop.value = { ...shop.value, ...before }
        statistics.dynamic({ concern })
      },
    })
  }

  return { toggle, busy }
}
