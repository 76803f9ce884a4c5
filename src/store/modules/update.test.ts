import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { calls, ok, onApi, refuse, resetCalls } from '@/test/msw'
import { config } from '@/shared/config'
import { TEXT_NO_ANSWER } from '@/services/api'
import { getStorage, setStorage } from '@/platform/storage'
import type { DownloadProgress, DownloadResult, InstallResult } from '@/platform/update'
import {
  TEXT_BAD_FILE,
  TEXT_DONE,
  TEXT_DONE_TITLE,
  TEXT_INSTALL_FAILED,
  TEXT_UNFINISHED,
  TEXT_UNFINISHED_TITLE,
  UPDATE_KEY,
  isPackageAddress,
  updateLink,
  useUpdateStore,
} from './update'
import { ui } from '@/test/ui'

// The platform layer as the store sees it: each download is settled by the test.
const platform = vi.hoisted(() => {
  const state = {
    downloads: [] as {
      url: string
      progress: (p: DownloadProgress) => void
      resolve: (r: DownloadResult) => void
      reject: (e: unknown) => void
    }[],
    install: { ok: true } as InstallResult,
    installed: [] as (string | null)[],
    removed: [] as (string | null)[],
    removeAnswer: true,
    /** saved packages the device no longer has */
    gone: new Set<string>(),
    looked: [] as (string | null)[],
    restarts: 0,
  }
  return {
    state,
    downloadPackage(url: string, _version: string, progress: (p: DownloadProgress) => void) {
      let resolve!: (r: DownloadResult) => void
      let reject!: (e: unknown) => void
      const result = new Promise<DownloadResult>((res, rej) => {
        resolve = res
        reject = rej
      })
      state.downloads.push({ url, progress, resolve, reject })
      return { result, abort: () => undefined }
    },
    installPackage: async (path: string | null) => {
      state.installed.push(path)
      return state.install
    },
    hasPackage: async (path: string | null) => {
      state.looked.push(path)
      return path !== null && !state.gone.has(path)
    },
    removePackage: async (path: string | null) => {
      state.removed.push(path)
      return state.removeAnswer
    },
    restartApp: () => {
      state.restarts++
    },
  }
})
vi.mock('@/platform/update', () => platform)

const device = vi.hoisted(() => ({ external: [] as string[] }))
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))
vi.mock('@/platform/device', () => ({
  openExternal: (url: string) => {
    device.external.push(url)
    return true
  },
}))

// a few turns: the package code is imported on first use
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The downloads begun so far, once the first has (the package code loads first). */
async function started(): Promise<typeof platform.state.downloads> {
  await vi.waitFor(() => expect(platform.state.downloads.length).toBeGreaterThan(0))
  return platform.state.downloads
}

interface Announced {
  versionCode?: unknown
  enforce?: unknown
  iosLink?: unknown
  content?: unknown
}

function announce(record: Announced | null): void {
  onApi('get', '/quenza/common/update', () =>
    ok(record === null ? null : { versionName: '1.1.3', title: '新版本', content: '修正\n改進', ...record }),
  )
}

/** Runs the check and waits for its answer to be taken in. */
async function check(): Promise<ReturnType<typeof useUpdateStore>> {
  const store = useUpdateStore()
  store.update()
  await vi.waitFor(() => expect(calls).toHaveLength(1))
  await flush()
  return store
}

beforeEach(() => {
  platform.state.downloads = []
  platform.state.install = { ok: true }
  platform.state.installed = []
  platform.state.removed = []
  platform.state.removeAnswer = true
  platform.state.gone = new Set()
  platform.state.looked = []
  platform.state.restarts = 0
  device.external = []
})

