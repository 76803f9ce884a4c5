/*
 * Mounts the category page through the shared page helpers and checks what it renders for
 * different store contents. Each test calls `open` with a layout value, which fills the common
 * store before mounting, then clicks or changes other stores and reads the outcome through data
 * attributes. Pages are closed and spies restored after each test, so the replaced `scrollTo`
 * cannot leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useCommonStore } from '@/store/modules/common'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useCartStore } from '@/store/modules/cart'
import CategoryPage from './category.vue'

/**
 * Ten entries, so the eighth and ninth exist for the scroll test; child ids start at 101, clear of
 * the top ids 1 to 10.
 */
const tops = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  name: `分類${i + 1}`,
  image: '',
  description: '',
  childlist: [{ id: (i + 1) * 100 + 1, name: `子類${i + 1}`, image: '', description: '', childlist: [] }],
}))

async function open(style: number): Promise<VueWrapper> {
  const common = useCommonStore()
  common.$patch((state) => {
    state.appStyle.category_style = style
    state.modulesData.categoryModules = tops
    // Keyed by the top category's id as text: only id 1 has adverts, so choosing the second entry
    // must remove them.
    state.adData.categoryAdverts = { '1': [{ id: 3, type: 'image', media: 'a.png', title: '活動' }] }
  })
  return openPage(CategoryPage, pageEntry('/pages/product/category/category'))
}

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the category tab', () => {
  it('shows the badge sum only above 0', async () => {
    const w = await open(3)
    expect(w.find('[data-badge]').exists()).toBe(false)
    useStatisticsStore().noticec({ notice: 2 })
    useCartStore().$patch({ cartnum: 1 })
    await flushPromises()
    // 2 from the statistics store plus 1 from the cart.
    expect(w.find('[data-badge]').text()).toBe('3')
  })

  it('scrolls the left column to 500 from the ninth top category and back to 0 from the eighth', async () => {
    const scrolled: number[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (options?: ScrollToOptions | number) {
      // A call without `top` is recorded as -1, so it cannot pass for the expected 0.
      if (typeof options === 'object') scrolled.push(options.top ?? -1)
    })
    const w = await open(4)
    const nav = w.findAll('[data-top-category]')
    await nav[0].trigger('click')
    await flushPromises()
    // A click on the first entry scrolls nothing, so the later 0 can only come from moving back
    // from index 8 to index 7.
    expect(scrolled).toEqual([])
    await nav[8].trigger('click')
    await flushPromises()
    await nav[7].trigger('click')
    await flushPromises()
    expect(scrolled).toEqual([500, 0])
    expect(nav[7].attributes('aria-current')).toBe('true')
  })

  it('shows adverts only for a top category that has them', async () => {
    const w = await open(3)
    expect(w.find('[data-adverts]').exists()).toBe(true)
    await w.findAll('[data-top-category]')[1].trigger('click')
    expect(w.find('[data-adverts]').exists()).toBe(false)
    expect(w.find('[data-children] [data-category]').text()).toBe('子類2')
  })

  it.each([0, 5, 'x'])('shows the title bar only for layout %j', async (style) => {
    const w = await open(style as number)
    expect(w.find('[data-search-word]').exists()).toBe(true)
    expect(w.find('[data-layout]').exists()).toBe(false)
  })
})
