/**
 * The login roads as a buyer taps through them: registration with an SMS code,
 * password login, SMS login, password recovery, the resend countdown, and the
 * return route that brings the buyer back to where the login was asked for.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, USER_STORAGE_KEY, uniqueMobile, shown, expectRoute } from './support/app'

/** The login return route as the login pages carry it: the route with its query, encoded once more. */
function returnRoute(route: string, query: Record<string, string> = {}): string {
  // With no query, joined is empty and the result still ends in an encoded question mark, unlike
  // address, which drops it.
  const joined = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  // Leading slashes are stripped first, so a route given with or without one comes out with
  // exactly one. 'pages/page/success' with type=feedback becomes
  // '%2Fpages%2Fpage%2Fsuccess%3Ftype%3Dfeedback'.
  return encodeURIComponent(`/${route.replace(/^\/+/, '')}?${joined}`)
}

/** A page address as the app builds it (each query value encoded once). */
function address(path: string, query: Record<string, string>): string {
  // An empty value is kept as a bare "url=", so a test can hand a page an empty return route.
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

/** A seeded product without options (server/seed/catalogue.ts). */
const SUNSCREEN = { id: 13, title: '清爽防曬乳 SPF50+' }

/**
 * Every field is optional because a browser with nothing stored yet is read as an empty object.
 */
interface StoredUser {
  isLogin?: boolean
  token?: string
  mobile?: string
}

/**
 * The callback runs inside the browser and cannot see this module's constants, so the key is
 * passed in as an argument. A missing entry gives an empty object, not an error.
 */
async function storedUser(page: Page): Promise<StoredUser> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as StoredUser, USER_STORAGE_KEY)
}

/**
 * Polls first, because the login's answer arrives some time after the tap that asked for it;
 * mobile and token are read once the flag is true. Returns the token so that a test can call the
 * API with it or compare two logins.
 */
async function expectLoggedIn(page: Page, mobile: string): Promise<string> {
  await expect.poll(async () => (await storedUser(page)).isLogin).toBe(true)
  const user = await storedUser(page)
  expect(user.mobile).toBe(mobile)
  expect(user.token).toMatch(/^[0-9a-f]{48}$/)
  return user.token as string
}

/** What a page's own button does when it needs a logged-in user: `$quenza.auth` from the page on top. */
async function callLoginGuard(page: Page, url: string): Promise<void> {
  // Vue 3 leaves the mounted app on its container element as __vue_app__, which gives access to
  // the global properties without tapping a real button. The app must already be mounted, so
  // openApp comes first.
  await page.evaluate((target) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, unknown> } }
      }
    ).__vue_app__
    ;(app.config.globalProperties.$quenza as { auth(url: string): boolean }).auth(target)
  }, url)
}

