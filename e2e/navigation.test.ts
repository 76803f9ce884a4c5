/**
 * The page stack as a buyer meets it: a double tap opens one page, a short list pages on until it
 * fills the screen, and a page shown again after an action shows what is true by then.
 */
import { test, expect, shown, expectRoute, typePayPassword } from './support/app'
import { expectAccessible } from './support/axe'
import { SUNSCREEN, ordersOf, paidOrder, placeOrder, skuOf } from './support/orders'

const PAY_PASSWORD = '135790'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '50000.00', payPassword: PAY_PASSWORD, address: '林導航' }
const auth = (token: string) => ({ token })

test.describe('one tap, one page', () => {
  for (const [what, start, target, opened] of [
    ['an article of the news list', '/pages/article/list', '[data-article]', '/pages/article/details'],
    ['a product card of the search list', '/pages/product/list?keyword=耳機', '[data-goods]', '/pages/product/goods'],
  ]) {
    test(`a double tap on ${what} opens one page`, async ({ page, openApp }) => {
      await openApp(page, start)
      await expectRoute(page, start.split('?')[0])
      await shown(page).locator(target).first().dblclick()
      await expectRoute(page, opened)
      await expect(page.locator(`section.page-host[data-route="${opened}"]`)).toHaveCount(1)
      // one page was pushed: going back once lands where the taps began
      await page.goBack()
      await expectRoute(page, start.split('?')[0])
      await expect(page.locator(`section.page-host[data-route="${opened}"]`)).toHaveCount(0)
    })
  }
})

test('the balance log pages on until its 23 movements are shown, and ends on its last footer', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  // 22 payments and the opening balance: 23 movements, three pages of ten
  for (let i = 0; i < 22; i++) await paidOrder(api, buyer, PAY_PASSWORD)
  const log = await api.postData<{ total: number }>('pay/moneyLog', { page: 1 }, auth(buyer.token))
  expect(log.total).toBe(23)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/money/list')
  const view = shown(page)
  // ten rows leave the pane unfilled: the list asks for the next page by itself
  await expect(view.locator('[data-movement]')).toHaveCount(20)
  // twenty fill it: the rest comes when the buyer scrolls to the end
  await view.locator('.page-pane').evaluate((pane) => pane.scrollTo(0, pane.scrollHeight))
  await expect(view.locator('[data-movement]')).toHaveCount(23)
  await expect(view.locator('.quen-load-more')).toHaveAttribute('data-status', 'noMore')
  // the footer shows its end text (blank on this page), never the spinner
  await expect(view.locator('.quen-load-more')).toHaveText('')
  await expectAccessible(page)
})

test.describe('pages shown again after an action', () => {
  test('after paying, the completion page leads back to the checkout, whose "提交訂單" places a new order', async ({
    page,
    api,
    request,
    newBuyer,
    openApp,
    loginAs,
  }) => {
    const buyer = await newBuyer(BUYER)
    const data = JSON.stringify([{ goods_id: SUNSCREEN, number: 1, sku_id: await skuOf(api, SUNSCREEN) }])
    await loginAs(page, buyer.mobile, buyer.password)
    await openApp(page, `/pages/user/order/addorder?type=goods&data=${encodeURIComponent(data)}`)
    await expect(shown(page).locator('.checkout__address-line')).toContainText('忠孝東路四段1號')
    await shown(page).getByRole('button', { name: '提交訂單' }).tap()
    await expectRoute(page, '/pages/user/money/pay')
    const firstCashier = page.url()
    await typePayPassword(page, PAY_PASSWORD)
    await expectRoute(page, '/pages/page/success')
    expect((await ordersOf(request, buyer)).map((o) => o.state)).toEqual([2])

    // the paid cashier is gone: back from the completion page is the checkout
    await page.goBack()
    await expectRoute(page, '/pages/user/order/addorder')
    await expect(page.locator('section.page-host[data-route="/pages/user/money/pay"]')).toHaveCount(0)
    await expect(shown(page).getByRole('button', { name: '提交訂單' })).toBeEnabled()
    await shown(page).getByRole('button', { name: '提交訂單' }).tap()
    await expectRoute(page, '/pages/user/money/pay')
    expect(page.url()).not.toBe(firstCashier)
    await expect.poll(async () => (await ordersOf(request, buyer)).map((o) => o.state).sort()).toEqual([1, 2])
  })

  test('the completion page is replaced by its follow-up, so back never shows it again', async ({
    page,
    api,
    newBuyer,
    openApp,
    loginAs,
  }) => {
    const buyer = await newBuyer(BUYER)
    const first = await placeOrder(api, buyer)
    await placeOrder(api, buyer)
    await loginAs(page, buyer.mobile, buyer.password)
    await openApp(page, `/pages/user/money/pay?order_id=${first}`)
    await typePayPassword(page, PAY_PASSWORD)
    await expectRoute(page, '/pages/page/success')
    await shown(page).getByRole('button', { name: '查看訂單' }).tap()
    await expectRoute(page, '/pages/user/order/order')
    await expect(page.locator('section.page-host[data-route="/pages/page/success"]')).toHaveCount(0)

    // the other order, opened from the list: back from its cashier is the list, then the tab
    await shown(page).getByRole('button', { name: '立即支付' }).first().tap()
    await expectRoute(page, '/pages/user/money/pay')
    await page.goBack()
    await expectRoute(page, '/pages/user/order/order')
    await page.goBack()
    await expectRoute(page, '/pages/pellra/index')
  })

  test('after a refund is sent, back shows the order details with the refund under way', async ({
    page,
    api,
    newBuyer,
    openApp,
    loginAs,
  }) => {
    const buyer = await newBuyer(BUYER)
    const orderId = await paidOrder(api, buyer, PAY_PASSWORD)
    await loginAs(page, buyer.mobile, buyer.password)
    await openApp(page, `/pages/user/order/details?id=${orderId}`)
    await shown(page).getByRole('button', { name: '退款', exact: true }).tap()
    await expectRoute(page, '/pages/user/refund/apply')
    await shown(page).getByRole('button', { name: '確認' }).tap()
    await expectRoute(page, '/pages/user/refund/details')

    // the form is gone: back lands on the order details, read again
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expectRoute(page, '/pages/user/order/details')
    await expect(page.locator('section.page-host[data-route="/pages/user/refund/apply"]')).toHaveCount(0)
    await expect(shown(page).getByRole('button', { name: '退款中', exact: true })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '退款', exact: true })).toHaveCount(0)
    await shown(page).getByRole('button', { name: '退款中', exact: true }).tap()
    await expectRoute(page, '/pages/user/refund/details')
  })
})
