/*
 * Mounts the real `AppShell` and drives the login pages as a user would: fill a field, submit or
 * tap, then read the page stack, the recorded requests and the recorded toasts and confirms. A
 * test opens an address, answers the endpoints it asks about with `onApi`, and relies on `flush`
 * to let the chain of request, navigation and mount come to rest before it asserts. The helpers
 * share the module-level `wrapper` and look up the top page afresh on each call, so they follow a
 * navigation without being told. The return route runs through nearly all the groups: it is built
 * once, carried from page to page and opened when the login completes.
 */
import type { RouteUrl } from '@/shared/routes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '@/platform/shell/AppShell.vue'
import { currentPage, open, relaunch, resetRouterForTest, routerState, settled } from '@/platform/router'
import { fullPath } from '@/platform/router'
import { clearProvidersForTest, registerProvider } from '@/platform/oauth'
import { buildUrl } from '@/shared/query'
import { isLoadingShown } from '@/platform/ui'
import { calls, HttpResponse, http, ok, onApi, refuse, server, apiUrl } from '@/test/msw'
import { TEXT_NO_ANSWER } from '@/services/api'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { useChatStore } from '@/store/modules/chat'
import { buildReturnRoute } from './return-route'
import { handOver } from './handover'
import { ui } from '@/test/ui'
import { byRole, hasText } from '@/test/query'

// Vitest hoists this call above the imports, so the pages and the `isLoadingShown` imported here
// both get the spied module. The factory loads `@/test/ui` dynamically because a hoisted factory
// cannot use a top-level import.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

/**
 * Answer data of a successful login. The token matters most: `completeLogin` goes on to relaunch
 * only if the user store is logged in after taking the answer.
 */
const USER = { id: 9, username: 'demo', nickname: '示範買家', mobile: '0912345678', token: 'b'.repeat(48) }
/**
 * Set by `beforeEach` and null between tests, so the helpers that use `wrapper!` work only inside
 * a running test.
 */
let wrapper: VueWrapper | null = null

/**
 * One round is not enough, because each step can start the next: a submit sends a request, its
 * answer opens a page, and that page may send a request of its own when it mounts. Four rounds
 * cover the longest chain used here; a longer one would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

/**
 * A function rather than a value, since every navigation changes which entry is on top.
 */
const top = () => currentPage()
const topAddress = () => (top() ? fullPath(top()!) : '')
/** The body of the POST to `path` (the SMS request's query may name the same road). */
const posted = (path: string) =>
  calls.find((c) => c.request.method === 'POST' && new URL(c.request.url).pathname.endsWith(path))?.body
/**
 * Limits lookups to the active page, so a field name used by two pages, such as `account` on the
 * hub and on the password page, resolves to the one on top.
 */
const pageEl = () => wrapper!.find(`[data-route="${top()?.path}"].is-active`)

/**
 * Replaces the whole content of the field, so typing an empty text clears it. `setValue` already
 * fires an input event, which means the page's handler runs twice with the same text.
 */
async function type(selector: string, text: string): Promise<void> {
  const input = pageEl().find(selector)
  await input.setValue(text)
  await input.trigger('input')
}

/**
 * Fires submit on the form instead of clicking its button, so a disabled button does not hold it
 * back. The disabled state has to be asserted separately.
 */
async function submit(): Promise<void> {
  await pageEl().find('form').trigger('submit')
  await flush()
}

/**
 * Compares the whole trimmed text, so a button that merely contains `text` does not match.
 */
async function tapText(text: string): Promise<void> {
  const target = pageEl()
    .findAll('button')
    .find((b) => b.text() === text)
  // Fails with the name of the button sought, where the click below would only report an undefined
  // target.
  expect(target, `a button "${text}"`).toBeTruthy()
  await target!.trigger('click')
  await flush()
}

// The pages around the login pages (the home tab below, the mine tab after a login) load
// their own data; they get empty answers, and each test answers what the login pages ask.
function quietBackground(): void {
  // MSW tries the handlers added last first, so a handler that a test adds later with `server.use`
  // wins over these catch-alls.
  server.use(
    http.get(apiUrl('/quenza/*'), () => HttpResponse.json(ok(null))),
    http.post(apiUrl('/quenza/*'), () => HttpResponse.json(ok(null))),
  )
}

