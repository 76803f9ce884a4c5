import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import {
  BROWSER_CANNOT_INSTALL,
  PACKAGE_GONE,
  downloadPackage,
  hasPackage,
  installPackage,
  removePackage,
  type DownloadProgress,
} from './update'

// The phone's live-update plugin, as far as these tests reach it; off the phone by default.
const phone = vi.hoisted(() => ({
  native: false,
  bundles: [] as { id: string; status: string }[],
  listFails: false,
  nextFails: false,
  /** the phone's own HTTP: its answer to HEAD, and what it was asked */
  head: { status: 200, headers: {} as Record<string, string> },
  asked: [] as { method?: string; url: string }[],
  downloads: [] as string[],
  listener: null as ((event: { percent: number }) => void) | null,
}))
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => phone.native },
    CapacitorHttp: {
      request: async (options: { method?: string; url: string }) => {
        phone.asked.push({ method: options.method, url: options.url })
        return { status: phone.head.status, headers: phone.head.headers, data: '', url: options.url }
      },
    },
  }
})
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    addListener: async (_name: string, fn: (event: { percent: number }) => void) => {
      phone.listener = fn
      return { remove: async () => void (phone.listener = null) }
    },
    download: async ({ url }: { url: string }) => {
      phone.downloads.push(url)
      phone.listener?.({ percent: 50 })
      return { id: 'b9', version: '113', downloaded: '', checksum: '', status: 'pending' }
    },
    list: async () => {
      if (phone.listFails) throw new Error('plugin busy')
      return { bundles: phone.bundles.map((b) => ({ version: '113', downloaded: '', checksum: '', ...b })) }
    },
    next: async ({ id }: { id: string }) => {
      if (phone.nextFails || !phone.bundles.some((b) => b.id === id)) throw new Error(`bundle ${id} cannot be set`)
      return {}
    },
  },
}))

afterEach(() => {
  phone.native = false
  phone.bundles = []
  phone.listFails = false
  phone.nextFails = false
  phone.head = { status: 200, headers: {} }
  phone.asked = []
  phone.downloads = []
})

const URL_OK = 'https://oss.example/update/app.wgt'

function serve(status: number, bytes = 0): void {
  server.use(
    http.get(URL_OK, () =>
      status === 0
        ? HttpResponse.error()
        : new HttpResponse(new Uint8Array(bytes), { status, headers: { 'content-length': String(bytes) } }),
    ),
  )
}

describe('downloading a package in a browser', () => {
  it('streams it into memory with byte progress', async () => {
    serve(200, 4096)
    const seen: DownloadProgress[] = []
    const result = await downloadPackage(URL_OK, '113', (p) => seen.push({ ...p })).result
    expect(result).toEqual({ status: 200, path: expect.stringMatching(/^memory:\d+$/) })
    expect(seen.at(-1)).toEqual({ progress: 100, totalBytesWritten: 4096, totalBytesExpectedToWrite: 4096 })
    expect(seen.every((p, i) => i === 0 || p.totalBytesWritten >= seen[i - 1].totalBytesWritten)).toBe(true)
  })

  it.each([404, 500])('hands back a status %i without a path', async (status) => {
    serve(status, 10)
    await expect(downloadPackage(URL_OK, '113', () => undefined).result).resolves.toEqual({ status, path: null })
  })

  it('rejects when no answer comes', async () => {
    serve(0)
    await expect(downloadPackage(URL_OK, '113', () => undefined).result).rejects.toBeTruthy()
  })
})

