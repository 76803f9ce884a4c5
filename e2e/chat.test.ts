/**
 * The shop chat as a buyer and the shop's owner use it, each in a browser of their own:
 * the buyer in the app, the seller on the stand-in's seller chat page. Every test has a
 * buyer of its own; the seller is the seed seller of 好物小舖 (shop 1).
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, DEMO, type AppFixtures } from './support/app'
import { expectAccessible } from './support/axe'
import { socketAs, socketSwitch } from './support/socket'
import { SELLER, SUNSCREEN, sellerToken } from './support/orders'

/**
 * Used in the chat's address and to look up the shop's user id, which is what messages and history
 * are addressed by.
 */
const SHOP_ID = 1

// a 2 × 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** The seller's chat page in a browser of its own, logged in. */
async function sellerDesk(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so the seller's login does not mix with the buyer's.
  // The caller has to close it through `seller.context()`.
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL })
  const page = await context.newPage()
  await page.goto('/seller/chat')
  await page.getByLabel('手機號').fill(SELLER.mobile)
  await page.getByLabel('密碼').fill(SELLER.password)
  await page.getByRole('button', { name: '登錄' }).click()
  // The page is handed back once its socket is connected. Tests rely on this for live delivery and
  // for the shop being shown as online.
  await expect(page.getByRole('status')).toHaveText('已連接')
  return page
}

async function openChat(page: Page, openApp: (p: Page, path?: string) => Promise<void>): Promise<void> {
  await openApp(page, `/pages/notice/chat?shop_id=${SHOP_ID}`)
  // Either state is accepted, because not every test has a seller connected. A test that needs one
  // of them checks the title itself.
  await expect(page.locator('.title-text')).toHaveText(/^好物小舖-(在線|離線)$/)
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByLabel('輸入消息').fill(text)
  // The exact name is needed because 發送 is also part of other button names, such as 發送商家 and 發送訂單.
  // Nothing is awaited after the click, so callers check the log themselves.
  await page.getByRole('button', { name: '發送', exact: true }).click()
}

/** The seller writes `texts` to the buyer over a socket of its own, and waits for their echoes. */
async function sellerWrites(token: string, buyerId: number, texts: string[]): Promise<void> {
  // Each call opens a new socket, so `frames` does not hold the echoes of an earlier call. The
  // line is also independent of the buyer's page, which lets the shop write while the buyer is cut
  // off.
  const { ws, frames } = await socketAs(token)
  for (const text of texts) {
    ws.send(JSON.stringify({ type: 'chat', to_id: buyerId, message: { type: 'text', content: { text } } }))
  }
  // The echoes show that the server has taken the messages, so the socket is closed after them and
  // not straight after sending. Filtering by `to_id` leaves out traffic with other buyers; two
  // texts mean waiting for two echoes.
  await expect.poll(() => frames.filter((f) => f.type === 'chat' && f.to_id === buyerId).length).toBe(texts.length)
  ws.close()
}

const buyerLog = (page: Page) => page.getByRole('log', { name: '聊天記錄' })
const sellerLog = (page: Page) => page.getByRole('log', { name: '對話記錄' })

