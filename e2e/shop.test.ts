/**
 * The shop pages as a buyer taps through them: from a product to its shop, the
 * storefront's sorts, categories and drawer, following (the count moves once and
 * survives a reload), the shop details, the shop list, the shop's goods with a
 * search inside the shop; and a user applying to open a shop, seeing the state
 * and opening the seller centre.
 */
import type { Page } from '@playwright/test'
import { test, expect, shown, toast, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'

/** The smart watch of 好物小舖 (shop 1). */
const WATCH_ID = 10
const SHOP = { id: 1, name: '好物小舖' }

const check = (page: Page) => expectAccessible(page)

/**
 * Waits for the shop's name as well as the route, so callers start from a storefront whose shop
 * data has arrived. The openApp fixture is passed in because fixtures reach only the test function
 * itself.
 */
async function openStorefront(page: Page, openApp: (p: Page, path?: string) => Promise<void>): Promise<void> {
  await openApp(page, `/pages/shop/shop?shop_id=${SHOP.id}`)
  await expectRoute(page, '/pages/shop/shop')
  await expect(shown(page).locator('[data-shop-name] strong')).toHaveText(SHOP.name)
}

/**
 * Reads the prices in document order, dropping all but digits and dots, so "$1,290" becomes 1290.
 * allTextContents doesn't wait for elements: while the list is loading this gives an empty array,
 * which is why callers poll it first.
 */
async function prices(page: Page): Promise<number[]> {
  const texts = await shown(page).locator('[data-goods] .goods-price').allTextContents()
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

test('a product opens its shop, whose goods sort by price both ways', async ({ page, openApp }) => {
  await openApp(page, `/pages/product/goods?id=${WATCH_ID}`)
  await expectRoute(page, '/pages/product/goods')
  await shown(page).getByRole('button', { name: '進店逛逛' }).tap()
  await expectRoute(page, '/pages/shop/shop')
  await expect(shown(page).locator('[data-shop-name] strong')).toHaveText(SHOP.name)
  await expect(shown(page).locator('[data-followers]')).toHaveText(/^粉丝數 \d/)
  // the shop's own blocks under "主頁"
  await expect(shown(page).locator('.quen-page [data-goods]').first()).toBeVisible()
  await check(page)

  // More than one navigation can carry this name, and a tap needs exactly one match, so the last
  // in the document is taken.
  const sorts = shown(page).getByRole('navigation', { name: '排序' }).last()
  await sorts.getByRole('button', { name: /價格/ }).tap()
  await shown(page).getByRole('button', { name: '單列顯示' }).tap()
  await expect(shown(page).locator('.goods-row').first()).toBeVisible()
  // An empty or one-item list counts as sorted, so the order is judged only once at least four
  // prices are there.
  await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(3)
  const up = await prices(page)
  // sort works in place, so it gets a copy; sorting the array itself would compare it with itself
  // and pass in any order.
  expect(up).toEqual([...up].sort((a, b) => a - b))

  await sorts.getByRole('button', { name: /價格/ }).tap()
  // The ascending list may still be on the page just after the second tap. If it began at 100,
  // this waits until the first price is above 100, which needs at least two different prices in
  // the shop.
  await expect.poll(async () => (await prices(page))[0]).toBeGreaterThan(up[0])
  const down = await prices(page)
  expect(down).toEqual([...down].sort((a, b) => b - a))
  await check(page)
})

test('the sticky bar of a scrolled storefront carries the price arrows and the list-style button', async ({
  page,
  openApp,
}) => {
  await openStorefront(page, openApp)
  const body = shown(page).locator('[data-body-menu]')
  await body.getByRole('button', { name: /價格/ }).tap()
  await expect(body.locator('[data-arrow="up"]')).toHaveClass(/is-lit/)
  await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(3)
  // The pane inside the page host is what scrolls, not the window, so the scroll is set on that
  // element.
  await shown(page)
    .locator('.page-pane')
    .evaluate((el) => el.scrollTo({ top: 600 }))
  const bar = shown(page).locator('[data-sticky-bar]')
  await expect(bar).toBeVisible()
  const menu = bar.locator('[data-bar-menu]')
  await expect(menu.locator('[data-arrow="up"]')).toHaveClass(/is-lit/)
  await menu.getByRole('button', { name: /價格/ }).tap()
  await expect(menu.locator('[data-arrow="down"]')).toHaveClass(/is-lit/)
  // The tap was made in the sticky bar, yet the menu in the body must light the same arrow: both
  // show one sort state.
  await expect(body.locator('[data-arrow="down"]')).toHaveClass(/is-lit/)
  await expect
    .poll(async () => {
      // Comparing the two ends is enough to see the order flip: 100 … 900 fails, 900 … 100 passes.
      // A single price would equal itself, hence the length condition.
      const p = await prices(page)
      return p.length > 1 && p[0] >= p[p.length - 1]
    })
    .toBe(true)
  // The position is absolute, so this brings the bar back if the new sort moved the pane and
  // changes nothing if it didn't.
  await shown(page)
    .locator('.page-pane')
    .evaluate((el) => el.scrollTo({ top: 600 }))
  await expect(bar).toBeVisible()
  await menu.getByRole('button', { name: '單列顯示' }).tap()
  await expect(shown(page).locator('.goods-row').first()).toBeVisible()
  // The button is named after the style a tap would switch to, so once single rows are on it
  // offers the double ones.
  await expect(menu.getByRole('button', { name: '雙列顯示' })).toBeVisible()
  await check(page)
})

test('shop pages opened without a shop say so', async ({ page, openApp }) => {
  // Neither route gets a shop_id, and both must end in the same message rather than an empty page.
  for (const route of ['/pages/shop/shop', '/pages/shop/productList']) {
    await openApp(page, route)
    await expectRoute(page, route)
    await expect(shown(page).locator('[data-no-shop]')).toContainText('沒有找到這家店鋪')
    await check(page)
  }
})

test('"全部商品" on a product opens the shop on its goods', async ({ page, openApp }) => {
  await openApp(page, `/pages/product/goods?id=${WATCH_ID}`)
  await expectRoute(page, '/pages/product/goods')
  await shown(page).getByRole('button', { name: '全部商品' }).tap()
  await expectRoute(page, '/pages/shop/shop')
  const tabs = shown(page).getByRole('navigation', { name: '店鋪' })
  // The product page's other button, 進店逛逛, lands on the shop's own blocks; this one must arrive
  // with the goods tab already on.
  await expect(tabs.getByRole('button', { name: '商品' })).toHaveClass(/is-on/)
  await expect(shown(page).getByRole('button', { name: /推薦/ }).last()).toHaveAttribute('aria-pressed', 'true')
  await expect(shown(page).locator('.storefront__body [data-goods]').first()).toBeVisible()
  // the bottom tab "首頁" goes back to the shop's own blocks
  await tabs.getByRole('button', { name: '首頁' }).tap()
  await expect(shown(page).locator('.quen-page [data-goods]').first()).toBeVisible()
})

// A buyer registered for this test follows no shop yet, so the button starts unpressed however
// often the tests have run against the same server.
test('following a shop moves its count once and lasts over a reload', async ({ page, openApp, newBuyer, loginAs }) => {
  const { mobile, password } = await newBuyer()
  await loginAs(page, mobile, password)
  await openStorefront(page, openApp)
  const followers = shown(page).locator('[data-followers]')
  // The count is read from the page, not fixed in the test, as other tests share the server's
  // data. "粉絲數 128" gives 128, so 129 is expected after following and 128 again at the end.
  const before = Number((await followers.textContent())?.replace(/\D/g, ''))
  const follow = shown(page).locator('[data-follow]')
  await expect(follow).toHaveAttribute('aria-pressed', 'false')

  await follow.tap()
  await expect(follow).toHaveAttribute('aria-pressed', 'true')
  await expect(followers).toHaveText(`粉丝數 ${before + 1}`)
  // the server took it: a fresh load shows the same
  await page.reload()
  // The buyer is still logged in here because localStorage outlives a reload; loginAs seeds the
  // first load only.
  await expectRoute(page, '/pages/shop/shop')
  await expect(shown(page).locator('[data-follow]')).toHaveAttribute('aria-pressed', 'true')
  await expect(shown(page).locator('[data-followers]')).toHaveText(`粉丝數 ${before + 1}`)

  // the details page shows it too, and unfollows
  await shown(page).locator('[data-shop-name]').tap()
  await expectRoute(page, '/pages/shop/info')
  await expect(shown(page).getByRole('heading', { name: '店鋪介紹' })).toBeVisible()
  await expect(shown(page).getByText('精選生活雜貨，台灣在地出貨。')).toBeVisible()
  const infoFollow = shown(page).locator('[data-follow]')
  await expect(infoFollow).toHaveText('已關註')
  await check(page)
  await infoFollow.tap()
  await expect(infoFollow).toHaveText(/關註/)
  // This attribute is what tells the two states apart, since the pattern above matches 已關註 as
  // well.
  await expect(infoFollow).toHaveAttribute('aria-pressed', 'false')
  await expect(shown(page).locator('[data-followers]')).toHaveText(`粉丝數 ${before}`)
})

test('the category tab opens a category’s goods, also from the side drawer', async ({ page, openApp }) => {
  await openStorefront(page, openApp)
  await shown(page).getByRole('navigation', { name: '店鋪' }).getByRole('button', { name: '分類' }).tap()
  await expect(shown(page).getByRole('heading', { name: '依分類逛' })).toBeVisible()
  await check(page)

  await shown(page)
    .getByRole('button', { name: /更多分類/ })
    .tap()
  // Looked up from the whole page instead of the shown page host, so the match doesn't depend on
  // where the drawer is mounted.
  const drawer = page.locator('.storefront__drawer')
  await expect(drawer).toBeVisible()
  await expect(drawer.getByRole('heading', { name: '分類' })).toBeVisible()
  await check(page)
  const leaf = drawer.locator('.shop-categories__leaf').first()
  // The name has to be read before the tap, which leaves the storefront; the goods list then
  // repeats it in its search box.
  const name = (await leaf.locator('span').first().textContent()) ?? ''
  await leaf.tap()
  await expectRoute(page, '/pages/shop/productList')
  await expect(shown(page).getByRole('searchbox')).toHaveAttribute('placeholder', `当前店铺類目:${name}`)
  await expect(shown(page).locator('[data-goods]').first()).toBeVisible()
})

test('a search inside the shop lists the shop’s matching goods', async ({ page, openApp }) => {
  await openStorefront(page, openApp)
  await shown(page).locator('.storefront__body .storefront__search').tap()
  await expectRoute(page, '/pages/shop/productList')
  // A locator is looked up again at each use, so this one serves both searches below even if the
  // box is redrawn. The placeholder without a category differs from the one a category sets.
  const box = shown(page).getByRole('searchbox')
  await expect(box).toHaveAttribute('placeholder', '搜尋店鋪商品')
  await expect(shown(page).locator('[data-goods]').first()).toBeVisible()
  await check(page)

  await box.fill('手錶')
  await box.press('Enter')
  // The full list may still be showing after Enter, so the count is awaited first. It relies on
  // the seeded shop having one product that matches.
  await expect(shown(page).locator('[data-goods]')).toHaveCount(1)
  await expect(shown(page).locator('[data-goods]')).toContainText('運動智慧手錶')

  await box.fill('沒有這種商品')
  await box.press('Enter')
  await expect(shown(page).getByText('暫時沒有在店鋪內找到任何產品，請搜尋査詢~')).toBeVisible()
})

test('the shop list leads to a shop', async ({ page, openApp }) => {
  await openApp(page, '/pages/shop/shoplist')
  await expectRoute(page, '/pages/shop/shoplist')
  await shown(page).getByRole('button', { name: '全部店鋪' }).tap()
  const cards = shown(page).locator('[data-shop]')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('件商品')
  await check(page)
  // The filter matches part of a card's text and the tap needs a single match, so only one listed
  // shop may carry this name.
  await cards.filter({ hasText: '晨光3C館' }).tap()
  await expectRoute(page, '/pages/shop/shop')
  await expect(shown(page).locator('[data-shop-name] strong')).toHaveText('晨光3C館')
})

test('a user applies for a shop with a picture, sees the state and opens the seller centre', async ({
  page,
  openApp,
  newBuyer,
  loginAs,
  request,
}) => {
  const { mobile, password } = await newBuyer()
  await loginAs(page, mobile, password)
  await openApp(page, '/pages/shop/apply/apply')
  await expectRoute(page, '/pages/shop/apply/apply')
  const form = shown(page)
  const submit = form.locator('[data-submit]')
  await expect(submit).toHaveText('立即入駐')
  await expect(form.getByPlaceholder('請輸入姓名')).toBeVisible()
  await expect(form.getByPlaceholder('点击上傳手持身份證')).toBeVisible()
  // A count of 0 demands that the field is absent from the form, not merely hidden.
  await expect(form.getByPlaceholder('点击上傳商标證书')).toHaveCount(0)
  await check(page)

  await form.getByPlaceholder('請輸入姓名').fill('林小美')
  await form.getByPlaceholder('請輸入身份證字號').fill('B223456789')
  // Name and ID number are filled while the picture, Line and phone are still missing; the toast
  // shows that the picture is asked for before the phone.
  await submit.tap()
  await expect(toast(page, '請上傳手持身份證')).toBeVisible()

  // The wait starts before the tap and is awaited only after it. Awaiting it here would block, as
  // nothing would have opened the chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-pick="image"]').tap()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  // The file is handed over from memory, so the test needs no picture on disk.
  await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: png })
  // The field gets its server path only when the upload has been answered; submitting earlier
  // could meet the missing-picture toast again.
  await expect(form.locator('[data-pick="image"]')).toHaveValue(/\/oss\//)
  await expect(form.getByRole('button', { name: '預覽手持身份證' })).toBeVisible()

  await form.getByPlaceholder('請輸入Line').fill('lin-line')
  // Four digits must be refused. The buyer's own number, filled in below, has ten: 09, then two,
  // three and three digits from uniqueMobile.
  await form.getByPlaceholder('請輸入行動電話').fill('0912')
  await submit.tap()
  await expect(toast(page, '請輸入正確的行動電話')).toBeVisible()
  await form.getByPlaceholder('請輸入行動電話').fill(mobile)
  await submit.tap()
  await expect(toast(page, '提交成功，平台將於7個工作日内与您聯系')).toBeVisible()
  await expect(submit).toHaveText('已申請 修改')

  // the state is the server's: a fresh load shows it
  await page.reload()
  await expectRoute(page, '/pages/shop/apply/apply')
  await expect(shown(page).locator('[data-submit]')).toHaveText('已申請 修改')
  await expect(shown(page).getByPlaceholder('請輸入姓名')).toHaveValue('林小美')

  await shown(page).getByRole('button', { name: '進入賣家中心 ›' }).tap()
  await expectRoute(page, '/pages/shop/apply/details')
  // The seller centre is a document of its own inside an iframe, which ordinary page locators
  // don't look into.
  const back = shown(page).frameLocator('iframe[title="賣家中心"]')
  await expect(back.getByText('歡迎來到賣家中心')).toBeVisible()
  await expect(back.getByText('入駐狀態：已申請，等待審核')).toBeVisible()
  await check(page)
  await page.getByRole('button', { name: '商城購物>>>' }).tap()
  await expectRoute(page, '/pages/pellra/index')

  // once the back office settles the shop, the form can no longer be sent
  const settled = await request.post(`${process.env.E2E_BASE_URL}/__test__/shop_verify`, {
    data: { mobile, verify: 3 },
  })
  // Code 1 is success. Checked here, a refused call fails at its cause instead of later as a wrong
  // button label.
  expect((await settled.json()).code).toBe(1)
  // Going straight to the form would change only the hash and keep the running app. Leaving the
  // site first forces a full load, so the form asks the server for the new state.
  await page.goto('about:blank')
  await openApp(page, '/pages/shop/apply/apply')
  await expect(shown(page).locator('[data-submit]')).toHaveText('已入駐不可操作')
  await expect(shown(page).locator('[data-submit]')).toBeDisabled()
})
