export interface QuenGoodsBarProps {
  /** pieces in the cart (the badge shows above 0) */
  cartnum: number
  /** no product to act on (not loaded, or its load failed): only the cart button works */
  disabled?: boolean
}

export interface QuenGoodsBarEmits {
  (e: 'shop'): void
  (e: 'cart'): void
  (e: 'chat'): void
  (e: 'add'): void
  (e: 'buy'): void
}
