/**
 * Coupons and reviews as a buyer taps through them: a coupon taken in the
 * coupon centre shows under "未使用", opens the goods it applies to, pays part
 * of an order of one of them, and then shows under "已使用"; a received order
 * is reviewed with a picture, and the review shows on the product's reviews
 * page and among the buyer's own reviews. Every test has a buyer of its own.
 */
import type { Page } from '@playwright/test'
import { test, expect, shown, toast, expectRoute, typePayPassword } from './support/app'
import { expectAccessible as axeCheck } from './support/axe'
import { receivedOrder, stateOf } from './support/orders'

const PAY_PASSWORD = '314159'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '20000.00', payPassword: PAY_PASSWORD, address: '林評論' }
/** 清爽防曬乳 of 好物小舖, 450.00, no options */
const SUNSCREEN = { id: 13, title: '清爽防曬乳 SPF50+' }
/** 好物小舖全店9折: a discount coupon of 好物小舖 from 300 */
const SHOP_DISCOUNT = '好物小舖全店9折'
/** a 1×1 PNG */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The accessibility check once no loading overlay or toast is fading over the page;
 * `exclude` leaves out shared parts another road checks (the goods cards).
 */
async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await axeCheck(page, { exclude })
}

async function openTab(page: Page, text: string): Promise<void> {
  await shown(page).getByRole('tab', { name: text }).tap()
  await expect(shown(page).getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
}

const pane = (page: Page, key: string) => shown(page).locator(`.coupon-tabs__pane[data-tab="${key}"]`)
const card = (page: Page, key: string, name: string) =>
  pane(page, key).locator('[data-coupon-card]').filter({ hasText: name })

test('a coupon taken in the centre shows as unused, opens its goods, pays an order and then shows as used', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await loginAs(page, buyer.mobile, buyer.password)

  // the coupon centre: the discount tab, take the shop's 9折 coupon
  await openApp(page, '/pages/user/coupon/list')
  await expectRoute(page, '/pages/user/coupon/list')
  await expect(card(page, 'reduction', '好物小舖滿499折50')).toBeVisible()
  await expectAccessible(page)
  await openTab(page, '折扣券')
  const centreCard = card(page, 'discount', SHOP_DISCOUNT)
  await centreCard.getByRole('button', { name: '立即領取' }).tap()
  await expect(toast(page, '領取成功')).toBeVisible()
  await expect(centreCard.getByRole('button', { name: '立即使用' })).toBeVisible()
  await expect(centreCard.locator('[data-stamp="received"]')).toBeVisible()

  // own coupons: under "未使用"
  await openApp(page, '/pages/user/coupon/mycard')
  await expectRoute(page, '/pages/user/coupon/mycard')
  const unused = card(page, '1', SHOP_DISCOUNT)
  await expect(unused).toBeVisible()
  await expect(unused).toContainText('未使用前 長期 有效')
  await expectAccessible(page)

  // its goods: the held coupon on top, then the shop's goods
  await unused.getByRole('button', { name: '立即使用' }).tap()
  await expectRoute(page, '/pages/user/coupon/apply')
  const goodsPage = shown(page)
  await expect(goodsPage.locator('[data-coupon-card] [data-stamp="received"]')).toBeVisible()
  await expect(goodsPage.locator('[data-coupon-card]')).toContainText('當前頁面所有商品可用')
  await expect(goodsPage.locator('[data-coupon-card]').getByRole('button', { name: '立即領取' })).toHaveCount(0)
  await expect(goodsPage.getByText(SUNSCREEN.title)).toBeVisible()
  // the goods cards are the shared product list's, left out as on the catalogue's roads
  await expectAccessible(page, ['[data-goods]'])

  // buy the sunscreen with it
  await goodsPage.getByText(SUNSCREEN.title).first().tap()
  await expectRoute(page, '/pages/product/goods')
  await shown(page).getByRole('button', { name: '立即購买' }).tap()
  await shown(page).locator('[data-sheet="option"]').getByRole('button', { name: '完成' }).tap()
  await expectRoute(page, '/pages/user/order/addorder')
  const checkout = shown(page)
  await checkout.locator('[data-coupon-row="0"]').tap()
  const sheetCard = checkout.locator('[data-coupon-card]').filter({ hasText: SHOP_DISCOUNT })
  await sheetCard.getByRole('button', { name: '立即使用' }).tap()
  await expect(checkout.locator('[data-coupon-row="0"]')).toContainText('滿300打')
  await checkout.getByRole('button', { name: '提交訂單' }).tap()
  await expectRoute(page, '/pages/user/money/pay')
  await typePayPassword(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')
  await expect(shown(page).getByText('支付已成功')).toBeVisible()

  // own coupons: gone from "未使用", shown under "已使用"
  await openApp(page, '/pages/user/coupon/mycard')
  await expectRoute(page, '/pages/user/coupon/mycard')
  await expect(pane(page, '1').locator('.quen-empty')).toBeVisible()
  await openTab(page, '已使用')
  const used = card(page, '2', SHOP_DISCOUNT)
  await expect(used.locator('[data-stamp="beused"]')).toBeVisible()
  await expect(used.getByRole('button', { name: '立即使用' })).toHaveCount(0)
  await openTab(page, '已失效')
  await expect(pane(page, '3').getByText('沒有找到任何優惠券')).toBeVisible()
  await expectAccessible(page)
})

test('a received order is reviewed with a picture; the review shows on the product and among own reviews', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const orderId = await receivedOrder(api, buyer, PAY_PASSWORD)
  const words = `清爽不黏膩，回購第${Math.floor(Math.random() * 1e6)}次`
  await loginAs(page, buyer.mobile, buyer.password)

  // the order list's review action
  await openApp(page, '/pages/user/order/order?state=4')
  const orderCard = shown(page).locator(`.orders__pane[data-tab="4"] [data-order-id="${orderId}"]`)
  await orderCard.getByRole('button', { name: '評論訂單' }).tap()
  await expectRoute(page, '/pages/user/order/comment')
  const form = shown(page)
  await expect(form.getByText(SUNSCREEN.title)).toBeVisible()
  await expect(form.getByRole('button', { name: '好評' })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page)

  // a neutral review with a text and a picture
  await form.getByRole('button', { name: '中評' }).tap()
  await expect(form.getByRole('button', { name: '中評' })).toHaveAttribute('aria-pressed', 'true')
  await form.getByPlaceholder('評估下商品~').fill(words)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加圖片' }).tap()
  await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(form.getByRole('button', { name: '查看第1張圖片' })).toBeVisible()

  // the shop scores first
  await form.getByRole('button', { name: '發布評論' }).tap()
  await expect(toast(page, '請给店铺評分')).toBeVisible()
  for (const [field, stars] of [
    ['describe', 5],
    ['logistics', 4],
    ['service', 2],
    ['deliver', 3],
  ] as const) {
    await form
      .locator(`[data-score="${field}"] .van-rate__item`)
      .nth(stars - 1)
      .tap()
  }
  await expect(form.locator('[data-score="service"]')).toContainText('差')
  await expect(form.locator('[data-score="deliver"]')).toContainText('一般')
  await form.getByRole('button', { name: '發布評論' }).tap()

  // the completion page, then own reviews
  await expectRoute(page, '/pages/page/success')
  await expect(shown(page).getByText('評論已成功')).toBeVisible()
  await shown(page).getByRole('button', { name: '查看評論' }).tap()
  await expectRoute(page, '/pages/user/comment/comment')
  const own = shown(page).locator('[data-own-review]').filter({ hasText: words })
  await expect(own).toBeVisible()
  await expect(own).toContainText(SUNSCREEN.title)
  await expect(own).toContainText('中評')
  await expect(own.locator('[data-columns="1"] img')).toHaveCount(1)
  await expectAccessible(page)

  // the order is done, and the review is on the product's reviews page
  expect(await stateOf(api, buyer, orderId)).toBe(6)
  await openApp(page, `/pages/product/comment?id=${SUNSCREEN.id}`)
  await expectRoute(page, '/pages/product/comment')
  const review = shown(page).locator('[data-review]').filter({ hasText: words })
  await expect(review).toBeVisible()
  await expect(review.locator('img')).not.toHaveCount(0)
  // the product's reviews page belongs to the catalogue's roads, which check it themselves
})

test('the coupon details page opens with or without a readable coupon', async ({ page, openApp }) => {
  await openApp(
    page,
    `/pages/user/coupon/details?data=${encodeURIComponent(JSON.stringify({ id: 3, type: 'discount' }))}`,
  )
  await expectRoute(page, '/pages/user/coupon/details')
  await expect(shown(page).locator('.coupon-details')).toHaveAttribute('data-coupon', '3')
  await expectAccessible(page)
  await openApp(page, '/pages/user/coupon/details?data={broken')
  await expect(shown(page).locator('.coupon-details')).toHaveAttribute('data-coupon', '')
})
