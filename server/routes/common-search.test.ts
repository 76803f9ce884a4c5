/*
 * Checks the search page's endpoints over HTTP: suggestions, recording a search and the popular
 * list. The tests share one database that already holds the seeded words, and the expected orders
 * follow from their seeded counts. Words recorded by one test stay for the next, so each uses a
 * word that does not disturb the others' expectations.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { POPULAR_LIMIT } from './common-search'

let s: TestServer
serverForFile((server) => {
  s = server
})

async function get(action: string, query = '') {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/common/${action}${query}` }))
}

const q = (params: Record<string, string>) => `?${new URLSearchParams(params)}`

describe('search words', () => {
  it('suggests matching words and categories', async () => {
    const r = await get('search', q({ search: '耳機' }))
    expect(r.code).toBe(1)
    const d = r.data as { searchList: { keywords: string }[]; categoryList: { id: number; name: string }[] }
    // Ordered by seeded count: 無線耳機 is first of twelve and has 120, 耳機 is sixth and has 70.
    expect(d.searchList.map((w) => w.keywords)).toEqual(['無線耳機', '耳機'])
    expect(d.categoryList).toEqual([
      { id: 102, name: '耳機音響' },
      { id: 10201, name: '耳機' },
    ])
  })

  it('answers empty lists for an empty text and for wildcards', async () => {
    expect((await get('search')).data).toEqual({ categoryList: [], searchList: [] })
    // The percent sign is escaped before it reaches LIKE, so it matches only a literal one;
    // unescaped it would match every word.
    expect((await get('search', q({ search: '%' }))).data).toEqual({ categoryList: [], searchList: [] })
  })

  it('counts every one of many searches sent together', async () => {
    // The time makes the word new to the table, so its count starts from nothing.
    const word = `併發${Date.now()}`
    await Promise.all(Array.from({ length: 25 }, () => get('setSearch', q({ keywords: word }))))
    const row = s.app.standin.db.prepare('SELECT count FROM search_word WHERE keywords = ?').get(word)
    expect(row).toEqual({ count: 25 })
  })

  it('lists the most searched words, and a word searched often rises into it', async () => {
    const word = '超級熱門'
    // 200 searches pass the highest seeded count, 120, so the word must come first.
    for (let i = 0; i < 200; i++) await get('setSearch', q({ keywords: word }))
    const list = (await get('searchList')).data as { keywords: string; count: number }[]
    expect(list).toHaveLength(POPULAR_LIMIT)
    expect(list[0]).toEqual({ keywords: word, count: 200 })
    expect(list.map((w) => w.count)).toEqual([...list.map((w) => w.count)].sort((a, b) => b - a))
  })

  // A missing word, an empty one, and one of 51 characters, just over `WORD_MAX`.
  it.each([[''], [q({ keywords: '' })], [q({ keywords: 'x'.repeat(51) })]])('refuses setSearch%s', async (query) => {
    expect((await get('setSearch', query)).code).toBe(0)
  })
})
