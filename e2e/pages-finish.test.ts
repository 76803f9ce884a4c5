/**
 * The finish of pages a buyer reaches less often, as a buyer sees them at 390 x 844:
 * readable text on the balance page for an address with a user id, log tags and the
 * order address inside the screen, order state pictures of their own, the coupon
 * details drawn from their record, the download preview fitted to its frame and the
 * shop application's Line icon drawn, not typed. Each page passes the axe check.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, shown, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'

/**
 * Hard-coded rather than read from the page, so it has to equal the width the tests run at. A
 * wider real screen would make expectWithinScreen reject boxes that are in fact visible.
 */
const VIEWPORT_WIDTH = 390

/**
 * The zero-count assertion retries until the last toast has gone, so axe never measures the
 * contrast of text that is half faded.
 */
async function expectAccessibleNow(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
}

/** Fails when any part of the element's box lies outside the screen's width. */
async function expectWithinScreen(locator: Locator): Promise<void> {
  // The box is measured once, without retrying, so callers first wait for the element's text or
  // visibility. It is null for an element that is not rendered, which the next assertion turns
  // into a readable failure.
  const box = await locator.boundingBox()
  expect(box, 'the element is laid out').not.toBeNull()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  // Only the horizontal extent is checked, since a page may scroll down. For example, a tag at x
  // 300 that is 100 wide ends at 400 and fails against 390.
  expect(box!.x + box!.width).toBeLessThanOrEqual(VIEWPORT_WIDTH)
}

/**
 * The contrast ratio between an element's text colour and the first solid background
 * colour behind it (the element's own or an ancestor's).
 */