test("buyer and seller exchange text, an emoji and pictures; the seller's markup stays text", async ({
  page,
  browser,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  // The seller connects before the buyer opens the chat, because the title is expected to say 在線.
  const seller = await sellerDesk(browser)
  await loginAs(page, buyer.mobile, buyer.password)
  await openChat(page, openApp)
  await expect(page.locator('.title-text')).toHaveText('好物小舖-在線')

  await say(page, '你好，請問有現貨嗎？')
  await expect(buyerLog(page).getByText('你好，請問有現貨嗎？')).toBeVisible()

  // an emoji from the panel goes as its code and shows as its picture
  await page.getByRole('button', { name: '表情' }).click()
  await page.getByRole('button', { name: '[鼓掌]' }).click()
  // Choosing an emoji puts its code into the input as plain text; it becomes a picture in the log
  // after sending.
  await expect(page.getByLabel('輸入消息')).toHaveValue('[鼓掌]')
  await page.getByRole('button', { name: '發送', exact: true }).click()
  await expect(buyerLog(page).getByRole('img', { name: '[鼓掌]' })).toBeVisible()

  // a picture from the album
  await page.getByRole('button', { name: '更多' }).last().click()
  // The promise is created before the click that opens the chooser and awaited after it. Awaiting
  // it here would block, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(buyerLog(page).getByRole('button', { name: '查看圖片' })).toBeVisible()

  // the seller reads all three and answers
  await seller.getByRole('button', { name: new RegExp(buyer.nickname) }).click()
  await expect(sellerLog(seller).getByText('你好，請問有現貨嗎？')).toBeVisible()
  // The seller's page shows the emoji as its code, unlike the buyer's log, which shows a picture.
  await expect(sellerLog(seller).getByText('[鼓掌]')).toBeVisible()
  await expect(sellerLog(seller).getByRole('img', { name: '圖片' })).toBeVisible()
  // One reply covers both cases: [微笑] must become a picture at the buyer's end, while the tags
  // must appear as typed and create no bold element.
  await seller.getByLabel('回覆').fill('有的[微笑] <b>今天出貨</b>')
  await seller.getByRole('button', { name: '發送', exact: true }).click()
  await seller.getByLabel('發送圖片').setInputFiles({ name: 'reply.png', mimeType: 'image/png', buffer: PNG })

  await expect(buyerLog(page).getByRole('img', { name: '[微笑]' })).toBeVisible()
  await expect(buyerLog(page).getByText('<b>今天出貨</b>')).toBeVisible()
  await expect(buyerLog(page).locator('b')).toHaveCount(0)
  // One picture is the buyer's own and the other is the seller's reply.
  await expect(buyerLog(page).getByRole('button', { name: '查看圖片' })).toHaveCount(2)

  // a tap on a picture opens the preview
  await buyerLog(page).getByRole('button', { name: '查看圖片' }).last().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // A tap needs a browser context with touch turned on; without it Playwright raises an error.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await expectAccessible(page)
  // The browser is shared by the tests of a worker, so a context opened by hand would stay open
  // after this test.
  await seller.context().close()
})

test('a message typed while offline reaches the seller once the buyer is back', async ({
  page,
  context,
  browser,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  const seller = await sellerDesk(browser)
  await loginAs(page, buyer.mobile, buyer.password)
  await openChat(page, openApp)
  // This first message makes the buyer appear in the seller's list, so the conversation can be
  // opened before the line is cut.
  await say(page, '先打個招呼')
  await seller.getByRole('button', { name: new RegExp(buyer.nickname) }).click()
  await expect(sellerLog(seller).getByText('先打個招呼')).toBeVisible()

  // This cuts off the buyer's context alone; the seller's page lives in another one and stays
  // connected.
  await context.setOffline(true)
  await say(page, '離線時寫的')
  // The text shows in the buyer's own log at once, before it can have been sent.
  await expect(buyerLog(page).getByText('離線時寫的')).toBeVisible()
  await context.setOffline(false)

  // The longer timeout leaves room for the app to notice the network and connect again.
  await expect(sellerLog(seller).getByText('離線時寫的')).toBeVisible({ timeout: 20_000 })
  // a later message has arrived, so any second copy would have come before it
  await say(page, '回來了')
  await expect(sellerLog(seller).getByText('回來了')).toBeVisible({ timeout: 10_000 })
  await expect(sellerLog(seller).getByText('離線時寫的')).toHaveCount(1)
  // History is requested by user id, so the shop's owner is looked up first. The buyer's token
  // makes it the buyer's side of the conversation.
  const history = await api.postData<{ data: { message: { content: { text: string } } }[] }>(
    'chat/history',
    { to_id: (await api.postData<{ user_id: number }>('shop/shop', { id: SHOP_ID })).user_id, page: 1 },
    { token: buyer.token },
  )
  // Comparing the whole array checks three things at once: nothing is lost, nothing is doubled,
  // and the offline message keeps its place between the other two.
  expect(history.data.map((r) => r.message.content.text)).toEqual(['先打個招呼', '離線時寫的', '回來了'])
  await seller.context().close()
})

test('the goods card from a product page opens that product', async ({ page, api, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, `/pages/product/goods?id=${SUNSCREEN}`)
  // The title is read from the server, so the test does not depend on its wording.
  const title = await api.getData<{ title: string }>('product/goods', { id: SUNSCREEN })
  await page.getByRole('button', { name: '客服' }).click()
  const tip = page.getByRole('region', { name: '正在瀏覽的商品' })
  await expect(tip).toContainText(title.title)
  await tip.getByRole('button', { name: '發送商家' }).click()
  await expect(tip).toBeHidden()
  const card = buyerLog(page).getByRole('button', { name: `商品：${title.title}` })
  await expect(card).toBeVisible()

  // the browsed-goods sheet offers it too
  await page.getByRole('button', { name: '更多' }).last().click()
  // Without the exact match the name would also fit the card just sent, whose name starts with
  // 商品：.
  await page.getByRole('button', { name: '商品', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '瀏覽過的商品' })
  await expect(sheet.getByText(title.title)).toBeVisible()
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(sheet).toBeHidden()

  await card.click()
  // The product page was opened at the start and is opened again from the card, so the route may
  // be present twice; the last one is meant.
  await expect(page.locator('[data-route="/pages/product/goods"]').last()).toBeVisible()
  // The question mark is escaped, since in a pattern it would otherwise make the letter before it
  // optional.
  await expect(page).toHaveURL(new RegExp(`goods\\?id=${SUNSCREEN}`))
})

test("the unread badge counts the seller's messages and clears once the chat is read", async ({
  page,
  api,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  const seller = await sellerToken(api)
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/user')
  const badge = page.locator('[data-badge="notice"]')
  // With nothing unread the badge is absent, rather than showing 0.
  await expect(badge).toHaveCount(0)

  // the seller writes twice over the socket
  const { ws, frames } = await socketAs(seller)
  for (const text of ['您好，訂單已出貨', '有問題隨時找我們']) {
    ws.send(JSON.stringify({ type: 'chat', to_id: buyer.id, message: { type: 'text', content: { text } } }))
  }
  // the echoes of those two (other tests' buyers may be writing to the seller meanwhile)
  await expect.poll(() => frames.filter((f) => f.type === 'chat' && f.to_id === buyer.id).length).toBe(2)
  ws.close()

  await expect(badge).toHaveText('2')
  // Changing the hash moves within the running app without reloading it. The badge therefore has
  // to clear through reading the chat, not through a fresh start.
  await page.evaluate((path) => (window.location.hash = path), `/pages/notice/chat?shop_id=${SHOP_ID}`)
  await expect(buyerLog(page).getByText('有問題隨時找我們')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page.locator('[data-route="/pages/user/user"]')).toBeVisible()
  await expect(badge).toHaveCount(0)
})

test("markup in a buyer's message stays text on the seller's page, and a goods card is the server's", async ({
  browser,
  api,
  newBuyer,
}) => {
  // Inserted as HTML, this would create an image that fails to load and then open an alert. The
  // test looks for each trace: the literal text, an image element and a dialog.
  const MARKUP = '<img src=x onerror=alert(1)>'
  const buyer = await newBuyer()
  const shop = await api.postData<{ user_id: number }>('shop/shop', { id: SHOP_ID })
  const goods = await api.getData<{ title: string }>('product/goods', { id: SUNSCREEN })

  // without a login the page offers the login form only
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL })
  const anonymous = await context.newPage()
  await anonymous.goto('/seller/chat')
  await expect(anonymous.getByRole('button', { name: '登錄' })).toBeVisible()
  // A missing element also counts as hidden, so the login button is awaited first to be sure that
  // the page has rendered.
  await expect(sellerLog(anonymous)).toBeHidden()
  await context.close()

  const { ws, frames } = await socketAs(buyer.token)
  ws.send(JSON.stringify({ type: 'chat', to_id: shop.user_id, message: { type: 'text', content: { text: MARKUP } } }))
  // The title and price sent here are made up by the sender. The id is the part the server is
  // expected to use when it fills in the card.
  ws.send(
    JSON.stringify({
      type: 'chat',
      to_id: shop.user_id,
      message: { type: 'goods', content: { id: SUNSCREEN, title: MARKUP, price: MARKUP } },
    }),
  )
  // No filter by recipient is needed here: the buyer is new, and its socket carries just these two
  // chat frames.
  await expect.poll(() => frames.filter((f) => f.type === 'chat').length).toBe(2)
  ws.close()

  // The seller logs in after both messages were sent, so the page shows them from the stored
  // conversation.
  const seller = await sellerDesk(browser)
  const dialogs: string[] = []
  // Once a dialog listener is attached, Playwright no longer closes dialogs by itself. Without the
  // dismissal an alert would hold up the page, and the test would hang instead of failing on the
  // list below.
  seller.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await seller.getByRole('button', { name: new RegExp(buyer.nickname) }).click()
  await expect(sellerLog(seller).getByText(MARKUP, { exact: true })).toBeVisible()
  // the card shows the goods as the server has them, not the title and price the buyer wrote
  await expect(sellerLog(seller).getByText(`[商品] ${goods.title} NT$`)).toBeVisible()
  await expect(sellerLog(seller).getByText(`[商品] ${MARKUP}`)).toHaveCount(0)
  await expect(seller.locator('img[src="x"]')).toHaveCount(0)
  expect(dialogs).toEqual([])
  await seller.context().close()
})

test('an order card from the orders sheet opens that order', async ({ page, openApp, loginAs }) => {
  // The demo login is used because the sheet must hold at least one order, which the visible first
  // row confirms.
  await loginAs(page, DEMO.mobile, DEMO.password)
  await openChat(page, openApp)
  await page.getByRole('button', { name: '更多' }).last().click()
  await page.getByRole('button', { name: '訂單', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '購买過的訂單' })
  const first = sheet.locator('li').first()
  await expect(first).toBeVisible()
  // The label is cut off to leave the bare number: 訂單號：A123 becomes A123. A missing text becomes
  // an empty string, which the next check rejects, as an empty number would let the later lookups
  // match other orders.
  const orderNo = ((await first.locator('.chat__sheet-order-head span').first().textContent()) ?? '').replace(
    '訂單號：',
    '',
  )
  expect(orderNo).not.toBe('')
  await first.getByRole('button', { name: '發送訂單' }).click()
  await expect(sheet).toBeHidden()
  // The demo account is shared, so its log may already hold a card for the same order; the last
  // one is the card just sent.
  const card = buyerLog(page)
    .getByRole('button', { name: `訂單 ${orderNo}` })
    .last()
  await expect(card).toContainText('訂單詳情：')
  await expect(card).toContainText(`ID：${orderNo}`)
  await expectAccessible(page)
  await card.click()
  const details = page.locator('[data-route="/pages/user/order/details"]')
  await expect(details.getByText(orderNo).first()).toBeVisible()
})

test('hold-to-talk without a usable microphone says so and sends nothing', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openChat(page, openApp)
  await page.getByRole('button', { name: '切換到語音' }).click()
  const hold = page.getByRole('button', { name: '按住 說話' })
  // The press is made with separate mouse steps, because the button must stay held while the
  // message is checked. A click would release it at once.
  await hold.hover()
  await page.mouse.down()
  // Which of the three messages appears depends on the machine running the test, so any of them
  // will do.
  await expect(page.getByText(/無法使用麥克風|找不到麥克風|此設備不支持錄音/)).toBeVisible()
  await page.mouse.up()
  await expect(hold).toBeVisible()
  // Records in the log carry `data-key`, and a new buyer has none, so a single one would mean that
  // something was sent.
  await expect(buyerLog(page).locator('[data-key]')).toHaveCount(0)
})

