import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { calls, ok, onApi } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { parseUrl } from '@/shared/query'
import { useStatisticsStore } from '@/store/modules/statistics'
import List from './list.vue'
import Mycard from './mycard.vue'
import Apply from './apply.vue'
import { byRole } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

afterEach(() => {
  closePages()
  router.open.mockClear()
})

const page = (data: unknown[], current = 1, last = 1) =>
  ok({ data, total: data.length, current_page: current, last_page: last })
const coupon = (id: number, type: string, fields: Record<string, unknown> = {}) => ({
  id,
  type,
  name: `券${id}`,
  price: '10.00',
  limit: '100.00',
  grant: -1,
  drawlimit: 0,
  pretype: 'appoint',
  validity: 0,
  shop_id: 0,
  ...fields,
})

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

const listCalls = (path: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(path))
/** The pane of the tab keyed `tab`: the pages key their panes by coupon kind or state. */
const pane = (w: VueWrapper, tab: string) => w.find(`[data-tab="${tab}"]`)
const cards = (w: VueWrapper, tab: string) => pane(w, tab).findAll('[data-coupon-card]')
const tabButton = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!

describe('the coupon centre', () => {
  it('keeps each tab to its kind, asks a tab once, and marks a received coupon held under its new id', async () => {
    onApi('get', '/quenza/coupon/getList', ({ query }) =>
      query.get('type') === 'reduction'
        ? page([coupon(1, 'reduction', { state: true }), coupon(2, 'vip', { usertype: 'reduction' })])
        : page([]),
    )
    onApi('post', '/quenza/coupon/receive', () => ok({ id: 100042, msg: '領取成功' }))
    const statistics = useStatisticsStore()
    statistics.dynamic({ coupon: 2 })
    const w = await openPage(List, pageEntry('/pages/user/coupon/list'))
    await settle()

    // the server's held flag is not taken over; the vip coupon is dropped
    expect(cards(w, 'reduction')).toHaveLength(1)
    expect(cards(w, 'reduction')[0].text()).toContain('立即領取')

    await tabButton(w, '折扣券').trigger('click')
    await settle()
    expect(pane(w, 'discount').text()).toContain('沒有找到任何優惠券')
    await tabButton(w, '滿減券').trigger('click')
    await tabButton(w, '折扣券').trigger('click')
    await settle()
    expect(listCalls('/quenza/coupon/getList').map((c) => c.query.get('type'))).toEqual(['reduction', 'discount'])

    await tabButton(w, '滿減券').trigger('click')
    await cards(w, 'reduction')[0].find('[data-coupon-button]').trigger('click')
    await settle()
    const held = cards(w, 'reduction')[0]
    expect(held.attributes('data-coupon')).toBe('100042')
    expect(held.find('[data-stamp="received"]').exists()).toBe(true)
    expect(statistics.$state.dynamic.coupon).toBe(3)

    await held.find('[data-coupon-button]').trigger('click')
    const opened = parseUrl(router.open.mock.calls[0][0])
    expect(opened).toEqual({ path: '/pages/user/coupon/apply', query: { id: '100042', state: 'true' } })
  })

  it('asks a failed tab again when its list is reached once more', async () => {
    let fail = true
    onApi('get', '/quenza/coupon/getList', () =>
      fail ? { code: 0, msg: '忙碌', data: null } : page([coupon(5, 'reduction')]),
    )
    const w = await openPage(List, pageEntry('/pages/user/coupon/list'))
    await settle()
    expect(cards(w, 'reduction')).toHaveLength(0)
    fail = false
    await byRole(pane(w, 'reduction'), 'status').trigger('click')
    await settle()
    expect(cards(w, 'reduction')).toHaveLength(1)
  })
})

describe('own coupons', () => {
  it('keeps each tab to its state by value and asks no page past the last', async () => {
    onApi('get', '/quenza/coupon/getMyList', () =>
      page([coupon(100001, 'reduction', { state: '1' }), coupon(100002, 'reduction', { state: '2' })]),
    )
    const w = await openPage(Mycard, pageEntry('/pages/user/coupon/mycard'))
    await settle()
    expect(cards(w, '1').map((c) => c.attributes('data-coupon'))).toEqual(['100001'])
    await byRole(pane(w, '1'), 'status').trigger('click')
    await pane(w, '1').trigger('scroll')
    await settle()
    expect(listCalls('/quenza/coupon/getMyList')).toHaveLength(1)
  })
})

describe('the coupon goods page', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['', false],
    [undefined, false],
  ])('opened with state=%j shows the coupon held: %s', async (state, held) => {
    onApi('get', '/quenza/coupon/apply', () =>
      ok({
        coupon: coupon(3, 'discount', { discount: '9.00' }),
        goods: { data: [], total: 0, current_page: 1, last_page: 1 },
      }),
    )
    const w = await openPage(
      Apply,
      pageEntry('/pages/user/coupon/apply', state === undefined ? { id: '3' } : { id: '3', state }),
    )
    await settle()
    const card = w.find('[data-coupon-card]')
    expect(card.find('[data-stamp="received"]').exists()).toBe(held)
    expect(card.find('[data-coupon-button]').exists()).toBe(!held)
    expect(w.text()).toContain('沒有找到任何商品')
  })
})
