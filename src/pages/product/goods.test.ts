import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import { parseUrl } from '@/shared/query'
import { routerState, type PageEntry } from '@/platform/router'
import { previewImages } from '@/platform/ui'
import { installServices } from '@/services/globals'
import { calls, delay, ok, onApi, refuse, hang } from '@/test/msw'
import { useCartStore } from '@/store/modules/cart'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useUserStore } from '@/store/modules/user'
import { decodeReturnRoute } from '@/pages/user/auth/return-route'
import GoodsPage from './goods.vue'
import { ui } from '@/test/ui'
import { byRole, byText, hasRole } from '@/test/query'

const router = vi.hoisted(() => ({
  open: vi.fn((_url: string) => true),
  redirect: vi.fn((_url: string) => true),
  back: vi.fn(),
  switchTab: vi.fn(() => true),
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...router,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const coupon = (id: number, type = 'reduction', over: Record<string, unknown> = {}) => ({
  id,
  type,
  type_text: '店鋪券',
  name: `券${id}`,
  price: '50.00',
  discount: '9.00',
  limit: '100.00',
  grant: -1,
  surplus: 0,
  drawlimit: 1,
  pretype: 'appoint',
  validity: 0,
  shop_id: 1,
  state: false,
  ...over,
})

/** colour {red, blue, gold} x size {S, M}: (blue, M) is not sold, gold never, (blue, S) is sold out */
function product(over: Record<string, unknown> = {}) {
  return {
    id: 10,
    shop_id: 1,
    shop_category_id: 101,
    title: '運動智慧手錶',
    image: '/g/10.png',
    images: ['/g/10.png', '/g/10b.png'],
    content: '<p onclick="x()">好錶</p><img class="big" src="/d/1.png"><script>alert(1)</script>',
    category_attribute: { 產地: '臺灣' },
    price: '10.00',
    market_price: '30.00',
    stock: 10,
    sales: 12,
    brand: { name: '諾遠' },
    freight: { name: '快遞', isdelivery: 1, price: '60.00' },
    comment: 4,
    praise: 3,
    moderate: 1,
    negative: 0,
    follow: false,
    sku: [
      { id: 101, price: '10.00', market_price: '20.00', stock: 5, difference: ['red', 'S'] },
      { id: 102, price: '12.50', market_price: '25.00', stock: 5, difference: ['red', 'M'] },
      { id: 103, price: '10.00', market_price: '20.00', stock: 0, difference: ['blue', 'S'] },
    ],
    spu: [
      { id: 1, name: '顏色', item: [{ name: 'red' }, { name: 'blue' }, { name: 'gold' }] },
      { id: 2, name: '尺寸', item: [{ name: 'S' }, { name: 'M' }] },
    ],
    coupon: [coupon(1), coupon(2, 'discount'), coupon(3, 'shipping')],
    comment_list: {
      data: [
        {
          id: 1,
          user: { avatar: '', nickname: '王**' },
          score: 5,
          content: '好',
          suk: 'red S',
          images: ['/r/1.png', '/r/2.png'],
        },
      ],
      figure: 1,
      tag: { 質感很好: 2 },
    },
    shop: {
      city: '臺灣/臺北市/大安區',
      isself: 0,
      shopname: '好物小舖',
      avatar: '',
      like: 3420,
      service_ids: [{ id: 1, name: '正品保障', description: '' }],
      score_describe: 4.8,
      score_service: 4.7,
      score_logistics: 4.6,
    },
    shop_recommend: [{ id: 11, image: '/g/11.png', title: '別的', price: '99.00' }],
    isLive: false,
    ...over,
  }
}

let wrapper: VueWrapper | null = null
let entry: PageEntry

function serveLikes(): void {
  onApi('get', '/quenza/product/likes', () => ok({ data: [], total: 0, current_page: 1, last_page: 1 }))
}

async function openGoods(query: Record<string, string> = { id: '10' }, record: unknown = product()) {
  serveLikes()
  // null: the test serves the product request itself
  if (record !== null) onApi('get', '/quenza/product/goods', () => ok(record))
  const route = findRoute('/pages/product/goods')!
  entry = reactive({
    id: 1,
    route,
    path: route.path,
    query,
    hooks: createHooks(),
    methods: {},
    title: '',
    titleColors: {},
  }) as unknown as PageEntry
  routerState.stack.push(entry)
  wrapper = mount(GoodsPage, {
    attachTo: document.body,
    global: { plugins: [installServices], provide: { [PAGE_KEY as symbol]: entry } },
  })
  entry.hooks.run('load', query)
  await settle()
  return wrapper
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const w = () => wrapper!
/** A button of the bottom bar, by its text. */
const barButton = (name: string) => byRole(w().find('footer'), 'button', name)
const value = (name: string) => w().find(`[data-value="${name}"]`)
async function tapValue(name: string): Promise<void> {
  await value(name).trigger('click')
  await settle()
}
async function openSheet(): Promise<void> {
  await w().find('[data-choice-row]').trigger('click')
  await settle()
}
async function sheetButton(text: string): Promise<void> {
  const button = w()
    .find('[data-sheet="option"]')
    .findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await settle()
}
const couponQueries = () => calls.filter((c) => c.request.url.includes('/coupon/query'))

beforeEach(() => {
  // coupon questions get an empty answer unless a test serves its own (the newest handler wins)
  onApi('post', '/quenza/coupon/query', () => ok([]))
  // a logged-in cart sends each line; the answer is the whole cart, here just that line
  onApi('post', '/quenza/cart/add', ({ body }) =>
    ok([{ shop_id: body.shop_id, shop_name: body.shop_name, products: [{ ...body, sku: body.sku }] }]),
  )
  for (const fn of Object.values(router)) fn.mockClear()
  vi.mocked(previewImages).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  routerState.stack.splice(0)
  document.body.innerHTML = ''
})

describe('the product page before and after loading', () => {
  it('shows its initial record until the product arrives', async () => {
    hang('get', '/quenza/product/goods')
    await openGoods({ id: '10' }, null)
    expect(w().find('h1').text()).toBe('加載中...')
    expect(w().find('[data-price]').text()).toBe('NT$0.00')
    expect(w().find('[data-market-price]').text()).toBe('NT$0')
    expect(w().find('[data-follow]').text()).toBe('取關')
    expect(w().find('[data-picture-counter]').text()).toBe('1/0')
    expect(w().find('[data-coupon-row]').exists()).toBe(false)
  })

  it('sends its whole query as the product request', async () => {
    await openGoods({ id: '10', wholesale_id: '5' })
    const asked = calls.find((c) => c.request.url.includes('/product/goods'))!
    expect(Object.fromEntries(asked.query)).toEqual({ id: '10', wholesale_id: '5' })
  })

  it('shows the price range, the market price, the place and the sales', async () => {
    await openGoods()
    expect(w().find('[data-price]').text()).toBe('NT$10-12.5')
    expect(w().find('[data-market-price]').text()).toBe('NT$25.00')
    expect(w().find('h1').text()).toBe('運動智慧手錶')
    expect(w().text()).toContain('臺北市')
    expect(w().text()).toContain('快遞費：60.00')
    expect(w().find('[data-picture-counter]').text()).toBe('1/2')
  })

  it('shows the description sanitised, with its pictures through the object store', async () => {
    await openGoods()
    const html = w().find('[data-content]').html()
    expect(html).toContain('好錶')
    expect(html).not.toMatch(/script|onclick|class="big"/)
    expect(w().find('[data-content] img').attributes('src')).toMatch(/\/d\/1\.png\?w=500$/)
    // sized by the page's CSS: server and rewritten markup carry no inline style
    expect(w().find('[data-content] img').attributes('style')).toBeUndefined()
  })

  it.each([
    ['refused', () => refuse('商品不存在或已下架')],
    ['not a product', () => ok({ title: 42, price: 'x' })],
    ['a list', () => ok([product()])],
  ])('shows only its error state, buttons off, when the answer is %s, and can try again', async (_case, reply) => {
    onApi('get', '/quenza/product/goods', reply)
    await openGoods({ id: '10' }, null)
    expect(w().find('[role="alert"]').text()).toContain('商品載入失敗')
    // no made-up record around it
    expect(w().find('h1').exists()).toBe(false)
    expect(w().find('[data-price]').exists()).toBe(false)
    expect(w().text()).not.toMatch(/NT\$0\.00|月銷|加載中/)
    const bar = w().find('footer')
    for (const text of ['加入購物車', '立即購买', '店鋪', '客服'])
      expect(
        bar
          .findAll('button')
          .find((b) => b.text().includes(text))
          ?.attributes('disabled'),
      ).toBeDefined()
    onApi('get', '/quenza/product/goods', () => ok(product()))
    await byRole(w(), 'button', '重新載入').trigger('click')
    await settle()
    expect(w().find('[role="alert"]').exists()).toBe(false)
    expect(w().find('h1').text()).toBe('運動智慧手錶')
    expect(byRole(bar, 'button', '加入購物車').attributes('disabled')).toBeUndefined()
  })

  it('prints wrong-typed counts as 0, never NaN', async () => {
    await openGoods(
      { id: '10' },
      product({ sales: 'NaN-x', comment: 'NaN-x', praise: {}, freight: { name: 1, price: [] } }),
    )
    expect(w().text()).toContain('月銷 0')
    expect(w().text()).toContain('商品評論(0)')
    expect(w().text()).not.toMatch(/NaN|undefined|null|\[object/)
  })

  it('shows two coupon tickets and "更多" for three coupons', async () => {
    await openGoods()
    expect(
      w()
        .findAll('[data-ticket]')
        .map((t) => t.text()),
    ).toEqual(['NT$50滿100减50', '9折滿100打9折'])
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    expect(w().find('[data-sheet="coupon"]').findAll('[data-coupon-card]')).toHaveLength(3)
  })

  it('shows the review rate and opens the reviews with a tag', async () => {
    await openGoods()
    expect(w().find('[data-praise-rate]').text()).toContain('75%好評率')
    await w().find('[data-review-tag="質感很好"]').trigger('click')
    const { path, query } = parseUrl(router.open.mock.calls[0][0])
    expect(path).toBe('/pages/product/comment')
    expect(query).toEqual({ id: '10', praise: '3', tag: '質感很好' })
  })
})

describe('the pictures and the shop block', () => {
  it('previews the tapped carousel picture alone, at the size the carousel shows', async () => {
    await openGoods()
    const pictures = w().findAll('[data-carousel-picture]')
    await pictures[1].trigger('click')
    expect(previewImages).toHaveBeenCalledTimes(1)
    const [urls, start] = vi.mocked(previewImages).mock.calls[0]
    expect(urls).toEqual([pictures[1].attributes('src')])
    expect(urls[0]).toMatch(/\/g\/10b\.png\?w=400$/)
    expect(start).toBe(0)
  })

  const shopBlock = () => w().find('.quen-goods-shop')
  const shopButton = (name: string) => byRole(shopBlock(), 'button', name)

  it.each([
    ['全部商品', () => shopButton('全部商品'), '/pages/shop/shop', { shop_id: '1', tab: '3' }],
    ['進店逛逛', () => shopButton('進店逛逛'), '/pages/shop/shop', { shop_id: '1' }],
    ['查看全部 of 店鋪推薦', () => shopButton('查看全部'), '/pages/shop/shop', { shop_id: '1', tab: '1' }],
    ['a recommended product', () => shopBlock().find('[data-shop-goods]'), '/pages/product/goods', { id: '11' }],
  ])('"%s" opens its page', async (_, control, path, query) => {
    await openGoods()
    await control().trigger('click')
    expect(router.open).toHaveBeenCalledTimes(1)
    const target = parseUrl(router.open.mock.calls[0][0])
    expect(target.path).toBe(path)
    expect(target.query).toEqual(query)
  })
})

describe('choosing options', () => {
  it('greys out what cannot be chosen and ignores taps on it', async () => {
    await openGoods()
    await openSheet()
    expect(value('gold').classes()).toContain('is-off')
    await tapValue('blue')
    expect(value('M').classes()).toContain('is-off')
    await tapValue('M')
    expect(value('M').attributes('aria-pressed')).toBe('false')
    expect(w().find('[data-option-line]').text()).toBe('已选择：blue')
  })

  it('selects the option of a complete choice and asks for coupons at its price once', async () => {
    onApi('post', '/quenza/coupon/query', () => ok([coupon(9)]))
    await openGoods()
    await openSheet()
    await tapValue('red')
    await tapValue('M')
    expect(w().find('[data-option-price]').text()).toBe('NT$12.50')
    expect(w().find('[data-option-stock]').text()).toBe('庫存5件')
    expect(w().find('[data-choice-text]').text()).toBe('red / M')
    expect(couponQueries().map((c) => c.body)).toEqual([
      { shop_id: 1, goods_id: 10, shop_category_id: 101, price: '12.50' },
    ])
    expect(w().findAll('[data-ticket]')).toHaveLength(1)
    // the same option again, then another at the same price as the first: one more query only
    await tapValue('S')
    await tapValue('blue')
    expect(couponQueries().map((c) => c.body.price)).toEqual(['12.50', '10.00'])
  })

  it('shows the coupons of the newest price when answers arrive out of order', async () => {
    onApi('post', '/quenza/coupon/query', async ({ body }) => {
      // the first question is answered last
      if (body.price === '12.50') await delay(60)
      return ok([coupon(body.price === '12.50' ? 77 : 88)])
    })
    await openGoods()
    await openSheet()
    await tapValue('red')
    await tapValue('M')
    await tapValue('S')
    await new Promise((r) => setTimeout(r, 100))
    await settle()
    expect(couponQueries().map((c) => c.body.price)).toEqual(['12.50', '10.00'])
    await w().find('[data-sheet="option"] .quen-goods-option__close').trigger('click')
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    const cards = w().find('[data-sheet="coupon"]').findAll('[data-coupon-card]')
    expect(cards.map((c) => c.attributes('data-coupon'))).toEqual(['88'])
  })
})

describe('options without a readable price', () => {
  it('offers no option whose price is missing or null, never at NT$0', async () => {
    const base = product()
    const sku = [
      base.sku[0],
      { ...base.sku[1], price: null },
      { id: 104, market_price: '1', stock: 5, difference: ['gold', 'S'] },
    ]
    await openGoods({ id: '10' }, product({ sku }))
    // (red, M) and (gold, S) have no price: M and gold cannot be chosen
    expect(w().find('[data-price]').text()).toBe('NT$10')
    await openSheet()
    expect(value('gold').classes()).toContain('is-off')
    expect(value('M').classes()).toContain('is-off')
    await tapValue('M')
    expect(value('M').attributes('aria-pressed')).toBe('false')
  })

  it.each([
    ['without options', { sku: [], spu: [], price: null }],
    ['whose options have no price', { sku: [{ id: 1, difference: ['red', 'S'] }], price: undefined }],
  ])('shows the error state for a product %s and without a readable price', async (_case, over) => {
    await openGoods({ id: '10' }, product({ ...over, market_price: null }))
    expect(w().find('[role="alert"]').text()).toContain('商品載入失敗')
    expect(barButton('加入購物車').attributes('disabled')).toBeDefined()
    expect(w().text()).not.toContain('NT$0')
  })
})

describe('adding to the cart and buying', () => {
  it('asks for a complete choice before "完成" of the bottom bar\'s sheet', async () => {
    await openGoods()
    await barButton('加入購物車').trigger('click')
    await settle()
    const sheet = w().find('[data-sheet="option"]')
    expect(['完成', '加入購物車', '立即訂購'].filter((name) => hasRole(sheet, 'button', name))).toEqual(['完成'])
    await sheetButton('完成')
    expect(ui.toasts).toEqual(['請選擇完成規格'])
    expect(w().find('[data-sheet="option"]').isVisible()).toBe(true)
    expect(useCartStore().list).toEqual([])
  })

  it('adds the chosen option without a login, and the badge counts it', async () => {
    await openGoods()
    await barButton('加入購物車').trigger('click')
    await settle()
    await tapValue('red')
    await tapValue('M')
    await w().find('.van-stepper__plus').trigger('click')
    await settle()
    await sheetButton('完成')
    expect(ui.toasts).toEqual(['已加購物車'])
    const line = useCartStore().list[0].products[0]
    expect(line).toMatchObject({ goods_id: 10, sku_id: 102, number: 2, sum: 25 })
    expect(useCartStore().list[0]).toMatchObject({ shop_id: 1, shop_name: '好物小舖' })
    expect(w().find('[data-cart-badge]').text()).toContain('2')
    expect(calls.some((c) => c.request.url.includes('/cart/'))).toBe(false)
  })

  it('neither adds nor buys an option whose stock is below the quantity', async () => {
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods()
    await openSheet()
    await tapValue('blue')
    await tapValue('S')
    expect(w().find('[data-option-stock]').text()).toBe('庫存0件')
    await sheetButton('加入購物車')
    await sheetButton('立即訂購')
    expect(ui.toasts).toEqual(['該規格已售完', '該規格已售完'])
    expect(useCartStore().list).toEqual([])
    expect(router.redirect).not.toHaveBeenCalled()
  })

  it('logged out, buy now opens the login page that returns to this product', async () => {
    await openGoods({ id: '10', wholesale_id: '5' })
    await openSheet()
    await tapValue('red')
    await tapValue('S')
    await sheetButton('立即訂購')
    const { path, query } = parseUrl(router.open.mock.calls[0][0])
    expect(path).toBe('/pages/user/auth/name')
    expect(decodeReturnRoute(query.url)).toBe('/pages/product/goods?id=10&wholesale_id=5')
    expect(router.redirect).not.toHaveBeenCalled()
  })

  it('logged in, buy now replaces the page with the checkout of one record', async () => {
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods()
    await barButton('立即購买').trigger('click')
    await settle()
    await tapValue('red')
    await tapValue('S')
    await sheetButton('完成')
    const { path, query } = parseUrl(router.redirect.mock.calls[0][0])
    expect(path).toBe('/pages/user/order/addorder')
    expect(query).toEqual({ type: 'goods', data: '[{"goods_id":10,"number":1,"sku_id":101}]' })
  })

  it.each([
    ['"完成" of the cart button\'s sheet', '加入購物車', '完成'],
    ['"加入購物車" of the sheet', null, '加入購物車'],
  ])('adds the line once when %s is tapped twice as the sheet closes', async (_, bar, text) => {
    await openGoods()
    if (bar === null) await openSheet()
    else await barButton(bar).trigger('click')
    await settle()
    await tapValue('red')
    await tapValue('M')
    const button = w()
      .find('[data-sheet="option"]')
      .findAll('button')
      .find((b) => b.text() === text)!
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(ui.toasts).toEqual(['已加購物車'])
    expect(useCartStore().list[0].products).toHaveLength(1)
    expect(useCartStore().list[0].products[0]).toMatchObject({ sku_id: 102, number: 1 })
  })

  it.each([
    ['"完成" of the buy button\'s sheet', '立即購买', '完成'],
    ['"立即訂購" of the sheet', null, '立即訂購'],
  ])('opens the checkout once when %s is tapped twice', async (_, bar, text) => {
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods()
    if (bar === null) await openSheet()
    else await barButton(bar).trigger('click')
    await settle()
    await tapValue('red')
    await tapValue('S')
    const button = w()
      .find('[data-sheet="option"]')
      .findAll('button')
      .find((b) => b.text() === text)!
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(router.redirect).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its one SKU without values', [{ id: 29, price: '450.00', market_price: '590.00', stock: 3, difference: [] }], 29],
    ['"no option" when it has no SKU', [], 0],
  ])('sells a product without options as %s, at its own price', async (_, sku, skuId) => {
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods({ id: '13' }, product({ id: 13, price: '450.00', spu: [], sku, coupon: [] }))
    expect(w().find('[data-choice-text]').text()).toBe('')
    await barButton('加入購物車').trigger('click')
    await settle()
    expect(w().find('[data-option-price]').text()).toBe('NT$450.00')
    await sheetButton('完成')
    const line = useCartStore().list[0].products[0]
    expect(line).toMatchObject({ goods_id: 13, sku_id: skuId, number: 1, sum: 450 })
    await barButton('立即購买').trigger('click')
    await settle()
    await sheetButton('完成')
    expect(parseUrl(router.redirect.mock.calls[0][0]).query.data).toBe(`[{"goods_id":13,"number":1,"sku_id":${skuId}}]`)
  })
})

describe('saving the product', () => {
  const collection = () => useStatisticsStore().$state.dynamic.collection

  it("flips at the tap, counts it, and keeps the server's answer", async () => {
    onApi('post', '/quenza/product/follow', () => ok(true))
    useStatisticsStore().dynamic({ collection: 4 })
    await openGoods()
    await w().find('[data-follow]').trigger('click')
    expect(w().find('[data-follow]').text()).toBe('取關')
    expect(collection()).toBe(5)
    await settle()
    expect(w().find('[data-follow]').text()).toBe('取關')
    expect(collection()).toBe(5)
  })

  it('puts the switch and the counter back when the server refuses', async () => {
    onApi('post', '/quenza/product/follow', () => refuse('操作太頻繁'))
    useStatisticsStore().dynamic({ collection: 4 })
    await openGoods()
    await w().find('[data-follow]').trigger('click')
    await settle()
    expect(w().find('[data-follow]').text()).toBe('關註')
    expect(collection()).toBe(4)
    expect(ui.toasts).toEqual(['操作太頻繁'])
  })

  it('puts them back when a login is needed (the login page opens)', async () => {
    onApi('post', '/quenza/product/follow', () => refuse('請先登錄', 401))
    await openGoods()
    await w().find('[data-follow]').trigger('click')
    await settle()
    expect(w().find('[data-follow]').text()).toBe('關註')
    expect(collection()).toBe(0)
    expect(router.open).toHaveBeenCalledWith('/pages/user/auth/name')
  })

  it('corrects the switch and the counter from an answer that differs', async () => {
    // the product was saved on another device: the tap unsaves it there
    onApi('post', '/quenza/product/follow', () => ok(false))
    useStatisticsStore().dynamic({ collection: 4 })
    await openGoods()
    await w().find('[data-follow]').trigger('click')
    expect(collection()).toBe(5)
    await settle()
    expect(w().find('[data-follow]').text()).toBe('關註')
    expect(collection()).toBe(4)
  })

  it('ignores taps while a request is under way', async () => {
    onApi('post', '/quenza/product/follow', async () => {
      await delay(30)
      return ok(true)
    })
    await openGoods()
    await w().find('[data-follow]').trigger('click')
    await w().find('[data-follow]').trigger('click')
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(calls.filter((c) => c.request.url.includes('/product/follow'))).toHaveLength(1)
    expect(w().find('[data-follow]').text()).toBe('取關')
  })
})

describe('receiving a coupon', () => {
  it('marks the card held and counts it', async () => {
    onApi('post', '/quenza/coupon/receive', () => ok({ id: 100001, msg: '領取成功' }))
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods()
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    await w().find('[data-coupon="1"] [data-coupon-button]').trigger('click')
    await settle()
    const card = w().find('[data-coupon="100001"]')
    expect(card.find('[data-stamp="received"]').exists()).toBe(true)
    expect(card.find('[data-coupon-button]').exists()).toBe(false)
    expect(useStatisticsStore().$state.dynamic.coupon).toBe(1)
    expect(ui.toasts).toEqual(['領取成功'])
  })

  it('keeps the coupon held when a newer coupon query answered during the receive', async () => {
    onApi('post', '/quenza/coupon/receive', async () => {
      await delay(40)
      return ok({ id: 100001, msg: '領取成功' })
    })
    useUserStore().$patch({ isLogin: true, token: 't' })
    await openGoods()
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    await w().find('[data-coupon="1"] [data-coupon-button]').trigger('click')
    // another price is chosen while the receive runs: the server's list still names coupon 1 as not held
    onApi('post', '/quenza/coupon/query', () => ok([coupon(1), coupon(2, 'discount')]))
    await openSheet()
    await tapValue('red')
    await tapValue('M')
    await vi.waitFor(() => expect(couponQueries()).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    await w().find('[data-sheet="option"] .quen-goods-option__close').trigger('click')
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    const sheet = w().find('[data-sheet="coupon"]')
    expect(sheet.find('[data-coupon="1"]').exists()).toBe(false)
    expect(sheet.find('[data-coupon="100001"] [data-stamp="received"]').exists()).toBe(true)
    expect(sheet.find('[data-coupon="100001"] [data-coupon-button]').exists()).toBe(false)

    // and a later query that still names it as not held does not offer it again
    await openSheet()
    await tapValue('S')
    await vi.waitFor(() => expect(couponQueries()).toHaveLength(2))
    await settle()
    await w().find('[data-sheet="option"] .quen-goods-option__close').trigger('click')
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    expect(w().find('[data-sheet="coupon"] [data-coupon="100001"] [data-coupon-button]').exists()).toBe(false)
  })

  it('logged out, opens the login page that returns to this product', async () => {
    await openGoods()
    await w().find('[data-coupon-row]').trigger('click')
    await settle()
    await w().find('[data-coupon="1"] [data-coupon-button]').trigger('click')
    await settle()
    expect(calls.some((c) => c.request.url.includes('/coupon/receive'))).toBe(false)
    expect(decodeReturnRoute(parseUrl(router.open.mock.calls[0][0]).query.url)).toBe('/pages/product/goods?id=10')
  })
})

describe('the header', () => {
  it('rolls the one search hint every 3 s while the page is in front, and stops while it is covered', async () => {
    await openGoods()
    const roller = w().find('header').findComponent(Swipe)
    expect(roller.props()).toMatchObject({ vertical: true, loop: true, autoplay: 3000 })
    expect(roller.findAll('.van-swipe-item').map((i) => i.text())).toEqual(['搜索商品、類目'])
    entry.hooks.run('hide')
    await settle()
    expect(roller.props('autoplay')).toBe(0)
    entry.hooks.run('show')
    await settle()
    expect(roller.props('autoplay')).toBe(3000)
  })

  it('opens the search from the hint', async () => {
    await openGoods()
    await byText(w().find('[data-hint]'), '搜索商品、類目').trigger('click')
    expect(router.open.mock.calls[0][0]).toBe('/pages/product/search?keywords=')
  })
})

describe('the anchors', () => {
  it('fades the anchor bar in with the scroll', async () => {
    await openGoods()
    entry.hooks.run('pageScroll', { scrollTop: 75 })
    await settle()
    expect(w().find('[data-anchor-bar]').attributes('style')).toContain('opacity: 0.5')
  })

  it('jumps to an anchor in 200 ms and marks it', async () => {
    await openGoods()
    const anchor = byRole(w().find('[data-anchor-bar]'), 'button', '詳情')
    await anchor.trigger('click')
    expect(router.pageScrollTo).toHaveBeenCalledWith(expect.any(Number), 200, entry)
    expect(anchor.classes()).toContain('is-selected')
  })
})
