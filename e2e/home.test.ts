/*
 * Checks the home tab, the pages built from configured blocks and the dialog for a newer version.
 * The home tests read the page through two helpers that measure the DOM, one adding up the
 * recommended cards and one finding the search word in view, and they poll both because loading
 * and rotation take time. The tests for missing data put a route handler between the app and its
 * start-up request, and change its answer while the app runs. Handlers, listeners and cookies are
 * set before `openApp`, since the first requests leave as soon as the page loads.
 */
import { test, expect, shown, expectRoute, hashOf } from './support/app'
import type { Page, Route } from '@playwright/test'
import { expectAccessible } from './support/axe'

/** Cards the guess-you-like block holds (groups far off screen are drawn empty, so the DOM has fewer). */
async function likesCards(page: Page): Promise<number> {
  // Adds the `data-cards` numbers of the groups on the active page: two groups of 10 give 20, even
  // when one of them is drawn empty. No groups yet gives 0, so a poll can start early.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.page-host.is-active [data-likes-group]')).reduce(
      (n, g) => n + Number(g.getAttribute('data-cards') ?? 0),
      0,
    ),
  )
}

/** The page the app shows on top. */
/** The search word the rotating search box shows now. */
async function visibleWord(page: Page): Promise<string> {
  return page.evaluate(() => {
    const box = document.querySelector('.page-host.is-active .home__words')?.getBoundingClientRect()
    // An empty string instead of an error lets a poll carry on until the box is drawn.
    if (!box) return ''
    const words = Array.from(document.querySelectorAll('.page-host.is-active [data-search-word]'))
    // All the words are in the DOM at once, so position decides: the one whose top lies within 2
    // pixels of the box's top is showing. In the middle of a slide none may match, which gives an
    // empty string and another round of the caller's poll.
    const inside = words.find((w) => {
      const r = w.getBoundingClientRect()
      return Math.abs(r.top - box.top) < 2 && r.height > 0
    })
    return inside?.textContent?.trim() ?? ''
  })
}

