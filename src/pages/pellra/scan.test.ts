import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { actOnScan } from './scan'

// the page stack is replaced by recorders: the test reads where each scan leads
const nav = vi.hoisted(() => ({ open: vi.fn(() => true), switchTab: vi.fn(() => true) }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: nav.open,
  switchTab: nav.switchTab,
}))

function opened(): string[] {
  return [
    ...nav.open.mock.calls.map((c) => `open ${String((c as unknown[])[0])}`),
    ...nav.switchTab.mock.calls.map((c) => `tab ${String((c as unknown[])[0])}`),
  ]
}

beforeEach(() => {
  nav.open.mockClear()
  nav.switchTab.mockClear()
})

describe('a scanned code', () => {
  it.each([
    ['https://x.tw/pages/product/goods?QRtype=goods&id=5', 'open /pages/product/goods?id=5'],
    ['?QRtype=category', 'tab /pages/product/category/category'],
    ['https://x.tw/pages/page/index?id=7&QRtype=page', 'open /pages/page/index?id=7'],
    ['?QRtype=shop&id=12', 'open /pages/shop/shop?shop_id=12'],
    ['?id=12&QRtype=shop', 'open /pages/shop/shop?shop_id=12'],
    ['?id=3&QRtype=shop&id=12', 'open /pages/shop/shop?shop_id=12'],
    ['?QRtype=chat&id=4', 'open /pages/notice/chat?shop_id=4'],
    // logged out, the live broadcaster's guard leads to the login hub
    ['?QRtype=live&id=9', 'open /pages/user/auth/auth'],
  ])('%j leads to %j', (text, where) => {
    expect(actOnScan(text)).toBe(true)
    expect(opened()).toEqual([where])
  })

  it('of kind "live" opens the broadcaster for a logged-in user', () => {
    useUserStore().$patch({ isLogin: true, token: 't' })
    expect(actOnScan('?QRtype=live')).toBe(true)
    expect(opened()).toEqual(['open /pages/shop/live/live'])
  })

  it.each([
    ['https://x.tw/pages/product/goods'],
    ['?QRtype=coupon&id=5'],
    ['?QRtype=user&id=5'],
    ['?QRtype=goods&id=5a'],
    ['?QRtype=shop&id='],
    [null],
  ])('%j opens nothing', (text) => {
    expect(actOnScan(text)).toBe(false)
    expect(opened()).toEqual([])
  })
})
