export { default as QuenLiveHeader } from './QuenLiveHeader.vue'
