export { default as QuenModal } from './QuenModal.vue'
export type { QuenModalProps, QuenModalEmits, QuenModalButton, QuenModalClick } from './types'
