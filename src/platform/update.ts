/**
 * Update packages: download with progress, keep on the device, install,
 * restart.
 *
 * On the phone the live-update plugin does the work: it downloads the package
 * (a zip, ".wgt") into its own store on the device and reports progress in
 * percent; a saved package is named by the plugin's bundle id, kept here as
 * the path "bundle:<id>". A HEAD request first gives the answer's status (only
 * 200 goes on) and the size, from which the byte counts are worked out. Both go
 * through the phone's own HTTP (CapacitorHttp and the plugin), so the object
 * store need not send CORS headers to the web view. Only an https package is
 * fetched on the phone.
 * Installing makes the bundle the next one; restarting reloads into it. The
 * app must tell the plugin it started well (`markAppReady`), or the plugin
 * rolls the bundle back.
 *
 * In a browser the download streams into memory with byte progress (the path
 * is "memory:<n>", gone with the tab), but a browser cannot install a
 * package: `installPackage` reports that as a failure.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { restartApp as reloadPage } from './app'

export interface DownloadProgress {
  /** percent, 0 to 100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** How a download ended: the answer's status, and where the package was saved (200 only). */
export interface DownloadResult {
  status: number
  path: string | null
}

export interface DownloadTask {
  /** resolves with the answer; rejects when no answer came (network, abort) */
  readonly result: Promise<DownloadResult>
  abort(): void
}

/** `missing`: the package is gone from the device, so only a new download helps. */
export type InstallResult = { ok: true } | { ok: false; message: string; missing?: true }

export const BROWSER_CANNOT_INSTALL = '瀏覽器無法安裝更新包'
const BUNDLE_PREFIX = 'bundle:'
const MEMORY_PREFIX = 'memory:'
export const PACKAGE_GONE = '更新包已失效'
const GONE_STATUSES: ReadonlySet<string> = new Set(['deleted', 'deleting', 'error'])

const memoryPackages = new Map<string, Blob>()
let memoryCounter = 0

function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

function percent(written: number, total: number): number {
  if (total <= 0) return 0
  return Math.max(0, Math.min(100, Math.floor((written / total) * 100)))
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return '未知錯誤'
}

