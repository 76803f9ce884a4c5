/**
 * The wallet as a buyer taps through it: a USDT recharge with receipt pictures,
 * approved by the back office, the balance and the movement with its details;
 * a payout bank account, a withdrawal to it with the pay password, its log line
 * and the lower balance. Every test has a buyer of its own.
 */
import type { Page } from '@playwright/test'
import { encodePng, gradient, hex } from '../server/oss/png'
import { test, expect, shown, toast, expectRoute, typePayPassword } from './support/app'
import { expectAccessible } from './support/axe'

/**
 * Each buyer is created with this pay password and, where a test withdraws, the same constant is
 * typed on the keypad, so the two can't drift apart.
 */
const PAY_PASSWORD = '246810'

/**
 * The accessibility check once no toast is on screen. The wallet's title bar is the
 * shell's, in the route's own orange, and is left out there.
 */
async function expectAccessibleNow(page: Page, options: { titleBar?: boolean } = {}): Promise<void> {
  // expectAccessible only leaves toasts out of its scan and waits for short animations, so a toast
  // standing still would not hold it up. This retries until none is visible and passes at once
  // when there was none.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Only an explicit false drops the title bar from the scan; leaving the option out keeps it in.
  await expectAccessible(page, { exclude: options.titleBar === false ? ['.title-bar'] : [] })
}

/**
 * Draws a 120 by 160 gradient as a PNG in memory, in the shape setFiles accepts, so the tests need
 * no picture files on disk. Different colours make the two receipts differ in content as well as
 * in name.
 */
function receipt(name: string, from: string, to: string) {
  return { name, mimeType: 'image/png', buffer: encodePng(120, 160, gradient(hex(from), hex(to))) }
}

async function addReceipt(page: Page, file: ReturnType<typeof receipt>): Promise<void> {
  // The wait has to start before the tap, or the chooser could open unnoticed. It is not awaited
  // here, because the tap that opens the chooser comes only on the next line.
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '添加圖片' }).tap()
  await (await chooser).setFiles(file)
}

test('a USDT recharge with two receipts, approved, raises the balance and shows in the balance log', async ({
  page,
  request,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer({ balance: '100.00', payPassword: PAY_PASSWORD })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/money/money')

  await expectRoute(page, '/pages/user/money/money')
  await expect(shown(page).locator('[data-balance]')).toHaveText('100.00')
  await expectAccessibleNow(page, { titleBar: false })
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  // the amount is checked as money
  await expectRoute(page, '/pages/user/money/recharge')
  const amount = shown(page).getByRole('textbox', { name: '儲值金額' })
  // Two decimal points make this no amount. The toast appears and the page stays, so the same
  // field can be filled again.
  await amount.fill('1.2.3')
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()
  await expect(toast(page, '請輸入儲值金額')).toBeVisible()
  await amount.fill('1000')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  await expectRoute(page, '/pages/user/money/recharge1')
  await expect(shown(page).locator('[data-amount]')).toHaveText('1000')
  await expectAccessibleNow(page)
  await shown(page).getByRole('checkbox', { name: 'USDT儲值' }).tap()
  await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()

  await expectRoute(page, '/pages/user/money/recharge3')
  // 1000 NT$ becomes 35.09 USDT, about 28.5 NT$ each. The USDT withdrawal test expects the same
  // pair, so a changed rate affects both.
  await expect(shown(page).locator('[data-amount]')).toHaveText('35.09')
  await expect(shown(page).getByText('USDT儲值方式:USDT-TRC20')).toBeVisible()
  await addReceipt(page, receipt('a.png', '#5b8def', '#9bb8f5'))
  // The second receipt is added only once the first one shows, so the counts of 1 and then 2 each
  // belong to one upload.
  await expect(shown(page).locator('[data-receipt]')).toHaveCount(1)
  await addReceipt(page, receipt('b.png', '#f08fb0', '#f9c6d6'))
  await expect(shown(page).locator('[data-receipt]')).toHaveCount(2)
  await expect(shown(page).locator('[data-receipt-count]')).toHaveText('2/8')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '確認轉帳' }).tap()
  await expectRoute(page, '/pages/page/success')

  // the back office approves what the app sent
  const latest = await request.get('/__test__/recharge_latest', { headers: { token: buyer.token } })
  const sent = (await latest.json()).data as { id: number; money_cents: number; images: string; status: string }
  // The amount is stored in cents: 1000 typed in the app is 1000 × 100 = 100000 here. The status
  // shows that nothing has been approved yet.
  expect(sent).toMatchObject({ money_cents: 100000, status: 'created' })
  // The pictures arrive as one string of JSON, so it is parsed before its entries are counted.
  expect(JSON.parse(sent.images)).toHaveLength(2)
  const approved = await request.post('/__test__/recharge_review', { data: { id: sent.id, status: 'successed' } })
  // Playwright's request does not throw on an error status by default, so the code in the body is
  // what proves the approval went through before the balance is read.
  expect((await approved.json()).code).toBe(1)

  await openApp(page, '/pages/user/money/money')
  // 100.00 at the start plus the approved 1000.00.
  await expect(shown(page).locator('[data-balance]')).toHaveText('1100.00')
  await shown(page).getByRole('button', { name: '儲值日志' }).tap()
  await expectRoute(page, '/pages/user/money/reclist')
  await expect(shown(page).locator('[data-recharge]').first()).toContainText('NT$1000')
  await expect(shown(page).locator('[data-recharge]').first()).toContainText('成功')
  await expectAccessibleNow(page)
  await page.goBack()

  await expectRoute(page, '/pages/user/money/money')
  await shown(page).getByRole('button', { name: '帳單明細' }).tap()
  await expectRoute(page, '/pages/user/money/list')
  const movement = shown(page).locator('[data-movement]').first()
  await expect(movement).toContainText('+1000.00')
  await expect(movement).toContainText('儲值')
  await expectAccessibleNow(page)
  await movement.tap()

  await expectRoute(page, '/pages/user/money/details')
  const details = shown(page).locator('[data-layout="recharge"]')
  await expect(details).toContainText('儲值成功')
  await expect(details).toContainText('NT$1100.00')
  // The balance before the recharge, next to the one after it. The NT$ prefix keeps the checks
  // apart: "NT$1100.00" does not contain "NT$100.00".
  await expect(details).toContainText('NT$100.00')
  await expect(details).toContainText(/CZ\d+/)
  await expectAccessibleNow(page)
})

