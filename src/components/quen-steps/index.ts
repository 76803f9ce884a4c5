export { default as QuenSteps } from './QuenSteps.vue'
export type { QuenStepsProps, QuenStepOption } from './types'
