/**
 * Launch step: storage, the stored user, the page framework. Later steps (app-wide
 * data, update check, socket, splash screen) hang off `launch`.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { startPages } from '@/platform/app'
import { useUserStore } from '@/store/modules/user'

async function launch(): Promise<void> {
  await initStorage()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  useUserStore(pinia).restore()
  app.mount('#app')
  startPages()
}

void launch()