/** Types the code on the app's keypad, digit by digit. */
async function typeCode(page: Page, code: string): Promise<void> {
  // There is no confirm step: the tests below go straight from the last digit to the result. Each
  // tap is awaited, so the digits arrive in order.
  const keypad = page.getByRole('group', { name: '安全鍵盤' })
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

test('a new mobile number registers with its SMS code and lands logged in on the product page it came from', async ({
  page,
  openApp,
  smsCode,
}) => {
  // The number must be unknown to the server, since the hub's question whether to register depends
  // on that.
  const mobile = uniqueMobile()
  await openApp(page, address('/pages/product/goods', { id: String(SUNSCREEN.id) }))
  await expect(shown(page).locator('h1')).toHaveText(SUNSCREEN.title)
  // a guest asks for a page behind the login guard: the hub opens over the product page
  await callLoginGuard(page, '/pages/cart/cart')
  const hub = shown(page)
  await expect(hub.getByText('請輸入帳號')).toBeVisible()
  await hub.getByPlaceholder('請輸入行動電話/用戶名').fill(mobile)
  await hub.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('帳號不存在，是否註冊？')).toBeVisible()
  await page.getByRole('button', { name: '確定' }).tap()

  const register = shown(page)
  // The number typed in the hub is carried over, so the buyer does not enter it twice.
  await expect(register.getByPlaceholder('請輸入行動電話號碼')).toHaveValue(mobile)
  // the app's own logo, bundled with the app
  await expect(register.locator('.auth-logo img')).toHaveJSProperty('naturalWidth', 228)
  await register.getByPlaceholder('請輸入登錄密碼').fill('my-secret-1')
  await register.getByRole('button', { name: '獲取驗證碼' }).tap()

  await expect(shown(page).getByText('輸入短信驗證碼')).toBeVisible()
  await expect(shown(page).getByText(`短信驗證碼至${mobile}`)).toBeVisible()
  // the password went to the code page in memory, never into the address
  expect(page.url()).not.toContain('my-secret-1')
  // Waits for the notice that the code was sent before the next line asks for that code.
  await expect(page.getByText('驗證碼發送成功')).toBeVisible()
  await typeCode(page, await smsCode(mobile))

  // The road ends on the product page that was open when the guard was called, not on the cart
  // address handed to the guard.
  await expectRoute(page, '/pages/product/goods')
  // The app routes in the URL hash, so the query is not in the URL's own search part.
  // '#/pages/product/goods?id=13' is split at the question mark, and 'id=13' gives '13'.
  expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id')).toBe(String(SUNSCREEN.id))
  await expect(shown(page).locator('h1')).toHaveText(SUNSCREEN.title)
  await expectLoggedIn(page, mobile)
  // Spreading localStorage copies all its entries into a plain object, so the password is looked
  // for under every key and not just the user's.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('my-secret-1')
})

test('a deep link to the password page with a return route logs in and relaunches that route', async ({
  page,
  openApp,
}) => {
  // The route is encoded here and again by address, so its first slash reaches the address bar as
  // '%252F'. With one layer less, the route's own question mark and equals sign would be exposed
  // too early.
  const url = returnRoute('pages/page/success', { type: 'feedback' })
  await openApp(page, address('/pages/user/auth/name', { url }))
  const login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(DEMO.mobile)
  await login.getByPlaceholder('請輸入登錄密碼').fill(DEMO.password)
  await login.getByRole('button', { name: '登 錄' }).tap()
  // The text checked next belongs to type=feedback, so it shows that the query survived the trip
  // along with the path.
  await expectRoute(page, '/pages/page/success')
  await expect(shown(page).getByText('反饋已成功')).toBeVisible()
  await expectLoggedIn(page, DEMO.mobile)
})

test('the login guard of a page leads through the hub and back to that page', async ({ page, openApp }) => {
  await openApp(page, '/pages/page/success?type=comment')
  await expect(shown(page).getByText('評論已成功')).toBeVisible()
  await callLoginGuard(page, '/pages/user/order/order')
  const hub = shown(page)
  await expect(hub.getByText('請輸入帳號')).toBeVisible()
  // A user name leads from the hub to the password page, while a registered mobile number leads to
  // the SMS page in a later test.
  await hub.getByPlaceholder('請輸入行動電話/用戶名').fill('demo')
  await hub.getByRole('button', { name: '下一步' }).tap()
  const login = shown(page)
  await expect(login.getByPlaceholder('請輸入用戶名')).toHaveValue('demo')
  await login.getByPlaceholder('請輸入登錄密碼').fill(DEMO.password)
  await login.getByRole('button', { name: '登 錄' }).tap()
  // As in the registration test, the buyer returns to the page underneath, here still with
  // type=comment, and not to the order page named in the guard call.
  await expectRoute(page, '/pages/page/success')
  await expect(shown(page).getByText('評論已成功')).toBeVisible()
  await expectLoggedIn(page, DEMO.mobile)
})

test('a wrong password shows the server message and stays on the page', async ({ page, openApp }) => {
  await openApp(page, '/pages/user/auth/name')
  const login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(DEMO.mobile)
  await login.getByPlaceholder('請輸入登錄密碼').fill('not-the-password')
  await login.getByRole('button', { name: '登 錄' }).tap()
  await expect(page.getByText('帳號或密碼錯誤')).toBeVisible()
  // Checked after the error message is visible; before the server's answer this route would match
  // anyway and prove nothing.
  await expectRoute(page, '/pages/user/auth/name')
  await expect(login.getByPlaceholder('請輸入登錄密碼')).toHaveValue('not-the-password')
  // Falsy rather than false, because a browser that never logged in may have no flag stored at
  // all.
  expect((await storedUser(page)).isLogin).toBeFalsy()
})

