import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { parseUrl } from '@/shared/query'
import { routerState } from '@/platform/router'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useStatisticsStore } from '@/store/modules/statistics'
import OrderList from './order.vue'
import { ui } from '@/test/ui'
import { allByRole, byLabel, byRole } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

function order(id: number, state: number | string, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_no: `NO${id}`,
    shop_id: 1,
    shop: { shopname: '好物小舖' },
    state,
    goods: [{ id: id * 10, goods_id: 5, title: `商品${id}`, price: '10.00', number: 1, refund_status: 0 }],
    pay: { discount_price: '0.00', freight_price: '60.00', price: '70.00' },
    ...fields,
  }
}

const paged = (data: unknown[], current_page = 1, last_page = 1) =>
  ok({ data, total: data.length, current_page, last_page })

/** Answers the list by tab state and page from `pages[state][page - 1]`. */
function listServer(pages: Record<number, unknown[][]>): void {
  onApi('get', '/quenza/order/getOrderList', ({ query }) => {
    const state = Number(query.get('state'))
    const page = Number(query.get('page'))
    const all = pages[state] ?? [[]]
    return paged(all[page - 1] ?? [], page, all.length)
  })
}

const listCalls = () =>
  calls.filter((c) => c.request.url.includes('getOrderList')).map((c) => [c.query.get('state'), c.query.get('page')])

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = await openPage(OrderList, pageEntry('/pages/user/order/order', query))
  await flushPromises()
  return w
}

/** The pane of the tab for orders in `state` (0 for all). */
const pane = (w: VueWrapper, state: number) => w.get(`[data-tab="${state}"]`)
const ids = (w: VueWrapper, state: number) =>
  pane(w, state)
    .findAll('[data-order-id]')
    .map((c) => Number(c.attributes('data-order-id')))

async function showTab(w: VueWrapper, index: number): Promise<void> {
  await allByRole(w, 'tab')[index].trigger('click')
  await flushPromises()
}

function button(w: VueWrapper, state: number, id: number, text: string) {
  const found = pane(w, state)
    .get(`[data-order-id="${id}"]`)
    .findAll('button')
    .find((b) => b.text() === text || b.attributes('aria-label') === text)
  if (!found) throw new Error(`no button ${text} on order ${id}`)
  return found
}

beforeEach(() => {
  router.open.mockClear()
})
afterEach(() => closePages())

describe('loading the tabs', () => {
  it('opens on the tab of the query and loads only it; another tab loads once when first shown', async () => {
    listServer({ 3: [[order(1, 3)]], 0: [[order(1, 3), order(2, 1)]] })
    const w = await open({ state: '3' })
    expect(listCalls()).toEqual([['3', '1']])
    expect(ids(w, 3)).toEqual([1])
    await showTab(w, 0)
    expect(ids(w, 0)).toEqual([1, 2])
    await showTab(w, 3)
    await showTab(w, 0)
    expect(listCalls()).toEqual([
      ['3', '1'],
      ['0', '1'],
    ])
  })

  it('drops records of another state from a state tab, reading the state by value', async () => {
    listServer({ 3: [[order(1, 3), order(2, '3'), order(3, 1)]] })
    const w = await open({ state: '3' })
    expect(ids(w, 3)).toEqual([1, 2])
  })

  it('a first page cut to nothing by the filter asks for the next one', async () => {
    listServer({ 2: [[order(1, 7)], [order(2, 2)]] })
    const w = await open({ state: '2' })
    await flushPromises()
    expect(listCalls()).toEqual([
      ['2', '1'],
      ['2', '2'],
    ])
    expect(ids(w, 2)).toEqual([2])
    expect(pane(w, 2).text()).not.toContain('沒有找到任何訂單')
  })

  it('shows the empty state only after a tab answered with nothing', async () => {
    listServer({ 1: [[]] })
    const w = await open({ state: '1' })
    expect(pane(w, 1).text()).toContain('沒有找到任何訂單')
    expect(pane(w, 2).text()).not.toContain('沒有找到任何訂單')
  })

  it('scrolling a tab to its end loads its next page, and stops at the last', async () => {
    listServer({ 0: [[order(1, 1)], [order(2, 1)]] })
    const w = await open()
    const el = pane(w, 0).element as HTMLElement
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 380, configurable: true, writable: true },
    })
    await pane(w, 0).trigger('scroll')
    await flushPromises()
    await pane(w, 0).trigger('scroll')
    await flushPromises()
    expect(listCalls()).toEqual([
      ['0', '1'],
      ['0', '2'],
    ])
    expect(ids(w, 0)).toEqual([1, 2])
  })
})

