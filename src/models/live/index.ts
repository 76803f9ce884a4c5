export * from './records'
export * from './format'
export * from './broadcast'