describe('installing and removing in a browser', () => {
  it('cannot install a downloaded package, and says so', async () => {
    serve(200, 8)
    const { path } = await downloadPackage(URL_OK, '113', () => undefined).result
    expect(await installPackage(path)).toEqual({ ok: false, message: BROWSER_CANNOT_INSTALL })
    expect(await removePackage(path)).toBe(true)
    expect(await installPackage(path)).toEqual({ ok: false, message: PACKAGE_GONE, missing: true })
  })

  it.each([
    [null, { message: '沒有可安裝的更新包' }],
    ['', { message: '沒有可安裝的更新包' }],
    ['bundle:abc', { message: BROWSER_CANNOT_INSTALL }],
    ['/some/file.wgt', { message: PACKAGE_GONE, missing: true }],
    // a package of an earlier tab: the memory it lived in is gone
    ['memory:999', { message: PACKAGE_GONE, missing: true }],
  ])('refuses %j', async (path, reply) => {
    expect(await installPackage(path)).toEqual({ ok: false, ...reply })
  })

  it('knows a package of this tab until it is removed', async () => {
    serve(200, 8)
    const { path } = await downloadPackage(URL_OK, '113', () => undefined).result
    expect(await hasPackage(path)).toBe(true)
    await removePackage(path)
    expect(await hasPackage(path)).toBe(false)
  })

  it.each([
    [null, false],
    ['', false],
    ['memory:999', false],
    ['/some/file.wgt', false],
    // only the phone can tell about a bundle
    ['bundle:abc', true],
  ])('hasPackage(%j) is %s', async (path, present) => {
    expect(await hasPackage(path)).toBe(present)
  })

  it.each([null, 'bundle:abc', 'memory:999'])('removing %j is done', async (path) => {
    expect(await removePackage(path)).toBe(true)
  })
})

describe('saved bundles on the phone', () => {
  it.each([
    ['pending', true],
    ['success', true],
    ['deleted', false],
    ['deleting', false],
    ['error', false],
  ])('a bundle with the status %s counts as present: %s', async (status, present) => {
    phone.native = true
    phone.bundles = [{ id: 'b1', status }]
    expect(await hasPackage('bundle:b1')).toBe(present)
  })

  it('a bundle the plugin no longer lists is missing, and installing it says so', async () => {
    phone.native = true
    phone.bundles = [{ id: 'other', status: 'pending' }]
    expect(await hasPackage('bundle:b1')).toBe(false)
    expect(await installPackage('bundle:b1')).toEqual({ ok: false, message: PACKAGE_GONE, missing: true })
  })

  it("a listed bundle that fails to install keeps the plugin's reason and is not marked missing", async () => {
    phone.native = true
    phone.bundles = [{ id: 'b1', status: 'pending' }]
    phone.nextFails = true
    expect(await installPackage('bundle:b1')).toEqual({ ok: false, message: 'bundle b1 cannot be set' })
  })

  it('counts a bundle as present when the plugin cannot list its bundles', async () => {
    phone.native = true
    phone.listFails = true
    expect(await hasPackage('bundle:b1')).toBe(true)
  })

  it('installs a listed bundle', async () => {
    phone.native = true
    phone.bundles = [{ id: 'b1', status: 'pending' }]
    expect(await installPackage('bundle:b1')).toEqual({ ok: true })
  })
})

describe('downloading a package on the phone', () => {
  it("asks the size over the phone's own HTTP, so the object store needs no CORS headers", async () => {
    phone.native = true
    phone.head = { status: 200, headers: { 'Content-Length': '2000' } }
    // the web view's fetch must not be used: the object store answers it without CORS headers
    server.use(http.all(URL_OK, () => HttpResponse.error()))
    const seen: DownloadProgress[] = []
    const result = await downloadPackage(URL_OK, '113', (p) => seen.push({ ...p })).result
    expect(phone.asked).toEqual([{ method: 'HEAD', url: URL_OK }])
    expect(phone.downloads).toEqual([URL_OK])
    expect(result).toEqual({ status: 200, path: 'bundle:b9' })
    expect(seen).toContainEqual({ progress: 50, totalBytesWritten: 1000, totalBytesExpectedToWrite: 2000 })
    expect(seen.at(-1)).toEqual({ progress: 100, totalBytesWritten: 2000, totalBytesExpectedToWrite: 2000 })
  })

  it('hands back another status without downloading', async () => {
    phone.native = true
    phone.head = { status: 403, headers: {} }
    await expect(downloadPackage(URL_OK, '113', () => undefined).result).resolves.toEqual({ status: 403, path: null })
    expect(phone.downloads).toEqual([])
  })

  it('never fetches a package over plain http', async () => {
    phone.native = true
    await expect(downloadPackage('http://oss.example/app.wgt', '113', () => undefined).result).rejects.toBeTruthy()
    expect(phone.asked).toEqual([])
    expect(phone.downloads).toEqual([])
  })
})
