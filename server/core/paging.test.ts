/*
 * Checks paging of a SQL query against a real database file, and paging of an array in memory. The
 * database is built once in a temporary directory and the tests only read it, so their order does
 * not matter. The helper fixes the query and lets a test vary page, limit and kind.
 */
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db'
import { openDatabase } from './db'
import { pageOf, paged } from './paging'

let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-paging-'))
  db = openDatabase(path.join(dir, 'p.db'), [
    {
      name: 'items',
      migrations: [{ id: '1', up: 'CREATE TABLE item (id INTEGER PRIMARY KEY, kind TEXT NOT NULL)' }],
      // Ids 1 to 23 give 12 odd and 11 even rows, so a total of 12 shows that the count keeps the
      // filter.
      seed: (d) => {
        const ins = d.prepare('INSERT INTO item (id, kind) VALUES (?, ?)')
        for (let i = 1; i <= 23; i++) ins.run(i, i % 2 ? 'odd' : 'even')
      },
    },
  ])
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const q = (page: number, limit: number, kind = 'odd') =>
  paged<{ id: number }, number>(db, {
    sql: 'SELECT id FROM item WHERE kind = ? ORDER BY id',
    params: [kind],
    page,
    limit,
    map: (r) => r.id,
  })

describe('paged', () => {
  // 12 rows at 5 a page make ceil(12 / 5) = 3 pages; page 4 is past the end and keeps its own
  // number.
  it.each([
    [1, 5, [1, 3, 5, 7, 9], 3],
    [3, 5, [21, 23], 3],
    [4, 5, [], 3],
    [1, 50, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23], 1],
  ])('page %i of %i per page', (page, limit, ids, last) => {
    expect(q(page, limit)).toEqual({ data: ids, total: 12, current_page: page, last_page: last })
  })

  it('answers an empty list as page 1 of 1', () => {
    expect(q(1, 10, 'none')).toEqual({ data: [], total: 0, current_page: 1, last_page: 1 })
  })

  it('gives numbers for current_page and last_page', () => {
    const r = q(2, 5)
    expect(typeof r.current_page).toBe('number')
    expect(typeof r.last_page).toBe('number')
  })

  it('pages a list in memory the same way', () => {
    expect(pageOf(['a', 'b', 'c'], 2, 2)).toEqual({ data: ['c'], total: 3, current_page: 2, last_page: 2 })
  })
})
