export interface QuenGoodsBarProps {
  /** pieces in the cart (the badge shows above 0) */
  cartnum: number
}

export interface QuenGoodsBarEmits {
  (e: 'shop'): void
  (e: 'cart'): void
  (e: 'chat'): void
  (e: 'add'): void
  (e: 'buy'): void
}