test.describe('after a dropped socket', () => {
  /** A new buyer logged in over a socket line the test can drop, and the shop's token to write with. */
  async function buyerOnSwitch({
    page,
    api,
    newBuyer,
    loginAs,
  }: Pick<AppFixtures, 'api' | 'newBuyer' | 'loginAs'> & { page: Page }) {
    const buyer = await newBuyer()
    const token = await sellerToken(api)
    // The switch is put in place before the login and before the app opens, so that the app's
    // socket runs through it from the start.
    const line = await socketSwitch(page)
    await loginAs(page, buyer.mobile, buyer.password)
    return { buyer, token, line }
  }

  test('the open chat shows what the shop sent meanwhile once, beside what the buyer wrote', async ({
    page,
    api,
    newBuyer,
    openApp,
    loginAs,
  }) => {
    const { buyer, token, line } = await buyerOnSwitch({ page, api, newBuyer, loginAs })
    await openChat(page, openApp)
    await say(page, '請問今天能出貨嗎？')
    await sellerWrites(token, buyer.id, ['斷線前的回覆'])
    await expect(buyerLog(page).getByText('斷線前的回覆')).toBeVisible()

    await line.drop()
    await sellerWrites(token, buyer.id, ['已經幫您出貨了', '單號稍後提供'])
    await say(page, '斷線時寫的')
    await expect(buyerLog(page).getByText('斷線時寫的')).toBeVisible()
    // The shop's messages have already been echoed by the server, so their absence here shows that
    // the buyer's line is really down.
    await expect(buyerLog(page).getByText('已經幫您出貨了')).toHaveCount(0)
    await line.restore()

    await expect(buyerLog(page).getByText('已經幫您出貨了')).toBeVisible({ timeout: 15_000 })
    await expect(buyerLog(page).getByText('單號稍後提供')).toBeVisible()
    // The first connection and the one after the restore make 2; a further parallel socket would
    // raise the count.
    expect(line.connections()).toBe(2)
    // a later record has come over the new line, so any second copy would be there by now
    await sellerWrites(token, buyer.id, ['還有其他問題嗎？'])
    await expect(buyerLog(page).getByText('還有其他問題嗎？')).toBeVisible()
    // The texts come from before the drop and from during it, on both sides, because catching up
    // could repeat either kind.
    for (const text of ['請問今天能出貨嗎？', '斷線前的回覆', '已經幫您出貨了', '單號稍後提供', '斷線時寫的']) {
      await expect(buyerLog(page).getByText(text, { exact: true })).toHaveCount(1)
    }
    // The five texts above and the shop's last question make 6, so a duplicate or a stray record
    // of any kind would show here.
    await expect(buyerLog(page).locator('[data-key]')).toHaveCount(6)
    // the buyer's record written meanwhile reached the shop once
    const history = await api.postData<{ data: { message: { content: { text: string } } }[] }>(
      'chat/history',
      { to_id: buyer.id, page: 1 },
      { token },
    )
    // This history is read with the shop's token, so it shows what arrived there and not what the
    // buyer's page displays.
    expect(history.data.filter((r) => r.message.content.text === '斷線時寫的')).toHaveLength(1)
  })

  test('what the shop sent meanwhile counts as unread once the line is back', async ({
    page,
    api,
    newBuyer,
    openApp,
    loginAs,
  }) => {
    const { buyer, token, line } = await buyerOnSwitch({ page, api, newBuyer, loginAs })
    await openApp(page, '/pages/user/user')
    const badge = page.locator('[data-badge="notice"]')
    // One message arrives before the drop, so that the later count has to add to an existing
    // number.
    await sellerWrites(token, buyer.id, ['您好'])
    await expect(badge).toHaveText('1')

    await line.drop()
    await sellerWrites(token, buyer.id, ['訂單已出貨', '請留意簽收'])
    await line.restore()
    // The one unread message from before and the two sent during the drop make 3. A count that
    // started over would show 2, and one that missed them would stay at 1.
    await expect(badge).toHaveText('3', { timeout: 15_000 })
    // The hash is changed in place, so the notice page opens in the same running app that has just
    // caught up.
    await page.evaluate(() => (window.location.hash = '/pages/notice/notice'))
    await expect(page.getByText('3條 未讀消息')).toBeVisible()
    await expect(page.getByText('請留意簽收')).toBeVisible()
  })
})
