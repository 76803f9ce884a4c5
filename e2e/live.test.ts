/**
 * Live shows and the discovery feed, as a seller and a buyer tap through them: the seller
 * goes live with two goods and Chromium's fake camera, a buyer finds the show in the feed
 * and watches real video, comments and likes, and both see the end of the show. Then the
 * feed's posts and the liked posts.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, DEMO, uniqueMobile } from './support/app'
import { expectAccessible } from './support/axe'
import { socketSwitch } from './support/socket'

const baseLaunch = config.use?.launchOptions ?? {}
// A launchOptions value given here replaces the configured one as a whole, so the config's options
// and its args are spread in first and would be lost otherwise. The two flags supply a synthetic
// camera and answer the permission prompt without a click.
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'microphone'],
})

// a 2 x 2 PNG for the cover
const COVER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
const PASSWORD = 'live1234'

/**
 * Creates a seller under a fresh mobile number, so that shows, likes and follows of one test don't
 * mix with another's. The caller logs in with the returned mobile and PASSWORD, and can find the
 * shop's card by its name.
 */
async function makeSeller(request: APIRequestContext): Promise<{ mobile: string; shopname: string }> {
  const mobile = uniqueMobile()
  const res = await request.post(`${process.env.E2E_BASE_URL}/__test__/liveShop`, {
    data: { mobile, password: PASSWORD },
  })
  const body = (await res.json()) as { code: number; data: { shopname: string } }
  expect(body.code, 'a seller of its own').toBe(1)
  return { mobile, shopname: body.data.shopname }
}

/**
 * A context has its own storage, so the buyer can be logged in while the seller's page stays
 * logged in beside it. The caller has to close it.
 */
async function secondContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-TW',
    permissions: ['camera', 'microphone'],
  })
}

/** Waits until the page's video element shows decoded frames that move on. */
async function expectMovingVideo(page: Page): Promise<void> {
  // A playback time above 0.3 alone could belong to a stream that has since frozen, so the check
  // has two steps: wait for a decoded picture, then sample the time and poll until it grows. With
  // a first sample of 0.42, a later 0.42 keeps polling and 0.6 passes.
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('video.viewer-video')
      return !!v && v.videoWidth > 0 && v.currentTime > 0.3
    },
    undefined,
    { timeout: 20_000 },
  )
  const first = await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.viewer-video')!.currentTime)
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('video.viewer-video')!.currentTime))
    .toBeGreaterThan(first)
}

