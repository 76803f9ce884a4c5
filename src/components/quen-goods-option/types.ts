import type { SpuGroup } from '@/models/product/sku'

export type OptionAction = 'addToCart' | 'placeOrder'

export interface QuenGoodsOptionProps {
  show: boolean
  /** the main picture, a ready address */
  image: string
  /** the price shown: the selected option's, or the product's price text */
  price: string
  /** pieces in stock of the selected option (0 when none) */
  stock: number
  spu: SpuGroup[]
  /** ishow of each value: shows[group][index] */
  shows: boolean[][]
  subIndex: number[]
  /** the selection line ("已选择：…" / "請选择：…") */
  line: string
  quantity: number
  /** the stepper's upper end */
  maxQuantity: number
  /** the choice is not complete: the stepper waits */
  incomplete: boolean
  /** with a pending action the sheet shows one "完成" button */
  pending: '' | OptionAction
}

export interface QuenGoodsOptionEmits {
  (e: 'close'): void
  /** a tap on value `index` of group `group` */
  (e: 'pick', group: number, index: number): void
  (e: 'quantity', value: number): void
  /** "加入購物車" / "立即訂購" without a pending action */
  (e: 'submit', action: OptionAction): void
  /** "完成" with a pending action */
  (e: 'complete'): void
  /** the picture was tapped */
  (e: 'preview'): void
}
