/**
 * The stand-in's back office (/seller/office), the other side of the app's roads: the seeded
 * seller ships a paid order and answers a refund, the operator reviews a recharge, a
 * withdrawal and a shop application, and a seller puts a show on the air that a buyer
 * then watches in the app. Every test makes its own buyer; the outcome is read back
 * through the buyer's own endpoints.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { encodePng, solid } from '../server/oss/png'
import { test, expect, uniqueMobile } from './support/app'
import { expectAccessible } from './support/axe'
import { SELLER, balanceOf, orderInfo, paidOrder, stateOf } from './support/orders'

const PASSWORD = 'office1234'
/**
 * Pays the orders and also confirms the withdrawal, where it is sent in the captcha field.
 */
const PAY_PASSWORD = '135790'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '5000.00', payPassword: PAY_PASSWORD, address: '林後台' }
const OPERATOR = { mobile: '0944555666', password: 'operator1234' }

/**
 * Serves both as the options of the API helpers and as plain request headers in the upload, since
 * the token travels in a header of that name.
 */
const auth = (token: string) => ({ token })

/** Opens the back office and signs in. */
async function signIn(page: Page, account: { mobile: string; password: string }): Promise<void> {
  // The heading awaited at the end is shown to seller and operator alike, so one helper serves
  // both. Returning before it appears would let a test look for rows on the login form.
  await page.goto('/seller/office')
  await page.getByLabel('手機號').fill(account.mobile)
  await page.getByLabel('密碼').fill(account.password)
  await page.getByRole('button', { name: '登錄' }).click()
  await expect(page.getByRole('heading', { name: '待發貨訂單' })).toBeVisible()
}

test('the seller ships a paid order and agrees to a refund; the buyer sees both', async ({ page, api, newBuyer }) => {
  const buyer = await newBuyer(BUYER)
  // Two separate orders, so that shipping one and refunding the other cannot affect each other's
  // state.
  const shipped = await orderInfo(api, buyer, await paidOrder(api, buyer, PAY_PASSWORD))
  const refunded = await orderInfo(api, buyer, await paidOrder(api, buyer, PAY_PASSWORD))
  const refundId = await api.postData<number>(
    'refund/addApply',
    {
      order_id: refunded.id,
      goods: refunded.goods[0].id,
      expressType: 0,
      type: 0,
      reason: 2,
      money: '100',
      images: [],
      refund_content: '',
    },
    auth(buyer.token),
  )
  // Read after both payments and the refund request, so the later difference comes from the
  // seller's agreement alone.
  const before = await balanceOf(api, buyer)

  await signIn(page, SELLER)
  // the operator's reviews are not the seller's
  await expect(page.getByRole('heading', { name: '儲值申請' })).toBeHidden()
  const order = page.locator(`[data-order="${shipped.order_no}"]`)
  await expect(order).toContainText('林後台')
  await expect(order).toContainText('清爽防曬乳')
  await expectAccessible(page)
  await order.getByRole('button', { name: '發貨' }).click()
  await expect(page.getByRole('status')).toHaveText('發貨成功')
  // A handled order leaves the list; the row's absence shows that the page was updated, not just
  // that the message appeared.
  await expect(order).toHaveCount(0)
  // State 3 is what the buyer's own endpoint reports once the order has shipped.
  expect(await stateOf(api, buyer, shipped.id)).toBe(3)
  const logistics = await api.postData<{ express_no: string }>(
    'order/getLogistics',
    { id: shipped.id },
    auth(buyer.token),
  )
  // The seller typed no parcel number, yet the buyer must get one.
  expect(logistics.express_no).not.toBe('')

  const refund = page.locator(`[data-refund="${refundId}"]`)
  await expect(refund).toContainText('待賣家處理')
  await refund.getByRole('button', { name: '同意' }).click()
  await expect(page.getByRole('status')).toHaveText('已同意')
  await expect(refund).toHaveCount(0)
  // Balances come as strings, so they are turned into numbers. The comparison allows for
  // floating-point error and still catches a difference of one cent.
  expect(Number(await balanceOf(api, buyer))).toBeCloseTo(Number(before) + 100, 2)
})

