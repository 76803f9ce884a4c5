/**
 * The cart when answers come late, fail or never come, as a buyer taps through
 * it: a guest's cart merged at login while the merge's answer is held, refused
 * or lost, with "+" tapped meanwhile, ends with what the cart showed; an add
 * without network says one thing and reaches the account once the network is back.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, USER_STORAGE_KEY, shown, toast, expectRoute, type StandInApi } from './support/app'
import { expectAccessible } from './support/axe'
import { skuOf } from './support/orders'

/** A seeded product without options. */
const SUNSCREEN = { id: 13, title: '清爽防曬乳 SPF50+' }
const TEXT_MERGE_FAILED = '購物車同步失敗，商品已保留在本機，稍後再試'

interface ServerShop {
  products: { goods_id: number; number: number }[]
}

/** The pieces of the sunscreen on the account's cart. */
async function serverPieces(api: StandInApi, token: string): Promise<number> {
  const cart = await api.getData<ServerShop[]>('cart/lists', {}, { token })
  return cart.flatMap((shop) => shop.products).find((line) => line.goods_id === SUNSCREEN.id)?.number ?? 0
}

async function storedToken(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', USER_STORAGE_KEY)).toContain('token')
  return page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { token: string }).token,
    USER_STORAGE_KEY,
  )
}

/** On the product page: "加入購物車", then "完成" of the option sheet. */
async function addToCart(page: Page): Promise<void> {
  const product = shown(page)
  await expect(product.locator('h1')).toHaveText(SUNSCREEN.title)
  await product.getByRole('button', { name: '加入購物車' }).tap()
  const sheet = product.locator('[data-sheet="option"]')
  await expect(sheet.locator('[data-option-price]')).toHaveText('NT$450.00')
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '已加購物車')).toBeVisible()
  await expect(sheet).toBeHidden()
}

const cartLine = (page: Page) => shown(page).locator('.cart__line')

/** How the merge's first answer is treated; later merges are answered. */
type Merge = 'held' | 'failed' | 'lost'

const cases: { merge: Merge; taps: number }[] = [
  { merge: 'held', taps: 1 },
  { merge: 'failed', taps: 2 },
  { merge: 'lost', taps: 1 },
]

for (const { merge, taps } of cases) {
  test(`a guest's cart merged at login with its answer ${merge}, then ${taps} "+": the account has what the cart shows`, async ({
    page,
    openApp,
    api,
    newBuyer,
  }) => {
    const { mobile, password } = await newBuyer()

    await openApp(page, `/pages/product/goods?id=${SUNSCREEN.id}`)
    await addToCart(page)

    let release: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (release = resolve))
    let merges = 0
    await page.route('**/api/quenza/cart/login', async (route: Route) => {
      merges++
      if (merges > 1) return route.fallback()
      if (merge === 'failed') return route.fulfill({ status: 502, body: 'bad gateway' })
      // held and lost: the server does the merge
      const response = await route.fetch()
      if (merge === 'lost') return route.abort('failed')
      await answered
      return route.fulfill({ response })
    })

    // the login page, which comes back to the cart tab
    await page.goto('about:blank')
    await openApp(page, `/pages/user/auth/name?url=${encodeURIComponent(encodeURIComponent('/pages/cart/cart'))}`)
    const login = shown(page)
    await login.getByPlaceholder('請輸入用戶名').fill(mobile)
    await login.getByPlaceholder('請輸入登錄密碼').fill(password)
    await login.getByRole('button', { name: '登 錄' }).tap()
    await expectRoute(page, '/pages/cart/cart')
    const token = await storedToken(page)
    await expect.poll(() => merges).toBe(1)
    if (merge !== 'held') await expect(toast(page, TEXT_MERGE_FAILED)).toBeVisible()
    else await expect(toast(page, TEXT_MERGE_FAILED)).toHaveCount(0)

    // the guest's line is still shown; "+" while the merge has no answer
    await expect(cartLine(page)).toHaveCount(1)
    await expect(cartLine(page).locator('.cart__number')).toHaveText('1')
    for (let i = 1; i <= taps; i++) {
      await cartLine(page).getByRole('button', { name: '增加' }).tap()
      await expect(cartLine(page).locator('.cart__number')).toHaveText(String(1 + i))
    }
    release()

    await expect.poll(() => serverPieces(api, token)).toBe(1 + taps)
    await expect(shown(page).locator('.cart__title small')).toHaveText(`（共${1 + taps}件商品）`)
    // a fresh start shows the account's cart as it is: nothing was added twice
    await page.reload()
    await expectRoute(page, '/pages/cart/cart')
    await expect(cartLine(page).locator('.cart__number')).toHaveText(String(1 + taps))
    expect(await serverPieces(api, token)).toBe(1 + taps)
  })
}