describe('the update check', () => {
  it.each([
    {
      name: 'server 111 against the app\'s "112" offers the update',
      record: { versionCode: 111, enforce: 0, iosLink: '/update/app.wgt' },
      dialog: true,
      downloads: 0,
      link: { type: 'wgt', url: `${config.cdnurl}/update/app.wgt` },
    },
    {
      name: 'a numeric text "113" differs as a number',
      record: { versionCode: '113', enforce: 0, iosLink: '/update/app.wgt' },
      dialog: true,
      downloads: 0,
      link: { type: 'wgt' },
    },
    {
      name: '"112.0" equals 112 as a number: nothing is offered',
      record: { versionCode: '112.0', enforce: 1, iosLink: '/update/app.wgt' },
      dialog: false,
      downloads: 0,
      link: {},
    },
    {
      name: 'enforce given as the text "1" shows the dialog instead of forcing',
      record: { versionCode: 113, enforce: '1', iosLink: '/update/app.wgt' },
      dialog: true,
      downloads: 0,
      link: { type: 'wgt' },
    },
    {
      name: 'enforce the number 1 downloads at once without the dialog',
      record: { versionCode: 113, enforce: 1, iosLink: '/update/app.wgt' },
      dialog: false,
      downloads: 1,
      link: { type: 'wgt' },
    },
    {
      name: 'a record without iosLink is kept and nothing is shown',
      record: { versionCode: 113, enforce: 1 },
      dialog: false,
      downloads: 0,
      link: {},
    },
    {
      name: 'a page link gives a "url" link',
      record: { versionCode: 113, enforce: 0, iosLink: '/download/index.html' },
      dialog: true,
      downloads: 0,
      link: { type: 'url', url: `${config.cdnurl}/download/index.html` },
    },
    {
      name: 'a version that is not a number offers nothing',
      record: { versionCode: 'abc', enforce: 1, iosLink: '/update/app.wgt' },
      dialog: false,
      downloads: 0,
      link: {},
    },
  ])('$name', async ({ record, dialog, downloads, link }) => {
    announce(record)
    const store = await check()
    expect(store.$state.update).toBe(dialog)
    expect(platform.state.downloads).toHaveLength(downloads)
    expect(store.$state.link).toEqual(link.type ? expect.objectContaining(link) : {})
  })

  it('keeps the record with its lines joined by <br>', async () => {
    announce({ versionCode: 113, content: 'a\r\nb\nc', iosLink: '' })
    const store = await check()
    expect(store.$state.data).toMatchObject({ versionCode: 113, versionName: '1.1.3', content: 'a<br>b<br>c' })
    expect(store.$state.update).toBe(false)
  })

  it.each([null, 'text', [1, 2]])('an answer of %j shows nothing', async (payload) => {
    onApi('get', '/quenza/common/update', () => ok(payload))
    const store = await check()
    expect(store.$state.update).toBe(false)
    expect(store.$state.data).toEqual({})
  })

  it('asks nothing after "忽略陞級"', async () => {
    announce({ versionCode: 113, iosLink: '/update/app.wgt' })
    const store = await check()
    store.ignore()
    expect(store.$state.update).toBe(false)
    expect(getStorage(UPDATE_KEY)).toEqual({ path: null, ignore: true })
    store.update()
    await flush()
    expect(calls).toHaveLength(1)
  })

  it('with equal versions deletes a saved package, then its key', async () => {
    setStorage(UPDATE_KEY, { path: 'memory:1', ignore: false })
    announce({ versionCode: 112, iosLink: '/update/app.wgt' })
    await check()
    expect(platform.state.removed).toEqual(['memory:1'])
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
  })

  it('keeps the key when the package could not be deleted', async () => {
    setStorage(UPDATE_KEY, { path: 'bundle:x', ignore: false })
    platform.state.removeAnswer = false
    announce({ versionCode: 112 })
    await check()
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'bundle:x', ignore: false })
  })

  it.each([
    ['of an older announcement', { path: 'memory:3', ignore: false, version: '113' }],
    ['without a version (stored by an earlier build)', { path: 'memory:3', ignore: false }],
  ])('drops a saved package %s when another version is announced', async (_what, saved) => {
    setStorage(UPDATE_KEY, saved)
    announce({ versionCode: 114, enforce: 0, iosLink: '/update/app-114.wgt' })
    const store = await check()
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
    expect(platform.state.removed).toEqual(['memory:3'])
    // the new version is downloaded, not the old package offered again
    store.download()
    await flush()
    expect(ui.confirms).toEqual([])
    expect(platform.state.installed).toEqual([])
    expect(platform.state.downloads.map((d) => d.url)).toEqual([`${config.cdnurl}/update/app-114.wgt`])
    ;(await started())[0].resolve({ status: 200, path: 'memory:9' })
    await flush()
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'memory:9', ignore: false, version: '114' })
  })

  it('a failed install followed by a newer announcement installs the newer package', async () => {
    platform.state.install = { ok: false, message: '簽名不符' }
    announce({ versionCode: 113, enforce: 1, iosLink: '/update/app.wgt' })
    await check()
    ;(await started())[0].resolve({ status: 200, path: 'memory:1' })
    await flush()
    await flush()
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'memory:1', ignore: false, version: '113' })

    // the next start: the server now announces 114
    setActivePinia(createPinia())
    resetCalls()
    platform.state.install = { ok: true }
    announce({ versionCode: 114, enforce: 1, iosLink: '/update/app-114.wgt' })
    await check()
    await flush()
    expect(platform.state.installed).toEqual(['memory:1'])
    await vi.waitFor(() =>
      expect(platform.state.downloads.map((d) => d.url)).toEqual([
        `${config.cdnurl}/update/app.wgt`,
        `${config.cdnurl}/update/app-114.wgt`,
      ]),
    )
  })

  it.each([
    ['a plain http package on an outside host', 'http://oss.example/update/app.wgt'],
    ['an http package written in capitals', 'HTTP://oss.example/update/app.wgt'],
  ])('offers nothing for %s', async (_what, iosLink) => {
    announce({ versionCode: 113, enforce: 1, iosLink })
    const store = await check()
    expect(store.$state.link).toEqual({})
    expect(store.$state.update).toBe(false)
    expect(platform.state.downloads).toHaveLength(0)
  })

  it('stays quiet without a network, and tells a refusal', async () => {
    onApi('get', '/quenza/common/update', () => Response.error())
    await check()
    expect(ui.toasts).toEqual([])
    onApi('get', '/quenza/common/update', () => refuse('維護中'))
    useUpdateStore().update()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['維護中']))
  })

  it("tells a refusal by the server's mark, not by words that read like a missing answer", async () => {
    onApi('get', '/quenza/common/update', () => refuse(TEXT_NO_ANSWER))
    useUpdateStore().update()
    await vi.waitFor(() => expect(ui.toasts).toEqual([TEXT_NO_ANSWER]))
  })
})

