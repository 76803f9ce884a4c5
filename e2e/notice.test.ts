/**
 * The message centre and customer service as a buyer taps through them: a paid
 * order's trade notice with its badge, the notification and system lists, and
 * the service chat with the bot (greeting, a suggested question, an article
 * card), the hand-over to the seeded agent answering from a second browser,
 * and a record posted while offline that is marked failed and sent again.
 * Every test has a buyer of its own.
 */
import { test, expect, shown, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'
import { socketAs, socketSwitch } from './support/socket'
import { payOrder, placeOrders } from './support/orders'

const PAY_PASSWORD = '135792'

/** Every test's buyer: a balance, this file's pay password and a default address. */
const BUYER = { balance: '5000.00', payPassword: PAY_PASSWORD, address: '林通知' }
/** The seeded customer-service agent. */
const AGENT = { mobile: '0966777888', password: 'agent1234', name: '客服專員小美' }

const auth = (token: string) => ({ token })

test('a paid order writes a trade notice: the badge shows in the message centre and clears once the list is opened', async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const [order] = await placeOrders(api, buyer)
  await payOrder(api, buyer, order.order_id, PAY_PASSWORD)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/notice/notice')

  await expectRoute(page, '/pages/notice/notice')
  await expect(shown(page).getByRole('heading', { name: '消息中心' })).toBeVisible()
  await expect(shown(page).getByText('沒有未讀消息')).toBeVisible()
  await expect(shown(page).locator('[data-badge="交易物流"]')).toHaveText('1')
  await expect(shown(page).locator('[data-badge="通知消息"]')).toHaveCount(0)
  await expect(shown(page).getByText('還沒有任何消息')).toBeVisible()
  await expectAccessible(page)

  await shown(page).getByRole('button', { name: '交易物流' }).tap()
  await expectRoute(page, '/pages/notice/logistics/logistics')
  const card = shown(page).locator('[data-notice]').first()
  await expect(card).toContainText('付款成功')
  await expect(card).toContainText(order.order_no)
  await expect(card).toContainText('來自 好物小舖')
  await expectAccessible(page)

  // the notice opens its order
  await card.tap()
  await expectRoute(page, '/pages/user/order/details')
  await shown(page).getByRole('button', { name: '返回' }).tap()
  await expectRoute(page, '/pages/notice/logistics/logistics')
  await shown(page).getByRole('button', { name: '返回' }).tap()

  await expectRoute(page, '/pages/notice/notice')
  await expect(shown(page).locator('[data-badge="交易物流"]')).toHaveCount(0)
  // and it stays read on the server
  const counters = await api.getData<{ notice: { order: number } }>('user/statistics', {}, auth(buyer.token))
  expect(counters.notice.order).toBe(0)
})

test('the notifications and system notices open from the message centre', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/notice/notice')

  await shown(page).getByRole('button', { name: '通知消息' }).tap()
  await expectRoute(page, '/pages/notice/notify/notify')
  await expect(shown(page).getByText('新人專屬優惠券已到帳')).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '返回' }).tap()

  await shown(page).getByRole('button', { name: '系統消息' }).tap()
  await expectRoute(page, '/pages/notice/system/system')
  await expect(shown(page).getByRole('heading', { name: '系統維護公告' })).toBeVisible()
  await expectAccessible(page)
  await shown(page).getByRole('button', { name: '返回' }).tap()

  // the clear icon with nothing unread
  await shown(page).getByRole('button', { name: '全部標為已讀' }).tap()
  await expect(page.getByText('沒有未讀消息').last()).toBeVisible()
})

