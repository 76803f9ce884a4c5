/*
 * Tests the shop pages and the follow switch against mocked endpoints: the goods list, following,
 * the details page and the application form. A test registers answers, opens a page or calls the
 * composable, lets pending work run out with `settle`, then compares the logged requests with what
 * is displayed. Toasts and picture previews are read from the spied `ui`, which replaces the
 * platform module for the whole run. Answers have to be registered before the page opens, since
 * opening it already sends requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useUserStore } from '@/store/modules/user'
import { emptyShop } from '@/models/shop'
import ProductList from './productList.vue'
import InfoPage from './info.vue'
import ApplyPage from './apply/apply.vue'
import { useShopFollow } from './follow'
import { ui } from '@/test/ui'
import { byRole } from '@/test/query'

// Vitest lifts this call above the imports, so the pages load with the spied module. The factory
// imports its module itself because the file's own imports are not ready at that moment.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

/**
 * Five rounds of promises plus a zero timer let chained work finish, such as an answer that starts
 * a further step; one flush would cover just part of such a chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(() => closePages())

/**
 * The id comes from the caller as page * 10 + 1 or + 2, so page 3 holds 31 and 32 and no id
 * repeats across pages.
 */
const card = (id: number) => ({ id, title: `商品${id}`, image: '', price: '10.00', sales: 1, wholesale_id: 0 })

/** Answers product/lists with `pages` pages of two cards each. */
function goodsServer(pages = 5) {
  onApi('get', '/quenza/product/lists', ({ query }) => {
    // A request without a page counts as page 1.
    const page = Number(query.get('page') ?? 1)
    return ok({
      data: [card(page * 10 + 1), card(page * 10 + 2)],
      total: pages * 2,
      current_page: page,
      last_page: pages,
    })
  })
}
const listCalls = () => calls.filter((c) => c.request.url.includes('/product/lists'))

