/*
 * Follows an order review from empty form to request body, then checks the picture limits and the
 * reader of reviews already written. The form functions change the object they are given, so the
 * tests call them first and inspect the same `shop` or `entry` afterwards. Scores start at 0,
 * which counts as unscored.
 */
import { describe, expect, it } from 'vitest'
import { readOrder } from '@/models/order/record'
import {
  MSG_SCORE,
  SHOP_ROWS,
  addPicture,
  emptyShop,
  lineEntries,
  pictureColumns,
  pictureRoom,
  rateShop,
  readOwnReviewPage,
  reviewRequest,
  shopScoreMessage,
} from '.'

/**
 * Rows are found by their visible label, so the tests tie each wording to the field it writes; a
 * label that matches no row would give undefined despite the `!`.
 */
const row = (label: string) => SHOP_ROWS.find((r) => r.label === label)!

describe('the shop scores', () => {
  it('maps "發貨速度" to `service` and "服務態度" to `deliver`', () => {
    const shop = emptyShop()
    rateShop(shop, row('發貨速度'), 2)
    rateShop(shop, row('服務態度'), 5)
    expect(shop).toMatchObject({
      service: 2,
      serviceInfo: '差',
      deliver: 5,
      deliverInfo: '極好',
      describe: 0,
      logistics: 0,
    })
  })

  it.each([
    [1, '极差'],
    [3, '一般'],
    [4, '好'],
  ])('star %i reads %s', (n, text) => {
    const shop = emptyShop()
    rateShop(shop, row('描述相符'), n)
    expect(shop.describeInfo).toBe(text)
  })

  it('ignores a star outside 1 to 5', () => {
    const shop = emptyShop()
    // `rateShop` returns before writing when the star is 6, so the score keeps the 0 it had from
    // `emptyShop`.
    rateShop(shop, row('物流服務'), 6)
    expect(shop.logistics).toBe(0)
  })

  it('stops a post until all four rows are scored', () => {
    const shop = emptyShop()
    // Three rows get 4 and `deliver` stays 0, which is enough to hold the post back; the lowest
    // star, 1, then releases it.
    for (const label of ['描述相符', '物流服務', '發貨速度']) rateShop(shop, row(label), 4)
    expect(shopScoreMessage(shop)).toBe(MSG_SCORE)
    expect(MSG_SCORE).toBe('請给店铺評分')
    rateShop(shop, row('服務態度'), 1)
    expect(shopScoreMessage(shop)).toBeNull()
  })
})

describe('the line entries', () => {
  // The second goods line has no price, which does not matter here because `lineEntries` copies
  // none.
  const order = readOrder({
    id: 9,
    goods: [
      { id: 31, goods_id: 13, title: '防曬乳', image: '/a.png', difference: '50ml', price: '450.00' },
      { id: 32, goods_id: 10, title: '手錶', image: '/b.png', difference: '太空灰 41mm' },
    ],
  })!

  it('makes one entry per line with its own id, rated good with no text', () => {
    expect(lineEntries(order)).toEqual([
      {
        id: 31,
        goods_id: 13,
        difference: '50ml',
        image: '/a.png',
        title: '防曬乳',
        imgList: [],
        comment: '',
        state: 0,
      },
      {
        id: 32,
        goods_id: 10,
        difference: '太空灰 41mm',
        image: '/b.png',
        title: '手錶',
        imgList: [],
        comment: '',
        state: 0,
      },
    ])
  })

  it('sends every entry whole with the four scores', () => {
    const shop = { ...emptyShop(), id: 1, describe: 5, logistics: 4, service: 2, deliver: 3 }
    const body = reviewRequest(9, shop, lineEntries(order))
    // `toEqual` also rejects extra keys, so this shows that the shop name and the four score texts
    // stay out of the request.
    expect(body.shop).toEqual({ id: 1, describe: 5, logistics: 4, service: 2, deliver: 3 })
    expect(body.goodsList.map((g) => [g.id, g.state, g.comment])).toEqual([
      [31, 0, ''],
      [32, 0, ''],
    ])
  })
})

describe('pictures of an entry', () => {
  it.each([
    [0, 0, 4],
    [3, 0, 1],
    [4, 0, 0],
    [2, 2, 0],
    [1, 1, 2],
  ])('with %i pictures and %i uploading, room for %i', (held, inFlight, room) => {
    // Uploads under way take up room as well: 2 held and 2 in flight give 4 - 2 - 2 = 0.
    expect(pictureRoom({ imgList: Array.from({ length: held }, (_, i) => `p${i}`) }, inFlight)).toBe(room)
  })

  it('never takes a fifth picture', () => {
    const entry = { imgList: ['a', 'b', 'c'] }
    expect(addPicture(entry, 'd')).toBe(true)
    expect(addPicture(entry, 'e')).toBe(false)
    expect(entry.imgList).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('%i pictures sit in %i columns', (n, columns) => {
    expect(pictureColumns(n)).toBe(columns)
  })
})

describe('the own reviews reader', () => {
  it('reads a review with missing parts as empty values', () => {
    // The number 3 is read as the text '3' and the empty path is filtered out afterwards; the null
    // `order_goods` is replaced by its fallback record.
    const page = readOwnReviewPage({
      data: [{ id: 1, images: ['a', '', 3], order_goods: null }],
      total: 1,
      current_page: 1,
      last_page: 1,
    })
    expect(page?.data[0]).toMatchObject({
      id: 1,
      content: '',
      images: ['a', '3'],
      order_goods: { title: '', price: null },
    })
  })
})
