/*
 * Checks how page query values become the list's target and how the not-found sentence is put
 * together.
 */
import { describe, expect, it } from 'vitest'
import { notFoundText, parseListQuery } from './list-query'

describe('the product list query', () => {
  // A non-empty search returns before `data` is parsed, so its category is lost. Ids must be
  // positive integers or digit strings: "101" stays a string, while "1 OR 1" fails the digit
  // pattern and leaves no category.
  it.each([
    [{ search: '耳機' }, { search: '耳機', category: null }],
    [
      { search: 'A&B #1', data: '{"category_id":3}' },
      { search: 'A&B #1', category: null },
    ],
    [{ data: '{"category_id":3,"category_name":"居家生活"}' }, { search: '', category: { id: 3, name: '居家生活' } }],
    [{ data: '{"category_id":"101"}' }, { search: '', category: { id: '101', name: '' } }],
    [{ data: '{"category_id":' }, { search: '', category: null }],
    [{ data: '{"category_name":"x"}' }, { search: '', category: null }],
    [{ data: '{"category_id":"1 OR 1"}' }, { search: '', category: null }],
    [{ data: '[1]' }, { search: '', category: null }],
    [{}, { search: '', category: null }],
  ])('reads %j', (query, expected) => {
    expect(parseListQuery(query)).toEqual(expected)
  })

  it('builds the not-found text from the category and the keyword', () => {
    expect(notFoundText('', '耳機')).toBe('沒找到與“耳機"相關的商品')
    expect(notFoundText('居家生活', '')).toBe('沒找到與“居家生活"相關的商品')
  })
})
