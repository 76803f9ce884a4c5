export * from './records'
export * from './tabs'
