/*
 * Checks the on-screen keypad, the goods cards and the advert page in the running app, driving it
 * by taps as on a phone. Each test opens its own address through `openApp` and then looks only
 * inside the page `shown` returns. The keypad test is one sequence in which every step starts from
 * the boxes the step before left.
 */
import { test, expect, uniqueMobile, shown, expectRoute, hashOf } from './support/app'

test.describe('the keypad', () => {
  test('fills, corrects, clears and closes on the SMS-code page', async ({ page, openApp }) => {
    await openApp(page, `/pages/user/auth/validcode?event=resetpwd&mobile=${uniqueMobile()}`)
    const view = shown(page)
    const keypad = view.locator('.quen-keyboard')
    const boxes = view.locator('.code-box')
    await expect(keypad).toBeVisible()

    // Three digits leave half of the six boxes empty, so the page stays put while the correcting
    // keys are tried.
    for (const digit of ['1', '2', '3']) await keypad.locator(`[data-key="${digit}"]`).tap()
    // An array given to toHaveText fixes the number of boxes as well as their order, so a missing
    // or extra box fails too.
    await expect(boxes).toHaveText(['1', '2', '3', '', '', ''])
    await keypad.getByRole('button', { name: '刪除' }).tap()
    await expect(boxes).toHaveText(['1', '2', '', '', '', ''])
    await keypad.getByRole('button', { name: '清空' }).tap()
    await expect(boxes).toHaveText(['', '', '', '', '', ''])

    await keypad.getByRole('button', { name: '完成' }).tap()
    await expect(keypad).toBeHidden()
    // The closed keypad has to be brought back here, because the six digits below are tapped on
    // its keys.
    await view.locator('.code-boxes').tap()
    await expect(keypad).toBeVisible()

    // the sixth digit finishes the code and the page moves on
    for (const digit of ['6', '5', '4', '3', '2', '1']) await keypad.locator(`[data-key="${digit}"]`).tap()
    await expectRoute(page, '/pages/user/auth/resetpwd')
  })
})

test.describe('goods cards', () => {
  test('show the price mark and sales, and a tap opens the product', async ({ page, openApp }) => {
    await openApp(page, '/pages/pellra/index')
    const card = shown(page).locator('.quen-product [data-goods]').first()
    await card.scrollIntoViewIfNeeded()
    // Accepts NT$450 and NT$450.00, but neither a thousands comma nor any text around the price.
    await expect(card.locator('.goods-price')).toHaveText(/^NT\$\d+(\.\d+)?$/)
    // Sales read as a plain number of up to four digits, or as 9999+ above that.
    await expect(card.locator('.goods-sales')).toHaveText(/^(\d{1,4}|9999\+) 銷量$/)
    // pictures come from the object store and are not broken
    const picture = card.locator('img.quen-image__img')
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // what proves that pixels arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await card.tap()
    await expectRoute(page, '/pages/product/goods')
    expect(hashOf(page.url())).toMatch(/^#\/pages\/product\/goods\?id=\d+/)
  })
})

test.describe('advert page', () => {
  test('shows an advert with an address in the web view, loaded from http(s)', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/advert?id=2')
    const view = shown(page)
    await expect(view.locator('.title-text')).toHaveText('新會員專屬好禮')
    const frame = view.locator('iframe.advert-web')
    // Any host passes, but the path and the id are fixed up to the end of the address, so id=20
    // would fail.
    await expect(frame).toHaveAttribute('src', /^https?:\/\/[^/]+\/api\/quenza\/article\/advertPage\?id=2$/)
    await expect(frame.contentFrame().getByRole('heading', { name: '新會員專屬好禮' })).toBeVisible()
    await expect(view.locator('.advert-rich')).toHaveCount(0)
  })

  test('shows a plain advert as text with its pictures hidden', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/advert?id=1')
    const view = shown(page)
    await expect(view.locator('.title-text')).toHaveText('618 年中慶 全館滿千折百')
    const rich = view.locator('.advert-rich')
    await expect(rich).toContainText('活動期間全館單筆滿 NT$1,000 折 NT$100')
    await expect(rich.locator('img')).toBeHidden()
    await expect(view.locator('iframe')).toHaveCount(0)
  })

  test('an advert that does not exist ends in an error state, not an endless "加載中.."', async ({ page, openApp }) => {
    await openApp(page, '/pages/article/advert?id=9999')
    await expect(shown(page).getByText('廣告不存在或已結束')).toBeVisible()
  })
})
