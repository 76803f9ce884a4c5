/**
 * The product page as a buyer taps through it: from the home tab to a product,
 * choosing options (a value no option holds cannot be chosen, a sold-out one
 * cannot be added), the cart badge, taking a coupon (a second try is refused
 * politely), saving and unsaving, the reviews with a tag filter, and buy-now
 * while logged out, which comes back to the product after the login.
 */
import type { Page } from '@playwright/test'
import { test, expect, shown, toast, expectRoute } from './support/app'
import { expectAccessible, untilSettled } from './support/axe'

/** The smart watch of 好物小舖: colour x size, 銀色/45mm sold out, 玫瑰金 held by no option. */
const WATCH = { id: 10, title: '運動智慧手錶 GPS 定位' }
/** The sunscreen: no options. */
const SUNSCREEN = { id: 13, title: '清爽防曬乳 SPF50+' }

async function openProduct(page: Page, openApp: (p: Page, path?: string) => Promise<void>, id: number): Promise<void> {
  // the app keeps its own address: changing the hash from outside is not a navigation, so start afresh
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await openApp(page, `/pages/product/goods?id=${id}`)
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).locator('h1')).not.toHaveText('加載中...')
}

/** The same product afresh: a reload, so everything comes from the server again. */
async function reopen(page: Page): Promise<void> {
  await page.reload()
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).locator('h1')).not.toHaveText('加載中...')
}

const optionSheet = (page: Page) => shown(page).locator('[data-sheet="option"]')
const optionValue = (page: Page, name: string) => optionSheet(page).getByRole('button', { name, exact: true })

test('a product opens from the home tab', async ({ page, openApp }) => {
  await openApp(page, '/pages/pellra/index')
  const card = shown(page).locator('[data-goods]').first()
  await expect(card).toBeVisible()
  await card.tap()
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).locator('h1')).not.toHaveText('加載中...')
  await expect(shown(page).locator('[data-price]')).toHaveText(/^NT\$\d/)
  await expect(shown(page).getByText('商品評論(')).toBeAttached()
})

test('choosing options: an unavailable value cannot be chosen, a sold-out option is not added, the badge counts', async ({
  page,
  openApp,
}) => {
  await openProduct(page, openApp, WATCH.id)
  const product = shown(page)
  await expect(product.locator('h1')).toHaveText(WATCH.title)
  await expect(product.locator('[data-choice-text]')).toHaveText('顏色 尺寸')

  await product.getByRole('button', { name: '加入購物車' }).tap()
  await expect(optionSheet(page)).toBeVisible()
  await expect(optionSheet(page).locator('[data-option-line]')).toHaveText('請选择：顏色-尺寸')

  // 玫瑰金 is held by no option: greyed, and a tap chooses nothing
  await expect(optionValue(page, '玫瑰金')).toHaveAttribute('aria-disabled', 'true')
  // greyed values are not actionable for Playwright: tap it anyway, as a finger would, once the sheet is up
  await untilSettled(page)
  await optionValue(page, '玫瑰金').tap({ force: true })
  await expect(optionValue(page, '玫瑰金')).toHaveAttribute('aria-pressed', 'false')
  await expect(optionSheet(page).locator('[data-option-line]')).toHaveText('請选择：顏色-尺寸')

  // "完成" before a full choice asks for one
  await optionSheet(page).getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '請選擇完成規格')).toBeVisible()

  // the sold-out option is shown with stock 0 and is not added
  await optionValue(page, '銀色').tap()
  await optionValue(page, '45mm').tap()
  await expect(optionSheet(page).locator('[data-option-stock]')).toHaveText('庫存0件')
  await optionSheet(page).getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '該規格已售完')).toBeVisible()
  await expect(product.locator('[data-cart-badge] .van-badge')).toHaveCount(0)

  // another size is in stock: two pieces go to the cart
  await optionValue(page, '41mm').tap()
  await expect(optionValue(page, '41mm')).toHaveAttribute('aria-pressed', 'true')
  await expect(optionSheet(page).locator('[data-option-price]')).toHaveText('NT$4628.00')
  await optionSheet(page).locator('.van-stepper__plus').tap()
  await optionSheet(page).getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '已加購物車')).toBeVisible()
  await expect(optionSheet(page)).toBeHidden()
  await expect(product.locator('[data-cart-badge] .van-badge')).toHaveText('2')
  await expect(product.locator('[data-choice-text]')).toHaveText('銀色 / 41mm')

  // a product without options goes straight in
  await openProduct(page, openApp, SUNSCREEN.id)
  await shown(page).getByRole('button', { name: '加入購物車' }).tap()
  await expect(optionSheet(page).locator('[data-option-price]')).toHaveText('NT$450.00')
  await optionSheet(page).getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '已加購物車')).toBeVisible()
  await expect(shown(page).locator('[data-cart-badge] .van-badge')).toHaveText('3')
})