test.describe('home tab', () => {
  test('shows the blocks of the seeded home page', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    const home = shown(page)
    await expect(home).toHaveAttribute('data-route', '/pages/pellra/index')
    await expect(home.locator('.quen-page-banner [data-banner]').first()).toBeVisible()
    for (const text of [
      '3C數碼',
      '購物節',
      '限時秒殺',
      '品牌好物',
      '3C 新品',
      '廚房好物',
      '好友砍價',
      '本週精選',
      '猜妳喜歡',
    ]) {
      // Being attached asks only for presence in the DOM, wherever the block lies on the page.
      // `first()` is needed because a text may occur more than once, and Playwright refuses a
      // single-element check on several matches.
      await expect(home.getByText(text, { exact: true }).first()).toBeAttached()
    }
    await expect(home.getByText('618 購物節開跑', { exact: false }).first()).toBeAttached()
    await expect(home.locator('.quen-page-headlines [data-slide]').first()).toBeAttached()
    await expect(home.locator('.quen-page-advert-banner img').first()).toBeAttached()
    await expect(home.locator('.quen-page-advert-image img').first()).toBeAttached()
    await expect(home.locator('.quen-page-video')).toBeAttached()
    await expect(home.locator('.quen-page-article [data-article]')).toHaveCount(3)
    await expect(home.locator('.quen-page-search')).toBeAttached()
    await expect(home.locator('.quen-page-empty')).toBeAttached()
    await expect.poll(() => likesCards(page)).toBe(10)
    // logged out, the avatar is the login link
    await expect(home.getByRole('button', { name: '登錄' })).toBeVisible()
  })

  test('a start on the home tab asks for its data and lead pictures before the app code runs, and once', async ({
    page,
    openApp,
  }) => {
    // Holds paths without their queries, so two requests for one picture count as two even if
    // their queries differ.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // the app's own code is held until the page has asked for the lead picture by itself
    let pictureAsked!: () => void
    // Resolved by the first request for the banner picture, and awaited by the handler that holds
    // the app's script. If only the app's code asked for that picture, each would wait for the
    // other and the test would time out.
    const picture = new Promise<void>((resolve) => (pictureAsked = resolve))
    await page.route('**/oss/seed/home/banner-1.png*', async (r) => {
      pictureAsked()
      await r.continue()
    })
    await page.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
      await picture
      await r.continue()
    })
    await openApp(page, '/pages/pellra/index')
    const home = shown(page)
    await expect(home.locator('.quen-page-banner [data-banner]').first()).toBeVisible()
    await expect(home.locator('img.home__background')).toBeVisible()
    // Exactly one request shows that the app takes over the answer to the page's early request
    // instead of asking again.
    expect(asked.filter((p) => p.endsWith('/quenza/common/init'))).toHaveLength(1)
    expect(asked.filter((p) => p.endsWith('/seed/home/banner-1.png'))).toHaveLength(1)
  })

  test('rotates its search words', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    await expect.poll(() => visibleWord(page)).toBe('搜尋商品、類目以及賣場')
    // The polls follow the order of rotation, and each must catch its word while it is showing;
    // the longer timeout leaves room for the word before it to finish.
    await expect.poll(() => visibleWord(page), { timeout: 5_000 }).toBe('無線耳機')
    await expect.poll(() => visibleWord(page), { timeout: 5_000 }).toBe('防曬乳')
  })

  test('loads more guess-you-like cards at the bottom', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    await expect.poll(() => likesCards(page)).toBe(10)
    // as a finger does: through the list, then down to its end
    const toBottom = async () => {
      // With a scroll height of 5000 and a pane 800 high, the two stops are 2700 and 4200. The
      // height is read anew at each stop, so cards added in between are counted.
      for (const fromEnd of [1500, 0]) {
        await page.evaluate((d) => {
          const pane = document.querySelector('.page-host.is-active .page-pane') as HTMLElement
          pane.scrollTop = pane.scrollHeight - pane.clientHeight - d
        }, fromEnd)
        // A short pause lets the page handle the first scroll before the second one replaces it.
        await page.waitForTimeout(50)
      }
    }
    await toBottom()
    // Waiting for the new total before scrolling again keeps each trip to the bottom tied to one
    // load of 10.
    await expect.poll(() => likesCards(page)).toBe(20)
    // the cards at the bottom are drawn
    await expect(shown(page).locator('[data-likes-group]').last().locator('[data-goods]')).toHaveCount(10)
    await toBottom()
    await expect.poll(() => likesCards(page)).toBe(30)
    // a long list keeps only the cards near the screen drawn
    for (let n = 40; n <= 80; n += 10) {
      // Five more rounds take the total from 30 to 80, enough for the early groups to lie far
      // above the screen.
      await toBottom()
      await expect.poll(() => likesCards(page)).toBe(n)
    }
    // Counts the cards really drawn, unlike `likesCards`, which still reports 80 here.
    await expect.poll(() => shown(page).locator('.quen-page-likes [data-goods]').count()).toBeLessThan(80)
    // The first group is now far above the screen: it stays in the DOM but has given up its cards.
    await expect(shown(page).locator('[data-likes-group]').first().locator('[data-goods]')).toHaveCount(0)
    // scrolled down, the header is drawn opaque
    await expect(shown(page).locator('[data-header-bg]')).toHaveCSS('opacity', '1')
  })

  test('a banner tap opens its target page', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    await shown(page).locator('.quen-page-banner [data-banner]').first().tap()
    await expectRoute(page, '/pages/page/index')
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/page/index?id=1')
    await expect(shown(page).locator('.config-page__title')).toHaveText('618 購物節')
  })

  test('a tapped search word opens the search page with it', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    // The words keep rotating, so the tap has to follow as soon as this one is in view.
    await expect.poll(() => visibleWord(page), { timeout: 5_000 }).toBe('無線耳機')
    await shown(page).locator('[data-search-word]', { hasText: '無線耳機' }).tap()
    await expect.poll(() => hashOf(page.url())).toBe('#/pages/product/search?keywords=無線耳機')
  })
})

