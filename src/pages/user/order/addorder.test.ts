import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { parseUrl } from '@/shared/query'
import type { PageEntry } from '@/platform/router'
import { calls, delay, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useCartStore } from '@/store/modules/cart'
import { useStatisticsStore } from '@/store/modules/statistics'
import AddOrder from './addorder.vue'
import { ui } from '@/test/ui'
import { allByRole, allByText, byRole, byText, hasText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const ADDRESS = {
  id: 5,
  name: '王小明',
  mobile: '0912345678',
  default: 1,
  province: '臺灣省',
  city: '臺北市',
  district: '信義區',
  address: '市府路1號',
}

function group(shop: number, order: string, freight = '60.00') {
  return {
    shop_id: shop,
    wholesale_id: 0,
    shop_name: `店${shop}`,
    number: 1,
    products: [
      {
        id: shop * 10,
        title: `商品${shop}`,
        image: '/g.png',
        number: 1,
        sku: { id: shop * 100, price: order, difference: ['白色', 'M'] },
        freight_id: shop,
        shop_category_id: 101,
      },
    ],
    freight: { name: '快遞', price: freight },
    freight_price_bak: freight,
    order_price: order,
    sub_price: (Number(order) + Number(freight)).toFixed(2),
    coupon: [],
    remarks: '',
  }
}

function proposal(groups = [group(1, '100.00'), group(2, '300.00')], address: unknown = ADDRESS) {
  const allsub = groups.reduce((n, g) => n + Number(g.sub_price), 0).toFixed(2)
  return {
    orderData: { lists: groups, statis: { allnum: groups.length, allsub } },
    ...(address ? { addressData: address } : {}),
  }
}

const DATA = JSON.stringify([{ goods_id: 10, number: 1, sku_id: 100 }])
const PLACED = [
  { order_id: 71, order_no: '2025', pay_no: 'P1', price: '160.00' },
  { order_id: 72, order_no: '2026', pay_no: 'P1', price: '360.00' },
]

let entry: PageEntry

async function openCheckout(query: Record<string, string> = { type: 'cart', data: DATA }) {
  entry = pageEntry('/pages/user/order/addorder', query)
  return openPage(AddOrder, entry)
}

const posts = (path: string) => calls.filter((c) => c.request.method === 'POST' && c.request.url.endsWith(path))
/** The amount in a line that reads "共n件，小計：NT$…" (or 合計). */
const amountOf = (line: DOMWrapper<Element>) => byText(line, /^NT\$/).text()
const subtotals = (w: VueWrapper) => allByText(w, /小計：/).map(amountOf)
const total = (w: VueWrapper) => amountOf(byText(w, /合計：/))
const shopNames = (w: VueWrapper) => allByRole(w, 'heading').map((n) => n.text())
const couponRow = (w: VueWrapper, index: number) => w.find(`[data-coupon-row="${index}"]`)
/** The names of the coupons in the sheet. */
const sheetCoupons = () => allByText(new DOMWrapper(document.body), /的券$/).map((n) => n.text())
const submit = async (w: VueWrapper) => {
  await byRole(w, 'button', '提交訂單').trigger('click')
}

beforeEach(() => {
  router.open.mockClear()
})

afterEach(closePages)

describe('the checkout', () => {
  it("posts the opener's goods text as it came and shows the priced proposal with the address", async () => {
    onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
    const w = await openCheckout()
    expect(posts('/order/getOrderGoodsList')[0].body).toEqual({ data: DATA })
    expect(hasText(w, '臺灣省 臺北市 信義區 市府路1號')).toBe(true)
    expect(shopNames(w)).toEqual(['店1', '店2'])
    expect(hasText(w, '白色-M')).toBe(true)
    expect(subtotals(w)).toEqual(['NT$160.00', 'NT$360.00'])
    expect(total(w)).toBe('NT$520.00')
    expect([0, 1].map((i) => hasText(couponRow(w, i), '請選擇'))).toEqual([true, true])
  })

  it('opens the editor at once for a buyer without an address', async () => {
    onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal(undefined, null)))
    const w = await openCheckout()
    expect(router.open).toHaveBeenCalledWith('/pages/user/address/addressManage?type=newadd', {})
    expect(hasText(w, '點擊此處填寫收貨地址')).toBe(true)
    await submit(w)
    expect(ui.toasts).toEqual(['請填写地址'])
    expect(posts('/order/addOrder')).toHaveLength(0)
  })

  it('shows a retry when the proposal is refused', async () => {
    onApi('post', '/quenza/order/getOrderGoodsList', () => refuse('商品已下架'))
    const w = await openCheckout()
    expect(ui.toasts).toEqual(['商品已下架'])
    expect(w.text()).toContain('訂單資料加載失敗')
    onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
    await byRole(w, 'button', '重新加載').trigger('click')
    await flushPromises()
    expect(shopNames(w)).toEqual(['店1', '店2'])
  })

  describe('an address handed back', () => {
    it('that the server holds is used as it is', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal(undefined, null)))
      const w = await openCheckout()
      const saved = (entry.methods.refreshList as (r: unknown, t: string) => unknown)(
        { ...ADDRESS, id: 9, address: '松仁路2號' },
        'choose',
      )
      await flushPromises()
      expect(saved).toBe(true)
      expect(posts('/address/address')).toHaveLength(0)
      expect(hasText(w, '臺灣省 臺北市 信義區 松仁路2號')).toBe(true)
    })

    it('that is new is saved first and then shown', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal(undefined, null)))
      onApi('post', '/quenza/address/address', () => ok({ ...ADDRESS, id: 12 }))
      const w = await openCheckout()
      const { id: _id, ...fresh } = ADDRESS
      const saved = await (entry.methods.refreshList as (r: unknown, t: string) => Promise<boolean>)(fresh, 'newadd')
      await flushPromises()
      expect(saved).toBe(true)
      expect(posts('/address/address')[0].body).toMatchObject({ type: 'add', data: { name: '王小明' } })
      expect(hasText(w, '臺灣省 臺北市 信義區 市府路1號')).toBe(true)
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED))
      await submit(w)
      await flushPromises()
      expect((posts('/order/addOrder')[0].body.order as { address_id: number }).address_id).toBe(12)
    })

    it('that the server refuses leaves the card as it was', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal(undefined, null)))
      onApi('post', '/quenza/address/address', () => refuse('請選擇地區'))
      const w = await openCheckout()
      const saved = await (entry.methods.refreshList as (r: unknown, t: string) => Promise<boolean>)(
        { name: 'x' },
        'newadd',
      )
      expect(saved).toBe(false)
      expect(hasText(w, '點擊此處填寫收貨地址')).toBe(true)
    })
  })

  describe('coupons', () => {
    const REDUCTION = {
      id: 1,
      type: 'reduction',
      price: '20.00',
      limit: '100.00',
      state: true,
      grant: -1,
      drawlimit: 0,
    }
    const SHIPPING = { id: 2, type: 'shipping', limit: '0', state: false, grant: -1, drawlimit: 0 }

    it("asks for a shop group's coupons with its goods and total, and fills the group asked for", async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/coupon/query', async ({ body }) => {
        // the first shop's answer comes last
        await delay(body.shop_id === 1 ? 40 : 1)
        return ok([{ ...REDUCTION, name: `店${body.shop_id as number}的券` }])
      })
      const w = await openCheckout()
      await w.get('[data-coupon-row="0"]').trigger('click')
      await w.get('[data-coupon-row="1"]').trigger('click')
      await new Promise((r) => setTimeout(r, 60))
      await flushPromises()
      expect(posts('/coupon/query').map((c) => c.body)).toEqual([
        { shop_id: 1, goods_id: '10', shop_category_id: '101', price: '100.00' },
        { shop_id: 2, goods_id: '20', shop_category_id: '101', price: '300.00' },
      ])
      // the sheet shows the group opened last
      expect(sheetCoupons()).toEqual(['店2的券'])
      await w.get('[data-coupon-row="0"]').trigger('click')
      await flushPromises()
      expect(sheetCoupons()).toEqual(['店1的券'])
      // a group with coupons does not ask again
      expect(posts('/coupon/query')).toHaveLength(2)
    })

    it('choosing a coupon prices the group, writes the row and closes the sheet; tapping it again releases it', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/coupon/query', () => ok([REDUCTION]))
      const w = await openCheckout()
      await w.get('[data-coupon-row="0"]').trigger('click')
      await flushPromises()
      ;(document.body.querySelector('[data-coupon-button]') as HTMLElement).click()
      await flushPromises()
      expect(hasText(couponRow(w, 0), '滿100减 NT$20')).toBe(true)
      expect(subtotals(w)).toEqual(['NT$140.00', 'NT$360.00'])
      expect(total(w)).toBe('NT$500.00')
      await w.get('[data-coupon-row="0"]').trigger('click')
      await flushPromises()
      expect(document.body.querySelector('[data-coupon-button]')?.textContent?.trim()).toBe('已選擇')
      ;(document.body.querySelector('[data-coupon-button]') as HTMLElement).click()
      await flushPromises()
      expect(hasText(couponRow(w, 0), '請選擇')).toBe(true)
      expect(subtotals(w)).toEqual(['NT$160.00', 'NT$360.00'])
    })

    it('receiving a coupon takes the held id and raises the counter without choosing it', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/coupon/query', () => ok([SHIPPING]))
      onApi('post', '/quenza/coupon/receive', () => ok({ id: 900, msg: '領取成功' }))
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED))
      const statistics = useStatisticsStore()
      statistics.dynamic({ coupon: 3 })
      const w = await openCheckout()
      await w.get('[data-coupon-row="0"]').trigger('click')
      await flushPromises()
      ;(document.body.querySelector('[data-coupon-button]') as HTMLElement).click()
      await flushPromises()
      expect(statistics.$state.dynamic.coupon).toBe(4)
      expect(hasText(couponRow(w, 0), '請選擇')).toBe(true)
      ;(document.body.querySelector('[data-coupon-button]') as HTMLElement).click()
      await flushPromises()
      expect(hasText(couponRow(w, 0), '滿0 包郵')).toBe(true)
      expect(subtotals(w)[0]).toBe('NT$100.00')
      await submit(w)
      await flushPromises()
      const order = posts('/order/addOrder')[0].body.order as { lists: { coupon_id: number }[] }
      expect(order.lists.map((l) => l.coupon_id)).toEqual([900, 0])
      expect(statistics.$state.dynamic.coupon).toBe(3)
    })

    it.each([
      ['taken', ok({ id: 900, msg: '領取成功' }), '立即使用', 1],
      ['refused', refuse('優惠券已領完'), '立即領取', 0],
    ])(
      'the card waits from the tap until the receive is %s, and a second tap sends nothing',
      async (_, answer, after, raised) => {
        onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
        onApi('post', '/quenza/coupon/query', () => ok([SHIPPING]))
        onApi('post', '/quenza/coupon/receive', async () => {
          await delay(30)
          return answer
        })
        const w = await openCheckout()
        await w.get('[data-coupon-row="0"]').trigger('click')
        await flushPromises()
        const button = () => document.body.querySelector('[data-coupon-button]') as HTMLButtonElement
        button().click()
        await w.vm.$nextTick()
        expect(button().getAttribute('aria-busy')).toBe('true')
        expect(button().disabled).toBe(true)
        button().click()
        await new Promise((r) => setTimeout(r, 50))
        await flushPromises()
        expect(posts('/coupon/receive')).toHaveLength(1)
        expect(button().getAttribute('aria-busy')).toBeNull()
        expect(button().disabled).toBe(false)
        expect(button().textContent?.trim()).toBe(after)
        expect(useStatisticsStore().$state.dynamic.coupon).toBe(raised)
      },
    )
  })

  describe('placing the orders', () => {
    it('is busy until the answer; a double tap places one set', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/order/addOrder', async () => {
        await delay(30)
        return ok(PLACED)
      })
      const w = await openCheckout()
      // the same button, tapped again while it waits (and shows only a spinner)
      const button = byRole(w, 'button', '提交訂單')
      await button.trigger('click')
      await button.trigger('click')
      expect(button.classes()).toContain('van-button--loading')
      await new Promise((r) => setTimeout(r, 50))
      await flushPromises()
      expect(posts('/order/addOrder')).toHaveLength(1)
      expect(button.classes()).not.toContain('van-button--loading')
    })

    it('counts the orders, clears the cart lines and opens the cashier; a later tap reopens it without placing again', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED))
      const statistics = useStatisticsStore()
      statistics.order({ pay: 2 })
      const cart = useCartStore()
      const del = vi.spyOn(cart, 'del')
      const w = await openCheckout()
      await w.findAll('textarea')[1].setValue('請放管理室')
      await submit(w)
      await flushPromises()
      expect(posts('/order/addOrder')[0].body).toEqual({
        order: {
          address_id: 5,
          lists: [
            {
              shop_id: 1,
              wholesale_id: 0,
              remarks: '',
              coupon_id: 0,
              products: [{ goods_id: 10, number: 1, sku_id: 100, freight_id: 1 }],
            },
            {
              shop_id: 2,
              wholesale_id: 0,
              remarks: '請放管理室',
              coupon_id: 0,
              products: [{ goods_id: 20, number: 1, sku_id: 200, freight_id: 2 }],
            },
          ],
        },
        request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      })
      expect(statistics.$state.order.pay).toBe(4)
      expect(del).toHaveBeenCalledTimes(1)
      const opened = parseUrl(router.open.mock.calls.at(-1)![0] as string)
      expect(opened.path).toBe('/pages/user/money/pay')
      expect(JSON.parse(opened.query.data)).toEqual(PLACED)
      await submit(w)
      await flushPromises()
      expect(posts('/order/addOrder')).toHaveLength(1)
      expect(router.open).toHaveBeenCalledTimes(2)
      expect(parseUrl(router.open.mock.calls.at(-1)![0] as string).query.data).toBe(opened.query.data)
      expect(statistics.$state.order.pay).toBe(4)
    })

    it('a buy-now checkout leaves the cart alone', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal([group(1, '100.00')])))
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED.slice(0, 1)))
      const del = vi.spyOn(useCartStore(), 'del')
      const w = await openCheckout({ type: 'goods', data: DATA })
      await submit(w)
      await flushPromises()
      expect(del).not.toHaveBeenCalled()
      expect(useStatisticsStore().$state.order.pay).toBe(1)
    })

    it('a refused order leaves the counters, the cart and the page as they were', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/order/addOrder', () => refuse('庫存不足'))
      const del = vi.spyOn(useCartStore(), 'del')
      const w = await openCheckout()
      await submit(w)
      await flushPromises()
      expect(ui.toasts).toEqual(['庫存不足'])
      expect(del).not.toHaveBeenCalled()
      expect(useStatisticsStore().$state.order.pay).toBe(0)
      expect(router.open).not.toHaveBeenCalled()
      // the buyer may try again, with the same request key
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED))
      await submit(w)
      await flushPromises()
      expect(posts('/order/addOrder')).toHaveLength(2)
      const [first, second] = posts('/order/addOrder').map((p) => p.body.request_key)
      expect(second).toBe(first)
    })

    it('sends another request key from another checkout visit', async () => {
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(proposal()))
      onApi('post', '/quenza/order/addOrder', () => ok(PLACED))
      await submit(await openCheckout())
      await flushPromises()
      await submit(await openCheckout())
      await flushPromises()
      const keys = posts('/order/addOrder').map((p) => p.body.request_key)
      expect(keys).toHaveLength(2)
      expect(keys[1]).not.toBe(keys[0])
    })

    it('says "訂單异常" when there is nothing to order', async () => {
      const empty = proposal([])
      empty.orderData.statis.allnum = 0
      onApi('post', '/quenza/order/getOrderGoodsList', () => ok(empty))
      const w = await openCheckout()
      await submit(w)
      expect(ui.toasts).toEqual(['訂單异常'])
      expect(posts('/order/addOrder')).toHaveLength(0)
    })
  })
})
