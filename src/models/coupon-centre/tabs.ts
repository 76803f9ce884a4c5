/**
 * The tabs of the coupon centre (one per kind) and of own coupons (one per
 * state), what each tab keeps of an answer, and when a tab asks the server.
 */
import type { Coupon } from './records'

export interface CentreTab {
  type: 'reduction' | 'discount' | 'shipping'
  text: string
}

export interface OwnTab {
  state: 1 | 2 | 3
  text: string
}

/** The coupon centre has no tab for "vip" coupons, so it never shows one. */
export const CENTRE_TABS: readonly CentreTab[] = [
  { type: 'reduction', text: '滿減券' },
  { type: 'discount', text: '折扣券' },
  { type: 'shipping', text: '包郵券' },
]

export const OWN_TABS: readonly OwnTab[] = [
  { state: 1, text: '未使用' },
  { state: 2, text: '已使用' },
  { state: 3, text: '已失效' },
]

/** Centre records of the tab's kind, each marked not held whatever the server sent. */
export function keepForCentre(tab: CentreTab, records: readonly Coupon[]): Coupon[] {
  return records.filter((c) => c.type === tab.type).map((c) => ({ ...c, state: false }))
}

/** An own coupon's state by value ("2" and 2 are the same); undefined when it is not a number. */
export function ownStateOf(coupon: Pick<Coupon, 'state'>): number | undefined {
  const s = coupon.state
  if (typeof s === 'number') return s
  if (typeof s === 'string' && /^\s*\d+\s*$/.test(s)) return Number(s)
  return undefined
}

/** Own records whose state equals the tab's. */
export function keepForOwn(tab: OwnTab, records: readonly Coupon[]): Coupon[] {
  return records.filter((c) => ownStateOf(c) === tab.state)
}

/** What a tab does when asked to load. */
export type TabLoad = 'none' | 'first' | 'next'

export interface TabStatus {
  /** the tab's first answer has come */
  loaded: boolean
  /** a request of the tab is running */
  busy: boolean
  /** everything is loaded */
  noMore: boolean
}

/**
 * `reason` "tabChange" (the swiper moved to the tab) loads only a tab never
 * loaded; without a reason (page load, the list's bottom) the tab loads its
 * first page, or its next one. Nothing while a request runs or all is loaded.
 */
export function tabLoad(tab: TabStatus, reason?: 'tabChange'): TabLoad {
  if (tab.busy) return 'none'
  if (reason === 'tabChange' && tab.loaded) return 'none'
  if (!tab.loaded) return 'first'
  return tab.noMore ? 'none' : 'next'
}

/** The coupon goods page's held flag: any query `state` that is present and not empty says the coupon is held. */
export function heldFromQuery(state: string | undefined): boolean {
  return typeof state === 'string' && state.trim() !== ''
}
