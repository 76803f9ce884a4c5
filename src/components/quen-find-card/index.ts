export { default as QuenFindCard } from './QuenFindCard.vue'
