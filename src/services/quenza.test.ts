import { routeText } from '@/test/route-text'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { useUserStore } from '@/store/modules/user'
import { PAGE_KEY } from '@/platform/page'
import { routerState, type PageEntry } from '@/platform/router'
import { config } from '@/shared/config'
import { quenza, TRANSPARENT_PNG, useQuenza, type Quenza } from './quenza'
import { ui } from '@/test/ui'

const nav = vi.hoisted(() => ({
  open: vi.fn((_url: string, _options?: object) => true),
  switchTab: vi.fn((_path: string) => true),
  back: vi.fn((_n?: number) => undefined),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: nav.open,
  switchTab: nav.switchTab,
  back: nav.back,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const socket = vi.hoisted(() => ({ send: vi.fn() }))
vi.mock('./im-socket', () => ({ imSocket: socket }))

function entry(path: string, extra: Partial<PageEntry> = {}): PageEntry {
  return { path, query: {}, methods: {}, title: '', titleColors: {}, ...extra } as unknown as PageEntry
}

/** Puts pages on the stack, bottom first. */
function stack(...paths: string[]): PageEntry[] {
  const entries = paths.map((p) => entry(p))
  routerState.stack.splice(0, routerState.stack.length, ...entries)
  return entries
}

/** Mounts a component belonging to `page` and hands back what its setup returned. */
function inPage<T>(page: PageEntry, setup: () => T): T {
  let result: T | undefined
  const Child = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        return () => h(Child)
      },
    }),
  )
  return result as T
}

