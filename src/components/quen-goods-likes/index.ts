export { default as QuenGoodsLikes } from './QuenGoodsLikes.vue'
