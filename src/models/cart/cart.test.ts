/*
 * Feeds raw records to `toCartItem` and checks what the option price becomes on the line's `sku`
 * and in its `sum`.
 */
import { describe, expect, it } from 'vitest'
import { toCartItem } from './cart'

describe('a cart line read from a record', () => {
  it.each([
    ['a decimal text', '12.50', '12.50', 25],
    ['a number', 12.5, '12.5', 25],
    ['null', null, null, 0],
    ['an empty text', '', null, 0],
    ['a word', 'free', null, 0],
    ['nothing', undefined, null, 0],
  ])('with an option price given as %s keeps a missing one as no price, counted as nothing', (_w, price, read, sum) => {
    // The price keeps its given form while the sum is a number: '12.50' stays text, 2 pieces make
    // 25.
    const line = toCartItem({ goods_id: 3, number: 2, title: '杯子', sku: { id: 4, price, difference: ['白'] } })
    expect(line?.sku.price).toBe(read)
    expect(line?.sum).toBe(sum)
  })

  it('without an option record is a line with no price', () => {
    expect(toCartItem({ goods_id: 3, number: 1 })?.sku).toEqual({ price: null, difference: [] })
  })
})
