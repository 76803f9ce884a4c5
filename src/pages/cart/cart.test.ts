import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { parseUrl } from '@/shared/query'
import type { PageEntry } from '@/platform/router'
import { calls, ok, onApi } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry, showPage } from '@/test/pages'
import { useCartStore } from '@/store/modules/cart'
import { useCommonStore } from '@/store/modules/common'
import CartPage from './cart.vue'
import { cartBarColours, settleText } from './cart-bar'
import { ui } from '@/test/ui'
import { allByRole, allByText, byRole, byText, hasRole, hasText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

describe('the cart title bar', () => {
  it.each([
    [
      { cart_font_color: 'light', cart_nav_color: '#c81e1e' },
      { background: '#c81e1e', text: '#ffffff', platformText: '#ffffff' },
    ],
    // white reads at 4:1 on pure red: the drawn bar's text turns black
    [
      { cart_font_color: 'light', cart_nav_color: '#ff0000' },
      { background: '#ff0000', text: '#000000', platformText: '#ffffff' },
    ],
    [
      { cart_font_color: 'dark', cart_nav_color: '' },
      { background: '#f7f7f7', text: '#333333', platformText: '#000000' },
    ],
    [null, { background: '#f7f7f7', text: '#333333', platformText: '#000000' }],
  ])('%j gives %j', (style, colours) => {
    expect(cartBarColours(style)).toMatchObject(colours)
  })

  it.each([
    [0, '去結算'],
    [3, '去結算 (3)'],
  ])('the settle button with %i chosen reads %s', (n, text) => {
    expect(settleText(n)).toBe(text)
  })
})

let entry: PageEntry

async function openCart() {
  onApi('get', '/quenza/product/likes', () =>
    ok({
      data: [{ id: 90, title: '猜妳喜歡的好物', price: '99.00', image: '/g.png' }],
      total: 1,
      current_page: 1,
      last_page: 1,
    }),
  )
  entry = pageEntry('/pages/cart/cart')
  return openPage(CartPage, entry)
}

function addLines() {
  const cart = useCartStore()
  const line = (shop: number, goods: number, number: number, price: string) =>
    cart.add({
      shop_id: shop,
      shop_name: `店${shop}`,
      goods_id: goods,
      title: `商品${goods}`,
      number,
      image: '/g.png',
      sku: { id: goods * 10, price, difference: ['白色', 'L'] },
      sku_id: goods * 10,
    })
  line(1, 11, 1, '100.00')
  line(1, 12, 2, '50.50')
  line(2, 21, 1, '9.90')
  return cart
}

const button = (w: VueWrapper, text: string) => byRole(w, 'button', text)
/** The names of the shops drawn, as their name buttons read. */
const shopNames = (w: VueWrapper) => allByRole(w, 'button', /^店\d+$/).map((b) => b.text())

beforeEach(() => {
  router.open.mockClear()
  router.switchTab.mockClear()
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
})

describe('the cart tab', () => {
  it('an empty cart shows its message and guess-you-like; select-all offers the category tab and changes nothing', async () => {
    const w = await openCart()
    expect(w.text()).toContain('哎呀，購物車空空如也！')
    expect(w.text()).toContain('猜妳喜歡的好物')
    expect(new URL(calls[0].request.url).searchParams.get('pages')).toBe('cart')
    const cartchoose = vi.spyOn(useCartStore(), 'cartchoose')
    await byRole(w, 'checkbox', '全選').trigger('click')
    await flushPromises()
    expect(ui.asked).toEqual(['購物車没有任何商品，马上去选一個心仪的商品吧~'])
    expect(router.switchTab).toHaveBeenCalledWith('/pages/product/category/category')
    expect(cartchoose).not.toHaveBeenCalled()
  })

  it('draws the groups and lines of the store, with the count in the title', async () => {
    addLines()
    const w = await openCart()
    expect(byRole(w, 'heading').text()).toBe('購物車（共4件商品）')
    expect(shopNames(w)).toEqual(['店1', '店2'])
    expect(allByText(w, /^規格：/)[0].text()).toBe('規格：白色 L')
    expect(allByText(w.findAll('[data-line]')[1], /^NT\$/).map((p) => p.text())).toEqual(['NT$50.50'])
    expect(w.text()).not.toContain('哎呀，購物車空空如也！')
  })

  it('with nothing chosen the settle button does nothing; choosing lines counts them', async () => {
    const cart = addLines()
    const settlement = vi.spyOn(cart, 'settlement')
    const w = await openCart()
    expect(button(w, '去結算').attributes('disabled')).toBeDefined()
    await byRole(w, 'checkbox', '選擇商品12').trigger('click')
    await byRole(w, 'checkbox', '選擇商品21').trigger('click')
    expect(byRole(w, 'button', /^去結算/).text()).toBe('去結算 (3)')
    expect(byText(w, /^合計：/).text()).toBe('合計：NT$110.90')
    await byRole(w, 'button', /^去結算/).trigger('click')
    expect(settlement).toHaveBeenCalledTimes(1)
  })

  it("a tap on a group's mark chooses the group without opening the shop; a tap on its name opens the shop", async () => {
    addLines()
    const w = await openCart()
    await byRole(w, 'checkbox', '選擇店1').trigger('click')
    expect(useCartStore().allnum).toBe(3)
    expect(router.open).not.toHaveBeenCalled()
    await byRole(w, 'button', '店2').trigger('click')
    expect(parseUrl(router.open.mock.calls[0][0] as string)).toEqual({
      path: '/pages/shop/shop',
      query: { shop_id: '2' },
    })
  })

  it('select-all chooses every line and then reads 取消', async () => {
    addLines()
    const w = await openCart()
    await byRole(w, 'checkbox', '全選').trigger('click')
    await flushPromises()
    expect(useCartStore().status).toBe(true)
    expect(byRole(w.find('footer'), 'checkbox').text()).toBe('取消')
  })

  it('the stepper changes the quantity through the store', async () => {
    addLines()
    const w = await openCart()
    const line = w.findAll('[data-line]')[0]
    await byRole(line, 'button', '增加').trigger('click')
    expect(w.findAll('.cart__number')[0].text()).toBe('2')
    await byRole(line, 'button', '減少').trigger('click')
    await byRole(line, 'button', '減少').trigger('click')
    expect(w.findAll('.cart__number')[0].text()).toBe('1')
  })

  describe('manage mode', () => {
    it('keeps the count in the title, hides the total, and leaves 移動關註 and 刪除 inert while nothing is chosen', async () => {
      const cart = addLines()
      const move = vi.spyOn(cart, 'move')
      const w = await openCart()
      await button(w, '管理').trigger('click')
      expect(hasRole(w.find('header'), 'button', '完成')).toBe(true)
      expect(byRole(w, 'heading').text()).toBe('購物車（共4件商品）')
      expect(hasText(w, /^合計：/)).toBe(false)
      expect(button(w, '移動關註').attributes('disabled')).toBeDefined()
      expect(button(w, '刪除').attributes('disabled')).toBeDefined()
      await button(w, '移動關註').trigger('click')
      expect(move).not.toHaveBeenCalled()
    })

    it('刪除 removes the chosen lines at once', async () => {
      addLines()
      const w = await openCart()
      await button(w, '管理').trigger('click')
      await byRole(w, 'checkbox', '選擇商品21').trigger('click')
      await button(w, '刪除').trigger('click')
      expect(ui.asked).toEqual([])
      expect(shopNames(w)).toEqual(['店1'])
    })

    it.each([
      [true, 0],
      [false, 3],
    ])('快速清理 asks first; answered %s, %i lines stay', async (answer, left) => {
      ui.answer = answer
      addLines()
      const w = await openCart()
      await button(w, '管理').trigger('click')
      await button(w, '快速清理').trigger('click')
      await flushPromises()
      expect(ui.asked).toEqual(['確定清空購物車？'])
      expect(useCartStore().list.flatMap((s) => s.products)).toHaveLength(left)
    })

    it('快速清理 asks also with an empty cart', async () => {
      const w = await openCart()
      await button(w, '管理').trigger('click')
      await button(w, '快速清理').trigger('click')
      await flushPromises()
      expect(ui.asked).toEqual(['確定清空購物車？'])
    })
  })

  it('sets dark platform title colours 200 ms after it shows, when the style is not light', async () => {
    vi.useFakeTimers()
    useCommonStore().$patch({
      appStyle: { ...useCommonStore().appStyle, cart_font_color: 'dark', cart_nav_color: '#eeeeee' },
    })
    entry = pageEntry('/pages/cart/cart')
    onApi('get', '/quenza/product/likes', () => ok({ data: [], total: 0, current_page: 1, last_page: 1 }))
    const wrapper = showPage(CartPage, entry, { attach: false })
    expect(wrapper.get('.cart__bar').attributes('style')).toMatch(/(^|; )color: (#333333|rgb\(51, 51, 51\))/)
    entry.hooks.run('show')
    vi.advanceTimersByTime(199)
    expect(entry.titleColors).toEqual({})
    vi.advanceTimersByTime(1)
    expect(entry.titleColors).toEqual({ frontColor: '#000000', backgroundColor: '#eeeeee' })
  })
})
