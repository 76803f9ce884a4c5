import type { GoodsCard } from '@/models/product/card'

export type { GoodsCard }

/**
 * "col-2-10" … "col-2-30": two-column flow (the number is the gap in layout
 * units); anything else ("col-1-10"): one-column list.
 */
export type GoodsLayout = 'col-2-10' | 'col-2-15' | 'col-2-20' | 'col-2-25' | 'col-2-30' | 'col-1-10' | (string & {})

export interface QuenProductProps {
  dataList?: GoodsCard[]
  /** layout; two columns ("col-2-10") when absent */
  dataStyle?: GoodsLayout
  /** the first screen's list: its first cards' pictures are asked for at once */
  lead?: boolean
}
