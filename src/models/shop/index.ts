export * from './records'
export * from './goods-list'
export * from './apply'
export * from './seller'
