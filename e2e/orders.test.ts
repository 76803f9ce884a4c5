/**
 * The buyer's orders after the checkout, as a buyer taps through them: the tabs,
 * paying an unpaid order, the seller shipping it, the details and the parcel's
 * track, confirming the receipt with the pay password, cancelling (the coupon
 * comes back), deleting a closed order and changing an order's address. Every
 * test has a buyer of its own with orders placed through the API.
 */
import type { Page } from '@playwright/test'
import { test, expect, shown, toast, expectRoute, typePayPassword } from './support/app'
import { expectAccessible as axeCheck } from './support/axe'
import { SUNSCREEN, placeOrder, payOrder, shipOrder, stateOf } from './support/orders'

const PAY_PASSWORD = '246802'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '50000.00', payPassword: PAY_PASSWORD, address: '陳訂單' }
/** 好物小舖滿499折50 */
const SHOP_COUPON = 2

const auth = (token: string) => ({ token })

/** The pane of the tab now shown in the order list. */
const pane = (page: Page, state: number) => shown(page).locator(`.orders__pane[data-tab="${state}"]`)
const card = (page: Page, state: number, orderId: number) => pane(page, state).locator(`[data-order-id="${orderId}"]`)

async function openTab(page: Page, text: string): Promise<void> {
  await shown(page).getByRole('tab', { name: text }).tap()
  await expect(shown(page).getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
}

/** The accessibility check once no loading overlay or toast is fading over the page. */
async function expectAccessible(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await axeCheck(page)
}

test('a buyer pays an order, the seller ships it, the buyer follows the parcel and confirms the receipt', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const first = await placeOrder(api, buyer)
  const second = await placeOrder(api, buyer, { number: 2 })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/order/order')

  // both unpaid orders in "全部", newest first, with the buttons of an unpaid order
  await expectRoute(page, '/pages/user/order/order')
  await expect(pane(page, 0).locator('[data-order-id]')).toHaveCount(2)
  await expect(pane(page, 0).locator('[data-order-id]').first()).toHaveAttribute('data-order-id', String(second))
  const unpaid = card(page, 0, first)
  await expect(unpaid.getByText('等待支付')).toBeVisible()
  await expect(unpaid.getByRole('button')).toHaveText(['好物小舖', '修改地址', '取消訂單', '立即支付'])
  await expectAccessible(page)

  // pay the first from the "待支付" tab
  await openTab(page, '待支付')
  await card(page, 1, first).getByRole('button', { name: '立即支付' }).tap()
  await expectRoute(page, '/pages/user/money/pay')
  await typePayPassword(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')
  expect(await stateOf(api, buyer, first)).toBe(2)

  // the seller ships it; the buyer opens the orders again on "待收貨"
  await shipOrder(api, first)
  await shown(page).getByRole('button', { name: '查看訂單' }).tap()
  await expectRoute(page, '/pages/user/order/order')
  await openTab(page, '待收貨')
  const shipped = card(page, 3, first)
  await expect(shipped.getByText('賣家已發貨')).toBeVisible()
  await expect(pane(page, 3).locator('[data-order-id]')).toHaveCount(1)

  // the details: state, countdown, the latest parcel event, the address and the amounts
  await shipped.getByRole('link').first().tap()
  await expectRoute(page, '/pages/user/order/details')
  const details = shown(page)
  await expect(details.locator('.details__title')).toHaveText('待收貨')
  await expect(details.locator('.details__statetime')).toHaveText(/^還剩(9天23小時5\d|10天0小時0)分自動確認收貨$/)
  await expect(details.getByRole('button', { name: /揽收 - / })).toBeVisible()
  await expect(details.locator('.details__address-line')).toHaveText('臺北市 大安區 忠孝東路四段1號')
  await expect(details.getByText('訂單編號：')).toBeVisible()
  await expect(details.getByRole('button', { name: '退款', exact: true })).toBeVisible()
  await expect(details.getByText('付款時間：')).toHaveCount(0)
  await details.getByRole('button', { name: '訂單詳情' }).tap()
  await expect(details.getByText('付款時間：')).toBeVisible()
  await expect(details.getByText('發貨時間：')).toBeVisible()
  await expectAccessible(page)

  // the parcel's track
  await details.getByRole('button', { name: /揽收 - / }).tap()
  await expectRoute(page, '/pages/user/order/logistics')
  const track = shown(page)
  await expect(track.getByText('運單詳情')).toBeVisible()
  await expect(track.getByRole('link', { name: /撥打島嶼快遞|撥打北風宅配/ })).toHaveAttribute('href', /^tel:\d+$/)
  await expect(track.locator('.logistics__entry.is-current .logistics__status')).toHaveText('揽收')
  await expect(track.getByText('包裹等待揽收')).toBeVisible()
  await expectAccessible(page)

  // back to the list: a wrong pay password keeps the dialog and changes nothing
  await track.getByRole('button', { name: '返回' }).tap()
  await shown(page).getByRole('button', { name: '返回' }).tap()
  await expectRoute(page, '/pages/user/order/order')
  await card(page, 3, first).getByRole('button', { name: '確認收貨' }).tap()
  const dialog = shown(page).getByRole('dialog', { name: '支付密碼' })
  await expect(dialog).toBeVisible()
  await dialog.getByLabel('輸入支付密碼').fill('000000')
  await dialog.getByRole('button', { name: '確定' }).tap()
  await expect(toast(page, /支付密碼錯誤/)).toBeVisible()
  await expect(dialog).toBeVisible()
  expect(await stateOf(api, buyer, first)).toBe(3)

  // the right one receives the order; its card turns to "交易成功" and the review button
  await dialog.getByLabel('輸入支付密碼').fill(PAY_PASSWORD)
  await dialog.getByRole('button', { name: '確定' }).tap()
  await expect(dialog).toBeHidden()
  await expect(card(page, 3, first).getByText('交易成功')).toBeVisible()
  await expect(card(page, 3, first).getByRole('button', { name: '評論訂單' })).toBeVisible()
  await expect.poll(() => stateOf(api, buyer, first)).toBe(4)
  // the copy in "全部" changed too, and "待評論" now holds it
  await openTab(page, '全部')
  await expect(card(page, 0, first).getByText('交易成功')).toBeVisible()
  await openTab(page, '待評論')
  await expect(card(page, 4, first)).toBeVisible()
  await expectAccessible(page)
})

test('cancelling an unpaid order takes it out of "待支付", gives the coupon back, and the closed order can be deleted', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const held = await api.postData<{ id: number }>('coupon/receive', { id: SHOP_COUPON }, auth(buyer.token))
  const orderId = await placeOrder(api, buyer, { number: 2, couponId: held.id })
  const couponHeld = async () => {
    const coupons = await api.postData<{ id: number; state: boolean }[]>(
      'coupon/query',
      { shop_id: 1, goods_id: String(SUNSCREEN), price: '900.00' },
      auth(buyer.token),
    )
    return coupons.some((c) => c.id === held.id && c.state === true)
  }
  expect(await couponHeld()).toBe(false)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/order/order?state=1')

  await expectRoute(page, '/pages/user/order/order')
  await expect(shown(page).getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, 1, orderId)).toBeVisible()
  await expect(card(page, 1, orderId).getByText('優惠：NT$50.00')).toBeVisible()
  await expectAccessible(page)
  await card(page, 1, orderId).getByRole('button', { name: '取消訂單' }).tap()
  await expect(card(page, 1, orderId)).toHaveCount(0)
  await expect(pane(page, 1).getByText('沒有找到任何訂單')).toBeVisible()
  await expect.poll(() => stateOf(api, buyer, orderId)).toBe(7)
  expect(await couponHeld()).toBe(true)

  // "全部" loads now and shows it closed, with the bin mark and no buttons
  await openTab(page, '全部')
  const closed = card(page, 0, orderId)
  await expect(closed.getByText('訂單已關閉')).toBeVisible()
  await expect(closed.locator('.order-card__buttons')).toHaveCount(0)
  await expectAccessible(page)
  await closed.getByRole('button', { name: '刪除訂單' }).tap()
  await expect(closed).toHaveCount(0)
  await expect(pane(page, 0).getByText('沒有找到任何訂單')).toBeVisible()
  const info = await api.get('order/getOrderInfo', { id: orderId }, auth(buyer.token))
  expect(info.code).toBe(0)
})