test('a shop goes live with goods; a buyer finds it, watches, comments and likes; the end page follows', async ({
  page,
  browser,
  request,
  openApp,
  loginAs,
}) => {
  // Single waits in this test may take 10 or 20 seconds, and two browser contexts are driven in
  // turn, so the test gets a longer limit of its own.
  test.setTimeout(90_000)
  const seller = await makeSeller(request)
  await loginAs(page, seller.mobile, PASSWORD)
  await openApp(page, '/pages/shop/live/live')
  await expect(page.getByText(seller.shopname)).toBeVisible()
  // the camera preview runs before anything is set
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video.live-video')?.videoWidth ?? 0) > 0)

  // one goods is not enough
  await page.getByRole('button', { name: '商品', exact: true }).click()
  // A picked goods has its button renamed to 取消選擇, which the anchored pattern no longer matches.
  // The first match is therefore the next goods not yet picked: the same tap done twice picks two
  // different ones.
  const goods = page.getByRole('button', { name: /^選擇 / })
  await expect(goods.first()).toBeVisible()
  await goods.first().click()
  // The click lands near the overlay's corner, since its centre may be covered by the goods
  // picker. It closes the picker so that the start button can be reached.
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await page.getByRole('button', { name: '開始直播' }).click()
  await expect(page.getByText('直播商品至少2件')).toBeVisible()
  // The refused start leaves the goods buttons on screen again, so the second pick needs no new
  // tap on 商品.
  await page
    .getByRole('button', { name: /^選擇 / })
    .first()
    .click()
  await expect(page.getByRole('button', { name: /^取消選擇 / })).toHaveCount(2)
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(page.getByText('已選 2 件直播商品')).toBeVisible()

  // The wait is set up before the click, because a chooser opened earlier than the listener would
  // be missed. The promise is awaited afterwards.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上傳封面' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER })
  await expect(page.getByRole('img', { name: '直播封面' })).toBeVisible()
  await page.getByRole('textbox', { name: '直播標題' }).fill('新品開箱直播')
  await expectAccessible(page)

  await page.getByRole('button', { name: '開始直播' }).click()
  // on the air: the overlay is gone and the close button ends the show
  await expect(page.getByRole('button', { name: '結束直播' })).toBeVisible()
  await expect(page.getByText('直播啟動中')).toBeHidden({ timeout: 10_000 })
  // A hidden overlay doesn't by itself prove that the start succeeded, so the timeout message is
  // ruled out as well.
  await expect(page.getByText('回执超时，請检查直播配置')).toBeHidden()

  // a buyer finds the show in the discovery feed
  const buyerContext = await secondContext(browser)
  const buyer = await buyerContext.newPage()
  await loginAs(buyer, DEMO.mobile, DEMO.password)
  await openApp(buyer, '/pages/find/find')
  await buyer.getByRole('tab', { name: /直播/ }).click()
  // The second pane holds the live shows. Filtering by the shop's name picks this seller's show
  // even when others are on the air.
  const card = buyer.locator('.find-pane').nth(1).locator('article', { hasText: seller.shopname }).first()
  await expect(card).toBeVisible()
  await expectAccessible(buyer)
  await card.getByRole('button', { name: '直播中' }).click()

  await expect(buyer.locator('.viewer-title')).toHaveText('新品開箱直播')
  await expectMovingVideo(buyer)
  // This is read on the seller's page: two pages have the show open, yet the count is 1, so the
  // broadcaster isn't counted as a viewer.
  await expect(page.locator('[data-test=live-online]')).toHaveText('1 在看')
  await expectAccessible(buyer)

  // a comment reaches the seller, a like moves the count on both sides
  await buyer.getByRole('textbox', { name: '評論內容' }).fill('<b>好想買！</b>')
  await buyer.getByRole('button', { name: '發送' }).click()
  await expect(page.locator('.quen-live-comment__line', { hasText: '<b>好想買！</b>' })).toBeVisible()
  await expect(buyer.locator('.quen-live-comment__line', { hasText: '<b>好想買！</b>' })).toHaveCount(1)
  await buyer.getByRole('button', { name: '點贊' }).click()
  await expect(buyer.locator('[data-test=live-like]')).toHaveText('1 點贊')
  await expect(page.locator('[data-test=live-like]')).toHaveText('1 點贊')
  // The seller's own like counts too: the buyer's made 1, this one makes 2, and that total returns
  // on the end page.
  await page.getByRole('button', { name: '點贊', exact: true }).click()
  await expect(buyer.locator('[data-test=live-like]')).toHaveText('2 點贊')

  // the seller ends the show: both see the end page with its figures
  await page.getByRole('button', { name: '結束直播' }).click()
  await expect(page.getByText('您確定要結束直播嗎？')).toBeVisible()
  await page.getByRole('button', { name: '確定' }).click()
  // The figures add up from the steps above: two likes (one from each side), one view (the
  // buyer's) and the two goods picked before the start.
  for (const p of [page, buyer]) {
    await expect(p.getByText('直播已結束')).toBeVisible()
    await expect(p.locator('[data-test=end-like]')).toHaveText('2')
    await expect(p.locator('[data-test=end-views]')).toHaveText('1')
    await expect(p.locator('[data-test=end-goods]')).toHaveText('2')
  }
  await expectAccessible(buyer)
  await buyer.getByRole('button', { name: '返回發現' }).click()
  await expect(buyer.getByRole('heading', { name: '社區種草' })).toBeVisible()
  await buyerContext.close()
})

