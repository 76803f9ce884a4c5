export { default as QuenPage } from './QuenPage.vue'
export * from './blocks'
export type * from './types'