describe('the actions', () => {
  it('two deletes answered in the reverse order remove the right cards', async () => {
    listServer({ 0: [[order(1, 7), order(2, 7), order(3, 7)]] })
    const answers = new Map<number, () => void>()
    onApi(
      'post',
      '/quenza/order/delOrder',
      ({ body }) => new Promise((resolve) => answers.set(Number(body.id), () => resolve(ok(null)))),
    )
    const w = await open()
    await button(w, 0, 1, '刪除訂單').trigger('click')
    await button(w, 0, 2, '刪除訂單').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(answers.size).toBe(2))
    answers.get(2)!()
    await vi.waitFor(() => expect(ids(w, 0)).toEqual([1, 3]))
    answers.get(1)!()
    await vi.waitFor(() => expect(ids(w, 0)).toEqual([3]))
  })

  it('a second tap on the bin while its delete runs sends nothing more', async () => {
    listServer({ 0: [[order(1, 7)]] })
    let answer: () => void = () => {}
    onApi('post', '/quenza/order/delOrder', () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    const w = await open()
    await button(w, 0, 1, '刪除訂單').trigger('click')
    await button(w, 0, 1, '刪除訂單').trigger('click')
    await flushPromises()
    answer()
    await vi.waitFor(() => expect(ids(w, 0)).toEqual([]))
    expect(calls.filter((c) => c.request.url.includes('delOrder'))).toHaveLength(1)
  })

  it('cancelling in "全部" closes the card there, takes it out of "待支付" and lowers the pay counter', async () => {
    listServer({ 0: [[order(1, 1), order(2, 1)]], 1: [[order(1, 1), order(2, 1)]] })
    onApi('post', '/quenza/order/cancelOrder', () => ok(null))
    const statistics = useStatisticsStore()
    statistics.order({ pay: 2 })
    const w = await open({ state: '1' })
    await showTab(w, 0)
    await button(w, 0, 1, '取消訂單').trigger('click')
    await flushPromises()
    const closed = pane(w, 0).get('[data-order-id="1"]')
    expect(closed.text()).toContain('訂單已關閉')
    expect(closed.find('footer').exists()).toBe(false)
    expect(closed.find('[aria-label="刪除訂單"]').exists()).toBe(true)
    expect(ids(w, 1)).toEqual([2])
    expect(statistics.$state.order.pay).toBe(1)
  })

  it('a refused cancel changes neither the card nor the counter', async () => {
    listServer({ 1: [[order(1, 1)]] })
    onApi('post', '/quenza/order/cancelOrder', () => refuse('訂單已支付，不能取消'))
    const statistics = useStatisticsStore()
    statistics.order({ pay: 1 })
    const w = await open({ state: '1' })
    await button(w, 1, 1, '取消訂單').trigger('click')
    await flushPromises()
    expect(ids(w, 1)).toEqual([1])
    expect(statistics.$state.order.pay).toBe(1)
  })

  it('a wrong pay password keeps the dialog; the right one confirms with it and moves the counters', async () => {
    listServer({ 3: [[order(1, 3)]], 0: [[order(1, 3)]] })
    onApi('post', '/quenza/pay/getpaypass', ({ body }) =>
      body.captcha === '123456' ? ok(null) : refuse('支付密碼錯誤，還可以嘗試4次'),
    )
    onApi('post', '/quenza/order/confirmOrder', () => ok(null))
    const statistics = useStatisticsStore()
    statistics.order({ receiving: 1, evaluate: 0 })
    const w = await open({ state: '3' })
    await showTab(w, 0)
    await showTab(w, 3)
    await button(w, 3, 1, '確認收貨').trigger('click')
    await nextTick()
    const dialog = () => byRole(w, 'dialog', '支付密碼')
    const input = () => byLabel(dialog(), '輸入支付密碼')
    const typeAndConfirm = async (digits: string) => {
      ;(input().element as HTMLInputElement).value = digits
      await input().trigger('input')
      await byRole(dialog(), 'button', '確定').trigger('click')
      await flushPromises()
    }
    await typeAndConfirm('000000')
    expect(dialog().isVisible()).toBe(true)
    expect(calls.some((c) => c.request.url.includes('confirmOrder'))).toBe(false)
    await typeAndConfirm('123456')
    const confirm = calls.find((c) => c.request.url.includes('confirmOrder'))!
    expect(confirm.body).toEqual({ id: 1, captcha: '123456' })
    // every copy of the order moved to state 4
    for (const state of [3, 0]) {
      const card = pane(w, state).get('[data-order-id="1"]')
      expect(card.text()).toContain('交易成功')
      expect(allByRole(card.find('footer'), 'button').map((b) => b.text())).toEqual(['查看物流', '評論訂單'])
    }
    expect(statistics.$state.order).toMatchObject({ receiving: 0, evaluate: 1 })
  })

  it.each([
    ['立即支付', 1, '/pages/user/money/pay', { order_id: '1' }],
    ['修改地址', 1, '/pages/user/address/address', { source: '2', order_id: '1' }],
    ['聯繫商家', 2, '/pages/notice/chat', { shop_id: '1' }],
    ['查看物流', 3, '/pages/user/order/logistics', { id: '1' }],
    ['評論訂單', 4, '/pages/user/order/comment', { order_id: '1' }],
  ])('"%s" opens its page', async (text, state, path, query) => {
    listServer({ 0: [[order(1, state)]] })
    const w = await open()
    await button(w, 0, 1, text).trigger('click')
    const opened = parseUrl(router.open.mock.calls.at(-1)![0])
    expect(opened).toEqual({ path, query })
  })

  it('the address list hands back the new address, which is posted for the order', async () => {
    listServer({ 0: [[order(1, 1)]] })
    onApi('post', '/quenza/order/editOrderAddress', () => ok(null))
    await open()
    const entry = routerState.stack.at(-1)!
    ;(entry.methods.refreshList as (a: unknown, o: unknown) => void)(21, '1')
    await flushPromises()
    expect(calls.find((c) => c.request.url.includes('editOrderAddress'))!.body).toEqual({ id: '1', address_id: 21 })
    expect(ui.toasts).toContain('地址修改成功')
  })
})
