import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { routes, findRoute, tabPaths, entryPath, LOGIN_PAGE, type RoutePath, type RouteUrl } from './routes'
import { buildUrl, isRouteUrl } from './query'
import { open, redirect, relaunch, switchTab } from '@/platform/router'
import { quenza } from '@/services/quenza'

const count = (pred: (r: (typeof routes)[number]) => boolean): number => routes.filter(pred).length

describe('route table', () => {
  it('holds 106 distinct routes with the entry page first', () => {
    expect(routes).toHaveLength(106)
    expect(new Set(routes.map((r) => r.path)).size).toBe(106)
    expect(entryPath).toBe('/pages/pellra/pellra')
    expect(routes[105].path).toBe('/pages/shop/live/live')
  })

  it.each([
    ['custom title bars', (r: (typeof routes)[number]) => r.navigation === 'custom', 22],
    ['plain title bars', (r: (typeof routes)[number]) => r.navigation === 'plain', 22],
    ['floating title bars', (r: (typeof routes)[number]) => r.navigation === 'float', 62],
    ['pull-down routes', (r: (typeof routes)[number]) => !!r.pullDownRefresh, 22],
    ['150 px reach-bottom routes', (r: (typeof routes)[number]) => r.reachBottomDistance === 150, 8],
    ['quit pages', (r: (typeof routes)[number]) => !!r.quit, 5],
    ['tab pages', (r: (typeof routes)[number]) => !!r.tab, 4],
    ['native-view pages', (r: (typeof routes)[number]) => !!r.native, 2],
    ['routes with title-bar buttons', (r: (typeof routes)[number]) => !!r.buttons?.length, 2],
  ])('has the right number of %s', (_name, pred, expected) => {
    expect(count(pred)).toBe(expected)
  })

  it('keeps the tabs in tab-bar order', () => {
    expect(tabPaths).toEqual([
      '/pages/pellra/index',
      '/pages/product/category/category',
      '/pages/cart/cart',
      '/pages/user/user',
    ])
  })

  it.each([
    ['/pages/user/auth/name', '登錄 '],
    ['/pages/user/auth/retrieve', '找回密碼 '],
    ['/pages/user/auth/validcode', '驗證碼 '],
    ['/pages/user/auth/auth', ' '],
    ['/pages/user/auth/resetpwd', ' '],
    ['/pages/user/setting/about', ''],
    ['/pages/user/money/details', '余额詳情'],
    ['/pages/product/goods', undefined],
  ])('keeps the title of %s exactly', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('puts every auth route on a plain #fdde9d bar', () => {
    const auth = routes.filter((r) => r.path.startsWith('/pages/user/auth/'))
    expect(auth).toHaveLength(9)
    for (const r of auth) {
      expect(r.navigation).toBe('plain')
      expect(r.titleBarColor).toBe('#fdde9d')
      expect(r.backgroundColor).toBe('#fdde9d')
    }
  })

  it('gives white page backgrounds to the money forms', () => {
    const white = routes.filter((r) => r.backgroundColor === '#ffffff' && !r.titleBarColor).map((r) => r.path)
    expect(white).toHaveLength(12)
    expect(white).toContain('/pages/user/money/recharge3')
    expect(white).toContain('/pages/user/money/withdraw')
  })

  it('describes the two title-bar buttons', () => {
    expect(findRoute('/pages/notice/chat')?.buttons?.[0]).toMatchObject({
      glyph: '\ue66f',
      fontSize: '21px',
      color: '#333',
    })
    expect(findRoute('/pages/shop/apply/details')?.buttons?.[0]).toMatchObject({
      text: '商城購物>>>',
      // red, deepened to read at 4.5:1 on the title bar
      color: '#c81e1e',
      fontSize: '15px',
      marginRight: '13px',
    })
  })

  it('marks money page title bar and white title texts', () => {
    expect(findRoute('/pages/user/money/money')).toMatchObject({ titleBarColor: '#fe6600', titleTextStyle: 'white' })
    expect(count((r) => r.titleTextStyle === 'white')).toBe(7)
    expect(count((r) => !!r.disableScroll)).toBe(2)
    expect(count((r) => !!r.hideScrollbar)).toBe(7)
  })
})

// The @ts-expect-error lines are checked by `npm run typecheck`: a route the table
// lacks does not compile. Run anyway, each is refused at run time too.
describe('route types', () => {
  it('are the paths of the table, with or without a query', () => {
    expectTypeOf<'/pages/user/help'>().toExtend<RoutePath>()
    expectTypeOf<'/pages/user/help?id=1'>().toExtend<RouteUrl>()
    expectTypeOf<'/pages/user/helps'>().not.toExtend<RouteUrl>()
    expectTypeOf<'pages/user/help'>().not.toExtend<RouteUrl>()
    expectTypeOf<'../address/address'>().not.toExtend<RouteUrl>()
    expectTypeOf<string>().not.toExtend<RouteUrl>()
    expectTypeOf(buildUrl('/pages/user/help', { id: 1 })).toEqualTypeOf<RouteUrl>()
    expect(routes.map((r) => r.path)).toContain(LOGIN_PAGE)
  })

  it('refuse a mistyped route at every way of opening a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const opened = [
      // @ts-expect-error not a route
      open('/pages/user/helps'),
      // @ts-expect-error not a route
      redirect('/pages/user/help/'),
      // @ts-expect-error not a route
      relaunch('/page/user/help?id=1'),
      // @ts-expect-error not a route
      switchTab('/pages/cart'),
      // @ts-expect-error not a route
      quenza.to('/pages/user/setting/abuot'),
      // @ts-expect-error not a route
      quenza.on('user'),
      // @ts-expect-error not a route
      quenza.auth(`/pages/user/nowhere?id=${1}`),
    ]
    expect(opened).toEqual([false, false, false, false, false, false, false])
    warn.mockRestore()
  })

  it('let a text from outside the code through only once it is checked', () => {
    const text: string = '/pages/user/help?id=1'
    // @ts-expect-error an unchecked text
    buildUrl(text)
    expect(isRouteUrl(text)).toBe(true)
    if (isRouteUrl(text)) expectTypeOf(text).toEqualTypeOf<RouteUrl>()
  })
})