test('an add to the cart without network says one thing and reaches the account once the network is back', async ({
  page,
  context,
  openApp,
  api,
  newBuyer,
  loginAs,
}) => {
  const { mobile, password } = await newBuyer()
  const { token } = await loginAs(page, mobile, password)
  await openApp(page, `/pages/product/goods?id=${SUNSCREEN.id}`)
  await addToCart(page)
  await expect.poll(() => serverPieces(api, token)).toBe(1)

  // without network: a second piece to that line, which the server already holds
  await context.setOffline(true)
  await page.locator('.quen-toast').first().waitFor({ state: 'detached' })
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/quenza/cart/'))
  await addToCart(page)
  await failed
  await expect(shown(page).locator('[data-cart-badge] .van-badge')).toHaveText('2')
  await expect(toast(page, '網路連接失敗')).toHaveCount(0)
  await expect(page.locator('.quen-toast')).toHaveCount(1)

  // the device keeps the line until the server has it
  const kept = await page.evaluate(() => localStorage.getItem('dallovi.quenza:cart') ?? '')
  expect(JSON.parse(kept)).toEqual([
    expect.objectContaining({ products: [expect.objectContaining({ goods_id: SUNSCREEN.id, number: 2 })] }),
  ])
  expect(await serverPieces(api, token)).toBe(1)

  // the network is back: the server takes the piece, once
  await context.setOffline(false)
  await expect.poll(() => serverPieces(api, token)).toBe(2)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dallovi.quenza:cart'))).toBeNull()
  await shown(page).locator('[data-cart-button]').tap()
  await expectRoute(page, '/pages/cart/cart')
  await expect(cartLine(page).locator('.cart__number')).toHaveText('2')
  await expectAccessible(page)
  await page.reload()
  await expect(cartLine(page).locator('.cart__number')).toHaveText('2')
})

test('a logged-in cart opened before its answer draws neither an empty cart nor the load-more line until it comes', async ({
  page,
  openApp,
  api,
  newBuyer,
  loginAs,
}) => {
  const { mobile, password } = await newBuyer()
  const { token } = await loginAs(page, mobile, password)
  await api.postData(
    'cart/add',
    { goods_id: SUNSCREEN.id, sku_id: await skuOf(api, SUNSCREEN.id), number: 1 },
    { token },
  )
  await expect.poll(() => serverPieces(api, token)).toBe(1)
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route('**/api/quenza/cart/login', async (route: Route) => {
    asked = true
    await held
    await route.continue()
  })
  await openApp(page, '/pages/cart/cart')
  await expect.poll(() => asked).toBe(true)
  const cart = shown(page)
  await expect(cart.locator('.cart__bar h1')).toContainText('購物車')
  await expect(cart.getByText('哎呀，購物車空空如也！')).toHaveCount(0)
  await expect(cart.locator('.quen-load-more')).toHaveCount(0)
  release()
  await expect(cartLine(page)).toHaveCount(1)
  await expect(cart.locator('.quen-load-more')).toHaveCount(1)
  await expect(cart.getByText('哎呀，購物車空空如也！')).toHaveCount(0)
})
