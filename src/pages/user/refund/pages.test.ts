import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { parseUrl } from '@/shared/query'
import { apiUrl, calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useStatisticsStore } from '@/store/modules/statistics'
import Apply from './apply.vue'
import Edit from './edit.vue'
import Details from './details.vue'
import Lists from './lists.vue'
import { ui } from '@/test/ui'
import { allByRole, hasText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const picks = vi.hoisted(() => ({ files: [] as string[], asked: [] as number[] }))
vi.mock('@/platform/pictures', () => ({
  pickImages: async (max: number) => {
    picks.asked.push(max)
    return picks.files.slice(0, max)
  },
}))

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

const line = (fields: Record<string, unknown> = {}) => ({
  id: 81,
  goods_id: 5,
  image: '/g.png',
  title: '杯子',
  difference: '紅色',
  price: '19.90',
  number: 3,
  freight_price: '0.00',
  refund_status: 0,
  refund_id: 0,
  ...fields,
})

const handover = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ order_id: 8, goods: line(), freight_type: 1, discount_price: '0.00', goods_number: 2, ...fields })

function refund(fields: Record<string, unknown> = {}) {
  return {
    id: 33,
    state: 2,
    shop: { id: 1, shopname: '好物小舖' },
    goods: { image: '/g.png', title: '杯子', difference: '紅色', price: '19.90', number: 3, freight_price: '12.50' },
    goods_number: 1,
    freight_type: 1,
    price: '50.00',
    type: 1,
    type_text: '退貨退款',
    reason: 4,
    reason_text: '品質問題',
    expressType: 1,
    expressType_text: '已收到貨',
    images: ['/uploads/a.png'],
    refund_content: '',
    refuse_content: '已拆封',
    createtime: 0,
    rejecttime_text: '2025-06-01 10:00:00',
    config: { autoagree: 3, returntime: 7, receivingtime: 10 },
    shopConfig: { returnName: '好物小舖售後', returnPhoneNum: '0227001234', returnAddr: '臺北市' },
    kuaidi: [
      { name: '島嶼快遞', code: 'island' },
      { name: '北風宅配', code: 'northwind' },
    ],
    express_name: '',
    express_no: '',
    ...fields,
  }
}

const amountInput = (w: VueWrapper) => w.get<HTMLInputElement>('input[name="amount"]')
const submit = (w: VueWrapper) => w.get('form').trigger('submit')
const sent = (action: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(`/${action}`))

beforeEach(() => {
  picks.files = []
  picks.asked.length = 0
  router.open.mockClear()
  router.redirectFrom.mockClear()
})
afterEach(() => closePages())