/** Types digits on the app's keypad, opening it from the pay-password boxes. */
test('a bank account added, a withdrawal to it with the pay password, sent once, in the log and off the balance', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer({ balance: '1000.00', payPassword: PAY_PASSWORD })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/money/money')
  await shown(page)
    .getByRole('button', { name: /銀行帳戶/ })
    .tap()

  await expectRoute(page, '/pages/user/bank/bank')
  await expect(shown(page).getByText('沒找到任何帳戶')).toBeVisible()
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '新增銀行帳戶' }).tap()

  await expectRoute(page, '/pages/user/bank/add')
  const form = shown(page)
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '請選擇銀行帳戶')).toBeVisible()
  await form.getByRole('button', { name: '選擇銀行' }).tap()
  // Looked up from the whole page rather than the form, so the list is found even if it is drawn
  // outside the page's own content.
  await page.getByRole('listbox', { name: '選擇銀行' }).getByRole('option', { name: '玉山銀行' }).tap()
  await form.getByPlaceholder('填寫銀行帳戶帳號').fill('1234 5678 9012')
  // Five characters go in and the field keeps four, as the next check shows.
  await form.getByPlaceholder('持帳戶人姓名').fill('王小明明明')
  await expect(form.getByPlaceholder('持帳戶人姓名')).toHaveValue('王小明明')
  // Ten digits and still refused, so the right length alone is not enough.
  await form.getByPlaceholder('持帳戶人行動電話號碼').fill('0812345678')
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '請填寫正確行動電話號')).toBeVisible()
  await form.getByPlaceholder('持帳戶人行動電話號碼').fill(buyer.mobile)
  await expectAccessibleNow(page)
  await form.getByRole('button', { name: '完成' }).tap()

  await expectRoute(page, '/pages/user/bank/bank')
  const card = shown(page).getByRole('button', { name: '玉山銀行 尾號9012' })
  await expect(card).toContainText('**** **** **** 9012')
  await expectAccessibleNow(page)
  await card.tap()
  await expectRoute(page, '/pages/user/bank/details')
  await expect(shown(page).getByText('1234 5678 9012')).toBeVisible()
  await expectAccessibleNow(page)
  await page.goBack()
  await expectRoute(page, '/pages/user/bank/bank')
  // One step back from the list must land on the wallet, so the finished add form may not remain
  // in the history between them.
  await page.goBack()

  await expectRoute(page, '/pages/user/money/money')
  await shown(page).getByRole('button', { name: '提現', exact: true }).tap()
  await expectRoute(page, '/pages/user/money/withdraw')
  await expect(shown(page).locator('[data-usermoney]')).toHaveText('NT$1000.00')
  const amount = shown(page).getByRole('textbox', { name: '提現金額' })
  // One cent above the balance of 1000.00, the smallest amount that must be refused.
  await amount.fill('1000.01')
  await shown(page).getByRole('button', { name: '提現', exact: true }).tap()
  await expect(toast(page, '提現金額不能超過 1000.00 NT$')).toBeVisible()
  await amount.fill('500')
  await expect(shown(page).locator('[data-fee]')).toHaveText('NT$10.00')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '提現', exact: true }).tap()

  // The 提現 button has the same name on the wallet and on both of these steps, so the route is
  // awaited before each tap; otherwise the tap could hit the page being left.
  await expectRoute(page, '/pages/user/money/withdraw1')
  await expectAccessibleNow(page)
  await shown(page).getByRole('button', { name: '提現', exact: true }).tap()

  await expectRoute(page, '/pages/user/money/withdraw2')
  await expect(shown(page).locator('[data-account]')).toContainText('玉山銀行')
  await expect(shown(page).locator('[data-account]')).toContainText('尾號 9012 儲蓄卡')
  await expectAccessibleNow(page)
  const withdrawals: string[] = []
  // Counts requests as the browser sends them, whatever the reply. It is registered before the
  // password is typed and stays on until the test ends.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/quenza/pay/withdraw')) withdrawals.push(r.url())
  })
  // the sixth digit's check is held back, so it and a double tap on the button all meet one withdrawal
  let releaseCheck: () => void = () => undefined
  // The promise runs its function at once, so releaseCheck is already the real resolver when the
  // route below is set up.
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve))
  // Must be in place before the digits are typed. Once released, the promise stays resolved, so
  // later checks pass straight through.
  await page.route('**/quenza/pay/getpaypass', async (route) => {
    await checkHeld
    await route.continue()
  })
  await typePayPassword(page, PAY_PASSWORD)
  await shown(page).getByRole('group', { name: '安全鍵盤' }).getByRole('button', { name: '完成' }).tap()
  // The third trigger, after the sixth digit and the keypad's 完成, all while the password check is
  // still unanswered.
  await shown(page).locator('.van-button').filter({ hasText: '確認提現' }).dblclick()
  releaseCheck()
  await expectRoute(page, '/pages/page/success')
  // This looks once and does not retry, so a late second request could slip past; the same check
  // is repeated after the log has loaded.
  expect(withdrawals).toHaveLength(1)
  await shown(page).getByRole('button', { name: '查看提現清單' }).tap()

  await expectRoute(page, '/pages/user/money/witlist')
  const line = shown(page).locator('[data-withdraw]').first()
  await expect(line).toContainText('提現到玉山銀行***9012帳戶')
  await expect(line).toContainText('NT$500')
  await expect(line).toContainText('申請中')
  await expectAccessibleNow(page)
  expect(withdrawals).toHaveLength(1)

  await openApp(page, '/pages/user/money/money')
  // 1000.00 − 500 = 500.00, so the fee of 10.00 is not taken on top of the amount; that would
  // leave 490.00.
  await expect(shown(page).locator('[data-balance]')).toHaveText('500.00')
})

