/** What a scanned code opens from the home tab. */
import type { RouteUrl } from '@/shared/routes'
import { readScanLink, type ScanTarget } from '@/platform/qr-link'
import { buildUrl } from '@/shared/query'
import { pageMixin } from '@/services/page-mixin'
import { quenza } from '@/services/quenza'

/** The destinations a scan can reach; the home tab passes the app's own. */
export interface ScanActions {
  onGoods(id: string): unknown
  on(url: RouteUrl): unknown
  to(url: RouteUrl): unknown
  onShop(id: string): unknown
  auth(url: RouteUrl): unknown
  toChat(id: string): unknown
}

export const appScanActions: ScanActions = {
  onGoods: (id) => pageMixin.onGoods(id),
  on: (url) => quenza.on(url),
  to: (url) => quenza.to(url),
  onShop: (id) => pageMixin.onShop(id),
  auth: (url) => quenza.auth(url),
  toChat: (id) => pageMixin.toChat(id),
}

/** Opens what `target` names; returns whether anything was opened. */
export function openScanTarget(target: ScanTarget | null, actions: ScanActions = appScanActions): boolean {
  if (!target) return false
  switch (target.kind) {
    case 'goods':
      actions.onGoods(target.id)
      return true
    case 'category':
      actions.on('/pages/product/category/category')
      return true
    case 'page':
      actions.to(buildUrl('/pages/page/index', { id: target.id }))
      return true
    case 'shop':
      actions.onShop(target.id)
      return true
    case 'live':
      // the broadcaster is for logged-in users; the guard sends others to the login hub
      actions.auth('/pages/shop/live/live')
      return true
    case 'chat':
      actions.toChat(target.id)
      return true
    default:
      // a kind whose page the app does not have ("user") opens nothing
      return false
  }
}

/** Reads a scanned text and opens its target. */
export function actOnScan(text: string | null, actions: ScanActions = appScanActions): boolean {
  return openScanTarget(readScanLink(text), actions)
}