function contrastOf(locator: Locator): Promise<number> {
  // The callback runs in the browser, where nothing from this module is in scope, so its helpers
  // have to be defined inside it.
  return locator.evaluate((element) => {
    // Computed colours arrive as text: "rgb(51, 51, 51)" becomes [51, 51, 51], and an rgba() value
    // adds its alpha as a fourth number.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it: each channel is made linear and then weighted, which
    // gives 0 for black and 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    // White stands in when no element up to the root has a solid background, as the browser's own
    // canvas would show.
    let background = [255, 255, 255]
    for (let node: Element | null = element; node; node = node.parentElement) {
      const parts = rgb(getComputedStyle(node).backgroundColor)
      // A transparent background reads as four numbers with alpha 0 and is passed over. Partly
      // transparent ones are passed over too, not blended, and background images are not
      // considered.
      if (parts.length >= 3 && (parts.length < 4 || parts[3] === 1)) {
        background = parts
        break
      }
    }
    const a = luminance(rgb(getComputedStyle(element).color))
    const b = luminance(background)
    // Taking the larger luminance on top makes the order of text and background irrelevant. Black
    // on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })
}

test('the balance for an address with a user id is readable on its background', async ({ page, openApp, loginAs }) => {
  const user = await loginAs(page, DEMO.mobile, DEMO.password)
  await openApp(page, `/pages/user/money/money1?userid=${user.id}`)
  await expectRoute(page, '/pages/user/money/money1')
  const body = shown(page)
  await expect(body.locator('[data-balance]')).toHaveText(/^\d+\.\d{2}$/)
  for (const text of ['餘額（NT$）', '【儲值/提現】', '請前往［商城首頁］>>［我的］>>［餘額］']) {
    const line = body.getByText(text, { exact: true })
    await expect(line).toBeVisible()
    // 4.5 is the WCAG AA minimum for text of normal size. The text is passed as the message so a
    // failure tells which line was too faint.
    expect(await contrastOf(line), text).toBeGreaterThanOrEqual(4.5)
  }
  expect(await contrastOf(body.locator('[data-balance]'))).toBeGreaterThanOrEqual(4.5)
  await expectAccessibleNow(page)
})

/**
 * In whole seconds, the unit of the createtime fields below, hence the division of the millisecond
 * clock.
 */
const NOW = Math.floor(Date.now() / 1000)
/**
 * Long enough to push a tag towards the screen's edge. It is used both as the memo in the stubbed
 * rows and in the expected tag text, so the two cannot drift apart.
 */
const LONG_REASON = '轉帳截圖看不清楚，請重新上傳清楚的收據圖片再送出一次'

test.describe('the request logs keep their state tags inside the screen', () => {
  // Each entry becomes one test. Its tags are matched to its rows by index, so both arrays must
  // keep the same order; a rejected row's tag is the state followed by its memo.
  const logs = [
    {
      route: '/pages/user/money/reclist',
      endpoint: '**/quenza/pay/rechargeLog',
      row: '[data-recharge]',
      rows: [
        { id: 1, money: '100.00', handingfee: '0', createtime: NOW, status: 'rejected', memo: LONG_REASON },
        { id: 2, money: '99999.00', handingfee: '1', createtime: NOW, status: 'created', memo: '' },
        { id: 3, money: '100.00', handingfee: '0', createtime: NOW, status: 'successed', memo: '' },
      ],
      tags: [`拒絕${LONG_REASON}`, '審核中', '成功'],
    },
    {
      route: '/pages/user/money/witlist',
      endpoint: '**/quenza/pay/withdrawLog',
      row: '[data-withdraw]',
      rows: [
        {
          id: 1,
          wtype: 0,
          type: 'B004',
          account: '1234 5678 9012',
          money: '98.00',
          handingfee: '2',
          usdt: '0',
          createtime: NOW,
          status: 'rejected',
          memo: LONG_REASON,
        },
        {
          id: 2,
          wtype: 1,
          type: '',
          account: 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG',
          money: '99998.00',
          handingfee: '2',
          usdt: '3509.12',
          createtime: NOW,
          status: 'created',
          memo: '',
        },
        {
          id: 3,
          wtype: 0,
          type: 'B004',
          account: '9012',
          money: '98.00',
          handingfee: '2',
          usdt: '0',
          createtime: NOW,
          status: 'successed',
          memo: '',
        },
      ],
      tags: [`拒绝${LONG_REASON}`, '申請中', '成功'],
    },
  ]
  // The tests are registered while the module loads, and the route serves as the title, so no two
  // entries may share a route.
  for (const log of logs) {
    test(log.route, async ({ page, openApp, loginAs }) => {
      await loginAs(page, DEMO.mobile, DEMO.password)
      // a fixed page of requests in every state, one with a long rejection reason
      await page.route(log.endpoint, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 1, msg: '', data: { total: 3, current_page: 1, last_page: 1, data: log.rows } }),
        }),
      )
      // Opened only after the stub is in place, so the page's first request for the log already
      // gets the fixed rows.
      await openApp(page, log.route)
      await expectRoute(page, log.route)
      const rows = shown(page).locator(log.row)
      // Waiting for the full count means the stubbed list has been drawn before single rows are
      // picked by index.
      await expect(rows).toHaveCount(log.rows.length)
      for (const [i, text] of log.tags.entries()) {
        const tag = rows.nth(i).locator('.wallet-log__tag')
        await expect(tag).toHaveText(text)
        // Row and tag are measured separately, because a tag can stick out of a row that itself
        // fits.
        await expectWithinScreen(rows.nth(i))
        await expectWithinScreen(tag)
      }
      await expectAccessibleNow(page)
    })
  }
})

