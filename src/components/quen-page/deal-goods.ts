/** The goods of the deal blocks (bargain, flash sale): each with its deal price beside the list price. */
import { priceText } from '@/components/quen-product/goods'
import { items, picture, text } from './block-data'
import type { BlockRecord } from './types'

export interface DealGoods {
  id: number | string
  wholesale_id: number | string | undefined
  title: string
  image: string
  /** the deal price (`dealKey` of the entry), the list price when it has none */
  deal: string
  price: string
}

/** Entries without an id are left out. */
export function dealGoods(pageData: BlockRecord | null | undefined, dealKey: string): DealGoods[] {
  return items(pageData, (e) =>
    e.id === undefined || e.id === null
      ? null
      : {
          id: e.id as number | string,
          wholesale_id: e.wholesale_id as number | string | undefined,
          title: text(e.title),
          image: picture(e.image, 220, 220),
          deal: priceText(e[dealKey] ?? e.price),
          price: priceText(e.price),
        },
  )
}