test('a paid order takes another address from the address list', async ({ page, api, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer(BUYER)
  await api.postData(
    'address/address',
    {
      type: 'add',
      data: { name: '林新址', mobile: buyer.mobile, city: '臺中市', district: '西屯區', address: '臺灣大道三段99號' },
    },
    auth(buyer.token),
  )
  const orderId = await placeOrder(api, buyer)
  await payOrder(api, buyer, orderId, PAY_PASSWORD)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/order/order?state=2')

  const paid = card(page, 2, orderId)
  await expect(paid.getByText('等待賣家發貨')).toBeVisible()
  await expect(paid.getByRole('button')).toHaveText(['好物小舖', '聯繫商家', '修改地址'])
  await paid.getByRole('button', { name: '修改地址' }).tap()
  await expectRoute(page, '/pages/user/address/address')
  await shown(page)
    .getByRole('button', { name: /林新址/ })
    .tap()
  await expectRoute(page, '/pages/user/order/order')
  await expect(toast(page, '地址修改成功')).toBeVisible()
  const info = await api.getData<{ address: { name: string; address: string } }>(
    'order/getOrderInfo',
    { id: orderId },
    auth(buyer.token),
  )
  expect(info.address).toEqual(expect.objectContaining({ name: '林新址', address: '臺中市/西屯區/臺灣大道三段99號' }))

  // the details show the new address with blanks between its parts
  await paid.getByRole('link').first().tap()
  await expectRoute(page, '/pages/user/order/details')
  await expect(shown(page).locator('.details__title')).toHaveText('付款成功')
  await expect(shown(page).locator('.details__statetime')).toHaveText('等待賣家發貨')
  await expect(shown(page).locator('.details__address-line')).toHaveText('臺中市 西屯區 臺灣大道三段99號')
  await expect(shown(page).locator('.details__logistics')).toHaveCount(0)
  await expectAccessible(page)
})