test('after logging out, the user logs in again by password', async ({ page, openApp, api, newBuyer }) => {
  // A buyer of its own, so ending this session cannot log out the shared demo user in another
  // test.
  const { mobile } = await newBuyer({ password: 'pass-word-1' })
  await openApp(page, '/pages/user/auth/name')
  let login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(mobile)
  await login.getByPlaceholder('請輸入登錄密碼').fill('pass-word-1')
  await login.getByRole('button', { name: '登 錄' }).tap()
  await expectRoute(page, '/pages/user/user')
  // Kept for three later uses: the logout call, the check that it no longer works, and the
  // comparison with the next login's token.
  const token = await expectLoggedIn(page, mobile)

  // the settings page's log-out: the endpoint, then the store's logout
  const clientId = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('dallovi.quenza:chat_client_id') ?? 'null'),
  )
  const reply = await api.get('user/logout', { client_id: clientId }, { token })
  expect(reply).toMatchObject({ code: 1, msg: '退出成功' })
  await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, unknown> } }
      }
    ).__vue_app__
    // Pinia keeps its stores by id in the internal map _s. A store is there only once the app has
    // used it, and the optional call would silently skip a missing one; the stored flag checked
    // below would then still be true.
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, { logout(): void }> }
    pinia._s.get('user')?.logout()
  })
  // Strictly false this time: the logout has to write the flag, not merely leave it absent.
  expect((await storedUser(page)).isLogin).toBe(false)
  // The token itself is dead on the server, so clearing the browser's state is not the only thing
  // that ended the session.
  expect((await api.get('user/logout', {}, { token })).code).toBe(401)

  // a fresh load: the app keeps the logged-out state it stored
  await page.goto('about:blank')
  // Coming from the blank page forces a real document load. From the app itself, an address
  // differing only in its hash would change the route and keep the running app with its memory.
  await openApp(page, '/pages/user/auth/name')
  login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(mobile)
  await login.getByPlaceholder('請輸入登錄密碼').fill('pass-word-1')
  await login.getByRole('button', { name: '登 錄' }).tap()
  await expectRoute(page, '/pages/user/user')
  const again = await expectLoggedIn(page, mobile)
  // A new login issues a new token instead of reviving the one that was logged out.
  expect(again).not.toBe(token)
})

test('a registered number logs in by SMS code from the hub', async ({ page, openApp, smsCode, newBuyer }) => {
  const { mobile } = await newBuyer({ password: 'sms-login-1' })
  await openApp(page, '/pages/user/auth/auth')
  const hub = shown(page)
  await hub.getByPlaceholder('請輸入行動電話/用戶名').fill(mobile)
  await hub.getByRole('button', { name: '下一步' }).tap()
  const phone = shown(page)
  await expect(phone.getByText('歡迎登錄帳號')).toBeVisible()
  await expect(phone.getByPlaceholder('請輸入行動電話號碼')).toHaveValue(mobile)
  await phone.getByRole('button', { name: '獲取驗證碼' }).tap()
  await expect(shown(page).getByText('輸入短信驗證碼')).toBeVisible()
  await expect(page.getByText('驗證碼發送成功')).toBeVisible()
  await typeCode(page, await smsCode(mobile))
  // The hub was opened without a return route, and the login then ends here; the code page opened
  // directly with an empty url ends on the user page instead.
  await expectRoute(page, '/pages/pellra/index')
  await expectLoggedIn(page, mobile)
})

