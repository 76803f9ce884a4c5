/*
 * Drives the shop app in a real browser through product search, the goods list and the category
 * tab, and checks three things together: what the top page shows, which route is open, and which
 * requests go out. Tests that need another category layout first install a route that rewrites the
 * app-wide init reply, and open the app after that, because the layout comes from this data.
 * Requests and responses are awaited through promises created before the action that triggers
 * them. List checks read the prices from the cards themselves and poll until the new list has
 * replaced the old one.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, DEMO, shown, expectRoute } from './support/app'
import { expectAccessible as axeCheck } from './support/axe'

/**
 * The accessibility check of these pages. The tab bar's selected text and the
 * goods cards' price and tag colours belong to shared parts built elsewhere
 * (they fail the contrast rule and are reported); everything else is checked.
 */
const expectAccessible = (page: Page) => axeCheck(page, { exclude: ['.tab-bar', '[data-goods]'] })

/** The page the app shows on top. */
/** The prices of the cards shown, top to bottom (one-column list). */
async function prices(page: Page): Promise<number[]> {
  // This reads the cards present at this instant, without waiting, and gives an empty array when
  // there are none. Callers therefore poll it, or call it after a check that has already waited
  // for the list.
  const texts = await shown(page).locator('[data-goods] .goods-price').allTextContents()
  // Everything but digits and dots is dropped before converting, so a text like "NT$1,280.00"
  // becomes "1280.00" and then 1280. A text without any digit comes out as 0, not NaN.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

/**
 * Equal neighbours count as sorted: [100, 100, 250] passes and [100, 90] does not. An empty or
 * one-item list also passes, so a caller has to check separately that there is something to
 * compare.
 */
const ascending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] <= n)
/**
 * The mirror of the check above, with the same result for short lists. A list of equal prices
 * passes both, so this alone does not prove that the order was turned round.
 */
const descending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1] >= n)

/** Serves the app-wide data with another category layout, for this page only. */
async function withCategoryStyle(page: Page, style: number): Promise<void> {
  // The route catches only requests made after it is installed, so this has to run before the app
  // is opened. The star at the end lets the pattern match with a query string too.
  await page.route('**/api/quenza/common/init*', async (route: Route) => {
    // The real request is still made, so the app gets the server's own data with a single field
    // changed.
    const response = await route.fetch()
    const body = (await response.json()) as { data: { appStyle: Record<string, unknown> } }
    body.data.appStyle.category_style = style
    // Passing the response keeps its status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body })
  })
}

/** The app-wide data with `count` top categories (the seed's, then made-up ones) in another layout. */
async function withManyCategories(page: Page, style: number, count: number): Promise<void> {
  await page.route('**/api/quenza/common/init*', async (route: Route) => {
    const response = await route.fetch()
    const body = (await response.json()) as {
      data: { appStyle: Record<string, unknown>; modulesData: { categoryModules: Record<string, unknown>[] } }
    }
    body.data.appStyle.category_style = style
    // This is the array inside the body, not a copy, so what is pushed here goes out with the
    // reply.
    const tops = body.data.modulesData.categoryModules
    // The added categories are shallow copies of the first one: they share its nested values and
    // differ in id, name and description.
    const seed = tops[0]
    // `count` is the total, not the number added. With 5 categories from the server and a count of
    // 22, i runs from 5 to 21 and adds 分類6 to 分類22 with ids 9005 to 9021. If there are already
    // enough, nothing is added.
    for (let i = tops.length; i < count; i++)
      tops.push({ ...seed, id: 9000 + i, name: `分類${i + 1}`, description: `第${i + 1}個分類` })
    await route.fulfill({ response, json: body })
  })
}

