/**
 * Controller `product`, third module: the product list and its filter drawer.
 * - GET /quenza/product/lists   goods of a keyword, a category or a shop, sorted, filtered, paged
 * - GET /quenza/product/drawer  the brands and attributes of the goods a list shows
 *
 * The `filter` / `op` maps of `lists` name a field and its operator; only the
 * fields and operators of FILTER_FIELDS are accepted, every value goes into the
 * query as a parameter, and a field or operator outside the table is refused
 * (code 0), never passed on.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { refuse } from '../core/envelope'
import { parseMoney } from '../core/money'
import { paged } from '../core/paging'
import { CARD_COLUMNS, goodsCard, type CardRow } from '../seed/catalogue'
import { MIGRATION_SQL, seedCategoryTree } from '../seed/category-tree'

export const migrations: Migration[] = [{ id: '001-category-tree', up: MIGRATION_SQL }]
export const seed = seedCategoryTree

export const LIST_PAGE_SIZE = 10

export const FILTER_OPS = ['in', '=', 'LIKE', 'BETWEEN', 'FIND_IN_SET'] as const
export type FilterOp = (typeof FILTER_OPS)[number]

type Kind = 'ids' | 'money' | 'text'

interface FieldRule {
  /** the SQL expression of the field (fixed text, never from the request) */
  column: string
  ops: readonly FilterOp[]
  kind: Kind
}

/** Every field a caller may filter on, with the operators it takes. */
export const FILTER_FIELDS: Readonly<Record<string, FieldRule>> = {
  category_id: { column: 'g.category_id', ops: ['in', '='], kind: 'ids' },
  shop_id: { column: 'g.shop_id', ops: ['in', '='], kind: 'ids' },
  brand_id: { column: 'g.brand_id', ops: ['=', 'in'], kind: 'ids' },
  price: { column: 'g.price', ops: ['BETWEEN', '='], kind: 'money' },
  // 台 and 臺 are one character to a buyer: both sides are written with 臺
  'shop.city': { column: "REPLACE(s.city, '台', '臺')", ops: ['LIKE', '='], kind: 'text' },
  category_attribute: { column: 'g.category_attribute', ops: ['LIKE'], kind: 'text' },
  shop_category_id: { column: 'CAST(d.shop_category_id AS TEXT)', ops: ['FIND_IN_SET', 'in', '='], kind: 'ids' },
}

export const SORTS = ['weigh', 'sales', 'createtime', 'price'] as const
export const ORDERS = ['asc', 'desc'] as const

const MAX_VALUES = 100
const MAX_TEXT = 200

/** A LIKE pattern as the caller wrote it: "%" stays a wildcard, "_" and "\" are taken literally. */
function likePattern(text: string): string {
  return text.replace(/[\\_]/g, (c) => `\\${c}`)
}

function ids(field: string, value: string): number[] {
  const parts = value.split(',').map((p) => p.trim())
  if (!parts.length || parts.length > MAX_VALUES || !parts.every((p) => /^\d{1,12}$/.test(p))) {
    refuse(`參數錯誤：filter[${field}]`)
  }
  return parts.map(Number)
}

function cents(field: string, value: string): number {
  const n = parseMoney(value.trim())
  if (n === null) refuse(`參數錯誤：filter[${field}]`)
  return n
}

/** Each category id with every category under it, so a top category lists the goods of its whole branch. */
function withDescendants(db: Db, roots: number[]): number[] {
  const rows = db.prepare<[], { id: number; pid: number }>('SELECT id, pid FROM category').all()
  const children = new Map<number, number[]>()
  for (const r of rows) children.set(r.pid, [...(children.get(r.pid) ?? []), r.id])
  const out = new Set<number>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (out.has(id)) continue
    out.add(id)
    stack.push(...(children.get(id) ?? []))
  }
  return [...out]
}

const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ')

export interface Where {
  clauses: string[]
  params: unknown[]
  /** the goods' shop-category table is needed */
  detail: boolean
}

