export { default as QuenBank } from './QuenBank.vue'
export { bankLogo, WATERMARK } from './logos'
export type { QuenBankProps } from './types'