test('a viewer whose socket dropped enters the show again: what came meanwhile shows once, and the end', async ({
  page,
  request,
  api,
  openApp,
  loginAs,
}) => {
  const seller = await makeSeller(request)
  const login = await api.postData<{ token?: string; userinfo?: { token: string } }>('user/login', {
    account: seller.mobile,
    password: PASSWORD,
  })
  // The login answer may carry the token inside userinfo or at the top level, and the nested one
  // is preferred.
  const token = login.userinfo?.token ?? login.token ?? ''
  const goods = await api.getData<{ id: number }[]>('live/goods', {}, { token })
  // The show is started over the API, so the viewer's is the one page needed here. Two goods are
  // sent to meet the minimum. The answer's id serves comments, likes and the page address, while
  // liveid is what ends the show.
  const show = await api.postData<{ id: number; liveid: string }>(
    'live/startLive',
    { content: '斷線重連直播', image: '/seed/banner-1.png', goods_ids: goods.slice(0, 2).map((g) => g.id) },
    { token },
  )
  // The switch is installed before the app is opened, so that the page's socket is under its
  // control from the start.
  const line = await socketSwitch(page)
  await loginAs(page, DEMO.mobile, DEMO.password)
  await openApp(page, `/pages/find/details/live?id=${show.id}`)
  await expect(page.locator('.viewer-title')).toHaveText('斷線重連直播')
  // This comment proves that the line works before it is cut, and later serves to detect lines
  // drawn twice.
  await api.postData('live/comment', { id: show.id, text: '歡迎光臨' }, { token })
  await expect(page.locator('.quen-live-comment__line', { hasText: '歡迎光臨' })).toBeVisible()

  // comments and likes while the viewer's line is down
  await line.drop()
  await api.postData('live/comment', { id: show.id, text: '今天全館九折' }, { token })
  // Both likes fall into the gap and there were none before, so a count of 2 has to come from
  // entering the show again, not from frames received earlier.
  await api.postData('live/praise', { id: show.id }, { token })
  await api.postData('live/praise', { id: show.id }, { token })
  await line.restore()
  // Seeing the missed comment shows that the viewer has caught up. The count of the older comment
  // further down means something only after that: had the history been appended to the lines
  // already drawn, it would be 2.
  await expect(page.locator('.quen-live-comment__line', { hasText: '今天全館九折' })).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('[data-test=live-like]')).toHaveText('2 點贊')
  await expect(page.locator('.quen-live-comment__line', { hasText: '歡迎光臨' })).toHaveCount(1)
  // the new line gets the show's frames
  await api.postData('live/comment', { id: show.id, text: '新連線收到了' }, { token })
  await expect(page.locator('.quen-live-comment__line', { hasText: '新連線收到了' })).toBeVisible()

  // the show ends while the line is down: the viewer still gets to the end page
  await line.drop()
  // Ending the show takes its liveid as the group, not the numeric id used by the other calls.
  await api.getData('live/unload', { group: show.liveid, type: 'rtmp' }, { token })
  await line.restore()
  await expect(page.getByText('直播已結束')).toBeVisible({ timeout: 15_000 })
  // entering again was no new viewing
  await expect(page.locator('[data-test=end-views]')).toHaveText('1')
  await expect(page.locator('[data-test=end-like]')).toHaveText('2')
})

test('a user without a shop is told so on the broadcaster page, and the camera stays off', async ({
  page,
  openApp,
  loginAs,
}) => {
  // count every camera request the page makes
  await page.addInitScript(() => {
    // The script runs before the page's own code in each new document, so the count restarts at 0
    // with every load. The original method is bound to mediaDevices because browsers reject it
    // when called detached from its object.
    const media = navigator.mediaDevices
    const ask = media.getUserMedia.bind(media)
    Object.assign(window, { cameraAsks: 0 })
    media.getUserMedia = (constraints) => {
      Object.assign(window, { cameraAsks: (window as unknown as { cameraAsks: number }).cameraAsks + 1 })
      return ask(constraints)
    }
  })
  // The fake clock is installed before the app loads, so timers set by the page wait for runFor
  // below instead of real time.
  await page.clock.install()
  await loginAs(page, DEMO.mobile, DEMO.password)
  const profile = page.waitForResponse((r) => r.url().includes('/quenza/live/live'))
  await openApp(page, '/pages/shop/live/live')
  expect((await (await profile).json()).code).toBe(0)
  const notice = page.getByRole('alert').filter({ hasText: '您還沒有店鋪，無法直播' })
  await expect(notice).toBeVisible()
  // The absence checks come after the notice is visible, since a page that hasn't drawn anything
  // yet would pass them too.
  await expect(page.getByRole('button', { name: '開始直播' })).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: '直播工具' })).toHaveCount(0)
  // well past the moment a preview would start
  await page.clock.runFor(2_000)
  // The launch flags grant the camera without a prompt, so a request would leave nothing to see on
  // the page. The counter is what reveals it.
  expect(await page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks)).toBe(0)
  await expect(notice.getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page)
})

