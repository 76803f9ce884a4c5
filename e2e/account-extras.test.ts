/**
 * The account's further pages as a user taps through them: the points sign-in
 * with a fill-up, its log and ranking; saving a product and finding (and
 * removing) it in the saved goods; the browsing history by day; feedback with
 * pictures and a complaint about a shop with their lists; the help centre; and
 * saving the download page's poster.
 */
import type { Page } from '@playwright/test'
import { encodePng, gradient, hex } from '../server/oss/png'
import { test, expect, shown, toast, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'

/** The accessibility check once no toast is fading on screen. */
async function expectAccessibleNow(page: Page): Promise<void> {
  // toHaveCount retries until the count is 0, while axe reads the page a single time, so the wait
  // has to come first.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The tab bar is left out of the scan here, so a violation inside it does not fail these tests.
  await expectAccessible(page, { exclude: ['.tab-bar'] })
}

/** Today in Taiwan, "yyyy-mm-dd". */
function taiwanToday(): string {
  // Shifts the clock by Taiwan's eight hours and then reads it as UTC, so the time zone of the
  // test machine plays no part. At 17:00 UTC on the 31st the sum is 01:00 on the 1st, and the 1st
  // is returned.
  return new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** A real finger swipe from right to left over the element (the swipe rows listen to touches). */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The box is in viewport pixels, the same units the touch events take. It is null for an element
  // that is not visible, which would otherwise give a swipe at no position.
  const box = await selector.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Touch events go through the DevTools protocol, which only Chromium browsers offer, because
  // Playwright's touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 20 px inside the right edge so that the first touch lands on the row itself.
  const from = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Eight moves of 25 px make a drag of 200 px: a touch starting at x = 370 ends at x = 170. The
  // separate steps give a touch listener a course to follow instead of one jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y }] })
  }
  // A touchEnd lists the fingers still on the screen, so the list must be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// Needs a new buyer: the later checks expect exactly 1 point after signing in and one "+1" row in
// the log. Points are followed through the whole test: 1 from today, set to 30, then 20 after the
// fill-up.
test('signing in today shows the points and the mark, and a missed day is filled up', async ({
  page,
  openApp,
  newBuyer,
  loginAs,
  request,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/signin/signin')
  const signin = shown(page)
  await expect(signin.getByText('今天簽到可獲得1積分')).toBeVisible()
  await expectAccessibleNow(page)

  await signin.getByRole('button', { name: '簽到', exact: true }).tap()
  // Looked up from the page and not from the sign-in view. The locator is evaluated anew at each
  // use, so it serves both the sign-in result and the later fill-up result.
  const result = page.locator('[data-signin-info]')
  await expect(result).toHaveText('赠送的1積分已發到您的帳戶中')
  await expectAccessibleNow(page)
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect(signin.getByRole('button', { name: '已簽到' })).toBeDisabled()
  await expect(signin.locator('[data-score]')).toContainText('積分：1')
  // Characters 8 and 9 of "yyyy-mm-dd" are the day, and Number drops the leading zero: "05"
  // becomes 5.
  const today = Number(taiwanToday().slice(8, 10))
  // Rebuilds the full date a tile carries: the first eight characters keep "yyyy-mm-", and day 5
  // is padded back to "05".
  const tile = (day: number) =>
    signin.locator(`[data-date="${taiwanToday().slice(0, 8)}${String(day).padStart(2, '0')}"]`)
  await expect(tile(today)).toContainText('已簽')

  // On the 1st the month has no earlier day to fill up, so this block is skipped, and with it the
  // check of the fill-up row in the log.
  if (today > 1) {
    // enough points for a fill-up of the day before
    const set = await request.post('/__test__/score', { data: { score: 30 }, headers: { token: buyer.token } })
    // Stops here if the points were not set; otherwise the fill-up would fail later for a reason
    // that is harder to see.
    expect((await set.json()).code).toBe(1)
    // The points were changed behind the page's back, so it has to load again to show them. The
    // total reads 30 and not 31 because the call sets the score and does not add to it.
    await page.reload()
    await expect(shown(page).locator('[data-score]')).toContainText('積分：30')
    const day = today - 1
    const date = `${taiwanToday().slice(0, 8)}${String(day).padStart(2, '0')}`
    await tile(day).tap()
    await expect(page.getByText(`確認进行补簽日期：${date}？补簽將消耗10積分`)).toBeVisible()
    await page.getByRole('button', { name: '確定' }).tap()
    await expect(result).toHaveText(`补簽${date}日成功，本次扣除10積分`)
    await page.getByRole('button', { name: '我知道了' }).tap()
    await expect(tile(day)).toContainText('已簽')
    // 30 points less the 10 the dialog announced.
    await expect(shown(page).locator('[data-score]')).toContainText('積分：20')
  }

  await shown(page)
    .getByRole('button', { name: /積分記錄/ })
    .tap()
  await expectRoute(page, '/pages/user/signin/log')
  const log = shown(page)
  await expect(log.locator('[data-log]').first()).toBeVisible()
  await expect(log.locator('[data-log]').filter({ hasText: '每日簽到獎勵' })).toContainText('+1')
  // This row exists only when the fill-up above ran, hence the same condition.
  if (today > 1) await expect(log.locator('[data-log]').filter({ hasText: '補簽' })).toContainText('-10')
  await expectAccessibleNow(page)
  await log.getByRole('button', { name: '查看簽到排行榜' }).tap()
  await expectRoute(page, '/pages/user/signin/rank')
  await expect(shown(page).locator('[data-rank]').first()).toContainText('簽到：')
  await expectAccessibleNow(page)
})

// Follows one product through three places: the button on its page, the row in the saved list and
// the total on the server. The buyer is new, so removing that one row must leave the list empty.
test('a product saved on its page is found in 收藏 and removed there', async ({
  page,
  openApp,
  api,
  newBuyer,
  loginAs,
}) => {
  const buyer = await newBuyer()
  // The title comes from the server, so the row can be found by its text without writing the
  // seeded name into the test.
  const goods = await api.getData<{ title: string }>('product/goods', { id: 2 })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/product/goods?id=2')
  const save = shown(page).locator('[data-follow]')
  await expect(save).toHaveAttribute('aria-pressed', 'false')
  await save.tap()
  await expect(save).toHaveAttribute('aria-pressed', 'true')

  await openApp(page, '/pages/user/user')
  const mine = shown(page)
  await mine.getByRole('button', { name: /收藏夾/ }).tap()
  await expectRoute(page, '/pages/user/collect')
  const row = shown(page).locator('[data-collect]').filter({ hasText: goods.title })
  await expect(row).toBeVisible()
  await expectAccessibleNow(page)

  await swipeLeft(page, row)
  const remove = row.getByRole('button', { name: '刪除' })
  // Being visible is not enough for Playwright to tell whether the swipe worked, as a button
  // pushed off the side still counts as visible. Only its place in the viewport shows that the row
  // slid open.
  await expect(remove).toBeInViewport()
  await remove.tap()
  await expect(row).toHaveCount(0)
  await expect(shown(page).getByText('沒有發現任何收藏')).toBeVisible()
  // Asks the server as well, since a row could vanish from the screen without the removal being
  // stored.
  const saved = await api.getData<{ total: number }>('user/collect', {}, { token: buyer.token })
  expect(saved.total).toBe(0)
  await expectAccessibleNow(page)
})

test('products viewed are found in 足跡 under today', async ({ page, openApp, newBuyer, loginAs }) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  for (const id of [3, 4]) {
    await openApp(page, `/pages/product/goods?id=${id}`)
    // Waits for the product to draw before moving on, so the next openApp does not cut the visit
    // short.
    await expect(shown(page).locator('[data-follow]')).toBeVisible()
  }
  // goods viewed today that were taken off since: the server sends them without a price
  await page.route('**/api/quenza/user/footprint*', async (route) => {
    // The real request still goes to the server and only its answer is extended, so the two
    // genuine visits stay in the list.
    const response = await route.fetch()
    const body = (await response.json()) as { data: { data: Record<string, unknown>[] } }
    const [first] = body.data.data
    // Copying the first entry keeps its other fields, so the extra one falls under the same day.
    // Only the id and the goods are replaced, and the goods are left with neither title nor price.
    body.data.data.push({ ...first, goods_id: 987654, goods: { image: '' } })
    await route.fulfill({ response, json: body })
  })
  await openApp(page, '/pages/user/user')
  await shown(page).getByRole('button', { name: /足跡/ }).tap()
  await expectRoute(page, '/pages/user/footprint')
  const day = shown(page).locator('[data-day]').first()
  await expect(day.getByRole('heading', { name: '今天' })).toBeVisible()
  // Two products viewed plus the one added to the answer.
  await expect(day.locator('[data-footprint]')).toHaveCount(3)
  await expectAccessibleNow(page)
  // a tile of goods that no longer exist opens nothing
  const gone = day.locator('[data-footprint]').filter({ hasText: '商品不存在' })
  await expect(gone).toBeVisible()
  // The tile must not be offered as a button either, or a screen reader would announce an action
  // that does nothing.
  await expect(day.getByRole('button').filter({ hasText: '商品不存在' })).toHaveCount(0)
  await gone.tap()
  await expectRoute(page, '/pages/user/footprint')
  await day.locator('[data-footprint]').first().tap()
  await expectRoute(page, '/pages/product/goods')
})

/**
 * Builds a 40 by 40 PNG in memory, so no picture files are needed. The name is the colour without
 * its "#": "#e74c3c" gives "e74c3c.png".
 */
const picture = (top: string) => ({
  name: `${top.slice(1)}.png`,
  mimeType: 'image/png',
  buffer: encodePng(40, 40, gradient(hex(top), hex('#ffffff'))),
})

test('feedback with two pictures and a complaint about a shop show in their lists', async ({
  page,
  openApp,
  newBuyer,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/feedback/feedback')
  const form = shown(page)
  await form.getByLabel('問題和意見').fill('結帳時偶爾會卡住')
  // The wait is set up before the tap, since an event fired before anyone listens is lost. It is
  // awaited only afterwards; awaiting it here would block the tap that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加圖片' }).tap()
  await (await chooser).setFiles([picture('#e74c3c'), picture('#3498db')])
  await expect(form.locator('[data-count]')).toHaveText('2/8')
  await expect(form.locator('[data-picture]')).toHaveCount(2)
  await form.getByLabel('LINE/行動電話號碼').fill('line-id-01')
  await form.getByRole('radio', { name: '4星' }).tap()
  await expectAccessibleNow(page)
  await form.getByRole('button', { name: '提交' }).tap()
  await expectRoute(page, '/pages/page/success')
  await shown(page).getByRole('button', { name: '查看反饋' }).tap()
  await expectRoute(page, '/pages/user/feedback/lists')
  const entry = shown(page).locator('[data-feedback]').first()
  await expect(entry).toContainText('結帳時偶爾會卡住')
  await expect(entry.getByRole('button', { name: /預覽第/ })).toHaveCount(2)
  await expect(entry).not.toContainText('官方回復：')
  await expectAccessibleNow(page)

  // a complaint, from the shop's details page
  await openApp(page, '/pages/shop/info?shop_id=1')
  await shown(page)
    .getByRole('button', { name: /投訴舉報/ })
    .tap()
  await expectRoute(page, '/pages/user/complaint/complaint')
  const complaint = shown(page)
  await expect(complaint.getByText('舉報店鋪理由')).toBeVisible()
  await expect(complaint.getByText('店鋪ID:1')).toBeVisible()
  await complaint.getByLabel('店鋪舉報詳情').fill('收到的盒子是空的')
  // Sent without a reason on purpose: the form must refuse and stay open. The details typed above
  // are not entered again, so the second attempt also shows that the refusal kept them.
  await complaint.getByRole('button', { name: '發起舉報' }).tap()
  await expect(toast(page, '請選擇舉報理由')).toBeVisible()
  await complaint.locator('[data-reason]').tap()
  await page.locator('.van-picker-column__item').filter({ hasText: '收到空包裹' }).tap()
  await page.getByRole('button', { name: '確定' }).tap()
  await expect(complaint.locator('[data-reason]')).toContainText('收到空包裹')
  await expectAccessibleNow(page)
  await complaint.getByRole('button', { name: '發起舉報' }).tap()
  await expectRoute(page, '/pages/page/success')
  await shown(page).getByRole('button', { name: '查看舉報' }).tap()
  await expectRoute(page, '/pages/user/complaint/lists')
  await expect(shown(page).locator('[data-complaint]').first()).toContainText('收到的盒子是空的')
  await expectAccessibleNow(page)
})

test('the help centre lists its articles under the service entry', async ({ page, openApp }) => {
  await openApp(page, '/pages/user/help')
  const help = shown(page)
  await expect(help.getByRole('button', { name: /線上客服/ })).toBeVisible()
  await expect(help.getByText(/^工作時間: /)).toBeVisible()
  await expect(help.getByRole('button', { name: '如何下單購買商品？' })).toBeVisible()
  await expectAccessibleNow(page)
})

test('the download page saves its poster', async ({ page, openApp, newBuyer, loginAs }) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/qrcode/qrcode')
  const screen = shown(page)
  // The poster has to be drawn before it can be saved, so its preview is awaited first.
  await expect(screen.getByRole('img', { name: '應用程式海報預覽' })).toBeVisible()
  await expectAccessibleNow(page)
  // Listens before the tap, as the download may start at once.
  const download = page.waitForEvent('download')
  await screen.getByRole('button', { name: '保存到相册' }).tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  const path = await file.path()
  const { readFile } = await import('node:fs/promises')
  const bytes = await readFile(path)
  // A PNG file opens with one non-text byte followed by the letters "PNG", so bytes 1 to 3 prove
  // the content is a picture and not just a file with that extension.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expect(toast(page, '保存成功')).toBeVisible()
})
