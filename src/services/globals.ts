/**
 * Puts the shared services on every component: `$quenza`, `$api` and the global
 * page methods (`onGoods`, `onShop`, ...). A component's own binding of the same
 * name wins over these, as Vue looks globals up last.
 *
 * ```ts
 * app.use(createPinia()).use(installServices)
 * ```
 */
import type { App } from 'vue'
import { api, type Api } from './api'
import { quenza, type Quenza } from './quenza'
import { pageMixin, type PageMixin } from './page-mixin'

export function installServices(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>
  globals.$quenza = quenza
  globals.$api = api
  for (const [name, method] of Object.entries(pageMixin)) globals[name] = method
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $quenza: Quenza
    $api: Api
    onGoods: PageMixin['onGoods']
    onShop: PageMixin['onShop']
    onShop1: PageMixin['onShop1']
    toChat: PageMixin['toChat']
    onDetails: PageMixin['onDetails']
    onLive: PageMixin['onLive']
    onAdvert: PageMixin['onAdvert']
    orderDetails: PageMixin['orderDetails']
    onLogistics: PageMixin['onLogistics']
    openCashier: PageMixin['openCashier']
    openAddressList: PageMixin['openAddressList']
    openLogin: PageMixin['openLogin']
  }
}
