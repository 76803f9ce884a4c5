export { default as QuenLiveComment } from './QuenLiveComment.vue'
