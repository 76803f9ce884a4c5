/**
 * Controller `common`, second module: the search page's endpoints.
 * - GET /quenza/common/search      suggestions for a typed text: matching search words and categories
 * - GET /quenza/common/setSearch   records a logged-in user's search (once per user, word and day)
 * - GET /quenza/common/searchList  the most searched words
 *
 * Words live in `search_word`, one row per word with its count, at most WORDS_MAX rows;
 * `search_count` remembers who counted which word on which Taiwan day.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { refuse } from '../core/envelope'
import { nowSeconds } from '../core/db'
import { taiwanDay } from './signin'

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
  {
    id: '002-search-count',
    up: `
      CREATE TABLE search_count (
        user_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        keywords TEXT NOT NULL,
        PRIMARY KEY (user_id, day, keywords)
      );
      CREATE INDEX search_count_day ON search_count(day);
      CREATE INDEX search_word_weakest ON search_word(count, updatetime);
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
/** Rows `search_word` keeps; a new word past it pushes out the least searched one. */
export const WORDS_MAX = 1000
/** Words one user may count in a day; later searches are answered but not counted. */
export const USER_DAY_WORDS = 30

/**
 * Counts `word` for `userId` once per Taiwan day. One immediate transaction, so parallel
 * searches of one user count once and the table never passes WORDS_MAX.
 */
export function countSearch(db: Db, userId: number, word: string, now = nowSeconds()): boolean {
  const day = taiwanDay(now)
  return db
    .transaction(() => {
      // yesterday's marks are kept for the hours either side of midnight; older ones are done with
      db.prepare('DELETE FROM search_count WHERE day < ?').run(taiwanDay(now - 2 * 86400))
      const counted = db
        .prepare<[number, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM search_count WHERE user_id = ? AND day = ?',
        )
        .get(userId, day)!.n
      if (counted >= USER_DAY_WORDS) return false
      const mark = db
        .prepare('INSERT OR IGNORE INTO search_count (user_id, day, keywords) VALUES (?, ?, ?)')
        .run(userId, day, word)
      if (mark.changes === 0) return false
      const known = db.prepare('SELECT 1 FROM search_word WHERE keywords = ?').get(word)
      if (!known) {
        const rows = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM search_word').get()!.n
        if (rows >= WORDS_MAX) {
          db.prepare(
            `DELETE FROM search_word WHERE keywords IN
               (SELECT keywords FROM search_word ORDER BY count, updatetime, keywords LIMIT ?)`,
          ).run(rows - WORDS_MAX + 1)
        }
      }
      db.prepare(
        `INSERT INTO search_word (keywords, count, updatetime) VALUES (?, 1, ?)
         ON CONFLICT(keywords) DO UPDATE SET count = count + 1, updatetime = excluded.updatetime`,
      ).run(word, now)
      return true
    })
    .immediate()
}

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

  // Hot words are what every user is shown, so only logged-in users count, each once a day;
  // a search that is not counted is answered alike (the app does nothing with the answer).
  endpoint('GET', '/quenza/common/setSearch', { auth: true }, ({ f, db, user }) => {
    const word = f.str('keywords', { max: WORD_MAX }).trim()
    if (!word) refuse('缺少參數：keywords')
    countSearch(db, user.id, word)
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
