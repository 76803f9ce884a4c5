/**
 * Refunds as a buyer taps through them: applying for one goods line of a received order
 * with a proof picture, the seller refusing, editing and raising it again, the seller
 * agreeing with a return, sending the goods back with a courier and a parcel number, and
 * the seller confirming, after which the balance has risen by the amount once. Also the
 * list's empty state and closing from the list. The seller's side goes through the
 * stand-in's test roads; every test has a buyer of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, shown, expectRoute, toast, type BuyerWithAddress } from './support/app'
import { expectAccessible as axeCheck } from './support/axe'
import { encodePng, solid } from '../server/oss/png'
import { balanceOf, orderInfo, receivedOrder } from './support/orders'

const PAY_PASSWORD = '246802'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '5000.00', payPassword: PAY_PASSWORD, address: '林退款' }

const auth = (token: string) => ({ token })

/** The seller's answer through the stand-in's test roads. */
async function seller(
  request: APIRequestContext,
  buyer: BuyerWithAddress,
  action: 'agree' | 'refuse' | 'receive',
  id: number,
): Promise<{ code: number; msg: string }> {
  const res = await request.post(`/__test__/refund_${action}`, {
    data: { id, refuse_content: '商品已拆封，不影響使用' },
    headers: auth(buyer.token),
  })
  return (await res.json()) as { code: number; msg: string }
}

async function expectAccessible(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await axeCheck(page)
}

/** Picks `option` in the bottom picker that a tap on `row` opens. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  await shown(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).tap()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(option)
  await picker.getByRole('button', { name: '確定' }).tap()
  await expect(picker).toBeHidden()
  await expect(shown(page).getByRole('button', { name: new RegExp(`^${row}`) })).toContainText(option)
}

/** Opens the refund list and the details of its first (newest) card. */
async function openNewestRefund(page: Page, openApp: (p: Page, path: string) => Promise<void>): Promise<void> {
  await openApp(page, '/pages/user/refund/lists')
  await expectRoute(page, '/pages/user/refund/lists')
  await shown(page).locator('[data-refund-id]').first().getByRole('button', { name: '查看詳情' }).tap()
  await expectRoute(page, '/pages/user/refund/details')
}

const title = (page: Page) => shown(page).locator('.refund__title')

