export { default as QuenEmojiText } from './QuenEmojiText.vue'
export { defaultEmojiPx } from './size'