async function browserDownload(
  url: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<DownloadResult> {
  const res = await fetch(url, { signal, cache: 'no-store' })
  if (res.status !== 200) {
    // the body is not wanted; dropping it must not hold up the answer
    res.body?.cancel().catch(() => undefined)
    return { status: res.status, path: null }
  }
  const expected = Number(res.headers.get('content-length')) || 0
  const chunks: BlobPart[] = []
  let written = 0
  const reader = res.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (value) {
        chunks.push(value)
        written += value.byteLength
        const total = Math.max(expected, written)
        onProgress({ progress: percent(written, total), totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    }
  } else {
    const blob = await res.blob()
    chunks.push(blob)
    written = blob.size
  }
  onProgress({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: Math.max(expected, written) })
  const path = `${MEMORY_PREFIX}${++memoryCounter}`
  memoryPackages.set(path, new Blob(chunks))
  return { status: 200, path }
}

/** A header of a native answer, whatever the letter case of its name. */
function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

async function nativeDownload(
  url: string,
  version: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<DownloadResult> {
  // the package is code the app will run: never over plain http
  if (!/^https:\/\//i.test(url)) throw new Error('a package is fetched over https only')
  const head = await CapacitorHttp.request({ method: 'HEAD', url, headers: { 'Cache-Control': 'no-store' } })
  if (signal.aborted) throw new Error('aborted')
  if (head.status !== 200) return { status: head.status, path: null }
  const expected = Number(headerValue(head.headers, 'content-length')) || 0
  const listener = await CapacitorUpdater.addListener('download', (event) => {
    const p = Math.max(0, Math.min(100, Math.floor(Number(event?.percent) || 0)))
    onProgress({
      progress: p,
      totalBytesWritten: Math.floor((expected * p) / 100),
      totalBytesExpectedToWrite: expected,
    })
  })
  try {
    const bundle = await CapacitorUpdater.download({ url, version })
    if (signal.aborted) {
      await CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined)
      throw new Error('aborted')
    }
    onProgress({ progress: 100, totalBytesWritten: expected, totalBytesExpectedToWrite: expected })
    return { status: 200, path: `${BUNDLE_PREFIX}${bundle.id}` }
  } finally {
    await listener.remove().catch(() => undefined)
  }
}

/**
 * Downloads the package at `url`; `version` names it on the phone. Progress is
 * reported as it comes; the task's result tells the status and the saved path.
 */
export function downloadPackage(url: string, version: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
  const controller = new AbortController()
  const result = isNative()
    ? nativeDownload(url, version, onProgress, controller.signal)
    : browserDownload(url, onProgress, controller.signal)
  return { result, abort: () => controller.abort() }
}

/** Makes the saved package the app's next start; the app restarts through `restartApp`. */
export async function installPackage(path: string | null): Promise<InstallResult> {
  if (typeof path !== 'string' || path === '') return { ok: false, message: '沒有可安裝的更新包' }
  if (path.startsWith(BUNDLE_PREFIX)) {
    if (!isNative()) return { ok: false, message: BROWSER_CANNOT_INSTALL }
    try {
      await CapacitorUpdater.next({ id: path.slice(BUNDLE_PREFIX.length) })
      return { ok: true }
    } catch (error) {
      return (await hasPackage(path)) ? { ok: false, message: errorMessage(error) } : packageGone()
    }
  }
  if (path.startsWith(MEMORY_PREFIX)) {
    return memoryPackages.has(path) ? { ok: false, message: BROWSER_CANNOT_INSTALL } : packageGone()
  }
  return packageGone()
}

function packageGone(): InstallResult {
  return { ok: false, message: PACKAGE_GONE, missing: true }
}

/**
 * Whether the package saved at `path` is still on the device. A browser's
 * packages are gone with the tab that downloaded them; a bundle may have been
 * deleted by the plugin (rolled back, cleaned up) since it was saved. When the
 * plugin cannot tell, the package counts as present: the install then says
 * what is wrong, and nothing is deleted on a guess.
 */
export async function hasPackage(path: string | null): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false
  if (path.startsWith(MEMORY_PREFIX)) return memoryPackages.has(path)
  if (!path.startsWith(BUNDLE_PREFIX)) return false
  // a bundle is the phone's; the browser keeps no record of one and cannot tell
  if (!isNative()) return true
  const id = path.slice(BUNDLE_PREFIX.length)
  try {
    const { bundles } = await CapacitorUpdater.list()
    const bundle = bundles.find((b) => b.id === id)
    return !!bundle && !GONE_STATUSES.has(bundle.status)
  } catch {
    return true
  }
}

/**
 * Deletes a saved package; true once it is gone (also when it was gone
 * already, or when it has become the running app).
 */
export async function removePackage(path: string | null): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return true
  if (path.startsWith(MEMORY_PREFIX)) {
    memoryPackages.delete(path)
    return true
  }
  if (path.startsWith(BUNDLE_PREFIX)) {
    if (!isNative()) return true
    const id = path.slice(BUNDLE_PREFIX.length)
    try {
      // once installed, the package is the app that runs: nothing is left to delete
      const { bundle } = await CapacitorUpdater.current()
      if (bundle?.id === id) return true
      await CapacitorUpdater.delete({ id })
      return true
    } catch {
      return false
    }
  }
  return true
}

/** Restarts the app: into the installed package on the phone, from the entry page in a browser. */
export function restartApp(): void {
  if (isNative()) {
    CapacitorUpdater.reload().catch(() => reloadPage())
    return
  }
  reloadPage()
}

/** Tells the live-update plugin that this start went well (launch step). */
export function markAppReady(): void {
  if (!isNative()) return
  CapacitorUpdater.notifyAppReady().catch(() => undefined)
}
