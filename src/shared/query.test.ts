import { describe, expect, it } from 'vitest'
import { buildUrl, isRouteUrl, parseUrl, parseJsonQuery, resolvePath } from './query'
import { routeText } from '@/test/route-text'

describe('page queries', () => {
  it.each([
    ['a word with & and %', { keyword: 'A&B 50%' }],
    ['a JSON record', { data: JSON.stringify([{ goods_id: 1, number: 2, sku_id: '3,4' }]) }],
    ['characters that end a query', { title: 'x=1?y#z' }],
    ['Chinese text', { title: '今日頭條' }],
    ['an encoded-looking text', { url: '%2Fpages%2Fuser%2Fuser' }],
  ])('carries %s whole through one encode and one decode', (_name, query) => {
    expect(parseUrl(buildUrl('/pages/product/list', query)).query).toEqual(query)
  })

  it('turns records into JSON text, leaves out empty values and keeps key order', () => {
    const url = buildUrl(routeText('/p'), { b: 1, a: undefined, c: null, d: { x: 1 }, e: 0 })
    expect(url).toBe(`/p?b=1&d=${encodeURIComponent('{"x":1}')}&e=0`)
  })

  it('keeps a malformed escape as written instead of throwing', () => {
    expect(parseUrl('/p?q=100%&r=%E4').query).toEqual({ q: '100%', r: '%E4' })
  })

  it.each([
    ['/p?keywords=C++', { keywords: 'C++' }],
    ['/p?tel=+886912345678&note=a%20b', { tel: '+886912345678', note: 'a b' }],
    [buildUrl(routeText('/p'), { word: '1+1 = 2' }), { word: '1+1 = 2' }],
  ])('keeps a "+" in %s as it is', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('reads raw JSON that was not encoded', () => {
    expect(parseJsonQuery(parseUrl('/p?data=[{"id":1}]').query.data)).toEqual([{ id: 1 }])
  })

  it.each([['{bad'], [''], [undefined], ['null']])('treats %s as an absent record', (text) => {
    expect(parseJsonQuery(text)).toBeUndefined()
  })

  it.each([
    [
      'validcode?event=mobilelogin&mobile=0912',
      '/pages/user/auth/phone',
      '/pages/user/auth/validcode?event=mobilelogin&mobile=0912',
    ],
    ['../address/address', '/pages/user/setting/setting', '/pages/user/address/address'],
    ['notice', '/pages/user/setting/setting', '/pages/user/setting/notice'],
    ['./about', '/pages/user/setting/setting', '/pages/user/setting/about'],
    ['/pages/cart/cart', '/pages/user/setting/setting', '/pages/cart/cart'],
  ])('resolves %s from %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it.each([
    ['/pages/user/help', true],
    ['/pages/user/help?id=1&x=%26', true],
    ['/pages/user/help#top', true],
    ['/pages/user/helps', false],
    ['/pages/user/help/', false],
    ['pages/user/help', false],
    ['../address/address', false],
    ['https://example.com/pages/user/help', false],
    ['', false],
  ])('tells whether the text %j names a route of the table', (text, expected) => {
    expect(isRouteUrl(text)).toBe(expected)
  })
})