test('the order details keep the address inside the screen and draw each state its own picture', async ({
  page,
  api,
  openApp,
  loginAs,
}) => {
  const user = await loginAs(page, DEMO.mobile, DEMO.password)
  const list = await api.getData<{ data: { id: number }[] }>(
    'order/getOrderList',
    { type: 0, page: 1 },
    { token: user.token },
  )
  expect(list.data.length, 'the demo buyer has orders').toBeGreaterThan(0)
  await openApp(page, `/pages/user/order/details?id=${list.data[0].id}`)
  await expectRoute(page, '/pages/user/order/details')
  const address = shown(page).getByRole('region', { name: '收貨地址' })
  // Waits until the order has filled in the address; an empty line would fit the screen whatever
  // its layout.
  await expect(address.locator('.details__address-line')).not.toHaveText('')
  for (const part of [address, address.locator('.details__who'), address.locator('.details__address-line')]) {
    await expectWithinScreen(part)
  }

  const picture = shown(page).locator('.details__state-picture')
  await expect(picture).toBeVisible()
  await expectWithinScreen(picture)
  const src = await picture.getAttribute('src')
  expect(src).toMatch(/\/order\/img_order_\w+3x\.png$/)
  // the five state pictures, each reduced to which of its pixels are drawn: no two alike
  const masks = await page.evaluate(
    async (base) => {
      // The names complete the file names under base, the folder cut from the shown picture's src:
      // ".../order/img_order_send3x.png" gives ".../order".
      const names = ['payment', 'send', 'received', 'signed', 'closed']
      return Promise.all(
        names.map(async (name) => {
          const img = new Image()
          img.src = `${base}/img_order_${name}3x.png`
          // Drawing before the image is decoded would leave the canvas blank. A missing file
          // rejects here and fails the test.
          await img.decode()
          const canvas = document.createElement('canvas')
          // One common size for all pictures gives every mask 48 x 48 = 2304 characters, so masks
          // can be compared as strings.
          canvas.width = 48
          canvas.height = 48
          const context = canvas.getContext('2d')!
          context.drawImage(img, 0, 0, 48, 48)
          // Pixels are stored as four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and
          // so on hold the alpha values.
          const alpha = context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3)
          const mask = Array.from(alpha, (a) => (a > 160 ? '1' : '0')).join('')
          // Splitting at each "1" yields one piece more than there are ones: "0110" gives three
          // pieces, so 2 pixels are drawn.
          return { name, mask, drawn: mask.split('1').length - 1 }
        }),
      )
    },
    src!.replace(/\/[^/]+$/, ''),
  )
  // Guards the comparison below: a nearly blank picture could still differ from the others and
  // pass as unique.
  for (const { name, drawn } of masks) expect(drawn, `${name} has line art`).toBeGreaterThan(40)
  // The set drops equal masks, so two identical pictures would leave four entries against five.
  expect(new Set(masks.map((m) => m.mask)).size, 'every state has a picture of its own').toBe(masks.length)
  await expectAccessibleNow(page)
})

test.describe('the coupon details page', () => {
  // The page gets this record through its address, with no stubbed request. Its values reappear in
  // the expected texts, so a change here needs the matching change there.
  const discount = {
    id: 3,
    type: 'discount',
    type_text: '折扣券',
    name: '全館85折',
    discount: '8.50',
    limit: '100.00',
    grant: 100,
    surplus: 3,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2026-01-01',
    enddate: '2027-12-31',
    shop_id: 1,
    shop: { shopname: '好物小舖' },
    state: false,
  }

  test('draws the coupon it was given', async ({ page, openApp }) => {
    // The encoding keeps the JSON's quotes, braces and Chinese text intact as a single query
    // value.
    await openApp(page, `/pages/user/coupon/details?data=${encodeURIComponent(JSON.stringify(discount))}`)
    await expectRoute(page, '/pages/user/coupon/details')
    const card = shown(page).locator('[data-coupon-card]')
    await expect(card).toHaveAttribute('data-coupon', '3')
    // Trailing zeros are dropped for display: "8.50" shows as 8.5, and the limit "100.00" shows as
    // 100 in the tag.
    await expect(card.locator('[data-face-value]')).toHaveText('8.5折')
    await expect(card.locator('[data-face-tag]')).toHaveText('滿100打8.5折')
    await expect(card).toContainText('折扣券')
    await expect(card).toContainText('全館85折')
    await expect(card.locator('[data-stock-line]')).toHaveText(['目前僅剩余 3 張', '每人僅限領取 1 張'])
    await expect(card.locator('[data-validity-line]')).toHaveText(['生效 2026-01-01', '結束 2027-12-31'])
    // a page that only shows the coupon offers nothing to tap on it
    await expect(card.locator('[data-coupon-button]')).toHaveCount(0)
    await expectWithinScreen(card)
    await expectAccessibleNow(page)
  })

  test('says so when the record cannot be read', async ({ page, openApp }) => {
    // The value is not valid JSON, so parsing it fails and the page has to fall back to its empty
    // message.
    await openApp(page, '/pages/user/coupon/details?data={broken')
    await expectRoute(page, '/pages/user/coupon/details')
    await expect(shown(page).getByText('沒有找到任何優惠券')).toBeVisible()
    await expect(shown(page).locator('[data-coupon-card]')).toHaveCount(0)
    await expectAccessibleNow(page)
  })
})

