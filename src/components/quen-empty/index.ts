export { default as QuenEmpty } from './QuenEmpty.vue'
export { emptyPicture, DEFAULT_EMPTY_TEXT } from './pictures'
export type { QuenEmptyProps, QuenEmptyPicture } from './types'
