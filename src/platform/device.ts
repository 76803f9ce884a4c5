/**
 * Device figures for custom title bars, the native/browser switch, and opening
 * addresses outside the app.
 */
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'

export interface LayoutInfo {
  /** px: custom header height including the status bar */
  height: number
  /** px: status-bar height (the top safe-area inset; 0 in a desktop browser) */
  top: number
  /** px: usable window height above the bottom inset */
  windowHeight: number
  /** px: the window's bottom inset (home indicator) */
  windowBottom: number
  model: string
}

/** height of the title bar's own row, below the status bar */
export const TITLE_BAR_HEIGHT = 44

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

let insets: { top: number; bottom: number } | null = null
let model = ''

/** Reads the safe-area insets as the page's CSS sees them. */
function measureInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (v: string): number => {
    const n = parseFloat(v)
    return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
  }
  const result = { top: read(style.paddingTop), bottom: read(style.paddingBottom) }
  probe.remove()
  return result
}

if (typeof window !== 'undefined') {
  // the insets change with the orientation
  window.addEventListener('resize', () => (insets = null))
  window.addEventListener('orientationchange', () => (insets = null))
}

function modelFromAgent(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  const android = /Android[^;]*;\s*([^;)]+?)(?:\sBuild|\))/.exec(ua)
  if (android) return android[1].trim()
  return 'browser'
}

/** Fetches the device model once (launch step); `layoutInfo` guesses it until then. */
export async function initDevice(): Promise<void> {
  try {
    const info = await Device.getInfo()
    if (info.model) model = info.model
  } catch {
    // the guess from the user agent stays
  }
}

export function layoutInfo(): LayoutInfo {
  insets ??= measureInsets()
  const innerHeight = typeof window !== 'undefined' ? window.innerHeight : 0
  return {
    height: insets.top + TITLE_BAR_HEIGHT,
    top: insets.top,
    windowHeight: Math.max(0, innerHeight - insets.bottom),
    windowBottom: insets.bottom,
    model: model || modelFromAgent(),
  }
}

/**
 * Full screen on (the status bar hidden) or off. Only the phone has a status
 * bar to hide; in a browser this does nothing.
 */
export function setFullScreen(on: boolean): void {
  if (!isNative()) return
  ;(on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined)
}

/** Status-bar text: white over the dark headers of some pages, else dark. Phone only. */
export function setStatusBarText(light: boolean): void {
  if (!isNative()) return
  // the plugin names styles after the background: "DARK" gives white text
  StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(() => undefined)
}

/** Only web addresses leave the app; anything else is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Opens an http(s) address outside the app: the in-app browser sheet on the
 * phone, a new tab in a browser. Returns false (and opens nothing) for any other
 * address.
 */
export function openExternal(url: string): boolean {
  if (!isWebAddress(url)) {
    console.warn('[device] refused to open a non-web address')
    return false
  }
  if (isNative()) {
    Browser.open({ url }).catch((error: unknown) => console.error('[device] browser failed', error))
  } else {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
  return true
}

/**
 * An address the web view can read a local file from: a phone file path or
 * file:// URI becomes the web view's own file address; blob:, data: and web
 * addresses (and anything in a browser) stay as they are.
 */
export function fileUrl(path: string): string {
  if (!isNative() || /^(blob|data|https?):/i.test(path)) return path
  return Capacitor.convertFileSrc(path)
}

/** Test hook. */
export function resetDeviceForTest(): void {
  insets = null
  model = ''
}

/** Layout units (750 to the screen width) in px. */
export function unitsToPx(units: number): number {
  const width = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 375
  return (units * width) / 750
}
