/** Router tests: the whole app shell, every route rendering one test page. */
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/platform/shell/AppShell.vue'
import { relaunch, resetRouterForTest, setPageLoaderForTest, settled } from '@/platform/router'

/** Waits for the router's queued moves and two Vue ticks, so the pages' hooks have run. */
export async function flushRouter(): Promise<void> {
  await settled()
  await nextTick()
  await nextTick()
}

/** An empty stack, then the shell mounted with `page` for every route and relaunched to the home tab. */
export function startShell(page: Component): VueWrapper {
  setPageLoaderForTest(async () => ({ default: page }))
  resetRouterForTest()
  const wrapper = mount(AppShell, { attachTo: document.body })
  relaunch('/pages/pellra/index')
  return wrapper
}
