export { default as QuenReceipts } from './QuenReceipts.vue'
export { MAX_RECEIPTS, appendReceipt, countText, slotsLeft } from './receipts'
export type { QuenReceiptsExposed, QuenReceiptsProps } from './types'