test('taking a coupon: the card shows it held, and a second try elsewhere is refused politely', async ({
  page,
  context,
  openApp,
  newBuyer,
  loginAs,
}) => {
  const { mobile, password } = await newBuyer()
  await loginAs(page, mobile, password)
  await openProduct(page, openApp, WATCH.id)
  // a second tab of the same buyer, opened before the coupon is taken
  const other = await context.newPage()
  await openProduct(other, openApp, WATCH.id)

  const name = '好物小舖滿499折50'
  await shown(page).locator('[data-coupon-row]').tap()
  const sheet = shown(page).locator('[data-sheet="coupon"]')
  await expect(sheet.getByText('優惠券', { exact: true })).toBeVisible()
  const card = sheet.locator('[data-coupon-card]').filter({ hasText: name })
  await expect(card.locator('[data-face-tag]')).toHaveText('滿499减50')
  await expect(card).toContainText('每人僅限領取 1 張')
  await card.getByRole('button', { name: '立即領取' }).tap()
  await expect(toast(page, '領取成功')).toBeVisible()
  await expect(card.locator('[data-stamp="received"]')).toBeVisible()
  await expect(card.getByRole('button', { name: '立即領取' })).toHaveCount(0)

  // the other tab still offers it; the server says it is already held
  await shown(other).locator('[data-coupon-row]').tap()
  const otherCard = shown(other).locator('[data-sheet="coupon"] [data-coupon-card]').filter({ hasText: name })
  await otherCard.getByRole('button', { name: '立即領取' }).tap()
  await expect(toast(other, '您已領取過該優惠券')).toBeVisible()
  await expect(otherCard.locator('[data-stamp]')).toHaveCount(0)

  // opened again, the product shows the coupon as held
  await reopen(page)
  await shown(page).locator('[data-coupon-row]').tap()
  const again = shown(page).locator('[data-sheet="coupon"] [data-coupon-card]').filter({ hasText: name })
  await expect(again.locator('[data-stamp="received"]')).toBeVisible()
})

test('saving and unsaving a product', async ({ page, openApp, newBuyer, loginAs }) => {
  const { mobile, password } = await newBuyer()
  await loginAs(page, mobile, password)
  await openProduct(page, openApp, SUNSCREEN.id)
  const follow = shown(page).locator('[data-follow]')
  await expect(follow).toHaveText('關註')
  await follow.tap()
  await expect(follow).toHaveText('取關')
  await expect(follow).not.toHaveAttribute('aria-busy', 'true')

  // the server keeps it: opened again, the product is saved
  await reopen(page)
  await expect(shown(page).locator('[data-follow]')).toHaveText('取關')
  await shown(page).locator('[data-follow]').tap()
  await expect(shown(page).locator('[data-follow]')).toHaveText('關註')
  await expect(shown(page).locator('[data-follow]')).not.toHaveAttribute('aria-busy', 'true')
  await reopen(page)
  await expect(shown(page).locator('[data-follow]')).toHaveText('關註')
})

test('saving while logged out opens the login page and leaves the product unsaved', async ({ page, openApp }) => {
  await openProduct(page, openApp, SUNSCREEN.id)
  await shown(page).locator('[data-follow]').tap()
  await expectRoute(page, '/pages/user/auth/name')
  await page.goBack()
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).locator('[data-follow]')).toHaveText('關註')
})

