/**
 * The in-app update: the check at launch, the state of the home tab's update
 * dialog, the download with progress, install and restart, and "ignore".
 *
 * Storage key "quenza:update": {path (the saved package, or null), ignore,
 * version (the announced `versionCode` the package was downloaded for)}.
 *
 * - `update`: stops when updates are ignored; otherwise asks the server. A
 *   server `versionCode` that differs from the app's as a number (lower ones
 *   too) is offered: with a link, `enforce` exactly the number 1 downloads at
 *   once without the dialog, anything else shows the dialog. Equal versions
 *   delete a package saved by an earlier start, then the key.
 * - `download`: a package saved by an earlier start is installed (forced) or
 *   offered again with "更新尚未完成"; else a "wgt" link is downloaded and
 *   installed, a "url" link opened outside the app. A saved package that the
 *   device no longer has is forgotten (key and path) and downloaded again.
 * - A saved package belongs to the version it was downloaded for: when the
 *   server announces another one, the check drops it (key and file), so a
 *   failed install is never followed by the old package again and again.
 * - A package is code the app will run: only an https address is taken (plain
 *   http only on the device itself, for development); a "url" page may be http.
 * - A download that fails (a status other than 200, or no answer) ends the
 *   download state (`start` false), so the dialog shows its buttons again.
 *
 * `update` and `download` are both state fields and operations: read the
 * fields as `updateStore.$state.update` and `updateStore.$state.download`
 * (store/index.ts).
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { request, TEXT_REFUSED } from '@/services/api'
import { config } from '@/shared/config'
import { isRecord } from '@/shared/is-record'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { confirm, toast } from '@/platform/ui'
import { openExternal } from '@/platform/device'
import type { DownloadProgress, DownloadTask, InstallResult } from '@/platform/update'
import { withOperations } from '../operations'

// The package handling (and the phone's update plugin) loads with its first use:
// the home tab's first screen reads this store but installs nothing.
let updaterCode: Promise<typeof import('@/platform/update')> | null = null
const updater = () =>
  (updaterCode ??= import('@/platform/update').catch((error: unknown) => {
    // a chunk that did not arrive is asked for again next time
    updaterCode = null
    throw error
  }))
const removePackage = (path: string | null): Promise<boolean> => updater().then((m) => m.removePackage(path))
const hasPackage = (path: string | null): Promise<boolean> => updater().then((m) => m.hasPackage(path))
const installPackage = (path: string | null): Promise<InstallResult> => updater().then((m) => m.installPackage(path))
const restartApp = (): void => void updater().then((m) => m.restartApp())

/** A download whose code loads first; aborting before it has started cancels it. */
function downloadPackage(url: string, version: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
  let inner: DownloadTask | null = null
  let aborted = false
  const result = updater().then((m) => {
    if (aborted) throw new Error('aborted')
    inner = m.downloadPackage(url, version, onProgress)
    return inner.result
  })
  return {
    result,
    abort: () => {
      aborted = true
      inner?.abort()
    },
  }
}

/** The server's update record, as the dialog shows it. */
export interface UpdateData {
  versionCode: number | string
  versionName: string
  title: string
  /** HTML: line breaks already turned into "<br>"; sanitise before showing */
  content: string
  iosLink: string
  /** 1 (the number) forces the update */
  enforce: number | string
}

export type LinkType = 'wgt' | 'url'

export interface UpdateLink {
  url: string
  type: LinkType
}

