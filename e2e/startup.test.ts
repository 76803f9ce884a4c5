import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, shown, expectRoute, toast } from './support/app'
import { expectAccessible } from './support/axe'

const LAUNCH_KEY = 'dallovi.quenza:launch'
const UPDATE_KEY = 'dallovi.quenza:update'
const HOME = '/pages/pellra/index'

const route = (page: Page) => shown(page).getAttribute('data-route')
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Marks the first launch as handled before the app loads (a returning user). */
async function returning(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_KEY)
}

/**
 * Serves the built app from disk for this context, so it can start while the
 * browser is offline: only the server's API and socket are out of reach.
 */
async function serveBuildFromDisk(context: BrowserContext): Promise<void> {
  const dist = join(process.cwd(), 'dist')
  const assets = new Set(readdirSync(join(dist, 'assets')))
  const index = readFileSync(join(dist, 'index.html'))
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html' || url.pathname.startsWith('/assets/'),
    async (r) => {
      const { pathname } = new URL(r.request().url())
      if (pathname.startsWith('/assets/')) {
        const name = pathname.slice('/assets/'.length)
        if (!assets.has(name)) return r.fulfill({ status: 404, body: '' })
        return r.fulfill({ path: join(dist, 'assets', name) })
      }
      return r.fulfill({ body: index, contentType: 'text/html; charset=utf-8' })
    },
  )
}

