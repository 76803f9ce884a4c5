import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, calls, hang, ok, onApi, refuse, server } from '@/test/msw'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/shared/config'
import { EARLY_KEY, initAddress } from './early'
import {
  api,
  apiSettings,
  request,
  resetApiForTest,
  TEXT_BAD_ANSWER,
  TEXT_NO_ANSWER,
  TEXT_REFUSED,
  type Answer,
  type ApiReply,
  type RequestOptions,
} from './api'
import { isLoadingShown, showLoading, toast } from '@/platform/ui'
import { ui } from '@/test/ui'

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const nav = vi.hoisted(() => ({ top: undefined as { path: string } | undefined, opened: [] as string[] }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: (url: string) => {
    nav.opened.push(url)
    nav.top = { path: url.split('?')[0] }
    return true
  },
  currentPage: () => nav.top,
}))

type Method = 'get' | 'post'

/** Runs a request and resolves when it has ended, with what `complete` said. */
function run<T>(method: Method, options: RequestOptions<T>): Promise<boolean> {
  return new Promise((resolve) => api[method]<T>({ ...options, complete: resolve }))
}

beforeEach(() => {
  nav.top = undefined
  nav.opened = []
  resetApiForTest()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('reply codes', () => {
  const cases: {
    name: string
    answer: () => Response | ApiReply<unknown>
    withFail: boolean
    success?: unknown
    fail?: ApiReply<unknown>
    toast?: string
    login?: boolean
  }[] = [
    {
      name: 'code 1 hands over the payload only',
      answer: () => ok({ uploadurl: 'u' }),
      withFail: false,
      success: { uploadurl: 'u' },
    },
    { name: 'code 1 with null passes null', answer: () => ok(null), withFail: false, success: null },
    {
      name: 'code 1 without data passes null',
      answer: () => HttpResponse.json({ code: 1, msg: '' }),
      withFail: false,
      success: null,
    },
    {
      name: 'a refusal without fail is a toast of msg',
      answer: () => refuse('帳號不存在'),
      withFail: false,
      toast: '帳號不存在',
    },
    {
      name: 'a refusal with fail goes to fail, no toast',
      answer: () => refuse('帳號不存在'),
      withFail: true,
      fail: refuse('帳號不存在'),
    },
    {
      name: 'another code counts as a refusal',
      answer: () => refuse('太頻繁', 2),
      withFail: true,
      fail: refuse('太頻繁', 2),
    },
    {
      name: 'a refusal with an empty msg still tells the user',
      answer: () => refuse(''),
      withFail: false,
      toast: '操作失敗',
    },
    {
      name: '401 opens the login page and nothing else',
      answer: () => refuse('請登錄', 401),
      withFail: true,
      login: true,
    },
    {
      name: '401 without fail shows no toast either',
      answer: () => refuse('請登錄', 401),
      withFail: false,
      login: true,
    },
    {
      name: 'HTTP 401 opens the login page',
      answer: () => new HttpResponse('no', { status: 401 }),
      withFail: false,
      login: true,
    },
    {
      name: 'a body that is not JSON is a refusal',
      answer: () => new HttpResponse('<html>502</html>', { status: 200 }),
      withFail: false,
      toast: TEXT_BAD_ANSWER,
    },
    {
      name: 'HTTP 500 is never a success',
      answer: () => HttpResponse.json(ok({ a: 1 }), { status: 500 }),
      withFail: false,
      toast: TEXT_BAD_ANSWER,
    },
    {
      name: 'HTTP 500 with a refusal keeps its msg',
      answer: () => HttpResponse.json(refuse('維護中'), { status: 503 }),
      withFail: false,
      toast: '維護中',
    },
    {
      name: 'a reply without code is a refusal',
      answer: () => HttpResponse.json({ msg: 'x', data: 1 }),
      withFail: false,
      toast: TEXT_BAD_ANSWER,
    },
    {
      name: 'a code given as text is a refusal',
      answer: () => HttpResponse.json({ code: '1', msg: '', data: 1 }),
      withFail: true,
      fail: { code: 0, msg: TEXT_BAD_ANSWER, data: null },
    },
    {
      name: 'a JSON list is a refusal',
      answer: () => HttpResponse.json([1, 2]),
      withFail: false,
      toast: TEXT_BAD_ANSWER,
    },
    {
      name: 'no network is a refusal with our text',
      answer: () => HttpResponse.error(),
      withFail: false,
      toast: TEXT_NO_ANSWER,
    },
    {
      name: 'no network with fail gets an envelope',
      answer: () => HttpResponse.error(),
      withFail: true,
      fail: { code: 0, msg: TEXT_NO_ANSWER, data: null },
    },
  ]

  it.each(cases)('$name', async (c) => {
    onApi('post', '/quenza/validate/check_mobile_exist', () => c.answer())
    const success = vi.fn()
    const fail = vi.fn()
    const okFlag = await run('post', {
      url: '/quenza/validate/check_mobile_exist',
      data: { mobile: '0912345678' },
      success,
      ...(c.withFail ? { fail } : {}),
    })

    expect(okFlag).toBe('success' in c)
    if ('success' in c) expect(success).toHaveBeenCalledWith(c.success)
    else expect(success).not.toHaveBeenCalled()
    if (c.fail) expect(fail).toHaveBeenCalledWith(c.fail)
    else expect(fail).not.toHaveBeenCalled()
    expect(ui.log.filter((l) => l.startsWith('toast:'))).toEqual(c.toast ? [`toast:${c.toast}`] : [])
    expect(nav.opened).toEqual(c.login ? ['/pages/user/auth/name'] : [])
  })

  it('opens one login page when several requests answer 401', async () => {
    onApi('get', '/quenza/user/index', () => refuse('', 401))
    await Promise.all([run('get', { url: '/quenza/user/index' }), run('get', { url: '/quenza/user/index' })])
    expect(nav.opened).toEqual(['/pages/user/auth/name'])
  })
})

describe('overlays', () => {
  it('closes the loadingTip overlay before success runs, so a toast from success stays', async () => {
    onApi('post', '/quenza/coupon/receive', () => ok(null))
    let overlayDuringSuccess: boolean | undefined
    await run('post', {
      url: '/quenza/coupon/receive',
      loadingTip: '領取中',
      success: () => {
        overlayDuringSuccess = isLoadingShown()
        toast('領取成功')
      },
    })
    expect(overlayDuringSuccess).toBe(false)
    expect(ui.log).toEqual(['loading:領取中', 'hide', 'toast:領取成功'])
  })

  it('closes the loadingTip overlay before fail runs', async () => {
    onApi('post', '/quenza/coupon/receive', () => refuse('已領完'))
    const seen: boolean[] = []
    await run('post', { url: '/quenza/coupon/receive', loadingTip: '領取中', fail: () => seen.push(isLoadingShown()) })
    expect(seen).toEqual([false])
  })

  it("closes a page's own overlay when the server refuses, before the toast", async () => {
    onApi('post', '/quenza/address/add', () => refuse('地址不完整'))
    showLoading('請稍後')
    await run('post', { url: '/quenza/address/add', data: { name: 'A' } })
    expect(ui.log).toEqual(['loading:請稍後', 'hide', 'toast:地址不完整'])
    expect(isLoadingShown()).toBe(false)
  })

  it("closes a page's own overlay when no answer comes", async () => {
    onApi('post', '/quenza/order/addOrder', () => HttpResponse.error())
    showLoading('結算中...')
    await run('post', { url: '/quenza/order/addOrder' })
    expect(isLoadingShown()).toBe(false)
  })

  it("leaves a page's own overlay to the page on success", async () => {
    onApi('post', '/quenza/address/add', () => ok({ id: 3 }))
    showLoading('請稍後')
    let during: boolean | undefined
    await run('post', { url: '/quenza/address/add', success: () => (during = isLoadingShown()) })
    expect(during).toBe(true)
  })

  it('keeps the overlay of a request still running when another one ends', async () => {
    onApi('get', '/quenza/fast/one', () => ok(1))
    hang('get', '/quenza/slow/one')
    api.get({ url: '/quenza/slow/one', loadingTip: '加載中' })
    await run('get', { url: '/quenza/fast/one', loadingTip: '加載中' })
    expect(isLoadingShown()).toBe(true)
  })

  it.each([
    ['a request with a tip', () => api.get({ url: '/quenza/slow/one', loadingTip: '加載中' })],
    [
      "a page's own overlay and its request",
      () => {
        showLoading('請稍後')
        api.post({ url: '/quenza/slow/one' })
      },
    ],
  ])('a failing background request leaves the overlay of %s that still runs', async (_what, start) => {
    hang('get', '/quenza/slow/one')
    hang('post', '/quenza/slow/one')
    onApi('get', '/quenza/chat/lists', () => refuse('伺服器忙碌'))
    onApi('post', '/quenza/cart/lists', () => HttpResponse.error())
    // sent before the overlay: the chat list and the cart reload of the launch
    const chat = run('get', { url: '/quenza/chat/lists', fail: () => undefined })
    const cart = run('post', { url: '/quenza/cart/lists' })
    start()
    await Promise.all([chat, cart])
    expect(isLoadingShown()).toBe(true)
  })

  it('a failing request with a tip leaves a page overlay opened after it', async () => {
    onApi('get', '/quenza/common/update', () => refuse('維護中'))
    const check = run('get', { url: '/quenza/common/update', loadingTip: '加載中' })
    showLoading('結算中...')
    await check
    expect(isLoadingShown()).toBe(true)
  })

  it('closes overlays first and still completes when success throws', async () => {
    onApi('get', '/quenza/user/index', () => ok({}))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const okFlag = await run('get', {
      url: '/quenza/user/index',
      loadingTip: '加載中',
      success: () => {
        throw new Error('page bug')
      },
    })
    expect(okFlag).toBe(true)
    expect(isLoadingShown()).toBe(false)
    expect(logged).toHaveBeenCalled()
  })
})

describe('what the server receives', () => {
  it('sends the token header of the user store', async () => {
    onApi('get', '/quenza/user/index', () => ok(null))
    useUserStore().$patch({ token: 'tok-1', isLogin: true })
    await run('get', { url: '/quenza/user/index' })
    expect(calls[0].headers.get('token')).toBe('tok-1')
  })

  it('sends an empty token when nobody is logged in', async () => {
    onApi('get', '/quenza/user/index', () => ok(null))
    await run('get', { url: '/quenza/user/index' })
    expect(calls[0].headers.get('token')).toBe('')
  })

  it('adds GET data to a query already in the url', async () => {
    onApi('get', '/quenza/product/likes', () => ok(null))
    await run('get', { url: '/quenza/product/likes?pages=cart', data: { page: 2 } })
    expect(calls[0].query.get('pages')).toBe('cart')
    expect(calls[0].query.get('page')).toBe('2')
  })

  it('encodes nested GET records and lists as bracketed keys', async () => {
    onApi('get', '/quenza/product/lists', () => ok(null))
    await run('get', {
      url: '/quenza/product/lists',
      data: { page: 1, filter: { category_id: '3', title: '手機 & 殼' }, op: { title: 'LIKE' }, ids: [1, 2] },
    })
    const q = calls[0].query
    expect(q.get('filter[category_id]')).toBe('3')
    expect(q.get('filter[title]')).toBe('手機 & 殼')
    expect(q.get('op[title]')).toBe('LIKE')
    expect(q.get('ids[0]')).toBe('1')
    expect(q.get('ids[1]')).toBe('2')
  })

  it('posts data as a JSON body, nested records included', async () => {
    onApi('post', '/quenza/order/addOrder', () => ok(null))
    const data = { goods: [{ goods_id: 1, number: 2, sku_id: 5 }], remarks: { 3: '快點' } }
    await run('post', { url: '/quenza/order/addOrder', data })
    expect(calls[0].body).toEqual(data)
    expect(calls[0].request.headers.get('content-type')).toContain('application/json')
  })

  it.each(['https://elsewhere.example/steal', '//elsewhere.example/steal', ''])(
    'never sends a request to %j',
    async (url) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const sent = vi.spyOn(globalThis, 'fetch')
      const success = vi.fn()
      const okFlag = await run('get', { url, success })
      expect(okFlag).toBe(false)
      expect(success).not.toHaveBeenCalled()
      expect(sent).not.toHaveBeenCalled()
      expect(ui.log).toEqual(['toast:操作失敗'])
    },
  )

  it('logs neither the token nor the body', async () => {
    onApi('post', '/quenza/user/login', () => refuse('密碼錯誤'))
    onApi('post', '/quenza/user/logout', () => HttpResponse.error())
    useUserStore().$patch({ token: 'secret-token' })
    const lines: unknown[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(...args))
    }
    await run('post', { url: '/quenza/user/login', data: { account: 'a', password: 'hunter22' } })
    await run('post', { url: '/quenza/user/logout', data: { password: 'hunter22' } })
    const text = lines.map((l) => (l instanceof Error ? l.message : String(l))).join('\n')
    expect(text).not.toContain('secret-token')
    expect(text).not.toContain('hunter22')
  })
})

