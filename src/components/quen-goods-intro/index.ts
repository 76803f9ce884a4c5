export { default as QuenGoodsIntro } from './QuenGoodsIntro.vue'
export type { QuenGoodsIntroProps, QuenGoodsIntroEmits, IntroGoods } from './types'
