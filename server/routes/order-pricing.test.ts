/*
 * Prices a group of 10000 cents of goods and 6000 of delivery under several discount rates and
 * checks that the coupon changes the goods part alone.
 */
import { describe, expect, it } from 'vitest'
import { priceGroup } from './order-pricing'

describe('priceGroup with a discount coupon', () => {
  // the checkout page shows the same figures (its discountRate)
  it.each([
    ['85 takes 15 % off the goods', 85, 8500],
    ['8.5 is the same rate', '8.5', 8500],
    ['10 takes nothing off', 10, 10000],
    ['0 is no discount, not free goods', 0, 10000],
    ['a negative rate is no discount', -5, 10000],
    ['150 is no discount, not a surcharge', 150, 10000],
    ['an unreadable rate is no discount', 'x', 10000],
  ])('%s', (_what, discount, goodsCents) => {
    const price = priceGroup(10000, 6000, { type: 'discount', discount })
    // Delivery is added back whole: rate 85 gives 8500 + 6000 = 14500.
    expect(price.priceCents).toBe(goodsCents + 6000)
    expect(price.discountCents).toBe(10000 - goodsCents)
  })
})
