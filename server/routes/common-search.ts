/**
 * Controller `common`, second module: the search page's endpoints.
 * - GET /quenza/common/search      suggestions for a typed text: matching search words and categories
 * - GET /quenza/common/setSearch   records one search (the word's count goes up by one)
 * - GET /quenza/common/searchList  the most searched words
 *
 * Words live in `search_word`, one row per word with its count.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'

export const migrations: Migration[] = [
  {
    id: '001-search-word',
    up: `
      CREATE TABLE search_word (
        keywords TEXT PRIMARY KEY,
        count INTEGER NOT NULL DEFAULT 0,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX search_word_count ON search_word(count DESC);
    `,
  },
]

/** Words the stand-in starts with, most searched first. */
export const SEED_WORDS: readonly string[] = [
  '無線耳機',
  '防曬乳',
  '露營用品',
  '手機殼',
  '藍牙喇叭',
  '耳機',
  '保溫瓶',
  '咖啡豆',
  '牛仔褲',
  '瑜珈墊',
  '充電頭',
  '行動電源',
]

export function seed(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO search_word (keywords, count, updatetime) VALUES (?, ?, ?)')
  const now = nowSeconds()
  SEED_WORDS.forEach((word, i) => insert.run(word, (SEED_WORDS.length - i) * 10, now))
}

export const SUGGESTION_LIMIT = 10
export const POPULAR_LIMIT = 10
export const WORD_MAX = 50

function like(text: string): string {
  return `%${text.replace(/[\\_%]/g, (c) => `\\${c}`)}%`
}

export function suggestions(db: Db, text: string) {
  const pattern = like(text)
  const searchList = db
    .prepare<[string, number], { keywords: string }>(
      `SELECT keywords FROM search_word WHERE keywords LIKE ? ESCAPE '\\' ORDER BY count DESC, keywords LIMIT ?`,
    )
    .all(pattern, SUGGESTION_LIMIT)
  let categoryList: { id: number; name: string }[] = []
  try {
    categoryList = db
      .prepare<[string, number], { id: number; name: string }>(
        `SELECT id, name FROM category WHERE name LIKE ? ESCAPE '\\' ORDER BY pid = 0 DESC, id LIMIT ?`,
      )
      .all(pattern, SUGGESTION_LIMIT)
  } catch {
    // no catalogue on this server
  }
  return { categoryList, searchList }
}

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/common/search', { auth: false }, ({ f, db }) => {
    const text = f.optStr('search', { max: WORD_MAX })
    return text ? suggestions(db, text) : { categoryList: [], searchList: [] }
  })

  endpoint('GET', '/quenza/common/setSearch', { auth: 'optional' }, ({ f, db }) => {
    const word = f.str('keywords', { max: WORD_MAX })
    // one statement, so searches arriving together each count once
    db.prepare(
      `INSERT INTO search_word (keywords, count, updatetime) VALUES (?, 1, ?)
       ON CONFLICT(keywords) DO UPDATE SET count = count + 1, updatetime = excluded.updatetime`,
    ).run(word, nowSeconds())
    return null
  })

  endpoint('GET', '/quenza/common/searchList', { auth: false }, ({ db }) =>
    db
      .prepare<[number], { keywords: string; count: number }>(
        'SELECT keywords, count FROM search_word ORDER BY count DESC, keywords LIMIT ?',
      )
      .all(POPULAR_LIMIT),
  )
}