test.describe('home tab without its data', () => {
  // The handler reads `mode` afresh at each request, so a test can change the same object later
  // and steer the next answer. `refuse` is a normal response with code 0 in its body, `fail` is a
  // request that gets no response at all, and `pass` lets it through to the server.
  type InitAnswer = { mode: 'refuse' | 'fail' | 'pass' }
  /** Answers the app-wide data as `answer` says, counting the requests (the page's early one too). */
  async function holdInit(page: Page, answer: InitAnswer): Promise<() => number> {
    let asked = 0
    await page.route('**/api/quenza/common/init', async (route: Route) => {
      asked += 1
      if (answer.mode === 'refuse') await route.fulfill({ json: { code: 0, msg: '維護中', data: null } })
      else if (answer.mode === 'fail') await route.abort('failed')
      else await route.continue()
    })
    // Returns a function rather than a number, so callers read the current count and can hand it
    // straight to `expect.poll`.
    return () => asked
  }
  const banner = (page: Page) => shown(page).locator('.quen-page-banner [data-banner]').first()

  test('a refused start shows the error state; a retry, the tab shown again and the network back ask again', async ({
    page,
    context,
    openApp,
  }) => {
    const answer: InitAnswer = { mode: 'refuse' }
    const asked = await holdInit(page, answer)
    await openApp(page, '/pages/pellra/index')
    const alert = shown(page).getByRole('alert')
    await expect(alert).toContainText('首頁資料加載失敗，請檢查網路後重試')
    // the header still works
    await expect(shown(page).getByRole('button', { name: '登錄' })).toBeVisible()
    await expectAccessible(page)

    // a retry refused again keeps the error state, ready for the next
    const before = asked()
    await alert.getByRole('button', { name: '重新加載' }).tap()
    // Counted from `before`, which was read once the error state stood, so the number of requests
    // made during the start doesn't matter.
    await expect.poll(asked).toBe(before + 1)
    // The button being enabled again marks the end of the retry; the alert alone can't show that,
    // as it was there all along.
    await expect(alert.getByRole('button', { name: '重新加載' })).toBeEnabled()
    await expect(alert).toBeVisible()

    // the tab shown again asks again
    await page.getByRole('tab', { name: '分類' }).tap()
    await expectRoute(page, '/pages/product/category/category')
    await page.getByRole('tab', { name: '主頁' }).tap()
    await expect.poll(asked).toBe(before + 2)
    await expect(alert).toBeVisible()
    // that ask has been answered: the page waits for the next
    await expect(alert.getByRole('button', { name: '重新加載' })).toBeEnabled()

    // the network comes back: the page is drawn without a tap
    answer.mode = 'pass'
    // Going offline and back makes the browser report the network's return. The answer has to be
    // `pass` by then, or the request this sets off would be refused like the others.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(banner(page)).toBeVisible()
    await expect(shown(page).getByRole('alert')).toHaveCount(0)
    // The three since `before` are the retry, the tab shown again and the network's return; a
    // second request on the return would fail here.
    expect(asked()).toBe(before + 3)
  })

  test('a start whose data never came draws the page once the retry gets it', async ({ page, openApp }) => {
    const answer: InitAnswer = { mode: 'fail' }
    await holdInit(page, answer)
    await openApp(page, '/pages/pellra/index')
    const alert = shown(page).getByRole('alert')
    await expect(alert).toContainText('首頁資料加載失敗')
    // Changed before the tap, because the retry's request is answered by whatever mode is set when
    // it arrives.
    answer.mode = 'pass'
    await alert.getByRole('button', { name: '重新加載' }).tap()
    await expect(banner(page)).toBeVisible()
    await expect(shown(page).getByText('猜妳喜歡', { exact: true }).first()).toBeAttached()
    await expect(shown(page).getByRole('alert')).toHaveCount(0)
  })
})

