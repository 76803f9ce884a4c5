export { default as QuenProduct1 } from './QuenProduct1.vue'
export type { ShopCard, QuenProduct1Props } from './types'