test.describe('start-up', () => {
  test('a first launch with first-launch adverts goes to the guide and stores the flag', async ({ page, openApp }) => {
    await openApp(page)
    await expectRoute(page, '/pages/pellra/guide')
    await expect(shown(page).getByRole('button', { name: '立即体驗' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '跳過' })).toBeVisible()
    expect(await stored(page, LAUNCH_KEY)).toBe('true')
  })

  test('"跳過" on a first launch without first-launch adverts stores the flag and counts down to the home tab', async ({
    page,
    openApp,
  }) => {
    // this start's app-wide data comes without first-launch adverts, so the guide
    // opens without storing the flag: only ending the guide stores it
    await page.route('**/api/quenza/common/init*', async (r) => {
      const answer = await r.fetch()
      const body = (await answer.json()) as { data?: { adData?: { firstAdverts?: unknown[] } } }
      if (body.data?.adData) body.data.adData.firstAdverts = []
      await r.fulfill({ response: answer, json: body })
    })
    await openApp(page)
    await expectRoute(page, '/pages/pellra/guide')
    expect(await stored(page, LAUNCH_KEY)).toBeNull()

    await shown(page).getByRole('button', { name: '跳過' }).tap()
    await expectRoute(page, '/pages/pellra/pellra')
    expect(await stored(page, LAUNCH_KEY)).toBe('true')
    await expect(shown(page).getByText('預加載系統中...')).toBeVisible()
    await expect(shown(page).locator('[data-skip]')).toHaveText(/跳過 [45]/)
    await expectRoute(page, HOME, { timeout: 7000 })
    await expect.poll(() => hashOf(page)).toBe(`#${HOME}`)
  })

  test('"立即体驗" leads through the countdown to the home tab; the next start counts down at once', async ({
    page,
    openApp,
  }) => {
    await openApp(page)
    await expect(shown(page).getByRole('button', { name: '立即体驗' })).toBeVisible()
    await expectAccessible(page)
    await shown(page).getByRole('button', { name: '立即体驗' }).tap()
    await expectRoute(page, '/pages/pellra/pellra')
    await expect(shown(page).getByText('預加載系統中...')).toBeVisible()
    // the entry page took the guide's place: no ended guide waits under it
    await expect(page.locator('section.page-host[data-route="/pages/pellra/guide"]')).toHaveCount(0)
    const skip = shown(page).locator('[data-skip]')
    await expect(skip).toHaveText('跳過 5')
    // checked once the count has started: on a busy machine the check itself takes a second
    await expectAccessible(page)
    await expect(skip).toHaveText(/跳過 [1-4]/, { timeout: 2500 })
    await expect(skip).toHaveText('跳過 1', { timeout: 4500 })
    await expectRoute(page, HOME, { timeout: 2500 })
    await expect.poll(() => hashOf(page)).toBe(`#${HOME}`)

    // the next start: the flag is there, so no guide
    await page.goto('/')
    await expectRoute(page, '/pages/pellra/pellra')
    await expect(shown(page).locator('[data-skip]')).toHaveText(/跳過 [45]/)
    expect(await page.locator('[data-guide]').count()).toBe(0)
  })

  test('"跳過" with 3 seconds left switches at once, and no later tick switches again', async ({ page, openApp }) => {
    await returning(page)
    await openApp(page)
    const skip = shown(page).locator('[data-skip]')
    await expect(skip).toHaveText('跳過 3', { timeout: 4000 })
    await skip.tap()
    await expectRoute(page, HOME, { timeout: 1000 })
    // go on to another tab: a stray tick would pull the buyer back to the home tab
    await page.getByRole('tab', { name: '分類' }).tap()
    await expectRoute(page, '/pages/product/category/category')
    await page.waitForTimeout(4000)
    expect(await route(page)).toBe('/pages/product/category/category')
  })

  test('"跳過" tapped while the app-wide data is still on its way is kept until the entry page decides', async ({
    page,
    openApp,
  }) => {
    await returning(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/quenza/common/init*', async (r) => {
      await held
      await r.continue()
    })
    await openApp(page)
    const skip = shown(page).locator('[data-skip]')
    // no count stands still while nothing counts
    await expect(skip).toHaveText('跳過')
    await skip.tap()
    await skip.tap()
    // nothing is decided yet: the tap waits, the page stays
    await expectRoute(page, '/pages/pellra/pellra')
    release()
    await expectRoute(page, HOME)
    await expect.poll(() => hashOf(page)).toBe(`#${HOME}`)
    await expect(page.locator('section.page-host[data-route="/pages/pellra/guide"]')).toHaveCount(0)
    await expect(page.locator('section.page-host[data-route="/pages/pellra/pellra"]')).toHaveCount(0)
  })

  test('the countdown to the home tab wastes no picture it fetched ahead', async ({ page, openApp }) => {
    await returning(page)
    const warnings: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text())
    })
    await openApp(page)
    await expect(shown(page).locator('[data-skip]')).toHaveText(/跳過 [1-5]/)
    await expectRoute(page, HOME, { timeout: 8000 })
    await expect(shown(page).locator('img[src*="banner-1.png"]').first()).toBeVisible()
    // the browser reports a preload left unused a few seconds after the load: by now it would have
    expect(warnings.filter((text) => text.includes('preloaded'))).toEqual([])
  })

  test('a start with the browser offline lands on the no-network page; four taps toast, the fifth asks', async ({
    page,
    context,
  }) => {
    await serveBuildFromDisk(context)
    await context.setOffline(true)
    await page.goto('/')
    await expectRoute(page, '/pages/pellra/no_network')
    await expect(shown(page).getByText('没有網络，請打開3G、4G或WIFI')).toBeVisible()
    // the start never got to read or write the launch flag
    expect(await stored(page, LAUNCH_KEY)).toBeNull()
    await expectAccessible(page)

    const checking = toast(page, '正在檢測網絡，請稍等')
    for (let i = 0; i < 4; i++) {
      await expect(checking).toHaveCount(0, { timeout: 4000 })
      await shown(page).getByRole('button', { name: '刷新頁面' }).tap()
      await expect(checking).toBeVisible()
    }
    await expect(checking).toHaveCount(0, { timeout: 4000 })
    await shown(page).getByRole('button', { name: '刷新頁面' }).tap()
    const question = page.getByRole('dialog').filter({ hasText: '哎呀，重繪了好多次還是沒有網絡，是否要直接進入系統' })
    await expect(question).toBeVisible()
    await expect(question.getByText('提示')).toBeVisible()
    await expect(checking).toHaveCount(0)

    // cancelling starts the count again: the next four taps only toast
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(question).toBeHidden()
    await shown(page).getByRole('button', { name: '刷新頁面' }).tap()
    await expect(checking).toBeVisible()
    await expect(question).toBeHidden()
  })

  test('a forced update announced by the server downloads without a dialog', async ({ page, context, baseURL }) => {
    // announced to this browser only, so tests running beside it see no update
    const scope = `startup-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
    await context.addCookies([{ name: 'standin_update', value: scope, url: baseURL! }])
    const res = await page.request.post('/__test__/update', { data: { scope, update: { enforce: 1 } } })
    expect((await res.json()) as unknown).toMatchObject({ code: 1, data: { enforce: 1 } })

    await returning(page)
    const download = page.waitForResponse((r) => r.url().includes('/oss/update/') && r.status() === 200)
    await page.goto(`/#${HOME}`)
    await download
    // a browser cannot install the package: the failure is told, and the package is kept
    await expect(toast(page, '安装失败：')).toBeVisible({ timeout: 10000 })
    await expect(page.getByText('立刻陞級')).toHaveCount(0)
    await expect(page.getByText('更新尚未完成')).toHaveCount(0)
    const saved = JSON.parse((await stored(page, UPDATE_KEY)) ?? 'null') as { path: string; ignore: boolean } | null
    // the package is kept with the version it was downloaded for
    expect(saved).toEqual({ path: expect.stringMatching(/^memory:/), ignore: false, version: expect.any(String) })
    expect(await route(page)).toBe(HOME)
  })
})