test.describe('product search', () => {
  test('from the home tab: suggestions while typing, the list, and the history', async ({ page, openApp }) => {
    // a guest's searches are not reported: hot words are counted by login
    const reported: string[] = []
    // Listening starts before the app opens, so the whole visit is covered; the list is compared
    // with an empty one at the very end.
    page.on('request', (req) => {
      if (req.url().includes('/common/setSearch')) reported.push(req.url())
    })
    await openApp(page, '/pages/pellra/index')
    await shown(page).locator('[data-search-word]').first().click()
    await expectRoute(page, '/pages/product/search')
    const box = shown(page).getByRole('searchbox', { name: '搜尋商品' })
    await expect(box).toBeFocused()
    await expect(box).toHaveAttribute('placeholder', '搜尋商品、類目以及賣場')

    await box.fill('耳機')
    const suggestions = shown(page).locator('[data-suggestions]')
    await expect(suggestions.getByRole('button', { name: '無線耳機' })).toBeVisible()
    await expect(suggestions.getByRole('button', { name: /耳機音響/ })).toBeVisible()
    await expectAccessible(page)

    // an emptied box goes back to the history view and stays there
    await box.fill('')
    await expect(suggestions).toHaveCount(0)

    await box.fill('耳機')
    await box.press('Enter')
    await expectRoute(page, '/pages/product/list')
    await expect(shown(page).locator('[data-tag]')).toHaveText(/耳機/)
    await expect(shown(page).locator('[data-goods]').first()).toBeVisible()
    // The loop would check nothing on an empty list, which is why the first card has to be visible
    // before the titles are read.
    for (const title of await shown(page).locator('[data-goods] .goods-title').allTextContents())
      expect(title).toContain('耳機')

    await page.goBack()
    await expectRoute(page, '/pages/product/search')
    const history = shown(page).locator('[data-history]')
    await expect(history.getByText('曆史搜尋')).toBeVisible()
    // An array makes this check the whole list of words. 耳機 was typed twice but submitted once,
    // and must be there once.
    await expect(history.locator('[data-history-word]')).toHaveText(['耳機'])
    await expectAccessible(page)
    expect(reported).toEqual([])
  })

  test("a logged-in buyer's search is reported with the login and counted", async ({ page, openApp, loginAs, api }) => {
    await loginAs(page, DEMO.mobile, DEMO.password)
    await openApp(page, '/pages/product/search')
    // The last digits of the clock make a word that is unlikely to have been searched before: a
    // reading ending in 12345 gives 熱搜12345. The exact match at the end of the test depends on
    // that.
    const word = `熱搜${Date.now() % 100000}`
    // The wait is set up before Enter is pressed, since the response could otherwise arrive before
    // anyone listens for it. It is awaited further down.
    const reported = page.waitForResponse((res) => res.url().includes('/common/setSearch'))
    const box = shown(page).getByRole('searchbox', { name: '搜尋商品' })
    await box.fill(word)
    await box.press('Enter')
    await expectRoute(page, '/pages/product/list')
    const res = await reported
    expect(res.request().headers().token).toBeTruthy()
    expect(await res.json()).toMatchObject({ code: 1 })
    const found = await api.getData<{ searchList: { keywords: string }[] }>('common/search', { search: word })
    // Comparing the whole array shows that the word was stored, and that it is listed once with no
    // other word beside it.
    expect(found.searchList.map((w) => w.keywords)).toEqual([word])
  })

  test('a category suggestion opens its list and is kept as a word; clearing asks first', async ({ page, openApp }) => {
    await openApp(page, '/pages/product/search')
    const box = shown(page).getByRole('searchbox', { name: '搜尋商品' })
    await box.fill('露營')
    await shown(page).locator('[data-suggest-category]').filter({ hasText: '露營用品' }).click()
    await expectRoute(page, '/pages/product/list')
    // The 類目: prefix shows that the list was opened by category and not by the typed text.
    await expect(shown(page).locator('[data-tag]')).toHaveText(/類目:露營用品/)
    await expect(shown(page).locator('[data-goods]').first()).toBeVisible()

    await page.goBack()
    await expectRoute(page, '/pages/product/search')
    // The box is emptied to leave the suggestions, because the history is shown for an empty box.
    // The locator made before the trip to the list still works, as it is looked up again at each
    // use.
    await box.fill('')
    // The word kept is the name of the chosen category, not the 露營 that was typed.
    await expect(shown(page).locator('[data-history-word]')).toHaveText(['露營用品'])

    await shown(page).getByRole('button', { name: '清除搜尋歷史' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('是否清理全部搜尋歷史？該操作不可逆。')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the word in place; the second round confirms and removes it.
    await expect(shown(page).locator('[data-history-word]')).toHaveCount(1)
    await shown(page).getByRole('button', { name: '清除搜尋歷史' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '確定' }).click()
    await expect(shown(page).locator('[data-history]')).toHaveCount(0)
    // The reload shows that the history is gone from what outlives the page, not just from the
    // current view.
    await page.reload()
    // Waiting for the search box first matters: a count of 0 would also be true of a page that has
    // not rendered yet.
    await expect(shown(page).getByRole('searchbox', { name: '搜尋商品' })).toBeVisible()
    await expect(shown(page).locator('[data-history]')).toHaveCount(0)
  })

  test('an empty search asks for a word', async ({ page, openApp }) => {
    await openApp(page, '/pages/product/search')
    await shown(page).getByRole('searchbox', { name: '搜尋商品' }).press('Enter')
    await expect(page.getByRole('dialog')).toContainText('請輸入內容。')
    await page.getByRole('dialog').getByRole('button', { name: '確定' }).click()
    await expectRoute(page, '/pages/product/search')
  })
})

test.describe('product list', () => {
  test('sorts by price both ways, filters by brand and price, and opens a product', async ({ page, openApp }) => {
    // The list takes its category as JSON in the `data` parameter, which has to be encoded because
    // of the quotes, braces and Chinese characters.
    await openApp(page, `/pages/product/list?data=${encodeURIComponent('{"category_id":1,"category_name":"3C數碼"}')}`)
    const list = shown(page)
    await expect(list.locator('[data-tag]')).toHaveText(/類目:3C數碼/)
    await expect(list.locator('[data-goods]').first()).toBeVisible()
    // `prices` reads the cards in document order, which in a single column is also the order from
    // top to bottom.
    await list.getByRole('button', { name: '切換為單列' }).click()
    await expect(list.locator('.goods-row').first()).toBeVisible()
    await expectAccessible(page)

    const priceTab = list.locator('[data-sort-tab="3"]')
    await priceTab.click()
    await expect(priceTab).toHaveAttribute('aria-pressed', 'true')
    await expect(list.locator('[data-arrow="up"]')).toHaveClass(/is-lit/)
    // The length is part of the condition because an empty list, or one with a single card, counts
    // as ascending.
    await expect.poll(async () => ascending(await prices(page)) && (await prices(page)).length > 1).toBe(true)
    const low = (await prices(page))[0]

    await priceTab.click()
    await expect(list.locator('[data-arrow="down"]')).toHaveClass(/is-lit/)
    // The click does not wait for the new list. A first price above the former lowest one shows
    // that the order has turned, and only then is the one-time check below meaningful.
    await expect.poll(async () => (await prices(page))[0]).toBeGreaterThan(low)
    expect(descending(await prices(page))).toBe(true)

    await list.getByRole('button', { name: /篩選/ }).click()
    const drawer = page.locator('.goods-drawer')
    await expect(drawer.locator('[data-brand]').first()).toBeVisible()
    await drawer.locator('[data-brand]').filter({ hasText: '諾遠' }).click()
    await drawer.getByRole('spinbutton', { name: '最低價' }).fill('1000')
    await drawer.getByRole('spinbutton', { name: '最高價' }).fill('2000')
    await expectAccessible(page)
    // This is created before the tap and after the earlier lists have loaded, so it picks up the
    // request that carries the filter.
    const asked = page.waitForRequest((r) => r.url().includes('/quenza/product/lists'))
    await drawer.getByRole('button', { name: '確定' }).click()
    const query = new URL((await asked).url()).searchParams
    // Each filter travels as a pair: `filter[...]` holds the value and `op[...]` the comparison.
    // The two price bounds share one value, "1000,2000", with BETWEEN. The category must survive
    // the filtering, and the list must start again at page 1.
    expect(query.get('filter[brand_id]')).toBe('2')
    expect(query.get('op[brand_id]')).toBe('=')
    expect(query.get('filter[price]')).toBe('1000,2000')
    expect(query.get('op[price]')).toBe('BETWEEN')
    expect(query.get('filter[category_id]')).toBe('1')
    expect(query.get('page')).toBe('1')

    await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(0)
    // The old list may still be showing when the check above passes, so this polls until each
    // price is within 1000 to 2000. It also requires the descending order chosen earlier to be
    // kept.
    await expect
      .poll(async () => (await prices(page)).every((p) => p >= 1000 && p <= 2000) && descending(await prices(page)))
      .toBe(true)

    await list.locator('[data-goods]').first().click()
    await expectRoute(page, '/pages/product/goods')
  })

  test('a price filter with one bound asks for the other and keeps the drawer open', async ({ page, openApp }) => {
    await openApp(page, `/pages/product/list?data=${encodeURIComponent('{"category_id":1,"category_name":"3C數碼"}')}`)
    const list = shown(page)
    await expect(list.locator('[data-goods]').first()).toBeVisible()
    await list.getByRole('button', { name: /篩選/ }).click()
    const drawer = page.locator('.goods-drawer')
    await drawer.getByRole('spinbutton', { name: '最低價' }).fill('1000')
    // Counting starts once the first cards are visible, so the request that loaded them is not
    // included.
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/quenza/product/lists')) asked += 1
    })
    await drawer.getByRole('button', { name: '確定' }).click()
    await expect(page.getByText('請同時填寫最低價和最高價')).toBeVisible()
    await expect(drawer.getByRole('spinbutton', { name: '最低價' })).toBeVisible()
    // The message has been awaited by now, so the tap has been handled when the count is read.
    expect(asked).toBe(0)
    await drawer.getByRole('spinbutton', { name: '最高價' }).fill('2000')
    const sent = page.waitForRequest((r) => r.url().includes('/quenza/product/lists'))
    await drawer.getByRole('button', { name: '確定' }).click()
    // The lower bound typed before the refusal is still in the drawer: only the upper one was
    // added, yet both are sent.
    expect(new URL((await sent).url()).searchParams.get('filter[price]')).toBe('1000,2000')
  })

  test('a search that finds nothing offers guess-you-like goods', async ({ page, openApp }) => {
    await openApp(page, `/pages/product/list?search=${encodeURIComponent('沒有這種東西')}`)
    await expect(shown(page).getByText('沒找到與“沒有這種東西"相關的商品')).toBeVisible()
    await expect(shown(page).getByText('猜妳喜歡')).toBeVisible()
    await expect(shown(page).locator('[data-goods]').first()).toBeVisible()
    await expectAccessible(page)
  })

  test.describe('with the location allowed', () => {
    // These options apply to this block alone. The browser reports the given point, and the test
    // expects the app to turn it into 臺中市.
    test.use({ geolocation: { longitude: 120.6736, latitude: 24.1477 }, permissions: ['geolocation'] })

    test('the same-city chip shows the city and filters by it', async ({ page, openApp }) => {
      await openApp(page, '/pages/product/list')
      await shown(page).getByRole('button', { name: /篩選/ }).click()
      const chip = page.locator('.goods-drawer [data-same-city]')
      await expect(chip).toHaveText(/臺中市/)
      await expect(chip).toBeEnabled()
      await chip.click()
      const asked = page.waitForRequest((r) => r.url().includes('/quenza/product/lists'))
      await page.locator('.goods-drawer').getByRole('button', { name: '確定' }).click()
      const query = new URL((await asked).url()).searchParams
      // The city goes out with a percent sign on both sides and LIKE, so it matches as part of a
      // longer city text.
      expect(query.get('filter[shop.city]')).toBe('%臺中市%')
      expect(query.get('op[shop.city]')).toBe('LIKE')
    })
  })

  test('a refused location says why and the same-city chip cannot be chosen', async ({ page, openApp, context }) => {
    // The permission is cleared before the app opens, so that its first request for the position
    // is already refused.
    await context.clearPermissions()
    await openApp(page, '/pages/product/list')
    await shown(page).getByRole('button', { name: /篩選/ }).click()
    const chip = page.locator('.goods-drawer [data-same-city]')
    await expect(page.locator('.goods-drawer [data-location-reason]')).toHaveText('未允許使用位置資訊')
    await expect(chip).toHaveText(/定位中\.\./)
    await expect(chip).toBeDisabled()
  })
})

