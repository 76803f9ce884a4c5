/** The first-launch guide's slides and the start-up pages' own pictures. */
import shop from './guide-shop.svg'
import chat from './guide-chat.svg'
import deliver from './guide-deliver.svg'
import noNetwork from './no-network.svg'

export interface GuideSlide {
  title: string
  subtitle: string
  /** address of the picture */
  image: string
}

/** The app's own slides, shown when the server sends no first-launch adverts. */
export const GUIDE_SLIDES: readonly GuideSlide[] = [
  { title: '好店好物一次逛', subtitle: '上千家在地賣場，精選商品天天上新', image: shop },
  { title: '有問題直接問店家', subtitle: '即時聊天，規格、庫存、出貨一問就懂', image: chat },
  { title: '安心下單快速到貨', subtitle: '錢包支付、物流追蹤、售後退款全程保障', image: deliver },
]

export const NO_NETWORK_PICTURE = noNetwork
