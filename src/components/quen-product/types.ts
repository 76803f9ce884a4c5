/** One product in any goods list. */
export interface GoodsCard {
  id: number | string
  /** passed on to the product page with the id */
  wholesale_id?: number | string | null
  /** picture address or object-store path */
  image?: string
  title?: string
  /** NT$, shown as it comes after the price mark */
  price?: string | number
  /** units sold; numeric text counts by value */
  sales?: number | string | null
  /** the shop's running live show, or falsy */
  isLive?: { id: number | string } | false | null | 0 | ''
  shop?: {
    /** 1 when the shop is the platform's own */
    isself?: number | string
  } | null
}

/**
 * "col-2-10" … "col-2-30": two-column flow (the number is the gap in layout
 * units); anything else ("col-1-10"): one-column list.
 */
export type GoodsLayout = 'col-2-10' | 'col-2-15' | 'col-2-20' | 'col-2-25' | 'col-2-30' | 'col-1-10' | (string & {})

export interface QuenProductProps {
  dataList?: GoodsCard[]
  /** layout; two columns ("col-2-10") when absent */
  dataStyle?: GoodsLayout
}
