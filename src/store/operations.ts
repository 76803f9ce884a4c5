/** Typing for stores whose state fields share a name with an operation (see store/index.ts). */
import type { Pinia, StateTree, Store, StoreDefinition, _GettersTree } from 'pinia'

/** Names that are both a state field and an action. */
type Clashing<S, A> = Extract<keyof S, keyof A>

/** The store type with every clashing name bound to its action only. */
export type OperationStore<Id extends string, S extends StateTree, G, A> = Omit<Store<Id, S, G, A>, Clashing<S, A>> &
  Pick<A, Clashing<S, A>>

/** Re-types a store definition as `OperationStore`; the store itself is unchanged. */
export function withOperations<Id extends string, S extends StateTree, G extends _GettersTree<S>, A>(
  definition: StoreDefinition<Id, S, G, A>,
): ((pinia?: Pinia | null) => OperationStore<Id, S, G, A>) & { $id: Id } {
  return definition as unknown as ((pinia?: Pinia | null) => OperationStore<Id, S, G, A>) & { $id: Id }
}
