// The heavier blocks that sit further down: goods lists, campaigns, articles and video.
export { default as QuenPageVideo } from '../quen-page-video/QuenPageVideo.vue'
export { default as QuenPageArticle } from '../quen-page-article/QuenPageArticle.vue'
export { default as QuenPageActivity } from '../quen-page-activity/QuenPageActivity.vue'
export { default as QuenPageClassify } from '../quen-page-classify/QuenPageClassify.vue'
export { default as QuenPageLikes } from '../quen-page-likes/QuenPageLikes.vue'
export { default as QuenPageGoods } from '../quen-page-goods/QuenPageGoods.vue'
export { default as QuenPageBargain } from '../quen-page-bargain/QuenPageBargain.vue'
export { default as QuenPageSeckill } from '../quen-page-seckill/QuenPageSeckill.vue'
