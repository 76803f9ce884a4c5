import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { apiUrl, calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { parseUrl } from '@/shared/query'
import { useUserStore } from '@/store/modules/user'
import MoneyPage from './money.vue'
import Money1Page from './money1.vue'
import Recharge1Page from './recharge1.vue'
import Withdraw1Page from './withdraw1.vue'
import Recharge2Page from './recharge2.vue'
import Recharge3Page from './recharge3.vue'
import ListPage from './list.vue'
import DetailsPage from './details.vue'
import { UPLOADING_TEXT } from './recharge-form'
import { ui } from '@/test/ui'
import { byRole, byText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

vi.mock('@/platform/media', () => ({
  pickImage: () => Promise.resolve('data:image/png;base64,cA=='),
  releaseImage: () => undefined,
}))

const posted = (path: string) => calls.filter((c) => c.request.url.includes(path))
const opened = () => router.open.mock.calls.map(([url]) => url)

async function tap(w: VueWrapper, selector: string, text?: string): Promise<void> {
  const target = text ? w.findAll(selector).find((b) => b.text() === text) : w.find(selector)
  if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await target.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  router.open.mockClear()
})
afterEach(closePages)

describe('the wallet', () => {
  it.each([[1], ['1']])('keeps "提現" shut while the freeze flag is %j; other entries open', async (flag) => {
    onApi('post', '/quenza/pay/getBalance', () => ok('320.00'))
    onApi('post', '/quenza/pay/getIssuo', () => ok(flag))
    const w = await openPage(MoneyPage, pageEntry('/pages/user/money/money'))
    expect(w.get('[data-balance]').text()).toBe('320.00')
    await tap(w, '.wallet__entry', '提提現›')
    expect(ui.toasts).toEqual(['您的資產已被凍結，暫時無法提領，請聯系客服解凍'])
    await tap(w, '.wallet__entry', '儲儲值›')
    expect(opened()).toEqual(['/pages/user/money/recharge'])
  })

  it.each([[0], [2], ['']])('opens the withdrawal with the freeze flag %j', async (flag) => {
    onApi('post', '/quenza/pay/getBalance', () => ok('320.00'))
    onApi('post', '/quenza/pay/getIssuo', () => ok(flag))
    const w = await openPage(MoneyPage, pageEntry('/pages/user/money/money'))
    await tap(w, '.wallet__entry', '提提現›')
    expect(opened()).toEqual(['/pages/user/money/withdraw'])
  })

  it("shows another user's balance without writing it into the store", async () => {
    const user = useUserStore()
    user.setUserInfo({ money: '12.00' })
    onApi('post', '/quenza/pay/getBalance1', ({ body }) => ok(body.userid === '9' ? '99999.00' : '0'))
    const w = await openPage(Money1Page, pageEntry('/pages/user/money/money1', { userid: '9' }))
    expect(w.get('[data-balance]').text()).toBe('99999.00')
    expect(user.money).toBe('12.00')
  })
})

describe('the recharge way page', () => {
  it('asks for a way when none is chosen, and passes the amount on unchanged', async () => {
    const w = await openPage(Recharge1Page, pageEntry('/pages/user/money/recharge1', { money: '100.5' }))
    expect(w.get('[data-amount]').text()).toBe('100.5')
    await tap(w, '[aria-label="銀行帳號"]')
    await tap(w, '.van-button')
    expect(ui.toasts).toEqual(['請選擇支付方式'])
    await tap(w, '[aria-label="USDT儲值"]')
    await tap(w, '.van-button')
    expect(opened()).toEqual(['/pages/user/money/recharge3?money=100.5'])
  })

  it('as the withdrawal way page: its own texts, ways and pages', async () => {
    const w = await openPage(Withdraw1Page, pageEntry('/pages/user/money/withdraw1', { money: '12abc' }))
    expect(w.text()).toContain('提現金額')
    expect(w.text()).toContain('溫馨提示：')
    await tap(w, '.van-button')
    expect(ui.toasts).toEqual(['請輸入提現金額'])
    expect(opened()).toEqual([])
  })

  it('asks for a withdrawal way, and opens the chosen one with the amount', async () => {
    const w = await openPage(Withdraw1Page, pageEntry('/pages/user/money/withdraw1', { money: '500' }))
    await tap(w, '.van-button')
    await tap(w, '[aria-label="銀行帳號"]')
    await tap(w, '.van-button')
    expect(ui.toasts).toEqual(['請選擇提現方式'])
    await tap(w, '[aria-label="USDT提現"]')
    await tap(w, '.van-button')
    expect(opened()).toEqual(['/pages/user/money/withdraw2?money=500', '/pages/user/money/withdraw3?money=500'])
  })
})

describe('the recharge request', () => {
  const info = (usdt_er: unknown) => ({ bank_kaihu: 'B004', bank_add: '臺北', bank_num: '123', usdt_er })

  it('sends one request however often it is confirmed, and stays locked after success', async () => {
    onApi('post', '/quenza/pay/getRecharge', () => ok(info('28.5')))
    onApi('post', '/quenza/recharge/add', () => ok(null))
    const w = await openPage(Recharge2Page, pageEntry('/pages/user/money/recharge2', { money: '1000' }))
    expect(w.text()).toContain('銀行代碼:B004')
    // found before it waits: then it shows only a spinner
    const button = byRole(w, 'button', '確認轉帳')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(posted('/recharge/add').map((c) => c.body)).toEqual([
      { money: '1000', content: '', images: [], contact: '' },
    ])
    expect(opened()).toEqual(['/pages/page/success?type=recharge'])
  })

  it('lets a refused request be sent again', async () => {
    onApi('post', '/quenza/pay/getRecharge', () => ok(info('28.5')))
    let answers = 0
    onApi('post', '/quenza/recharge/add', () => (++answers === 1 ? refuse('請稍後再試') : ok(null)))
    const w = await openPage(Recharge2Page, pageEntry('/pages/user/money/recharge2', { money: '50' }))
    await tap(w, '.wallet-form__submit .van-button')
    expect(ui.toasts).toContain('請稍後再試')
    await tap(w, '.wallet-form__submit .van-button')
    expect(posted('/recharge/add')).toHaveLength(2)
  })

  it('does not submit while a receipt is still uploading', async () => {
    onApi('post', '/quenza/pay/getRecharge', () => ok(info('28.5')))
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    let finish: () => void = () => undefined
    onApi(
      'post',
      '/quenza/common/upload',
      () => new Promise((resolve) => (finish = () => resolve(ok({ fullurl: 'http://cdn.test/oss/uploads/r.png' })))),
    )
    onApi('post', '/quenza/recharge/add', () => ok(null))
    const w = await openPage(Recharge2Page, pageEntry('/pages/user/money/recharge2', { money: '50' }))
    await tap(w, '[aria-label="添加圖片"]')
    await tap(w, '.wallet-form__submit .van-button')
    expect(ui.toasts).toEqual([UPLOADING_TEXT])
    expect(posted('/recharge/add')).toHaveLength(0)
    finish()
    for (let i = 0; i < 5; i++) await flushPromises()
    await tap(w, '.wallet-form__submit .van-button')
    expect(posted('/recharge/add').map((c) => c.body.images)).toEqual([['http://cdn.test/oss/uploads/r.png']])
  })

  it.each([
    [null, '--'],
    ['0', '--'],
    ['28.5', '35.09'],
  ])('shows the USDT figure for the rate %j as %s', async (rate, shown) => {
    onApi('post', '/quenza/pay/getRecharge', () => ok(info(rate)))
    const w = await openPage(Recharge3Page, pageEntry('/pages/user/money/recharge3', { money: '1000' }))
    expect(w.get('[data-amount]').text()).toBe(shown)
  })
})

describe('the balance log and its details', () => {
  const movement = {
    id: 5,
    type: 'coupon',
    memo: '活動 & 贈送 #1 100%',
    money: '-35.50',
    before: '100.00',
    after: '64.50',
    createtime: 1700000000,
    service_ids: '',
  }

  it('signs and colours the amounts, and hands a record over whole', async () => {
    onApi('post', '/quenza/pay/moneyLog', () =>
      ok({
        data: [movement, { ...movement, id: 6, type: 'recharge', money: '100' }],
        total: 2,
        current_page: 1,
        last_page: 1,
      }),
    )
    const w = await openPage(ListPage, pageEntry('/pages/user/money/list'))
    const rows = w.findAll('[data-movement]')
    expect(rows.map((r) => byText(r, /^[+-][\d.]+$/).text())).toEqual(['-35.50', '+100'])
    expect(rows[0].text()).toContain('系統')
    expect(byText(rows[1], /^[+-][\d.]+$/).classes()).toContain('is-in')
    await rows[0].trigger('click')
    const [url] = opened()
    const { query } = parseUrl(url)
    expect(JSON.parse(query.data)).toMatchObject({ memo: '活動 & 贈送 #1 100%', money: '-35.50' })
  })

  it('keeps the general layout for a movement by the system', async () => {
    const w = await openPage(DetailsPage, pageEntry('/pages/user/money/details', { data: JSON.stringify(movement) }))
    expect(w.find('[data-layout="general"]').exists()).toBe(true)
    expect(w.get('[data-movement-amount]').text()).toBe('-35.50')
    expect(posted('/pay/details')).toHaveLength(0)
  })

  it('lays a withdrawal out with its bank name and without the rows it has no value for', async () => {
    onApi('get', '/quenza/pay/details', () =>
      ok({
        id: 3,
        wtype: 0,
        type: 'B004',
        account: '1234 5678',
        money: '98.00',
        handingfee: '2.00',
        status: 'rejected',
        memo: '',
        orderid: 'TX1',
        transfertime: 0,
      }),
    )
    const w = await openPage(
      DetailsPage,
      pageEntry('/pages/user/money/details', {
        data: JSON.stringify({ ...movement, type: 'withdraw', service_ids: '3' }),
      }),
    )
    const rows = w.get('[data-layout="withdraw"]').text()
    expect(rows).toContain('提現已拒绝')
    expect(rows).toContain('臺灣銀行')
    expect(rows).not.toContain('拒絕理由')
    expect(rows).not.toContain('轉帳時間')
  })
})
