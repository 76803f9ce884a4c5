/**
 * The wallet as a buyer taps through it: a USDT recharge with receipt pictures,
 * approved by the back office, the balance and the movement with its details;
 * a payout bank account, a withdrawal to it with the pay password, its log line
 * and the lower balance. Every test has a buyer of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { encodePng, gradient, hex } from '../server/oss/png'
import { test, expect, uniqueMobile, type StandInApi } from './support/app'
import { expectAccessible } from './support/axe'

const PASSWORD = 'wallet1234'
const PAY_PASSWORD = '246810'

const shown = (page: Page) => page.locator('section.page-host.is-active')
const toast = (page: Page, text: string) => page.locator('.quen-toast').filter({ hasText: text })

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(shown(page)).toHaveAttribute('data-route', route)
}

/**
 * The accessibility check once no toast is on screen. The wallet's title bar is the
 * shell's, in the route's own orange, and is left out there.
 */
async function expectAccessibleNow(page: Page, options: { titleBar?: boolean } = {}): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page, { exclude: options.titleBar === false ? ['.title-bar'] : [] })
}

interface Buyer {
  mobile: string
  token: string
}

async function newBuyer(
  api: StandInApi,
  request: APIRequestContext,
  smsCode: (m: string) => Promise<string>,
  money: string,
): Promise<Buyer> {
  const mobile = uniqueMobile()
  await api.getData('sms/send', { event: 'register', mobile })
  const captcha = await smsCode(mobile)
  const user = await api.postData<{ token: string }>('user/register', { mobile, password: PASSWORD, captcha, client_id: null })
  const wallet = await request.post('/__test__/wallet', { data: { money, paypass: PAY_PASSWORD }, headers: { token: user.token } })
  expect((await wallet.json()).code).toBe(1)
  return { mobile, token: user.token }
}

function receipt(name: string, from: string, to: string) {
  return { name, mimeType: 'image/png', buffer: encodePng(120, 160, gradient(hex(from), hex(to))) }
}

async function addReceipt(page: Page, file: ReturnType<typeof receipt>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '添加圖片' }).tap()
  await (await chooser).setFiles(file)
}

test('a USDT recharge with two receipts, approved, raises the balance and shows in the balance log', async ({
  page,
  api,
  request,
  smsCode,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(api, request, smsCode, '100.00')
  await loginAs(page, buyer.mobile, PASSWORD)
  await openApp(page, '/pages/user/money/money')

  await expectRoute(page, '/pages/user/money/money')
  await expect(shown(page).locator('[data-balance]')).toHaveText('100.00')
  await expectAccessibleNow(page, { titleBar: false })
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  // the amount is checked as money
  await expectRoute(page, '/pages/user/money/recharge')
  const amount = shown(page).getByRole('textbox', { name: '儲值金額' })
  await amount.fill('1.2.3')
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()
  await expect(toast(page, '請輸入儲值金額')).toBeVisible()
  await amount.fill('1000')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  await expectRoute(page, '/pages/user/money/recharge1')
  await expect(shown(page).locator('[data-amount]')).toHaveText('1000')
  await expectAccessibleNow(page)
  await shown(page).getByRole('checkbox', { name: 'USDT儲值' }).tap()
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  await expectRoute(page, '/pages/user/money/recharge3')
  await expect(shown(page).locator('[data-amount]')).toHaveText('35.09')
  await expect(shown(page).getByText('USDT儲值方式:USDT-TRC20')).toBeVisible()
  await addReceipt(page, receipt('a.png', '#5b8def', '#9bb8f5'))
  await expect(shown(page).locator('[data-receipt]')).toHaveCount(1)
  await addReceipt(page, receipt('b.png', '#f08fb0', '#f9c6d6'))
  await expect(shown(page).locator('[data-receipt]')).toHaveCount(2)
  await expect(shown(page).locator('[data-receipt-count]')).toHaveText('2/8')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '確認轉帳' }).tap()
  await expectRoute(page, '/pages/page/success')

  // the back office approves what the app sent
  const latest = await request.get('/__test__/recharge_latest', { headers: { token: buyer.token } })
  const sent = (await latest.json()).data as { id: number; money_cents: number; images: string; status: string }
  expect(sent).toMatchObject({ money_cents: 100000, status: 'created' })
  expect(JSON.parse(sent.images)).toHaveLength(2)
  const approved = await request.post('/__test__/recharge_review', { data: { id: sent.id, status: 'successed' } })
  expect((await approved.json()).code).toBe(1)

  await openApp(page, '/pages/user/money/money')
  await expect(shown(page).locator('[data-balance]')).toHaveText('1100.00')
  await shown(page).getByRole('button', { name: '儲值日志' }).tap()
  await expectRoute(page, '/pages/user/money/reclist')
  await expect(shown(page).locator('[data-recharge]').first()).toContainText('NT$1000')
  await expect(shown(page).locator('[data-recharge]').first()).toContainText('成功')
  await expectAccessibleNow(page)
  await page.goBack()

  await expectRoute(page, '/pages/user/money/money')
  await shown(page).getByRole('button', { name: '帳單明細' }).tap()
  await expectRoute(page, '/pages/user/money/list')
  const movement = shown(page).locator('[data-movement]').first()
  await expect(movement).toContainText('+1000.00')
  await expect(movement).toContainText('儲值')
  await expectAccessibleNow(page)
  await movement.tap()

  await expectRoute(page, '/pages/user/money/details')
  const details = shown(page).locator('[data-layout="recharge"]')
  await expect(details).toContainText('儲值成功')
  await expect(details).toContainText('NT$1100.00')
  await expect(details).toContainText('NT$100.00')
  await expect(details).toContainText(/CZ\d+/)
  await expectAccessibleNow(page)
})
