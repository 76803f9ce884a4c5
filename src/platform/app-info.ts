/** The installed app's own version, as the phone reports it; the build's version in a browser. */
import { App } from '@capacitor/app'
import { config } from '@/shared/config'
import { isNative } from './device'

export interface AppVersion {
  /** shown version, such as "1.1.2" */
  version: string
  /** build number, such as "112" */
  build: string
}

export async function appVersion(): Promise<AppVersion> {
  const fallback = { version: config.versionName, build: config.versionCode }
  if (!isNative()) return fallback
  try {
    const info = await App.getInfo()
    return { version: info.version || fallback.version, build: info.build || fallback.build }
  } catch {
    return fallback
  }
}