export interface UpdateDownload {
  path: string | null
  start: boolean
  install: boolean
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface UpdateState {
  /** the home tab's update dialog shows */
  update: boolean
  /** empty until an update is announced */
  data: Partial<UpdateData>
  /** empty without a link */
  link: Partial<UpdateLink>
  download: UpdateDownload
  task: DownloadTask | null
}

export interface SavedUpdate {
  path: string | null
  ignore: boolean
  /** the announced version the package was downloaded for; null when unknown */
  version: string | null
}

export type EditPayload =
  | { index: 'data'; data: Partial<UpdateData> }
  | { index: 'link'; data: Partial<UpdateLink> }
  | { index: 'update'; data: boolean }

export const UPDATE_KEY = 'quenza:update'
export const TEXT_UNFINISHED_TITLE = '更新尚未完成'
export const TEXT_UNFINISHED = '没有完成安装或安装的版本號不是最新！是否要继续安装更新包呢？'
export const TEXT_BAD_FILE = '有更新，但更新文件异常：'
export const TEXT_NO_DOWNLOAD = '更新包下載失敗，請檢查網路後重試'
export const TEXT_DONE_TITLE = '升级成功'
export const TEXT_DONE = '应用將重啟以完成更新'
export const TEXT_INSTALL_FAILED = '安装失败：'

/** Stores whose saved package is being looked for: a second tap meanwhile does nothing. */
const checkingSaved = new WeakSet<object>()

function emptyDownload(): UpdateDownload {
  return { path: null, start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A version code as a number; undefined when it is none. */
export function versionNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** "quenza:update" as stored, read defensively. */
export function readSaved(): SavedUpdate {
  const saved = getStorage<unknown>(UPDATE_KEY)
  if (!isRecord(saved)) return { path: null, ignore: false, version: null }
  return {
    path: typeof saved.path === 'string' && saved.path !== '' ? saved.path : null,
    ignore: saved.ignore === true,
    version: text(saved.version) || null,
  }
}

/** Whether a saved package was downloaded for the announced version (compared as numbers). */
export function isSavedFor(saved: SavedUpdate, versionCode: unknown): boolean {
  const own = versionNumber(saved.version)
  return own !== undefined && own === versionNumber(versionCode)
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** An address a package may be downloaded from: https, or http on the device itself. */
export function isPackageAddress(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url)
    return protocol === 'https:' || (protocol === 'http:' && LOOPBACK.has(hostname))
  } catch {
    return false
  }
}

/** The update record from an untrusted answer, content lines joined by "<br>". */
export function toUpdateData(payload: Record<string, unknown>): Partial<UpdateData> {
  const enforce = typeof payload.enforce === 'number' || typeof payload.enforce === 'string' ? payload.enforce : 0
  return {
    versionCode: typeof payload.versionCode === 'number' ? payload.versionCode : text(payload.versionCode),
    versionName: text(payload.versionName),
    title: text(payload.title),
    content: text(payload.content).replace(/\r\n|\n/g, '<br>'),
    iosLink: text(payload.iosLink),
    enforce,
  }
}

/**
 * The link of an announced package or page: the object store's address
 * followed by `iosLink` ("wgt" after at least one other character marks a
 * package). An address that is a full web address already is kept as it is.
 * A package whose address is not https gives no link: nothing is offered.
 */
export function updateLink(iosLink: string, cdnurl: string = config.cdnurl): UpdateLink | null {
  if (typeof iosLink !== 'string' || iosLink.trim() === '') return null
  const link = iosLink.trim()
  const url = /^https?:\/\//i.test(link) ? link : `${cdnurl}${link.startsWith('/') ? '' : '/'}${link}`
  const type: LinkType = /.wgt/.test(link) ? 'wgt' : 'url'
  if (type === 'wgt' && !isPackageAddress(url)) {
    console.warn('[update] a package announced without https was refused')
    return null
  }
  return { url, type }
}

const defineUpdate = defineStore('update', {
  state: (): UpdateState => ({ update: false, data: {}, link: {}, download: emptyDownload(), task: null }),
  actions: {
    /** The one mutation: sets "data", "link" or "update". */
    edit(payload: EditPayload): void {
      if (!payload || typeof payload !== 'object') return
      if (payload.index === 'update') this.$state.update = payload.data === true
      else if (payload.index === 'data') this.$state.data = isRecord(payload.data) ? payload.data : {}
      else if (payload.index === 'link') this.$state.link = isRecord(payload.data) ? payload.data : {}
    },

    /** The update check, once per start. */
    update(): void {
      if (readSaved().ignore) return
      // the launch goes on without waiting for the answer
      void request({ method: 'get', url: '/quenza/common/update', quiet: true }).then((answer) => {
        if (answer.kind === 'ok') this.check(answer.data)
        // a check that could not reach the server stays quiet; a refusal is told
        else if (answer.kind === 'refused') toast(answer.msg || TEXT_REFUSED)
      })
    },

    /** Acts on the answer of the check (null: no update). */
    check(payload: unknown): void {
      if (!isRecord(payload)) return
      const server = versionNumber(payload.versionCode)
      const own = versionNumber(config.versionCode)
      if (server === undefined || own === undefined) return
      if (server !== own) {
        this.edit({ index: 'data', data: toUpdateData(payload) })
        this.dropOtherVersion(payload.versionCode)
        const link = updateLink(text(payload.iosLink))
        if (!link) return
        this.edit({ index: 'link', data: link })
        if (payload.enforce === 1) this.download()
        else this.edit({ index: 'update', data: true })
        return
      }
      const saved = readSaved()
      if (saved.path) {
        void removePackage(saved.path).then((removed) => {
          if (removed) removeStorage(UPDATE_KEY)
        })
      }
    },

    /** A saved package of another version than the announced one is deleted and forgotten. */
    dropOtherVersion(versionCode: unknown): void {
      const saved = readSaved()
      if (!saved.path || isSavedFor(saved, versionCode)) return
      // forgotten at once: this start must not offer it; the file goes when it can
      this.forgetSaved()
      void removePackage(saved.path).catch(() => false)
    },

    /** "立刻陞級", or a forced update: install a saved package, else download or open the link. */
    download(): void {
      const link = this.$state.link
      const saved = readSaved()
      if (saved.path && !isSavedFor(saved, this.$state.data.versionCode)) {
        this.dropOtherVersion(this.$state.data.versionCode)
        saved.path = null
      }
      if (saved.path && link.type === 'wgt') {
        if (checkingSaved.has(this)) return
        checkingSaved.add(this)
        const path = saved.path
        void hasPackage(path)
          .catch(() => true)
          .then((present) => {
            checkingSaved.delete(this)
            if (present) {
              this.offerSaved(path)
              return
            }
            // a package that is gone (a browser tab's memory after a reload, a
            // deleted bundle) can never install: forget it and download anew
            this.forgetSaved()
            if (link.url) this.fetchPackage(link.url)
          })
        return
      }
      if (saved.path) this.edit({ index: 'update', data: false })
      if (link.type === 'wgt' && link.url) this.fetchPackage(link.url)
      else if (link.type === 'url' && link.url) openExternal(link.url)
    },

    /** A package saved by an earlier start: installed when forced, else offered with "更新尚未完成". */
    offerSaved(path: string): void {
      this.edit({ index: 'update', data: false })
      this.$state.download.path = path
      if (this.$state.data.enforce === 1) {
        this.install()
        return
      }
      void confirm({ title: TEXT_UNFINISHED_TITLE, content: TEXT_UNFINISHED }).then((yes) => {
        if (yes) this.install()
      })
    },

    /** Drops the saved package from "quenza:update" and the state. */
    forgetSaved(): void {
      removeStorage(UPDATE_KEY)
      this.$state.download.path = null
    },

    /** Downloads the package; a second call while one runs does nothing. */
    fetchPackage(url: string): void {
      const dl = this.$state.download
      if (dl.start) return
      Object.assign(dl, { start: true, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
      const announced = text(this.$state.data.versionCode)
      const version = announced || text(this.$state.data.versionName) || 'update'
      let task: DownloadTask
      try {
        task = downloadPackage(url, version, (p: DownloadProgress) => Object.assign(this.$state.download, p))
      } catch {
        this.downloadFailed(TEXT_NO_DOWNLOAD)
        return
      }
      this.$state.task = markRaw(task)
      task.result.then(
        (result) => {
          if (result.status === 200 && result.path) {
            setStorage(UPDATE_KEY, { path: result.path, ignore: false, version: announced || null })
            this.$state.download.path = result.path
            this.$state.task = null
            this.$state.download.start = false
            this.install()
          } else {
            this.downloadFailed(TEXT_BAD_FILE + url, 5000)
          }
        },
        () => this.downloadFailed(TEXT_NO_DOWNLOAD, 5000),
      )
    },

    downloadFailed(message: string, duration = 3000): void {
      this.$state.task = null
      this.$state.download.start = false
      toast(message, { duration })
    },

    /** Installs the saved package; on success the user confirms and the app restarts. */
    install(): void {
      const dl = this.$state.download
      if (dl.install) return
      dl.install = true
      void installPackage(dl.path).then((result) => {
        if (result.ok) {
          this.edit({ index: 'update', data: false })
          this.$state.download.install = false
          void confirm({ title: TEXT_DONE_TITLE, content: TEXT_DONE, showCancel: false }).then(() => restartApp())
        } else {
          // a package that is still there stays with its key, so the next start
          // offers it again; one that is gone is forgotten, so the next tap downloads
          if (result.missing) this.forgetSaved()
          this.$state.download.install = false
          toast(TEXT_INSTALL_FAILED + result.message, { duration: 8000 })
        }
      })
    },

    /** "忽略陞級": no start asks again. */
    ignore(): void {
      setStorage(UPDATE_KEY, { path: null, ignore: true })
      this.edit({ index: 'update', data: false })
    },
  },
})

export const useUpdateStore = withOperations(defineUpdate)
