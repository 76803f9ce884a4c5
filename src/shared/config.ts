/**
 * The app configuration. The server addresses and the map key are the operator's
 * settings, taken from the build environment (VITE_APPURL, VITE_SOCKETURL,
 * VITE_CDNURL, VITE_CDNHOSTS, VITE_AMAPKEY, VITE_AMAPHOST, VITE_SELLERURL). Left unset, a browser
 * build talks to the origin it was served from, which is how the stand-in server
 * is reached.
 */
import { version as packageVersion, versionCode as packageCode } from '../../package.json'
import { TOKENS } from './tokens'

export interface AppConfig {
  socketurl: string
  cdnurl: string
  /**
   * further addresses that serve the object store's pictures (a CDN in front of
   * it), comma separated in VITE_CDNHOSTS; server HTML may show pictures only
   * from these and `cdnurl`
   */
  cdnhosts: string[]
  appurl: string
  amapkey: string
  /** base address of the map service's web API, no trailing "/" */
  amaphost: string
  /** the seller back office's host, whose entry page the seller centre shows; no trailing "/" */
  sellerurl: string
  versionName: string
  versionCode: string
  debug: boolean
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8787'
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

export function buildConfig(): AppConfig {
  const base = origin()
  const wsBase = base.replace(/^http/, 'ws')
  return {
    appurl: trimSlash(env('VITE_APPURL') || `${base}/api`),
    socketurl: trimSlash(env('VITE_SOCKETURL') || `${wsBase}/ws`),
    cdnurl: trimSlash(env('VITE_CDNURL') || `${base}/oss`),
    cdnhosts: env('VITE_CDNHOSTS')
      .split(',')
      .map((host) => trimSlash(host.trim()))
      .filter((host) => /^https?:\/\//i.test(host)),
    amapkey: env('VITE_AMAPKEY'),
    amaphost: trimSlash(env('VITE_AMAPHOST') || base),
    sellerurl: trimSlash(env('VITE_SELLERURL') || base),
    // the one home of the version is package.json, which also feeds the phone projects
    versionName: String(packageCode),
    versionCode: String(packageCode),
    debug: env('VITE_DEBUG') !== 'false',
  }
}

export const config: AppConfig = buildConfig()

/** App settings that are not addresses. */
export const appSettings = {
  name: 'Dallovi',
  window: {
    titleTextStyle: 'black' as 'black' | 'white',
    title: 'Dallovi',
    titleBarColor: '#F7F7F7',
    backgroundColor: '#F7F7F7',
    animationDuration: 200,
  },
  tabBar: {
    color: '#666666',
    selectedColor: TOKENS.brand,
    // the selected tab's label: the brand's deep shade, readable on the bar's white
    selectedTextColor: TOKENS.price,
    borderStyle: 'white',
    blurEffect: 'extralight',
    fontSize: '11px',
    spacing: '6px',
    list: [
      { pagePath: '/pages/pellra/index', text: '主頁', icon: 'index' },
      { pagePath: '/pages/product/category/category', text: '分類', icon: 'category' },
      { pagePath: '/pages/cart/cart', text: '購物車', icon: 'cart' },
      { pagePath: '/pages/user/user', text: '我的', icon: 'user' },
    ],
  },
  networkTimeout: 60000,
  packageVersion: { name: packageVersion, code: packageCode },
} as const