describe('the shop goods list', () => {
  it('opens a category without a shop filter, and the shop with op "in"', async () => {
    goodsServer()
    await openPage(
      ProductList,
      pageEntry('/pages/shop/productList', { shop_id: '1', category_id: '103', category_name: '美妝' }),
    )
    await openPage(ProductList, pageEntry('/pages/shop/productList', { shop_id: '1' }))
    await settle()
    // Both pages log into the same `calls`, so the order of opening decides which query is which:
    // category first, shop second.
    const [category, shop] = listCalls().map((c) => c.query)
    expect(category.get('filter[shop_category_id]')).toBe('103')
    expect(category.get('op[shop_category_id]')).toBe('FIND_IN_SET')
    expect(category.get('filter[shop_id]')).toBeNull()
    expect(shop.get('filter[shop_id]')).toBe('1')
    expect(shop.get('op[shop_id]')).toBe('in')
  })

  it('shows the empty state only once the answer has come', async () => {
    // Starts as an empty function and becomes the resolver when the request reaches the handler.
    // Until the test calls it the request stays open, which holds the page in its loading state.
    let answer: () => void = () => undefined
    onApi(
      'get',
      '/quenza/product/lists',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok({ data: [], total: 0, current_page: 1, last_page: 1 }))
        }),
    )
    const page = await openPage(ProductList, pageEntry('/pages/shop/productList', { shop_id: '1' }))
    expect(page.text()).not.toContain('暫時沒有在店鋪內找到任何產品')
    answer()
    await settle()
    expect(page.text()).toContain('暫時沒有在店鋪內找到任何產品，請搜尋査詢~')
  })

  it('loads once for two taps on "銷量", and turns the price direction', async () => {
    goodsServer()
    const entry = pageEntry('/pages/shop/productList', { shop_id: '1' })
    const page = await openPage(ProductList, entry)
    // The pattern is anchored at the start so that anything following the label inside the button
    // does not matter, and the search stays within the sort navigation.
    const tab = (label: string) => byRole(byRole(page, 'navigation', '排序'), 'button', new RegExp(`^${label}`))
    await tab('銷量').trigger('click')
    await settle()
    await tab('銷量').trigger('click')
    await settle()
    const sales = listCalls().filter((c) => c.query.get('sort') === 'sales')
    // The second tap on the sort already chosen must not send a request, otherwise two would be
    // counted here.
    expect(sales).toHaveLength(1)
    expect(sales[0].query.get('order')).toBe('desc')

    // Collects the direction of the newest request after each tap, so a tap that sent nothing
    // would show up as a repeated value.
    const orders: (string | null)[] = []
    for (let i = 0; i < 3; i++) {
      await tab('價格').trigger('click')
      await settle()
      orders.push(listCalls().at(-1)!.query.get('order'))
    }
    expect(orders).toEqual(['asc', 'desc', 'asc'])
    // The third tap ended on "asc", hence the up arrow.
    expect(page.find('[data-arrow="up"]').classes()).toContain('is-lit')
  })

  it('searches the whole shop from page 3 and shows its first page', async () => {
    goodsServer()
    const entry = pageEntry('/pages/shop/productList', { shop_id: '1', category_id: '103', category_name: '美妝' })
    const page = await openPage(ProductList, entry)
    entry.hooks.run('reachBottom')
    await settle()
    entry.hooks.run('reachBottom')
    await settle()
    expect(listCalls().at(-1)!.query.get('page')).toBe('3')
    // Pages 1, 2 and 3 with two cards each give six, which proves the list was appended before the
    // search resets it.
    expect(page.findAll('[data-goods]')).toHaveLength(6)

    await page.find('input[type="search"]').setValue('杯')
    await page.find('form').trigger('submit')
    await settle()
    const search = listCalls().at(-1)!.query
    expect(search.get('page')).toBe('1')
    expect(search.get('search')).toBe('杯')
    expect(search.get('filter[shop_id]')).toBe('1')
    // A search uses "=" for the shop, unlike the plain opening of the same shop, which uses "in".
    expect(search.get('op[shop_id]')).toBe('=')
    // The page was opened on category 103; the search has to drop that filter to reach the whole
    // shop.
    expect(search.get('filter[shop_category_id]')).toBeNull()
    expect(page.findAll('[data-goods]')).toHaveLength(2)
    expect(page.find('input[type="search"]').attributes('placeholder')).toBe('杯')
  })
})

describe('following a shop', () => {
  // Both cases must end in the same rollback: an answer that refuses, and a status 500 whose body
  // is not JSON.
  it.each([
    ['a refusal', () => refuse('關注失敗')],
    ['no answer', () => new Response('oops', { status: 500 })],
  ])('is put back, counter included, after %s', async (_name, answer) => {
    // Without a login `toggle` goes to the sign-in route and returns before changing or sending
    // anything.
    useUserStore().setUserInfo({ isLogin: true, token: 't' })
    const statistics = useStatisticsStore()
    statistics.dynamic({ concern: 4 })
    onApi('post', '/quenza/shop/follow', answer)
    const shop = ref({ ...emptyShop(), id: 3, like: 10, follow: false })
    const { toggle } = useShopFollow(shop, () => '/pages/shop/shop?shop_id=3')
    toggle()
    // Checked with no await in between, so these values can come just from the change made at the
    // tap: like 10 + 1 = 11, counter 4 + 1 = 5.
    expect(shop.value).toMatchObject({ follow: true, like: 11 })
    expect(statistics.$state.dynamic.concern).toBe(5)
    // a second tap while the first runs changes nothing
    toggle()
    await settle()
    expect(shop.value).toMatchObject({ follow: false, like: 10 })
    expect(statistics.$state.dynamic.concern).toBe(4)
    // One request proves the second tap was stopped by the busy flag; otherwise it would have sent
    // an unfollow as well.
    expect(calls.filter((c) => c.request.url.includes('/shop/follow'))).toHaveLength(1)
  })

  it('takes the count the server answers', async () => {
    useUserStore().setUserInfo({ isLogin: true, token: 't' })
    // Echoes the follow flag but answers 99, a count that local arithmetic (10 + 1 = 11) cannot
    // produce, so the final value must be the server's.
    onApi('post', '/quenza/shop/follow', ({ body }) => ok({ follow: body.follow === 1, like: 99 }))
    const shop = ref({ ...emptyShop(), id: 3, like: 10, follow: false })
    useShopFollow(shop, () => '/pages/shop/shop').toggle()
    await settle()
    expect(shop.value).toMatchObject({ follow: true, like: 99 })
  })
})

