/*
 * Runs the upload road against mocked server answers: a GET for the ticket, then a POST per file
 * to the address it names. Results arrive through callbacks that write into local variables, so
 * each test first registers its answers, starts the upload, waits with `settle()` and only then
 * reads them. `calls` tells which requests went out, and `ui.toasts` what the user was shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apiUrl, calls, ok, onApi, refuse } from '@/test/msw'
import { TEXT_BAD_ANSWER } from './api'
import { uploadFile, uploadFiles } from './upload'
import { ui } from '@/test/ui'

// Vitest hoists this call above the imports, so `upload.ts` gets the spied module too; the factory
// loads it with a dynamic import because the static ones are not ready by then.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

/**
 * The returned object is still empty and fills in later. `failed` is a count, not a flag, so a
 * failure reported twice would show as 2.
 */
function run(file: Blob | string = new Blob(['png'], { type: 'image/png' })) {
  const result = { fullurl: '', failed: 0 }
  uploadFile({ file, success: (url) => (result.fullurl = url), fail: () => (result.failed += 1) })
  return result
}

/**
 * The POST starts only inside the ticket's success callback, so one flush need not reach the last
 * answer; several rounds let the whole chain finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('uploadFile', () => {
  it('asks for a ticket, sends the file as part "file" and gives its full address', async () => {
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    let part: FormDataEntryValue | null = null
    onApi('post', '/quenza/common/upload', async ({ request }) => {
      part = (await request.formData()).get('file')
      return ok({ url: '/uploads/a.png', fullurl: 'http://cdn.test/oss/uploads/a.png' })
    })
    const result = run()
    await settle()
    expect(result).toEqual({ fullurl: 'http://cdn.test/oss/uploads/a.png', failed: 0 })
    expect(part).toBeInstanceOf(Blob)
  })

  // The two cases fail on different paths: a ticket without an address is toasted by the upload
  // code itself, a refused one by the request helper. Both must end in one toast and one `fail`.
  it.each([
    ['a ticket without an address', () => ok({ storage: 'local' }), TEXT_BAD_ANSWER],
    ['a refused ticket', () => refuse('請先登錄後上傳'), '請先登錄後上傳'],
  ])('stops at %s and reports it once', async (_what, answer, msg) => {
    onApi('get', '/quenza/common/uploadData', answer)
    const result = run()
    await settle()
    expect(result).toEqual({ fullurl: '', failed: 1 })
    expect(ui.toasts).toEqual([msg])
    expect(calls.filter((c) => c.request.method === 'POST')).toHaveLength(0)
  })

  it('reports a refused upload', async () => {
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    onApi('post', '/quenza/common/upload', () => refuse('不支持的文件類型'))
    const result = run()
    await settle()
    expect(result).toEqual({ fullurl: '', failed: 1 })
    expect(ui.toasts).toEqual(['不支持的文件類型'])
  })
})

describe('uploadFiles', () => {
  const ticket = () => ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null })

  it('sends several pictures with one ticket and settles each once, a refused one included', async () => {
    onApi('get', '/quenza/common/uploadData', ticket)
    onApi('post', '/quenza/common/upload', async ({ request }) => {
      const part = (await request.formData()).get('file') as File
      const name = await part.text()
      return name === 'bad'
        ? refuse('不支持的文件類型')
        : ok({ url: `/uploads/${name}`, fullurl: `http://cdn.test/${name}` })
    })
    // Each blob's text doubles as its name, which the POST handler reads back to choose between
    // refusing and accepting.
    const files = ['a', 'bad', 'c'].map((n) => new Blob([n], { type: 'image/png' }))
    const got: string[] = []
    const settled: [number, boolean][] = []
    uploadFiles({
      files,
      success: (url, _payload, file) => got.push(`${files.indexOf(file)}:${url}`),
      settled: (file, okay) => settled.push([files.indexOf(file), okay]),
    })
    await settle()
    expect(calls.filter((c) => c.request.method === 'GET')).toHaveLength(1)
    // Answers may come in any order, so both lists are sorted before comparing; the leading index
    // ties each result to its file.
    expect(got.sort()).toEqual(['0:http://cdn.test/a', '2:http://cdn.test/c'])
    expect(settled.sort()).toEqual([
      [0, true],
      [1, false],
      [2, true],
    ])
  })

  it('settles every picture as not sent when no ticket comes', async () => {
    onApi('get', '/quenza/common/uploadData', () => ok({ storage: 'local' }))
    const settled: boolean[] = []
    uploadFiles({ files: ['blob:a', 'blob:b'], success: () => undefined, settled: (_f, okay) => settled.push(okay) })
    await settle()
    expect(settled).toEqual([false, false])
    expect(ui.toasts).toEqual([TEXT_BAD_ANSWER])
  })
})
