import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { parseJsonQuery, parseUrl } from '@/shared/query'
import { ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import Details from './details.vue'
import Logistics from './logistics.vue'
import { allByRole, byRole, byText, hasRole, hasText } from '@/test/query'
import { allRegions, byTerm } from '@/test/query-pages'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

const clip = vi.hoisted(() => ({ copied: [] as string[] }))
vi.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    clip.copied.push(text)
    return true
  },
}))

const NOW = 1_750_000_000

function order(fields: Record<string, unknown> = {}) {
  return {
    id: 8,
    order_no: '20250601000008',
    shop_id: 1,
    shop: { shopname: '好物小舖' },
    state: 3,
    createtime: NOW - 5 * 86400,
    delivertime: NOW - 86400,
    paymenttime: NOW - 4 * 86400,
    taketime: 0,
    createtime_text: '2025-06-10 08:00:00',
    paymenttime_text: '2025-06-11 08:00:00',
    delivertime_text: '2025-06-14 08:00:00',
    config: { cancel: 1, receiving: 10, comment: 7 },
    address: { name: '王小明', mobile: '0912345678', address: '臺北市/信義區/信義路五段7號', address_name: '台北101' },
    logistics: { status: '派件', context: '配送員正在派件', time: '2025-06-15 09:00:00' },
    freight_type: 1,
    goods: [
      { id: 81, goods_id: 5, title: 'A&B 杯子 #1', difference: '紅色', price: '100.00', number: 1, refund_status: 0 },
      { id: 82, goods_id: 6, title: '盤子', price: '50.00', number: 2, refund_status: 1, refund_id: 33 },
    ],
    pay: {
      order_price: '200.00',
      freight_price: '60.00',
      discount_price: '20.00',
      price: '240.00',
      actual_payment: '240.00',
      pay_no: 'P1',
    },
    ...fields,
  }
}

/** The row that opens the parcel's track, named by its latest event. */
const logisticsRow = (w: VueWrapper) => allByRole(w, 'button', /配送員正在派件/)
const refundButtons = (w: VueWrapper) => allByRole(w, 'button', /^退款/)

async function openDetails(record: unknown): Promise<VueWrapper> {
  onApi('get', '/quenza/order/getOrderInfo', () => (record === null ? refuse('訂單不存在') : ok(record)))
  const w = await openPage(Details, pageEntry('/pages/user/order/details', { id: '8' }))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
  router.open.mockClear()
  clip.copied.length = 0
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
})

describe('the order details', () => {
  it('shows the state, the fixed countdown, the latest parcel event and the address with blanks', async () => {
    const w = await openDetails(order())
    expect(byRole(w, 'heading').text()).toBe('待收貨')
    expect(byText(w, /自動確認收貨$/).text()).toBe('還剩9天0小時0分自動確認收貨')
    expect(logisticsRow(w)[0].text()).toContain('派件 - 配送員正在派件')
    expect(hasText(w, '臺北市 信義區 信義路五段7號（台北101）附近')).toBe(true)
    expect(byTerm(w, '實付款').text()).toContain('240.00')
  })

  it.each([
    [1, false],
    [2, false],
    [7, false],
    [3, true],
    [4, true],
  ])('state %i shows the logistics row: %s', async (state, shown) => {
    const w = await openDetails(order({ state }))
    expect(logisticsRow(w).length > 0).toBe(shown)
  })

  it.each([
    [2, true],
    [3, true],
    [4, true],
    [6, true],
    [1, false],
    [5, false],
    [7, false],
  ])('state %i offers the refund buttons: %s', async (state, offered) => {
    const w = await openDetails(order({ state }))
    expect(refundButtons(w).map((b) => b.text())).toEqual(offered ? ['退款', '退款中'] : [])
  })

  it('a line without a refund opens the application with the hand-over record whole', async () => {
    const w = await openDetails(order())
    await refundButtons(w)[0].trigger('click')
    const { path, query } = parseUrl(router.open.mock.calls.at(-1)![0])
    expect(path).toBe('/pages/user/refund/apply')
    expect(parseJsonQuery(query.data)).toMatchObject({
      order_id: 8,
      goods: { id: 81, title: 'A&B 杯子 #1' },
      freight_type: 1,
      discount_price: '20.00',
      goods_number: 2,
    })
    await refundButtons(w)[1].trigger('click')
    expect(parseUrl(router.open.mock.calls.at(-1)![0])).toEqual({
      path: '/pages/user/refund/details',
      query: { id: '33' },
    })
  })

  it('hides "實付款" for an unpaid order and folds the later times away', async () => {
    const w = await openDetails(order({ state: 1, pay: { ...order().pay, actual_payment: '0.00' } }))
    expect(hasText(w, '實付款')).toBe(false)
    expect(w.text()).not.toContain('付款時間：')
    await byRole(w, 'button', '訂單詳情').trigger('click')
    expect(w.text()).toContain('付款時間：2025-06-11 08:00:00')
    expect(w.text()).not.toContain('收貨時間：')
  })

  it('a refused order keeps the page as before the answer', async () => {
    const w = await openDetails(null)
    expect(byRole(w, 'heading').text()).toBe('')
    expect(hasText(w, /加載中\.\.\./)).toBe(true)
    expect(allRegions(w).map((r) => r.attributes('aria-label'))).toEqual(['收貨地址'])
  })
})

describe('the logistics page', () => {
  const answer = {
    kuaidi: { name: '島嶼快遞', logo: '/seed/courier/courier-1.png', tel: '02-2771-0000' },
    express_no: 'TW123456',
    express: [
      { id: 3, status: '簽收', context: '包裹已簽收', time: '2025-06-16 10:00:00' },
      { id: 2, status: '在途', context: '到達轉運中心', time: '2025-06-15 10:00:00' },
      { id: 1, status: '簽收', context: '舊的簽收', time: '2025-06-14 10:00:00' },
    ],
  }

  async function openLogistics(): Promise<VueWrapper> {
    onApi('post', '/quenza/order/getLogistics', () => ok(answer))
    const w = await openPage(Logistics, pageEntry('/pages/user/order/logistics', { id: '8' }))
    await flushPromises()
    return w
  }

  it('draws the track: a tick for the current "簽收", none for a later one, no status for a later "在途"', async () => {
    const w = await openLogistics()
    const entries = allByRole(byRole(w, 'list'), 'listitem')
    expect(entries).toHaveLength(4)
    expect(byRole(entries[0], 'img').classes()).toContain('is-current')
    expect(byRole(entries[0], 'img').attributes('aria-label')).toBe('已簽收')
    expect(hasText(entries[1], '在途')).toBe(false)
    expect(entries[1].find('.logistics__dot').exists()).toBe(true)
    expect(hasRole(entries[2], 'img')).toBe(false)
    expect(hasText(entries[2], '簽收')).toBe(true)
    expect(entries[3].text()).toBe('包裹等待揽收')
  })

  it('dials the courier and copies the parcel number', async () => {
    const w = await openLogistics()
    expect(byRole(w, 'link', /^撥打島嶼快遞官方電話/).attributes('href')).toBe('tel:0227710000')
    await byRole(w, 'button', '複製運單號 TW123456').trigger('click')
    expect(clip.copied).toEqual(['TW123456'])
  })
})
