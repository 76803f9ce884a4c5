/*
 * Checks that the data a route needs first is asked for before the page's code arrives, and that
 * the page then uses that answer once instead of asking again. Tests open or boot a route through
 * the router, with the page loader held back or immediate, and then play the page's part by
 * passing `ask` a request from the shared builders. Both sides meet in a global record keyed by
 * full address, which some tests seed by hand. The mock server's call list tells a reused answer
 * from a new request. Router, calls and record are reset before each test, loader and session
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { calls, ok, onApi, resetCalls } from '@/test/msw'
import { api, FIRST_REQUEST_PATHS } from '@/services/api'
import { config } from '@/shared/config'
import { EARLY_KEY } from '@/services/early'
import { writeSession, resetSessionForTest } from '@/services/session'
import { findRoute } from '@/shared/routes'
import { boot, open, resetRouterForTest, setPageLoaderForTest, settled } from '@/platform/router'
import { LINKED_PAGES } from '@/first-screen/linked-pages'
import { INITIAL_SORT, categoryFilter } from '@/models/catalogue'
import { buildUrl } from '@/shared/query'
import {
  PRODUCT_LIST_URL,
  firstRequestOf,
  firstRequests,
  goodsRequest,
  productListQuery,
  productListRequest,
} from './first-requests'

const Page = defineComponent({ render: () => h('div') })

/**
 * Returns the live record, creating it if absent, so an answer a test writes here is the one the
 * request code finds.
 */
const early = (): Record<string, unknown> =>
  ((globalThis as Record<string, unknown>)[EARLY_KEY] ??= {}) as Record<string, unknown>
const goodsCalls = () => calls.filter((c) => new URL(c.request.url).pathname.endsWith('/product/goods'))

/** A page loader the test lets through, so that what goes out before the page's code is seen. */
function heldLoader(): () => void {
  // The promise executor runs at once, so the no-op is replaced by the real resolver before the
  // function returns.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  setPageLoaderForTest(async () => {
    await held
    return { default: Page }
  })
  return release
}

/** Runs a GET as the page does and resolves with what it got. */
function ask(request: { url: string; data: object }): Promise<unknown> {
  // Failure resolves too: a failed request then shows up as a wrong value in the assertion instead
  // of a promise that never settles.
  return new Promise((resolve) => api.get({ ...request, success: resolve, fail: resolve }))
}

beforeEach(() => {
  resetRouterForTest()
  resetCalls()
  for (const key of Object.keys(early())) delete early()[key]
  // The id comes back as a number though the query holds text, so `{ id: 7 }` shows the request
  // carried `id=7`.
  onApi('get', '/quenza/product/goods', ({ query }) => ok({ id: Number(query.get('id')) }))
})

afterEach(() => {
  setPageLoaderForTest(null)
  resetSessionForTest()
})