// The background answers and the reset router have to be in place before the shell mounts, because
// mounted pages start loading at once. The relaunch then gives every test the same single page at
// the bottom of the stack.
beforeEach(async () => {
  quietBackground()
  resetRouterForTest()
  clearProvidersForTest()
  vi.spyOn(useCartStore(), 'login').mockImplementation(() => undefined)
  vi.spyOn(useChatStore(), 'get').mockImplementation(() => undefined)
  // Attached to the document because `isVisible`, used for the keypad, depends on the element
  // being in the DOM.
  wrapper = mount(AppShell, { attachTo: document.body })
  relaunch('/pages/pellra/index')
  await flush()
})

// Unmounting comes before the real timers return, so a page that clears its countdown does so with
// the same fake `clearInterval` its timer belongs to. Running here, the restore also happens after
// a failed test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * The hub takes its return route from the page underneath, so `below` has to be open first. The
 * closing check keeps a test that expects to stay on the hub from passing because the hub never
 * opened.
 */
async function openHubOver(below: RouteUrl): Promise<void> {
  open(below)
  await flush()
  open('/pages/user/auth/auth')
  await flush()
  expect(top()?.path).toBe('/pages/user/auth/auth')
}

describe('the login hub', () => {
  // The stack decodes a query value once, so the pages see the route still encoded:
  // `%2Fpages%2Fuser%2Fsetting%2Fprivacy%3Fid%3D12`. That is the form the assertions compare with.
  const RETURN = buildReturnRoute('pages/user/setting/privacy', { id: '12' })

  it('opens the password page for a user name, with the page below as return route', async () => {
    await openHubOver('/pages/user/setting/privacy?id=12')
    // The `&` shows that the name is encoded on its way into the address; unencoded, the next page
    // would receive only `demo`.
    await type('input[name=account]', 'demo&co')
    await submit()
    expect(top()?.path).toBe('/pages/user/auth/name')
    expect(top()?.query).toEqual({ name: 'demo&co', url: RETURN })
    expect(pageEl().find<HTMLInputElement>('input[name=account]').element.value).toBe('demo&co')
  })

  it('opens the SMS login for a mobile number that has a user', async () => {
    onApi('get', '/quenza/validate/check_mobile_exist', () => ok(null))
    await openHubOver('/pages/user/setting/privacy?id=12')
    await type('input[name=account]', '0912345678')
    await submit()
    // Mapping all recorded calls also proves that the number was looked up just once.
    expect(calls.map((c) => c.query.get('mobile'))).toEqual(['0912345678'])
    expect(top()?.path).toBe('/pages/user/auth/phone')
    expect(top()?.query).toEqual({ mobile: '0912345678', url: RETURN })
    expect(ui.toasts).toEqual([])
  })

  // Here the server's refusal is an answer, "no such user", and becomes a question instead of an
  // error toast. Confirming carries the number and the return route to registration; declining
  // leaves the hub on top.
  it.each([
    [true, '/pages/user/auth/register'],
    [false, '/pages/user/auth/auth'],
  ])('asks to register a number without a user; confirming %s ends on %s', async (choice, path) => {
    ui.answer = choice
    onApi('get', '/quenza/validate/check_mobile_exist', () => refuse('帳號不存在'))
    await openHubOver('/pages/user/setting/privacy?id=12')
    await type('input[name=account]', '0987000111')
    await submit()
    expect(ui.confirms.map((c) => `${c.title ?? ''}|${c.content}`)).toEqual(['提示|帳號不存在，是否註冊？'])
    expect(ui.toasts).toEqual([])
    expect(top()?.path).toBe(path)
    // The query is compared only for the registration page, since the hub was opened without one.
    if (choice) expect(top()?.query).toEqual({ mobile: '0987000111', url: RETURN })
  })

  it('does not read a failed request as "no such user"', async () => {
    // A network error, unlike `refuse`, brings no answer at all. If both were handled alike, a
    // broken connection would invite an existing user to register.
    server.use(http.get(apiUrl('/quenza/validate/check_mobile_exist'), () => HttpResponse.error()))
    await openHubOver('/pages/user/setting/privacy?id=12')
    await type('input[name=account]', '0987000111')
    await submit()
    expect(ui.confirms.map((c) => `${c.title ?? ''}|${c.content}`)).toEqual([])
    expect(ui.toasts).toEqual([TEXT_NO_ANSWER])
  })

  // The button is disabled until the first input and stays enabled after that, even with the field
  // empty again. This is what lets the empty submit through to its message.
  it('starts disabled, and an emptied field asks for an account', async () => {
    await openHubOver('/pages/user/setting/privacy?id=12')
    expect(pageEl().find('button[type=submit]').attributes('disabled')).toBeDefined()
    await type('input[name=account]', 'x')
    await type('input[name=account]', '')
    expect(pageEl().find('button[type=submit]').attributes('disabled')).toBeUndefined()
    await submit()
    expect(ui.toasts).toEqual(['請填写帳號'])
    expect(top()?.path).toBe('/pages/user/auth/auth')
  })

  // Decoding once is enough to see the plain route, because the stack has already removed the
  // outer encoding.
  it('ends the return route in "?" for a page without query', async () => {
    await openHubOver('/pages/user/setting/privacy')
    await type('input[name=account]', 'demo')
    await submit()
    expect(decodeURIComponent(top()?.query.url ?? '')).toBe('/pages/user/setting/privacy?')
  })

  it('shows no provider icon when the device offers none', async () => {
    await openHubOver('/pages/user/setting/privacy')
    expect(pageEl().find('.auth-provider').exists()).toBe(false)
  })

  it('sends the provider result whole and opens the completion page for an unbound account', async () => {
    // Nested on purpose: the request must carry the object as the provider gave it, not selected
    // fields.
    const loginData = { authResult: { openid: 'wx-1', access_token: 'secret' } }
    registerProvider({ id: 'weixin', name: '微信', login: async () => loginData, profile: async () => null })
    // `binding: '0'` marks an outside account with no user yet. The answer has no token, so the
    // flow goes to profile completion and `isLogin` stays false.
    onApi('post', '/quenza/user/third', () => ok({ binding: '0', third_id: 'k'.repeat(32) }))
    await openHubOver('/pages/user/setting/privacy?id=12')
    const icon = byRole(pageEl(), 'button', '微信')
    expect(icon.classes()).toContain('qvIcon-WeChat')
    await icon.trigger('click')
    await flush()
    // `client_id` is null because `loginClientId` returns null unless the messaging connection has
    // a non-empty text id, and no connection is made here.
    expect(calls[0].body).toEqual({ platform: 'app_weixin', loginData, client_id: null })
    expect(top()?.path).toBe('/pages/user/auth/perfect')
    expect(top()?.query).toEqual({ third_id: 'k'.repeat(32), platform: 'app_weixin', url: RETURN })
    expect(useUserStore().isLogin).toBe(false)
    expect(isLoadingShown()).toBe(false)
  })

  it('shows the provider failure and sends nothing', async () => {
    registerProvider({
      id: 'qq',
      name: 'QQ',
      // The failure comes before any request, so the overlay has to be closed on this path too,
      // not only after a server answer.
      login: async () => Promise.reject(new Error('用戶取消')),
      profile: async () => null,
    })
    await openHubOver('/pages/user/setting/privacy')
    await byRole(pageEl(), 'button', 'QQ').trigger('click')
    await flush()
    expect(ui.toasts).toEqual(['用戶取消'])
    expect(calls).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('password login', () => {
  it('logs in and relaunches the return route', async () => {
    onApi('post', '/quenza/user/login', () => ok(USER))
    // The search word is encoded in three layers: as a value (`a%26b%25c`), with the whole route
    // (`a%2526b%2525c`), and again as the `url` parameter. The stack, `decodeReturnRoute` and the
    // relaunch each remove one, so `a&b%c` arrives whole.
    open(
      buildUrl('/pages/user/auth/name', { url: buildReturnRoute('pages/user/setting/privacy', { search: 'a&b%c' }) }),
    )
    await flush()
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'demo1234')
    await submit()
    expect(calls[0].body).toEqual({ account: 'demo', password: 'demo1234', client_id: null })
    expect(useUserStore().isLogin).toBe(true)
    // Comparing the whole stack shows that the relaunch replaced it: neither the home page nor the
    // login page remains to go back to.
    expect(routerState.stack.map((e) => e.path)).toEqual(['/pages/user/setting/privacy'])
    expect(top()?.query).toEqual({ search: 'a&b%c' })
  })

  // With no `url` in the query, `decodeReturnRoute` receives undefined and gives its default, the
  // mine tab.
  it('ends on the mine tab without a return route', async () => {
    onApi('post', '/quenza/user/login', () => ok(USER))
    open('/pages/user/auth/name')
    await flush()
    await type('input[name=account]', 'demo')
    await type('input[name=password]', 'demo1234')
    await submit()
    expect(top()?.path).toBe('/pages/user/user')
  })

  // Each row breaks one rule and keeps the other field valid, so the message can only come from
  // that rule. Five characters is one short of the minimum of 6.
  it.each([
    ['an empty account', '', 'demo1234', '請輸入用戶名'],
    ['a password of 5 characters', 'demo', '12345', '密碼至少6位'],
  ])('stops %s with its message', async (_what, account, password, msg) => {
    open('/pages/user/auth/name')
    await flush()
    await type('input[name=account]', account)
    await type('input[name=password]', password)
    await submit()
    expect(ui.toasts).toEqual([msg])
    expect(calls).toEqual([])
  })

  it('shows the server refusal and stays with the form as typed', async () => {
    onApi('post', '/quenza/user/login', () => refuse('帳號或密碼錯誤'))
    // The `name` parameter fills the account field, so only the password has to be typed.
    open('/pages/user/auth/name?name=demo')
    await flush()
    await type('input[name=password]', 'wrong-pass')
    await submit()
    expect(ui.toasts).toEqual(['帳號或密碼錯誤'])
    expect(top()?.path).toBe('/pages/user/auth/name')
    expect(pageEl().find<HTMLInputElement>('input[name=password]').element.value).toBe('wrong-pass')
    expect(useUserStore().isLogin).toBe(false)
  })
})

describe('the code page', () => {
  // `event` decides what the page does with a complete code: log in, register, move on to the
  // password reset, or report that it cannot finish.
  const codeUrl = (event: string, mobile = '0912345678') =>
    buildUrl('/pages/user/auth/validcode', { event, mobile, url: buildReturnRoute('pages/user/setting/privacy') })

  // Digits go in through the on-screen keypad, not through an input. A single flush after the last
  // one suffices, because the page acts only once the code is complete.
  async function typeCode(digits: string): Promise<void> {
    for (const d of digits) {
      await pageEl().find(`[data-key="${d}"]`).trigger('click')
    }
    await flush()
  }

  // Gives one text per box, with `''` for an empty one, so six empty texts mean that the code was
  // cleared.
  const boxes = () =>
    byRole(pageEl(), 'group', '驗證碼')
      .findAll('[data-box]')
      .map((b) => b.text())
  const sent = () => calls.filter((c) => c.request.url.includes('/quenza/sms/send'))

  beforeEach(() => {
    // The page requests a code as soon as it opens, so every test here needs this answer. Tests
    // about a refused SMS register their own afterwards.
    onApi('get', '/quenza/sms/send', () => ok(null, '驗證碼發送成功'))
  })

  it('sends one code on load and counts down to the resend', async () => {
    // Only the interval functions are faked. `flush` waits on other timers and promises, which
    // would hang if the whole clock stood still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    open(codeUrl('mobilelogin'))
    await flush()
    expect(sent().map((c) => [c.query.get('event'), c.query.get('mobile')])).toEqual([['mobilelogin', '0912345678']])
    expect(ui.toasts).toEqual(['驗證碼發送成功'])
    expect(hasText(pageEl(), '短信驗證碼至0912345678')).toBe(true)
    expect(pageEl().text()).toContain('60秒後重新發送')
    expect(pageEl().text()).not.toContain('没有收到驗證碼？')
    // 60 - 11 = 49 seconds remain, and by now the hint about a missing code is showing as well.
    vi.advanceTimersByTime(11_000)
    await nextTick()
    expect(pageEl().text()).toContain('49秒後重新發送')
    expect(pageEl().text()).toContain('没有收到驗證碼？')
    // 11 + 49 makes the full 60 seconds, so the countdown text gives way to the resend button.
    vi.advanceTimersByTime(49_000)
    await nextTick()
    expect(pageEl().text()).not.toContain('秒後重新發送')
    // Two digits are entered first so that the empty boxes below prove the resend cleared them.
    await typeCode('12')
    await tapText('重新發送')
    expect(sent()).toHaveLength(2)
    expect(pageEl().text()).toContain('60秒後重新發送')
    expect(boxes()).toEqual(['', '', '', '', '', ''])
  })

  // The countdown does not depend on the SMS being accepted: after 5 seconds it stands at 60 - 5 =
  // 55 although the server refused.
  it('keeps counting when the SMS is refused', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onApi('get', '/quenza/sms/send', () => refuse('發送太頻繁，請稍後再試'))
    open(codeUrl('mobilelogin'))
    await flush()
    expect(ui.toasts).toEqual(['發送太頻繁，請稍後再試'])
    vi.advanceTimersByTime(5_000)
    await nextTick()
    expect(pageEl().text()).toContain('55秒後重新發送')
  })

  it('stops its countdown when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    open(codeUrl('mobilelogin'))
    await flush()
    // Since only intervals are faked, the count covers the countdown and no unrelated timer.
    expect(vi.getTimerCount()).toBe(1)
    relaunch('/pages/pellra/index')
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('logs in by SMS at the sixth digit and relaunches the return route', async () => {
    onApi('post', '/quenza/user/mobilelogin', () => ok(USER))
    open(codeUrl('mobilelogin'))
    await flush()
    // No submit follows: the sixth digit itself sends the login.
    await typeCode('123456')
    // Looked up by path because the first recorded call is the SMS request, not the login.
    expect(posted('/quenza/user/mobilelogin')).toEqual({ mobile: '0912345678', captcha: '123456', client_id: null })
    expect(useUserStore().isLogin).toBe(true)
    expect(routerState.stack.map((e) => e.path)).toEqual(['/pages/user/setting/privacy'])
    expect(isLoadingShown()).toBe(false)
  })

  // Clearing the boxes lets the user type a new code straight away, and the overlay must close or
  // it would cover the keypad. `at(-1)` skips the toast of the SMS sent on load.
  it('empties the boxes at once and closes the overlay when the code is refused', async () => {
    onApi('post', '/quenza/user/mobilelogin', () => refuse('驗證碼錯誤或已失效'))
    open(codeUrl('mobilelogin'))
    await flush()
    await typeCode('123456')
    expect(ui.toasts.at(-1)).toBe('驗證碼錯誤或已失效')
    expect(boxes()).toEqual(['', '', '', '', '', ''])
    expect(isLoadingShown()).toBe(false)
    expect(top()?.path).toBe('/pages/user/auth/validcode')
  })

  it('registers with the password handed over in memory', async () => {
    onApi('post', '/quenza/user/register', () => ok(USER))
    // The hand-over must come before the page acts on the code and use the same number the page is
    // opened with.
    handOver('password', '0987000111', 'secret12')
    open(codeUrl('register', '0987000111'))
    await flush()
    expect(topAddress()).not.toContain('secret12')
    await typeCode('654321')
    expect(posted('/quenza/user/register')).toEqual({
      mobile: '0987000111',
      password: 'secret12',
      captcha: '654321',
      client_id: null,
    })
    expect(top()?.path).toBe('/pages/user/setting/privacy')
  })

  // The state after a reload, when memory is gone but the address remains. It uses the same number
  // as the test above, so it also requires that the password handed over there does not outlive
  // its use.
  it('asks for the form again when the hand-over is gone', async () => {
    open(codeUrl('register', '0987000111'))
    await flush()
    await typeCode('654321')
    expect(calls.filter((c) => c.request.method === 'POST')).toEqual([])
    expect(ui.toasts.at(-1)).toBe('註冊資料已失效，請重新填寫')
    expect(isLoadingShown()).toBe(false)
  })

  // The exact toast list matters: first the refused SMS, then the message for the unsupported
  // event. The code is complete, yet nothing is posted.
  it('closes the overlay and says so for an event it cannot finish', async () => {
    onApi('get', '/quenza/sms/send', () => refuse('驗證類型錯誤'))
    open(codeUrl('binding'))
    await flush()
    await typeCode('123456')
    expect(ui.toasts).toEqual(['驗證類型錯誤', '此驗證碼用途暫不支援'])
    expect(isLoadingShown()).toBe(false)
    expect(calls.filter((c) => c.request.method === 'POST')).toEqual([])
  })

  // For this event the code page checks nothing with the server; it passes number and code on, and
  // the reset request carries both along with the new password.
  it('resets the password with the code handed over, and ends on the mine tab logged out', async () => {
    onApi('post', '/quenza/user/resetpwd', () => ok(null, '重置密碼成功'))
    open(codeUrl('resetpwd'))
    await flush()
    await typeCode('246810')
    expect(top()?.path).toBe('/pages/user/auth/resetpwd')
    // The code is missing from the query: it reaches the form without appearing in the address.
    // The return route is dropped too, which fits the fixed ending on the mine tab.
    expect(top()?.query).toEqual({ mobile: '0912345678' })
    expect(isLoadingShown()).toBe(false)
    // the number and the code ride on the form, hidden and read-only
    const hidden = pageEl()
      .findAll('form input[type=hidden]')
      .map((i) => [i.attributes('name'), (i.element as HTMLInputElement).value, i.attributes('readonly')])
    // An empty text for `readonly` means that the attribute is present; a missing one would give
    // undefined.
    expect(hidden).toEqual([
      ['mobile', '0912345678', ''],
      ['captcha', '246810', ''],
    ])
    await type('input[name=newpassword]', 'new-secret')
    await submit()
    expect(posted('/quenza/user/resetpwd')).toEqual({
      mobile: '0912345678',
      captcha: '246810',
      newpassword: 'new-secret',
    })
    expect(ui.toasts.at(-1)).toBe('重置密碼成功')
    expect(routerState.stack.map((e) => e.path)).toEqual(['/pages/user/user'])
    // The reset answer carries no token, so the user still has to log in with the new password.
    expect(useUserStore().isLogin).toBe(false)
  })

  it('hides the keypad on close and shows it again on a tap on the boxes', async () => {
    open(codeUrl('mobilelogin'))
    await flush()
    // Looked up again on each use, so the checks read the current element.
    const keypad = () => byRole(pageEl(), 'group', '安全鍵盤')
    expect(keypad().isVisible()).toBe(true)
    await byRole(keypad(), 'button', '完成').trigger('click')
    expect(keypad().attributes('style')).toContain('display: none')
    await byRole(pageEl(), 'group', '驗證碼').trigger('click')
    // Once the keypad is shown again the style attribute may be gone altogether, hence the
    // fallback to an empty text.
    expect(keypad().attributes('style') ?? '').not.toContain('display: none')
  })
})

describe('registration', () => {
  // Covers the whole road, with the register page itself handing the password over. It must be
  // absent from the query and from `localStorage`, yet arrive in the final request.
  it('checks the number, then opens the code page without the password in the address', async () => {
    onApi('get', '/quenza/validate/check_mobile_available', () => ok(null))
    onApi('get', '/quenza/sms/send', () => ok(null))
    onApi('post', '/quenza/user/register', () => ok(USER))
    const url = buildReturnRoute('pages/user/setting/privacy')
    open(buildUrl('/pages/user/auth/register', { url }))
    await flush()
    await type('input[name=mobile]', '0987000111')
    await type('input[name=password]', 'secret12')
    await submit()
    expect(top()?.path).toBe('/pages/user/auth/validcode')
    expect(top()?.query).toEqual({ event: 'register', mobile: '0987000111', url })
    expect(JSON.stringify(localStorage)).not.toContain('secret12')
    await pageEl().find('[data-key="1"]').trigger('click')
    for (const d of '23456') await pageEl().find(`[data-key="${d}"]`).trigger('click')
    await flush()
    expect(posted('/quenza/user/register')?.password).toBe('secret12')
  })

  // The lengths lie on either side of the accepted range: 5 is below the minimum of 6 and 17 is
  // already too long. Both get the same message and neither sends a request.
  it.each([
    ['a password of 5 characters', '12345', '密碼至少6位'],
    ['a password of 17 characters', 'a'.repeat(17), '密碼至少6位'],
  ])('stops %s', async (_what, password, msg) => {
    open('/pages/user/auth/register')
    await flush()
    await type('input[name=mobile]', '0987000111')
    await type('input[name=password]', password)
    await submit()
    expect(ui.toasts).toEqual([msg])
    expect(calls).toEqual([])
  })

  // The server's refusal becomes the title of a confirm. Accepting it moves on with number and
  // return route only, so the typed password is left behind.
  it('offers the SMS login for a registered number, without the password', async () => {
    onApi('get', '/quenza/validate/check_mobile_available', () => refuse('行動電話號碼已被註冊'))
    const url = buildReturnRoute('pages/user/setting/privacy')
    open(buildUrl('/pages/user/auth/register', { mobile: '0912345678', url }))
    await flush()
    // The number from the query counts as input, so the button is enabled before anything is
    // typed.
    expect(pageEl().find('button[type=submit]').attributes('disabled')).toBeUndefined()
    await type('input[name=password]', 'secret12')
    await submit()
    expect(ui.confirms.map((c) => `${c.title ?? ''}|${c.content}`)).toEqual([
      '行動電話號碼已被註冊|點擊確定使用行動電話號碼登入',
    ])
    expect(top()?.path).toBe('/pages/user/auth/phone')
    expect(top()?.query).toEqual({ mobile: '0912345678', url })
  })
})

describe('SMS login page', () => {
  it('carries the number it was opened with to the password login, even when edited', async () => {
    // `R` is no real route; it shows that the page passes `url` on without decoding or checking
    // it.
    open(buildUrl('/pages/user/auth/phone', { mobile: '0912345678', url: 'R' }))
    await flush()
    await type('input[name=mobile]', '0987000111')
    await tapText('帳號密碼登錄')
    expect(top()?.query).toEqual({ name: '0912345678', url: 'R' })
  })

  it('keeps the number field to digits', async () => {
    open('/pages/user/auth/phone')
    await flush()
    // Dropping the dash and the letter from `09-12a345` leaves `0912345`.
    await type('input[name=mobile]', '09-12a345')
    expect(pageEl().find<HTMLInputElement>('input[name=mobile]').element.value).toBe('0912345')
  })
})

describe('profile completion', () => {
  const url = buildReturnRoute('pages/user/setting/privacy')
  const address = buildUrl('/pages/user/auth/perfect', { third_id: 'k'.repeat(32), platform: 'app_weixin', url })

  // The edited nickname is sent while avatar and gender still come from the profile. A second
  // profile read could overwrite the edit, hence the check for a single call.
  it("fills the form from the provider's profile once and completes the login", async () => {
    const profile = vi.fn(async () => ({ avatarUrl: 'https://img.example/a.png', nickName: '小明', gender: 1 }))
    registerProvider({ id: 'weixin', name: '微信', login: async () => ({}), profile })
    onApi('post', '/quenza/user/perfect', () => ok(USER))
    open(address)
    await flush()
    expect(profile).toHaveBeenCalledTimes(1)
    expect(pageEl().find<HTMLInputElement>('input[name=nickName]').element.value).toBe('小明')
    await type('input[name=nickName]', '小明2')
    await submit()
    expect(posted('/quenza/user/perfect')).toEqual({
      third_id: 'k'.repeat(32),
      avatarUrl: 'https://img.example/a.png',
      nickName: '小明2',
      gender: 1,
    })
    expect(useUserStore().isLogin).toBe(true)
    expect(top()?.path).toBe('/pages/user/setting/privacy')
  })

  // Empty and 21 characters both fail the nickname rule before any request. No provider is
  // registered here, so the form also has to open without a profile.
  it.each([
    ['an empty nickname', ''],
    ['a nickname of 21 characters', '字'.repeat(21)],
  ])('asks for a nickname on %s', async (_what, nickName) => {
    open(address)
    await flush()
    await type('input[name=nickName]', nickName)
    await submit()
    expect(ui.toasts).toEqual(['請填写用戶名'])
    expect(calls).toEqual([])
  })
})

// The toasts are compared before the valid number is submitted, because the code page then
// requests an SMS whose refusal would add another one.
describe('mobile binding page', () => {
  it('greets the nickname and leads to the code page with the binding event', async () => {
    onApi('get', '/quenza/sms/send', () => refuse('驗證類型錯誤'))
    open(buildUrl('/pages/user/auth/thirdreg', { nickName: '小明', url: 'R' }))
    await flush()
    expect(pageEl().text()).toContain('小明，您好')
    await type('input[name=mobile]', '0912')
    await submit()
    expect(ui.toasts).toEqual(['請輸入正確的行動電話號碼'])
    await type('input[name=mobile]', '0912345678')
    await submit()
    expect(top()?.query).toEqual({ event: 'binding', mobile: '0912345678', url: 'R' })
  })
})
