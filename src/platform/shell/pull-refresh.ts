/**
 * Vant's pull-down refresh, loaded by the router with the first page that has
 * pull-down refresh (before that page is shown), so the first screen of a page
 * without it carries none of its code.
 */
import { markRaw, type Component } from 'vue'

let component: Component | null = null
let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./PullRefreshHost').then(
    (module) => (component = markRaw(module.default)),
    (error: unknown) => {
      // a chunk that failed to arrive is asked for again next time
      loading = null
      throw error
    },
  )
  return loading
}

/** The control once loaded; null before. */
export function pullRefreshComponent(): Component | null {
  return component
}
