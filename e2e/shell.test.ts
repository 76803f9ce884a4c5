/*
 * Drives the app in a real browser to pin two things about how the shell draws a page: the chat's
 * title-bar shop button holds a visible svg of real size, and a route's own colour fills the page
 * host and title bar while the page body keeps its grey. The first test logs in before opening the
 * chat, the order loginAs needs.
 */
import { test, expect, DEMO, shown, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'

test.describe('app shell', () => {
  test("the chat's title bar draws its shop button as a picture of its own", async ({ page, openApp, loginAs }) => {
    await loginAs(page, DEMO.mobile, DEMO.password)
    await openApp(page, '/pages/notice/chat?shop_id=1')
    await expectRoute(page, '/pages/notice/chat')
    const button = shown(page).getByRole('button', { name: '店鋪' })
    await expect(button).toBeVisible()
    const glyph = button.locator('svg')
    await expect(glyph).toBeVisible()
    const box = await glyph.boundingBox()
    // boundingBox gives null for an element that isn't drawn; the fallback to 0 turns that into a
    // failed comparison.
    expect(box?.width ?? 0).toBeGreaterThan(15)
    await expectAccessible(page)
  })

  test("a route's own top and bottom colour lies only beyond the page; no page shows a scroll indicator", async ({
    page,
    openApp,
  }) => {
    await openApp(page, '/pages/user/help')
    await expectRoute(page, '/pages/user/help')
    // /pages/user/help has no setting of its own: the default hides the indicator too
    expect(
      await shown(page)
        .locator('.page-pane')
        .evaluate((el) => getComputedStyle(el).scrollbarWidth),
    ).toBe('none')

    // Only the hash differs from the address before, so the running app changes route without a
    // new document load.
    await page.goto('/#/pages/user/auth/name')
    await expectRoute(page, '/pages/user/auth/name')
    const colours = await shown(page).evaluate((host) => ({
      beyond: getComputedStyle(host).backgroundColor,
      page: getComputedStyle(host.querySelector('.page-body') as HTMLElement).backgroundColor,
      bar: getComputedStyle(host.querySelector('header.title-bar') as HTMLElement).backgroundColor,
    }))
    expect(colours).toEqual({ beyond: 'rgb(253, 222, 157)', page: 'rgb(247, 247, 247)', bar: 'rgb(253, 222, 157)' })
  })
})