// each kind of page a link opens paints its outline before the app's code has come, and the app replaces it
test.describe('a deep link’s first frame', () => {
  // with the lead pictures of the page's first answer where it has some (this buyer has no orders)
  for (const [path, kind, pictures] of [
    ['/pages/product/goods?id=10', 'product', 1],
    ['/pages/user/order/order', 'list', 0],
    ['/pages/product/list?search=%E8%80%B3%E6%A9%9F', 'grid', 2],
    ['/pages/find/find', 'feed', 1],
    ['/pages/shop/shop?shop_id=1', 'storefront', 1],
    ['/pages/notice/chat?shop_id=1', 'chat', 0],
  ] as const) {
    test(`${path.split('?')[0]} shows the ${kind} outline until its page is drawn`, async ({ page }) => {
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      // the app's entry script waits: what shows is the page's own first frame
      await page.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
        await held
        await r.continue()
      })
      await returning(page)
      await page.goto(`/#${path}`, { waitUntil: 'commit' })
      await expect(page.locator('html')).toHaveAttribute('data-outline', kind)
      const outline = page.locator('#app > .first--page')
      await expect(outline).toBeVisible()
      await expect(outline.locator('.first__title')).toBeVisible()
      await expect(page.locator('#app > .first--home')).toBeHidden()
      const shownPictures = outline.locator('.first__page > i > img.first__shown')
      if (pictures) {
        await expect(shownPictures).toHaveCount(pictures)
        for (const img of await shownPictures.all()) {
          await expect(img).toBeVisible()
          await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
        }
      } else await expect(shownPictures).toHaveCount(0)
      release()
      // lifted over the app as it mounts, it goes once the page is drawn
      await expect(shown(page)).toBeVisible()
      await expect(page.locator('.first--page')).toHaveCount(0)
    })
  }

  test('a product page whose first answer comes late asks for it once and draws it, picture first, when it comes', async ({
    page,
  }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await page.route(/\/api\/quenza\/product\/goods\?/, async (r) => {
      asked += 1
      await held
      await r.continue()
    })
    await page.goto('/#/pages/product/goods?id=10')
    // the app's code comes meanwhile, although the outline had no picture to ask for first
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/product/goods')
    await expect(page.locator('[data-carousel-picture]')).toHaveCount(0)
    release()
    const picture = shown(page).locator('[data-carousel-picture]').first()
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    await expect(shown(page).locator('.quen-goods-intro__title')).not.toBeEmpty()
    expect(asked).toBe(1)
  })
})
