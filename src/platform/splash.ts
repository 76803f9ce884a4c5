/**
 * The phone's splash screen. The app settings leave it up until the app
 * closes it, which the launch step does once the first page is mounted. In a
 * browser there is none.
 */
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

export function hideSplash(): void {
  if (!Capacitor.isNativePlatform()) return
  SplashScreen.hide().catch(() => undefined)
}
