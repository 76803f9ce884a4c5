import { describe, expect, it } from 'vitest'
import qs from 'qs'
import { flatQueryText, queryText } from './query-text'

const asQs = (data: object) => qs.stringify(data, { encodeValuesOnly: true })

describe('query text', () => {
  it.each([
    [{ page: 1, keywords: '手錶' }],
    [{ q: "a&b=c?d#e%f+g h/i!j'k(l)m*n~o-p_q.r" }],
    [{ empty: '', none: null, gone: undefined, yes: true, no: false, n: 0, neg: -1.5 }],
    [{ emoji: '😀', tab: '\t', line: '\n' }],
    [{}],
    // the product list's filter maps: empty, and a record of flat values
    [{ search: '耳機', sort: 'weigh', page: 1, filter: {}, op: {} }],
    [
      {
        page: 1,
        filter: { category_id: '3', 'shop.city': '%臺北 市%' },
        op: { category_id: 'in', 'shop.city': 'LIKE' },
      },
    ],
    [{ filter: { gone: undefined, none: null, price: '10,20' } }],
  ])('writes flat records and records of flat values exactly as qs does, at once: %o', (data) => {
    expect(flatQueryText(data)).toBe(asQs(data))
    expect(queryText(data)).toBe(asQs(data))
  })

  it.each([
    [{ ids: [1, 2], page: 1 }],
    [{ filter: { brand: 'A&B', price: [10, 20] } }],
    [{ filter: { deeper: { a: 1 } } }],
    [{ when: new Date(0) }],
    [{ filter: { lone: '\ud800' } }],
    [{ lone: '\ud800' }],
  ])('hands nested records to qs: %o', async (data) => {
    expect(flatQueryText(data)).toBeNull()
    expect(await queryText(data)).toBe(asQs(data))
  })

  it('writes nothing for no data', () => {
    expect(queryText(null)).toBe('')
    expect(queryText(undefined)).toBe('')
  })
})
