/*
 * Pins down how a return route is written and read back. `joinReturnQuery` encodes the single
 * values, `buildReturnRoute` encodes the finished route once more, and `decodeReturnRoute` removes
 * that outer layer and falls back to the mine tab for anything it does not accept. The last group
 * sends routes through real addresses, where the page stack's own decoding comes in between.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/shared/query'
import {
  DEFAULT_PAGEROUTE,
  DEFAULT_RETURN,
  buildReturnRoute,
  decodeReturnRoute,
  joinReturnQuery,
  loginPageUrl,
} from './return-route'

describe('joinReturnQuery', () => {
  // Values are dropped for being empty, null or undefined, not for being falsy: `0` and `'0'` both
  // stay.
  it.each([
    ['keeps the keys in record order', { b: '2', a: '1', c: '3' }, 'b=2&a=1&c=3'],
    ['leaves out empty, null and missing values', { a: '', b: null, c: undefined, d: '0', e: 0 }, 'd=0&e=0'],
    ['gives one key[]= item per list element', { ids: ['a', 'b'] }, 'ids[]=a&ids[]=b'],
    ['gives nothing for an empty list', { ids: [], x: '1' }, 'x=1'],
    [
      'encodes keys, elements and values, not the brackets',
      { 'k y': ['a&b'], q: '中 ?=#%' },
      'k%20y[]=a%26b&q=%E4%B8%AD%20%3F%3D%23%25',
    ],
    ['writes numbers and flags as text', { id: 12, hot: true }, 'id=12&hot=true'],
    ['gives an empty text for an empty query', {}, ''],
  ])('%s', (_what, query, joined) => {
    expect(joinReturnQuery(query)).toBe(joined)
  })
})

describe('buildReturnRoute', () => {
  it('encodes the whole route once more (the product page example)', () => {
    expect(buildReturnRoute('pages/product/goods', { id: 12 })).toBe('%2Fpages%2Fproduct%2Fgoods%3Fid%3D12')
  })

  it('keeps the "?" when the page has no query (the mine tab)', () => {
    expect(decodeURIComponent(buildReturnRoute('pages/user/user', {}))).toBe('/pages/user/user?')
  })

  it('takes a route path with its leading "/" as well', () => {
    expect(buildReturnRoute('/pages/product/goods', { id: 12 })).toBe(
      buildReturnRoute('pages/product/goods', { id: 12 }),
    )
  })

  // Inside the route `&` becomes `%26`, and the outer pass turns that into `%2526`. With one layer
  // only, decoding the route would free the `&` and split the search word.
  it('encodes an element once inside and once more outside', () => {
    expect(buildReturnRoute('pages/product/list', { search: 'a&b' })).toBe(
      encodeURIComponent('/pages/product/list?search=a%26b'),
    )
  })

  it('falls back to the mine tab with nothing below', () => {
    expect(decodeReturnRoute(DEFAULT_PAGEROUTE)).toBe('/pages/user/user?')
  })
})

describe('decodeReturnRoute', () => {
  // `%E4%2F` is not valid UTF-8, so `decodeURIComponent` throws and the default has to step in.
  // Login pages are turned down as well, otherwise a finished login would end on another login
  // page. In the accepted row `%26` survives because only one layer is removed.
  it.each([
    ['a built route', buildReturnRoute('pages/product/goods', { id: 12 }), '/pages/product/goods?id=12'],
    ['a plain route (the home tab gives one unencoded)', '/pages/pellra/index', '/pages/pellra/index'],
    [
      'a route that keeps its own escapes',
      buildReturnRoute('pages/product/list', { search: 'a&b' }),
      '/pages/product/list?search=a%26b',
    ],
    ['a malformed escape', '%E4%2Fpages', DEFAULT_RETURN],
    ['a route outside the route table', buildReturnRoute('pages/nowhere/page'), DEFAULT_RETURN],
    ['a login page', buildReturnRoute('pages/user/auth/name', { url: 'x' }), DEFAULT_RETURN],
    ['an outside address', encodeURIComponent('https://example.com/pages/user/user'), DEFAULT_RETURN],
    ['a relative path', encodeURIComponent('user?x=1'), DEFAULT_RETURN],
    ['an empty text', '', DEFAULT_RETURN],
    ['no text at all', undefined, DEFAULT_RETURN],
  ])('gives %s as %j', (_what, pageroute, route) => {
    expect(decodeReturnRoute(pageroute)).toBe(route)
  })
})

describe('the return route on its way through the page stack', () => {
  // The stack decodes each query value once before a page sees it (parseUrl); the
  // completing page decodes the route once more. A search word holding "&" and "%" arrives whole.
  it.each([
    ['pages/product/list', { search: 'a&b%c', sort: 'price' }],
    ['pages/product/goods', { id: 12 }],
    ['pages/user/user', {}],
  ])('relaunches %s with its query as it was', (route, query) => {
    // `loginPageUrl` encodes the route as a parameter, and `parseUrl` takes exactly that layer off
    // again.
    const address = loginPageUrl(route, query)
    const { path, query: received } = parseUrl(address)
    expect(path).toBe('/pages/user/auth/name')
    // and it is passed on unchanged to a further login page
    const further = parseUrl(buildUrl('/pages/user/auth/validcode', { event: 'register', url: received.url }))
    // By now the route has passed through two addresses, each adding and removing one layer, so a
    // single decode still restores it.
    const relaunched = parseUrl(decodeReturnRoute(further.query.url))
    expect(relaunched.path).toBe(`/${route}`)
    // Numbers come back as text, so 12 is compared as `'12'`. For the mine tab the trailing `?`
    // must produce no keys.
    expect(relaunched.query).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })
})
