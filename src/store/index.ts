/**
 * The central store: one Pinia store per module (`user`, `cart`, `chat`,
 * `statistics`, `common`, `update`), each operation under its own name (a
 * mutation is an action of the same name). Every operation returns at once;
 * none is awaited by its callers.
 *
 * Reading state: a few state fields share their name with an operation
 * (`cart.operate`, `update.update`, `update.download`, `statistics.order`,
 * `statistics.dynamic`). On the store object the name is the operation, so
 * those fields are read through `$state` (`cart.$state.operate`,
 * `statistics.$state.order.pay`). The store types leave such fields off the
 * store itself, so reading `statistics.order.pay` does not compile.
 */
export { withOperations, type OperationStore } from './operations'
export { useUserStore, type UserState } from './modules/user'
export { useCartStore, type CartState, type CartShop, type CartItem } from './modules/cart'
export { useChatStore, type ChatState, type ChatConversation } from './modules/chat'
export { useStatisticsStore, type StatisticsState } from './modules/statistics'
export {
  useCommonStore,
  type CommonState,
  type AdvertRecord,
  type PageRecord,
  type BlockRecord,
} from './modules/common'
export { useUpdateStore, type UpdateState } from './modules/update'
