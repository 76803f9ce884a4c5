import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { calls, delay, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { isLoadingShown } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { useStatisticsStore } from '@/store/modules/statistics'
import PayPage from './pay.vue'
import { ui } from '@/test/ui'
import { allByRole, byRole, byText, hasText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi({ realLoading: true })))

const order = (id: number, price: string) => ({ order_id: id, order_no: `20250101${id}`, pay_no: `P${id}`, price })

async function openCashier(query: Record<string, string>, balance: string | (() => Promise<unknown>) = '500.00') {
  onApi('post', '/quenza/pay/getBalance', async () => ok(typeof balance === 'string' ? balance : await balance()))
  return openPage(PayPage, pageEntry('/pages/user/money/pay', query))
}

const keypad = (w: VueWrapper) => byRole(w, 'group', '安全鍵盤')
async function typeDigits(w: VueWrapper, digits: string) {
  for (const d of digits) await keypad(w).get(`[data-key="${d}"]`).trigger('click')
  await flushPromises()
}

const posted = (path: string) => calls.filter((c) => c.request.url.endsWith(path))
const dots = (w: VueWrapper) => w.findAll('.quen-paypass__dot').length
const payButton = (w: VueWrapper) => byRole(w, 'button', /^(確認支付|合併支付)$/)
const price = (w: VueWrapper) => byText(w, /^NT\$[\d.]+$/).text()
const balanceMark = (w: VueWrapper) => byRole(w, 'checkbox')
const balanceNote = (w: VueWrapper) => byText(w, /可用餘額/).text()
const unsure = (w: VueWrapper) => allByRole(w, 'status', /支付結果確認中/).length > 0

function passCheck(captcha = '123456') {
  onApi('post', '/quenza/pay/getpaypass', ({ body }) => (body.captcha === captcha ? ok(null) : refuse('支付密碼錯誤')))
}

beforeEach(() => {
  router.open.mockClear()
  router.redirectFrom.mockClear()
})

afterEach(closePages)