describe('update/download', () => {
  async function offered(enforce: unknown = 0, iosLink = '/update/app.wgt') {
    announce({ versionCode: 113, enforce, iosLink })
    return check()
  }

  it('downloads with progress, saves, installs, and restarts after the confirmation', async () => {
    const store = await offered()
    store.download()
    expect(store.$state.download.start).toBe(true)
    const dl = (await started())[0]
    expect(dl.url).toBe(`${config.cdnurl}/update/app.wgt`)
    dl.progress({ progress: 40, totalBytesWritten: 400, totalBytesExpectedToWrite: 1000 })
    expect(store.$state.download).toMatchObject({
      progress: 40,
      totalBytesWritten: 400,
      totalBytesExpectedToWrite: 1000,
    })
    dl.resolve({ status: 200, path: 'memory:7' })
    await flush()
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'memory:7', ignore: false, version: '113' })
    expect(store.$state.download.start).toBe(false)
    expect(store.$state.task).toBeNull()
    expect(platform.state.installed).toEqual(['memory:7'])
    await flush()
    expect(store.$state.update).toBe(false)
    expect(ui.confirms).toEqual([{ title: TEXT_DONE_TITLE, content: TEXT_DONE, showCancel: false }])
    expect(platform.state.restarts).toBe(1)
  })

  it('a second tap while downloading starts nothing', async () => {
    const store = await offered()
    store.download()
    store.download()
    await started()
    await flush()
    expect(platform.state.downloads).toHaveLength(1)
  })

  it.each([
    [
      'a status other than 200',
      (d: (typeof platform.state.downloads)[0]) => d.resolve({ status: 404, path: null }),
      `${TEXT_BAD_FILE}${config.cdnurl}/update/app.wgt`,
    ],
    ['no answer', (d: (typeof platform.state.downloads)[0]) => d.reject(new Error('offline')), undefined],
  ])('%s ends the download so the dialog offers its buttons again', async (_name, settle, toastText) => {
    const store = await offered()
    store.download()
    settle((await started())[0])
    await flush()
    expect(store.$state.download.start).toBe(false)
    expect(store.$state.update).toBe(true)
    expect(platform.state.installed).toEqual([])
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
    expect(ui.toasts).toHaveLength(1)
    expect(ui.toastCalls[0].options.duration).toBe(5000)
    if (toastText) expect(ui.toasts[0]).toBe(toastText)
    store.download()
    await vi.waitFor(() => expect(platform.state.downloads).toHaveLength(2))
  })

  it('a forced update downloads and installs without any dialog but the closing one', async () => {
    const store = await offered(1)
    ;(await started())[0].resolve({ status: 200, path: 'memory:2' })
    await flush()
    await flush()
    expect(platform.state.installed).toEqual(['memory:2'])
    expect(ui.confirms.map((c) => c.title)).toEqual([TEXT_DONE_TITLE])
    expect(store.$state.update).toBe(false)
  })

  it.each([
    [true, ['memory:3']],
    [false, []],
  ])('a package saved earlier is offered again with "更新尚未完成" (confirm %s)', async (answer, installed) => {
    setStorage(UPDATE_KEY, { path: 'memory:3', ignore: false, version: '113' })
    const store = await offered()
    ui.answer = answer
    store.download()
    await flush()
    expect(store.$state.update).toBe(false)
    expect(platform.state.looked).toEqual(['memory:3'])
    expect(ui.confirms[0]).toMatchObject({ title: TEXT_UNFINISHED_TITLE, content: TEXT_UNFINISHED })
    expect(platform.state.downloads).toHaveLength(0)
    expect(platform.state.installed).toEqual(installed)
  })

  it.each([
    ['memory:1', 'a browser package of an earlier tab'],
    ['bundle:b7', 'a bundle deleted from the phone'],
  ])('a saved %s that is gone (%s) is forgotten and downloaded again', async (path) => {
    setStorage(UPDATE_KEY, { path, ignore: false })
    platform.state.gone.add(path)
    const store = await offered()
    store.download()
    await flush()
    expect(ui.confirms).toEqual([])
    expect(platform.state.installed).toEqual([])
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
    expect(store.$state.download.path).toBeNull()
    // the dialog stays to show the download's progress
    expect(store.$state.update).toBe(true)
    expect(store.$state.download.start).toBe(true)
    expect(platform.state.downloads.map((d) => d.url)).toEqual([`${config.cdnurl}/update/app.wgt`])

    ;(await started())[0].resolve({ status: 200, path: 'memory:8' })
    await flush()
    await flush()
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'memory:8', ignore: false, version: '113' })
    expect(platform.state.installed).toEqual(['memory:8'])
    expect(ui.confirms.map((c) => c.title)).toEqual([TEXT_DONE_TITLE])
  })

  it('a forced update whose saved package is gone downloads it again without a dialog', async () => {
    setStorage(UPDATE_KEY, { path: 'memory:1', ignore: false, version: '113' })
    platform.state.gone.add('memory:1')
    const store = await offered(1)
    await flush()
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
    expect(platform.state.downloads).toHaveLength(1)
    expect(store.$state.update).toBe(false)
    expect(ui.confirms).toEqual([])
  })

  it('a second tap while the saved package is looked for asks once', async () => {
    setStorage(UPDATE_KEY, { path: 'memory:3', ignore: false, version: '113' })
    const store = await offered()
    ui.answer = false
    store.download()
    store.download()
    await flush()
    expect(platform.state.looked).toEqual(['memory:3'])
    expect(ui.confirms.map((c) => c.title)).toEqual([TEXT_UNFINISHED_TITLE])
  })

  it('an install that finds the package gone forgets it, so the next tap downloads', async () => {
    setStorage(UPDATE_KEY, { path: 'memory:3', ignore: false, version: '113' })
    platform.state.install = { ok: false, message: '更新包已失效', missing: true }
    const store = await offered()
    store.download()
    await flush()
    await flush()
    expect(ui.toastCalls).toEqual([{ text: `${TEXT_INSTALL_FAILED}更新包已失效`, options: { duration: 8000 } }])
    expect(getStorage(UPDATE_KEY)).toBeUndefined()
    expect(store.$state.download.path).toBeNull()
    store.download()
    await vi.waitFor(() => expect(platform.state.downloads).toHaveLength(1))
  })

  it('a forced update with a package saved earlier installs it at once', async () => {
    setStorage(UPDATE_KEY, { path: 'memory:4', ignore: false, version: '113' })
    await offered(1)
    await flush()
    expect(platform.state.downloads).toHaveLength(0)
    expect(platform.state.installed).toEqual(['memory:4'])
    expect(ui.confirms[0].title).toBe(TEXT_DONE_TITLE)
  })

  it('opens a "url" link outside the app', async () => {
    const store = await offered(0, '/download/index.html')
    store.download()
    expect(device.external).toEqual([`${config.cdnurl}/download/index.html`])
    expect(platform.state.downloads).toHaveLength(0)
  })

  it('a failed install keeps the package and says why for 8 seconds', async () => {
    platform.state.install = { ok: false, message: '瀏覽器無法安裝更新包' }
    const store = await offered()
    store.download()
    ;(await started())[0].resolve({ status: 200, path: 'memory:5' })
    await flush()
    await flush()
    expect(store.$state.download.install).toBe(false)
    expect(ui.toastCalls).toEqual([{ text: `${TEXT_INSTALL_FAILED}瀏覽器無法安裝更新包`, options: { duration: 8000 } }])
    expect(getStorage(UPDATE_KEY)).toEqual({ path: 'memory:5', ignore: false, version: '113' })
    expect(platform.state.restarts).toBe(0)
  })
})

