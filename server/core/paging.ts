import type { Db } from './db'

/** The payload of every paged answer. */
export interface PagedList<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

export interface PagedQuery<Row, Out> {
  /** A SELECT without LIMIT/OFFSET, with `?` placeholders only. */
  sql: string
  params?: readonly unknown[]
  page: number
  limit: number
  /** Shapes one row for the answer (default: the row itself). */
  map?: (row: Row) => Out
}

/**
 * Runs `sql` for one page and counts all its rows. `last_page` is at least 1, so an empty
 * list answers current_page 1 = last_page 1; a page past the end comes back empty.
 */
export function paged<Row, Out = Row>(db: Db, q: PagedQuery<Row, Out>): PagedList<Out> {
  const params = [...(q.params ?? [])]
  const counted = db.prepare<unknown[], { total: number }>(`SELECT COUNT(*) AS total FROM (${q.sql})`).get(...params)
  const total = counted?.total ?? 0
  const last_page = Math.max(1, Math.ceil(total / q.limit))
  let rows: Row[] = []
  if (q.page <= last_page && total > 0) {
    rows = db.prepare<unknown[], Row>(`${q.sql} LIMIT ? OFFSET ?`).all(...params, q.limit, (q.page - 1) * q.limit)
  }
  const map = q.map
  return {
    data: map ? rows.map(map) : (rows as unknown as Out[]),
    total,
    current_page: q.page,
    last_page,
  }
}

/** A PagedList over records already in memory. */
export function pageOf<T>(items: readonly T[], page: number, limit: number): PagedList<T> {
  const last_page = Math.max(1, Math.ceil(items.length / limit))
  return {
    data: items.slice((page - 1) * limit, page * limit),
    total: items.length,
    current_page: page,
    last_page,
  }
}
