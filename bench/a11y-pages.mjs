// The pages whose Lighthouse accessibility score the bench checks: the home tab,
// a product page, the cart, the checkout and the login page. The cart and the
// checkout are a logged-in buyer's: the seeded demo buyer, with a delivery
// address and one cart line laid through the stand-in's API, is put into the
// app's storage of the browser profile Lighthouse opens its tabs in.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { DEMO, USER_KEY, call, demoUser } from './demo.mjs'

/** The smart watch of the seeded shop: a product with options. */
const GOODS_ID = 10

/** Logs the demo buyer in and gives it an address and a cart line; resolves to the stored user record. */
async function demoBuyer(apiBase) {
  const user = await demoUser(apiBase)
  const token = user.token
  const addresses = await call(apiBase, 'address/lists', undefined, token)
  const list = Array.isArray(addresses) ? addresses : (addresses?.data ?? [])
  if (!list.length) {
    await call(
      apiBase,
      'address/address',
      {
        type: 'add',
        data: {
          name: '陳買家',
          mobile: DEMO.mobile,
          city: '臺北市',
          district: '大安區',
          address: '忠孝東路四段1號',
          default: 1,
        },
      },
      token,
    )
  }
  const goods = await call(apiBase, `product/goods?id=${GOODS_ID}`, undefined, token)
  const skuId = goods?.sku?.[0]?.id ?? 0
  await call(apiBase, 'cart/add', { goods_id: GOODS_ID, sku_id: skuId, number: 1 }, token)
  return { user, skuId }
}

/**
 * The pages, each with the user its storage must hold (null: logged out).
 * `apiBase` is the stand-in server's address.
 */
export async function a11yPages(apiBase) {
  const { user, skuId } = await demoBuyer(apiBase)
  const checkout = encodeURIComponent(JSON.stringify([{ goods_id: GOODS_ID, number: 1, sku_id: skuId }]))
  return [
    { name: 'home tab', path: '/#/pages/pellra/index', user: null },
    { name: 'product page', path: `/#/pages/product/goods?id=${GOODS_ID}`, user: null },
    { name: 'cart', path: '/#/pages/cart/cart', user },
    { name: 'checkout', path: `/#/pages/user/order/addorder?type=goods&data=${checkout}`, user },
    { name: 'login page', path: '/#/pages/user/auth/name', user: null },
  ]
}

/**
 * Lays the app's stored user in the browser's own profile (where Lighthouse
 * opens its tabs), from a page of the app's origin that does not start the app.
 */
export async function layStorage(debugPort, front, outDir, user) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const asset = readdirSync(join(outDir, 'assets')).find((f) => f.endsWith('.css'))
    await page.goto(`${front}/assets/${asset}`)
    await page.evaluate(
      ({ key, value }) => {
        localStorage.clear()
        if (value !== null) localStorage.setItem(key, value)
      },
      { key: USER_KEY, value: user ? JSON.stringify(user) : null },
    )
    await page.close()
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close()
  }
}