test('a USDT withdrawal needs the network and an address of its form', async ({ page, newBuyer, openApp, loginAs }) => {
  const buyer = await newBuyer({ balance: '2000.00', payPassword: PAY_PASSWORD })
  await loginAs(page, buyer.mobile, buyer.password)
  // Opens the USDT step directly with the amount in the query, so the earlier withdrawal pages
  // play no part here.
  await openApp(page, '/pages/user/money/withdraw3?money=1000')
  await expectRoute(page, '/pages/user/money/withdraw3')
  await expect(shown(page).locator('[data-amount]')).toHaveText('35.09')
  const address = shown(page).getByPlaceholder('請輸入USDT錢包地址')
  await address.fill('TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG')
  await shown(page).getByRole('button', { name: '確認提現' }).tap()
  await expect(toast(page, '請選擇USDT錢包類目')).toBeVisible()
  // The address stays as filled and only the network changes: it is refused as USDT-ERC20 here and
  // accepted as USDT-TRC20 below.
  await shown(page).getByLabel('USDT-ERC20').check()
  await shown(page).getByRole('button', { name: '確認提現' }).tap()
  await expect(toast(page, '請輸入正確的USDT-ERC20錢包地址')).toBeVisible()
  await shown(page).getByLabel('USDT-TRC20').check()
  await expectAccessibleNow(page)
  // No button is tapped after this: completing the password is itself what sends the withdrawal
  // and leads to the success page.
  await typePayPassword(page, PAY_PASSWORD)
  await expectRoute(page, '/pages/page/success')

  await openApp(page, '/pages/user/money/witlist')
  const line = shown(page).locator('[data-withdraw]').first()
  await expect(line).toContainText('提現到USDT帳戶')
  await expect(line).toContainText('NT$1000(usdt:35.09)')
})

test('the amount field is ready to type each time the recharge page opens', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer({ balance: '0', payPassword: PAY_PASSWORD })
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/money/money')
  await expectRoute(page, '/pages/user/money/money')
  // The second round matters: a field focused only when the page is first created would pass the
  // first and could fail on the return.
  for (let round = 0; round < 2; round++) {
    await shown(page).getByRole('button', { name: '儲值', exact: true }).tap()
    await expectRoute(page, '/pages/user/money/recharge')
    await expect(shown(page).getByRole('textbox', { name: '儲值金額' })).toBeFocused()
    await page.goBack()
    // The recharge page has a 儲值 button of the same name, so the next round may tap only once the
    // wallet is back.
    await expectRoute(page, '/pages/user/money/money')
  }
})
