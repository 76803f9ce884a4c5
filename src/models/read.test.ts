import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { amount, count, flag, id, list, nested, read, readList, text, texts } from './read'

const Shop = v.object({ id: id(), shopname: text() })
const Goods = v.object({
  id: id(),
  title: text(),
  price: amount(),
  sales: count(),
  follow: flag(),
  images: texts(),
  shop: nested(Shop, () => ({ id: 0, shopname: '' })),
  tags: list(v.object({ name: text() })),
})

describe('record readers', () => {
  it('reads a well-formed record as it is', () => {
    const goods = read(Goods, {
      id: 7,
      title: '手機殼',
      price: '19.90',
      sales: '12',
      follow: 1,
      images: ['a.png'],
      shop: { id: '3', shopname: '小店' },
      tags: [{ name: '新品' }],
    })
    expect(goods).toEqual({
      id: 7,
      title: '手機殼',
      price: '19.90',
      sales: 12,
      follow: true,
      images: ['a.png'],
      shop: { id: '3', shopname: '小店' },
      tags: [{ name: '新品' }],
    })
  })

  it('turns missing and wrong-typed fields into safe values', () => {
    const goods = read(Goods, {
      title: 42,
      price: null,
      sales: 'NaN-x',
      follow: 'no',
      images: 'x',
      shop: 5,
      tags: [3, { name: 1 }],
    })
    expect(goods).toEqual({
      id: 0,
      title: '42',
      price: null,
      sales: 0,
      follow: false,
      images: [],
      shop: { id: 0, shopname: '' },
      tags: [{ name: '1' }],
    })
  })

  it.each([
    ['12abc', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [' 8.5 ', '8.5'],
    [0, '0'],
  ])('reads the amount %j as %j', (raw, expected) => {
    expect(read(v.object({ price: amount() }), { price: raw })?.price).toBe(expected)
  })

  it('gives null for a reply that is not a record, and drops unreadable list items', () => {
    expect(read(Goods, null)).toBeNull()
    expect(read(Goods, 'x')).toBeNull()
    expect(readList(Shop, [{ id: 1, shopname: 'a' }, null, 'x'])).toEqual([{ id: 1, shopname: 'a' }])
    expect(readList(Shop, { data: [] })).toEqual([])
  })
})
