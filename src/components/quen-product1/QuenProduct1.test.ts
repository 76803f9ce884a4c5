/*
 * Mounts the shop list with hand-made shops and checks the texts, the picture address, the tap and
 * the row count it gives. The mounted wrapper sits in one shared variable, so the hook after each
 * test can unmount it and restore spies even when an expectation has thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageMixin } from '@/services/page-mixin'
import { quenza } from '@/services/quenza'
import { QuenProduct1, type ShopCard } from './index'
import { byRole, hasText } from '@/test/query'

const shop: ShopCard = { id: 9, avatar: '/uploads/shop/9.png', shopname: '小島選物', goodsnum: 36, like: '120' }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('QuenProduct1', () => {
  it('shows each shop with its avatar, name, goods count and followers', () => {
    wrapper = mount(QuenProduct1, { props: { dataList: [shop] } })
    expect(hasText(wrapper, '小島選物')).toBe(true)
    expect(hasText(wrapper, '36件商品')).toBe(true)
    expect(hasText(wrapper, '120 收藏喜欢')).toBe(true)
    // The address is read from data-src and compared with the helper's own result for 125 by 125,
    // so a change inside the helper does not break this test.
    expect(byRole(wrapper, 'img', '小島選物').attributes('data-src')).toBe(quenza.oss('/uploads/shop/9.png', 125, 125))
  })

  it('shows 0 for counts the server left out', () => {
    wrapper = mount(QuenProduct1, { props: { dataList: [{ id: 1, shopname: '新店' }] } })
    expect(hasText(wrapper, '0件商品')).toBe(true)
    expect(hasText(wrapper, '0 收藏喜欢')).toBe(true)
  })

  it('opens the shop with onShop1(id, 1) on a tap', async () => {
    const onShop1 = vi.spyOn(pageMixin, 'onShop1').mockReturnValue(true)
    wrapper = mount(QuenProduct1, { props: { dataList: [shop] } })
    await wrapper.get('[data-shop]').trigger('click')
    expect(onShop1).toHaveBeenCalledWith(9, 1)
  })

  it.each([undefined, 'col-2-10'])('stays one column with dataStyle %j, used as a class', (dataStyle) => {
    wrapper = mount(QuenProduct1, { props: { dataList: [shop, { ...shop, id: 10 }], dataStyle } })
    // With undefined the class falls back to "col-2-20"; two shops must still give two rows.
    expect(wrapper.get('.quen-product1').classes()).toContain(dataStyle ?? 'col-2-20')
    expect(wrapper.findAll('.shop-row')).toHaveLength(2)
  })

  it('draws nothing for an empty or broken list', () => {
    // Vue fills in a prop's default for undefined but not for null, so the component has to cope
    // with null itself.
    wrapper = mount(QuenProduct1, { props: { dataList: null as unknown as ShopCard[] } })
    expect(wrapper.findAll('.shop-row')).toHaveLength(0)
  })
})
