export * from './records'
export * from './form'
