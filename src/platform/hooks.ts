/** Page handlers, registered by a page (or a component inside it) while it lives. */

export interface PageHookMap {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  /** `scrollRange`: how far the page can scroll at all (px) */
  pageScroll: (event: { scrollTop: number; scrollRange?: number }) => void
  pullDownRefresh: () => void
  reachBottom: () => void
  navigationBarButtonTap: (event: { index: number; text?: string }) => void
  /** return true to keep the page */
  backPress: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void
}

export type HookName = keyof PageHookMap

export interface PageHooks {
  add<K extends HookName>(name: K, fn: PageHookMap[K]): () => void
  run<K extends HookName>(name: K, ...args: Parameters<PageHookMap[K]>): void
  /** runs the handlers until one answers true */
  ask<K extends HookName>(name: K, ...args: Parameters<PageHookMap[K]>): boolean
  has(name: HookName): boolean
}

export function createHooks(): PageHooks {
  const table = new Map<HookName, Set<(...args: never[]) => unknown>>()
  const call = (fn: (...args: never[]) => unknown, args: unknown[]): unknown => {
    try {
      return (fn as (...a: unknown[]) => unknown)(...args)
    } catch (error) {
      // one failing handler must not stop the page or its neighbours
      console.error('[page]', error)
      return undefined
    }
  }
  return {
    add(name, fn) {
      let set = table.get(name)
      if (!set) table.set(name, (set = new Set()))
      const f = fn as unknown as (...args: never[]) => unknown
      set.add(f)
      return () => set.delete(f)
    },
    run(name, ...args) {
      for (const fn of [...(table.get(name) ?? [])]) call(fn, args)
    },
    ask(name, ...args) {
      for (const fn of [...(table.get(name) ?? [])]) if (call(fn, args) === true) return true
      return false
    },
    has(name) {
      return (table.get(name)?.size ?? 0) > 0
    },
  }
}
