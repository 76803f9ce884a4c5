export { default as QuenKeyboard } from './QuenKeyboard.vue'
export type { QuenKeyboardProps, QuenKeyboardEmits } from './types'
