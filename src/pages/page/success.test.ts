import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import type { PageEntry } from '@/platform/router'
import { completionInfo } from './success'
import SuccessPage from './success.vue'
import { allByRole, byRole, byText } from '@/test/query'

const router = vi.hoisted(() => ({
  open: vi.fn(() => true),
  redirectFrom: vi.fn((_entry: unknown, _url: string) => true),
  switchTab: vi.fn(() => true),
  back: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...router,
}))

const REVIEW = '請等待後台审核，提交'

describe('completionInfo', () => {
  it.each([
    ['pay', '支付', '查看訂單', '/pages/user/order/order'],
    ['comment', '評論', '查看評論', '/pages/user/comment/comment'],
    ['feedback', '反饋', '查看反饋', '/pages/user/feedback/lists'],
    ['complaint', '舉報', '查看舉報', '/pages/user/complaint/lists'],
    ['withdraw', REVIEW, '查看提現清單', '/pages/user/money/witlist'],
    ['recharge', REVIEW, '查看錢包', '/pages/user/money/money'],
  ])('type %s: title %j, button %j to %s', (type, title, text, url) => {
    expect(completionInfo(type)).toEqual({
      title,
      header: `${title}完成`,
      message: `${title}已成功`,
      next: { text, url },
    })
    // every follow-up page is a route of the app
    expect(findRoute(url)).toBeDefined()
  })

  it.each([undefined, '', 'refund', 'toString', '__proto__', 42])(
    'an unknown type %j has no title and no button',
    (type) => {
      expect(completionInfo(type)).toEqual({ title: '', header: '完成', message: '已成功', next: null })
    },
  )
})

function pageEntry(query: Record<string, string>): PageEntry {
  const route = findRoute('/pages/page/success')!
  return {
    id: 1,
    route,
    path: route.path,
    query,
    hooks: createHooks(),
    methods: {},
    title: '',
    titleColors: {},
  } as unknown as PageEntry
}

function mountPage(query: Record<string, string>) {
  const entry = pageEntry(query)
  const wrapper = mount(SuccessPage, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return { wrapper, entry }
}

describe('the completion page', () => {
  beforeEach(() => {
    router.open.mockClear()
    router.redirectFrom.mockClear()
    router.switchTab.mockClear()
  })

  it('shows the recharge texts and both buttons', () => {
    const { wrapper } = mountPage({ type: 'recharge' })
    expect(byRole(wrapper, 'heading').text()).toBe(`${REVIEW}完成`)
    expect(byText(wrapper, /已成功$/).text()).toBe(`${REVIEW}已成功`)
    expect(allByRole(wrapper.find('main'), 'button').map((b) => b.text())).toEqual(['查看錢包', '返回首頁'])
  })

  it('without a type shows only "完成", "已成功" and "返回首頁"', () => {
    const { wrapper } = mountPage({})
    expect(byRole(wrapper, 'heading').text()).toBe('完成')
    expect(byText(wrapper, /已成功$/).text()).toBe('已成功')
    expect(allByRole(wrapper.find('main'), 'button').map((b) => b.text())).toEqual(['返回首頁'])
  })

  it('replaces itself with the follow-up page, so it is not shown again once left', async () => {
    const { wrapper } = mountPage({ type: 'pay' })
    await byRole(wrapper, 'button', '查看訂單').trigger('click')
    expect(router.redirectFrom).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/pages/page/success' }),
      '/pages/user/order/order',
    )
    expect(router.open).not.toHaveBeenCalled()
  })

  it.each([
    ['.success-home', '/pages/pellra/index'],
    ['.success-bar__back', '/pages/user/user'],
  ])('%s switches to the tab %s', async (selector, tab) => {
    const { wrapper } = mountPage({ type: 'pay' })
    await wrapper.get(selector).trigger('click')
    expect(router.switchTab).toHaveBeenCalledWith(tab)
    expect(router.back).not.toHaveBeenCalled()
  })

  it('stops a pull-down at once', () => {
    const { entry } = mountPage({ type: 'pay' })
    ;(entry as { refreshing: boolean }).refreshing = true
    entry.hooks.run('pullDownRefresh')
    expect(entry.refreshing).toBe(false)
  })
})