describe('the shop details', () => {
  it('shows the bio through the sanitiser', async () => {
    onApi('get', '/quenza/shop/info', () =>
      ok({
        id: 3,
        shopname: '小店',
        like: 5,
        bio: '<p onclick="x()">你好<script>alert(1)</script><img src=x onerror=y></p>',
      }),
    )
    const page = await openPage(InfoPage, pageEntry('/pages/shop/info', { shop_id: '3' }))
    const bio = page.find('.shop-info__bio').html()
    expect(bio).toContain('你好')
    // One pattern over the rendered html covers the script element and both event attributes,
    // while the check before it makes sure the text itself survived.
    expect(bio).not.toMatch(/script|onclick|onerror/)
    expect(page.text()).toContain('粉丝數 5')
  })
})

describe('the shop application', () => {
  // The base application: `verify` 2 shows as under review and can still be changed. The other
  // tests spread it and override `verify` or `state`.
  const record = {
    state: 0,
    verify: 2,
    name: '王',
    number: 'A1',
    image: '/a.png',
    wechat: 'l',
    mobile: '0911222333',
    id: 7,
  }

  it('keeps the form on an empty answer to the submission, and ui.toasts a change', async () => {
    onApi('get', '/quenza/shop/apply', () => ok(record))
    // The submission succeeds with null data; the form must not take that as a new record, so the
    // name is still 王 afterwards.
    onApi('post', '/quenza/shop/apply', () => ok(null))
    const page = await openPage(ApplyPage, pageEntry('/pages/shop/apply/apply'))
    expect(page.find('[data-submit]').text()).toBe('入駐审核中')
    await page.find('form').trigger('submit')
    await settle()
    expect(ui.toasts).toContain('修改成功！')
    expect((page.find('input').element as HTMLInputElement).value).toBe('王')
    // the whole record goes back, fields the page does not know included
    expect(calls.find((c) => c.request.method === 'POST')?.body).toMatchObject({ id: 7, verify: 2 })
  })

  it('sends nothing once settled in', async () => {
    onApi('get', '/quenza/shop/apply', () => ok({ ...record, verify: 3 }))
    const page = await openPage(ApplyPage, pageEntry('/pages/shop/apply/apply'))
    const button = page.find('[data-submit]')
    expect(button.text()).toBe('已入駐不可操作')
    expect(button.attributes('disabled')).toBeDefined()
    // The submit event goes to the form directly, past the disabled button, so the page's own
    // submit handler has to refuse.
    await page.find('form').trigger('submit')
    await settle()
    // An exact list: a second toast, or one left over from an earlier test, would fail it.
    expect(ui.toasts).toEqual(['已成功入駐，不可修改再修改申請信息'])
    expect(calls.some((c) => c.request.method === 'POST')).toBe(false)
  })

  it('shows the trademark row for a flagship shop', async () => {
    onApi('get', '/quenza/shop/apply', () => ok({ ...record, state: 2, trademark: '/t.png' }))
    const page = await openPage(ApplyPage, pageEntry('/pages/shop/apply/apply'))
    expect(page.find('[data-pick="trademark"]').exists()).toBe(true)
    expect(page.text()).toContain('营业执照')
    await page.find('[aria-label="預覽商标證书"]').trigger('click')
    expect(ui.previews).toHaveLength(1)
    const { urls, start } = ui.previews[0]
    expect(urls).toHaveLength(2)
    expect(urls[1]).toContain('/t.png')
    // `start` counts from zero, so 1 opens the preview at `urls[1]`, the trademark picture that
    // was tapped.
    expect(start).toBe(1)
  })
})
