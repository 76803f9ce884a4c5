/**
 * One paged list per tab of the coupon centre and own coupons, on the one
 * paging helper: a tab loads its first page when it is first shown and its
 * next page when its list reaches the bottom; a failed page can be asked again.
 * Records are kept reactive, so a receive that marks a card held redraws it.
 */
import { reactive } from 'vue'
import { api } from '@/services/api'
import type { Paging } from '@/services/paging'
import { usePagedTab } from '@/components/quen-paged-tabs'
import { readCouponPage, tabLoad, type Coupon } from '@/models/coupon-centre'

export interface CouponTabView {
  key: string
  text: string
  paging: Paging<Coupon>
  /** `loaded`: the tab's first answer has come */
  flags: { readonly loaded: boolean }
}

export interface CouponTabSource {
  key: string
  text: string
  /** the list endpoint and the tab's own query (its `type` or `state`) */
  url: string
  query: Record<string, string | number>
  keep: (records: Coupon[]) => Coupon[]
}

export const COUPON_CONTENT_TEXT = { contentdown: ' ', contentrefresh: '正在加載...', contentnomore: '' }

export function couponTabView(source: CouponTabSource): CouponTabView {
  const tab = usePagedTab<Coupon>(
    (page, ask) => api.get({ url: source.url, data: { ...source.query, page }, ...ask }),
    {
      contentText: COUPON_CONTENT_TEXT,
      readPage: (payload) => {
        const read = readCouponPage(payload)
        return read && { ...read, data: read.data as Coupon[] }
      },
      keep: (records) => source.keep(records).map((c) => reactive(c) as Coupon),
    },
  )
  return { key: source.key, text: source.text, ...tab }
}
/** Loads the tab as `tabLoad` says: the first page, the next one, or nothing. */
export function loadTab(view: CouponTabView, reason?: 'tabChange'): void {
  const step = tabLoad(
    { loaded: view.flags.loaded, busy: view.paging.busy, noMore: view.paging.state.status === 'noMore' },
    reason,
  )
  if (step === 'first') view.paging.load()
  else if (step === 'next') view.paging.more()
}