describe('time-out', () => {
  it('ends a request without answer as a refusal after the time-out', async () => {
    apiSettings.timeout = 30
    hang('get', '/quenza/common/init')
    const fail = vi.fn()
    const okFlag = await run('get', { url: '/quenza/common/init', fail })
    expect(okFlag).toBe(false)
    expect(fail).toHaveBeenCalledWith({ code: 0, msg: TEXT_NO_ANSWER, data: null })
  })

  it('is 60000 ms by default', () => {
    expect(apiSettings.timeout).toBe(60000)
  })
})

describe('request: the awaitable form', () => {
  const PATH = '/quenza/cart/number'
  const toasts = (): string[] => ui.log.filter((l) => l.startsWith('toast:')).map((l) => l.slice(6))

  const cases: { name: string; answer: () => Response | ApiReply<unknown>; expected: Answer; told?: string }[] = [
    {
      name: 'code 1 is ok with the payload',
      answer: () => ok({ number: 2 }),
      expected: { kind: 'ok', data: { number: 2 } },
    },
    {
      name: 'code 1 without data is ok with null',
      answer: () => HttpResponse.json({ code: 1 }),
      expected: { kind: 'ok', data: null },
    },
    {
      name: 'a refusal carries its message and envelope',
      answer: () => refuse('庫存不足', 2, { left: 1 }),
      expected: { kind: 'refused', msg: '庫存不足', reply: refuse('庫存不足', 2, { left: 1 }) },
      told: '庫存不足',
    },
    {
      name: 'a refusal without a message',
      answer: () => refuse(''),
      expected: { kind: 'refused', msg: '', reply: refuse('') },
      told: TEXT_REFUSED,
    },
    {
      name: 'an error status with a refusal keeps its message',
      answer: () => HttpResponse.json(refuse('維護中'), { status: 503 }),
      expected: { kind: 'refused', msg: '維護中', reply: refuse('維護中') },
      told: '維護中',
    },
    {
      name: 'no network is unanswered',
      answer: () => HttpResponse.error(),
      expected: { kind: 'unanswered', msg: TEXT_NO_ANSWER },
      told: TEXT_NO_ANSWER,
    },
    {
      name: 'a body that is not JSON is unanswered',
      answer: () => new HttpResponse('<html>gateway</html>', { status: 200 }),
      expected: { kind: 'unanswered', msg: TEXT_BAD_ANSWER },
      told: TEXT_BAD_ANSWER,
    },
    {
      name: 'an error status whose body says success is unanswered',
      answer: () => HttpResponse.json(ok({ number: 2 }), { status: 502 }),
      expected: { kind: 'unanswered', msg: TEXT_BAD_ANSWER },
      told: TEXT_BAD_ANSWER,
    },
    {
      name: 'an envelope whose code is no number is unanswered',
      answer: () => HttpResponse.json({ code: '1', data: 2 }),
      expected: { kind: 'unanswered', msg: TEXT_BAD_ANSWER },
      told: TEXT_BAD_ANSWER,
    },
    { name: 'code 401 opens the login page', answer: () => refuse('請登錄', 401), expected: { kind: 'login' } },
    {
      name: 'HTTP 401 opens the login page',
      answer: () => new HttpResponse('no', { status: 401 }),
      expected: { kind: 'login' },
    },
  ]

  it.each(cases.flatMap((c) => [false, true].map((quiet) => ({ ...c, quiet }))))('$name (quiet: $quiet)', async (c) => {
    onApi('post', PATH, () => c.answer())
    const answer = await request({ method: 'post', url: PATH, data: { id: 1 }, quiet: c.quiet })
    expect(answer).toEqual(c.expected)
    // a refusal or a missing answer is told once, unless the caller tells it
    expect(toasts()).toEqual(c.told && !c.quiet ? [c.told] : [])
    expect(nav.opened).toEqual(c.expected.kind === 'login' ? ['/pages/user/auth/name'] : [])
  })

  it('sends the token, GET data in the query and POST data as the JSON body', async () => {
    onApi('get', '/quenza/product/lists', () => ok(null))
    onApi('post', PATH, () => ok(null))
    useUserStore().$patch({ token: 'tok-9', isLogin: true })
    await request({ method: 'get', url: '/quenza/product/lists?pages=cart', data: { filter: { title: '殼 & 膜' } } })
    await request({ method: 'post', url: PATH, data: { id: 3, number: 2 } })
    expect(calls.map((c) => c.headers.get('token'))).toEqual(['tok-9', 'tok-9'])
    expect(calls[0].query.get('pages')).toBe('cart')
    expect(calls[0].query.get('filter[title]')).toBe('殼 & 膜')
    expect(calls[1].body).toEqual({ id: 3, number: 2 })
  })

  it('opens one login page when several requests answer 401 at once', async () => {
    onApi('post', PATH, () => refuse('', 401))
    const answers = await Promise.all([request({ method: 'post', url: PATH }), request({ method: 'post', url: PATH })])
    expect(answers).toEqual([{ kind: 'login' }, { kind: 'login' }])
    expect(nav.opened).toEqual(['/pages/user/auth/name'])
  })

  it.each([
    ['ok', () => ok(1), ['loading:保存中', 'hide']],
    ['refused', () => refuse('地址不完整'), ['loading:保存中', 'hide', 'toast:地址不完整']],
  ])('closes its loadingTip overlay before it resolves %s, then tells', async (_kind, answer, log) => {
    onApi('post', PATH, answer)
    const answered = request({ method: 'post', url: PATH, loadingTip: '保存中' })
    expect(isLoadingShown()).toBe(true)
    await answered
    expect(isLoadingShown()).toBe(false)
    expect(ui.log).toEqual(log)
  })

  it.each([
    { kind: 'refused', answer: () => refuse('地址不完整'), open: false },
    { kind: 'unanswered', answer: () => HttpResponse.error(), open: false },
    { kind: 'ok', answer: () => ok(1), open: true },
  ])("$kind leaves a page's own overlay open: $open", async ({ answer, open }) => {
    onApi('post', PATH, answer)
    showLoading('結算中...')
    await request({ method: 'post', url: PATH, quiet: true })
    expect(isLoadingShown()).toBe(open)
  })

  it.each(['https://elsewhere.example/steal', '//elsewhere.example/steal', ''])(
    'never sends to %j, and resolves unanswered',
    async (url) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const sent = vi.spyOn(globalThis, 'fetch')
      expect(await request({ method: 'get', url })).toEqual({ kind: 'unanswered', msg: TEXT_REFUSED })
      expect(sent).not.toHaveBeenCalled()
      expect(toasts()).toEqual([TEXT_REFUSED])
    },
  )

  describe('an answer that comes late', () => {
    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[EARLY_KEY]
    })

    it('is unanswered at the time limit; the fetch is aborted and the late answer changes nothing', async () => {
      apiSettings.timeout = 30
      let aborted = false
      let answerNow: () => void = () => undefined
      server.use(
        http.post(apiUrl(PATH), async ({ request: sent }) => {
          sent.signal.addEventListener('abort', () => (aborted = true))
          await new Promise<void>((resolve) => (answerNow = resolve))
          return HttpResponse.json(ok({ number: 2 }))
        }),
      )
      const answer = await request({ method: 'post', url: PATH })
      expect(answer).toEqual({ kind: 'unanswered', msg: TEXT_NO_ANSWER })
      expect(aborted).toBe(true)
      answerNow()
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(toasts()).toEqual([TEXT_NO_ANSWER])
    })

    it('an early answer of the first screen is taken once instead of asking again', async () => {
      const init = { slides: [] }
      ;(globalThis as Record<string, unknown>)[EARLY_KEY] = {
        [initAddress(config.appurl)]: Promise.resolve(HttpResponse.json(ok(init))),
      }
      onApi('get', '/quenza/common/init', () => ok({ again: true }))
      expect(await request({ method: 'get', url: '/quenza/common/init' })).toEqual({ kind: 'ok', data: init })
      expect(calls).toHaveLength(0)
      expect(await request({ method: 'get', url: '/quenza/common/init' })).toEqual({
        kind: 'ok',
        data: { again: true },
      })
      expect(calls).toHaveLength(1)
    })

    it.each([
      [
        'failed on the way is asked again',
        () => Promise.reject(new TypeError('Failed to fetch')),
        { kind: 'ok', data: 1 },
      ],
      [
        'never comes ends at the time limit',
        () => new Promise<Response>(() => undefined),
        { kind: 'unanswered', msg: TEXT_NO_ANSWER },
      ],
    ])('an early answer that %s', async (_name, early, expected) => {
      apiSettings.timeout = 30
      ;(globalThis as Record<string, unknown>)[EARLY_KEY] = { [initAddress(config.appurl)]: early() }
      onApi('get', '/quenza/common/init', () => ok(1))
      expect(await request({ method: 'get', url: '/quenza/common/init', quiet: true })).toEqual(expected)
    })
  })
})

