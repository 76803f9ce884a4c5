/**
 * Page tests: a page component mounted the way the shell shows it, with its
 * own stack entry provided and the app services installed.
 */
import { reactive, toRaw, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import { resetRouterForTest, routerState, type PageEntry } from '@/platform/router'
import { installServices } from '@/services/globals'

let nextId = 1
const mounted: VueWrapper[] = []

/** A fresh stack entry for the route at `path`, not yet on the stack. */
export function pageEntry(
  path: string,
  query: Record<string, string> = {},
  methods: PageEntry['methods'] = {},
): PageEntry {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  return reactive({
    id: nextId++,
    route,
    path: route.path,
    query,
    hooks: createHooks(),
    methods,
    title: '',
    titleColors: {},
  }) as unknown as PageEntry
}

/** Puts `entry` on top of the stack and mounts `page` for it; no page hook runs yet. */
export function showPage(page: Component, entry: PageEntry, { attach = true } = {}): VueWrapper {
  routerState.stack.push(entry)
  const wrapper = mount(page, {
    ...(attach ? { attachTo: document.body } : {}),
    global: { plugins: [installServices], provide: { [PAGE_KEY as symbol]: entry } },
  })
  mounted.push(wrapper)
  return wrapper
}

/** Shows the page, runs its load hook with the entry's query and lets its requests answer. */
export async function openPage(page: Component, entry: PageEntry): Promise<VueWrapper> {
  const wrapper = showPage(page, entry)
  entry.hooks.run('load', toRaw(entry.query))
  await flushPromises()
  return wrapper
}

/** For `afterEach`: unmounts every page the test showed and empties the stack. */
export function closePages(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  resetRouterForTest()
}
