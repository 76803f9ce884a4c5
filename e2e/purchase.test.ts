/**
 * A whole purchase as a buyer taps through it: the product page, the first
 * delivery address with the region picker, a coupon taken and applied at the
 * checkout, the order, the pay password at the cashier, the completion page.
 * Every test has a buyer of its own (registered through the API and given a
 * balance and a pay password by the stand-in), since it changes balances.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  shown,
  expectRoute,
  typePayPassword,
  typeOnKeypad,
  toast,
  addAddress,
  type AppFixtures,
} from './support/app'
import { expectAccessible } from './support/axe'
import { balanceOf, ordersOf, placeOrders, skuOf } from './support/orders'

const PAY_PASSWORD = '135790'

/**
 * Kept as text with two decimals because it is used in two ways: posted as the wallet's money, and
 * matched word for word in the cashier's balance note. Sums go through cents() first.
 */
const BALANCE = '20000.00'

/** Every test's buyer: a balance and this file's pay password. */
const BUYER = { balance: BALANCE, payPassword: PAY_PASSWORD }

/** The smart watch of 好物小舖: two option groups. */
const WATCH = { id: 10, colour: '太空灰', size: '41mm' }

const cents = (text: string) => Math.round(Number(text) * 100)

/** A buyer of their own with an address and an order placed through the API, logged in at the cashier for it. */
async function atCashier({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}: Pick<AppFixtures, 'api' | 'newBuyer' | 'openApp' | 'loginAs'> & { page: Page }) {
  const buyer = await newBuyer(BUYER)
  const addressId = await addAddress(api, buyer, '測試買家')
  await loginAs(page, buyer.mobile, buyer.password)
  const placed = await placeOrders(api, { token: buyer.token, addressId })
  await openApp(page, `/pages/user/money/pay?data=${encodeURIComponent(JSON.stringify(placed))}`)
  const cashier = shown(page)
  await expect(cashier.locator('.cashier__method-note')).toHaveText(`可用餘額 NT$${BALANCE}`)
  return { buyer, placed, cashier }
}

test('a buyer buys a product with options: first address, a coupon, the order and the payment', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, `/pages/product/goods?id=${WATCH.id}`)

  // buy now with a choice of options
  await expectRoute(page, '/pages/product/goods')
  await shown(page).getByRole('button', { name: '立即購买' }).tap()
  await shown(page).getByRole('button', { name: WATCH.colour, exact: true }).tap()
  await shown(page).getByRole('button', { name: WATCH.size, exact: true }).tap()
  await shown(page).getByRole('button', { name: '完成', exact: true }).tap()

  // no address yet: the editor opens over the checkout
  await expectRoute(page, '/pages/user/address/addressManage')
  const editor = shown(page)
  await expect(editor.getByPlaceholder('還沒有選擇地區哦~選擇地區後完成此項')).toBeDisabled()
  await editor.getByPlaceholder('姓名').fill('林美華')
  await editor.getByPlaceholder('行動電話號碼').fill(buyer.mobile)
  await editor.getByRole('button', { name: '所在地區' }).tap()
  const picker = editor.getByRole('dialog', { name: '選擇地區' })
  await picker.getByRole('option', { name: '臺灣' }).tap()
  await picker.getByRole('option', { name: '臺北市' }).tap()
  await picker.getByRole('option', { name: '內湖區' }).tap()
  await expect(picker).toBeHidden()
  await expect(editor.locator('input[name="region"]')).toHaveValue('臺灣臺北市內湖區')
  const detail = editor.getByPlaceholder('輸入社區名試試~')
  await detail.fill('瑞光路100號5樓')
  await detail.press('Enter')
  await editor.getByRole('button', { name: '完成' }).tap()

  // back at the checkout with the saved address
  await expectRoute(page, '/pages/user/order/addorder')
  const checkout = shown(page)
  await expect(toast(page, '地址添加成功')).toBeVisible()
  await expect(checkout.locator('.checkout__address-line')).toContainText('臺北市 內湖區 瑞光路100號5樓')
  const before = cents(
    await checkout
      .locator('.checkout__total .checkout__price')
      .innerText()
      .then((t) => t.replace(/[^\d.]/g, '')),
  )

  // take the shop's coupon and apply it
  await checkout.locator('[data-coupon-row="0"]').tap()
  const card = checkout.locator('[data-coupon-card]').filter({ hasText: '好物小舖滿499折50' })
  await card.getByRole('button', { name: '立即領取' }).tap()
  await expect(card.getByRole('button', { name: '立即使用' })).toBeVisible()
  await card.getByRole('button', { name: '立即使用' }).tap()
  await expect(checkout.locator('[data-coupon-row="0"]')).toContainText('滿499减 NT$50')
  await expect(checkout.locator('.checkout__total .checkout__price')).toHaveText(
    `NT$${((before - 5000) / 100).toFixed(2)}`,
  )

  // place the order and pay it
  await checkout.getByRole('button', { name: '提交訂單' }).tap()
  await expectRoute(page, '/pages/user/money/pay')
  const cashier = shown(page)
  await expect(cashier.locator('.cashier__order-no')).toContainText('訂單號：')
  await expect(cashier.locator('.cashier__price')).toHaveText(`NT$${((before - 5000) / 100).toFixed(2)}`)
  await expect(cashier.getByRole('button', { name: '確認支付' })).toBeVisible()
  await typePayPassword(page, PAY_PASSWORD)

  await expectRoute(page, '/pages/page/success')
  await expect(shown(page).getByText('支付已成功')).toBeVisible()

  // the stand-in holds one paid order with the coupon, and the lower balance
  const orders = await ordersOf(request, buyer)
  expect(orders).toHaveLength(1)
  expect(orders[0]).toMatchObject({ shop_id: 1, state: 2, price: ((before - 5000) / 100).toFixed(2) })
  expect(orders[0].coupon_id).toBeGreaterThan(0)
  expect(cents(await balanceOf(api, buyer))).toBe(cents(BALANCE) - (before - 5000))
})

