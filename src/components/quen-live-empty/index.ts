export { default as QuenLiveEmpty } from './QuenLiveEmpty.vue'
