import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseJsonQuery, parseUrl } from '@/shared/query'
import { findRoute } from '@/shared/routes'
import { pageMixin } from './page-mixin'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: (url: string) => {
    opened.push(url)
    return true
  },
}))

beforeEach(() => {
  opened.length = 0
})

/** What the opened page would see: its path and its decoded query. */
function lastOpened(): { path: string; query: Record<string, string> } {
  return parseUrl(opened[opened.length - 1])
}

describe('pageMixin', () => {
  it.each([
    ['onGoods', () => pageMixin.onGoods(12), '/pages/product/goods', { id: '12' }],
    [
      'onGoods with a wholesale id',
      () => pageMixin.onGoods('12', 3),
      '/pages/product/goods',
      { id: '12', wholesale_id: '3' },
    ],
    ['onShop', () => pageMixin.onShop(5), '/pages/shop/shop', { shop_id: '5' }],
    ['onShop with a tab', () => pageMixin.onShop(5, 3), '/pages/shop/shop', { shop_id: '5', tab: '3' }],
    ['onShop1', () => pageMixin.onShop1(8, 1), '/pages/shop/shop', { shop_id: '8' }],
    ['toChat', () => pageMixin.toChat(5), '/pages/notice/chat', { shop_id: '5' }],
    [
      'onDetails',
      () => pageMixin.onDetails(7, '用戶協議 & 隱私?#'),
      '/pages/article/details',
      { id: '7', title: '用戶協議 & 隱私?#' },
    ],
    ['onLive', () => pageMixin.onLive(44), '/pages/find/details/live', { id: '44' }],
    ['onAdvert', () => pageMixin.onAdvert({ id: 9 }), '/pages/article/advert', { id: '9' }],
    ['orderDetails', () => pageMixin.orderDetails(101), '/pages/user/order/details', { id: '101' }],
    ['onLogistics', () => pageMixin.onLogistics('101'), '/pages/user/order/logistics', { id: '101' }],
    ['openCashier for one order', () => pageMixin.openCashier(101), '/pages/user/money/pay', { order_id: '101' }],
    ['openAddressList to manage', () => pageMixin.openAddressList(), '/pages/user/address/address', {}],
    [
      'openAddressList for the checkout',
      () => pageMixin.openAddressList({ source: 1 }),
      '/pages/user/address/address',
      { source: '1' },
    ],
    [
      "openAddressList for an order's address",
      () => pageMixin.openAddressList({ source: 2, order_id: 7 }),
      '/pages/user/address/address',
      { source: '2', order_id: '7' },
    ],
    ['openLogin without a return route', () => pageMixin.openLogin(), '/pages/user/auth/name', {}],
    [
      'openLogin with a return route',
      () => pageMixin.openLogin('/pages/product/list?keywords=a%26b'),
      '/pages/user/auth/name',
      { url: '/pages/product/list?keywords=a%26b' },
    ],
  ] as const)('%s opens its page', (_name, call, path, query) => {
    call()
    expect(opened).toHaveLength(1)
    expect(lastOpened()).toEqual({ path, query })
    expect(findRoute(path)).toBeDefined()
  })

  it('toChat carries the goods card as JSON of id, title, image and price only', () => {
    pageMixin.toChat(5, { id: 3, title: '手機殼 50% off & 免運', image: '/a.png', price: '99.00', stock: 4 } as never)
    const { query } = lastOpened()
    expect(parseJsonQuery(query.goods)).toEqual({
      id: 3,
      title: '手機殼 50% off & 免運',
      image: '/a.png',
      price: '99.00',
    })
  })

  it.each([
    ['onGoods', () => pageMixin.onGoods(undefined)],
    ['onGoods with an empty text', () => pageMixin.onGoods('')],
    ['onGoods with 0', () => pageMixin.onGoods(0)],
    ['onShop', () => pageMixin.onShop(null)],
    ['onShop1', () => pageMixin.onShop1('', 1)],
    ['toChat', () => pageMixin.toChat(undefined, { id: 1 })],
    ['onDetails', () => pageMixin.onDetails('', 'x')],
    ['onLive', () => pageMixin.onLive(undefined)],
    ['onAdvert without a record', () => pageMixin.onAdvert(undefined)],
    ['onAdvert without an id', () => pageMixin.onAdvert({})],
    ['orderDetails', () => pageMixin.orderDetails(null)],
    ['onLogistics', () => pageMixin.onLogistics('0')],
    ['openCashier', () => pageMixin.openCashier('')],
  ])('%s without an id opens nothing', (_name, call) => {
    expect(call()).toBe(false)
    expect(opened).toEqual([])
  })

  it('openCashier carries the orders just placed as JSON', () => {
    const orders = [
      { order_id: 1, order_no: 'A1', pay_no: 'P1', price: '10.00' },
      { order_id: 2, order_no: 'A2', pay_no: 'P1', price: '5.50' },
    ]
    pageMixin.openCashier(orders)
    const { path, query } = lastOpened()
    expect(path).toBe('/pages/user/money/pay')
    expect(Object.keys(query)).toEqual(['data'])
    expect(parseJsonQuery(query.data)).toEqual(orders)
  })

  it('leaves out a wholesale id, a tab or a goods card that is not there', () => {
    pageMixin.onGoods(1, null)
    expect(lastOpened().query).toEqual({ id: '1' })
    pageMixin.onShop(1, '')
    expect(lastOpened().query).toEqual({ shop_id: '1' })
    pageMixin.toChat(1, { id: undefined })
    expect(lastOpened().query).toEqual({ shop_id: '1' })
  })
})
