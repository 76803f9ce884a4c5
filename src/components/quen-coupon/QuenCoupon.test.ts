/*
 * Mounts the coupon card to check what it draws and which event a click raises, then runs the
 * receive request against canned server answers. The card cases pass in a record and a place and
 * read back texts, stamps and emitted events. The request cases register an answer with `onApi`,
 * call `receiveCoupon`, wait with `settle`, and then read the record, the callbacks, the recorded
 * `calls` and the spied `ui`. `receiveCoupon` may change the record in place, so these cases keep
 * a reference to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { useStatisticsStore } from '@/store/modules/statistics'
import { pageMixin } from '@/services/page-mixin'
import QuenCoupon from './QuenCoupon.vue'
import { isReceiving, receiveCoupon } from './receive'
import type { CouponPlace, CouponRecord } from './types'
import { ui } from '@/test/ui'

// Vitest lifts this call above the imports, so the factory loads the spied module itself instead
// of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

/**
 * Not held, with limited stock and a per-user limit, so the receive button and both stock lines
 * apply unless a case overrides them.
 */
const record = (over: Partial<CouponRecord> = {}): CouponRecord => ({
  id: 7,
  type: 'reduction',
  type_text: '店鋪券',
  name: '滿額現折',
  price: '50.00',
  limit: '500.00',
  grant: 200,
  surplus: 12,
  drawlimit: 1,
  pretype: 'appoint',
  validity: 7,
  shop_id: 3,
  shop: { shopname: '晨光3C館' },
  state: false,
  ...over,
})

/**
 * Alternates promise flushing with a zero-delay timer for four rounds, so work queued in one round
 * can finish in the next. It needs real timers: under fake ones the wait would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(() => vi.restoreAllMocks())

describe('QuenCoupon', () => {
  it('draws the face, the lines and the button of the product sheet', () => {
    const w = mount(QuenCoupon, { props: { coupon: record(), place: 'product' } })
    expect(w.find('[data-face-value]').text().replace(/\s+/g, '')).toBe('NT$50')
    expect(w.find('[data-face-tag]').text()).toBe('滿500减50')
    // Both lines appear because `grant` 200 is not -1 and `drawlimit` 1 is not 0.
    expect(w.findAll('[data-stock-line]').map((l) => l.text())).toEqual(['目前僅剩余 12 張', '每人僅限領取 1 張'])
    expect(w.findAll('[data-validity-line]').map((l) => l.text())).toEqual(['領取後 7 天有效'])
    expect(w.find('[data-coupon-button]').text()).toBe('立即領取')
    expect(w.find('[data-stamp]').exists()).toBe(false)
    expect(w.find('[data-shop-row]').exists()).toBe(false)
  })

  it('shows the held stamp and no button once held', () => {
    const w = mount(QuenCoupon, { props: { coupon: record({ state: 1 }), place: 'product' } })
    expect(w.find('[data-stamp="received"]').exists()).toBe(true)
    expect(w.find('[data-coupon-button]').exists()).toBe(false)
  })

  // One button stands for three actions depending on the place, and its click must not also reach
  // the card around it.
  it.each<[CouponPlace, Partial<CouponRecord>, string]>([
    ['product', {}, 'receive'],
    ['centre', { state: true }, 'use'],
    ['checkout', { state: true }, 'choose'],
  ])('reports the %s button as %s, not as a tap on the card', async (place, over, event) => {
    const w = mount(QuenCoupon, { props: { coupon: record(over), place } })
    await w.find('[data-coupon-button]').trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('ignores its button while busy', async () => {
    const w = mount(QuenCoupon, { props: { coupon: record(), place: 'product', busy: true } })
    await w.find('[data-coupon-button]').trigger('click')
    expect(w.emitted('receive')).toBeUndefined()
  })

  it('opens the shop from the shop row of the coupon centre', async () => {
    const onShop = vi.spyOn(pageMixin, 'onShop').mockReturnValue(true)
    const w = mount(QuenCoupon, { props: { coupon: record(), place: 'centre' } })
    await w.find('[data-shop-row]').trigger('click')
    expect(onShop).toHaveBeenCalledWith(3)
    expect(w.emitted('tap')).toBeUndefined()
  })

  // The record says not held while the prop says held, so the stamp here can only come from the
  // prop.
  it("uses the place's own held flag on the coupon goods page", () => {
    const w = mount(QuenCoupon, { props: { coupon: record({ state: false }), place: 'goods', held: true } })
    expect(w.find('[data-stamp="received"]').exists()).toBe(true)
    expect(w.find('[data-coupon-button]').exists()).toBe(false)
  })
})

describe('receiveCoupon', () => {
  it('takes the held id, marks the coupon held, shows the message and counts it', async () => {
    // The answer echoes the id it was sent, so the toast proves that 7 went out before the record
    // took 9001.
    onApi('post', '/quenza/coupon/receive', ({ body }) => ok({ id: 9001, msg: `領取成功 ${String(body.id)}` }))
    const statistics = useStatisticsStore()
    statistics.dynamic({ coupon: 2 })
    const coupon = reactive(record())
    const ended: boolean[] = []
    expect(receiveCoupon(coupon, 'product', { onEnd: (done) => ended.push(done) })).toBe(true)
    // Must be read before `settle`, while the request is still open.
    expect(isReceiving(coupon)).toBe(true)
    await settle()
    expect(calls.map((c) => c.body)).toEqual([{ id: 7 }])
    expect(ui.loadings).toEqual(['領取中'])
    expect(coupon.id).toBe(9001)
    expect(coupon.state).toBe(true)
    expect(ui.toasts).toEqual(['領取成功 7'])
    expect(statistics.$state.dynamic.coupon).toBe(3)
    expect(ended).toEqual([true])
    expect(isReceiving(coupon)).toBe(false)
  })

  it('changes nothing when the server refuses, and shows its text', async () => {
    onApi('post', '/quenza/coupon/receive', () => refuse('您已領取過該優惠券'))
    const coupon = reactive(record())
    receiveCoupon(coupon, 'product')
    await settle()
    expect(coupon).toMatchObject({ id: 7, state: false })
    expect(ui.toasts).toEqual(['您已領取過該優惠券'])
    expect(useStatisticsStore().$state.dynamic.coupon).toBe(0)
  })

  it('sends one request for repeated taps while one is under way', async () => {
    onApi('post', '/quenza/coupon/receive', () => ok({ id: 8, msg: 'ok' }))
    const coupon = reactive(record())
    expect(receiveCoupon(coupon, 'product')).toBe(true)
    // No `settle` may come between the two calls, or the first request could end and the second be
    // accepted.
    expect(receiveCoupon(coupon, 'product')).toBe(false)
    await settle()
    expect(calls).toHaveLength(1)
  })

  it("leaves the coupon goods page's record as it is and reports through onHeld", async () => {
    onApi('post', '/quenza/coupon/receive', () => ok({ id: 9001, msg: '領取成功' }))
    const coupon = reactive(record())
    const held: unknown[] = []
    receiveCoupon(coupon, 'goods', { onHeld: (answer) => held.push(answer.id) })
    await settle()
    // On this place the new id reaches the page only through the callback.
    expect(coupon).toMatchObject({ id: 7, state: false })
    expect(held).toEqual([9001])
  })

  it("keeps the card's id when the answer carries none", async () => {
    onApi('post', '/quenza/coupon/receive', () => ok(null))
    const coupon = reactive(record())
    receiveCoupon(coupon, 'checkout')
    await settle()
    expect(coupon).toMatchObject({ id: 7, state: true })
    expect(ui.toasts).toEqual(['領取成功'])
  })
})