test('customer service: the bot greets and answers, an article opens, the agent takes over, and a post made offline is sent again', async ({
  page,
  browser,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)

  // the agent's desk, in a browser of its own
  const desk = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  })
  const agent = await desk.newPage()
  try {
    await loginAs(agent, AGENT.mobile, AGENT.password)
    await openApp(agent, '/pages/user/service')
    await expect(shown(agent).getByText('客服工作台已開啟')).toBeVisible()

    await loginAs(page, buyer.mobile, buyer.password)
    await openApp(page, '/pages/user/service')
    await expectRoute(page, '/pages/user/service')
    const chat = shown(page)
    await expect(chat.getByText('您好，我是客服小蜜')).toBeVisible()
    await expect(chat.getByText('您是否想問？')).toBeVisible()
    await expectAccessible(page)

    // a suggested question sends its keywords; the bot answers with an article card
    await chat.getByRole('button', { name: '如何下單購買商品？' }).tap()
    await expect(chat.locator('.is-own').getByText('如何下單', { exact: true })).toBeVisible()
    const article = chat.locator('[data-article-card]')
    await expect(article).toContainText('立即訂購')
    await expect(chat.locator('.is-own').last()).toHaveAttribute('data-status', 'sent')
    await expectAccessible(page)
    await article.getByRole('button', { name: '如何下單購買商品？' }).tap()
    await expectRoute(page, '/pages/article/details')
    await expect(shown(page).getByText('立即訂購')).toBeVisible()
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expectRoute(page, '/pages/user/service')

    // the hand-over
    await chat.getByRole('button', { name: '點擊此處' }).tap()
    await expect(chat.getByText('正在為您轉接人工客服，請稍候…')).toBeVisible()
    await expect(shown(agent).locator('.is-other').getByText('人工客服', { exact: true })).toBeVisible()
    await shown(agent).getByRole('textbox', { name: '輸入消息' }).fill('您好，我是客服專員小美，請問需要什麼協助？')
    await shown(agent).getByRole('button', { name: '發送' }).tap()
    await expect(chat.locator('.is-other').getByText('您好，我是客服專員小美，請問需要什麼協助？')).toBeVisible()
    await expect(shown(page).getByRole('heading', { name: AGENT.name })).toBeVisible()

    // a post while offline is marked failed, and goes out when sent again
    await page.context().setOffline(true)
    await chat.getByRole('textbox', { name: '輸入消息' }).fill('訂單什麼時候會到？')
    await chat.getByRole('button', { name: '發送' }).tap()
    const failed = chat.locator('.is-own').last()
    await expect(failed).toHaveAttribute('data-status', 'failed')
    await expect(failed.getByRole('button', { name: '發送失敗，重新發送' })).toBeVisible()
    await expectAccessible(page)
    await page.context().setOffline(false)
    await failed.getByRole('button', { name: '發送失敗，重新發送' }).tap()
    await expect(failed).toHaveAttribute('data-status', 'sent')
    await expect(shown(agent).locator('.is-other').getByText('訂單什麼時候會到？')).toBeVisible()
    await expect(chat.locator('.is-own').getByText('訂單什麼時候會到？')).toHaveCount(1)
  } finally {
    await desk.close()
  }
})

test('customer service: an answer given while the socket was down shows once the line is back', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer(BUYER)
  const line = await socketSwitch(page)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/service')
  const chat = shown(page)
  await expect(chat.getByText('您好，我是客服小蜜')).toBeVisible()
  // the buyer's other device stays online, so the server hands the answer over at once
  const other = await socketAs(buyer.token)
  await line.drop()
  await chat.getByRole('button', { name: '如何下單購買商品？' }).tap()
  await expect(chat.locator('.is-own').last()).toHaveAttribute('data-status', 'sent')
  const answered = () =>
    other.frames.some((f) => f.type === 'service' && (f.message as { type?: unknown } | undefined)?.type === 'article')
  await expect.poll(answered).toBe(true)
  await expect(chat.locator('[data-article-card]')).toHaveCount(0)

  await line.restore()
  await expect(chat.locator('[data-article-card]')).toContainText('立即訂購', { timeout: 15_000 })
  await expect(chat.locator('[data-article-card]')).toHaveCount(1)
  await expect(chat.getByText('您好，我是客服小蜜')).toHaveCount(1)
  // the next question goes on as usual, over the new line
  await chat.getByRole('button', { name: '付款方式有哪些？' }).first().tap()
  await expect(chat.locator('[data-article-card]')).toHaveCount(2)
  other.ws.close()
})
