export { default as QuenImage } from './QuenImage.vue'
export { DEFAULT_PICTURE, DEFAULT_AVATAR } from './fallback'
export type { QuenImageProps } from './types'
