import type { GoodsCard, GoodsLayout } from '@/components/quen-product/types'

/** One answer's cards, kept together so a later page never redraws an earlier one. */
export interface CardGroup {
  id: number
  cards: GoodsCard[]
}

export interface QuenCardGroupsProps {
  groups: CardGroup[]
  /** the layout handed to each group's `quen-product` */
  dataStyle?: GoodsLayout
  /** the list is its page's first screen: the first group's first cards load at once */
  lead?: boolean
}
