export { default as QuenCardGroups } from './QuenCardGroups.vue'
export type { CardGroup, QuenCardGroupsProps } from './types'
