/*
 * Runs sample values through `read` and `readList` and compares what comes out, so each test pins
 * how one reader treats good, missing or wrong input. Two outcomes are told apart: a field with a
 * fallback settles on its default and the record survives, while a required field without one
 * turns the whole record into null. `Shop` and `Goods` are shared by several tests; the others
 * build a small schema in place to isolate a single reader.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { amount, count, decimal, fields, flag, id, key, list, nested, read, readList, text, texts } from './read'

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
    // `sales` becomes the number 12 because `count` converts, but the shop's id stays the text '3'
    // because `id` only trims texts.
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
    // The bare 3 in `tags` is no object and is dropped, while `{ name: 1 }` stays because `text`
    // turns 1 into '1'.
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
    // An unreadable record would give undefined here, not null, so the null rows prove that the
    // record survived and only its price fell back.
    expect(read(v.object({ price: amount() }), { price: raw })?.price).toBe(expected)
  })

  it('gives null for a reply that is not a record, and drops unreadable list items', () => {
    expect(read(Goods, null)).toBeNull()
    expect(read(Goods, 'x')).toBeNull()
    expect(readList(Shop, [{ id: 1, shopname: 'a' }, null, 'x'])).toEqual([{ id: 1, shopname: 'a' }])
    expect(readList(Shop, { data: [] })).toEqual([])
  })

  it.each([
    [7, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [-3, false],
    [1.5, false],
    [null, false],
    [undefined, false],
  ])('takes %j as a required id: %s', (raw, readable) => {
    expect(read(v.object({ id: key() }), { id: raw }) !== null).toBe(readable)
  })

  it.each([
    ['19.90', '19.90'],
    [5, '5'],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('a required price %j reads as %j (no record without one)', (raw, expected) => {
    // The undefined row leaves the key out altogether, which tests an absent price and not one
    // that is present but undefined.
    const record = read(v.object({ price: decimal() }), raw === undefined ? {} : { price: raw })
    expect(record?.price ?? null).toBe(expected)
  })

  it('keeps a settings record as it came, and never reads a list as a record', () => {
    const Block = v.object({ params: fields(), shop: nested(Shop, () => null) })
    // An empty list is refused before valibot sees it, so `nested` uses its fallback; the next
    // call reaches the same null through a missing key.
    expect(read(Block, { params: { a: 1 }, shop: [] })).toEqual({ params: { a: 1 }, shop: null })
    expect(read(Block, { params: [1] })).toEqual({ params: {}, shop: null })
    expect(read(Shop, [])).toBeNull()
    expect(readList(Shop, [[], { id: 2 }])).toEqual([{ id: 2, shopname: '' }])
  })

  it('never reads a list as a record through a pipe that starts with a record', () => {
    const Loose = v.pipe(
      v.object({ shopname: text() }),
      v.transform((shop) => ({ ...shop, seen: true })),
    )
    // Every field here has a fallback, so without the list check [] would come out as a record
    // with an empty shopname.
    expect(read(Loose, [])).toBeNull()
    expect(readList(Loose, [['x'], {}])).toEqual([{ shopname: '', seen: true }])
  })
})