test('the download page fits its preview whole into the frame', async ({ page, openApp }) => {
  await openApp(page, '/pages/user/qrcode/qrcode')
  await expectRoute(page, '/pages/user/qrcode/qrcode')
  const frame = shown(page).locator('.download__frame')
  const preview = shown(page).getByRole('img', { name: '應用程式海報預覽' })
  await expect(preview).toBeVisible()
  // An image element can be visible before its file has loaded. Until then naturalWidth is 0, and
  // the scale worked out below would divide by zero.
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLImageElement>('section.page-host.is-active .download__preview')?.naturalWidth ?? 0) >
      0,
  )
  const frameBox = (await frame.boundingBox())!
  await expectWithinScreen(preview)
  expect(await preview.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain')
  // the picture as drawn: scaled whole, so it meets the frame on one side and stays inside on the other
  const drawn = await preview.evaluate((img: HTMLImageElement) => {
    // With object-fit contain the element's box may be larger than the picture in it, so the drawn
    // size is calculated. A 1000 x 1500 picture in a 300 x 600 box scales by min(0.3, 0.4) = 0.3
    // and is drawn 300 x 450.
    const box = img.getBoundingClientRect()
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
    return { width: img.naturalWidth * scale, height: img.naturalHeight * scale }
  })
  // The half pixel allows for fractional layout sizes.
  expect(drawn.width).toBeLessThanOrEqual(frameBox.width + 0.5)
  expect(drawn.height).toBeLessThanOrEqual(frameBox.height + 0.5)
  // At least one side must fill the frame almost entirely, which catches a preview that fits only
  // because it is too small. A 300 x 450 drawing in a 300 x 600 frame gives max(1, 0.75) = 1 and
  // passes.
  expect(Math.max(drawn.width / frameBox.width, drawn.height / frameBox.height)).toBeGreaterThan(0.98)
  await expectAccessibleNow(page)
})

test('the shop application draws the Line row’s chat icon', async ({ page, openApp, loginAs }) => {
  await loginAs(page, DEMO.mobile, DEMO.password)
  await openApp(page, '/pages/shop/apply/apply')
  await expectRoute(page, '/pages/shop/apply/apply')
  const row = shown(page)
    .locator('.apply__row')
    .filter({ has: page.getByPlaceholder('請輸入Line') })
  // The row is found by the input it contains; insisting on one match keeps the icon lookup below
  // unambiguous.
  await expect(row).toHaveCount(1)
  const icon = row.locator('svg[data-line-icon]')
  await expect(icon).toBeVisible()
  const box = (await icon.boundingBox())!
  // A minimum size catches an icon that is present but collapsed to a sliver.
  expect(box.width).toBeGreaterThan(16)
  expect(box.height).toBeGreaterThan(16)
  await expectWithinScreen(icon)
  // no pictograph character that needs a font the phone may lack
  expect(await row.evaluate((el) => /\p{Extended_Pictographic}/u.test(el.textContent ?? ''))).toBe(false)
  await expectAccessibleNow(page)
})