test('a wrong SMS code is refused and the boxes take the code again', async ({ page, openApp, smsCode, newBuyer }) => {
  const { mobile } = await newBuyer({ password: 'sms-login-2' })
  // Opening the code page by its address sends the code by itself, with no button tapped.
  await openApp(page, address('/pages/user/auth/validcode', { event: 'mobilelogin', mobile, url: '' }))
  await expect(page.getByText('驗證碼發送成功')).toBeVisible()
  const code = await smsCode(mobile)
  // Picks a code that is certainly wrong: should the real one happen to be 000000, 111111 is typed
  // instead.
  await typeCode(page, code === '000000' ? '111111' : '000000')
  await expect(page.getByText('驗證碼錯誤或已失效')).toBeVisible()
  // Nothing is deleted first, so the refusal must have emptied the boxes. It must also have left
  // the real code valid.
  await typeCode(page, code)
  await expectRoute(page, '/pages/user/user')
  await expectLoggedIn(page, mobile)
})

test('a forgotten password is reset by SMS code and the road ends on the mine tab logged out', async ({
  page,
  openApp,
  api,
  smsCode,
  newBuyer,
}) => {
  const { mobile } = await newBuyer({ password: 'old-pass-1' })
  await openApp(page, '/pages/user/auth/name')
  await shown(page).getByRole('button', { name: '忘記密碼' }).tap()
  const retrieve = shown(page)
  await expect(retrieve.getByText('找回帳戶密碼')).toBeVisible()
  await retrieve.getByPlaceholder('要找回的行動電話號碼').fill(mobile)
  await retrieve.getByRole('button', { name: '下一步' }).tap()
  await expect(shown(page).getByText('輸入短信驗證碼')).toBeVisible()
  const code = await smsCode(mobile)
  await typeCode(page, code)

  const reset = shown(page)
  // The words are also the name of the button tapped below, and a strict locator fails on two
  // matches, hence the first one.
  await expect(reset.getByText('修改密碼').first()).toBeVisible()
  // the code came over in memory, not in the address
  expect(page.url()).not.toContain(code)
  await reset.getByPlaceholder('請填写您的新密碼').fill('new-pass-1')
  await reset.getByRole('button', { name: '修改密碼' }).tap()
  await expect(page.getByText('重置密碼成功')).toBeVisible()
  await expectRoute(page, '/pages/user/user')
  expect((await storedUser(page)).isLogin).toBeFalsy()

  // post hands back the whole reply, so a refused login can be read as code 0 instead of ending
  // the test. The old password must fail as well as the new one work.
  expect((await api.post('user/login', { account: mobile, password: 'old-pass-1' })).code).toBe(0)
  expect((await api.post('user/login', { account: mobile, password: 'new-pass-1' })).code).toBe(1)
})

test('the code page counts down 60 seconds before it offers to resend', async ({ page, openApp, api }) => {
  const mobile = uniqueMobile()
  // The fake timers have to be in place before the app loads, or its countdown would start on the
  // real ones.
  await page.clock.install()
  await openApp(page, address('/pages/user/auth/validcode', { event: 'register', mobile, url: '' }))
  const code = shown(page)
  await expect(code.getByText('60秒後重新發送')).toBeVisible()
  await expect(code.getByText('没有收到驗證碼？')).toBeHidden()
  // 60 minus 11 leaves 49. The hint about a missing code, hidden at the start, is visible by then
  // although the countdown is still running.
  await page.clock.runFor(11_000)
  await expect(code.getByText('49秒後重新發送')).toBeVisible()
  await expect(code.getByText('没有收到驗證碼？')).toBeVisible()
  // 11 and 49 seconds make up the full 60, so the countdown line disappears and the resend button
  // can be tapped.
  await page.clock.runFor(49_000)
  await expect(code.getByText(/秒後重新發送/)).toBeHidden()
  await code.getByRole('button', { name: '重新發送' }).tap()
  await expect(code.getByText('60秒後重新發送')).toBeVisible()
  // the first code went out at load; the server answers the early resend with its throttle
  const sent = await api.get('sms/send', { event: 'register', mobile })
  // The fake clock moves time in the browser alone. For the server hardly a moment has passed
  // since the first code, so it refuses with code 0.
  expect(sent).toMatchObject({ code: 0, msg: '發送太頻繁，請稍後再試' })
})
