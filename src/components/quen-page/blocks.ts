/**
 * The block types and which host draws which. Each block component is its own
 * small chunk, fetched the first time a page shows a block of that type, so the
 * first screen only pays for the blocks it holds.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { BlockHost } from './types'

type Loader = () => Promise<{ default: Component }>

/** type → component name and loader, in the order the editor lists them */
const TABLE = {
  banner: ['QuenPageBanner', () => import('../quen-page-banner/QuenPageBanner.vue')],
  image: ['QuenPageImage', () => import('../quen-page-image/QuenPageImage.vue')],
  advertBanner: ['QuenPageAdvertBanner', () => import('../quen-page-advert-banner/QuenPageAdvertBanner.vue')],
  advertImage: ['QuenPageAdvertImage', () => import('../quen-page-advert-image/QuenPageAdvertImage.vue')],
  video: ['QuenPageVideo', () => import('../quen-page-video/QuenPageVideo.vue')],
  menu: ['QuenPageMenu', () => import('../quen-page-menu/QuenPageMenu.vue')],
  notice: ['QuenPageNotice', () => import('../quen-page-notice/QuenPageNotice.vue')],
  article: ['QuenPageArticle', () => import('../quen-page-article/QuenPageArticle.vue')],
  headlines: ['QuenPageHeadlines', () => import('../quen-page-headlines/QuenPageHeadlines.vue')],
  search: ['QuenPageSearch', () => import('../quen-page-search/QuenPageSearch.vue')],
  activity: ['QuenPageActivity', () => import('../quen-page-activity/QuenPageActivity.vue')],
  categoryTitle: ['QuenPageCategoryTitle', () => import('../quen-page-category-title/QuenPageCategoryTitle.vue')],
  classify: ['QuenPageClassify', () => import('../quen-page-classify/QuenPageClassify.vue')],
  likes: ['QuenPageLikes', () => import('../quen-page-likes/QuenPageLikes.vue')],
  goods: ['QuenPageGoods', () => import('../quen-page-goods/QuenPageGoods.vue')],
  bargain: ['QuenPageBargain', () => import('../quen-page-bargain/QuenPageBargain.vue')],
  seckill: ['QuenPageSeckill', () => import('../quen-page-seckill/QuenPageSeckill.vue')],
  empty: ['QuenPageEmpty', () => import('../quen-page-empty/QuenPageEmpty.vue')],
  division: ['QuenPageDivision', () => import('../quen-page-division/QuenPageDivision.vue')],
} as const satisfies Record<string, readonly [string, Loader]>

export type BlockType = keyof typeof TABLE

export const BLOCK_TYPES = Object.keys(TABLE) as BlockType[]

/** Types drawn on the home tab only: they show the app's adverts. */
export const ADVERT_TYPES: readonly BlockType[] = ['advertBanner', 'advertImage']

function isBlockType(type: unknown): type is BlockType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TABLE, type)
}

/** Whether `host` draws blocks of `type`; unknown types are drawn nowhere. */
export function isDrawn(type: unknown, host: BlockHost): type is BlockType {
  if (!isBlockType(type)) return false
  return host === 'home' || !ADVERT_TYPES.includes(type)
}

/** The component name that draws `type` on `host`, or null when nothing is drawn. */
export function blockComponentName(type: unknown, host: BlockHost): string | null {
  return isDrawn(type, host) ? TABLE[type][0] : null
}

const components = new Map<BlockType, Component>()

/** The (lazily loaded) component for `type` on `host`, or null. */
export function blockComponent(type: unknown, host: BlockHost): Component | null {
  if (!isDrawn(type, host)) return null
  let component = components.get(type)
  if (!component) {
    const load: Loader = TABLE[type][1]
    component = defineAsyncComponent({ loader: load, delay: 0 })
    components.set(type, component)
  }
  return component
}

/** Starts fetching the chunks of these types now (the module loader shares the request). */
export function preloadBlocks(types: readonly unknown[]): void {
  for (const type of new Set(types)) {
    if (isBlockType(type)) void TABLE[type][1]().catch(() => undefined)
  }
}