test('a refund is refused, raised again, agreed with a return, sent back and credited once', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const orderId = await receivedOrder(api, buyer, PAY_PASSWORD)
  const before = await balanceOf(api, buyer)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, `/pages/user/order/details?id=${orderId}`)

  // the order details hand the line over to the application
  await expectRoute(page, '/pages/user/order/details')
  await shown(page).getByRole('button', { name: '退款', exact: true }).tap()
  await expectRoute(page, '/pages/user/refund/apply')
  const form = shown(page)
  await expect(form.getByText('清爽防曬乳')).toBeVisible()
  // one line, 450 with the 60 delivery charge: 510 at most, filled in
  await expect(form.getByLabel('退款金額')).toHaveValue('510')
  await expect(form.getByLabel('退款金額')).toHaveAttribute('placeholder', '退款不能超過510 NT$')
  await expect(form.getByRole('button', { name: /^物流狀態/ })).toContainText('是否收到貨')
  await expectAccessible(page)

  await choose(page, '物流狀態', '已收到貨')
  await choose(page, '退款類型', '退貨退款')
  await choose(page, '退款原因', '品質問題')

  // a proof picture through the upload road
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加憑證' }).tap()
  await (
    await chooser
  ).setFiles({
    name: 'proof.png',
    mimeType: 'image/png',
    buffer: encodePng(8, 8, solid([200, 40, 40, 255])),
  })
  await expect(form.getByRole('img', { name: '憑證1' })).toBeVisible()

  // above the maximum: the message, and nothing is sent
  await form.getByLabel('退款金額').fill('510.01')
  await form.getByRole('button', { name: '確認' }).tap()
  await expect(toast(page, '最多NT$ 510，運費NT$ 60').first()).toBeVisible()
  await expectRoute(page, '/pages/user/refund/apply')
  await form.getByLabel('退款金額').fill('510')
  await expectAccessible(page)
  await form.getByRole('button', { name: '確認' }).tap()

  // the details of the new request
  await expectRoute(page, '/pages/user/refund/details')
  const details = shown(page)
  await expect(title(page)).toHaveText('等待賣家同意')
  await expect(details.locator('.refund__statetime')).toHaveText(/^還剩(3天0小時0分|2天23小時5\d分)$/)
  await expect(details.getByText('您已成功發起退款，等待賣家同意')).toBeVisible()
  await expect(details.getByText('退款類型：退貨退款')).toBeVisible()
  await expect(details.getByText('退款原因：品質問題')).toBeVisible()
  await expect(details.getByText('退款金額：NT$510.00')).toBeVisible()
  await expectAccessible(page)
  const refundId = Number(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id')))
  expect(refundId).toBeGreaterThan(0)

  // the seller refuses; the buyer sees why and edits the request
  expect(await seller(request, buyer, 'refuse', refundId)).toMatchObject({ code: 1 })
  await openNewestRefund(page, openApp)
  await expect(title(page)).toHaveText('賣家拒絕退款')
  await expect(shown(page).getByText('拒绝理由：商品已拆封，不影響使用')).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '修改申請' }).tap()
  await expectRoute(page, '/pages/user/refund/edit')
  const edit = shown(page)
  await expect(edit.getByLabel('退款金額')).toHaveValue('510.00')
  await expect(edit.getByLabel('退款金額')).toHaveAttribute('placeholder', '最多退款510NT$，包含運費60NT$')
  await expect(edit.getByRole('button', { name: /^退款原因/ })).toContainText('品質問題')
  await expect(edit.getByRole('img', { name: '憑證1' })).toBeVisible()
  await edit.getByLabel('退款理由').fill('瓶身破損，附上照片')
  await expectAccessible(page)
  await edit.getByRole('button', { name: '確認' }).tap()
  await expectRoute(page, '/pages/user/refund/details')
  await expect(title(page)).toHaveText('等待賣家同意')

  // the seller agrees with a return; the buyer sends the goods back
  expect(await seller(request, buyer, 'agree', refundId)).toMatchObject({ code: 1 })
  await openNewestRefund(page, openApp)
  await expect(title(page)).toHaveText('等待買家退貨')
  await expect(shown(page).locator('.refund__statetime')).toHaveText(/^還剩(7天0小時0分|6天23小時5\d分)$/)
  await expect(shown(page).getByText(/^收件人：/)).toBeVisible()
  await shown(page).getByRole('button', { name: '確認退貨' }).tap()
  await expect(toast(page, '運單號不能為空')).toBeVisible()
  await shown(page).getByLabel('快遞單號：').fill('TW20261226001')
  await shown(page).getByRole('button', { name: '確認退貨' }).tap()
  await expect(toast(page, '請選擇快遞公司')).toBeVisible()
  await choose(page, '快遞公司', '山海物流')
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '確認退貨' }).tap()
  await expect(title(page)).toHaveText('等待賣家收取退貨')
  await expect(shown(page).getByText('退貨物流：山海物流(TW20261226001)')).toBeVisible()
  expect(await balanceOf(api, buyer)).toBe(before)

  // the seller takes the goods: the refund completes and the balance rises once
  const confirmations = await Promise.all([1, 2, 3].map(() => seller(request, buyer, 'receive', refundId)))
  expect(confirmations.filter((r) => r.code === 1)).toHaveLength(1)
  expect(Number(await balanceOf(api, buyer))).toBeCloseTo(Number(before) + 510, 2)
  await openNewestRefund(page, openApp)
  await expect(title(page)).toHaveText('退款完成')
  await expect(shown(page).getByText('退款總金額')).toBeVisible()
  await expect(shown(page).locator('.refund__explain')).toHaveCount(0)
  await expectAccessible(page)

  // the history tells every step
  await shown(page).getByRole('button', { name: '退款曆史' }).tap()
  await expectRoute(page, '/pages/user/refund/log')
  await expect(shown(page).getByText('賣家拒絕了退款申請：商品已拆封，不影響使用')).toBeVisible()
  await expect(shown(page).getByText('買家已寄回商品：山海物流(TW20261226001)')).toBeVisible()
  await expect(shown(page).getByText('退款NT$ 510.00已退回買家餘額')).toBeVisible()
  await expectAccessible(page)

  // the list shows the finished request without "取消退款"
  await openApp(page, '/pages/user/refund/lists')
  const card = shown(page).locator(`[data-refund-id="${refundId}"]`)
  await expect(card.getByText('退款完成').first()).toBeVisible()
  await expect(card.getByRole('button', { name: '取消退款' })).toHaveCount(0)
  await expectAccessible(page)
  expect(Number(await balanceOf(api, buyer))).toBeCloseTo(Number(before) + 510, 2)
})

test('an empty refund list, and closing a request from the list after asking', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/refund/lists')
  await expect(shown(page).getByText('沒有任何退款售後')).toBeVisible()
  await expectAccessible(page)

  const orderId = await receivedOrder(api, buyer, PAY_PASSWORD)
  const order = await orderInfo(api, buyer, orderId)
  const id = await api.postData<number>(
    'refund/addApply',
    { order_id: orderId, goods: order.goods[0].id, expressType: 0, type: 0, reason: 2, money: '100', images: [] },
    auth(buyer.token),
  )
  await page.reload()
  const card = shown(page).locator(`[data-refund-id="${id}"]`)
  await expect(card.getByText('成功發起退款等待賣家同意')).toBeVisible()

  // asked first: "取消" keeps it open
  await card.getByRole('button', { name: '取消退款' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await expect(card.getByText('等待賣家同意', { exact: true })).toBeVisible()
  await card.getByRole('button', { name: '取消退款' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '確定' }).tap()
  await expect(toast(page, '退款已關閉')).toBeVisible()
  await expect(card.getByText('您已取消退款申請')).toBeVisible()
  await expect(card.getByRole('button')).toHaveText(['好物小舖', '查看詳情'])
  await expectAccessible(page)
})
