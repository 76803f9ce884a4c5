export { default as QuenPaypass } from './QuenPaypass.vue'
export { usePaypassState } from './paypass'
export type { Paypass, PaypassState } from './paypass'
export type { QuenPaypassProps, QuenPaypassEmits, QuenPaypassExposed } from './types'
