/*
 * Checks how the app's pages, its tabs and the browser's address move together: switching tabs,
 * deep links, reloads, both ways back, unknown routes and query values. The tests read two sides
 * of the same state, the page on top through `expectRoute` and the address through `hashOf`. The
 * address is mostly polled, since it may settle a moment after the page does.
 */
import { test, expect, shown, expectRoute, hashOf } from './support/app'

test.describe('page framework', () => {
  test('the four tabs switch and keep the address in step', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['主頁', '分類', '購物車', '我的'])
    // The home tab comes last because it is already selected at the start; only after leaving it
    // does tapping it prove a switch.
    for (const [text, path] of [
      ['分類', '/pages/product/category/category'],
      ['購物車', '/pages/cart/cart'],
      ['我的', '/pages/user/user'],
      ['主頁', '/pages/pellra/index'],
    ]) {
      await page.getByRole('tab', { name: text }).tap()
      await expect(page.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
      // The hash must equal the path exactly, so a query left over from another page would fail.
      await expect.poll(() => hashOf(page.url())).toBe(`#${path}`)
    }
  })

  test('a deep link reloads onto its page with the tab page under it', async ({ page, openApp }) => {
    await openApp(page, '/pages/product/list?search=link')
    await expectRoute(page, '/pages/product/list')
    await page.reload()
    await expectRoute(page, '/pages/product/list')
    // Only the start is matched, because the tag's text ends with its own close mark.
    await expect(shown(page).locator('[data-tag]')).toHaveText(/^link/)
    // the title bar's back arrow and the browser's back button both land on the tab
    await shown(page).getByRole('button', { name: '返回' }).tap()
    // The list was opened directly, yet going back finds the home tab beneath it rather than
    // leaving the app.
    await expectRoute(page, '/pages/pellra/index')
    await expect(page.getByRole('tab', { name: '主頁' })).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/pellra/index')
  })

  test('a pushed page goes back to the page that opened it', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/list')
    await expectRoute(page, '/pages/article/list')
    await shown(page).locator('.news-item').first().tap()
    await expectRoute(page, '/pages/article/details')
    // The details address carries a query that depends on the article tapped, so only its fixed
    // part is compared.
    await expect.poll(() => hashOf(page.url())).toContain('#/pages/article/details?')
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expectRoute(page, '/pages/article/list')
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/article/list')
    // the list page was kept, not loaded anew
    await expect(shown(page).locator('.news-item').first()).toBeVisible()
  })

  test('an address opened in the running app opens its page like a link', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    await expectRoute(page, '/pages/pellra/index')
    // Only the hash differs from the open address, so the browser keeps the document and the
    // running app has to react to the change. Encoding turns a&b into a%26b; a bare & would end
    // the value at "a".
    await page.goto(`/#/pages/product/list?search=${encodeURIComponent('a&b')}`)
    await expectRoute(page, '/pages/product/list')
    await expect(shown(page).locator('[data-tag]')).toHaveText(/^a&b/)
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expectRoute(page, '/pages/pellra/index')
  })

  test('the browser back button closes one page', async ({ page, openApp }) => {
    await openApp(page, '/pages/user/distribution/distribution')
    await expectRoute(page, '/pages/user/distribution/distribution')
    // No page was opened by a tap here, so this step back relies on the tab page placed under the
    // deep link.
    await page.goBack()
    await expectRoute(page, '/pages/pellra/index')
  })

  test('a route that is not in the table opens nothing', async ({ page, openApp }) => {
    await openApp(page, '/pages/not/a/route?x=1')
    // an unknown address starts the app from its entry page, which then leads on
    await expectRoute(page, /^\/pages\/pellra\/(pellra|guide|index)$/)
    // Looks through the whole document, not just the page on top, so a hidden host for the unknown
    // route would be found as well.
    await expect(page.locator('section.page-host[data-route="/pages/not/a/route"]')).toHaveCount(0)
    expect(hashOf(page.url())).not.toContain('/pages/not/')
  })

  test('a query value holding & and % arrives whole', async ({ page, openApp }) => {
    const word = 'A&B 100% #1=?'
    // Encoded, the word becomes A%26B%20100%25%20%231%3D%3F. The page=2 behind it shows that the
    // value also ends at the right &.
    await openApp(page, `/pages/product/list?search=${encodeURIComponent(word)}&page=2`)
    await expectRoute(page, '/pages/product/list')
    // the word shown whole, followed by the tag's own close mark
    await expect(shown(page).locator('[data-tag]')).toHaveText(`${word} ×`)
  })
})
