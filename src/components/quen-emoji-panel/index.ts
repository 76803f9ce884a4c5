export { default as QuenEmojiPanel } from './QuenEmojiPanel.vue'
