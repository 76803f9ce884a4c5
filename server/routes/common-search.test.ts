/*
 * Drives the search word endpoints through in-process HTTP requests and checks the stored counts
 * by reading `search_word` directly. `get` sends a request to the running app and hands its
 * response to `reply`, while `countOf` and `rows` go past the API to the table. One server serves
 * the whole file, so words counted in one test are still there in the next. Order matters: the
 * last counting test expects the 35 searches made by the popular-list test.
 */
import { describe, expect, it } from 'vitest'
import { factory } from '../test/factory'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { POPULAR_LIMIT, USER_DAY_WORDS, WORDS_MAX, countSearch } from './common-search'

let s: TestServer
/**
 * Takes a function because `s` is still unassigned when this line runs; reading `s.app` here
 * directly would throw.
 */
const make = factory(() => s.app)
serverForFile((server) => {
  s = server
})

async function get(action: string, query = '', token = '') {
  return reply(
    await s.app.inject({
      method: 'GET',
      url: `/api/quenza/common/${action}${query}`,
      headers: token ? { token } : {},
    }),
  )
}

/**
 * URLSearchParams percent-encodes the Chinese words and the bare `%`, which would otherwise make a
 * malformed URL.
 */
const q = (params: Record<string, string>) => `?${new URLSearchParams(params)}`

/** A fresh user and a token of theirs. */
const account = () => make.user()

const countOf = (word: string) =>
  (
    s.app.standin.db.prepare('SELECT count FROM search_word WHERE keywords = ?').get(word) as
      { count: number } | undefined
  )?.count ?? 0

describe('search words', () => {
  it('suggests matching words and categories', async () => {
    const r = await get('search', q({ search: '耳機' }))
    expect(r.code).toBe(1)
    const d = r.data as { searchList: { keywords: string }[]; categoryList: { id: number; name: string }[] }
    // Higher counts come first: the seed gives 無線耳機 (12 - 0) * 10 = 120 and 耳機 (12 - 5) * 10 = 70.
    expect(d.searchList.map((w) => w.keywords)).toEqual(['無線耳機', '耳機'])
    expect(d.categoryList).toEqual([
      { id: 102, name: '耳機音響' },
      { id: 10201, name: '耳機' },
    ])
  })

  it('answers empty lists for an empty text and for wildcards', async () => {
    expect((await get('search')).data).toEqual({ categoryList: [], searchList: [] })
    // `like` escapes the percent sign, so it is looked up as a literal character; unescaped it
    // would match every word.
    expect((await get('search', q({ search: '%' }))).data).toEqual({ categoryList: [], searchList: [] })
  })

  it('counts nothing from a guest', async () => {
    const word = '免費領取請加賴'
    const answers = await Promise.all(Array.from({ length: 200 }, () => get('setSearch', q({ keywords: word }))))
    for (const r of answers) expect(r.code).toBe(401)
    expect(countOf(word)).toBe(0)
    expect(((await get('searchList')).data as { keywords: string }[]).map((w) => w.keywords)).not.toContain(word)
  })

  it('counts a word once per user and day, however many searches arrive together', async () => {
    const word = `併發${Date.now()}`
    const users = Array.from({ length: 5 }, account)
    const answers = await Promise.all(
      users.flatMap((u) => Array.from({ length: 20 }, () => get('setSearch', q({ keywords: word }), u.token))),
    )
    for (const r of answers) expect(r).toMatchObject({ code: 1, data: null })
    expect(countOf(word)).toBe(5)
    // the next Taiwan day counts again
    const tomorrow = Math.floor(Date.now() / 1000) + 86400
    // Calls `countSearch` directly because the endpoint has no way to pass a time. The repeat
    // returns false since the mark for that user, day and word already exists.
    expect(countSearch(s.app.standin.db, users[0].id, word, tomorrow)).toBe(true)
    expect(countSearch(s.app.standin.db, users[0].id, word, tomorrow)).toBe(false)
    expect(countOf(word)).toBe(6)
  })

  it('lists the most searched words, and a word many users search rises into it', async () => {
    const word = '超級熱門'
    const users = Array.from({ length: 35 }, account)
    await Promise.all(users.map((u) => get('setSearch', q({ keywords: word }), u.token)))
    const list = (await get('searchList')).data as { keywords: string; count: number }[]
    expect(list).toHaveLength(POPULAR_LIMIT)
    // after the nine seed words searched 40 times or more
    expect(list[9]).toEqual({ keywords: word, count: 35 })
    expect(list.map((w) => w.count)).toEqual([...list.map((w) => w.count)].sort((a, b) => b - a))
  })

  it(`counts at most ${USER_DAY_WORDS} words of one user a day`, async () => {
    const { token } = account()
    // Ten words past the limit: 40 requests all answer 1, yet only 30 words get a row.
    const words = Array.from({ length: USER_DAY_WORDS + 10 }, (_, i) => `每日上限${i}`)
    const answers = await Promise.all(words.map((w) => get('setSearch', q({ keywords: w }), token)))
    for (const r of answers) expect(r.code).toBe(1)
    expect(words.filter((w) => countOf(w) > 0)).toHaveLength(USER_DAY_WORDS)
  })

  it(`keeps at most ${WORDS_MAX} words, pushing out the least searched`, async () => {
    const db = s.app.standin.db
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM search_word').get() as { n: number }).n
    // 1050 words at 30 per user need 35 users. Each sends exactly the daily limit, so that limit
    // drops none of the words and only the table's cap is tested.
    const users = Array.from({ length: Math.ceil((WORDS_MAX + 50) / USER_DAY_WORDS) }, account)
    const words = Array.from({ length: WORDS_MAX + 50 }, (_, i) => `填滿${i}`)
    await Promise.all(
      words.map((w, i) => get('setSearch', q({ keywords: w }), users[Math.floor(i / USER_DAY_WORDS)].token)),
    )
    expect(rows()).toBe(WORDS_MAX)
    // the words searched most stay
    expect(countOf('超級熱門')).toBe(35)
    expect(countOf('無線耳機')).toBeGreaterThan(0)
  })

  it.each([[''], [q({ keywords: '' })], [q({ keywords: '   ' })], [q({ keywords: 'x'.repeat(51) })]])(
    'refuses setSearch%s',
    async (query) => {
      // A valid token gets the request past the login check, so the 0 comes from the keyword check
      // and not from a 401.
      expect((await get('setSearch', query, s.tokenFor('0912345678'))).code).toBe(0)
    },
  )
})
