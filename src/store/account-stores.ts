/**
 * The stores that hold an account's data (cart, conversations, counters) are
 * not on the first screen: they load with the pages that read them, or after
 * the launch. Each one says here how it is cleared, so a logout clears the
 * loaded ones at once and the others as soon as they have loaded (the chat's
 * stored conversations outlive a start).
 */
const clears = new Map<string, () => void>()

const loaders: Record<string, () => Promise<unknown>> = {
  cart: () => import('./modules/cart'),
  chat: () => import('./modules/chat'),
  statistics: () => import('./modules/statistics'),
}

/** Called by each account store when its module loads. */
export function onLogoutClear(name: keyof typeof loaders | string, clear: () => void): void {
  clears.set(name, clear)
}

/** Clears every account store, loading those that have not loaded yet. */
export function clearAccountStores(): void {
  for (const [name, load] of Object.entries(loaders)) {
    const clear = clears.get(name)
    if (clear) clear()
    else
      void load().then(
        () => clears.get(name)?.(),
        () => console.error(`[store] the ${name} store could not load to be cleared`),
      )
  }
}