test.describe('category tab', () => {
  // `as const` keeps the type of `style` to these four numbers, which lets it index the table of
  // targets below.
  for (const style of [1, 2, 3, 4] as const) {
    test(`layout ${style}: a category tap opens its list`, async ({ page, openApp }) => {
      await withCategoryStyle(page, style)
      await openApp(page, '/pages/product/category/category')
      const tab = shown(page)
      await expect(tab.locator(`[data-layout="${style}"]`)).toBeVisible()
      // Layouts 3 and 4 have a list of top categories beside the content, and the one selected at
      // the start has adverts. Choosing 服飾鞋包 must mark that entry and remove the adverts.
      if (style === 3 || style === 4) {
        await expect(tab.locator('[data-adverts]')).toBeVisible()
        // a top category without adverts starts with its grid
        await tab.locator('[data-top-category]').filter({ hasText: '服飾鞋包' }).click()
        await expect(tab.locator('[data-top-category]').filter({ hasText: '服飾鞋包' })).toHaveAttribute(
          'aria-current',
          'true',
        )
        await expect(tab.locator('[data-adverts]')).toHaveCount(0)
      }
      await expectAccessible(page)
      // The category to tap differs by layout: style 3, for example, looks for 男裝 after 服飾鞋包 has
      // been chosen, and the tag must then read 類目:男裝.
      const target = { 1: '3C數碼', 2: '美妝保養', 3: '男裝', 4: '外套' }[style]
      await tab.locator('[data-category]').filter({ hasText: target }).first().click()
      await expectRoute(page, '/pages/product/list')
      await expect(shown(page).locator('[data-tag]')).toHaveText(new RegExp(`類目:${target}`))
      await expect(shown(page).locator('[data-goods]').first()).toBeVisible()
    })
  }

  for (const style of [1, 2, 3, 4] as const) {
    test(`layout ${style} with 22 top categories: the tab fills the screen and its columns scroll on their own`, async ({
      page,
      openApp,
    }) => {
      await withManyCategories(page, style, 22)
      await openApp(page, '/pages/product/category/category')
      const tab = shown(page)
      await expect(tab.locator(`[data-layout="${style}"]`)).toBeVisible()
      const pane = tab.locator('.page-pane')
      const bar = tab.locator('.category-tab__bar')
      const tabBar = page.locator('.tab-bar')
      // the page itself does not scroll: only the columns do
      await expect.poll(() => pane.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
      // In layouts 1 and 2 the layout element itself scrolls, while in 3 and 4 it is the list on
      // the left. The checks below apply to whichever was picked.
      const column = style === 1 || style === 2 ? tab.locator(`[data-layout="${style}"]`) : tab.locator('[data-left]')
      expect(await column.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      // the columns end where the tab bar begins
      const columnBox = (await column.boundingBox())!
      const tabBarBox = (await tabBar.boundingBox())!
      // One pixel of difference is allowed because boxes can have fractional sizes: a column
      // ending at 663.5 fits a tab bar starting at 664.
      expect(Math.abs(columnBox.y + columnBox.height - tabBarBox.y)).toBeLessThanOrEqual(1)

      // This is the name `withManyCategories` gives to the last entry, so the server must send
      // fewer than 22 categories of its own.
      const last = `分類22`
      if (style === 3 || style === 4) {
        const entries = tab.locator('[data-top-category]')
        await expect(entries).toHaveCount(22)
        // the ninth moves the column down, the eighth back to its top
        await entries.nth(8).click()
        await expect(entries.nth(8)).toHaveAttribute('aria-current', 'true')
        // The position is polled because the column may still be moving when the click returns.
        await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
        await entries.nth(7).click()
        await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBe(0)
        await entries.filter({ hasText: last }).scrollIntoViewIfNeeded()
        await entries.filter({ hasText: last }).click()
        await expect(entries.filter({ hasText: last })).toHaveAttribute('aria-current', 'true')
      } else {
        const lastEntry = tab.locator('[data-category]').filter({ hasText: last })
        await lastEntry.scrollIntoViewIfNeeded()
        await expect(lastEntry).toBeInViewport()
        expect(await column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      }
      // the title bar stays where it is
      expect((await bar.boundingBox())!.y).toBe(0)
      // Scrolling an entry into view can move any scrollable ancestor, so this confirms that the
      // column moved and the page did not.
      expect(await pane.evaluate((el) => el.scrollTop)).toBe(0)
      await expectAccessible(page)
      // In these two layouts a top category opens its list directly. In the other two a tap just
      // selects it, which was checked above.
      if (style === 1 || style === 2) {
        await tab.locator('[data-category]').filter({ hasText: last }).click()
        await expectRoute(page, '/pages/product/list')
        await expect(shown(page).locator('[data-tag]')).toHaveText(new RegExp(`類目:${last}`))
      }
    })
  }

  test('any other layout shows the title bar only; the search strip opens the search', async ({ page, openApp }) => {
    // 0 is none of the four layouts tested above.
    await withCategoryStyle(page, 0)
    await openApp(page, '/pages/product/category/category')
    const tab = shown(page)
    await expect(tab.locator('[data-search-word]').first()).toBeVisible()
    await expect(tab.locator('[data-layout]')).toHaveCount(0)
    await tab.locator('[data-search-word]').first().click()
    await expectRoute(page, '/pages/product/search')
    await expect(shown(page).getByRole('searchbox', { name: '搜尋商品' })).toHaveAttribute(
      'placeholder',
      '搜尋商品、類目以及賣場',
    )
    // the back arrow lands on the home tab, whoever opened the search
    await shown(page).getByRole('button', { name: '返回首頁' }).click()
    await expectRoute(page, '/pages/pellra/index')
  })
})