test('the discovery feed asks a logged-out user to log in and shows suggestions', async ({ page, openApp }) => {
  await openApp(page, '/pages/find/find')
  await expect(page.getByText('登錄後才能看到您關註店鋪的動态哦')).toBeVisible()
  await expect(page.getByText('週末滿千折百，自營旗艦店全館適用。')).toBeVisible()
  await expect(page.getByText('妳可能喜歡的內容').first()).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '馬上登入' }).click()
  await expect(page).toHaveURL(/pages\/user\/auth\/auth/)
})

test('the discovery feed: posts, likes and the liked posts', async ({ page, request, openApp, loginAs }) => {
  // A new account has liked nothing and follows no shop, which the single liked post and the
  // unfollowed shop below rely on.
  const user = await makeSeller(request)
  await loginAs(page, user.mobile, PASSWORD)
  await openApp(page, '/pages/find/find')
  const post = page.locator('.find-pane').first().locator('article', { hasText: '週末滿千折百' })
  await expect(post).toBeVisible()
  const like = post.getByRole('button', { name: /點贊，/ })
  // The post is shared with other users, so its count is compared with the value read here instead
  // of a fixed number: from 7, the like gives 8 and taking it back gives 7 again.
  const before = Number(await like.locator('[data-test=find-like]').textContent())
  await like.click()
  await expect(post.getByRole('button', { name: /取消點贊，/ })).toBeVisible()
  await expect(post.locator('[data-test=find-like]')).toHaveText(String(before + 1))

  // following the shop from the feed
  await post.getByRole('button', { name: '關註', exact: true }).click()
  await expect(post.getByRole('button', { name: '已關註' })).toBeVisible()

  // the post's details
  await post.getByRole('link').click()
  await expect(page.getByRole('heading', { name: '發現詳情' })).toBeVisible()
  await expect(page.locator('.details-content')).toHaveText('週末滿千折百，自營旗艦店全館適用。')
  await expect(page.locator('.details-body').getByRole('button', { name: /取消點贊，/ })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '返回' }).click()

  // the liked posts list it; taking the like back keeps it there until a reload
  await page.getByRole('button', { name: '我的点赞' }).click()
  const liked = page.locator('.lists-page article', { hasText: '週末滿千折百' })
  await expect(liked).toBeVisible()
  await expect(page.locator('.lists-page article')).toHaveCount(1)
  await expectAccessible(page)
  await liked.getByRole('button', { name: /取消點贊，/ }).click()
  // The pattern is anchored because 取消點贊， contains 點贊， as well. Without the ^ this would pass even
  // if the like had not been taken back.
  await expect(liked.getByRole('button', { name: /^點贊，/ })).toBeVisible()
  await expect(liked.locator('[data-test=find-like]')).toHaveText(String(before))

  // back on the feed the like taken back is gone too
  await page.getByRole('button', { name: '返回' }).click()
  // The locator is bound to the feed's pane, so it finds the feed's own card again and not the one
  // in the liked list. The feed isn't reloaded here, so this shows that the change made on the
  // other page has reached it.
  await expect(post.getByRole('button', { name: /^點贊，/ })).toBeVisible()
  await expect(post.locator('[data-test=find-like]')).toHaveText(String(before))
})