describe('the application', () => {
  const open = (data: string) => openPage(Apply, pageEntry('/pages/user/refund/apply', { data }))

  it('starts at the decimal maximum and accepts it', async () => {
    let answer: (() => void) | null = null
    onApi('post', '/quenza/refund/addApply', () => new Promise((resolve) => (answer = () => resolve(ok(71)))))
    const statistics = useStatisticsStore()
    statistics.order({ customer: 2 })
    const w = await open(handover())
    expect(amountInput(w).element.value).toBe('59.7')
    expect(amountInput(w).attributes('placeholder')).toBe('退款不能超過 59.7 NT$')
    // two taps while the first is on its way send one request
    await submit(w)
    await submit(w)
    await vi.waitFor(() => expect(answer).not.toBeNull())
    answer!()
    await flushPromises()
    expect(sent('addApply')).toHaveLength(1)
    expect(sent('addApply')[0].body).toEqual({
      order_id: 8,
      expressType: -1,
      type: -1,
      reason: -1,
      goods: 81,
      money: '59.7',
      images: [],
      refund_content: '',
    })
    expect(statistics.$state.order.customer).toBe(3)
    // the details take the form's place
    expect(router.redirectFrom.mock.calls.at(-1)![0]).toMatchObject({ path: '/pages/user/refund/apply' })
    expect(parseUrl(router.redirectFrom.mock.calls.at(-1)![1])).toEqual({
      path: '/pages/user/refund/details',
      query: { id: '71' },
    })
  })

  it('keeps the form and the counter when the server refuses', async () => {
    onApi('post', '/quenza/refund/addApply', () => refuse('該商品已有進行中的退款申請'))
    const statistics = useStatisticsStore()
    statistics.order({ customer: 1 })
    const w = await open(handover())
    await amountInput(w).setValue('20')
    await submit(w)
    await flushPromises()
    expect(statistics.$state.order.customer).toBe(1)
    expect(amountInput(w).element.value).toBe('20')
    expect(router.redirectFrom).not.toHaveBeenCalled()
    // and it can be sent again
    await submit(w)
    await flushPromises()
    expect(sent('addApply')).toHaveLength(2)
  })

  it.each([
    ['', '請輸入退款金額'],
    ['-1', '退款金額不能小於 0NT$'],
    ['59.71', '最多NT$ 59.7'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    const w = await open(handover())
    await amountInput(w).setValue(typed)
    await submit(w)
    expect(ui.toasts.at(-1)).toBe(message)
    expect(sent('addApply')).toHaveLength(0)
  })

  it('warns while typing above the maximum and keeps the value', async () => {
    const w = await open(handover())
    await amountInput(w).setValue('60')
    expect(ui.toasts).toEqual(['最多NT$ 59.7'])
    expect(amountInput(w).element.value).toBe('60')
  })

  it('disables the amount when the discount leaves nothing', async () => {
    const w = await open(handover({ discount_price: '100.00' }))
    expect(amountInput(w).element.disabled).toBe(true)
    expect(amountInput(w).element.value).toBe('0')
  })

  it('shows an empty state for a record that cannot be read', async () => {
    const w = await open('{not json')
    expect(w.text()).toContain('找不到要退款的商品')
    expect(w.find('form').exists()).toBe(false)
  })

  it('uploads a pick with one ticket, leaves out a failed upload and offers at most four', async () => {
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    let n = 0
    onApi('post', '/quenza/common/upload', () => {
      n += 1
      return n === 2
        ? refuse('不支持的文件類型')
        : ok({ url: `/uploads/${n}.png`, fullurl: `http://oss/uploads/${n}.png` })
    })
    picks.files = [PNG, PNG, PNG]
    const w = await open(handover())
    await w.get('[aria-label="添加憑證"]').trigger('click')
    await vi.waitFor(() => expect(sent('upload')).toHaveLength(3))
    await flushPromises()
    expect(sent('uploadData')).toHaveLength(1)
    expect(allByRole(w, 'img', /^憑證\d+$/).map((i) => i.attributes('src'))).toEqual([
      'http://oss/uploads/1.png',
      'http://oss/uploads/3.png',
    ])
    expect(picks.asked).toEqual([4])
    await w.get('[aria-label="添加憑證"]').trigger('click')
    await vi.waitFor(() => expect(allByRole(w, 'button', /^查看憑證\d+$/)).toHaveLength(4))
    expect(picks.asked).toEqual([4, 2])
    expect(w.find('[aria-label="添加憑證"]').exists()).toBe(false)
    await w.get('[aria-label="刪除憑證1"]').trigger('click')
    expect(allByRole(w, 'button', /^查看憑證\d+$/)).toHaveLength(3)
    expect(w.find('[aria-label="添加憑證"]').exists()).toBe(true)
  })
})

describe('the edit form', () => {
  it('allows the exact freight, refuses 0 and sends `price` without touching the counter', async () => {
    onApi('get', '/quenza/refund/getRefundInfo', () => ok(refund()))
    onApi('post', '/quenza/refund/editRefund', () => ok(33))
    const statistics = useStatisticsStore()
    statistics.order({ customer: 1 })
    const w = await openPage(Edit, pageEntry('/pages/user/refund/edit', { id: '33' }))
    expect(amountInput(w).element.value).toBe('50.00')
    expect(amountInput(w).attributes('placeholder')).toBe('最多退款72.2NT$，包含運費12.5NT$')
    expect(w.text()).toContain('品質問題')
    await amountInput(w).setValue('0')
    await submit(w)
    expect(ui.toasts.at(-1)).toBe('價格不能為空')
    await amountInput(w).setValue('72.2')
    await submit(w)
    await flushPromises()
    expect(sent('editRefund')[0].body).toMatchObject({
      id: 33,
      price: '72.2',
      type: 1,
      reason: 4,
      images: ['/uploads/a.png'],
    })
    expect(statistics.$state.order.customer).toBe(1)
    expect(router.redirectFrom.mock.calls.at(-1)![0]).toMatchObject({ path: '/pages/user/refund/edit' })
    expect(parseUrl(router.redirectFrom.mock.calls.at(-1)![1]).query).toEqual({ id: '33' })
  })
})

describe('the details', () => {
  const open = () => openPage(Details, pageEntry('/pages/user/refund/details', { id: '33' }))

  it('asks before closing, lowers the counter and loads again', async () => {
    let state = 0
    onApi('get', '/quenza/refund/getRefundInfo', () => ok(refund({ state, closingtime_text: '2025-06-02' })))
    onApi('get', '/quenza/refund/closeRefund', () => {
      state = 5
      return ok(null)
    })
    const statistics = useStatisticsStore()
    statistics.order({ customer: 2 })
    const w = await open()
    expect(allByRole(w, 'heading')[0].text()).toBe('等待賣家同意')
    ui.answer = false
    await w.get('[data-block="0"] button').trigger('click')
    await flushPromises()
    expect(ui.confirms).toHaveLength(1)
    expect(sent('closeRefund')).toHaveLength(0)
    ui.answer = true
    await w.get('[data-block="0"] button').trigger('click')
    await flushPromises()
    expect(sent('closeRefund')).toHaveLength(1)
    expect(statistics.$state.order.customer).toBe(1)
    expect(allByRole(w, 'heading')[0].text()).toBe('退款關閉')
    expect(hasText(w, '2025-06-02')).toBe(true)
    expect(w.find('[data-block]').exists()).toBe(false)
  })

  it('checks the parcel number and the courier before sending the return', async () => {
    onApi('get', '/quenza/refund/getRefundInfo', () => ok(refund({ state: 1, agreetime: 0 })))
    const w = await open()
    const send = () => w.get('[data-block="1"] .refund__actions button').trigger('click')
    await send()
    expect(ui.toasts.at(-1)).toBe('運單號不能為空')
    await w.get('input[name="express_no"]').setValue('TW12345678')
    await send()
    expect(ui.toasts.at(-1)).toBe('請選擇快遞公司')
    expect(sent('toExpress')).toHaveLength(0)
  })

  it('shows the refunded amount and no explanation in state 4', async () => {
    onApi('get', '/quenza/refund/getRefundInfo', () => ok(refund({ state: 4, completetime_text: '2025-06-03' })))
    const w = await open()
    expect(w.get('[data-block="4"]').text()).toContain('退款總金額')
    expect(w.find('.refund__explain').exists()).toBe(false)
  })
})

describe('the list', () => {
  it('closes a card in place after asking and replaces the list on pull-down', async () => {
    let page1 = [refund({ id: 1, state: 0 }), refund({ id: 2, state: 4 })]
    onApi('post', '/quenza/refund/refundList', () =>
      ok({ data: page1, total: page1.length, current_page: 1, last_page: 1 }),
    )
    onApi('get', '/quenza/refund/closeRefund', () => ok(null))
    const statistics = useStatisticsStore()
    statistics.order({ customer: 1 })
    const entry = pageEntry('/pages/user/refund/lists')
    const w = await openPage(Lists, entry)
    const card = () => w.get('[data-refund-id="1"]')
    expect(
      w
        .get('[data-refund-id="2"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['好物小舖', '查看詳情'])
    await card().findAll('button')[1].trigger('click')
    await flushPromises()
    expect(card().text()).toContain('退款關閉')
    expect(card().text()).toContain('您已取消退款申請')
    expect(
      card()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['好物小舖', '查看詳情'])
    expect(statistics.$state.order.customer).toBe(0)
    expect(ui.toasts).toContain('退款已關閉')

    page1 = [refund({ id: 3, state: 0 })]
    entry.hooks.run('pullDownRefresh')
    await flushPromises()
    expect(w.findAll('[data-refund-id]').map((c) => c.attributes('data-refund-id'))).toEqual(['3'])
  })

  it('shows the empty text once an empty answer came', async () => {
    onApi('post', '/quenza/refund/refundList', () => ok({ data: [], total: 0, current_page: 1, last_page: 1 }))
    const w = await openPage(Lists, pageEntry('/pages/user/refund/lists'))
    expect(w.text()).toContain('沒有任何退款售後')
  })
})
