/**
 * Launch step, in this order:
 * 1. storage into memory (pages read it synchronously);
 * 2. the app with its store and shared services; the stored user restored;
 * 3. the app-wide data (`common/init`) asked for before any page opens, so the
 *    entry page can wait for it;
 * 4. the pages mounted and started, then the splash screen closed;
 * 5. once the first screen is up, the live-update plugin told that this start
 *    went well, and the update check, once per start; then what the first
 *    screen does not draw: the messaging socket (its client id is stored long before anyone can log in), a
 *    restored user's cart, conversations and counters, the logged-out cart
 *    from the device. Vant's toasts and dialogs load with the first one shown,
 *    the decimal and time helpers with the first page that may use them.
 * A step that fails (the device's storage unreadable, a store that throws) does
 * not stop the launch: the app mounts with its defaults and says so once.
 */
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { getStorage, initStorage } from '@/platform/storage'
import { startPages } from '@/platform/app'
import { entryPath } from '@/shared/routes'
import { hideSplash } from '@/platform/splash'
import { initDevice } from '@/platform/device'
import { toast } from '@/platform/ui'
import { installServices } from '@/services/globals'
import { useUserStore } from '@/store/modules/user'
import { useCommonStore } from '@/store/modules/common'
import { preloadHomePictures } from '@/components/quen-page/lead-picture'
import { laterSocket } from '@/services/im-socket-later'
import { keepOutlineOverMount } from '@/first-screen/keep-outline'
// the colours by role and the control kit's theme, for every page
import '@/shared/tokens.css'

/** The device's own cart of a logged-out buyer (the cart store's key). */
const CART_KEY = 'quenza:cart'

/**
 * Resolves once the first screen has had its turn: the page's load event (its
 * code, data and first pictures in), then an idle moment; at most 4 s.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const go = (): void => {
      if (done) return
      done = true
      resolve()
    }
    const idle = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 1000 })
      else setTimeout(go, 0)
    }
    setTimeout(go, 4000)
    if (typeof document === 'undefined' || document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

/** Whether the app opens on the entry page or the home tab (from its address). */
function startRoute(): string | null {
  if (typeof location === 'undefined') return null
  return location.hash.replace(/^#/, '').split('?')[0]
}

function startsOnHome(): boolean {
  const route = startRoute()
  return route === '' || route === '/' || route === entryPath || route === HOME_ROUTE
}
const HOME_ROUTE = '/pages/pellra/index'

/** Said once when a step of the launch failed and the app started with defaults. */
export const TEXT_LAUNCH_FAILED = '部分資料讀取失敗，已使用預設設定'

async function launch(): Promise<void> {
  let failed = false
  // a failing step is told once at the end; the app starts all the same
  const attempt = async (step: string, run: () => unknown): Promise<void> => {
    try {
      await run()
    } catch (error) {
      failed = true
      console.error(`[launch] ${step} failed`, error instanceof Error ? error.message : '')
    }
  }

  // without the device's storage the app starts empty: logged out, first launch
  await attempt('storage', initStorage)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installServices(app)

  const user = useUserStore(pinia)
  await attempt('user', () => user.restore())
  const common = useCommonStore(pinia)
  await attempt('common', () => common.init())
  // a start on the entry page or the home tab: the home's lead picture and backdrop
  // start the moment its data is in, not once the tab's code has come and drawn it
  if (startsOnHome()) {
    const stop = watch(
      () => common.modulesData.homeModules,
      (home) => {
        // from the entry page the tab shows after the advert
        if (preloadHomePictures(home, startRoute() !== HOME_ROUTE)) stop()
      },
    )
  }

  let mounted = false
  try {
    keepOutlineOverMount(document.querySelector('#app'))
    app.mount('#app')
    startPages()
    mounted = true
  } catch (error) {
    failed = true
    console.error('[launch] the pages could not start', error instanceof Error ? error.message : '')
  } finally {
    // the splash never stays up, whatever failed
    hideSplash()
  }
  await afterFirstScreen()
  // only a start that shows its pages keeps an installed update package (the
  // plugin waits for this well beyond the first screen's longest wait)
  if (mounted) await attempt('ready', async () => (await import('@/platform/update')).markAppReady())
  // the update check, once per start: its code and its request wait for the first screen
  await attempt('update', async () => (await import('@/store/modules/update')).useUpdateStore(pinia).update())
  // the phone's model (the user agent's guess stands until then)
  void attempt('device', initDevice)
  await attempt('account', async () => {
    // the chat store listens before the socket opens, so no early frame is lost
    const [{ useChatStore }, { imSocket }] = await Promise.all([import('@/store/modules/chat'), laterSocket()])
    const chat = useChatStore(pinia)
    chat.listen()
    imSocket.connect()
    if (user.isLogin) {
      const [{ useCartStore }, { useStatisticsStore }] = await Promise.all([
        import('@/store/modules/cart'),
        import('@/store/modules/statistics'),
      ])
      useCartStore(pinia).login()
      chat.get()
      useStatisticsStore(pinia).load()
    } else if (getStorage(CART_KEY) !== undefined) {
      // a logged-out cart kept on the device; without one the cart loads with its page
      const { useCartStore } = await import('@/store/modules/cart')
      useCartStore(pinia).restore()
    }
  })
  if (failed) toast(TEXT_LAUNCH_FAILED, { duration: 3000 })
}

void launch()
