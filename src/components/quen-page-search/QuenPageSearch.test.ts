import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { quenza } from '@/services/quenza'
import QuenPageSearch from './QuenPageSearch.vue'
import { byRole } from '@/test/query'

afterEach(() => vi.restoreAllMocks())

describe('QuenPageSearch', () => {
  it.each([
    [{ type: 'search', params: { placeholder: '搜尋你想要的商品' }, data: [] }, '搜尋你想要的商品'],
    [{ type: 'search', params: {}, data: [] }, '搜尋商品'],
    [undefined, '搜尋商品'],
  ])('block %j shows %j', (pageData, placeholder) => {
    const w = mount(QuenPageSearch, { props: { pageData } })
    expect(byRole(w, 'button').text()).toBe(placeholder)
  })

  it('opens the search page without keywords on a tap', async () => {
    const to = vi.spyOn(quenza, 'to').mockReturnValue(true)
    const w = mount(QuenPageSearch, {
      props: { pageData: { type: 'search', params: { placeholder: '耳機' }, data: [] } },
    })
    await byRole(w, 'button').trigger('click')
    expect(to).toHaveBeenCalledTimes(1)
    expect(to).toHaveBeenCalledWith('/pages/product/search')
  })
})
