export { default as QuenServiceInput } from './QuenServiceInput.vue'
export type { QuenServiceInputEmits, PictureSource } from './types'
