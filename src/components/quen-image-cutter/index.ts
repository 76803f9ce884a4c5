export { default as QuenImageCutter } from './QuenImageCutter.vue'
export * from './cutter'
export type { QuenImageCutterProps, QuenImageCutterEmits, QuenImageCutterResult } from './types'
