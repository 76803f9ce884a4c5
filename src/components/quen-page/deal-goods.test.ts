/*
 * Checks how dealGoods turns raw block entries into goods: which price becomes the deal price and
 * which entries are dropped.
 */
import { describe, expect, it } from 'vitest'
import { dealGoods } from './deal-goods'

describe('dealGoods', () => {
  const block = (data: unknown[]) => ({ type: 'seckill', data })

  it('reads the deal price under its own key beside the list price', () => {
    const [goods] = dealGoods(
      block([{ id: 7, wholesale_id: 3, title: '錶', price: '100.00', seckill_price: '80.00' }]),
      'seckill_price',
    )
    expect(goods).toMatchObject({ id: 7, wholesale_id: 3, title: '錶', deal: '80.00', price: '100.00' })
  })

  // A null or missing bargain price falls back to the list price, a price under another deal's key
  // is ignored, and with no price at all the text is "0".
  it.each([
    [{ id: 1, price: '100.00' }, '100.00'],
    [{ id: 1, price: '100.00', bargain_price: null }, '100.00'],
    [{ id: 1, price: '100.00', seckill_price: '80.00' }, '100.00'],
    [{ id: 1 }, '0'],
  ])('%j as a bargain has the deal price %s', (entry, deal) => {
    expect(dealGoods(block([entry]), 'bargain_price')[0].deal).toBe(deal)
  })

  it('leaves out entries without an id', () => {
    // An id of 0 counts as an id; a plain truthiness check would lose "b".
    const goods = dealGoods(
      block([{ title: 'a' }, { id: null }, { id: 0, title: 'b' }, { id: 'x9', title: 'c' }]),
      'seckill_price',
    )
    expect(goods.map((g) => g.title)).toEqual(['b', 'c'])
  })
})
