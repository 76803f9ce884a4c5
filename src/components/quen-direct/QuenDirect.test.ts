/*
 * Mounts the quick menu and checks its entry names, its badges and what its buttons do. The badge
 * tests put counters into the statistics or cart store and read the result back from the DOM
 * through `badge`. Each test leaves its mount in the shared `wrapper`, so the one `afterEach` can
 * unmount it and restore spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { quenza } from '@/services/quenza'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useCartStore } from '@/store/modules/cart'
import { QuenDirect } from './index'
import { allByRole, byRole, hasText, nameOf } from '@/test/query'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

/**
 * Gives null only when the entry has no badge element; a missing entry makes `get` throw instead,
 * so a mistyped text cannot pass as "no badge".
 */
function badge(w: VueWrapper, text: string): string | null {
  const b = w.get(`[data-entry="${text}"]`).find('.van-badge')
  return b.exists() ? b.text() : null
}

describe('QuenDirect', () => {
  it('shows the six entries under the header', () => {
    wrapper = mount(QuenDirect)
    expect(hasText(wrapper, '功能直達')).toBe(true)
    // the close button in the header, then the entries (no badge without counts)
    const buttons = allByRole(byRole(wrapper, 'navigation', '功能直達'), 'button')
    expect(buttons.map((b) => nameOf(b.element))).toEqual([
      '關閉',
      '消息',
      '首頁',
      '我的',
      '購物車',
      '客服小蜜',
      '我要反饋',
    ])
  })

  // The three counters are added: 0 + 2 + 1 gives 3, while 80 + 20 + 5 = 105 is over 99 and shows
  // as "99+". A sum of 0 draws no badge.
  it.each([
    [{ notice: 0, order: 2, chat: 1 }, '3'],
    [{ notice: 0, order: 0, chat: 0 }, null],
    [{ notice: 80, order: 20, chat: 5 }, '99+'],
  ])('notice counters %j give "消息" the badge %j', (counters, shown) => {
    useStatisticsStore().noticec(counters)
    wrapper = mount(QuenDirect)
    expect(badge(wrapper, '消息')).toBe(shown)
  })

  it.each([
    [{ pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 4 }, null],
    [{ pay: 1, delive: 2, receiving: 3, evaluate: 4, customer: 9 }, '10'],
  ])('order counters %j give "我的" the badge %j (refunds not counted)', (counters, shown) => {
    useStatisticsStore().order(counters)
    wrapper = mount(QuenDirect)
    expect(badge(wrapper, '我的')).toBe(shown)
  })

  it('shows the cart count on "購物車" and follows the store', async () => {
    const cart = useCartStore()
    wrapper = mount(QuenDirect)
    expect(badge(wrapper, '購物車')).toBeNull()
    // The patch comes after the mount, so this covers a live update; Vue renders it
    // asynchronously, hence the wait for the next tick.
    cart.$patch({ cartnum: 4 })
    await wrapper.vm.$nextTick()
    expect(badge(wrapper, '購物車')).toBe('4')
  })

  it.each(['首頁', '客服小蜜', '我要反饋'])('never badges "%s"', (text) => {
    // Both counters are above 0, so a badge wired to the wrong entry would show up here.
    useStatisticsStore().noticec({ notice: 5 })
    useStatisticsStore().order({ pay: 5 })
    wrapper = mount(QuenDirect)
    expect(badge(wrapper, text)).toBeNull()
  })

  it.each([
    ['消息', '/pages/notice/notice'],
    ['首頁', '/pages/pellra/index'],
    ['我的', '/pages/user/user'],
    ['購物車', '/pages/cart/cart'],
    ['客服小蜜', '/pages/user/service'],
    ['我要反饋', '/pages/user/feedback/feedback'],
  ])('"%s" opens %s through on()', async (text, url) => {
    const on = vi.spyOn(quenza, 'on').mockReturnValue(true)
    wrapper = mount(QuenDirect)
    await wrapper.get(`[data-entry="${text}"]`).trigger('click')
    expect(on).toHaveBeenCalledWith(url)
  })

  it('reports change, with no value, from its close icon', async () => {
    wrapper = mount(QuenDirect)
    await byRole(wrapper, 'button', '關閉').trigger('click')
    // One emission with an empty argument list.
    expect(wrapper.emitted('change')).toEqual([[]])
  })
})
