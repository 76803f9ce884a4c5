/**
 * The reviews page's rules: the statistics read from the answer, the five
 * filter chips and the picture grid.
 */
import type { CommentRecord } from './goods-data'
import { amountOf } from './sku'

/** Review statistics beside the paged reviews. */
export interface ReviewStatistics {
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
}

export function emptyStatistics(): ReviewStatistics {
  return { rate: 0, total: 0, good: 0, pertinent: 0, poor: 0, figure: 0 }
}

function count(value: unknown): number {
  return Math.max(0, Math.floor(amountOf(value) ?? 0))
}

/** The statistics of an answer; a missing or malformed field counts 0. */
export function toStatistics(value: unknown): ReviewStatistics {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    rate: Math.min(100, count(r.rate)),
    total: count(r.total),
    good: count(r.good),
    pertinent: count(r.pertinent),
    poor: count(r.poor),
    figure: count(r.figure),
  }
}

export interface FilterChip {
  tag: string
  text: string
}

/** The five chips with their counts; a review keyword as the filter marks none. */
export function filterChips(stats: ReviewStatistics): FilterChip[] {
  return [
    { tag: '', text: `全部 (${stats.total})` },
    { tag: 'good', text: `好評 (${stats.good})` },
    { tag: 'pertinent', text: `中評 (${stats.pertinent})` },
    { tag: 'poor', text: `差評 (${stats.poor})` },
    { tag: 'figure', text: `有圖 (${stats.figure})` },
  ]
}

/** Columns of a review's picture grid: three when there are more than three, else one per picture. */
export function pictureColumns(count: number): number {
  return count > 3 ? 3 : Math.max(0, count)
}

/** A review from an answer, or null when it is not one. */
export function toReview(value: unknown): CommentRecord | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  if (typeof r.id !== 'number' && typeof r.id !== 'string') return null
  const user = r.user && typeof r.user === 'object' ? (r.user as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    id: r.id,
    user: { avatar: text(user.avatar), nickname: text(user.nickname) },
    score: typeof r.score === 'number' || typeof r.score === 'string' ? r.score : 0,
    content: text(r.content),
    suk: text(r.suk),
    images: Array.isArray(r.images) ? r.images.filter((p): p is string => typeof p === 'string' && p !== '') : [],
    createtime: typeof r.createtime === 'number' || typeof r.createtime === 'string' ? r.createtime : 0,
  }
}

/** The paged list of an answer (`comment`), its records checked. */
export function selectComments(payload: unknown): unknown {
  const comment = payload && typeof payload === 'object' ? (payload as { comment?: unknown }).comment : undefined
  if (!comment || typeof comment !== 'object' || !Array.isArray((comment as { data?: unknown }).data)) return comment
  const list = comment as { data: unknown[] }
  return { ...list, data: list.data.map(toReview).filter((r): r is CommentRecord => r !== null) }
}
