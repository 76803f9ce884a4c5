import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useUserStore } from '@/store/modules/user'
import WithdrawPage from './withdraw.vue'
import Withdraw2Page from './withdraw2.vue'
import Withdraw3Page from './withdraw3.vue'
import BankAddPage from '../bank/add.vue'
import BankDetailsPage from '../bank/details.vue'
import { ui } from '@/test/ui'
import { byRole } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const posted = (path: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(path))
const opened = () => router.open.mock.calls.map(([url]) => url)
const account = (id: number, cardCode = '1234 5678 9012') => ({
  id,
  username: '王小明',
  mobile: '0912345678',
  bankCode: 'B808',
  bankName: '玉山銀行',
  bankName2: '',
  cardCode,
  cardType: 0,
})

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

async function typeDigits(w: VueWrapper, digits: string): Promise<void> {
  for (const d of digits) await byRole(w, 'group', '安全鍵盤').get(`[data-key="${d}"]`).trigger('click')
  await settle()
}

beforeEach(() => {
  router.open.mockClear()
  router.back.mockClear()
})
afterEach(closePages)

describe('the withdrawal amount page', () => {
  it('previews the fee from the server rate, fills the whole balance and clears', async () => {
    onApi('post', '/quenza/pay/initialWithdraw', () => ok({ money: '500', bank: null, servicefee: 15 }))
    onApi('post', '/quenza/pay/getIssuo', () => ok(0))
    const w = await openPage(WithdrawPage, pageEntry('/pages/user/money/withdraw'))
    expect(useUserStore().money).toBe('500.00')
    await byRole(w, 'button', '全部').trigger('click')
    expect((w.get('input').element as HTMLInputElement).value).toBe('500')
    expect(w.get('[data-fee]').text()).toBe('NT$7.50')
    await w.get('[aria-label="清空金額"]').trigger('click')
    expect(w.get('[data-fee]').text()).toBe('NT$0.00')
    await w.get('input').setValue('500')
    await byRole(w, 'button', '提現').trigger('click')
    expect(opened()).toEqual(['/pages/user/money/withdraw1?money=500'])
  })
})

describe('the bank withdrawal', () => {
  function answers(init: () => Promise<unknown> | unknown, withdraw: () => unknown = () => ok('400.00')) {
    onApi('post', '/quenza/pay/initialWithdraw', async () => ok(await init()))
    onApi('post', '/quenza/pay/getpaypass', ({ body }) =>
      body.captcha === '123456' ? ok(null) : refuse('支付密碼錯誤'),
    )
    onApi('post', '/quenza/pay/withdraw', () => withdraw() as never)
  }

  it('a passed check and taps on the button send one withdrawal, and store the new balance', async () => {
    answers(() => ({ money: '500.00', bank: account(4), servicefee: 20 }))
    const w = await openPage(Withdraw2Page, pageEntry('/pages/user/money/withdraw2', { money: '100' }))
    expect(w.get('[data-account]').text()).toContain('尾號 9012 儲蓄卡')
    // found before it waits: then it shows only a spinner
    const button = byRole(w, 'button', '確認提現')
    await typeDigits(w, '123456')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(posted('/pay/withdraw').map((c) => c.body)).toEqual([{ money: '100', account_id: 4, captcha: '123456' }])
    expect(useUserStore().money).toBe('400.00')
    expect(opened()).toEqual(['/pages/page/success?type=withdraw'])
  })

  it('keeps an account picked on the list when the first answer comes later', async () => {
    let answer: (v: unknown) => void = () => undefined
    answers(() => new Promise((resolve) => (answer = resolve)))
    const entry = pageEntry('/pages/user/money/withdraw2', { money: '100' })
    const w = await openPage(Withdraw2Page, entry)
    ;(entry.methods.refreshList as (r: unknown) => void)(account(9, '9999 8888 7777'))
    await settle()
    answer({ money: '500.00', bank: account(4), servicefee: 20 })
    await settle()
    expect(w.get('[data-account]').text()).toContain('尾號 7777')
  })

  it('does not store an answer that is no balance, and reads the balance again', async () => {
    answers(
      () => ({ money: '500.00', bank: account(4), servicefee: 20 }),
      () => ok('成功'),
    )
    onApi('post', '/quenza/pay/getBalance', () => ok('400.00'))
    const w = await openPage(Withdraw2Page, pageEntry('/pages/user/money/withdraw2', { money: '100' }))
    const user = useUserStore()
    await typeDigits(w, '123456')
    expect(posted('/pay/getBalance')).toHaveLength(1)
    expect(user.money).toBe('400.00')
  })

  it.each([
    ['no account', { money: '500.00', bank: null, servicefee: 20 }, '100', '請選擇帳號'],
    [
      'an amount above the balance',
      { money: '50.00', bank: account(4), servicefee: 20 },
      '100',
      '提現金額不能超過 50.00 NT$',
    ],
  ])('with %s says why and sends nothing', async (_what, init, money, msg) => {
    answers(() => init)
    const w = await openPage(Withdraw2Page, pageEntry('/pages/user/money/withdraw2', { money }))
    await byRole(w, 'button', '確認提現').trigger('click')
    await settle()
    expect(ui.toasts).toEqual([msg])
    expect(posted('/pay/withdraw')).toHaveLength(0)
  })

  it('lets a refused withdrawal be sent again', async () => {
    let n = 0
    answers(
      () => ({ money: '500.00', bank: account(4), servicefee: 20 }),
      () => (++n === 1 ? refuse('餘額不足') : ok('400.00')),
    )
    const w = await openPage(Withdraw2Page, pageEntry('/pages/user/money/withdraw2', { money: '100' }))
    await typeDigits(w, '123456')
    expect(ui.toasts).toEqual(['餘額不足'])
    await byRole(w, 'button', '確認提現').trigger('click')
    await settle()
    expect(posted('/pay/withdraw')).toHaveLength(2)
  })
})

