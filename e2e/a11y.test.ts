/**
 * Accessibility of the pages a buyer passes on the way to a purchase: the home
 * tab, a product page, the cart, the checkout and the login page, each checked
 * by axe once it has drawn its content (no serious or critical violation), with
 * the tab bar and every shared card, footer and block they show. The browser's
 * pinch zoom stays allowed, and a control reached by the keyboard shows where
 * the focus is. Later pages join the list as they land.
 */
import type { Page } from '@playwright/test'
import { test, expect, shown, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'
import { skuOf } from './support/orders'

/** The smart watch of the seeded shop, with options. */
const WATCH_ID = 10

/** The check once no toast is fading over the page. */
async function expectAccessibleNow(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
}

test('the home tab passes axe and lets the browser zoom', async ({ page, openApp }) => {
  await openApp(page, '/pages/pellra/index')
  await expect(shown(page).locator('.quen-page > *').first()).toBeVisible()
  await expect(shown(page).locator('.quen-product [data-goods]').first()).toBeVisible()
  await expectAccessibleNow(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i)
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/i)
})

test('the product page passes axe, its review stars named', async ({ page, openApp }) => {
  await openApp(page, `/pages/product/goods?id=${WATCH_ID}`)
  await expectRoute(page, '/pages/product/goods')
  await expect(shown(page).getByText('商品評論', { exact: false }).first()).toBeVisible()
  await expectAccessibleNow(page)
})

test('the cart and the checkout of a logged-in buyer pass axe', async ({ page, api, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer({ address: '林無障礙' })
  const skuId = await skuOf(api, WATCH_ID)
  await api.postData('cart/add', { goods_id: WATCH_ID, sku_id: skuId, number: 1 }, { token: buyer.token })
  await loginAs(page, buyer.mobile, buyer.password)

  await openApp(page, '/pages/cart/cart')
  await expectRoute(page, '/pages/cart/cart')
  await expect(shown(page).locator('.cart__line').first()).toBeVisible()
  await expectAccessibleNow(page)

  const data = JSON.stringify([{ goods_id: WATCH_ID, number: 1, sku_id: skuId }])
  await openApp(page, `/pages/user/order/addorder?type=goods&data=${encodeURIComponent(data)}`)
  await expectRoute(page, '/pages/user/order/addorder')
  await expect(shown(page).locator('.checkout__address-line')).toContainText('忠孝東路四段1號')
  await expectAccessibleNow(page)
})

test('the login page passes axe and shows where the keyboard focus is', async ({ page, openApp }) => {
  await openApp(page, '/pages/user/auth/name')
  await expectRoute(page, '/pages/user/auth/name')
  await expect(shown(page).locator('input').first()).toBeVisible()
  await expectAccessibleNow(page)

  // the keyboard's way through the form: each control it reaches is outlined
  await page.keyboard.press('Tab')
  const outline = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, shadow: style.boxShadow }
  })
  expect(outline, 'a control took the focus').not.toBeNull()
  expect(outline!.style !== 'none' && outline!.width > 0 ? true : outline!.shadow !== 'none').toBe(true)
})
