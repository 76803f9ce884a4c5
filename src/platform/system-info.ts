/**
 * The phone's description that a feedback carries: the system information of
 * Capacitor's device plugin and the app's runtime figures. In a browser the
 * plugin answers from the browser itself. Never fails: what cannot be read is
 * left empty.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { version as frameworkVersion } from 'vue'
import { config } from '@/shared/config'
import { appVersion } from './app-info'

export interface DeviceRecord {
  language: string
  brand: string
  model: string
  system: string
  platform: string
  /** ms since 1970 at which this run of the app started */
  startupTime: number
  /** ms from the start until the app's page had loaded */
  launchLoadedTime: number
  innerVersion: string
  versionCode: string
  version: string
  /** where the app runs: "ios", "android" or "web" */
  origin: string
  /** the version of the view framework the app is built on */
  frameworkVersion: string
}

function startFigures(): { startupTime: number; launchLoadedTime: number } {
  if (typeof performance === 'undefined') return { startupTime: 0, launchLoadedTime: 0 }
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  const loaded = navigation ? navigation.loadEventEnd || navigation.domContentLoadedEventEnd : 0
  return { startupTime: Math.round(performance.timeOrigin), launchLoadedTime: Math.round(loaded) }
}

export async function deviceRecord(): Promise<DeviceRecord> {
  const [info, language, app] = await Promise.all([
    Device.getInfo().catch(() => null),
    Device.getLanguageCode().catch(() => null),
    appVersion(),
  ])
  return {
    language: language?.value ?? '',
    brand: info?.manufacturer ?? '',
    model: info?.model ?? '',
    system: info ? `${info.operatingSystem} ${info.osVersion}`.trim() : '',
    platform: info?.platform ?? Capacitor.getPlatform(),
    ...startFigures(),
    innerVersion: app.build,
    versionCode: config.versionCode,
    version: app.version,
    origin: Capacitor.getPlatform(),
    frameworkVersion,
  }
}
