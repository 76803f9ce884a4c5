/*
 * Checks the notice helpers with plain values in and out, covering the counter texts, the sorting
 * of a `url` into route, web page or nothing, and the repair of loosely typed records.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, noticeTarget, readNotice, unreadLine } from './notice'

describe('the message centre texts', () => {
  it.each([
    [3, '3條 未讀消息'],
    [1, '1條 未讀消息'],
    [0, '沒有未讀消息'],
  ])('the unread line for %i chat messages is %j', (chat, line) => {
    expect(unreadLine(chat)).toBe(line)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [120, '120'],
  ])('a counter of %i shows the badge %j', (n, badge) => {
    expect(badgeOf(n)).toBe(badge)
  })
})

describe('noticeTarget', () => {
  // The spaces around the coupon path go because the text is trimmed before the prefix test. The
  // `javascript:` and `file:` rows parse as URLs and fail on their protocol, while the relative
  // and empty texts make `new URL` throw, which also ends in null.
  it.each([
    ['/pages/user/order/details?id=3', { kind: 'route', url: '/pages/user/order/details?id=3' }],
    ['  /pages/user/coupon/list ', { kind: 'route', url: '/pages/user/coupon/list' }],
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['http://example.com', { kind: 'web', url: 'http://example.com' }],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['pages/user/user', null],
    ['', null],
  ])('%j leads to %j', (url, target) => {
    expect(noticeTarget(url)).toEqual(target)
  })
})

describe('readNotice', () => {
  it('reads a notice with numeric texts and missing fields, and drops one without an id', () => {
    expect(readNotice({ id: '7', title: '付款成功', createtime: '1700000000', come: 3 })).toEqual({
      id: '7',
      title: '付款成功',
      content: '',
      image: '',
      come: '3',
      url: '',
      createtime: 1700000000,
    })
    expect(readNotice({ title: '沒有編號' })).toBeNull()
    expect(readNotice(null)).toBeNull()
  })
})