describe('upload', () => {
  const picture = (): File => new File(['png-bytes'], 'receipt.png', { type: 'image/png' })

  async function received(
    request: Request,
  ): Promise<{ keys: string[]; file: File; token: string | null; fields: Record<string, string> }> {
    const form = await request.formData()
    const fields: Record<string, string> = {}
    for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v
    return { keys: [...form.keys()], file: form.get('file') as File, token: request.headers.get('token'), fields }
  }

  function runUpload(options: Omit<Parameters<typeof api.upload>[0], 'complete'>): Promise<boolean> {
    return new Promise((resolve) => api.upload({ ...options, complete: resolve }))
  }

  it('with storage "local" sends the file alone, with the token, and hands over fullurl', async () => {
    let seen: Awaited<ReturnType<typeof received>> | undefined
    server.use(
      http.post(apiUrl('/quenza/common/upload'), async ({ request }) => {
        seen = await received(request)
        return HttpResponse.json(ok({ url: '/uploads/r.png', fullurl: 'http://localhost:3000/uploads/r.png' }))
      }),
    )
    useUserStore().$patch({ token: 'tok-up' })
    const success = vi.fn()
    await runUpload({
      url: apiUrl('/quenza/common/upload'),
      filePath: picture(),
      name: 'file',
      formData: null,
      success,
    })
    expect(seen?.keys).toEqual(['file'])
    expect(seen?.file.name).toBe('receipt.png')
    expect(seen?.file.size).toBe(9)
    expect(seen?.token).toBe('tok-up')
    expect(success).toHaveBeenCalledWith({ url: '/uploads/r.png', fullurl: 'http://localhost:3000/uploads/r.png' })
  })

  it('to a remote store sends the ticket fields before the file and no token', async () => {
    let seen: Awaited<ReturnType<typeof received>> | undefined
    server.use(
      http.post('https://store.example/bucket', async ({ request }) => {
        seen = await received(request)
        return HttpResponse.json(ok({ fullurl: 'https://store.example/bucket/a.png' }))
      }),
    )
    useUserStore().$patch({ token: 'tok-up' })
    await runUpload({
      url: 'https://store.example/bucket',
      filePath: picture(),
      name: 'file',
      formData: { key: 'a.png', policy: 'p1' },
    })
    expect(seen?.keys).toEqual(['key', 'policy', 'file'])
    expect(seen?.fields).toEqual({ key: 'a.png', policy: 'p1' })
    expect(seen?.token).toBeNull()
  })

  it('reads a file given by address into the upload', async () => {
    let size = -1
    server.use(
      http.post(apiUrl('/quenza/common/upload'), async ({ request }) => {
        size = (await received(request)).file.size
        return HttpResponse.json(ok({ fullurl: 'http://x/y.png' }))
      }),
    )
    await runUpload({ url: apiUrl('/quenza/common/upload'), filePath: 'data:image/png;base64,aGVsbG8=', name: 'file' })
    expect(size).toBe(5)
  })

  it('hands fail the raw answer text and status', async () => {
    const answer = JSON.stringify(refuse('文件太大'))
    server.use(
      http.post(
        apiUrl('/quenza/common/upload'),
        () => new HttpResponse(answer, { status: 200, headers: { 'Content-Type': 'application/json' } }),
      ),
    )
    const fail = vi.fn()
    await runUpload({ url: apiUrl('/quenza/common/upload'), filePath: picture(), name: 'file', fail })
    expect(fail).toHaveBeenCalledWith({ data: answer, statusCode: 200 })
    expect(ui.log).toEqual([])
  })

  it.each([
    ['a success without fullurl', () => HttpResponse.json(ok({ url: '/a.png' })), TEXT_BAD_ANSWER],
    ['a refusal', () => HttpResponse.json(refuse('格式不支持')), '格式不支持'],
    ['no answer', () => HttpResponse.error(), TEXT_NO_ANSWER],
  ])('shows a toast for %s when there is no fail', async (_name, answer, text) => {
    server.use(http.post(apiUrl('/quenza/common/upload'), answer))
    const success = vi.fn()
    await runUpload({ url: apiUrl('/quenza/common/upload'), filePath: picture(), name: 'file', success })
    expect(success).not.toHaveBeenCalled()
    expect(ui.log).toEqual([`toast:${text}`])
  })

  it('refuses an address that is not a web address, without sending', async () => {
    const fail = vi.fn()
    await runUpload({ url: 'file:///etc/passwd', filePath: picture(), name: 'file', fail })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(JSON.parse((fail.mock.calls[0][0] as { data: string }).data)).toMatchObject({ code: 0 })
  })
})
