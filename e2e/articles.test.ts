/*
 * Drives the completion page, the news list and the article page in a real browser. The completion
 * page is opened with different types in its address, which decide its texts, its buttons and
 * where they lead. The list is scrolled page by page to its end and then pulled down to start
 * over, with each step tied to the request it must cause. The article tests check that markup able
 * to run code is shown without running, and that an unknown id ends in an error state. Two helpers
 * supply the gestures: one scrolls the pane, the other sends raw touch events.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, shown, expectRoute, hashOf } from './support/app'

/** Scrolls the shown page's pane down to its bottom in steps, as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  await shown(page)
    .locator('.page-pane')
    .evaluate(async (pane) => {
      // Waiting a frame after each step lets the page's scroll handlers run, as they would under a
      // finger; one jump to the end could skip positions they react to.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // The height is read again on each pass, so entries that arrive meanwhile lengthen the run.
      // The 1 px of slack is needed because scrollTop can be fractional and may never add up to
      // the exact height.
      while (pane.scrollTop + pane.clientHeight < pane.scrollHeight - 1) {
        pane.scrollBy({ top: 150 })
        await frame()
      }
      await frame()
    })
}

/** A real touch drag downwards on the page (the pull-down refresh gesture). */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 140 }] })
  // Goes from y = 140 down to 420 in 19 moves, a pull of 280 px, spread out so that the list can
  // follow the finger.
  for (let y = 150; y <= 420; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('completion page', () => {
  test('after a payment it confirms and leads to the orders', async ({ page, openApp, loginAs }) => {
    await loginAs(page, DEMO.mobile, DEMO.password)
    await openApp(page, '/pages/page/success?type=pay')
    const view = shown(page)
    await expect(view.getByRole('heading', { name: '支付完成' })).toBeVisible()
    await expect(view.getByText('支付已成功')).toBeVisible()
    // Given an array, toHaveText demands exactly these buttons in this order, so an extra one
    // fails as well.
    await expect(view.locator('.van-button')).toHaveText(['查看訂單', '返回首頁'])
    await shown(page).getByRole('button', { name: '返回首頁' }).tap()
    await expectRoute(page, '/pages/pellra/index')
    await expect(page.getByRole('tab', { name: '主頁' })).toHaveAttribute('aria-selected', 'true')
    await openApp(page, '/pages/page/success?type=pay')
    await shown(page).getByRole('button', { name: '查看訂單' }).tap()
    await expectRoute(page, '/pages/user/order/order')
    // the follow-up takes its place: going back never returns to the completion page
    await page.goBack()
    await expectRoute(page, '/pages/pellra/index')
    await expect(page.getByRole('tab', { name: '主頁' })).toHaveAttribute('aria-selected', 'true')
  })

  // Opened directly, without an earlier page to return to, so the arrow needs a fixed target.
  test('after a recharge it shows the review texts and its back arrow lands on "我的"', async ({ page, openApp }) => {
    await openApp(page, '/pages/page/success?type=recharge')
    const view = shown(page)
    await expect(view.getByRole('heading', { name: '請等待後台审核，提交完成' })).toBeVisible()
    await expect(view.getByText('請等待後台审核，提交已成功')).toBeVisible()
    await expect(view.getByRole('button', { name: '查看錢包' })).toBeVisible()
    await expect(view.getByRole('button', { name: '返回首頁' })).toBeVisible()
    await view.getByRole('button', { name: '返回', exact: true }).tap()
    await expectRoute(page, '/pages/user/user')
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    // The address is polled apart from the shown page, since it may follow a moment later.
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/user/user')
  })

  test('an unknown type shows only "完成", "已成功" and the way home', async ({ page, openApp }) => {
    await openApp(page, '/pages/page/success?type=nothing')
    const view = shown(page)
    await expect(view.getByRole('heading', { name: '完成', exact: true })).toBeVisible()
    await expect(view.getByText('已成功', { exact: true })).toBeVisible()
    await expect(view.locator('.van-button')).toHaveText(['返回首頁'])
  })
})

test.describe('news list', () => {
  test('pages to its end as the buyer scrolls and starts over on pull-down', async ({ page, openApp, api }) => {
    // Total and page count are taken from the server, so the test still holds when the number of
    // seeded articles changes.
    const first = await api.postData<{ total: number; last_page: number }>('article/getList', { type: 'new', page: 1 })
    await openApp(page, '/pages/article/list')
    const view = shown(page)
    const entries = view.locator('[data-article]')
    await expect(entries).toHaveCount(10)
    await expect(view.locator('.quen-load-more')).toHaveAttribute('data-status', 'more')

    for (let pageNo = 2; pageNo <= first.last_page; pageNo++) {
      // The wait is set up before the scroll and accepts only the request for this page number, so
      // a repeated request for an earlier page does not satisfy it.
      const asked = page.waitForRequest(
        (r) => r.url().includes('/article/getList') && r.postDataJSON()?.page === pageNo,
      )
      await scrollToBottom(page)
      await asked
      // Each page adds ten entries except perhaps the last: with 23 articles, page 3 brings the
      // list to 23 and not 30.
      await expect(entries).toHaveCount(Math.min(first.total, pageNo * 10))
    }
    await expect(entries).toHaveCount(first.total)
    // One more scroll at the end of the list, after which it must say that nothing is left.
    await scrollToBottom(page)
    await expect(view.locator('.quen-load-more')).toHaveAttribute('data-status', 'noMore')

    // The pull only counts as a refresh when the pane is at its top; further down the same drag
    // would just scroll.
    await view.locator('.page-pane').evaluate((pane) => pane.scrollTo({ top: 0 }))
    const refreshed = page.waitForRequest((r) => r.url().includes('/article/getList') && r.postDataJSON()?.page === 1)
    await pullDown(page)
    await refreshed
    // Back to ten: the first page must replace the entries and not be added to them.
    await expect(entries).toHaveCount(10)
    // the spinner stops once the first page is back
    await expect(view.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  })

  test('shows the picture count of a gallery entry and opens an article with its title', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/list')
    const view = shown(page)
    const gallery = view.locator('[data-article].is-gallery').first()
    await expect(gallery.locator('.news-gallery__count')).toHaveText('7圖')
    await view.locator('[data-article]', { hasText: '兩張圖看懂本月新品上架' }).tap()
    await expectRoute(page, '/pages/article/details')
    await expect(shown(page).locator('.title-text')).toHaveText('兩張圖看懂本月新品上架')
    await expect(shown(page).getByText('本月共有 128 件新品上架')).toBeVisible()
  })
})

test.describe('article details', () => {
  test('an article holding a script and an onload attribute shows its text and runs neither', async ({
    page,
    openApp,
  }) => {
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright leaves closing to it, and an open dialog
    // blocks the page. Each one is therefore noted and dismissed, and the list must be empty at
    // the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openApp(page, '/pages/article/list')
    await shown(page).locator('[data-article]', { hasText: '防範網路詐騙' }).tap()
    const view = shown(page)
    await expect(view).toHaveAttribute('data-route', '/pages/article/details')
    const body = view.locator('.rich-text')
    await expect(body).toContainText('近期出現假冒物流的簡訊')
    await expect(body).toContainText('收到可疑訊息請直接刪除')
    await expect(body.locator('script')).toHaveCount(0)

    // the picture loads: once it has, an onload handler would have run
    const picture = body.locator('img')
    await expect(picture).toHaveCount(1)
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await picture.getAttribute('onload')).toBeNull()

    // the link lost its javascript: address; tapping it runs nothing
    const link = body.getByText('查看詳情')
    expect(await link.getAttribute('href')).toBeNull()
    await link.tap()

    // Nothing can be awaited when the expected result is that nothing happens, so a short fixed
    // pause gives a late handler its chance to run.
    await page.waitForTimeout(300)
    // Looks on window for a mark left by the script, the onload attribute or the link; undefined
    // means it was never set.
    const flags = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return [w.__articleScriptRan, w.__articleOnloadRan, w.__articleLinkRan]
    })
    expect(flags).toEqual([undefined, undefined, undefined])
    expect(dialogs).toEqual([])
  })

  // The title is present in the address but the id matches no article, so the page must judge by
  // the server's answer. It has to offer a retry as well as the message.
  test('a missing article shows an error state instead of a blank page', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/details?id=999999&title=不存在')
    await expect(shown(page).getByText('文章不存在或暫時無法載入')).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '重新載入' })).toBeVisible()
  })
})
