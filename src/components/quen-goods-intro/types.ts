import type { GoodsData } from '@/models/product/goods'

export type IntroGoods = Pick<
  GoodsData,
  'images' | 'interval_price' | 'market_price' | 'follow' | 'title' | 'shop' | 'freight' | 'sales' | 'isLive'
>

export interface QuenGoodsIntroProps {
  goods: IntroGoods
  /** a saving request is under way (the switch waits) */
  following?: boolean
  /** px from the top at which the "在直播" tag stands (the header's height + 47) */
  liveTop?: number
}

export interface QuenGoodsIntroEmits {
  /** the saving switch */
  (e: 'follow'): void
  /** the "在直播" tag, with the show's id */
  (e: 'live', id: number | string): void
}
