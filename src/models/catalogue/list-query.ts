/** What the product list is opened for, and the texts built from it. */
import { parseJsonQuery } from '@/shared/query'

export interface ListTarget {
  search: string
  /** the category the list was opened for, if any */
  category: { id: number | string; name: string } | null
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim()) && Number(value) > 0) return value.trim()
  return null
}

/**
 * `search` wins over `data`; a `data` that is not JSON of a record with a
 * category id counts as absent, and the list shows all goods.
 */
export function parseListQuery(query: Record<string, string | undefined>): ListTarget {
  const search = query.search ?? ''
  if (search !== '') return { search, category: null }
  const data = parseJsonQuery<Record<string, unknown>>(query.data)
  const id = data && typeof data === 'object' ? idOf(data.category_id) : null
  if (id === null) return { search: '', category: null }
  const name = typeof data?.category_name === 'string' ? data.category_name : ''
  return { search: '', category: { id, name } }
}

export const EMPTY_TEXT = '沒有找到任何商品'

/** The empty state once a search found nothing (the quotes stand as the list has always shown them). */
export function notFoundText(category: string, search: string): string {
  return `沒找到與“${category}${search}"相關的商品`
}

/** The record a category opens the product list with. */
export function categoryData(
  id: number | string,
  name: string,
): { category_id: number | string; category_name: string } {
  return { category_id: id, category_name: name }
}