describe('the cashier', () => {
  it('pays one order: the check on the sixth digit, then one payment, then the balance and counters', async () => {
    passCheck()
    onApi('post', '/quenza/pay/payment', () => ok(null))
    const statistics = useStatisticsStore()
    statistics.order({ pay: 2, delive: 1 })
    const w = await openCashier({ data: JSON.stringify([order(7, '120.50')]) })
    expect(byText(w, /^訂單號：/).text()).toBe('訂單號：202501017')
    expect(price(w)).toBe('NT$120.50')
    expect(byText(w, /^交易號：/).text()).toBe('交易號：P7')
    expect(payButton(w).text()).toBe('確認支付')
    expect(balanceNote(w)).toBe('可用餘額 NT$500.00')
    await typeDigits(w, '123456')
    expect(posted('/pay/getpaypass').map((c) => c.body)).toEqual([{ captcha: '123456' }])
    expect(posted('/pay/payment').map((c) => c.body)).toEqual([
      { type: 'balance', method: 'balance', captcha: '123456', code: null, order_id: 7 },
    ])
    expect(useUserStore().money).toBe('379.50')
    expect(statistics.$state.order).toMatchObject({ pay: 1, delive: 2 })
    expect(router.redirectFrom).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/pages/user/money/pay' }),
      '/pages/page/success?type=pay',
    )
    // coming back from the completion page pays nothing again
    await payButton(w).trigger('click')
    await flushPromises()
    expect(posted('/pay/payment')).toHaveLength(1)
  })

  it('pays three orders together for their exact sum', async () => {
    passCheck()
    onApi('post', '/quenza/pay/payment', () => ok(null))
    const statistics = useStatisticsStore()
    statistics.order({ pay: 5, delive: 0 })
    const w = await openCashier({ data: JSON.stringify([order(1, '10.10'), order(2, '20.20'), order(3, '30.30')]) })
    expect(byText(w, /個訂單$/).text()).toBe('合併支付 3個訂單')
    expect(price(w)).toBe('NT$60.60')
    expect(hasText(w, /交易號/)).toBe(false)
    expect(payButton(w).text()).toBe('合併支付')
    await typeDigits(w, '123456')
    expect(posted('/pay/payment')[0].body.order_id).toEqual([1, 2, 3])
    expect(statistics.$state.order).toMatchObject({ pay: 2, delive: 3 })
    expect(useUserStore().money).toBe('439.40')
  })

  it('opened with an order id: the price comes from getPay, and a short balance offers the wallet', async () => {
    let answerBalance: (v: string) => void = () => undefined
    onApi('post', '/quenza/pay/getPay', async () => {
      await delay(20)
      return ok(order(9, '800.00'))
    })
    const w = await openCashier({ order_id: '9' }, () => new Promise((r) => (answerBalance = r)))
    answerBalance('100.00')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(posted('/pay/getPay')[0].body).toEqual({ order_id: '9' })
    expect(price(w)).toBe('NT$800.00')
    expect(balanceNote(w)).toContain('餘額不足，可用餘額 NT$100.00')
    expect(balanceMark(w).attributes('disabled')).toBeDefined()
    await byRole(w, 'button', '去充值').trigger('click')
    expect(router.open).toHaveBeenCalledWith('/pages/user/money/money', {})
    passCheck()
    await typeDigits(w, '123456')
    expect(ui.asked).toEqual(['請選擇支付方式'])
    expect(posted('/pay/payment')).toHaveLength(0)
  })

  it('a refused getPay ends the overlay, keeps the price 0.00 and sends no payment', async () => {
    passCheck()
    onApi('post', '/quenza/pay/getPay', async () => {
      await delay(20)
      return refuse('訂單不存在')
    })
    onApi('post', '/quenza/pay/payment', () => ok(null))
    const w = await openCashier({ order_id: '9' })
    expect(isLoadingShown()).toBe(true)
    expect(hasText(new DOMWrapper(document.body), '結算中...')).toBe(true)
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(ui.toasts).toEqual(['訂單不存在'])
    expect(isLoadingShown()).toBe(false)
    expect(price(w)).toBe('NT$0.00')
    expect(w.get('.cashier__order-no').text()).toBe('')
    await typeDigits(w, '123456')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(posted('/pay/getpaypass')).toHaveLength(1)
    expect(posted('/pay/payment')).toHaveLength(0)
  })

  it('the balance covering the price gives the same choice whichever answer comes first', async () => {
    onApi('post', '/quenza/pay/getPay', () => ok(order(9, '100.00')))
    const w = await openCashier({ order_id: '9' }, async () => {
      await delay(20)
      return '100.00'
    })
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(balanceMark(w).classes()).toContain('is-chosen')
  })

  it('five digits and the pay button: asks for the password, opens the keypad and sends nothing', async () => {
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    await typeDigits(w, '12345')
    expect(posted('/pay/getpaypass')).toHaveLength(0)
    await byRole(keypad(w), 'button', '完成').trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['請輸入支付密碼'])
    expect(keypad(w).isVisible()).toBe(true)
    expect(posted('/pay/payment')).toHaveLength(0)
  })

  it('a wrong password at the check leaves the digits and pays nothing; a corrected digit checks again', async () => {
    passCheck('123456')
    onApi('post', '/quenza/pay/payment', () => ok(null))
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    await typeDigits(w, '123450')
    expect(ui.toasts).toEqual(['支付密碼錯誤'])
    expect(dots(w)).toBe(6)
    expect(posted('/pay/payment')).toHaveLength(0)
    await keypad(w).get('[data-key="delete"]').trigger('click')
    await typeDigits(w, '6')
    expect(posted('/pay/getpaypass')).toHaveLength(2)
    expect(posted('/pay/payment')).toHaveLength(1)
  })

  it('a refused payment ends the busy state and empties the boxes, so the buyer can pay again', async () => {
    passCheck()
    let refuseNext = true
    onApi('post', '/quenza/pay/payment', async () => {
      await delay(10)
      if (refuseNext) {
        refuseNext = false
        return refuse('訂單已關閉')
      }
      return ok(null)
    })
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    // found while it has its name: it shows only a spinner while it pays
    const button = payButton(w)
    await typeDigits(w, '123456')
    expect(button.classes()).toContain('van-button--loading')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(ui.toasts).toEqual(['訂單已關閉'])
    expect(button.classes()).not.toContain('van-button--loading')
    expect(dots(w)).toBe(0)
    await typeDigits(w, '123456')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(posted('/pay/payment')).toHaveLength(2)
    expect(router.redirectFrom).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/pages/user/money/pay' }),
      '/pages/page/success?type=pay',
    )
  })

  it('a passed check and a tap on the button send one payment', async () => {
    passCheck()
    onApi('post', '/quenza/pay/payment', async () => {
      await delay(20)
      return ok(null)
    })
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    // found while it has its name: it shows only a spinner while it pays
    const button = payButton(w)
    await typeDigits(w, '123456')
    await button.trigger('click')
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(posted('/pay/payment')).toHaveLength(1)
  })

  it('without an order shows 0.00 and sends no payment', async () => {
    passCheck()
    const w = await openCashier({})
    expect(price(w)).toBe('NT$0.00')
    expect(w.get('.cashier__order-no').text()).toBe('')
    expect(hasText(w, /交易號/)).toBe(false)
    await typeDigits(w, '123456')
    expect(posted('/pay/payment')).toHaveLength(0)
    expect(ui.toasts).toEqual(['沒有需要支付的訂單'])
  })

  it('the balance method released by its mark: a passed check asks to choose a method', async () => {
    passCheck()
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    await balanceMark(w).trigger('click')
    expect(balanceMark(w).classes()).not.toContain('is-chosen')
    await typeDigits(w, '123456')
    expect(ui.asked).toEqual(['請選擇支付方式'])
    expect(posted('/pay/payment')).toHaveLength(0)
  })

  it('a payment without an answer asks the order: paid goes to the completion page', async () => {
    passCheck()
    onApi('post', '/quenza/pay/payment', () => new Response('upstream down', { status: 502 }))
    onApi('post', '/quenza/pay/getPay', () => refuse('訂單已支付'))
    const w = await openCashier({ data: JSON.stringify([order(7, '100.00')]) })
    await typeDigits(w, '123456')
    await vi.waitFor(() =>
      expect(router.redirectFrom).toHaveBeenCalledWith(
        expect.objectContaining({ path: '/pages/user/money/pay' }),
        '/pages/page/success?type=pay',
      ),
    )
    expect(posted('/pay/getPay').map((c) => c.body)).toEqual([{ order_id: 7 }])
    expect(useUserStore().money).toBe('400.00')
    expect(ui.toasts).not.toContain('支付未完成，請重新支付')
  })

  it('a payment without an answer on an unpaid order unlocks the page for another try', async () => {
    passCheck()
    let answer = false
    onApi('post', '/quenza/pay/payment', () => (answer ? ok(null) : new Response('x', { status: 504 })))
    onApi('post', '/quenza/pay/getPay', () => ok(order(7, '100.00')))
    const w = await openCashier({ data: JSON.stringify([order(7, '100.00')]) })
    await typeDigits(w, '123456')
    await vi.waitFor(() => expect(ui.toasts).toContain('支付未完成，請重新支付'))
    expect(router.redirectFrom).not.toHaveBeenCalled()
    expect(dots(w)).toBe(0)
    answer = true
    await typeDigits(w, '123456')
    await vi.waitFor(() =>
      expect(router.redirectFrom).toHaveBeenCalledWith(
        expect.objectContaining({ path: '/pages/user/money/pay' }),
        '/pages/page/success?type=pay',
      ),
    )
    expect(posted('/pay/payment')).toHaveLength(2)
  })

  it('while the state is unknown the page stays locked, and can ask again', async () => {
    passCheck()
    onApi('post', '/quenza/pay/payment', () => new Response('x', { status: 502 }))
    let paid = false
    onApi('post', '/quenza/pay/getPay', () => (paid ? refuse('訂單已支付') : new Response('x', { status: 502 })))
    const w = await openCashier({ data: JSON.stringify([order(7, '100.00')]) })
    await typeDigits(w, '123456')
    await vi.waitFor(() => expect(unsure(w)).toBe(true))
    await vi.waitFor(() => expect(ui.toasts).toContain('無法確認支付結果，請稍後再查詢'))
    // the digits are still there, but a tap pays nothing twice
    await payButton(w).trigger('click')
    await flushPromises()
    expect(posted('/pay/payment')).toHaveLength(1)
    paid = true
    await byRole(w, 'button', '查詢支付結果').trigger('click')
    await vi.waitFor(() =>
      expect(router.redirectFrom).toHaveBeenCalledWith(
        expect.objectContaining({ path: '/pages/user/money/pay' }),
        '/pages/page/success?type=pay',
      ),
    )
    expect(unsure(w)).toBe(false)
  })

  it.each([
    [
      'a refusal whose text reads like no answer',
      () => refuse('網路連接失敗，請稍後再試'),
      ['網路連接失敗，請稍後再試'],
    ],
    ['a 401 (the login page opens)', () => refuse('請登錄', 401), []],
  ])('%s paid nothing: no state is asked and the buyer may type again', async (_name, answer, toasts) => {
    passCheck()
    onApi('post', '/quenza/pay/payment', answer)
    onApi('post', '/quenza/pay/getPay', () => refuse('訂單已支付'))
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    // found while it has its name: it shows only a spinner while it pays
    const button = payButton(w)
    await typeDigits(w, '123456')
    await vi.waitFor(() => expect(dots(w)).toBe(0))
    expect(ui.toasts).toEqual(toasts)
    expect(posted('/pay/getPay')).toHaveLength(0)
    expect(unsure(w)).toBe(false)
    expect(button.classes()).not.toContain('van-button--loading')
    expect(router.redirectFrom).not.toHaveBeenCalled()
  })

  it('pays with the digits that passed the check, never with digits edited during it', async () => {
    onApi('post', '/quenza/pay/getpaypass', async ({ body }) => {
      await delay(body.captcha === '123456' ? 30 : 0)
      return body.captcha === '123456' ? ok(null) : refuse('支付密碼錯誤')
    })
    onApi('post', '/quenza/pay/payment', () => ok(null))
    const w = await openCashier({ data: JSON.stringify([order(7, '1.00')]) })
    await typeDigits(w, '123456')
    // the last digit changes while the check of 123456 is under way
    await keypad(w).get('[data-key="delete"]').trigger('click')
    await typeDigits(w, '7')
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(posted('/pay/getpaypass').map((c) => c.body.captcha)).toEqual(['123456', '123457'])
    expect(posted('/pay/payment')).toHaveLength(0)
  })

  it.each([['abc'], [{ money: '900.00' }], [null], ['NaN']])(
    'a balance answer of %j covers nothing',
    async (balance) => {
      useUserStore().setUserInfo({ money: '900.00' })
      onApi('post', '/quenza/pay/getBalance', () => ok(balance))
      const w = await openPage(
        PayPage,
        pageEntry('/pages/user/money/pay', { data: JSON.stringify([order(7, '1.00')]) }),
      )
      await flushPromises()
      expect(balanceMark(w).attributes('disabled')).toBeDefined()
      expect(balanceNote(w)).toContain('餘額不足')
    },
  )
})