test('a wrong pay password shows the message and lets the buyer type it again', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const { buyer, placed, cashier } = await atCashier({ page, api, newBuyer, openApp, loginAs })
  await typePayPassword(page, '000000')
  await expect(toast(page, '支付密碼錯誤，還可以嘗試4次')).toBeVisible()
  await expectRoute(page, '/pages/user/money/pay')
  expect((await ordersOf(request, buyer)).map((o) => o.state)).toEqual([1])

  // clear the boxes and type the right password
  await cashier.getByRole('group', { name: '安全鍵盤' }).getByRole('button', { name: '清空' }).tap()
  await typeOnKeypad(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')
  expect((await ordersOf(request, buyer)).map((o) => o.state)).toEqual([2])
  expect(cents(await balanceOf(api, buyer))).toBe(cents(BALANCE) - cents(placed[0].price))
})

test('a double tap on "提交訂單" creates one set of orders, and the checkout reopens the cashier with it', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await addAddress(api, buyer, '測試買家')
  await loginAs(page, buyer.mobile, buyer.password)
  const data = JSON.stringify([{ goods_id: 13, number: 2, sku_id: await skuOf(api, 13) }])
  await openApp(page, `/pages/user/order/addorder?type=goods&data=${encodeURIComponent(data)}`)
  const checkout = shown(page)
  await expect(checkout.locator('.checkout__address-line')).toContainText('忠孝東路四段1號')
  await checkout.getByRole('button', { name: '提交訂單' }).dblclick()
  await expectRoute(page, '/pages/user/money/pay')
  await expect.poll(async () => (await ordersOf(request, buyer)).length).toBe(1)
  const cashierUrl = page.url()

  // back at the checkout, the button opens the cashier for the same orders
  await shown(page).getByRole('button', { name: '返回' }).tap()
  await expectRoute(page, '/pages/user/order/addorder')
  await shown(page).getByRole('button', { name: '提交訂單' }).tap()
  await expectRoute(page, '/pages/user/money/pay')
  expect(page.url()).toBe(cashierUrl)
  expect(await ordersOf(request, buyer)).toHaveLength(1)
})

test('a cart of two shops checks out into two orders paid together', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await addAddress(api, buyer, '測試買家')
  // two lines of two shops in the buyer's cart
  await api.postData('cart/add', { goods_id: 13, sku_id: await skuOf(api, 13), number: 1 }, { token: buyer.token })
  await api.postData('cart/add', { goods_id: 1, sku_id: await skuOf(api, 1), number: 1 }, { token: buyer.token })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/cart/cart')

  const cart = shown(page)
  await expect(cart.locator('.cart__shop')).toHaveCount(2)
  await cart.getByRole('checkbox', { name: '全選' }).tap()
  await cart.getByRole('button', { name: '去結算 (2)' }).tap()

  await expectRoute(page, '/pages/user/order/addorder')
  const checkout = shown(page)
  await expect(checkout.locator('.checkout__shop')).toHaveCount(2)
  await checkout.getByRole('button', { name: '提交訂單' }).tap()

  await expectRoute(page, '/pages/user/money/pay')
  const cashier = shown(page)
  await expect(cashier.locator('.cashier__order-no')).toHaveText('合併支付 2個訂單')
  await expect(cashier.locator('.cashier__pay-no')).toHaveCount(0)
  await expect(cashier.getByRole('button', { name: '合併支付' })).toBeVisible()
  await typePayPassword(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')

  const orders = await ordersOf(request, buyer)
  expect(orders.map((o) => [o.shop_id, o.state]).sort()).toEqual([
    [1, 2],
    [3, 2],
  ])
  const paid = orders.reduce((n, o) => n + cents(o.price), 0)
  expect(cents(await balanceOf(api, buyer))).toBe(cents(BALANCE) - paid)
  // the ordered lines left the cart
  expect(await api.getData('cart/lists', {}, { token: buyer.token })).toEqual([])
})

test('a payment whose answer is lost asks the order: unpaid unlocks the cashier, paid opens the completion page', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const { buyer, placed } = await atCashier({ page, api, newBuyer, openApp, loginAs })
  await expectAccessible(page)

  // the payment never reaches the server: the order is still unpaid, so the cashier unlocks
  const payment = /\/api\/quenza\/pay\/payment$/
  await page.route(payment, (route) => route.abort('connectionfailed'))
  await typePayPassword(page, PAY_PASSWORD)
  await expect(toast(page, '支付未完成，請重新支付')).toBeVisible()
  await expectRoute(page, '/pages/user/money/pay')
  expect((await ordersOf(request, buyer)).map((o) => o.state)).toEqual([1])

  // the payment is made, but its answer is lost on the way back: the order's state says paid
  await page.unroute(payment)
  await page.route(payment, async (route) => {
    await route.fetch()
    await route.fulfill({ status: 502, body: 'bad gateway' })
  })
  await typePayPassword(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')
  expect((await ordersOf(request, buyer)).map((o) => o.state)).toEqual([2])
  expect(cents(await balanceOf(api, buyer))).toBe(cents(BALANCE) - cents(placed[0].price))
  await expectAccessible(page)
})
