/*
 * Pins down how link text is taken apart, which links open something, and how a share link is
 * built. The tables go from the raw parser through `readScanLink`, which builds on it, to
 * `pageShareLink`, and the last case joins both ends.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParam, pageShareLink, readScanLink } from './qr-link'

describe('getUrlParam', () => {
  it.each([
    ['https://x.tw/pages/page/index?id=7&QRtype=page', { id: '7', QRtype: 'page' }],
    ['?QRtype=shop&id=12', { QRtype: 'shop', id: '12' }],
    // a later key overwrites an earlier one
    ['?id=1&QRtype=goods&id=2', { id: '2', QRtype: 'goods' }],
    // nothing is decoded
    ['?QRtype=goods&id=%31', { QRtype: 'goods', id: '%31' }],
    // the query starts after the first "?" only
    ['a?b=1?c=2', { b: '1?c' }],
    ['https://x.tw/pages/page/index', {}],
    ['', {}],
    ['?', {}],
    ['?flag&&=x', { flag: undefined }],
  ])('%j reads as %j', (text, params) => {
    // For "a?b=1?c=2" the query is "b=1?c=2"; splitting at "=" gives b, "1?c" and "2", and the
    // third part is dropped. In "?flag&&=x" the empty piece and the empty key are skipped.
    // `toEqual` treats an undefined property as absent, so the `flag` row would also match an
    // empty object.
    expect(getUrlParam(text)).toEqual(params)
  })

  it.each([[null], [undefined], [42]])('reads nothing from %j', (text) => {
    expect(getUrlParam(text)).toEqual({})
  })
})

describe('readScanLink', () => {
  it.each([
    ['https://x.tw/pages/product/goods?QRtype=goods&id=5', { kind: 'goods', id: '5' }],
    ['?QRtype=category', { kind: 'category' }],
    ['?QRtype=category&id=abc', { kind: 'category' }],
    ['https://x.tw/pages/page/index?id=7&QRtype=page', { kind: 'page', id: '7' }],
    // key order does not matter
    ['?QRtype=shop&id=12', { kind: 'shop', id: '12' }],
    ['?id=12&QRtype=shop', { kind: 'shop', id: '12' }],
    // the later id wins
    ['?id=3&QRtype=shop&id=12', { kind: 'shop', id: '12' }],
    ['?QRtype=live&id=9', { kind: 'live' }],
    ['?QRtype=live', { kind: 'live' }],
    ['?QRtype=chat&id=4', { kind: 'chat', id: '4' }],
  ])('%j opens %j', (text, target) => {
    // 'category' and 'live' return before the id is looked at, so "abc" does no harm and the 9 is
    // left out of the target.
    expect(readScanLink(text)).toEqual(target)
  })

  // The rows stop at different checks: "constructor" at the own-property test, which a plain
  // lookup would let through; 'user' at the route lookup, although it is a known kind; the bad ids
  // at the all-digit test.
  it.each([
    ['no "?"', 'https://x.tw/pages/product/goods'],
    ['an unknown type', '?QRtype=coupon&id=5'],
    ['no type', '?id=5'],
    ['a type in another case', '?QRtype=Goods&id=5'],
    ['a type named like an object key', '?QRtype=constructor&id=5'],
    ['a user code: the app has no user page', '?QRtype=user&id=5'],
    ['a non-digit id', '?QRtype=goods&id=5a'],
    ['an encoded id', '?QRtype=goods&id=%35'],
    ['a negative id', '?QRtype=shop&id=-1'],
    ['an empty id', '?QRtype=page&id='],
    ['a missing id', '?QRtype=chat'],
    ['an id with a fragment', '?QRtype=page&id=7#x'],
    ['a cancelled scan', null],
  ])('opens nothing for %s', (_what, text) => {
    expect(readScanLink(text)).toBeNull()
  })
})

describe('pageShareLink', () => {
  it.each([
    ['https://shop.example.tw', 7, 'https://shop.example.tw/pages/page/index?id=7&QRtype=page'],
    ['https://shop.example.tw/', '12', 'https://shop.example.tw/pages/page/index?id=12&QRtype=page'],
    ['', 3, '/pages/page/index?id=3&QRtype=page'],
  ])('the page on %j with id %j is shared as %j', (domain, id, link) => {
    // Trailing slashes are cut from the domain so the path does not start with two, and an empty
    // domain leaves a bare path.
    expect(pageShareLink(domain, id)).toBe(link)
  })

  it('is read back as the same page', () => {
    // The id goes in as the number 7 and comes back as the string '7', since scanned ids stay
    // text.
    expect(readScanLink(pageShareLink('https://shop.example.tw', 7))).toEqual({ kind: 'page', id: '7' })
  })
})