describe("a route's first request", () => {
  it('goes out as the page is opened, before its code has come, and the page takes it once', async () => {
    // The session must exist before `open`, because the early request leaves during the opening
    // and takes its token then.
    writeSession({ token: 'tok-first', isLogin: true })
    const release = heldLoader()
    open('/pages/product/goods?id=7')
    // The page's code is still held here, so this one call can only be the early request.
    await vi.waitFor(() => expect(goodsCalls()).toHaveLength(1))
    expect(goodsCalls()[0].headers.get('token')).toBe('tok-first')
    release()
    await settled()
    expect(await ask(goodsRequest({ id: '7' }))).toEqual({ id: 7 })
    expect(goodsCalls()).toHaveLength(1)
    // a later load of the same product asks the server anew
    expect(await ask(goodsRequest({ id: '7' }))).toEqual({ id: 7 })
    expect(goodsCalls()).toHaveLength(2)
  })

  it('is asked again by the page when the early answer failed on the way', async () => {
    const release = heldLoader()
    const url = `${config.appurl}/quenza/product/goods?id=8`
    open('/pages/product/goods?id=8')
    await vi.waitFor(() => expect(goodsCalls()).toHaveLength(1))
    // Replaces the good early answer with a rejected one under the same full address. The page's
    // request must then go to the server itself, which makes the second call.
    early()[url] = Promise.reject(new TypeError('Failed to fetch'))
    release()
    expect(await ask(goodsRequest({ id: '8' }))).toEqual({ id: 8 })
    expect(goodsCalls()).toHaveLength(2)
  })

  it('at start keeps the answer the first-screen script asked for; a later open replaces a waiting one', async () => {
    setPageLoaderForTest(async () => ({ default: Page }))
    const url = `${config.appurl}/quenza/product/goods?id=9`
    const atStart = Promise.resolve(Response.json(ok({ id: 'from the page script' })))
    early()[url] = atStart
    boot('/pages/product/goods?id=9', null)
    await settled()
    // Identity is compared, not content: `boot` must leave the very promise that was seeded, and
    // send nothing of its own.
    expect(early()[url]).toBe(atStart)
    expect(goodsCalls()).toHaveLength(0)
    expect(await ask(goodsRequest({ id: '9' }))).toEqual({ id: 'from the page script' })

    // an answer nobody took is older than the page opened now: it is asked anew
    const stale = Promise.resolve(Response.json(ok({ id: 'stale' })))
    early()[url] = stale
    open('/pages/product/goods?id=9')
    await settled()
    expect(early()[url]).not.toBe(stale)
    expect(await ask(goodsRequest({ id: '9' }))).toEqual({ id: 9 })
    expect(goodsCalls()).toHaveLength(1)
  })

  it('leaves a route without one to ask for itself', async () => {
    setPageLoaderForTest(async () => ({ default: Page }))
    open('/pages/user/money/money')
    await settled()
    expect(Object.keys(early())).toEqual([])
  })

  // Each row gives a path, its query, and the expected url and data. The order state becomes a
  // number, with 'x' falling back to 0, while the category id goes the other way, from 3 to '3'.
  // `toEqual` ignores key order, so the order of the address is left to the product list tests
  // below.
  it.each([
    ['/pages/product/goods', { id: '10', wholesale_id: '2' }, '/quenza/product/goods', { id: '10', wholesale_id: '2' }],
    ['/pages/user/order/order', { state: '3' }, '/quenza/order/getOrderList', { state: 3, page: 1 }],
    ['/pages/user/order/order', { state: 'x' }, '/quenza/order/getOrderList', { state: 0, page: 1 }],
    ['/pages/find/find', {}, '/quenza/find/lists', { type: 'all', page: 1 }],
    ['/pages/shop/shop', { shop_id: '4' }, '/quenza/shop/index', { shop_id: '4' }],
    [
      '/pages/product/list',
      { search: '耳機' },
      '/quenza/product/lists',
      { search: '耳機', sort: 'weigh', order: 'asc', page: 1, filter: {}, op: {} },
    ],
    [
      '/pages/product/list',
      { data: '{"category_id":3}' },
      '/quenza/product/lists',
      { search: '', sort: 'weigh', order: 'asc', page: 1, filter: { category_id: '3' }, op: { category_id: 'in' } },
    ],
  ])('of %s with %j is what its page asks first', (path, query, url, data) => {
    expect(firstRequestOf(path, query)).toEqual({ url, data })
  })

  it('names only routes in the table that a link opens', () => {
    for (const path of Object.keys(firstRequests)) {
      expect(findRoute(path)).toBeDefined()
      expect(LINKED_PAGES).toContain(path)
    }
    expect(firstRequestOf('/pages/user/user', {})).toBeNull()
    // Every plain object inherits `constructor`, so a bare lookup would find a function here; the
    // own-property check makes it null.
    expect(firstRequestOf('constructor', {})).toBeNull()
    // the request helper loads the table only for these
    expect([...FIRST_REQUEST_PATHS].sort()).toEqual(Object.keys(firstRequests).sort())
  })

  it("asks the product list's filter maps without waiting for the query library", async () => {
    onApi('get', '/quenza/product/lists', () => ok({ data: [] }))
    const release = heldLoader()
    open(`/pages/product/list?search=${encodeURIComponent('耳機')}`)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // The empty filter and op maps add nothing to the address, and the page number comes last.
    expect(new URL(calls[0].request.url).search).toBe(
      `?search=${encodeURIComponent('耳機')}&sort=weigh&order=asc&page=1`,
    )
    release()
    await ask(productListRequest('耳機', { sort: 'weigh', order: 'asc' }, 1, { filter: {}, op: {} }))
    expect(calls).toHaveLength(1)
  })

  it("is taken by a category list's own first page, the page number after its filter maps", async () => {
    onApi('get', '/quenza/product/lists', () => ok({ data: [] }))
    const release = heldLoader()
    // The link carries the category as the number 3, while the list below filters by the text '3'.
    // Both must end in one address for the early answer to be taken.
    open(buildUrl('/pages/product/list', { data: JSON.stringify({ category_id: 3 }) }))
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    release()
    await settled()
    // as the list's paging asks: its query, then the page
    const query = productListQuery('', INITIAL_SORT, categoryFilter('3'))
    // Spreading the query first keeps `page` last. Another order would give another address, and a
    // second call would be counted.
    await ask({ url: PRODUCT_LIST_URL, data: { ...query, page: 1 } })
    expect(calls).toHaveLength(1)
  })
})
