/*
 * Checks the builders that turn a product and a chosen option into a cart line, a checkout record
 * and page addresses. Cases share two fixtures and spread them into new objects to vary a field,
 * so no case changes what the next one sees. For a product without options, the result of
 * `noOptionSku` is passed on to `cartPayload` and `checkoutGoods` like any chosen option.
 * Addresses are parsed back before comparing, so the tests do not depend on how they are encoded.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shared/query'
import { decodeReturnRoute } from '@/pages/user/auth/return-route'
import {
  NO_OPTION_SKU_ID,
  buyNowLoginUrl,
  cartPayload,
  checkoutGoods,
  checkoutUrl,
  noOptionSku,
  optionlessSku,
  stockProblem,
  type GoodsBasics,
} from './checkout-goods'
import type { SkuRecord } from '@/models/product/sku'

const goods: GoodsBasics = {
  id: 10,
  shop_id: 3,
  title: '運動智慧手錶 GPS 定位',
  image: '/seed/goods-10.png',
  price: '3990.00',
  market_price: '4990.00',
  stock: 12,
  shop: { shopname: '晨光3C館' },
}
/**
 * Price and stock differ from the product's own, so a total shows which price was used: 3 pieces
 * give 12927 here, but 11970 at the product's 3990.00.
 */
const option: SkuRecord = { id: 31, price: '4309.00', market_price: '5309.00', stock: 4, difference: ['銀色', '41mm'] }

describe('cartPayload', () => {
  it('carries the shop, the goods, the whole option and the exact line total', () => {
    expect(cartPayload(goods, option, 3)).toEqual({
      shop_id: 3,
      shop_name: '晨光3C館',
      goods_id: 10,
      title: '運動智慧手錶 GPS 定位',
      number: 3,
      image: '/seed/goods-10.png',
      sku: option,
      sku_id: 31,
      sum: 12927,
    })
  })

  it.each([
    ['0.10', 3, 0.3],
    ['19.99', 7, 139.93],
    [199.9, 1, 199.9],
  ])('multiplies %s by %s without float error', (price, number, sum) => {
    // `toBe` is exact: plain `0.1 * 3` gives 0.30000000000000004 and would fail.
    expect(cartPayload(goods, { ...option, price }, number).sum).toBe(sum)
  })

  it('sells a product without options as "no option" at its own price, never NaN', () => {
    const line = cartPayload(goods, noOptionSku(goods)!, 2)
    expect(line.sku_id).toBe(NO_OPTION_SKU_ID)
    expect(line.sku).toMatchObject({ id: 0, price: '3990.00', stock: 12, difference: [] })
    expect(line.sum).toBe(7980)
  })

  it.each([null, '', 'abc'])('sells nothing, never at 0, when the product price is %j', (price) => {
    // With an empty SKU list `optionlessSku` hands over to `noOptionSku`, so both must refuse an
    // unreadable price.
    expect(noOptionSku({ ...goods, price })).toBeUndefined()
    expect(optionlessSku({ ...goods, price }, [])).toBeUndefined()
  })

  it('names no shop rather than "undefined" when the product has none', () => {
    expect(cartPayload({ ...goods, shop: null }, noOptionSku(goods)!, 1).shop_name).toBe('')
  })
})

describe('optionlessSku', () => {
  it('sells a product without groups as its SKU without values', () => {
    const plain: SkuRecord = { id: 29, price: '450.00', stock: 68, difference: [] }
    // `toBe` asks for the very row that was passed in, not one built from the product's price.
    expect(optionlessSku(goods, [plain])).toBe(plain)
  })

  it('falls back to "no option" when there is no SKU', () => {
    expect(optionlessSku(goods, [])).toMatchObject({ id: NO_OPTION_SKU_ID, price: '3990.00', stock: 12 })
  })

  it('sells nothing when the SKUs name values although there are no groups', () => {
    // The fallback is for an empty list only; here `find` meets a SKU with two values and gives
    // undefined.
    expect(optionlessSku(goods, [option])).toBeUndefined()
  })
})

describe('CheckoutGoods', () => {
  it('is one record with goods_id, number and sku_id in that order', () => {
    const lines = checkoutGoods(goods, option, 2)
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(lines)).toBe('[{"goods_id":10,"number":2,"sku_id":31}]')
  })

  it('names "no option" for a product without options', () => {
    expect(checkoutGoods(goods, noOptionSku(goods)!, 1)).toEqual([{ goods_id: 10, number: 1, sku_id: 0 }])
  })

  it('opens the checkout with type "goods" and the JSON text as data', () => {
    const { path, query } = parseUrl(checkoutUrl(checkoutGoods(goods, option, 2)))
    expect(path).toBe('/pages/user/order/addorder')
    expect(query).toEqual({ type: 'goods', data: '[{"goods_id":10,"number":2,"sku_id":31}]' })
  })
})

describe('buyNowLoginUrl', () => {
  it('opens the login page with this product as its return route', () => {
    const { path, query } = parseUrl(buyNowLoginUrl({ id: '10', wholesale_id: '5' }))
    expect(path).toBe('/pages/user/auth/name')
    expect(decodeReturnRoute(query.url)).toBe('/pages/product/goods?id=10&wholesale_id=5')
  })
})

describe('stockProblem', () => {
  it.each([
    [{ stock: 4 }, 4, null],
    [{ stock: '4' }, 2, null],
    [{ stock: 3 }, 4, '庫存不足，僅剩 3 件'],
    [{ stock: 0 }, 1, '該規格已售完'],
    [{ stock: null }, 50, null],
  ])('stock %o for %s pieces: %s', (stock, number, problem) => {
    // The spread replaces the option's stock of 4. Zero is tested before the shortage, so it reads
    // as sold out and not as "0 left", while an unknown stock lets even 50 pieces through.
    expect(stockProblem({ ...option, ...stock }, number)).toBe(problem)
  })
})
