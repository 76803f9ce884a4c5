export { default as QuenVoiceBubble } from './QuenVoiceBubble.vue'
