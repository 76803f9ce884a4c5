export * from './money'
export * from './tables'
export * from './records'
export * from './ways'
