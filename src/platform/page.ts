/**
 * Page handlers as composables. A page (or any component inside it) registers
 * with these during setup; handlers go away when that component unmounts.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry } from './router'
import type { HookName, PageHookMap } from './hooks'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component belongs to; undefined outside the page stack. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends HookName>(name: K, fn: PageHookMap[K]): void {
  const page = usePage()
  if (!page) return
  const remove = page.hooks.add(name, fn)
  onUnmounted(remove)
}

export const onLoad = (fn: PageHookMap['load']): void => register('load', fn)
export const onShow = (fn: PageHookMap['show']): void => register('show', fn)
export const onHide = (fn: PageHookMap['hide']): void => register('hide', fn)
export const onReady = (fn: PageHookMap['ready']): void => register('ready', fn)
export const onUnload = (fn: PageHookMap['unload']): void => register('unload', fn)
export const onPageScroll = (fn: PageHookMap['pageScroll']): void => register('pageScroll', fn)
export const onPullDownRefresh = (fn: PageHookMap['pullDownRefresh']): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: PageHookMap['reachBottom']): void => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: PageHookMap['navigationBarButtonTap']): void =>
  register('navigationBarButtonTap', fn)
export const onBackPress = (fn: PageHookMap['backPress']): void => register('backPress', fn)

/** Offers methods to the page above (it reaches them through `prePage`). */
export function definePageMethods(methods: Record<string, (...args: never[]) => unknown>): void {
  const page = usePage()
  if (page) Object.assign(page.methods, methods)
}