/** The WHERE parts of a `filter` / `op` pair; refuses an unknown field or operator, or a bad value. */
export function filterWhere(db: Db, filter: Record<string, unknown>, op: Record<string, unknown>): Where {
  const where: Where = { clauses: [], params: [], detail: false }
  const names = new Set([...Object.keys(filter), ...Object.keys(op)])
  if (names.size > Object.keys(FILTER_FIELDS).length) refuse('參數錯誤：filter')
  for (const field of names) {
    const rule = Object.hasOwn(FILTER_FIELDS, field) ? FILTER_FIELDS[field] : undefined
    if (!rule) refuse(`不支援的篩選欄位：${field}`)
    const operator = op[field]
    const raw = filter[field]
    if (typeof operator !== 'string' || !rule.ops.includes(operator as FilterOp)) refuse(`不支援的篩選方式：${field}`)
    if ((typeof raw !== 'string' && typeof raw !== 'number') || String(raw).trim() === '') {
      refuse(`參數錯誤：filter[${field}]`)
    }
    const value = String(raw)
    if ([...value].length > MAX_TEXT * 5) refuse(`參數錯誤：filter[${field}]`)
    if (field === 'shop_category_id') where.detail = true
    const col = rule.column
    switch (operator as FilterOp) {
      case 'in':
      case '=': {
        if (rule.kind === 'ids') {
          let list = ids(field, value)
          if (operator === '=' && list.length !== 1) refuse(`參數錯誤：filter[${field}]`)
          if (field === 'category_id') list = withDescendants(db, list)
          where.clauses.push(`${col} IN (${marks(list.length)})`)
          where.params.push(...list)
        } else if (rule.kind === 'money') {
          where.clauses.push(`${col} = ?`)
          where.params.push(cents(field, value))
        } else {
          where.clauses.push(field === 'shop.city' ? `${col} = REPLACE(?, '台', '臺')` : `${col} = ?`)
          where.params.push(value)
        }
        break
      }
      case 'BETWEEN': {
        const bounds = value.split(',')
        if (bounds.length !== 2) refuse(`參數錯誤：filter[${field}]`)
        // as in SQL: a low bound above the high one matches nothing
        where.clauses.push(`${col} BETWEEN ? AND ?`)
        where.params.push(cents(field, bounds[0]), cents(field, bounds[1]))
        break
      }
      case 'LIKE': {
        // several patterns joined by "," must each match
        const patterns = value.split(',').filter((p) => p !== '')
        if (!patterns.length || patterns.length > MAX_VALUES) refuse(`參數錯誤：filter[${field}]`)
        for (const p of patterns) {
          if ([...p].length > MAX_TEXT) refuse(`參數錯誤：filter[${field}]`)
          where.clauses.push(
            field === 'shop.city' ? `${col} LIKE REPLACE(?, '台', '臺') ESCAPE '\\'` : `${col} LIKE ? ESCAPE '\\'`,
          )
          where.params.push(likePattern(p))
        }
        break
      }
      case 'FIND_IN_SET': {
        const list = ids(field, value)
        if (list.length !== 1) refuse(`參數錯誤：filter[${field}]`)
        where.clauses.push(`instr(',' || ${col} || ',', ',' || ? || ',') > 0`)
        where.params.push(String(list[0]))
        break
      }
    }
  }
  return where
}

function searchWhere(where: Where, search: string): void {
  if (!search) return
  where.clauses.push("g.title LIKE ? ESCAPE '\\'")
  where.params.push(`%${search.replace(/[\\_%]/g, (c) => `\\${c}`)}%`)
}

function fromClause(where: Where): string {
  const detail = where.detail ? ' LEFT JOIN goods_detail d ON d.goods_id = g.id' : ''
  const conditions = ["g.status = 'normal'", ...where.clauses].join(' AND ')
  return `FROM goods g JOIN shop s ON s.id = g.shop_id${detail} WHERE ${conditions}`
}

export interface DrawerOut {
  brand: { id: number; name: string }[]
  attribute: { name: string; value: { name: string }[] }[]
}

/** Brands have a section of their own in the drawer, so their attribute is left out of the groups. */
const BRAND_ATTRIBUTE = '品牌'

export function drawerFor(db: Db, search: string, categoryId: number | null): DrawerOut {
  const where: Where = { clauses: [], params: [], detail: false }
  searchWhere(where, search)
  if (categoryId !== null) {
    const list = withDescendants(db, [categoryId])
    where.clauses.push(`g.category_id IN (${marks(list.length)})`)
    where.params.push(...list)
  }
  const from = fromClause(where)
  const brand = db
    .prepare<unknown[], { id: number; name: string }>(
      `SELECT DISTINCT b.id, b.name ${from.replace('WHERE', 'JOIN brand b ON b.id = g.brand_id WHERE')} ORDER BY b.id`,
    )
    .all(...where.params)
  const groups = new Map<string, Set<string>>()
  for (const row of db
    .prepare<unknown[], { category_attribute: string }>(`SELECT g.category_attribute ${from} ORDER BY g.id`)
    .all(...where.params)) {
    let list: unknown
    try {
      list = JSON.parse(row.category_attribute)
    } catch {
      continue
    }
    if (!Array.isArray(list)) continue
    for (const a of list as { name?: unknown; value?: unknown }[]) {
      if (typeof a?.name !== 'string' || a.name === BRAND_ATTRIBUTE) continue
      if (typeof a.value !== 'string' || a.value === '') continue
      const values = groups.get(a.name) ?? new Set<string>()
      values.add(a.value)
      groups.set(a.name, values)
    }
  }
  return {
    brand,
    attribute: [...groups].map(([name, values]) => ({ name, value: [...values].map((v) => ({ name: v })) })),
  }
}

export function register(ctx: RouteContext): void {
  const { endpoint } = ctx

  endpoint('GET', '/quenza/product/lists', { auth: false }, ({ f, db }) => {
    const search = f.optStr('search', { max: MAX_TEXT })
    const sort = f.has('sort') ? f.oneOf('sort', SORTS) : 'weigh'
    const order = f.has('order') ? f.oneOf('order', ORDERS) : 'asc'
    const { page, limit } = f.page({ limit: LIST_PAGE_SIZE, maxLimit: 50 })
    const where = filterWhere(db, f.record('filter'), f.record('op'))
    searchWhere(where, search)
    // ties keep a stable order, so a page never repeats or skips a product
    const direction = order === 'asc' ? 'ASC' : 'DESC'
    return paged<CardRow, ReturnType<typeof goodsCard>>(db, {
      sql: `SELECT ${CARD_COLUMNS} ${fromClause(where)} ORDER BY g.${sort} ${direction}, g.id ${direction}`,
      params: where.params,
      page,
      limit,
      map: goodsCard,
    })
  })

  endpoint('GET', '/quenza/product/drawer', { auth: false }, ({ f, db }) => {
    const search = f.optStr('search', { max: MAX_TEXT })
    const categoryId = f.has('category_id') ? f.id('category_id') : null
    return drawerFor(db, search, categoryId)
  })
}