describe('updateLink', () => {
  it.each([
    ['/update/app.wgt', 'wgt', 'https://oss.example/update/app.wgt'],
    ['update/app.wgt', 'wgt', 'https://oss.example/update/app.wgt'],
    ['wgt', 'url', 'https://oss.example/wgt'],
    ['/download.html', 'url', 'https://oss.example/download.html'],
    ['https://cdn.example/app.wgt', 'wgt', 'https://cdn.example/app.wgt'],
  ])('%s is a %s link', (iosLink, type, url) => {
    expect(updateLink(iosLink, 'https://oss.example')).toEqual({ type, url })
  })

  it.each([
    ['https://oss.example/app.wgt', true],
    ['http://oss.example/app.wgt', false],
    ['http://127.0.0.1:8787/oss/app.wgt', true],
    ['http://localhost/oss/app.wgt', true],
    ['file:///data/app.wgt', false],
    ['not an address', false],
  ])('a package from %s is taken: %s', (url, taken) => {
    expect(isPackageAddress(url)).toBe(taken)
  })

  it('keeps an http page link: it opens outside the app and runs nothing here', () => {
    expect(updateLink('http://www.example.com/download.html', 'https://oss.example')).toEqual({
      type: 'url',
      url: 'http://www.example.com/download.html',
    })
  })

  it('an empty link is none', () => {
    expect(updateLink('  ', 'https://oss.example')).toBeNull()
  })
})