test('the reviews open from the product and filter by a tag', async ({ page, openApp }) => {
  await openProduct(page, openApp, WATCH.id)
  await shown(page).locator('[data-review-tag="figure"]').tap()
  await expectRoute(page, '/pages/product/comment')
  const reviews = shown(page)
  await expect(reviews.locator('[data-chip="figure"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(reviews.locator('[data-review]').first()).toBeVisible()
  const withPictures = await reviews.locator('[data-review]').count()
  await expect(reviews.locator('[data-review] .comment-page__pictures')).toHaveCount(withPictures)
  await expect(reviews.locator('[data-chip="figure"]')).toHaveText(`有圖 (${withPictures})`)

  // all reviews, then only the bad ones
  await reviews.locator('[data-chip=""]').tap()
  await expect(reviews.locator('[data-chip=""]')).toHaveAttribute('aria-pressed', 'true')
  await expect(reviews.locator('[data-review]')).toHaveCount(10)
  await reviews.locator('[data-chip="poor"]').tap()
  const poor = Number((await reviews.locator('[data-chip="poor"]').innerText()).replace(/\D/g, ''))
  await expect(reviews.locator('[data-review]')).toHaveCount(poor)
  await expect(reviews.locator('.quen-load-more')).toHaveAttribute('data-status', 'noMore')

  // a review keyword from the product's summary marks no chip
  await page.goBack()
  await expectRoute(page, '/pages/product/goods')
  await shown(page).locator('[data-review-tag="續航持久"]').tap()
  await expectRoute(page, '/pages/product/comment')
  await expect(shown(page).locator('[data-review]').first()).toBeVisible()
  await expect(shown(page).locator('[data-chip][aria-pressed="true"]')).toHaveCount(0)
})

test('buy now while logged out opens the login page, which comes back to this product', async ({
  page,
  openApp,
  newBuyer,
}) => {
  const { mobile, password } = await newBuyer()
  await openProduct(page, openApp, SUNSCREEN.id)
  await shown(page).getByRole('button', { name: '立即購买' }).tap()
  await optionSheet(page).getByRole('button', { name: '完成' }).tap()

  await expectRoute(page, '/pages/user/auth/name')
  const hash = decodeURIComponent(new URL(page.url()).hash)
  expect(decodeURIComponent(hash.split('url=')[1] ?? '')).toBe(`/pages/product/goods?id=${SUNSCREEN.id}`)

  const login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(mobile)
  await login.getByPlaceholder('請輸入登錄密碼').fill(password)
  await login.getByRole('button', { name: '登 錄' }).tap()
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).locator('h1')).toHaveText(SUNSCREEN.title)
})

test('a product that cannot be loaded shows only its error state, and loads on "重新載入"', async ({
  page,
  openApp,
}) => {
  // an answer of the wrong shape: no product, no price
  await page.route(/\/api\/quenza\/product\/goods\?/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { title: 42 } }) }),
  )
  await openApp(page, `/pages/product/goods?id=${SUNSCREEN.id}`)
  await expectRoute(page, '/pages/product/goods')
  const view = shown(page)
  await expect(view.getByRole('alert')).toContainText('商品載入失敗')
  await expect(view.getByText('NT$0.00')).toHaveCount(0)
  await expect(view.getByText('月銷')).toHaveCount(0)
  await expect(view.getByText('加載中...')).toHaveCount(0)
  await expect(view.getByRole('button', { name: '加入購物車' })).toBeDisabled()
  await expect(view.getByRole('button', { name: '立即購买' })).toBeDisabled()
  await expectAccessible(page)

  await page.unroute(/\/api\/quenza\/product\/goods\?/)
  await view.getByRole('button', { name: '重新載入' }).tap()
  await expect(view.locator('h1')).toHaveText(SUNSCREEN.title)
  await expect(view.getByRole('alert')).toHaveCount(0)
  await expect(view.getByRole('button', { name: '加入購物車' })).toBeEnabled()
})
