/**
 * Launch step, in this order:
 * 1. storage into memory (pages read it synchronously);
 * 2. the app with its store and shared services; the stored user restored;
 * 3. the app-wide data (`common/init`) asked for before any page opens, so the
 *    entry page can wait for it; the update check, once per start; the
 *    messaging socket, so its client id is stored before any login; a
 *    restored user's cart, conversations and counters; the logged-out cart from the
 *    device;
 * 4. the pages mounted and started, then the splash screen closed and the
 *    live-update plugin told that this start went well.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Lazyload } from 'vant'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { startPages } from '@/platform/app'
import { hideSplash } from '@/platform/splash'
import { markAppReady } from '@/platform/update'
import { initDevice } from '@/platform/device'
import { installServices } from '@/services/globals'
import { imSocket } from '@/services/im-socket'
import { useUserStore } from '@/store/modules/user'
import { useCommonStore } from '@/store/modules/common'
import { useUpdateStore } from '@/store/modules/update'
import { useCartStore } from '@/store/modules/cart'
import { useChatStore } from '@/store/modules/chat'
import { useStatisticsStore } from '@/store/modules/statistics'

async function launch(): Promise<void> {
  await initStorage()
  void initDevice()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installServices(app)
  // pictures load as they scroll into view
  app.use(Lazyload, { lazyComponent: false })

  const user = useUserStore(pinia)
  user.restore()
  useCommonStore(pinia).init()
  useUpdateStore(pinia).update()
  const chat = useChatStore(pinia)
  chat.listen()
  imSocket.connect()
  const cart = useCartStore(pinia)
  if (user.isLogin) {
    cart.login()
    chat.get()
    useStatisticsStore(pinia).load()
  } else {
    cart.restore()
  }

  app.mount('#app')
  startPages()
  hideSplash()
  markAppReady()
}

void launch()