describe('the USDT withdrawal', () => {
  const TRC = 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG'

  async function open(rate: unknown): Promise<VueWrapper> {
    onApi('post', '/quenza/pay/getRecharge', () => ok({ usdt_er: rate }))
    onApi('post', '/quenza/pay/getpaypass', () => ok(null))
    onApi('post', '/quenza/pay/withdraw2', () => ok(null))
    onApi('post', '/quenza/pay/getBalance', () => ok('0.00'))
    const w = await openPage(Withdraw3Page, pageEntry('/pages/user/money/withdraw3', { money: '1000' }))
    await w.get('input[value="1"]').setValue(true)
    await w.get('input[placeholder="請輸入USDT錢包地址"]').setValue(TRC)
    return w
  }

  it('sends nothing until a rate above 0 has arrived', async () => {
    const w = await open(0)
    expect(w.get('[data-amount]').text()).toBe('--')
    await typeDigits(w, '123456')
    expect(ui.toasts).toEqual(['匯率載入中，請稍後再試'])
    expect(posted('/pay/withdraw2')).toHaveLength(0)
  })

  it('sends the network, the address and the USDT figure once', async () => {
    const w = await open('28.5')
    // found before it waits: then it shows only a spinner
    const button = byRole(w, 'button', '確認提現')
    await typeDigits(w, '123456')
    await button.trigger('click')
    await settle()
    expect(posted('/pay/withdraw2').map((c) => c.body)).toEqual([
      {
        money: '1000',
        content: '',
        images: [],
        contact: '',
        utype: '1',
        uaddress: TRC,
        captcha: '123456',
        usdt: '35.09',
      },
    ])
  })
})

describe('the payout account pages', () => {
  async function fillForm(w: VueWrapper): Promise<void> {
    await byRole(w, 'button', '選擇銀行').trigger('click')
    await settle()
    await byRole(new DOMWrapper(document.body), 'option', /玉山銀行/).trigger('click')
    await settle()
    const inputs = w.findAll('input')
    await inputs[0].setValue('1234 5678 9012')
    await inputs[2].setValue('王小明')
    await inputs[3].setValue('0912345678')
  }

  it('waits for the save and keeps what was typed when it is refused', async () => {
    let saved: (ok: boolean) => void = () => undefined
    const refreshList = vi.fn(() => new Promise<boolean>((resolve) => (saved = resolve)))
    const below = pageEntry('/pages/user/bank/bank', {}, { refreshList })
    await openPage(BankDetailsPage, below)
    const w = await openPage(BankAddPage, pageEntry('/pages/user/bank/add'))
    await fillForm(w)
    // the same button, tapped again while it waits (and shows only a spinner)
    const done = byRole(w, 'button', '完成')
    await done.trigger('click')
    await done.trigger('click')
    await settle()
    expect(refreshList).toHaveBeenCalledTimes(1)
    expect(refreshList.mock.calls[0]).toEqual([
      {
        username: '王小明',
        mobile: '0912345678',
        bankCode: 'B808',
        bankName: '玉山銀行',
        bankName2: '',
        cardCode: '1234 5678 9012',
      },
    ])
    saved(false)
    await settle()
    expect(router.back).not.toHaveBeenCalled()
    expect((w.findAll('input')[0].element as HTMLInputElement).value).toBe('1234 5678 9012')
  })

  it('asks before deleting and sends once', async () => {
    onApi('get', '/quenza/pay/delPayAccount', () => ok(null))
    const loadData = vi.fn()
    await openPage(BankAddPage, pageEntry('/pages/user/bank/bank', {}, { loadData }))
    const w = await openPage(
      BankDetailsPage,
      pageEntry('/pages/user/bank/details', { data: JSON.stringify(account(7)) }),
    )
    expect(w.text()).toContain('預留號碼0912345678')
    const remove = byRole(w, 'button', '刪除帳戶')
    ui.answer = false
    await remove.trigger('click')
    await settle()
    expect(posted('/pay/delPayAccount')).toHaveLength(0)
    ui.answer = true
    await remove.trigger('click')
    await remove.trigger('click')
    await settle()
    expect(posted('/pay/delPayAccount').map((c) => c.query.get('ids'))).toEqual(['7'])
    expect(ui.toasts).toEqual(['刪除成功'])
    expect(loadData).toHaveBeenCalledTimes(1)
  })
})