test.describe('configurable page', () => {
  test('opens by id with its title, colours and blocks', async ({ page, openApp }) => {
    await openApp(page, '/pages/page/index?id=2')
    const config = shown(page)
    await expect(config).toHaveAttribute('data-route', '/pages/page/index')
    await expect(config.locator('.config-page__title')).toHaveText('夏日居家好物')
    // a "#000000" text style is drawn dark
    await expect(config.locator('.config-page__bar')).toHaveCSS('color', 'rgb(51, 51, 51)')
    await expect(config.locator('.quen-page-banner [data-banner]')).toBeVisible()
    await expect(config.getByText('居家館全館免運', { exact: false })).toBeAttached()
  })

  test('leaves out advert blocks and offers its share link', async ({ page, openApp }) => {
    // The extra `from` value is there to show below that the share link doesn't carry it along.
    await openApp(page, '/pages/page/index?id=1&from=e2e')
    const config = shown(page)
    await expect(config.locator('.config-page__title')).toHaveText('618 購物節')
    await expect(config.locator('.config-page__bar')).toHaveCSS('color', 'rgb(255, 255, 255)')
    // A block that is present proves the page has been drawn, so the zero count of advert images
    // after it means something.
    await expect(config.locator('.quen-page-seckill')).toBeAttached()
    await expect(config.locator('.quen-page-advert-image')).toHaveCount(0)
    await config.getByRole('button', { name: '分享' }).tap()
    const origin = new URL(page.url()).origin
    // The link is built anew rather than copied from the address bar: it has no #, keeps the id,
    // drops `from` and adds QRtype=page.
    await expect(page.locator('[data-share-link]')).toHaveText(`${origin}/pages/page/index?id=1&QRtype=page`)
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(page.locator('[data-share-link]')).toBeHidden()
  })

  test('an unknown id keeps the loading title', async ({ page, openApp }) => {
    await openApp(page, '/pages/page/index?id=999')
    await expect(shown(page).getByText('頁面暫時無法顯示')).toBeVisible()
    // The title stays at its loading text even though the page already says that it can't be
    // shown.
    await expect(shown(page).locator('.config-page__title')).toHaveText('加載中..')
  })
})

test.describe('update dialog', () => {
  test('appears for a newer version; "忽略陞級" closes it and no later start asks again', async ({
    page,
    openApp,
    request,
    baseURL,
  }) => {
    // The time plus a random number from 0 to 999 keeps runs apart, even those that start in the
    // same millisecond in most cases.
    const scope = `home${Date.now()}${Math.floor(Math.random() * 1000)}`
    // The cookie carries the same scope as the announcement below, which ties the announced
    // version to this browser context. It must be in place before the app opens and asks for
    // updates.
    await page.context().addCookies([{ name: 'standin_update', value: scope, url: baseURL! }])
    const announced = await request.post(`${baseURL}/__test__/update`, {
      data: {
        scope,
        update: { versionCode: 113, versionName: '1.1.3', title: '發現新版本', content: '1. 更快\n2. 更穩' },
      },
    })
    // A failed announcement stops the test here, instead of showing up later as a dialog that
    // never came.
    expect((await announced.json()).code).toBe(1)
    const asked: string[] = []
    // The listener belongs to the page object and outlives the reload, so one list covers both
    // starts.
    page.on('request', (r) => {
      if (r.url().includes('/quenza/common/update')) asked.push(r.url())
    })

    await openApp(page, '/pages/pellra/index')
    const dialog = page.getByRole('dialog', { name: '版本更新' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('最新版本：1.1.3')
    await expect(dialog).toContainText('2. 更穩')
    await expect(dialog.getByRole('button', { name: '立刻陞級' })).toBeVisible()
    expect(asked).toHaveLength(1)

    await dialog.getByRole('button', { name: '忽略陞級' }).tap()
    await expect(dialog).toBeHidden()

    await page.reload()
    await expectRoute(page, '/pages/pellra/index')
    await expect(shown(page).locator('.quen-page-banner')).toBeVisible()
    // `toBeHidden` passes at once while there is no dialog, so this wait gives a late one time to
    // appear.
    await page.waitForTimeout(500)
    await expect(dialog).toBeHidden()
    // Still the single request of the first start: after the dialog was dismissed, the second
    // start doesn't even ask for a version.
    expect(asked).toHaveLength(1)
  })
})