test('the operator approves a recharge, refuses a withdrawal with a reason and settles a shop in', async ({
  page,
  api,
  request,
  newBuyer,
}) => {
  const buyer = await newBuyer(BUYER)
  await api.postData(
    'recharge/add',
    { money: '321.50', images: [], content: `末五碼${buyer.mobile.slice(-5)}`, contact: '' },
    auth(buyer.token),
  )
  // The id is taken from the buyer's own log. The buyer is new, so the first entry can only be the
  // recharge just added.
  const recharge = (await api.postData<{ data: { id: number }[] }>('pay/rechargeLog', { page: 1 }, auth(buyer.token)))
    .data[0]
  const account = await api.postData<{ id: number }>(
    'pay/addPayAccount',
    { username: '林後台', mobile: buyer.mobile, bankCode: 'B808', bankName2: '', cardCode: '0000 1111 2222' },
    auth(buyer.token),
  )
  await api.postData('pay/withdraw', { money: '200', account_id: account.id, captcha: PAY_PASSWORD }, auth(buyer.token))
  const withdrawal = (await api.postData<{ data: { id: number }[] }>('pay/withdrawLog', { page: 1 }, auth(buyer.token)))
    .data[0]
  // the ID picture is the applicant's own upload
  const upload = await request.post(`${process.env.E2E_BASE_URL}/api/quenza/common/upload`, {
    multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: encodePng(4, 4, solid([9, 9, 9, 255])) } },
    headers: auth(buyer.token),
  })
  // The application below refers to the picture by this address, so the upload has to finish
  // first.
  const picture = ((await upload.json()) as { code: number; data: { url: string } }).data.url
  const application = await api.postData<{ id: number }>(
    'shop/apply',
    {
      state: 0,
      name: '林後台',
      number: 'A123456789',
      image: picture,
      wechat: 'line-office',
      mobile: buyer.mobile,
    },
    auth(buyer.token),
  )
  // The withdrawal is taken off as soon as it is requested, 5000.00 - 200 = 4800.00, while the
  // recharge adds nothing before its approval.
  expect(await balanceOf(api, buyer)).toBe('4800.00')

  await signIn(page, OPERATOR)
  const recharged = page.locator(`[data-recharge="${recharge.id}"]`)
  await expect(recharged).toContainText('NT$321.50')
  await expectAccessible(page)
  // Role names match by substring unless exact is set, so a button whose longer name contains
  // these words would match too.
  await recharged.getByRole('button', { name: '通過', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText('已通過，金額已入帳')
  await expect(recharged).toHaveCount(0)
  // The approval pays in the recharge: 4800.00 + 321.50 = 5121.50.
  expect(await balanceOf(api, buyer)).toBe('5121.50')

  const withdrawn = page.locator(`[data-withdrawal="${withdrawal.id}"]`)
  // The handler has to be registered before the click, because Playwright dismisses a dialog
  // nobody listens for, and the reason would never be entered. The accepted text is the answer to
  // the prompt.
  page.once('dialog', (dialog) => void dialog.accept('戶名與帳戶不符'))
  await withdrawn.getByRole('button', { name: '拒絕' }).click()
  await expect(page.getByRole('status')).toHaveText('已拒絕，金額已退回')
  await expect(withdrawn).toHaveCount(0)
  // The refusal gives the held amount back: 5121.50 + 200 = 5321.50.
  expect(await balanceOf(api, buyer)).toBe('5321.50')
  // Reads the log again from the buyer's side, where the operator's reason must appear as the
  // memo.
  const log = await api.postData<{ data: { status: string; memo: string }[] }>(
    'pay/withdrawLog',
    { page: 1 },
    auth(buyer.token),
  )
  expect(log.data[0]).toMatchObject({ status: 'rejected', memo: '戶名與帳戶不符' })

  await page
    .locator(`[data-application="${application.id}"]`)
    .getByRole('button', { name: '通過', exact: true })
    .click()
  await expect(page.getByRole('status')).toHaveText('已通過入駐')
  expect(await api.getData<{ verify: number }>('shop/apply', {}, auth(buyer.token))).toMatchObject({ verify: 3 })
})

/**
 * A context of its own gives the viewer separate storage and a touch phone's screen, apart from
 * the seller's session. The caller has to close it.
 */
async function viewerContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-TW' })
}

test('a seller puts a demo show on the air from the back office; a buyer watches it move', async ({
  page,
  browser,
  request,
  openApp,
}) => {
  const mobile = uniqueMobile()
  // A new seller for each run, so no show left over from another test can be mistaken for this
  // one.
  const made = await request.post('/__test__/liveShop', { data: { mobile, password: PASSWORD } })
  expect((await made.json()).code, 'a seller of its own').toBe(1)

  await signIn(page, { mobile, password: PASSWORD })
  await page.getByRole('button', { name: '開播示範直播' }).click()
  // Only the start of the text is fixed, as more may follow it. The longer timeout leaves room for
  // the stream to get going.
  await expect(page.locator('#live-state')).toHaveText(/^直播中，推流正常/, { timeout: 15_000 })
  // The office page keeps its running show in sessionStorage, which belongs to this tab, so it is
  // read here and only the id goes to the viewer.
  const show = await page.evaluate(
    () => JSON.parse(sessionStorage.getItem('office-live') ?? 'null') as { id: number } | null,
  )
  expect(show).not.toBeNull()

  const context = await viewerContext(browser)
  try {
    const viewer = await context.newPage()
    await openApp(viewer, `/pages/find/details/live?id=${show!.id}`)
    // An element on the page is not enough: a width above zero means that picture data has
    // arrived, and a time past 0.3 seconds means that playback has begun.
    await viewer.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('video.viewer-video')
        return !!v && v.videoWidth > 0 && v.currentTime > 0.3
      },
      undefined,
      { timeout: 20_000 },
    )
    // Takes one reading and then polls for a larger one, so a video that started and then froze
    // would fail.
    const first = await viewer.evaluate(
      () => document.querySelector<HTMLVideoElement>('video.viewer-video')!.currentTime,
    )
    await expect
      .poll(() => viewer.evaluate(() => document.querySelector<HTMLVideoElement>('video.viewer-video')!.currentTime))
      .toBeGreaterThan(first)

    // Ended from the seller's page while the viewer is still open; the details endpoint then
    // reports state 0.
    await page.getByRole('button', { name: '結束直播' }).click()
    await expect(page.locator('#live-state')).toHaveText('直播已結束。')
    const details = await request.get(`/api/quenza/live/details?id=${show!.id}`)
    // the summary of an ended show
    expect(((await details.json()) as { data: { state: number } }).data.state).toBe(0)
  } finally {
    await context.close()
  }
})
