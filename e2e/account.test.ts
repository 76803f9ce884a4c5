/**
 * The account corner as a user taps through it: the mine tab (as a guest and
 * logged in, with counters and balance), the settings hub and its pages, the
 * profile and avatar, the notice switches, the pay and login passwords, the
 * cache, and logging out.
 */
import type { Page } from '@playwright/test'
import { encodePng, gradient, hex } from '../server/oss/png'
import { test, expect, USER_STORAGE_KEY, shown, toast, expectRoute, setWallet, addAddress } from './support/app'
import { expectAccessible } from './support/axe'
import { SUNSCREEN, placeOrder } from './support/orders'

/** The accessibility check once no toast is on screen (a fading toast is half transparent). */
async function expectAccessibleNow(page: Page): Promise<void> {
  // This assertion keeps retrying until the last toast is gone, whereas the scan after it looks
  // only once.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
}

/**
 * Reads the user record the app keeps in localStorage, or an empty object when there is none. The
 * key is passed as an argument because the callback runs in the browser and cannot see this
 * module's constants.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
    USER_STORAGE_KEY,
  )
}

test('scrolled as far as it goes, the mine tab fades its title bar in fully and shows the small avatar and name', async ({
  page,
  openApp,
}) => {
  await openApp(page, '/pages/user/user')
  const mine = shown(page)
  await expect(mine.getByText('歡迎登錄')).toBeVisible()
  const pane = mine.locator('.page-pane')
  // the page scrolls less than the 300 px of a full fade at this size
  const range = await pane.evaluate((el) => el.scrollHeight - el.clientHeight)
  // If the page fitted the screen, the scrolls below would do nothing and the fade could not be
  // tested.
  expect(range).toBeGreaterThan(0)
  // Half of the scrollable range: with a content height of 900 and a pane of 700 it scrolls to
  // 100.
  await pane.evaluate((el) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) / 2 }))
  await expect
    .poll(async () => Number(await mine.locator('[data-backdrop]').evaluate((el) => getComputedStyle(el).opacity)))
    .toBeGreaterThan(0.3)
  // The target lies beyond the end on purpose; the browser clamps it to the furthest possible
  // position, 200 in a pane of 700 with 900 of content.
  await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(mine.locator('[data-backdrop]')).toHaveCSS('opacity', '1')
  const user = mine.locator('.mine__bar-user')
  await expect(user).toBeVisible()
  await expect(user).toHaveText('登錄 / 註冊')
  await expectAccessibleNow(page)
  // Back at the top the name must leave the document altogether, not merely turn transparent, so
  // that it is not read out twice.
  await pane.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(user).toHaveCount(0)
})

// No login happens here, so the balance must fall back to "0.00" and the invitation must be a
// working button.
test('a guest sees the login invitation on the mine tab and is led to the login pages', async ({ page, openApp }) => {
  await openApp(page, '/pages/user/user')
  const mine = shown(page)
  await expect(mine.getByText('歡迎登錄')).toBeVisible()
  await expect(mine.getByText('Hi', { exact: true })).toBeVisible()
  await expect(mine.locator('[data-wallet="餘額"]')).toHaveText('0.00')
  await expectAccessibleNow(page)
  await mine.getByRole('button', { name: /登錄 \/ 註冊/ }).tap()
  await expectRoute(page, '/pages/user/auth/auth')
})

test('the mine tab shows the counters and balance, and asks again when it shows', async ({
  page,
  api,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  // One decimal goes in and two must come out: "1234.5" is shown as "1234.50", without a thousands
  // separator.
  await setWallet(request, buyer.token, { balance: '1234.5' })
  // The saved product and the unpaid order are made through the API before the page opens. Each
  // accounts for one of the counters of 1 checked below.
  await api.postData('product/follow', { id: SUNSCREEN }, { token: buyer.token })
  await placeOrder(api, { token: buyer.token, addressId: await addAddress(api, buyer, '測試買家') })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/user')

  const mine = shown(page)
  await expect(mine.locator('[data-wallet="餘額"]')).toHaveText('1234.50')
  // Anchored at both ends, so the count must be exactly 1; without the "^" a count of 11 would
  // match too.
  await expect(mine.getByRole('button', { name: /^1\s*收藏夾$/ })).toBeVisible()
  await expect(mine.getByRole('button', { name: /^1\s*全部訂單$/ })).toBeVisible()
  await expect(mine.locator('[data-badge="pay"]')).toHaveText('1')
  // A counter at zero has no badge at all, rather than one showing "0".
  await expect(mine.locator('[data-badge="delive"]')).toHaveCount(0)
  await expectAccessibleNow(page)

  // the balance changes elsewhere; the tab shows it once it is back on screen
  await setWallet(request, buyer.token, { balance: '99' })
  // Leaving for the settings and coming back is what makes the tab show again. There is no reload,
  // so the new balance can only come from a fresh request.
  await mine.getByRole('button', { name: '設置' }).tap()
  await expectRoute(page, '/pages/user/setting/setting')
  await page.goBack()
  await expectRoute(page, '/pages/user/user')
  await expect(shown(page).locator('[data-wallet="餘額"]')).toHaveText('99.00')
})

// Covers two ways of saving: the text fields through the profile form, and the picture through the
// cutter and an upload. Each result is checked with a new login through the API, because that
// returns what the server stored and not what the page remembers.
test('the profile is edited and a new avatar is cut, uploaded and kept', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/user')
  await shown(page).getByRole('button', { name: '設置' }).tap()
  await expectRoute(page, '/pages/user/setting/setting')
  await expect(shown(page).getByText(`用戶名：${buyer.mobile}`)).toBeVisible()
  await expectAccessibleNow(page)

  await shown(page).getByRole('button', { name: /編輯/ }).tap()
  await expectRoute(page, '/pages/user/setting/user')
  const form = shown(page)
  // Two characters are below the minimum of three, so the form must refuse. The five characters
  // filled in afterwards are accepted.
  await form.getByLabel('昵稱').fill('ab')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '昵稱，至少3-32字元')).toBeVisible()
  await form.getByLabel('昵稱').fill('新名字的我')
  await form.getByLabel('簡介').fill('喜歡手作')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectAccessibleNow(page)
  // The phone number and password still log in after the edit, and the answer carries the profile
  // as stored.
  const saved = await api.postData<Record<string, unknown>>('user/login', {
    account: buyer.mobile,
    password: buyer.password,
  })
  expect(saved).toMatchObject({ nickname: '新名字的我', bio: '喜歡手作' })

  // the avatar page: pick, cut, upload, save
  await openApp(page, '/pages/user/portrait/portrait')
  await expect(shown(page).getByText('點擊修改頭像')).toBeVisible()
  await expectAccessibleNow(page)
  // Registered ahead of the tap, which opens the chooser straight away.
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '點擊修改頭像' }).tap()
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: encodePng(240, 180, gradient(hex('#5b8def'), hex('#f08fb0'))),
  })
  // The cutter is searched for on the whole page. Its button has to be enabled before the tap,
  // which gives the chosen picture time to load.
  const ok = page.locator('.quen-image-cutter__ok')
  await expect(ok).toBeEnabled()
  await ok.tap()
  await expect(toast(page, '頭像已更新')).toBeVisible()
  // Polled because the stored record is plain data that no locator can wait for. The path is kept
  // without a host or the "/oss" prefix, which is added only when the picture is shown.
  await expect.poll(async () => (await storedUser(page)).avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

  // After a reload nothing is left in memory, so the avatar must come from what was saved.
  await page.reload()
  await expect(shown(page).locator('img[data-avatar]')).toHaveAttribute('src', /\/oss\/uploads\/[0-9a-f]{32}\.png/)
  const again = await api.postData<{ avatar: string }>('user/login', {
    account: buyer.mobile,
    password: buyer.password,
  })
  expect(again.avatar).toMatch(/^\/uploads\//)
})

// The first half shows that a switch survives a reload through the stored user record. The rest
// visits the neighbouring pages and taps entries that only answer with a toast.
test('notice switches stay on the device, and the other settings pages open', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/setting/setting')
  await shown(page).getByRole('button', { name: '新消息通知' }).tap()
  await expectRoute(page, '/pages/user/setting/notice')
  const voice = shown(page).getByRole('switch', { name: '系統聲音' })
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  await expectAccessibleNow(page)
  await voice.tap()
  await expect(voice).toHaveAttribute('aria-checked', 'false')
  // Only the tapped switch may change: the other two must still be on, so a handler that writes
  // all three alike would fail here.
  expect(await storedUser(page)).toMatchObject({ voice: false, pushs: true, shock: true })
  await page.reload()
  await expect(shown(page).getByRole('switch', { name: '系統聲音' })).toHaveAttribute('aria-checked', 'false')

  await openApp(page, '/pages/user/setting/currency')
  await expect(shown(page).getByRole('switch', { name: '截圖後提示' })).toBeVisible()
  await expectAccessibleNow(page)

  await openApp(page, '/pages/user/setting/about')
  await expect(shown(page).getByRole('heading', { name: 'Dallovi' })).toBeVisible()
  // Accepts a version followed by an underscore and a build number, such as "V1.2.3_45", so the
  // test does not change with each release.
  await expect(shown(page).getByText(/^V[\d.]+_\d+$/)).toBeVisible()
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '去評分' }).tap()
  await expect(toast(page, '暫未上架應用商店')).toBeVisible()
  await shown(page).getByRole('button', { name: '版本更新' }).tap()
  await expect(toast(page, '最新，暫無新版本更新！')).toBeVisible()

  await openApp(page, '/pages/user/setting/security')
  await shown(page).getByRole('button', { name: '註销帳戶' }).tap()
  await expect(toast(page, '暂不支持註销帳戶')).toBeVisible()
  await expectAccessibleNow(page)
})

// The same page serves both cases. Without a pay password it asks for the new one twice; once one
// is set it also asks for the old one. The buyer must be new for the first case to appear.
test('a first pay password is added, then changed on the same page', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/setting/setting')
  await shown(page).getByRole('button', { name: '修改支付密碼' }).tap()
  await expectRoute(page, '/pages/user/setting/paypass')
  const form = shown(page)
  // An exact match is needed because labels are otherwise matched by part of their text, and
  // "確認新密碼" contains "新密碼".
  await expect(form.getByLabel('新密碼', { exact: true })).toBeVisible()
  await expect(form.getByLabel('舊密碼')).toHaveCount(0)
  await expectAccessibleNow(page)

  // a pasted text keeps its first six digits
  await form.getByLabel('新密碼', { exact: true }).focus()
  // insertText delivers the whole text in one input event, as a paste does, with no key presses
  // that could be filtered one by one. From "12a3b4c56" the letters drop out and 123456 remains.
  await page.keyboard.insertText('12a3b4c56')
  await expect(form.getByLabel('新密碼', { exact: true })).toHaveValue('123456')

  // fill replaces the pasted digits. The two entries differ only in the last digit, so the
  // comparison has to cover the full length.
  await form.getByLabel('新密碼', { exact: true }).fill('246810')
  await form.getByLabel('確認新密碼').fill('246811')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '兩次密碼輸入不一致')).toBeVisible()

  // Only the confirmation is corrected; the new password must still be in its field after the
  // refusal.
  await form.getByLabel('確認新密碼').fill('246810')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  // the page now knows a pay password is set
  await expect(form.getByLabel('舊密碼')).toBeVisible()

  await form.getByLabel('舊密碼').fill('246810')
  await form.getByLabel('新密碼', { exact: true }).fill('135790')
  await form.getByLabel('確認新密碼').fill('135790')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  // Asks the server directly: 135790 must be accepted and the replaced 246810 refused.
  expect((await api.post('pay/getpaypass', { captcha: '135790' }, { token: buyer.token })).code).toBe(1)
  expect((await api.post('pay/getpaypass', { captcha: '246810' }, { token: buyer.token })).code).toBe(0)
})

test('the login password is changed: the old one stops working', async ({ page, api, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer()
  // This login gives the app a session of its own, apart from the one held in buyer.token since
  // the registration. The last two checks need both tokens.
  const session = await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/setting/setting')
  await shown(page).getByRole('button', { name: '修改登錄密碼' }).tap()
  await expectRoute(page, '/pages/user/setting/loginpass')
  const form = shown(page)
  await expectAccessibleNow(page)
  // One wrong attempt comes first, and the toast must count it. The right old password is entered
  // next, while attempts are still left.
  await form.getByLabel('舊密碼').fill('wrongpass')
  await form.getByLabel('新密碼', { exact: true }).fill('brandnew9')
  await form.getByLabel('確認新密碼').fill('brandnew9')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '舊密碼錯誤，還可以嘗試4次')).toBeVisible()

  // The two new-password fields are not filled again, so this also relies on the form keeping them
  // after the refusal.
  await form.getByLabel('舊密碼').fill(buyer.password)
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The same account is tried with both passwords, so a failure of the first login is due to the
  // password and not to the account.
  expect((await api.post('user/login', { account: buyer.mobile, password: buyer.password })).code).toBe(0)
  expect((await api.post('user/login', { account: buyer.mobile, password: 'brandnew9' })).code).toBe(1)
  // the app's session stays logged in; the one of the registration has ended
  expect((await api.get('user/statistics', {}, { token: session.token })).code).toBe(1)
  expect((await api.get('user/statistics', {}, { token: buyer.token })).code).toBe(401)
})

test('the cache is measured and cleared', async ({ page, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/user')
  // The app has to be open already, as cache storage belongs to the page's origin. The entry is
  // put there before the settings hub is entered, so that the hub finds it when it measures.
  await page.evaluate(async () => {
    const cache = await caches.open('pictures')
    // 1536 one-byte characters are 1.5 times 1024, which the hub must show as "1.50 KB".
    await cache.put('/cached-picture', new Response('x'.repeat(1536)))
  })
  await shown(page).getByRole('button', { name: '設置' }).tap()
  const hub = shown(page)
  await expect(hub.locator('[data-cache-size]')).toHaveText('1.50 KB')
  await hub.getByRole('button', { name: /清除緩存/ }).tap()
  await expect(page.getByText('確定要清除緩存')).toBeVisible()
  await page.getByRole('button', { name: '確定' }).tap()
  await expect(toast(page, '緩存清理完成')).toBeVisible()
  await expect(hub.locator('[data-cache-size]')).toHaveText('0 B')
  // The caches themselves must be gone, not just emptied.
  expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0)
  // the login is not cache
  expect((await storedUser(page)).isLogin).toBe(true)
})

test('logging out ends the session: the mine tab invites a login and the old token is refused', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  // The token is kept from here because it is needed after the logout, to show that the server
  // refuses it.
  const user = await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/user')
  await shown(page).getByRole('button', { name: '設置' }).tap()
  await shown(page).getByRole('button', { name: /編輯/ }).tap()
  await expectRoute(page, '/pages/user/setting/user')
  await shown(page).getByRole('button', { name: '退出登錄' }).tap()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectRoute(page, '/pages/user/setting/setting')
  await expect(shown(page).getByText('用戶名：未登錄')).toBeVisible()
  // The mine tab was opened while logged in, so going back to it checks that it does not keep
  // showing the old user.
  await page.goBack()
  await expectRoute(page, '/pages/user/user')
  await expect(shown(page).getByText('歡迎登錄')).toBeVisible()
  expect((await storedUser(page)).isLogin).toBe(false)
  // Clearing the device alone would leave the token usable; 401 shows that the session has ended
  // on the server too.
  expect((await api.get('user/statistics', {}, { token: user.token })).code).toBe(401)
})