beforeEach(() => {
  nav.open.mockClear()
  nav.switchTab.mockClear()
  nav.back.mockClear()
  socket.send.mockClear()
  routerState.stack.splice(0)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('to', () => {
  it.each([
    [
      '/pages/user/auth/phone',
      'validcode?event=mobilelogin&mobile=0912345678',
      '/pages/user/auth/validcode?event=mobilelogin&mobile=0912345678',
    ],
    ['/pages/user/setting/setting', 'notice', '/pages/user/setting/notice'],
    ['/pages/user/setting/setting', 'about', '/pages/user/setting/about'],
    ['/pages/user/setting/setting', '../address/address', '/pages/user/address/address'],
    ['/pages/pellra/index', '/pages/product/search', '/pages/product/search'],
  ])('from %s opens %s as %s', (from, url, expected) => {
    stack(from)
    expect(quenza.to(routeText(url))).toBe(true)
    expect(nav.open).toHaveBeenCalledWith(expected, {})
  })

  it('passes the animation and its duration', () => {
    stack('/pages/pellra/index')
    quenza.to('/pages/product/search', 'fade-in', 100)
    quenza.to('/pages/user/setting/about', 'none')
    expect(nav.open.mock.calls).toEqual([
      ['/pages/product/search', { animation: 'fade-in', duration: 100 }],
      ['/pages/user/setting/about', { animation: 'none', duration: undefined }],
    ])
  })

  it('switches to a tab route instead of pushing it', () => {
    stack('/pages/product/goods')
    quenza.to('/pages/cart/cart')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/cart/cart')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it.each(['/pages/nowhere', 'nowhere', '', 'https://example.com/pages/user/user'])('opens nothing for %j', (url) => {
    stack('/pages/user/setting/setting')
    expect(quenza.to(routeText(url))).toBe(false)
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('resolves against the page of the calling component, not the top page', () => {
    const [below] = stack('/pages/user/setting/setting', '/pages/user/auth/phone')
    inPage(below, () => quenza.to(routeText('notice')))
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/notice', {})
  })

  it('useQuenza keeps the page of setup for later calls', () => {
    const [below] = stack('/pages/user/setting/setting', '/pages/user/auth/phone')
    const q = inPage<Quenza>(below, () => useQuenza())
    q.to(routeText('../address/address'))
    expect(nav.open).toHaveBeenCalledWith('/pages/user/address/address', {})
  })
})

describe('auth', () => {
  it('opens the target for a logged-in user', () => {
    stack('/pages/user/setting/setting')
    useUserStore().$patch({ isLogin: true, token: 't' })
    quenza.auth(routeText('paypass'))
    expect(nav.open).toHaveBeenCalledWith('/pages/user/setting/paypass', {})
  })

  it('opens the login hub for a logged-out user', () => {
    stack('/pages/user/setting/setting')
    quenza.auth(routeText('paypass'))
    expect(nav.open).toHaveBeenCalledWith('/pages/user/auth/auth')
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  it('switches to a tab route for a logged-in user', () => {
    stack('/pages/product/goods')
    useUserStore().$patch({ isLogin: true })
    quenza.auth('/pages/user/user')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('opens nothing for a route that does not exist, logged in or not', () => {
    stack('/pages/user/setting/setting')
    // @ts-expect-error a route the table lacks does not compile
    expect(quenza.auth('nowhere')).toBe(false)
    useUserStore().$patch({ isLogin: true })
    expect(quenza.auth(routeText('nowhere'))).toBe(false)
    expect(nav.open).not.toHaveBeenCalled()
  })
})

describe('on, back, msg, title', () => {
  it.each([
    ['/pages/cart/cart', 'tab'],
    ['/pages/pellra/index', 'tab'],
    ['/pages/user/service', 'push'],
    ['/pages/notice/notice', 'push'],
  ] as const)('on(%s) does a %s', (url, how) => {
    stack('/pages/pellra/index')
    quenza.on(url)
    if (how === 'tab') expect(nav.switchTab).toHaveBeenCalledWith(url)
    else expect(nav.open).toHaveBeenCalledWith(url, {})
  })

  it('back closes one page', () => {
    quenza.back(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('msg shows texts and numbers, and nothing for an empty or missing text', () => {
    quenza.msg('已保存')
    quenza.msg(404)
    quenza.msg('')
    quenza.msg(undefined)
    expect(ui.toasts).toEqual(['已保存', '404'])
  })

  it("title sets the calling page's title and colours", () => {
    const [page] = stack('/pages/page/index')
    quenza.title('活動', { frontColor: '#ffffff', backgroundColor: '#fe5400' })
    expect(page.title).toBe('活動')
    expect(page.titleColors).toEqual({ frontColor: '#ffffff', backgroundColor: '#fe5400' })
  })
})

describe('prePage', () => {
  it('exposes the route, the query and the methods of the page below', () => {
    const refreshList = vi.fn()
    const below = entry('/pages/user/order/addorder', { query: { type: 'goods' }, methods: { refreshList } })
    routerState.stack.splice(0, routerState.stack.length, below, entry('/pages/user/address/address'))
    const pre = quenza.prePage()
    expect(pre?.route).toBe('/pages/user/order/addorder')
    expect(pre?.options).toEqual({ type: 'goods' })
    pre?.refreshList({ id: 4 })
    expect(refreshList).toHaveBeenCalledWith({ id: 4 })
  })

  it('is undefined on the only page', () => {
    stack('/pages/user/user')
    expect(quenza.prePage()).toBeUndefined()
  })

  it('does not throw when the page below offers no such method', () => {
    stack('/pages/user/user', '/pages/user/address/address')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => quenza.prePage()?.loadData()).not.toThrow()
    expect(quenza.prePage()?.has('loadData')).toBe(false)
  })
})

describe('picture addresses', () => {
  const cdn = config.cdnurl
  it.each([
    ['a web address unchanged', ['https://img.example/a.png', 120, 120], 'https://img.example/a.png'],
    ['an http address unchanged', ['http://img.example/a.png?x=1'], 'http://img.example/a.png?x=1'],
    ['a data address unchanged', ['data:image/png;base64,AAAA', 50], 'data:image/png;base64,AAAA'],
    ['a blob address unchanged', ['blob:http://localhost/1234'], 'blob:http://localhost/1234'],
    ['a path behind the object store', ['/uploads/a.png'], `${cdn}/uploads/a.png`],
    ['a path without its slash', ['uploads/a.png'], `${cdn}/uploads/a.png`],
    ['the size as a query', ['/uploads/a.png', 125, 125], `${cdn}/uploads/a.png?w=125&h=125`],
    [
      '0 following the other side',
      ['/uploads/a.png', 414, 0, 1, 'transparent', 'png'],
      `${cdn}/uploads/a.png?w=414&format=png`,
    ],
    ['n = 2 doubling the size', ['/uploads/a.png', 32, 32, 2, 'avatar'], `${cdn}/uploads/a.png?w=64&h=64`],
    ['an empty avatar', ['', 32, 32, 2, 'avatar'], `${cdn}/assets/addons/quenza/img/common/avatar_default3x.png`],
    ['an empty background', [null, 414, 0, 1, 'transparent', 'png'], TRANSPARENT_PNG],
    ['an empty picture', [undefined, 100, 100], `${cdn}/assets/addons/quenza/img/common/img_default3x.png`],
    [
      'a script address as a stand-by',
      ['javascript:alert(1)'],
      `${cdn}/assets/addons/quenza/img/common/img_default3x.png`,
    ],
  ] as [string, Parameters<Quenza['oss']>, string][])('oss: %s', (_name, args, expected) => {
    expect(quenza.oss(...args)).toBe(expected)
  })

  it('appstc and maks point into the app pictures of the object store', () => {
    expect(quenza.appstc('/coupon/bg_coupon_3x.png')).toBe(`${cdn}/assets/addons/quenza/img/coupon/bg_coupon_3x.png`)
    expect(quenza.maks()).toBe(`${cdn}/assets/addons/quenza/img/common/maks.png`)
  })
})

describe('figures and configuration', () => {
  it('quensys sizes a custom header as the status bar plus 44', () => {
    const info = quenza.quensys()
    expect(info.height).toBe(info.top + 44)
    expect(info.top).toBe(0)
    expect(info.windowHeight).toBeGreaterThan(0)
  })

  it('config reads one field', () => {
    expect(quenza.config('amapkey')).toBe(config.amapkey)
    expect(quenza.config('versionCode')).toBe('112')
  })
})

describe('decimal operations', () => {
  it.each([
    ['bcadd', '0.10', 0.2, 0.3],
    ['bcadd', 0.1, 0.7, 0.8],
    ['bcsub', 5, 5, 0],
    ['bcsub', '0.3', '0.1', 0.2],
    ['bcsub', 1, 1.1, -0.1],
    ['bcmul', 0.1, 0.2, 0.02],
    ['bcmul', '19.99', 3, 59.97],
    ['bcdiv', 10, 4, 2.5],
    ['bcdiv', '0.3', 0.1, 3],
    ['bcadd', 'abc', 1, 1],
    ['bcadd', null, '2.50', 2.5],
    ['bcadd', ' 1.5 ', undefined, 1.5],
    ['bcmul', Number.NaN, 3, 0],
  ] as const)('%s(%j, %j) is %j', (op, a, b, expected) => {
    expect(quenza[op](a, b)).toBe(expected)
  })

  it('bcdiv by zero gives 0', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(quenza.bcdiv(5, 0)).toBe(0)
    expect(quenza.bcdiv(5, '')).toBe(0)
  })
})

describe('texts', () => {
  it.each([
    [0, 'thousand', '0'],
    [999, 'thousand', '999'],
    [9999, 'thousand', '9999'],
    [10000, 'thousand', '1萬'],
    [12345, 'thousand', '1.2萬'],
    [19999, 'thousand', '1.9萬'],
    ['560000', 'thousand', '56萬'],
    [123456789, 'thousand', '1.2億'],
    [99, 'hundred', '99'],
    [100, 'hundred', '99+'],
    ['7', 'hundred', '7'],
    [undefined, 'hundred', '0'],
  ] as const)('toFormat(%j, %s) is %s', (n, kind, expected) => {
    expect(quenza.toFormat(n, kind)).toBe(expected)
  })

  const sec = Math.floor(new Date(2024, 0, 5, 9, 3, 7).getTime() / 1000)
  it.each([
    [undefined, '2024-01-05'],
    ['yyyy-mm-dd hh:MM:ss', '2024-01-05 09:03:07'],
    ['hh:MM', '09:03'],
    ['yyyy年mm月dd日', '2024年01月05日'],
    ['dd/mm/yyyy', '05/01/2024'],
  ])('timeFormat with %j gives %s', (fmt, expected) => {
    expect(quenza.timeFormat(sec, fmt)).toBe(expected)
  })

  it('timeFormat reads numeric texts and milliseconds, and gives nothing for no time', () => {
    expect(quenza.timeFormat(String(sec))).toBe('2024-01-05')
    expect(quenza.timeFormat(sec * 1000)).toBe('2024-01-05')
    expect(quenza.timeFormat(0)).toBe('')
    expect(quenza.timeFormat('abc')).toBe('')
    expect(quenza.timeToDate(sec)).toBe('2024-01-05')
  })

  it.each([
    [new Date(2024, 5, 10, 14, 30, 0), '剛剛'],
    [new Date(2024, 5, 10, 14, 29, 40), '剛剛'],
    [new Date(2024, 5, 10, 14, 29, 10), '1分鐘前'],
    [new Date(2024, 5, 10, 14, 5, 0), '25分鐘前'],
    [new Date(2024, 5, 10, 8, 7, 0), '08:07'],
    [new Date(2024, 5, 9, 22, 15, 0), '昨天 22:15'],
    [new Date(2024, 1, 3, 7, 0, 0), '02-03 07:00'],
    [new Date(2023, 11, 31, 23, 0, 0), '2023-12-31 23:00'],
  ])('timeToChat of %s', (when, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 10, 14, 30, 30))
    expect(quenza.timeToChat(Math.floor(when.getTime() / 1000))).toBe(expected)
  })

  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.5KB'],
    [1572864, '1.5MB'],
    [1288490189, '1.2GB'],
    ['2048', '2KB'],
    [-5, '0B'],
  ])('conver(%j) is %s', (bytes, expected) => {
    expect(quenza.conver(bytes)).toBe(expected)
  })
})

describe('send', () => {
  it('hands the record to the messaging socket', async () => {
    const record = {
      id: 1,
      type: 'chat',
      to_id: 9,
      form: { id: 2 },
      message: { type: 'text', content: { text: 'hi' } },
      createtime: 1,
    }
    quenza.send(record)
    await vi.waitFor(() => expect(socket.send).toHaveBeenCalledWith(record))
  })
})
