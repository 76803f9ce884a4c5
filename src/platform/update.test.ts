import { describe, expect, it } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import { BROWSER_CANNOT_INSTALL, downloadPackage, installPackage, removePackage, type DownloadProgress } from './update'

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
    expect(await installPackage(path)).toEqual({ ok: false, message: '更新包已失效' })
  })

  it.each([
    [null, '沒有可安裝的更新包'],
    ['', '沒有可安裝的更新包'],
    ['bundle:abc', BROWSER_CANNOT_INSTALL],
    ['/some/file.wgt', '更新包已失效'],
  ])('refuses %j', async (path, message) => {
    expect(await installPackage(path)).toEqual({ ok: false, message })
  })

  it.each([null, 'bundle:abc', 'memory:999'])('removing %j is done', async (path) => {
    expect(await removePackage(path)).toBe(true)
  })
})
