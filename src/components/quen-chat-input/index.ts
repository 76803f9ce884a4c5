export { default as QuenChatInput } from './QuenChatInput.vue'
export type { ChatMenuEntry } from './types'
